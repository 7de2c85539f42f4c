// Signed event posts against an in-process back end on 127.0.0.1: posts per second and p99 latency at a
// number of concurrent connections, then a count of the data file, where every accepted event must be
// exactly once.
import http from "node:http";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { dataFiles, startServer } from "../server/app";
import { signRequest } from "../server/request_signature";
import { measureHeldConnections } from "./backend_load";

export interface ThroughputOptions {
  /**
   * Sets both the number of workers and the agent's socket limit, so a worker's post does not
   * queue for a socket.
   */
  connections?: number;
  /** The run stops at this many posts, or at maxMs, whichever comes first. */
  maxPosts?: number;
  /**
   * Checked only before a post is begun: posts already in flight at the limit are still awaited,
   * so `seconds` can exceed it.
   */
  maxMs?: number;
  entriesPerPost?: number;
}

export interface BackendThroughput {
  connections: number;
  entriesPerPost: number;
  /**
   * Posts begun, including those that failed without an answer.
   */
  posts: number;
  accepted: number;
  seconds: number;
  postsPerSecond: number;
  /**
   * Taken over every answered post, whatever its status; NaN when none was answered.
   */
  p99Ms: number;
  eventsAccepted: number;
  eventsStored: number;
  missing: number;
  repeated: number;
  /** Stored events of posts that were not accepted. */
  unexpected: number;
  /** Empty when every post was accepted and every accepted event is stored exactly once. */
  problems: string[];
}

/**
 * Given to the server and to `signRequest` alike; the two must match for posts to be accepted.
 */
const keys = { apiKey: "bench-api-key", signingKey: "bench-signing-key" };
const eventPath = "/log/android";

/** An entry as the SDK builds it, with its own id among the properties. */
function entry(id: string, time: number, i: number): Record<string, unknown> {
  return {
    type: "event",
    app_id: "com.vantrel.reelmint",
    version: "1.0.0",
    result: "success",
    event_group: "home",
    event_name: i % 2 ? "view_page" : "click_video",
    event_time: time,
    page: "home",
    properties: [
      { key: "bench_id", value: { string_value: id } },
      { key: "isPremium", value: { int_value: 0 } },
      { key: "experiments", value: { string_value: "exp_a,exp_b" } },
      { key: "build_number", value: { string_value: "1" } },
    ],
    user_id: "3f0c2a9e5b7d4c1a",
    session_id: "9d41c7e2-6b0a-4f3e-8c55-1a2b3c4d5e6f",
  };
}

/**
 * Returns undefined when the stored line carries no `bench_id`, which the caller counts as
 * foreign.
 */
function benchId(stored: unknown): string | undefined {
  const properties = (stored as { properties?: { key?: string; value?: { string_value?: string } }[] }).properties;
  return properties?.find((p) => p.key === "bench_id")?.value?.string_value;
}

/**
 * Resolves with the status only once the answer has ended. The body is drained unread because an
 * unconsumed response would keep its socket from going back to the agent for the next post.
 */
function post(agent: http.Agent, url: string, body: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: "POST", agent, headers: { ...headers, "content-length": String(Buffer.byteLength(body)) } }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Nearest-rank percentile of values already in ascending order. With 150 values and p = 99, the
 * rank is ceil(148.5) = 149, so index 148 is returned.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function measureBackendThroughput(options: ThroughputOptions = {}): Promise<BackendThroughput> {
  const { connections = 50, maxPosts = 5000, maxMs = 10_000, entriesPerPost = 20 } = options;
  const dataDir = await mkdtemp(path.join(tmpdir(), "reelmint-bench-backend-"));
  const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, signature: keys });
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const url = server.url + eventPath;
  const latencies: number[] = [];
  const accepted = new Set<number>();
  const statuses = new Map<string, number>();
  let next = 0;
  let started = 0;
  let seconds: number;
  try {
    started = performance.now();
    // Each worker sends its next post only after the last one settled, so at most `connections`
    // posts are in flight.
    const worker = async () => {
      while (next < maxPosts && performance.now() - started < maxMs) {
        // No await lies between the loop's check and this increment, so two workers cannot take
        // the same number or pass `maxPosts`.
        const n = next++;
        const ts = String(Date.now());
        const body = JSON.stringify({ event_logs: Array.from({ length: entriesPerPost }, (_, i) => entry(`${n}:${i}`, Number(ts), i)) });
        const headers = { "content-type": "application/json", accept: "application/json", ts, rs: signRequest(keys, body, ts, eventPath), authorization: keys.apiKey };
        // Started after the body is built and signed, so latency leaves that work out, while posts
        // per second includes it.
        const sent = performance.now();
        let outcome: string;
        try {
          const status = await post(agent, url, body, headers);
          latencies.push(performance.now() - sent);
          if (status === 200) accepted.add(n);
          outcome = String(status);
        } catch (error) {
          // A post that fails without an answer adds no latency, but its message is tallied and
          // the worker goes on, so one failure does not end the run.
          outcome = error instanceof Error ? error.message : "error";
        }
        statuses.set(outcome, (statuses.get(outcome) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: connections }, worker));
    seconds = (performance.now() - started) / 1000;
  } finally {
    // Kept-alive sockets are dropped before the server is asked to close, and the data file is
    // read only after that close has completed.
    agent.destroy();
    await server.close();
  }

  const counts = new Map<string, number>();
  let eventsStored = 0;
  let foreign = 0;
  try {
    const text = await readFile(path.join(dataDir, dataFiles.events), "utf8");
    for (const line of text.split("\n")) {
      if (!line) continue;
      eventsStored++;
      // A line that is not valid JSON throws here and rejects the whole measure, after the data
      // folder is removed.
      const id = benchId(JSON.parse(line));
      if (id === undefined) foreign++;
      else counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }

  let missing = 0;
  let repeated = 0;
  // Looks up each id an accepted post sent: post 7 with 20 entries gives "7:0" to "7:19". An id
  // stored three times adds one to `repeated` but three to `eventsStored`.
  for (const n of accepted) {
    for (let i = 0; i < entriesPerPost; i++) {
      const c = counts.get(`${n}:${i}`) ?? 0;
      if (c === 0) missing++;
      else if (c > 1) repeated++;
    }
  }
  let unexpected = 0;
  // The part before the colon is the post's number, so "12:3" belongs to post 12. Here every
  // stored copy counts, unlike in `repeated`.
  for (const [id, c] of counts) if (!accepted.has(Number(id.split(":")[0]))) unexpected += c;

  // All workers have finished, so the next unused number equals the count of posts begun.
  const posts = next;
  const problems: string[] = [];
  if (accepted.size !== posts) {
    // Groups the failures by status or error message, for example "3 × 503".
    const answers = [...statuses].filter(([k]) => k !== "200").map(([k, c]) => `${c} × ${k}`);
    problems.push(`${posts - accepted.size} of ${posts} posts not accepted (${answers.join(", ")})`);
  }
  if (missing) problems.push(`${missing} accepted events missing from the data file`);
  if (repeated) problems.push(`${repeated} accepted events stored more than once`);
  if (unexpected) problems.push(`${unexpected} events stored from posts that were not accepted`);
  if (foreign) problems.push(`${foreign} lines of the data file are not events of this run`);

  // Latencies were pushed in order of completion, and `percentile` needs them ascending.
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    connections,
    entriesPerPost,
    posts,
    accepted: accepted.size,
    seconds,
    postsPerSecond: accepted.size / seconds,
    p99Ms: percentile(sorted, 99),
    eventsAccepted: accepted.size * entriesPerPost,
    eventsStored,
    missing,
    repeated,
    unexpected,
    problems,
  };
}

/** The back end's peak resident memory (child process) while 1,000 connections each hold a largest event body one byte short. */
export async function describeHeldConnectionsMemory(staticDir = "dist"): Promise<string> {
  // Passing `staticDir` also makes the measure fetch the app's root while the bodies are held;
  // without it `appStatus` would be 0.
  const held = await measureHeldConnections({ connections: 1000, staticDir });
  return (
    `${held.peakMb.toFixed(0)} MB (idle ${held.baselineMb.toFixed(0)} MB; ${held.held} bodies held, ${held.refused} answered 503, ` +
    `${held.resets} reset; time ${held.timeStatus}, app ${held.appStatus})`
  );
}
