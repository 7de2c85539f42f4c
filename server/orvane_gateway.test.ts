// The SDK against the real local back end over HTTP, on fake time for the batching window.
import "fake-indexeddb/auto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../src/toolkit/clock";
import { clearLocalBoxes } from "../src/platform/kv_box/local";
import { forgetOpenBoxes, openBox as openWebBox } from "../src/platform/kv_box/web";
import { createLocalHttpClient } from "../src/platform/http/local";
import { Orvane, userPath } from "../src/orvane/services/orvane";
import { OrvaneEvent } from "../src/orvane/models/orvane_event";
import { OrvaneEventProperty } from "../src/orvane/models/orvane_event_property";
import type { OrvaneHttpClient } from "../src/orvane/models/orvane_platform";
import { type RunningServer, dataFiles, startServer } from "./app";
import { signRequest } from "./request_signature";
import { configAnswer, isConfigRequest, testConfig, testDefaultConfig, testKeys, trackWebCrypto } from "../src/test_support/orvane_test_platform";

let dataDir: string;
let server: RunningServer | undefined;
let clock: FakeClock;

/** The configuration the back end serves from its data folder. */
function storeConfig(payload: Record<string, unknown>): Promise<void> {
  return writeFile(path.join(dataDir, dataFiles.config), JSON.stringify(payload));
}

/**
 * Reads the event file as one JSON object per line. Before the first event is stored there may be
 * no file, which counts as an empty list, so tests can take a starting length at any time.
 */
async function storedEntries(): Promise<Record<string, unknown>[]> {
  try {
    const text = await readFile(path.join(dataDir, dataFiles.events), "utf8");
    return text.trim().split("\n").filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
  } catch {
    return [];
  }
}

const appEvent = (name: string, extra: Partial<ConstructorParameters<typeof OrvaneEvent>[0]> = {}) =>
  new OrvaneEvent({ result: "success", eventName: name, page: "home", ...extra });

let settleCrypto: () => Promise<void>;
/** Requests of the SDK's own client to the back end still on their way. */
let requestsInFlight = 0;

/** Waits in real time until no signing and no request to the back end is running. */
async function settleRealWork(): Promise<void> {
  // Signing comes first because a post can only leave once its signature is ready; waiting for
  // requests first could find the counter at 0 just before one starts.
  await settleCrypto();
  while (requestsInFlight > 0) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves fake time in small steps until the promise settles, each once the real work has settled: a request
 * that takes long on a busy machine must not meet its time-out in fake time.
 */
async function drive(promise: Promise<unknown>, stepMs = 100): Promise<void> {
  let done = false;
  void promise.finally(() => (done = true));
  // The cap is 500 steps, so 50,000 ms of fake time at the default step. A promise still pending
  // after that fails the check below instead of looping forever.
  for (let i = 0; i < 500 && !done; i++) {
    await settleRealWork();
    await clock.advanceAsync(stepMs);
    // A short real pause gives sockets and timers outside the fake clock a chance to run before
    // the next step.
    await new Promise((r) => setTimeout(r, 2));
  }
  expect(done).toBe(true);
}

/** Lets the current batch window close and its post finish. */
async function settle(sdk: Orvane): Promise<void> {
  // The order matters: the events must be in the queue before the clock moves the second that
  // closes their batch window, and only then is there a post for whenSent to wait on.
  await sdk.whenQueueWritten();
  await clock.advanceAsync(1000);
  await drive(sdk.whenSent());
}

async function startSdk(baseUrl: string, extra: Parameters<typeof testConfig>[2] = {}, settled = true): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  await sdk.init(testConfig(clock, baseUrl, extra));
  // Wraps the client so that requestsInFlight covers its requests, failed ones included, since the
  // count drops in finally. A client supplied by the test is left uncounted: one that never
  // answers would keep settleRealWork waiting forever.
  if (!extra.createHttpClient) {
    const real = sdk.httpClient.client;
    sdk.httpClient.client = {
      send: (request) => {
        requestsInFlight++;
        return real.send(request).finally(() => requestsInFlight--);
      },
      close: () => real.close(),
    };
  }
  if (settled) await settle(sdk); // start-up events (first_open, orvane_init_complete) go out first
  return sdk;
}

beforeEach(async () => {
  settleCrypto = trackWebCrypto();
  requestsInFlight = 0;
  dataDir = await mkdtemp(path.join(tmpdir(), "orvane-gw-"));
  clock = new FakeClock(Date.now());
  clearLocalBoxes();
  // Port 0 lets the system pick a free port, and the server checks signatures against the same
  // keys the SDK signs with.
  server = await startServer({ port: 0, dataDir, signature: { ...testKeys } });
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

describe("event batches", () => {
  it("collects a second of events into one signed, complete post", async () => {
    await storeConfig(testDefaultConfig); // the experiments below come from the fetched configuration
    const sdk = await startSdk(server!.url);
    // Start-up events are already stored here, so later reads slice off this many entries to see
    // only the test's own.
    const before = (await storedEntries()).length;
    const posts: { headers: Record<string, string>; body: string }[] = [];
    const realPost = sdk.httpClient.post.bind(sdk.httpClient);
    // Records the exact text handed to the client before passing it on; the signature check below
    // needs that text, as re-serialising the events could give different bytes.
    sdk.httpClient.post = (uri, body, headers) => {
      posts.push({ headers, body });
      return realPost(uri, body, headers);
    };

    const first = clock.now();
    // The events fall at 0, 150, 300, 450 and 600 ms after the first, all inside the one-second
    // window, so a single post must carry the five of them.
    for (let i = 0; i < 5; i++) {
      sdk.logEvent(appEvent(`e${i}`, i === 0 ? { properties: [OrvaneEventProperty.flag("isPremium", false)] } : {}));
      clock.advance(150);
    }
    await settle(sdk);

    expect(posts).toHaveLength(1);
    const { headers, body } = posts[0];
    // The timestamp is the time of the batch's first event, although the post leaves about a
    // second later.
    expect(headers.ts).toBe(String(first));
    expect(headers.authorization).toBe(testKeys.apiKey);
    expect(headers.rs).toBe(signRequest(testKeys, body, headers.ts, "/log/android"));

    const stored = (await storedEntries()).slice(before);
    expect(stored.map((e) => e.event_name)).toEqual(["e0", "e1", "e2", "e3", "e4"]);
    // The flag false is stored as int_value 0, and the two experiments are joined by a comma. The
    // variant has no value here, yet its key is still sent with an empty object.
    expect(stored[0]).toEqual({
      type: "event",
      app_id: "com.vantrel.reelmint",
      version: "1.0.0",
      result: "success",
      event_name: "e0",
      event_time: first,
      page: "home",
      properties: [
        { key: "isPremium", value: { int_value: 0 } },
        { key: "experiments", value: { string_value: "exp_a,exp_b" } },
        { key: "experimentVariant", value: {} },
        { key: "build_number", value: { string_value: "1" } },
      ],
      user_id: sdk.userId,
      session_id: sdk.sessionId,
    });
    // toEqual ignores the order of keys, so the order in the stored line is checked separately.
    expect(Object.keys(stored[0]).join()).toBe("type,app_id,version,result,event_name,event_time,page,properties,user_id,session_id");
    expect(sdk.hive.hasWaitingEvents).toBe(false);
  });

  it("queues while the back end is down and delivers everything once, in order, when it returns", async () => {
    const sdk = await startSdk(server!.url);
    // The port is kept because the SDK goes on posting to the address it was started with; a
    // restart on another port would never be reached.
    const port = server!.port;
    const before = (await storedEntries()).length;
    await server!.close();

    for (const name of ["a", "b"]) sdk.logEvent(appEvent(name));
    await settle(sdk);
    sdk.logEvent(appEvent("c"));
    await settle(sdk);
    // Both failed posts leave their events in the queue, and "c" joins behind "a" and "b" instead
    // of replacing them.
    expect(sdk.hive.getWaitingEvents().map((e) => e.event_name)).toEqual(["a", "b", "c"]);

    server = await startServer({ port, dataDir, signature: { ...testKeys } });
    // The new event opens another batch window, and the post that follows carries the three
    // waiting events ahead of it.
    sdk.logEvent(appEvent("d"));
    await settle(sdk);

    expect((await storedEntries()).slice(before).map((e) => e.event_name)).toEqual(["a", "b", "c", "d"]);
    expect(sdk.hive.hasWaitingEvents).toBe(false);
  });

  it("keeps a post that never answers queued and sends it with the next accepted batch", async () => {
    const hanging: OrvaneHttpClient = createLocalHttpClient(() => new Promise(() => {}));
    let useHanging = false;
    const sdk = await startSdk(server!.url);
    const real = sdk.httpClient.client;
    // The hanging client sits outside the counting wrapper that startSdk installed. Were its
    // request counted, settleRealWork would never return and fake time could not reach the
    // time-out.
    sdk.httpClient.client = { send: (r) => (useHanging ? hanging : real).send(r), close: () => {} };
    const before = (await storedEntries()).length;

    useHanging = true;
    sdk.logEvent(appEvent("slow"));
    // With steps of 100 ms, the time-out is reached after about 50 of them.
    await settle(sdk); // ends with the post's 5 s time-out
    expect(sdk.hive.getWaitingEvents().map((e) => e.event_name)).toEqual(["slow"]);

    useHanging = false;
    sdk.logEvent(appEvent("next"));
    await settle(sdk);
    expect((await storedEntries()).slice(before).map((e) => e.event_name)).toEqual(["slow", "next"]);
  });
});

describe("persisted queue", () => {
  it("delivers events of a run that closed mid-send from the next run", async () => {
    // Boxes left open by an earlier test are dropped, so this run opens its own over IndexedDB.
    forgetOpenBoxes();
    const boxes = { openBox: openWebBox };
    // first run: the post is on the network when the tab closes
    let onNetwork = 0;
    const first = await startSdk(
      server!.url,
      {
        boxes,
        createHttpClient: () =>
          createLocalHttpClient((r) => (isConfigRequest(r) ? configAnswer() : r.url.endsWith(userPath) ? { status: 200, body: "{}" } : (onNetwork++, new Promise(() => {})))),
      },
      false,
    );
    for (const name of ["x1", "x2"]) first.logEvent(appEvent(name));
    await first.whenQueueWritten();
    await clock.advanceAsync(1000);
    // Signing runs in real time, so this polls for up to 400 × 5 ms, or two seconds. Fake time
    // stands still meanwhile, which keeps the post from timing out and the first run from handling
    // a failure.
    for (let i = 0; i < 400 && onNetwork === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(onNetwork, "event posts of the first run on the network").toBe(1);
    const before = (await storedEntries()).length;

    // next run: a new SDK over what IndexedDB holds
    forgetOpenBoxes();
    const second = Orvane.resetInstance();
    await second.init(testConfig(clock, server!.url, { boxes }));
    await settle(second);

    const names = (await storedEntries()).slice(before).map((e) => e.event_name);
    expect(names.filter((n) => n === "x1" || n === "x2")).toEqual(["x1", "x2"]);
    // Both runs log orvane_init_complete, so lastIndexOf picks the second run's: the events left
    // over must be stored before it.
    expect(names.indexOf("x2")).toBeLessThan(names.lastIndexOf("orvane_init_complete"));
    // The first run's first_open was still queued and arrives now; a second one would mean the new
    // run took itself for a fresh install.
    expect(names.filter((n) => n === "first_open")).toHaveLength(1);
    expect(second.hive.hasWaitingEvents).toBe(false);
    expect(second.userId).toBe(first.userId);
  });
});

describe("configuration", () => {
  it("hands the configuration stored in the data folder to the application and caches it", async () => {
    const stored = { considered_experiments: ["exp_c"], _variant_name: "v2", home_title: "Hello & welcome" };
    await storeConfig(stored);
    const fetched: Record<string, unknown>[] = [];
    const sdk = Orvane.resetInstance();
    // No settle is needed: the payload must have reached the callback, exactly once and unchanged,
    // by the time init resolves.
    await sdk.init({ ...testConfig(clock, server!.url), onConfigFetched: (payload) => void fetched.push(payload) });

    expect(fetched).toEqual([stored]);
    expect(sdk.configResponse).toEqual(stored);
  });
});
