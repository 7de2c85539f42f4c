/*
 * Exercises the started SDK as a whole: user and session ids, retention events, lifecycle changes,
 * analytics forwarding, the network clock, and above all how queued events are batched, posted,
 * repeated and set aside. Most tests start the SDK on a fake clock with a local HTTP client, then
 * inspect the waiting queue or the requests that were made. Batch windows and time-outs run on
 * that clock, while request signing is real asynchronous work, so the helpers alternate between
 * advancing fake time and waiting for real work. Tests of posting first drain the start-up events
 * so that later requests hold only their own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { createAnalyticsRecorder, type AnalyticsRecorder } from "../../platform/analytics/local";
import { createLocalDeviceInfo } from "../../platform/device_info/local";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes } from "../../platform/kv_box/local";
import { createLocalNetworkTime } from "../../platform/network_time/local";
import { configAnswer, isConfigRequest, testConfig, trackWebCrypto } from "../../test_support/orvane_test_platform";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneHttpRequest, OrvanePlatform } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";
import { Orvane, maxBatchEntries } from "./orvane";
import { SafeHttpClient } from "./safe_http_client";

/**
 * Replaced before each test. Two calls of startSdk within one test share them, so the second
 * continues on the same timeline.
 */
let clock: FakeClock;
let analytics: AnalyticsRecorder;
let posted: OrvaneHttpRequest[];

const day = 24 * 3600 * 1000;
/**
 * Close to midnight so that a few minutes are enough to reach the next calendar day, which is what
 * the retention cases rely on.
 */
const start = new Date(2025, 2, 10, 23, 50).getTime(); // local time, ten minutes before midnight

/**
 * The singleton is reset but the stored boxes are not, so calling this twice in a test acts as a
 * second launch of the same installation. Entries in extra come last and replace the defaults,
 * including the HTTP client.
 */
async function startSdk(extra: Partial<OrvanePlatform> = {}): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  await sdk.init(
    testConfig(clock, "http://gateway.test", {
      analytics,
      // The comma expression records each request first and then answers it: the config request
      // with a config, the others with an empty 200.
      createHttpClient: () => createLocalHttpClient((r) => (posted.push(r), isConfigRequest(r) ? configAnswer() : { status: 200, body: "{}" })),
      ...extra,
    }),
  );
  return sdk;
}

function eventNames(sdk: Orvane): string[] {
  return sdk.hive.getWaitingEvents().map((e) => String(e.event_name));
}

/**
 * Waits for the Web Crypto work begun since the test started; tick uses it around each move of the
 * clock.
 */
let settleCrypto: () => Promise<void>;
beforeEach(() => {
  settleCrypto = trackWebCrypto();
  clock = new FakeClock(start);
  analytics = createAnalyticsRecorder();
  posted = [];
  // Without this the user id, the first-open time and the queued events of one test would be found
  // by the next.
  clearLocalBoxes();
  NTPService.offset = 0;
});

describe("start-up", () => {
  it("settles a user id once, keeps it across starts and gives every start a new session", async () => {
    const first = await startSdk();
    expect(first.isInitialized).toBe(true);
    expect(first.userId).toMatch(/^[0-9a-f-]{36}$/);
    // On a fresh installation the user id is the device id, which the device service creates as a
    // random UUID.
    expect(first.userId).toBe(first.device.androidId);
    const second = await startSdk();
    expect(second.userId).toBe(first.userId);
    // The user id is tied to the installation, the session id to one start.
    expect(second.sessionId).not.toBe(first.sessionId);
    expect(analytics.userId).toBe(first.userId);
  });
});

describe("retention", () => {
  it.each([
    // [days after the first start, events of that start]
    [0, []],
    [1, ["d1_retention", "retention"]],
    [2, ["d2_retention", "retention"]],
    [10, ["retention"]],
  ])("a start %i day(s) after the first open logs %j", async (days, expected) => {
    await startSdk();
    // From 23:50, day 0 adds 5 minutes and stays on the same date at 23:55. Day 1 adds 15 minutes
    // and lands at 00:05 on the next date; day 2 adds 24 h 15 min. Retention therefore follows
    // calendar dates: day 1 is reached after 15 minutes, not after 24 hours.
    clock.advance(days === 0 ? 5 * 60_000 : (days - 1) * day + 15 * 60_000); // just past midnight for day >= 1
    const sdk = await startSdk();
    const names = eventNames(sdk).filter((n) => n.includes("retention") || n === "first_open");
    // The queue still holds the first launch's event, so a length of one proves that the second
    // launch added none.
    expect(names.filter((n) => n === "first_open")).toHaveLength(1);
    expect(names.filter((n) => n !== "first_open")).toEqual(expected);
  });

  // The launches fall at 23:50, 00:10 and 01:10. The last two share a date, so the third logs the
  // general retention event but no second d1_retention.
  it("logs d1 once per day and carries the day and first-open time", async () => {
    await startSdk();
    clock.advance(20 * 60_000);
    await startSdk();
    clock.advance(60 * 60_000);
    const sdk = await startSdk();
    const retention = sdk.hive.getWaitingEvents().filter((e) => String(e.event_name).includes("retention"));
    expect(retention.map((e) => e.event_name)).toEqual(["d1_retention", "retention", "retention"]);
    // Looks at the third launch: the day is still 1, and the first-open time is still that of the
    // very first launch.
    expect(retention[2].properties).toEqual(
      expect.arrayContaining([{ key: "day", value: { int_value: 1 } }, { key: "first_open_time", value: { int_value: start } }]),
    );
  });
});

describe("lifecycle and sessions", () => {
  it("treats background states as one and logs once per change", async () => {
    const sdk = await startSdk();
    // "inactive" and "hidden" after "paused" are the same background spell, and the repeated
    // "resumed" is no change, so seven states give four events.
    for (const s of ["resumed", "paused", "inactive", "hidden", "resumed", "resumed", "detached"] as const) await sdk.onAppLifecycleStateChange(s);
    expect(eventNames(sdk).filter((n) => n.startsWith("app_"))).toEqual(["app_foreground", "app_background", "app_foreground", "app_detached"]);
  });

  // The limit is five minutes and inclusive: 299,999 ms keeps the session, 300,000 ms renews it.
  it.each([
    [299_999, false],
    [300_000, true],
  ])("after %i ms in the background a new session: %s", async (ms, renewed) => {
    const sdk = await startSdk();
    await sdk.onAppLifecycleStateChange("resumed");
    expect(sdk.isSessionExpired).toBe(false);
    const session = sdk.sessionId;
    // Kept for comparison, because a new session also brings a new HTTP client.
    const client = sdk.httpClient.client;
    await sdk.onAppLifecycleStateChange("paused");
    clock.advance(ms);
    await sdk.onAppLifecycleStateChange("resumed");
    // Gives the client swap one more microtask to finish before the comparison.
    await Promise.resolve();
    expect(sdk.sessionId !== session).toBe(renewed);
    expect(sdk.httpClient.client !== client).toBe(renewed);
    const foreground = sdk.hive.getWaitingEvents().filter((e) => e.event_name === "app_foreground").pop();
    // The session has to be renewed before the foreground event is logged; otherwise that event
    // would still carry the old id.
    expect(foreground?.session_id).toBe(sdk.sessionId);
  });
});

describe("analytics forwarding", () => {
  it("forwards own properties, but never reserved names; the gateway gets both", async () => {
    const sdk = await startSdk();
    // Drops what start-up forwarded, leaving just the two events logged below.
    analytics.events.length = 0;
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "app_background" }));
    sdk.logEvent(new OrvaneEvent({ result: "success", properties: [OrvaneEventProperty.int("n", 0), OrvaneEventProperty.string("x", undefined)] }));
    await Promise.resolve();
    expect(analytics.events).toEqual([{ name: "event_name_empty", params: { n: 0 } }]);
    const gateway = sdk.hive.getWaitingEvents().slice(-2);
    expect(gateway[0].event_name).toBe("app_background");
    // The gateway entry has no event_name key at all; the replacement name is used for analytics
    // only.
    expect(gateway[1]).not.toHaveProperty("event_name");
  });

  it("forwards nothing from an emulator", async () => {
    // Being on a device that is not physical is enough to turn forwarding off and to make the SDK
    // count as staging.
    const sdk = await startSdk({ device: createLocalDeviceInfo({ isPhysicalDevice: false }) });
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "click_home" }));
    expect(analytics.events.map((e) => e.name)).not.toContain("click_home");
    expect(sdk.device.isStaging).toBe(true);
  });
});

describe("network time", () => {
  // The third source answers at 2.5 s, beyond the 2 s limit. By then the time-out has settled the
  // race with 0, so the late 120,000 is ignored.
  it.each([
    ["answers two minutes ahead", createLocalNetworkTime(120_000), 120_000],
    ["fails", createLocalNetworkTime(0, { fail: true }), 0],
    ["answers after 2.5 s", { measureOffset: () => new Promise<number>((r) => clock.setTimeout(() => r(120_000), 2500)) }, 0],
  ])("a source that %s", async (_n, source, offset) => {
    // A value that no case expects, so a result of 0 shows that the offset was written and not
    // merely left alone.
    NTPService.offset = 5;
    NTPService.configure(clock, source);
    // Not awaited yet: the time-out runs on the fake clock and would never fire if the test waited
    // here.
    const update = NTPService.updateOffset();
    await clock.advanceAsync(3000);
    await update;
    expect(NTPService.offset).toBe(offset);
    expect(NTPService.now()).toBe(clock.now() + offset);
  });
});

describe("SafeHttpClient.replace", () => {
  // Builds a client whose requests stay open until the test releases them by index. Each
  // underlying client gets the next id, c0 being made on construction, and counts collects the
  // number of requests in flight that each replace call reports.
  function setup() {
    const releases: (() => void)[] = [];
    const created: string[] = [];
    const counts: number[] = [];
    const client = new SafeHttpClient(
      () => {
        const id = `c${created.length}`;
        created.push(id);
        // The URL decides the outcome on release: "fail" rejects, anything else gives a 200.
        return createLocalHttpClient(
          (r) => new Promise((resolve, reject) => releases.push(() => (r.url === "fail" ? reject(new Error("down")) : resolve({ status: 200, body: id })))),
        );
      },
      clock,
      (n) => counts.push(n),
    );
    return { client, releases, created, counts };
  }

  it("swaps at once when idle", async () => {
    const { client, created, counts } = setup();
    await client.replace();
    expect(created).toEqual(["c0", "c1"]);
    expect(counts).toEqual([0]);
  });

  it("waits for every request in flight, failing ones included, and installs one client for concurrent callers", async () => {
    const { client, releases, created, counts } = setup();
    const ok = client.get("ok");
    const bad = client.get("fail").catch((e: Error) => e.message);
    // Both calls are made while two requests are open, so each reports 2 and both have to wait.
    const replaced = [client.replace(), client.replace()];
    expect(counts).toEqual([2, 2]);
    releases[0]();
    await ok;
    // One request is still open after the first release, so no second client may exist yet.
    expect(created).toHaveLength(1);
    releases[1]();
    expect(await bad).toBe("down");
    await Promise.all(replaced);
    // Two callers, one replacement: c1 is created once and both promises resolve with it.
    expect(created).toEqual(["c0", "c1"]);
    expect(client.activeRequests).toBe(0);
  });
});

/** Lets batch windows close and every post (and the posts they start) finish. */
async function drain(sdk: Orvane): Promise<void> {
  let last: Promise<void> | undefined;
  // whenSent returning the same promise as in the previous round means that no new post was
  // started in between, so the work is done. The cap of 50 rounds keeps a test from looping
  // without end.
  for (let i = 0; i < 50 && sdk.whenSent() !== last; i++) {
    last = sdk.whenSent();
    await sdk.whenQueueWritten();
    await last;
    // One second closes an open batch window, which may start a further post for the next round to
    // wait on.
    await clock.advanceAsync(1000);
  }
}

/** Fake time on, then a real pause for the signing and other real I/O. */
async function tick(ms: number): Promise<void> {
  // a request's signing settles off the main thread: time moves on only once it has
  await settleCrypto();
  await clock.advanceAsync(ms);
  await new Promise((r) => setTimeout(r, 2));
  // Moving the clock may have started another post, whose signing must settle too before the
  // caller looks at the result.
  await settleCrypto();
}

/**
 * Polls in real time without touching the fake clock. After 500 tries the expectation fails, so a
 * missing request shows up as a clear failure rather than a hang.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(condition()).toBe(true);
}

const namesOf = (body: string | undefined) => (JSON.parse(body ?? "{}") as { event_logs: { event_name?: string }[] }).event_logs.map((e) => String(e.event_name));

describe("event posts", () => {
  it("an event logged while a batch is on the network opens the next batch, sent after it without repeating entries", async () => {
    const sdk = await startSdk();
    await drain(sdk);
    const held: { request: OrvaneHttpRequest; answer: () => void }[] = [];
    // Put straight into the SDK's client in place of the one from start-up; each post is held
    // until the test answers it.
    sdk.httpClient.client = createLocalHttpClient(
      (request) => new Promise((resolve) => held.push({ request, answer: () => resolve({ status: 200, body: "{}" }) })),
    );

    const first = clock.now();
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "e0" }));
    await clock.advanceAsync(1000);
    await until(() => held.length === 1);
    await clock.advanceAsync(200);
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "e1" }));
    // Closes the second batch while the first post is still unanswered. It must wait its turn
    // instead of going out in parallel.
    await clock.advanceAsync(1000);
    held[0].answer();
    await until(() => held.length === 2);
    held[1].answer();
    await sdk.whenSent();

    expect(held.map((h) => namesOf(h.request.body))).toEqual([["e0"], ["e1"]]);
    // The ts header is the time at which the batch opened, not the time of sending: e0 is logged
    // at first, e1 1000 + 200 = 1200 ms later.
    expect(held.map((h) => h.request.headers.ts)).toEqual([String(first), String(first + 1200)]);
    expect(sdk.hive.hasWaitingEvents).toBe(false);
  });

  it("while posts hang, batches that close join the one waiting post, which carries the latest batch's ts", async () => {
    const sdk = await startSdk();
    await drain(sdk);
    let hanging = true;
    const sent: OrvaneHttpRequest[] = [];
    sdk.httpClient.client = createLocalHttpClient((r) => {
      sent.push(r);
      return hanging ? new Promise(() => {}) : { status: 200, body: "{}" };
    });

    let lastOpened = 0;
    for (let i = 0; i < 12; i++) {
      // Noted before each event. After the loop it holds the opening time of the twelfth batch,
      // the ts expected on the first accepted post.
      lastOpened = clock.now();
      sdk.logEvent(new OrvaneEvent({ result: "success", eventName: `e${i}` }));
      // Each event gets a batch window of its own, since a full second passes before the next one.
      await tick(1000);
    }
    const duringHang = sent.length;
    hanging = false;
    for (let i = 0; i < 6; i++) await tick(1000); // the last hanging post times out
    await drain(sdk);

    // The first post leaves after about 1 s and times out at 6 s, the next at about 11 s, so
    // twelve seconds leave room for three posts and not for twelve.
    expect(duringHang).toBeLessThanOrEqual(3); // each hanging post ends at its 5 s time-out
    const accepted = sent.slice(duringHang);
    // the batch that hung goes again as it was, then the rest in one post
    expect(accepted).toHaveLength(2);
    expect(namesOf(accepted[0].body)).toEqual(namesOf(sent[0].body));
    expect(accepted[0].headers.ts).toBe(String(lastOpened));
    // Read across both posts, the twelve events come in the order they were logged, with none lost
    // or repeated.
    expect(accepted.flatMap((r) => namesOf(r.body))).toEqual(Array.from({ length: 12 }, (_, i) => `e${i}`));
  });

  it.each([
    ["the local back end, which takes batch ids", true],
    ["another service, left as it is", false],
  ])("to %s, a post answered after its time-out goes again under the same batch id", async (_name, batchIds) => {
    const sdk = await startSdk();
    // Changed on the running SDK, before the posts under test are made.
    sdk.configuration.apiConfig.batchIds = batchIds;
    await drain(sdk);
    const sent: OrvaneHttpRequest[] = [];
    sdk.httpClient.client = createLocalHttpClient((r) => {
      sent.push(r);
      // the first answer comes only after the client's 5 s
      return sent.length === 1 ? new Promise(() => {}) : { status: 200, body: "{}" };
    });
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "slow" }));
    // Twelve seconds cover the batch window, the 5 s time-out and the repeat.
    for (let i = 0; i < 12; i++) await tick(1000);
    await drain(sdk);

    expect(sent.length).toBeGreaterThanOrEqual(2);
    const ids = sent.map((r) => r.headers["Idempotency-Key"]);
    // A repeated key lets the service recognise the second post as the same batch. It is 1 to 64
    // word characters or hyphens; with the setting off the header is absent altogether.
    if (batchIds) expect(ids.every((id) => id === ids[0] && /^[\w-]{1,64}$/.test(id))).toBe(true);
    else expect(ids.every((id) => id === undefined)).toBe(true);
    expect(sent.map((r) => namesOf(r.body ?? ""))).toEqual(sent.map(() => ["slow"]));
  });

  it("sends a long offline spell as bounded posts, oldest first, each entry once", async () => {
    let online = false;
    const posts: string[][] = [];
    const sdk = await startSdk({
      createHttpClient: () =>
        createLocalHttpClient((r) => {
          // The config request is answered even while offline, so that start-up completes and only
          // event posts fail.
          if (isConfigRequest(r)) return configAnswer();
          if (!online) throw new Error("offline");
          posts.push(namesOf(r.body));
          return { status: 200, body: "{}" };
        }),
    });
    // Two full batches and 234 entries over, so a correct split needs at least three posts.
    const names = Array.from({ length: 2 * maxBatchEntries + 234 }, (_, i) => `e${i}`);
    for (const name of names) sdk.logEvent(new OrvaneEvent({ result: "success", eventName: name }));
    await drain(sdk);
    const queued = eventNames(sdk);
    // Start-up events are queued ahead of these, so only the tail is compared. Nothing may be
    // dropped while offline.
    expect(queued.slice(-names.length)).toEqual(names);

    online = true;
    // One more event after the connection returns sets the posting going, and it has to be
    // delivered behind the whole backlog.
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "back" }));
    await drain(sdk);

    expect(posts.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...posts.map((p) => p.length))).toBeLessThanOrEqual(maxBatchEntries);
    // Comparing the flattened posts with the queue checks order, completeness and the absence of
    // repeats together.
    expect(posts.flat()).toEqual([...queued, "back"]);
    expect(sdk.hive.hasWaitingEvents).toBe(false);
  });
});

describe("answers that refuse a post", () => {
  it("an entry the service always refuses is set aside and reported, and the 200 events after it are delivered", async () => {
    const sdk = await startSdk();
    await drain(sdk);
    const delivered: Record<string, unknown>[] = [];
    sdk.httpClient.client = createLocalHttpClient((r) => {
      const entries = (JSON.parse(r.body ?? "{}") as { event_logs: Record<string, unknown>[] }).event_logs;
      // The whole post is refused if it contains the entry, and the answer does not say which one
      // was at fault, so the SDK has to narrow it down itself.
      if (entries.some((e) => e.event_name === "poison")) return { status: 413, body: "entry too large" };
      delivered.push(...entries);
      return { status: 200, body: "{}" };
    });

    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "poison" }));
    const later = Array.from({ length: 200 }, (_, i) => `e${i}`);
    for (const name of later) {
      sdk.logEvent(new OrvaneEvent({ result: "success", eventName: name }));
      // 200 events at 50 ms make 10 s, so they spread over several one-second batches, some of
      // them formed while the refused entry is still being dealt with.
      await clock.advanceAsync(50);
    }
    await drain(sdk);

    // The pattern leaves out reports and other SDK events and keeps e0 to e199, which must arrive
    // in order and once each.
    expect(delivered.map((e) => String(e.event_name)).filter((n) => /^e\d+$/.test(n))).toEqual(later);
    // Listed once although it was offered again later; its status stays with it.
    expect(sdk.hive.refusedEvents.map((a) => [a.status, a.entry.event_name])).toEqual([[413, "poison"]]);
    // set aside, offered once more after an accepted post, set aside for good
    const report = expect.objectContaining({
      result: "success",
      event_group: "qa",
      properties: expect.arrayContaining([
        { key: "status", value: { int_value: 413 } },
        { key: "refused_event", value: { string_value: "poison" } },
      ]),
    });
    expect(delivered.filter((e) => e.event_name === "event_refused")).toEqual([report, report]);
    expect(sdk.hive.hasWaitingEvents).toBe(false);
  });

  it.each([
    // [service, posts made, delivered]
    ["refuses a ts older than the time of sending", (r: OrvaneHttpRequest) => r.headers.ts === String(clock.now()), 2, true],
    ["refuses every signature", () => false, 2, false],
  ])("a 401 is signed afresh and posted once more at once, when the service %s", async (_name, accepts, postCount, delivered) => {
    const sdk = await startSdk();
    await drain(sdk);
    const sent: OrvaneHttpRequest[] = [];
    // Records before answering, so refused posts are counted as well.
    sdk.httpClient.client = createLocalHttpClient((r) => (sent.push(r), accepts(r) ? { status: 200, body: "{}" } : { status: 401, body: "stale ts" }));

    const loggedAt = clock.now();
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "e0" }));
    await drain(sdk);

    expect(sent).toHaveLength(postCount);
    // The first post carries the time the event was logged. The batch closes 1000 ms later, and
    // the repeat is stamped with that moment without any further delay.
    expect(sent.map((r) => r.headers.ts)).toEqual([String(loggedAt), String(loggedAt + 1000)]);
    expect(sent[1].headers.rs).not.toBe(sent[0].headers.rs);
    // When the second post is refused too, the event stays queued and no third post follows during
    // the drain.
    expect(sdk.hive.hasWaitingEvents).toBe(!delivered);
  });
});

describe("requests with a time-out", () => {
  // The status is 505 for both endpoints, but the body text differs, and callers can depend on the
  // exact wording.
  it.each([
    ["fetch_config", "Timeout"],
    ["set_user", "client_timeout"],
  ] as const)("a %s request that never answers gives a 505 %j after 5 s and a request_timeout event", async (endpoint, body) => {
    const sdk = await startSdk({
      // Other GET requests hang, while posts are accepted and cannot add time-outs of their own.
      createHttpClient: () => createLocalHttpClient((r) => (isConfigRequest(r) ? configAnswer() : r.method === "GET" ? new Promise(() => {}) : { status: 200, body: "{}" })),
    });
    let answer: unknown;
    // Not awaited, because the answer depends on the clock that is advanced below.
    void sdk.requestWithTimeout(endpoint, sdk.httpClient.get("http://gateway.test/android")).then((a) => (answer = a));
    // One millisecond short of the limit nothing may have been answered; the next one reaches 5000
    // and settles it.
    await clock.advanceAsync(4999);
    expect(answer).toBeUndefined();
    await clock.advanceAsync(1);
    expect(answer).toEqual({ status: 505, body });
    const timeout = sdk.hive.getWaitingEvents().find((e) => e.event_name === "request_timeout");
    // The time-out is also logged as an event that names the endpoint and gives the full 5000 ms
    // as its duration.
    expect(timeout).toMatchObject({
      result: "success",
      event_group: "qa",
      duration: 5000,
      properties: expect.arrayContaining([{ key: "endpoint", value: { string_value: endpoint } }]),
    });
  });
});
