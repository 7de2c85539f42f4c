// The back end drops a request whose body never finishes arriving. These run here, one file at a time,
// because the server's time-out checks are what is measured, and a crowded test run can hold them up.
import net from "node:net";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server/app";

const click = JSON.stringify({ app_id: "a", user_id: "u1", message_id: "m1" });

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "reelmint-timeouts-"));
  server = await startServer({ port: 0, dataDir, requestTimeoutMs: 300 });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Sends the head and then the body bytes at the given pace; resolves with the ms until the server closed, or
 * with what the connection saw when it was still open at `limitMs`.
 */
function trickle(bytes: string[], paceMs: number, limitMs: number): Promise<number | string> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(server.port, "127.0.0.1");
    const timers: NodeJS.Timeout[] = [];
    let connectedAt: number | undefined;
    let written = 0;
    let received = "";
    const finish = (result: number | string) => {
      timers.forEach(clearTimeout);
      socket.destroy();
      resolve(result);
    };
    socket.on("error", () => {});
    socket.on("connect", () => (connectedAt = Date.now() - started));
    socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
    socket.on("close", () => finish(Date.now() - started));
    socket.write(
      `POST /notification/click HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${click.length * 2}\r\n\r\n`,
    );
    bytes.forEach((b, i) => timers.push(setTimeout(() => socket.write(b, () => written++), paceMs * i)));
    const seen = () => `connected at ${connectedAt ?? "never"} ms, ${written} of ${bytes.length} writes done, received ${JSON.stringify(received.slice(0, 120))}`;
    timers.push(setTimeout(() => finish(`still open after ${limitMs} ms: ${seen()}`), limitMs));
  });
}

describe("a body that never finishes arriving", () => {
  it.each([
    ["half a body, then silence", [click.slice(0, 20)], 0],
    ["a byte every 50 ms", click.repeat(2).split("").slice(0, 80), 50],
  ])("%s: the server closes the connection and stores nothing", async (_name, bytes, paceMs) => {
    const closedAfter = await trickle(bytes, paceMs, 5000);
    expect(typeof closedAfter === "number" ? "closed" : closedAfter).toBe("closed");
    expect((await readdir(dataDir)).filter((f) => f.endsWith(".jsonl"))).toEqual([]);
  });
});

describe("an idle kept-alive connection", () => {
  it("is closed after the request time-out, as a silent one is", async () => {
    const closedAfter = await new Promise<number | "still open">((resolve) => {
      const socket = net.connect(server.port, "127.0.0.1");
      let answeredAt = 0;
      const limit = setTimeout(() => {
        socket.destroy();
        resolve("still open");
      }, 5000);
      socket.on("error", () => {});
      socket.on("data", () => (answeredAt ||= Date.now()));
      socket.on("close", () => {
        clearTimeout(limit);
        resolve(answeredAt ? Date.now() - answeredAt : "still open");
      });
      socket.write("GET /time HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n");
    });
    // before the answer the wait would be the framework's 72 s
    expect(closedAfter, "ms from the answer until the server closed the idle connection").not.toBe("still open");
    expect(closedAfter).toBeLessThan(5000);
  });
});
