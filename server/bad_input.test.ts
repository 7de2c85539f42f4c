// The back end's routes under bad input, over real HTTP: the answer each gets, and that nothing was stored.
import http from "node:http";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { maxBatchChars } from "../src/orvane/services/orvane_event_queue";
import { type DataStore, type RunningServer, type ServerOptions, bodyLimits, dataFiles, defaultDataMaxBytes, startServer } from "./app";
import { DataFolder, DataFolderFullError } from "./data_folder";
import { signRequest } from "./request_signature";

const keys = { apiKey: "k-api", signingKey: "k-sign" };
const now = 1_700_000_000_000;
const json = "application/json";
/**
 * Every folder handed out by tempDir, removed together once the tests have run.
 */
const dirs: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "orvane-bad-"));
  dirs.push(dir);
  return dir;
}

/**
 * Extra options are spread last and win over the defaults. The temporary folder is made even when
 * a test passes its own dataFolder, so the test can still show that nothing was written to disk.
 */
async function start(extra: ServerOptions = {}): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = await tempDir();
  const server = await startServer({ port: 0, dataDir, signature: { ...keys, toleranceMs: 60_000 }, now: () => now, ...extra });
  return { server, dataDir };
}

afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

interface Request {
  method?: string;
  path: string;
  headers: Record<string, string | string[]>;
  /** A list is sent as chunks, without a length. */
  body?: string | string[];
}

/** One request on its own connection; an answer that comes before the whole body was sent still counts. */
function send(url: string, request: Request): Promise<{ status: number; body: string }> {
  // The server may refuse a request from its headers alone and close the connection while the body
  // is still being sent, which then surfaces as a write error on the request. The answered flag
  // tells that case from a real failure: once a response has begun, its status settles the promise
  // and later request errors are ignored. A response that breaks off still resolves, with the text
  // received so far.
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(url + request.path, { method: request.method ?? "POST", headers: request.headers, agent: false }, (res) => {
      answered = true;
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      res.on("error", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    const { body } = request;
    // Writing before end() makes Node send the body chunked, so the server learns its size only by
    // reading it. A string passed to end() alone goes out with a Content-Length, which lets the
    // server refuse it up front.
    if (Array.isArray(body)) for (const chunk of body) req.write(chunk);
    req.end(typeof body === "string" ? body : undefined);
  });
}

/**
 * The signature is made over this exact body text and route, so a test that changes either
 * afterwards gets 401 whatever else it meant to check.
 */
function signedHeaders(body: string, route: string, ts = String(now)): Record<string, string> {
  return { "content-type": json, ts, rs: signRequest(keys, body, ts, route), authorization: keys.apiKey };
}

/**
 * Given headers replace the signed ones of the same name, and the rest stay valid, so a refusal
 * can be put down to the one header that was changed.
 */
const signedPost = (route: string, body: string, headers: Record<string, string | string[]> = {}): Request => ({
  path: route,
  headers: { ...signedHeaders(body, route), ...headers },
  body,
});

const entry = (name: string, extra: Record<string, unknown> = {}) => ({
  type: "event",
  app_id: "com.vantrel.reelmint",
  version: "1.0.0",
  result: "success",
  event_name: name,
  event_time: now,
  page: "home",
  properties: [{ key: "isPremium", value: { int_value: 0 } }],
  user_id: "u1",
  session_id: "s1",
  ...extra,
});
const events = (...entries: object[]) => JSON.stringify({ event_logs: entries });
const user = (extra: Record<string, unknown> = {}) => JSON.stringify({ app_id: "a", user_id: "u1", language: ["en"], properties: {}, ...extra });
const click = (extra: Record<string, unknown> = {}) => JSON.stringify({ app_id: "a", user_id: "u1", message_id: "m1", ...extra });
const clickPost = (body: string, contentType = json): Request => ({ path: "/notification/click", headers: { "content-type": contentType }, body });

/** Arrays inside each other, depth levels deep. */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
const padded = (bytes: number) => events(entry("big", { pad: "a".repeat(bytes) }));
/**
 * Builds a text of an exact size in bytes by measuring it with no padding and padding the rest.
 * For the user record of 16 * 1024 + 1 = 16,385 bytes, the text without padding takes 72, so the
 * pad is 16,313 characters. This holds only while a pad character takes one byte and needs no JSON
 * escape, as "a" does.
 */
const sized = (text: (pad: number) => string, bytes: number) => text(bytes - Buffer.byteLength(text(0)));

/**
 * Only these files are compared; whatever else the server keeps in the folder does not count as a
 * stored record.
 */
const recordFiles = [dataFiles.events, dataFiles.users, dataFiles.notificationClicks];

/** The record files that exist, with their contents. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  // A missing file gets no key, while an empty one gets an empty string, so a refused request that
  // merely created a file would show up as a difference.
  const out: Record<string, string> = {};
  const present = await readdir(dir);
  for (const name of recordFiles) if (present.includes(name)) out[name] = await readFile(path.join(dir, name), "utf8");
  return out;
}

async function storedLines(dir: string, file: string): Promise<Record<string, unknown>[]> {
  const all = await snapshot(dir);
  return (all[file] ?? "").split("\n").filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Only letters, digits, underscores and spaces, at most 64 of them, and no key besides error. A
 * file path or a quoted parser message holds slashes, dots or quotes and so fails the match.
 */
function expectFixedErrorText(body: string): void {
  expect(JSON.parse(body)).toEqual({ error: expect.stringMatching(/^[\w ]{1,64}$/) as unknown });
}

describe("bad input", () => {
  let server: RunningServer;
  let dataDir: string;
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ server, dataDir } = await start());
    // one accepted record in each file, so "unchanged" compares real contents
    for (const r of [signedPost("/log/android", events(entry("seed"))), signedPost("/user/android", user()), clickPost(click())]) {
      expect((await send(server.url, r)).status).toBe(200);
    }
  });
  afterAll(() => server.close());

  const ev = events(entry("probe"));
  // One byte past the event route's limit, so the 413 rows test the bound itself and not just some
  // huge body.
  const eventTooBig = sized(padded, bodyLimits.events + 1);
  // Each row is a name, a request and the status expected. Rows are built while tests are
  // collected, so they may use constants but not the server. On nesting, the body object, the
  // event_logs list and the entry already make 3 levels, so nested(30) gives 33, one more than the
  // 32 allowed. The very deep bodies are made by replacing the quoted "@" in finished JSON text,
  // which spares JSON.stringify from recursing through such a value; the signing comes after the
  // replacement, so the signature still matches.
  const rows: [string, Request, number][] = [
    // content type: a cross-site form or text post never reaches a route
    ...["text/plain", "text/plain; charset=utf-8", "application/x-www-form-urlencoded", "multipart/form-data; boundary=x", "application/jsonp", "application/json; charset=latin1"].flatMap(
      (type): [string, Request, number][] => [
        [`click as ${type}`, clickPost(click(), type), 415],
        [`events as ${type}`, signedPost("/log/android", ev, { "content-type": type }), 415],
      ],
    ),
    ["click without a content type", { path: "/notification/click", headers: {}, body: click() }, 415],
    ["user record as text/plain", signedPost("/user/android", user(), { "content-type": "text/plain" }), 415],
    // method
    ["GET of the event route", { method: "GET", path: "/log/android", headers: {} }, 404],
    ["PUT of a click", { ...clickPost(click()), method: "PUT" }, 404],
    ["POST to an unknown route", { path: "/log/ios", headers: { "content-type": json }, body: "{}" }, 404],
    // size
    ["events over the body limit", signedPost("/log/android", eventTooBig), 413],
    ["events over the body limit, chunked", { ...signedPost("/log/android", eventTooBig), body: eventTooBig.match(/[^]{1,65536}/g)! }, 413],
    ["user record over 16 KiB", signedPost("/user/android", sized((n) => user({ pad: "a".repeat(n) }), 16 * 1024 + 1)), 413],
    ["click over 16 KiB", clickPost(sized((n) => click({ ab_type: "a".repeat(n) }), 16 * 1024 + 1)), 413],
    // nesting
    ["events nesting 33 levels", signedPost("/log/android", events(entry("deep", { x: JSON.parse(nested(30)) as unknown }))), 400],
    ["events nesting 100,000 levels", signedPost("/log/android", events(entry("deep", { x: "@" })).replace('"@"', nested(100_000))), 400],
    ["user record nesting 5,000 levels", signedPost("/user/android", user({ x: "@" }).replace('"@"', nested(5000))), 400],
    ["click nesting 5,000 levels", clickPost(click({ ab_type: "@" }).replace('"@"', nested(5000))), 400],
    // shape
    ...(
      [
        ["not JSON", "{"],
        ["empty", ""],
        ["a list", "[]"],
        ["without message_id", JSON.stringify({ app_id: "a", user_id: "u1" })],
        ["with a number for user_id", click({ user_id: 1 })],
        ["with null ab_type", click({ ab_type: null })],
        ["with a 257-character message_id", click({ message_id: "m".repeat(257) })],
        ["with the push-data key", click({ "config-message-id": "m1" })],
        ["with its own received_at", click({ received_at: 1 })],
        ["with a __proto__ key", click().replace("{", '{"__proto__":{"x":1},')],
      ] as const
    ).map(([name, body]): [string, Request, number] => [`click ${name}`, clickPost(body), 400]),
    ["user record without user_id", signedPost("/user/android", JSON.stringify({ app_id: "a" })), 400],
    ["events with entries that are lists", signedPost("/log/android", JSON.stringify({ event_logs: [[]] })), 400],
    // signature headers
    ...(["authorization", "ts", "rs"] as const).flatMap((name): [string, Request, number][] => {
      const ok = signedPost("/log/android", ev);
      // Takes the named header out; the rest of the signed set is sent unchanged.
      const { [name]: _left, ...without } = ok.headers;
      // A list as header value makes Node send the header on two lines. Both lines carry the
      // correct value, so the 401 is for the repetition itself. Node's parsed headers keep only
      // the first authorization line, which is why the server has to look at the raw headers to
      // notice this.
      const twice = (r: Request): Request => ({ ...r, headers: { ...r.headers, [name]: [r.headers[name], r.headers[name]].flat() } });
      return [
        [`events without ${name}`, { ...ok, headers: without }, 401],
        [`events with ${name} twice`, twice(ok), 401],
        [`user record with ${name} twice`, twice(signedPost("/user/android", user())), 401],
      ];
    }),
    ["events with a stale ts", { ...signedPost("/log/android", ev), headers: signedHeaders(ev, "/log/android", String(now - 60_001)) }, 401],
    ["events with a ts from the future", { ...signedPost("/log/android", ev), headers: signedHeaders(ev, "/log/android", String(now + 60_001)) }, 401],
    ["user record with a stale ts", { ...signedPost("/user/android", user()), headers: signedHeaders(user(), "/user/android", String(now - 60_001)) }, 401],
    ["events with a ts that is not a number", { ...signedPost("/log/android", ev), headers: signedHeaders(ev, "/log/android", "1e12") }, 401],
  ];

  it.each(rows.map(([name, request, status]) => ({ name, request, status })))("$name: $status, a fixed error text, nothing stored", async ({ request, status }) => {
    // Comparing with the state just before, not with an empty folder, lets the rows share one
    // server. It also means that these tests cannot run at the same time as others that store
    // records there.
    const before = await snapshot(dataDir);
    const res = await send(server.url, request);
    expect(res.status).toBe(status);
    expectFixedErrorText(res.body);
    expect(await snapshot(dataDir)).toEqual(before);
  });

  it.each([
    ["GET", "/media/x/%ZZ.mp4"],
    ["POST", "/log/android%ZZ"],
    ["GET", "/media/x/%E0%A4%A.mp4"],
  ])("%s %s with bad percent-encoding: 400, a fixed text and the security headers", async (method, route) => {
    const before = await snapshot(dataDir);
    // The body is left out for GET because fetch throws on a GET with one. No signature is needed:
    // the router cannot decode the path, so the request never reaches a route.
    const res = await fetch(server.url + route, { method, headers: { "content-type": json }, body: method === "POST" ? ev : undefined });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "bad request" });
    // This answer comes from the framework error handler in buildApp, which sets the security
    // headers itself, so it is checked apart from the ordinary refusals.
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await snapshot(dataDir)).toEqual(before);
  });

  // what the app really sends passes, up to the bounds
  it.each([
    ["events with a charset", signedPost("/log/android", ev, { "content-type": "application/json; charset=utf-8" }), dataFiles.events],
    ["a click in upper-case JSON type", clickPost(click(), "Application/JSON;Charset=UTF-8"), dataFiles.notificationClicks],
    ["a click without ab_type, texts of 256 characters", clickPost(click({ message_id: "m".repeat(256) })), dataFiles.notificationClicks],
    ["events nesting 32 levels", signedPost("/log/android", events(entry("deep", { x: JSON.parse(nested(29)) as unknown }))), dataFiles.events],
    ["brackets and escaped quotes inside texts", signedPost("/log/android", events(entry('x\\"' + "[{".repeat(100)))), dataFiles.events],
  ])("accepts %s", async (_name, request, file) => {
    // Counts are compared because the file already holds records from the seed and from earlier
    // rows. The nesting row sits exactly on the bound: 3 levels around the value plus nested(29)
    // make 32. In the row with brackets inside a text, 200 opening brackets must not count as
    // depth.
    const before = (await storedLines(dataDir, file)).length;
    const res = await send(server.url, request);
    expect(res.status, res.body).toBe(200);
    expect((await storedLines(dataDir, file)).length).toBe(before + 1);
  });

  it("accepts the client's largest batch, in 3-byte characters", async () => {
    const withText = (chars: number) => entry("prompt", { properties: [{ key: "prompt", value: { string_value: "界".repeat(chars) } }] });
    // Shares the character bound among 100 entries: each gets a hundredth of it, less the entry's
    // own JSON without text and less 1 for the comma. With 99 commas and the 17 characters of the
    // surrounding object and list, the body ends at most 16 characters above maxBatchChars, inside
    // the 20 allowed below.
    const perEntry = Math.floor(maxBatchChars / 100) - JSON.stringify(withText(0)).length - 1;
    const batch = Array.from({ length: 100 }, () => withText(perEntry));
    const body = events(...batch);
    expect(body.length).toBeLessThanOrEqual(maxBatchChars + 20);
    // The character used counts as 1 in a string's length but takes 3 bytes in UTF-8. This guards
    // the test itself: the body has to be large in bytes, or it would say nothing about a limit
    // that is set in bytes.
    expect(Buffer.byteLength(body)).toBeGreaterThan(1.4 * 1024 * 1024);
    const before = (await storedLines(dataDir, dataFiles.events)).length;
    expect((await send(server.url, signedPost("/log/android", body))).status).toBe(200);
    expect((await storedLines(dataDir, dataFiles.events)).length).toBe(before + 100);
  });

  it("stamps the receive time over one the client sent", async () => {
    expect((await send(server.url, signedPost("/user/android", user({ user_id: "stamped", received_at: 1 })))).status).toBe(200);
    // The user_id is used by no other request here, so it picks out this one record; the list must
    // hold exactly one.
    const stored = (await storedLines(dataDir, dataFiles.users)).filter((r) => r.user_id === "stamped");
    expect(stored).toEqual([expect.objectContaining({ received_at: now })]);
  });
});

describe("a data folder that fails", () => {
  const posts = [signedPost("/log/android", events(entry("x"))), signedPost("/user/android", user()), clickPost(click())];
  // Only append fails. Reading gives undefined, as for a file that is not there, so the server
  // starts normally and the error first appears when a post tries to store its record.
  const failing = (error: Error): DataStore => ({ append: () => Promise.reject(error), readJson: () => Promise.resolve(undefined), close: () => Promise.resolve() });

  it.each([
    ["is full", 507, new DataFolderFullError(), "data folder is full"],
    ["is on a full disk", 507, Object.assign(new Error("ENOSPC: no space left on device, write '/srv/secret/events.jsonl'"), { code: "ENOSPC" }), "disk is full"],
    ["fails with a path in its message", 500, new Error("EACCES: permission denied, open '/srv/secret/events.jsonl'"), "internal error"],
  ])("%s: every post gets %d and a fixed text", async (_name, status, error, text) => {
    // The error with code ENOSPC is recognised by that code and becomes 507. The EACCES one has
    // the word only in its message and no code, so it falls through to 500. Both messages contain
    // a path, which the exact comparison of the answer keeps out of the body.
    const { server, dataDir } = await start({ dataFolder: failing(error) });
    try {
      for (const request of posts) {
        const res = await send(server.url, request);
        expect(res.status, request.path).toBe(status);
        expect(JSON.parse(res.body)).toEqual({ error: text });
      }
      expect(await snapshot(dataDir)).toEqual({});
    } finally {
      await server.close();
    }
  });

  it("at its size cap: every post gets 507 and nothing is stored", async () => {
    // Ten bytes is less than any of the three records needs, so the very first append is refused
    // and no record file appears.
    const { server, dataDir } = await start({ dataMaxBytes: 10 });
    try {
      for (const request of posts) expect((await send(server.url, request)).status, request.path).toBe(507);
      expect(await snapshot(dataDir)).toEqual({});
    } finally {
      await server.close();
    }
  });

  // Undone after each test, so that a stubbed variable or the spy on DataFolder.open does not
  // carry over into the next one.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  // The columns are the options, the value of DATA_MAX_BYTES and the cap expected. In the first
  // row the option 1234 wins over 99 from the environment; "lots" becomes NaN, is refused as a
  // size, and leaves the default of 1,073,741,824 bytes.
  it.each([
    ["the option", { dataMaxBytes: 1234 }, "99", 1234],
    ["DATA_MAX_BYTES", {}, "5000", 5000],
    ["1 GiB when DATA_MAX_BYTES is not a size", {}, "lots", defaultDataMaxBytes],
    ["1 GiB by default", {}, undefined, defaultDataMaxBytes],
  ])("caps the folder by %s", async (_name, options, env, maxBytes) => {
    // Has to come before the start, because the variable is read while the app is being built.
    vi.stubEnv("DATA_MAX_BYTES", env);
    // The spy still calls the real open, so a real folder is opened and the server has to be
    // closed as usual.
    const open = vi.spyOn(DataFolder, "open");
    const { server, dataDir } = await start(options);
    await server.close();
    // The folder can be compared as it stands: mkdtemp gave an absolute path, which path.resolve
    // in buildApp leaves unchanged.
    expect(open).toHaveBeenCalledWith(dataDir, { maxBytes });
  });
});
