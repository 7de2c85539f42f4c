import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { loadEnvDefaults } from "./scripts/env_defaults.ts";

loadEnvDefaults();

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173 },
  build: {
    // the FFmpeg core's worker and wasm must stay separate files
    assetsInlineLimit: 0,
    target: "es2022",
    rollupOptions: {
      input: { index: "index.html", sw: "src/main/service_worker.ts" },
      // the service worker must sit at the root to control every page
      output: { entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js") },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util", "@sqlite.org/sqlite-wasm"] },
});
