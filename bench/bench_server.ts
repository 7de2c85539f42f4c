// The local back end serving a built app for one measure, with a data folder of its own that goes when it
// closes. It also counts the body bytes it sends for each address, whoever asked (the page, its workers,
// the service worker), so a figure can count every fetch a start needs, not only the page's own.
import { mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer } from "../server/app";

export interface SentFile {
  path: string;
  /** Body bytes as sent (the compressed copy where one was sent), headers aside. */
  bytes: number;
}

export interface BenchServer {
  url: string;
  /** Answers finished since the last call, in the order they finished. */
  takeSent(): SentFile[];
  close(): Promise<void>;
}

function chunkLength(chunk: unknown, encoding?: unknown): number {
  if (typeof chunk === "string") return Buffer.byteLength(chunk, typeof encoding === "string" ? (encoding as BufferEncoding) : "utf8");
  return chunk instanceof Uint8Array ? chunk.byteLength : 0;
}

export async function startBenchServer(distDir: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "reelmint-bench-"));
  const server = await startServer({ port: 0, staticDir: distDir, dataDir });
  let sent: SentFile[] = [];
  // runs before the app's own listener, so no byte of the answer is missed
  server.app.server.prependListener("request", (req: IncomingMessage, res: ServerResponse) => {
    const address = (req.url ?? "/").split("?")[0];
    let bytes = 0;
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      bytes += chunkLength(chunk, rest[0]);
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== "function") bytes += chunkLength(chunk, rest[0]);
      return end(chunk, ...rest);
    }) as typeof res.end;
    res.once("finish", () => sent.push({ path: address, bytes }));
  });
  return {
    url: server.url,
    takeSent() {
      const taken = sent;
      sent = [];
      return taken;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
