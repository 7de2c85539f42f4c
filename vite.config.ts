import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { loadEnvDefaults } from "./scripts/env_defaults.ts";
import { manifestIcons, offlineStartPictures, precacheManifest, type BuiltFile } from "./scripts/precache_manifest.ts";
import { buildInputsFile, buildInputsHash } from "./scripts/build_inputs.ts";
import { precompressFolder } from "./scripts/precompress.ts";

loadEnvDefaults();

/** Writes the precache list and its version into the service worker (see src/main/service_worker.ts). */
function precacheAppShell(): Plugin {
  const placeholder = "__PRECACHE_MANIFEST__";
  let publicDir = "";
  return {
    name: "precache-app-shell",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const sw = bundle["sw.js"];
      if (sw?.type !== "chunk") return;
      const html = bundle["index.html"];
      if (html?.type !== "asset") this.error("index.html is missing from the bundle");
      if (!sw.code.includes(placeholder)) this.error(`${placeholder} is missing from sw.js`);
      const manifestText = readFileSync(path.join(publicDir, "manifest.webmanifest"), "utf8");
      const shell = [
        { url: "/", content: html.source },
        { url: "/manifest.webmanifest", content: manifestText },
        ...[...manifestIcons(manifestText), ...offlineStartPictures].map((src) => ({ url: src, content: readFileSync(path.join(publicDir, src)) })),
      ];
      const built: BuiltFile[] = Object.values(bundle).map((file) =>
        file.type === "chunk"
          ? { fileName: file.fileName, sources: file.moduleIds, content: file.code }
          : { fileName: file.fileName, sources: file.originalFileNames, content: file.source },
      );
      sw.code = sw.code.replaceAll(placeholder, JSON.stringify(precacheManifest(shell, built)));
    },
  };
}

/**
 * Brotli and gzip copies of the written files, served by the back end as they are (copies of unchanged
 * files come from a cache), then the hash of the build's inputs, by which `npm start` knows it current.
 */
function precompress(): Plugin {
  let root = "";
  let outDir = "";
  let inputs = "";
  let failed = false;
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      // taken before bundling, so a source changed during the build makes the next start build again
      inputs = buildInputsHash(root);
      failed = false;
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    closeBundle() {
      // a failed build is never marked current
      if (failed) return;
      precompressFolder(outDir, { cacheDir: path.join(root, ".cache", "precompress") });
      writeFileSync(path.join(outDir, buildInputsFile), `${inputs}\n`);
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheAppShell(), precompress()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173 },
  build: {
    // the FFmpeg core's worker and wasm must stay separate files
    assetsInlineLimit: 0,
    target: "es2022",
    // home's imports are fetched as the browser meets them: a returning start has them in the service
    // worker's cache, and adding a preload link for each of its twenty-odd chunks made a long task there
    modulePreload: { resolveDependencies: (file, deps) => (file.includes("home_screen-") ? [] : deps) },
    rollupOptions: {
      input: { index: "index.html", sw: "src/main/service_worker.ts" },
      // the service worker must sit at the root to control every page
      output: { entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js") },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util", "@sqlite.org/sqlite-wasm"] },
});
