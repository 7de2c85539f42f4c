// The back end under load it must bound, in a child process whose memory is measured: many connections each
// holding an event post one byte short of its stated length, and many signed event posts of the largest size at
// once. Shared by the back end's tests and `npm run bench`.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { bodyLimits, dataFiles } from "../server/app";
import { signRequest } from "../server/request_signature";

const keys = { apiKey: "load-api-key", signingKey: "load-signing-key" };
const eventPath = "/log/android";
const mb = 1024 * 1024;

interface Child {
  url: string;
  port: number;
  dataDir: string;
  ask<T>(message: string, key: string): Promise<T>;
  close(): Promise<void>;
}

async function startChild(staticDir?: string): Promise<Child> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "reelmint-load-"));
  const child: ChildProcess = fork(path.join(import.meta.dirname, "backend_child.ts"), [dataDir, staticDir ?? ""], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BACKEND_CHILD_SIGNATURE: JSON.stringify(keys) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: unknown) => {
        if (typeof message !== "object" || message === null || !(key in message)) return;
        child.off("message", onMessage);
        child.off("exit", onExit);
        resolve((message as Record<string, T>)[key]);
      };
      const onExit = (code: number | null) => reject(new Error(`the back end's process exited (${code}) while "${key}" was awaited`));
      child.on("message", onMessage);
      child.once("exit", onExit);
    });
  const url = await next<string>("url");
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    ask: <T>(message: string, key: string) => {
      const answer = next<T>(key);
      child.send(message);
      return answer;
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.send("close");
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const statusOf = (head: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);

export interface HeldConnectionsResult {
  connections: number;
  /** Bodies the back end took in and waited on. */
  held: number;
  /** Answered 503 before their body was read, and how many of those carried Retry-After. */
  refused: number;
  withRetryAfter: number;
  /** Connections reset before their answer could be read (the server closes one it refused while its body still comes). */
  resets: number;
  /** Other answers' statuses. */
  other: string[];
  /** Answers of the time and of the app's shell while the connections were held. */
  timeStatus: number;
  appStatus: number;
  baselineMb: number;
  peakMb: number;
}

/**
 * Opens the connections, each sending an event post's head stating the route's largest body and then one byte
 * less, with back-pressure; waits until each is answered or has sent all it will; then asks for the time and the
 * app while they are held.
 */
export async function measureHeldConnections(options: { connections?: number; staticDir?: string } = {}): Promise<HeldConnectionsResult> {
  const { connections = 1000 } = options;
  const child = await startChild(options.staticDir);
  const sockets: net.Socket[] = [];
  try {
    const baseline = await child.ask<number>("reset", "rss");
    const length = bodyLimits.events;
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const head = `POST ${eventPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    /** Each connection's answer status; 0 while unanswered, -1 when it failed without one. */
    const statuses: number[] = [];
    const retryAfter: boolean[] = [];
    await Promise.all(
      Array.from(
        { length: connections },
        (_, i) =>
          new Promise<void>((resolve) => {
            statuses[i] = 0;
            const socket = net.connect(child.port, "127.0.0.1");
            sockets.push(socket);
            let answer = "";
            let done = false;
            const finish = () => {
              if (!done) resolve();
              done = true;
            };
            socket.on("data", (data: Buffer) => {
              answer += data.toString("latin1");
              if (!statuses[i] && answer.includes("\r\n\r\n")) {
                statuses[i] = statusOf(answer);
                retryAfter[i] = /\r\nretry-after: \d+\r\n/i.test(answer);
                finish();
              }
            });
            const failed = () => {
              if (!statuses[i]) statuses[i] = answer ? statusOf(answer) : -1;
              finish();
            };
            socket.on("error", failed);
            socket.on("close", failed);
            socket.once("connect", () => {
              socket.write(head);
              let left = length - 1;
              const pump = () => {
                while (left > 0 && !done) {
                  const part = chunk.subarray(0, Math.min(chunk.length, left));
                  left -= part.length;
                  if (!socket.write(part)) return void socket.once("drain", pump);
                }
                if (left === 0) finish();
              };
              pump();
            });
          }),
      ),
    );
    // every connection is answered or its body sits in the server, all but the last byte
    const heldByServer = async () => Math.round((await child.ask<{ bodyBytes: number }>("load", "load")).bodyBytes / length);
    const deadline = Date.now() + 30_000;
    let held = await heldByServer();
    while (statuses.filter((s) => s !== 0).length + held < connections) {
      if (Date.now() > deadline) {
        throw new Error(`waited 30 s for every connection to be answered or held: ${statuses.filter((s) => s !== 0).length} answered, ${held} held`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      held = await heldByServer();
    }
    const timeStatus = (await fetch(child.url + "/time")).status;
    const appStatus = options.staticDir ? (await fetch(child.url + "/")).status : 0;
    const peak = await child.ask<number>("peak", "peak");
    let refused = 0;
    let withRetryAfter = 0;
    let resets = 0;
    const other: string[] = [];
    statuses.forEach((status, i) => {
      if (status === 503) {
        refused++;
        if (retryAfter[i]) withRetryAfter++;
      } else if (status < 0) resets++;
      else if (status !== 0) other.push(String(status));
    });
    return { connections, held, refused, withRetryAfter, resets, other, timeStatus, appStatus, baselineMb: baseline / mb, peakMb: peak / mb };
  } finally {
    for (const socket of sockets) socket.destroy();
    await child.close();
  }
}

export interface ConcurrentPostsResult {
  posts: number;
  accepted: number;
  refused: number;
  withRetryAfter: number;
  other: string[];
  /** Entries of accepted posts, and the lines in the events file. */
  eventsAccepted: number;
  eventsStored: number;
  bodyMb: number;
  baselineMb: number;
  peakMb: number;
}

/** Signed event posts of close to the route's largest body, all at once, each on a connection of its own. */
export async function measureConcurrentPosts(options: { posts?: number } = {}): Promise<ConcurrentPostsResult> {
  const { posts = 200 } = options;
  const child = await startChild();
  try {
    const entries = 100;
    const ts = String(Date.now());
    const pad = (n: number) => ({ type: "event", event_name: "load", event_time: Number(ts), properties: [{ key: "pad", value: { string_value: "x".repeat(n) } }] });
    const perEntry = Math.floor((bodyLimits.events - 64 * 1024) / entries);
    const body = JSON.stringify({ event_logs: Array.from({ length: entries }, () => pad(perEntry)) });
    const headers = { "content-type": "application/json", ts, rs: signRequest(keys, body, ts, eventPath), authorization: keys.apiKey };
    const baseline = await child.ask<number>("reset", "rss");
    const answers = await Promise.all(
      Array.from({ length: posts }, () =>
        fetch(child.url + eventPath, { method: "POST", body, headers, keepalive: false }).then(
          async (res) => ({ status: res.status, retryAfter: res.headers.has("retry-after"), text: await res.text() }),
          () => ({ status: 0, retryAfter: false, text: "" }),
        ),
      ),
    );
    const peak = await child.ask<number>("peak", "peak");
    const accepted = answers.filter((a) => a.status === 200).length;
    const refusedAnswers = answers.filter((a) => a.status === 503);
    await child.ask<number>("reset", "rss");
    let eventsStored = 0;
    try {
      eventsStored = (await readFile(path.join(child.dataDir, dataFiles.events), "utf8")).split("\n").filter(Boolean).length;
    } catch {
      // nothing stored
    }
    return {
      posts,
      accepted,
      refused: refusedAnswers.length,
      withRetryAfter: refusedAnswers.filter((a) => a.retryAfter).length,
      other: answers.filter((a) => a.status !== 200 && a.status !== 503).map((a) => String(a.status || "error")),
      eventsAccepted: accepted * entries,
      eventsStored,
      bodyMb: Buffer.byteLength(body) / mb,
      baselineMb: baseline / mb,
      peakMb: peak / mb,
    };
  } finally {
    await child.close();
  }
}
