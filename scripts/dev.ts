// `npm run dev`: the local back end on a free port and the Vite dev server proxying the services to it.
import { createServer } from "vite";
import { startServer } from "../server/app.ts";
import { DataFolderInUseError } from "../server/data_folder.ts";
import { securityHeaders } from "../server/security_headers.ts";
import { closeOnSignals } from "../server/shutdown.ts";
import { loadEnvDefaults } from "./env_defaults.ts";

loadEnvDefaults();
const backEnd = await startServer({ port: 0, dataDir: process.env.DATA_DIR ?? "data" }).catch((error: unknown) => {
  if (!(error instanceof DataFolderInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
});
const proxied = ["/log", "/user", "/android", "/notification", "/time", "/media", "/local-push"];
// cross-origin isolated like the built app, so the multi-thread FFmpeg core runs here too
const { "Cross-Origin-Opener-Policy": opener, "Cross-Origin-Embedder-Policy": embedder } = securityHeaders();
const vite = await createServer({
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, backEnd.url])),
    headers: { "Cross-Origin-Opener-Policy": opener, "Cross-Origin-Embedder-Policy": embedder },
  },
});
closeOnSignals(async () => {
  await vite.close();
  await backEnd.close();
});
await vite.listen();
vite.printUrls();
console.log(`local back end on ${backEnd.url}`);
