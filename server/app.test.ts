/*
 * Runs one back end on a free port, with a temporary data folder and a clock that stands still,
 * and checks it over real HTTP. A test posts a body, with signed headers where the route asks for
 * them, then looks at the status and reads back the JSON-lines files the server wrote. The server
 * and its folder are shared by the tests here, so a stored record stays for later tests, and an
 * exact comparison of a file relies on nothing else having written to it.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, dataFiles, startServer } from "./app";
import { defaultConfigPayload } from "./default_config_payload";
import { signRequest } from "./request_signature";

const keys = { apiKey: "k-api", signingKey: "k-sign" };
let server: RunningServer;
let dataDir: string;
/**
 * Fixed so that the age of a ts is exact: now - 60_001 is 1 ms outside the 60_000 ms tolerance set
 * below. The it.each tables call signed() while tests are collected, before beforeAll runs, so
 * this cannot wait for the server.
 */
const now = 1_700_000_000_000;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "orvane-srv-"));
  server = await startServer({ port: 0, dataDir, signature: { ...keys, toleranceMs: 60_000 }, now: () => now });
});
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

function post(route: string, body: string, headers: Record<string, string>) {
  return fetch(server.url + route, { method: "POST", body, headers: { "Content-type": "application/json", ...headers } });
}

/**
 * The signature covers body, ts and route together. Overrides are spread last, so one header can
 * be spoiled while the others stay right.
 */
function signed(body: string, route: string, ts = String(now), overrides: Record<string, string> = {}) {
  return { ts, rs: signRequest(keys, body, ts, route), authorization: keys.apiKey, ...overrides };
}

async function lines(file: string): Promise<unknown[]> {
  try {
    return (await readFile(path.join(dataDir, file), "utf8")).trim().split("\n").filter(Boolean).map((l) => JSON.parse(l));
  } catch {
    // A file that was never created reads as an empty list.
    return [];
  }
}

describe("signed gateway routes", () => {
  const body = JSON.stringify({ event_logs: [{ type: "event", event_name: "rejected_probe" }] });
  it.each([
    ["wrong rs", signed(body, "/log/android", String(now), { rs: "0".repeat(64) })],
    ["rs signed for another path", { ...signed(body, "/user/android") }],
    ["stale ts", signed(body, "/log/android", String(now - 60_001))],
    ["ts from the future", signed(body, "/log/android", String(now + 60_001))],
    ["wrong api key", signed(body, "/log/android", String(now), { authorization: "other" })],
    ["no headers", {}],
  ])("rejects %s with 401 and stores nothing", async (_name, headers) => {
    const res = await post("/log/android", body, headers);
    expect(res.status).toBe(401);
    expect((await lines(dataFiles.events)).some((e) => (e as { event_name?: string }).event_name === "rejected_probe")).toBe(false);
  });

  it("appends accepted events in order, and a user record", async () => {
    const events = JSON.stringify({ event_logs: [{ event_name: "one" }, { event_name: "two" }] });
    expect((await post("/log/android", events, signed(events, "/log/android"))).status).toBe(200);
    expect(await lines(dataFiles.events)).toEqual([{ event_name: "one" }, { event_name: "two" }]);

    const user = JSON.stringify({ app_id: "a", user_id: "u1" });
    expect((await post("/user/android", user, signed(user, "/user/android"))).status).toBe(200);
    expect(await lines(dataFiles.users)).toEqual([{ received_at: now, app_id: "a", user_id: "u1" }]);
  });

  // Signed correctly because the signature is checked before the JSON is parsed; a bad one would
  // end in 401 and never reach these checks.
  it.each([
    ["not JSON", "{"],
    ["no event list", JSON.stringify({ events: [] })],
    ["entries that are not objects", JSON.stringify({ event_logs: [1] })],
  ])("answers 400 to a signed body that is %s", async (_name, text) => {
    expect((await post("/log/android", text, signed(text, "/log/android"))).status).toBe(400);
  });
});

describe("unsigned routes", () => {
  it("serves the time", async () => {
    expect(await (await fetch(server.url + "/time")).json()).toEqual({ now });
  });

  it("serves the built-in configuration as payload until one is stored, then the stored one", async () => {
    const url = server.url + "/android?aid=a&uid=u&version=1&language=en&country=US";
    expect(await (await fetch(url)).json()).toEqual({ payload: defaultConfigPayload() });
    // The route reads this file at each request, so the change shows in the next answer without a
    // restart.
    await writeFile(path.join(dataDir, dataFiles.config), JSON.stringify({ app_version: 1 }));
    expect(await (await fetch(url)).json()).toEqual({ payload: { app_version: 1 } });
    // Valid JSON but not an object: the route answers 500 and does not fall back to the built-in
    // configuration.
    await writeFile(path.join(dataDir, dataFiles.config), "[1]");
    expect((await fetch(url)).status).toBe(500);
    await rm(path.join(dataDir, dataFiles.config));
  });

  it("records a notification click", async () => {
    const click = { app_id: "a", user_id: "u1", message_id: "m1", ab_type: "b" };
    const res = await post("/notification/click", JSON.stringify(click), {});
    expect(res.status).toBe(200);
    expect(await lines(dataFiles.notificationClicks)).toEqual([{ received_at: now, ...click }]);
  });
});
