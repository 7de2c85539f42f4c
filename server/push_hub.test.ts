// The push stand-in's hub, and its routes over real HTTP.
import http from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "./app";
import { LocalPushHub, type PushMessage, pushSendBodyLimit } from "./push_hub";
import { signRequest } from "./request_signature";

/**
 * Data values must be texts, so the number is turned into one: message(1) is { data: { n: "1" } }.
 * Each call builds a new object, which is why the tests compare with toEqual.
 */
const message = (n: number): PushMessage => ({ data: { n: String(n) } });

describe("LocalPushHub", () => {
  it("hands a message to every stream of its token and counts them", () => {
    const hub = new LocalPushHub();
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    const other: PushMessage[] = [];
    hub.subscribe("t1", (m) => a.push(m));
    const stopB = hub.subscribe("t1", (m) => b.push(m));
    hub.subscribe("t2", (m) => other.push(m));
    expect(hub.send("t1", message(1))).toBe(2);
    stopB();
    // Stopping b leaves a's listener in the token's set, so the count falls from 2 to 1 and
    // nothing is queued: the hub queues only when no stream took the message.
    expect(hub.send("t1", message(2))).toBe(1);
    expect([a, b, other]).toEqual([[message(1), message(2)], [message(1)], []]);
    expect(hub.queuedTokens).toBe(0);
  });

  it("queues while no stream is open, delivers in order when one opens, then live", () => {
    const hub = new LocalPushHub();
    expect(hub.send("t1", message(1))).toBe(0);
    expect(hub.send("t1", message(2))).toBe(0);
    const got: PushMessage[] = [];
    const stop = hub.subscribe("t1", (m) => got.push(m));
    // subscribe hands over the queue before it returns, so the first two messages are already in
    // got and none waits.
    expect(hub.queued("t1")).toEqual([]);
    hub.send("t1", message(3));
    expect(got).toEqual([message(1), message(2), message(3)]);
    stop();
    expect(hub.listenerCount("t1")).toBe(0);
    // Removing the last listener drops the token's set, so this send finds no stream, answers 0
    // and starts a new queue.
    expect(hub.send("t1", message(4))).toBe(0);
    expect(hub.queued("t1")).toEqual([message(4)]);
  });

  it("keeps the newest messages per token and the tokens queued to most recently", () => {
    const hub = new LocalPushHub({ maxQueuedPerToken: 3, maxQueuedTokens: 2 });
    // With room for three, the fourth message pushes out the first and the fifth pushes out the
    // second.
    for (let n = 1; n <= 5; n++) hub.send("a", message(n));
    expect(hub.queued("a")).toEqual([message(3), message(4), message(5)]);
    hub.send("b", message(1));
    // "a" queued to again: "b" is now the oldest and goes when "c" comes
    hub.send("a", message(6));
    hub.send("c", message(1));
    // Queueing message 6 took "a" out of the map and put it back at the end, still holding three
    // messages (4, 5, 6). "c" makes three tokens where two are allowed, so the first in map order,
    // "b", loses its whole queue.
    expect([hub.queuedTokens, hub.queued("a").length, hub.queued("b"), hub.queued("c")]).toEqual([2, 3, [], [message(1)]]);
  });

  it("bounds the bytes kept for all tokens, dropping the oldest undelivered messages first and counting every drop", () => {
    // One-digit numbers and a fixed pad give each message the same length in JSON, so the byte
    // bound below can be an exact multiple of one size.
    const big = (n: number): PushMessage => ({ data: { n: String(n), pad: "x".repeat(1000) } });
    const size = Buffer.byteLength(JSON.stringify(big(1)));
    // Three messages fill the bound exactly, and the hub drops only when it is exceeded, so the
    // first three sends lose nothing.
    const hub = new LocalPushHub({ maxQueuedBytes: 3 * size, maxQueuedPerToken: 2 });
    hub.send("a", big(1));
    hub.send("b", big(2));
    hub.send("a", big(3));
    // a fourth message passes the byte bound: the oldest of any token, a's first, goes
    hub.send("b", big(4));
    // The four messages got sequence numbers 0 to 3 across both tokens. Number 0, a's first, is
    // the lowest at the head of a queue, and dropping it brings the total back to three sizes.
    expect([hub.queued("a"), hub.queued("b"), hub.queuedBytes, hub.dropped]).toEqual([[big(3)], [big(2), big(4)], 3 * size, 1]);
    // the per-token bound drops and counts too
    hub.send("b", big(5));
    // "b" briefly holds 2, 4 and 5, one over its own bound of two, so 2 goes. That already brings
    // the bytes back to the limit, and the byte bound drops nothing more.
    expect([hub.queued("b"), hub.dropped]).toEqual([[big(4), big(5)], 2]);
    // delivered messages leave the count of bytes
    const got: PushMessage[] = [];
    hub.subscribe("b", (m) => got.push(m));
    // Only big(3), waiting for "a", is still counted. Delivery lowers the bytes but leaves the
    // drop count at 2.
    expect([got, hub.queuedBytes, hub.dropped]).toEqual([[big(4), big(5)], size, 2]);
  });

  it("counts only the streams that took a message, and queues nothing for a bad token", () => {
    const hub = new LocalPushHub();
    hub.subscribe("t1", () => {
      throw new Error("closed");
    });
    hub.subscribe("t1", () => undefined);
    // The listener that throws is skipped without stopping the loop, so the second one still gets
    // the message and is the only one counted.
    expect(hub.send("t1", message(1))).toBe(1);
    // Here 0 does not mean queued: the spaces fail the token pattern and send returns before it
    // looks at streams or queues.
    expect(hub.send("not a token", message(1))).toBe(0);
    expect(hub.queuedTokens).toBe(0);
  });
});

const keys = { apiKey: "k-api", signingKey: "k-sign" };
/**
 * The server gets this same fixed clock, so the age of a "ts" does not depend on when the tests
 * run.
 */
const now = 1_700_000_000_000;
const sendPath = "/local-push/send";

interface Stream {
  status: number;
  messages: unknown[];
  comments: string[];
  close(): void;
}

/** Opens the event stream and parses what arrives; resolves once the answer's head is in. */
function openStream(url: string, query: string): Promise<Stream & { body: string }> {
  // The arrays of the resolved object go on filling as chunks arrive, so a test has to poll them
  // rather than read them once.
  return new Promise((resolve, reject) => {
    // Without a shared agent each stream has its own connection, and destroying one cannot disturb
    // another request.
    const req = http.get(`${url}/local-push/stream${query}`, { agent: false }, (res) => {
      const stream = { status: res.statusCode ?? 0, messages: [] as unknown[], comments: [] as string[], body: "", close: () => req.destroy() };
      let pending = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        stream.body += chunk;
        pending += chunk;
        const blocks = pending.split("\n\n");
        // A chunk may end in the middle of an event, so the text after the last blank line waits
        // for the next chunk. ": connected\n\ndata: {" gives one whole block and keeps "data: {".
        pending = blocks.pop() ?? "";
        for (const block of blocks) {
          if (block.startsWith("data: ")) stream.messages.push(JSON.parse(block.slice(6)));
          else if (block.startsWith(":")) stream.comments.push(block.slice(1).trim());
        }
      });
      // Closing a stream cuts an answer that has not ended, and the error this can raise on the
      // response is expected here.
      res.on("error", () => undefined);
      resolve(stream);
    });
    req.on("error", reject);
  });
}

/**
 * The same ts goes into the header and the signature, so a stale one is still signed correctly and
 * fails on age alone. The extra headers are spread last and can replace a default, such as "rs" or
 * the content type.
 */
function signedPost(url: string, body: string, headers: Record<string, string> = {}, ts = String(now)) {
  return fetch(url + sendPath, {
    method: "POST",
    body,
    headers: { "content-type": "application/json", ts, rs: signRequest(keys, body, ts, sendPath), authorization: keys.apiKey, ...headers },
  });
}

describe("push routes", () => {
  let server: RunningServer;
  let hub: LocalPushHub;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "reelmint-push-"));
    // A gap of 100 ms instead of the default 15 s lets a keep-alive comment arrive while a test is
    // polling for it.
    hub = new LocalPushHub({ keepAliveMs: 100 });
    // Port 0 takes any free port. Passing the hub in lets the tests look at the same listeners and
    // queues the routes use.
    server = await startServer({ port: 0, dataDir, signature: { ...keys, toleranceMs: 60_000 }, now: () => now, pushHub: hub });
  });
  afterAll(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("exposes its hub on the app", () => {
    expect(server.app.pushHub).toBe(hub);
  });

  it("streams a signed message to the token's page, first what was queued, and keeps the stream alive", async () => {
    const queuedBody = JSON.stringify({ token: "page-1", message: { data: { n: "1" } } });
    expect(await (await signedPost(server.url, queuedBody)).json()).toEqual({ delivered: 0, queued: true });

    const stream = await openStream(server.url, "?token=page-1");
    expect(stream.status).toBe(200);
    const live = { data: { result_id: "r1", kind: "video" }, notification: { title: "Ready", body: "Your video is ready" } };
    const res = await signedPost(server.url, JSON.stringify({ token: "page-1", message: live }));
    expect(await res.json()).toEqual({ delivered: 1, queued: false });
    // The answer "delivered: 1" says the hub's listener took the message, not that it has reached
    // this client, hence the polling.
    await vi.waitFor(() => expect(stream.messages).toEqual([{ data: { n: "1" } }, live]));
    await vi.waitFor(() => expect(stream.comments).toContain("keep-alive"));

    stream.close();
    // The server learns of the cut connection a little later, and only its close handler removes
    // the listener.
    await vi.waitFor(() => expect(hub.listenerCount("page-1")).toBe(0));
  });

  it("answers the stream as an event stream with the security headers", async () => {
    const res = await fetch(`${server.url}/local-push/stream?token=headers-1`);
    expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(res.headers.get("content-security-policy")).toContain("connect-src 'self'");
    // The event stream does not end by itself, so the body is cancelled instead of read to its
    // end.
    await res.body?.cancel();
  });

  // 200 characters is the longest token allowed. A token given twice is parsed as a list, which
  // fails the check for a text.
  it.each([
    ["no token", ""],
    ["an empty token", "?token="],
    ["a token of 201 characters", `?token=${"a".repeat(201)}`],
    ["a token with a space", "?token=a%20b"],
    ["a token with a slash", "?token=a%2Fb"],
    ["a token given twice", "?token=a&token=b"],
  ])("refuses a stream with %s (400)", async (_name, query) => {
    const stream = await openStream(server.url, query);
    expect(stream.status).toBe(400);
    expect(hub.listenerCount("a")).toBe(0);
  });

  describe("bad sends", () => {
    const token = "bad-probe";
    const valid = { token, message: { data: { k: "v" } } };
    const body = (value: unknown) => JSON.stringify(value);
    // Each request is a function because this table is built before beforeAll has set server. The
    // stale ts is 1 ms past the 60,000 ms tolerance, and the oversized body has a value that alone
    // fills the limit before the JSON around it is added.
    const cases: [string, number, () => Promise<Response>][] = [
      ["unsigned", 401, () => fetch(server.url + sendPath, { method: "POST", body: body(valid), headers: { "content-type": "application/json" } })],
      ["a wrong signature", 401, () => signedPost(server.url, body(valid), { rs: "0".repeat(64) })],
      ["a stale ts", 401, () => signedPost(server.url, body(valid), {}, String(now - 60_001))],
      ["signed for another body", 401, () => signedPost(server.url, body(valid), { rs: signRequest(keys, "{}", String(now), sendPath) })],
      ["not JSON", 400, () => signedPost(server.url, "{token:")],
      ["a JSON list", 400, () => signedPost(server.url, body([valid]))],
      ["a form body", 415, () => signedPost(server.url, body(valid), { "content-type": "application/x-www-form-urlencoded" })],
      ["a body over 16 KiB", 413, () => signedPost(server.url, body({ ...valid, message: { data: { k: "a".repeat(pushSendBodyLimit) } } }))],
      ["no token", 400, () => signedPost(server.url, body({ message: valid.message }))],
      ["an empty token", 400, () => signedPost(server.url, body({ ...valid, token: "" }))],
      ["a token of 201 characters", 400, () => signedPost(server.url, body({ ...valid, token: "a".repeat(201) }))],
      ["a token with other characters", 400, () => signedPost(server.url, body({ ...valid, token: "bad probe!" }))],
      ["a number token", 400, () => signedPost(server.url, body({ ...valid, token: 7 }))],
      ["no message", 400, () => signedPost(server.url, body({ token }))],
      ["no data", 400, () => signedPost(server.url, body({ token, message: { notification: { title: "t" } } }))],
      ["data as a list", 400, () => signedPost(server.url, body({ token, message: { data: ["v"] } }))],
      ["data as a text", 400, () => signedPost(server.url, body({ token, message: { data: "k=v" } }))],
      ["a number value in data", 400, () => signedPost(server.url, body({ token, message: { data: { k: 1 } } }))],
      ["a nested value in data", 400, () => signedPost(server.url, body({ token, message: { data: { k: { v: "1" } } } }))],
      ["a null value in data", 400, () => signedPost(server.url, body({ token, message: { data: { k: null } } }))],
      ["a number title", 400, () => signedPost(server.url, body({ token, message: { data: {}, notification: { title: 1 } } }))],
      ["a text notification", 400, () => signedPost(server.url, body({ token, message: { data: {}, notification: "hi" } }))],
    ];
    it.each(cases)("%s answers %i and delivers nothing", async (_name, status, request) => {
      const got: PushMessage[] = [];
      // With a stream open, a send accepted by mistake would land in got; one accepted under
      // another token would show up in the queue count below.
      const stop = hub.subscribe(token, (m) => got.push(m));
      try {
        const res = await request();
        expect(res.status).toBe(status);
        expect(await res.json()).toEqual({ error: expect.any(String) as unknown });
      } finally {
        // The hub is shared by all cases, so the listener must go even when an expectation fails.
        stop();
      }
      expect(got).toEqual([]);
      expect(hub.queuedTokens).toBe(0);
    });
  });

  it("lets the server close with a stream still open", async () => {
    const ownDir = await mkdtemp(path.join(tmpdir(), "reelmint-push-"));
    const own = await startServer({ port: 0, dataDir: ownDir });
    const stream = await openStream(own.url, "?token=open-1");
    expect(stream.status).toBe(200);
    // This resolves only because the routes end their open streams before the server closes;
    // otherwise the test would wait here until it timed out.
    await own.close();
    stream.close();
    await rm(ownDir, { recursive: true, force: true });
  });
});
