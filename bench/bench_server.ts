// The local back end serving a built app for one measure, with a data folder of its own that goes when it closes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer } from "../server/app";

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

export async function startBenchServer(distDir: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "reelmint-bench-"));
  const server = await startServer({ port: 0, staticDir: distDir, dataDir });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
