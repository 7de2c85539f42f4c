/*
 * Checks when the SDK posts its user record, what the record holds and how failed posts are
 * handled, by running the real start-up against a scripted HTTP client. Requests and console lines
 * are collected in shared arrays that are renewed before each test, and the assertions read those
 * together with the SDK's store. Time is fake but signing and other I/O are real, so a test starts
 * the SDK, passes the returned promise to drive, and uses run to let work that init did not wait
 * for finish.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { LocalAttribution } from "../../platform/attribution/local";
import { createLocalDeviceInfo } from "../../platform/device_info/local";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes, openBox } from "../../platform/kv_box/local";
import { LocalNotificationPermissions } from "../../platform/notifications/local";
import { configAnswer, isConfigRequest, isUserRequest, testConfig, trackWebCrypto } from "../../test_support/orvane_test_platform";
import type { OrvaneHttpRequest, OrvaneHttpResponse } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

type Answer = OrvaneHttpResponse | "hang";

/**
 * These three values are distinctive enough to be searched for in the log lines, which must not
 * contain them.
 */
const token = "push-token-0123456789";
const gaid = "gaid-aaaa-bbbb-cccc";
const adid = "adid-0000-1111";

let clock: FakeClock;
let lines: string[];
let sent: { at: number; request: OrvaneHttpRequest }[];
/**
 * Read through a callback at each request for the id, so a test can change what Adjust reports
 * while the SDK is running.
 */
let advertisingId: string;
let attributionClient: LocalAttribution;

/** Starts the SDK with a granted push token and Adjust ids; the user service gives answers[i] to attempt i, the last to later ones. */
async function startSdk(answers: readonly Answer[] = [{ status: 200, body: "{}" }], attribution = true): Promise<{ sdk: Orvane; done: Promise<void> }> {
  const details = await openBox("details");
  // Must be stored before init: with the permission granted and no token reported by a connector,
  // the notification service's token getter falls back to this stored one.
  await details.put("orvane_notification_token", token);
  // Counts the user posts of this start only; inside this function it hides the outer helper of
  // the same name.
  let userPosts = 0;
  const sdk = Orvane.resetInstance();
  const done = sdk.init(
    testConfig(clock, "http://gateway.test", {
      device: createLocalDeviceInfo({ locale: "pt", preferredLocales: ["pt", "en-GB"] }),
      notifications: new LocalNotificationPermissions("granted"),
      attribution: attribution ? attributionClient : undefined,
      debugLog: (line) => lines.push(line),
      createHttpClient: () =>
        createLocalHttpClient((request) => {
          sent.push({ at: clock.now(), request });
          if (isConfigRequest(request)) return configAnswer();
          // event posts are refused, so what the service logged stays in the queue for the test to read
          if (request.url.endsWith("/log/android")) return { status: 503, body: "" };
          // Other requests leave before the counter moves, so an unrelated call cannot use up a
          // scripted answer.
          if (!isUserRequest(request)) return { status: 200, body: "{}" };
          // With two answers, attempts 0, 1, 2 and 3 take indexes 0, 1, 1 and 1.
          const answer = answers[Math.min(userPosts++, answers.length - 1)];
          return answer === "hang" ? new Promise<never>(() => {}) : answer;
        }),
    }),
  );
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for init, and the caller could not move the clock that init depends on.
  return { sdk, done };
}

/** Moves fake time in 10 ms steps (real I/O runs between them, Web Crypto settles first) until the promise settles; the fake time it took. */
async function drive(promise: Promise<unknown>, limitMs = 60_000): Promise<number> {
  const from = clock.now();
  let doneAt: number | undefined;
  void promise.finally(() => (doneAt = clock.now()));
  await clock.advanceAsync(0);
  // The limit turns a promise that never settles into a failed expectation below instead of an
  // endless loop.
  while (doneAt === undefined && clock.now() - from < limitMs) {
    await settleCrypto();
    await clock.advanceAsync(10);
  }
  expect(doneAt).toBeDefined();
  // It has settled by now; awaiting it makes a rejection fail the test, since doneAt is set on
  // either outcome.
  await promise;
  return (doneAt ?? clock.now()) - from;
}

/** Moves fake time on, with a real pause at each step for the signing and other real I/O. */
async function run(ms: number): Promise<void> {
  const until = clock.now() + ms;
  while (clock.now() < until) {
    await settleCrypto();
    await clock.advanceAsync(10);
    // This is the real timer, not the fake clock: run(200) makes 20 steps with a short real pause
    // after each.
    await new Promise((r) => setTimeout(r, 2));
  }
}

const userPosts = () => sent.filter((s) => isUserRequest(s.request));
const bodyOf = (s: { request: OrvaneHttpRequest }) => JSON.parse(s.request.body ?? "{}") as Record<string, unknown>;
const events = (sdk: Orvane, name: string) => sdk.hive.getWaitingEvents().filter((e) => e.event_name === name);

let settleCrypto: () => Promise<void>;
beforeEach(() => {
  settleCrypto = trackWebCrypto();
  clock = new FakeClock(Date.UTC(2025, 2, 10, 12));
  lines = [];
  sent = [];
  advertisingId = gaid;
  attributionClient = new LocalAttribution({
    attribution: async () => ({ trackerName: "Facebook Installs" }),
    adid: async () => adid,
    advertisingId: async () => advertisingId,
  });
  clearLocalBoxes();
  NTPService.offset = 0;
});


describe("the user record", () => {
  it("is posted signed with its keys in order and no nulls; the stored text keeps the nulls", async () => {
    // Without an attribution client the Adjust fields stay null, which is what leaves them out of
    // the posted keys and gives the tracker name "Organic".
    const { sdk, done } = await startSdk([{ status: 200, body: "{}" }], false);
    await drive(done);
    const [post, ...more] = userPosts();
    expect(more).toEqual([]);
    expect(post.request.url).toBe("http://gateway.test/user/android");
    expect(post.request.headers).toMatchObject({ authorization: "test-api-key", "Content-type": "application/json", Accept: "application/json" });
    // Signs the body again with the timestamp that was sent, so a body altered after signing would
    // not match the header.
    expect(post.request.headers.rs).toBe(await sdk.generateToken(post.request.body ?? "", post.request.headers.ts, "/user/android"));
    const body = bodyOf(post);
    // Comparing the key arrays checks the order too, and shows that adjust_id, advertising_id and
    // device_region are absent, though the stored text has them as null.
    expect(Object.keys(body)).toEqual([
      "app_id",
      "version",
      "user_id",
      "vendor_id",
      "tracker_name",
      "operating_system",
      "operating_system_version",
      "time_zone_offset_seconds",
      "language",
      "mobile_brand_name",
      "mobile_os_hardware_model",
      "device_token",
      "is_sandbox_device_token",
      "properties",
    ]);
    // The region is cut from the language: "en-GB" in the device's list is sent as "en".
    expect(body).toMatchObject({ user_id: sdk.userId, tracker_name: "Organic", language: ["pt", "en"], device_token: token, properties: {} });
    const stored = JSON.parse(sdk.hive.lastUserRequestBody) as Record<string, unknown>;
    expect(stored).toMatchObject({ adjust_id: null, advertising_id: null, device_region: null });
    expect(sdk.hive.hasSetUserSuccesfully).toBe(true);
  });

  it("carries the Adjust ids and tracker name once Adjust has reported them", async () => {
    const { sdk, done } = await startSdk();
    await drive(done);
    // Re-sends after an Adjust report are not awaited by init, so the post with the ids may go out
    // after init has finished.
    await run(100);
    const last = bodyOf(userPosts().at(-1)!);
    expect(last).toMatchObject({ adjust_id: adid, advertising_id: gaid, tracker_name: "Facebook Installs" });
    expect(Object.keys(last).slice(0, 6)).toEqual(["app_id", "version", "adjust_id", "user_id", "vendor_id", "advertising_id"]);
    expect(sdk.hive.storedAdvertisingId).toBe(gaid);
  });
});

describe("sent again only when it changes", () => {
  it.each<[string, boolean, (sdk: Orvane, client: LocalAttribution) => void]>([
    ["nothing changed (an Adjust session)", false, (_sdk, client) => client.config!.callbacks.onSessionSuccess()],
    ["nothing changed (the permission read again)", false, (sdk) => sdk.resendUserData("set_notification_permission")],
    [
      "a new advertising id from Adjust",
      true,
      (_sdk, client) => {
        // Changed before the callback, so that a read it sets off sees the new id. The tracker
        // name stays the same, which leaves the id as the only difference.
        advertisingId = "gaid-new";
        client.config!.callbacks.onAttributionChanged({ trackerName: "Facebook Installs" });
      },
    ],
    [
      "a new language list",
      true,
      (sdk) => {
        // The source below is the same as in a row that expects no post, so it is the changed
        // content that decides, not the source.
        sdk.device.languages = ["de"];
        sdk.resendUserData("set_notification_permission");
      },
    ],
  ])("%s: sent %s", async (_name, expectSent, change) => {
    const { sdk, done } = await startSdk();
    await drive(done);
    // Lets the re-sends of start-up itself finish first; otherwise they would be counted as the
    // effect of the change.
    await run(200);
    const before = userPosts().length;
    const requests = events(sdk, "user_data_request").length;
    const configFetches = sent.filter((s) => isConfigRequest(s.request)).length;
    change(sdk, attributionClient);
    await run(200);
    expect(userPosts().length - before).toBe(expectSent ? 1 : 0);
    expect(events(sdk, "user_data_request").length - requests).toBe(expectSent ? 1 : 0);
    // a later success fetches the configuration again
    expect(sent.filter((s) => isConfigRequest(s.request)).length - configFetches).toBe(expectSent ? 1 : 0);
  });
});

describe("failures", () => {
  it.each<[string, Answer[], number]>([
    ["a 5xx, then accepted", [{ status: 503, body: "busy" }, { status: 200, body: "{}" }], 2],
    ["refused every time: six attempts a send, then given up", [{ status: 500, body: `no ${token} ${gaid}` }], 6],
  ])("%s", async (_name, answers, attempts) => {
    const { sdk, done } = await startSdk(answers);
    await drive(done);
    await run(5000);
    expect(sdk.isInitialized).toBe(true);
    const posts = userPosts().length;
    // An Adjust report can start another send with its own attempts, so whole multiples pass: with
    // six attempts, 6 or 12 posts are accepted and 8 are not.
    expect(posts >= attempts && posts % attempts === 0).toBe(true);
    // A long further stretch with no new post shows that the retries have really ended.
    await run(20_000);
    expect(userPosts()).toHaveLength(posts);
    // neither the push token nor the advertising id reaches a log line, not even through an answer's body
    expect(lines.filter((l) => l.includes(token) || l.includes(gaid) || l.includes(adid))).toEqual([]);
  });

  it("a record that cannot be built is caught and reported once, and its secrets stay out of the log", async () => {
    const { sdk, done } = await startSdk();
    await drive(done);
    const before = userPosts().length;
    // The getter throws while the record is being built, before any request, and its message holds
    // the token so that a logged error text would be noticed.
    vi.spyOn(sdk.notification, "token", "get").mockImplementation(() => {
      throw new Error(`token store broken near ${token}`);
    });
    // drive awaits the promise, so this also proves that setUserData resolves instead of passing
    // the error on.
    await drive(sdk.setUserData({ source: "test" }));
    expect(userPosts()).toHaveLength(before);
    const failed = sdk.hive.getWaitingEvents().filter((e) => e.event_name === "user_data_result" && e.result === "0");
    expect(failed).toHaveLength(1);
    expect(lines.some((l) => l.includes("Failed to set user data"))).toBe(true);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  it("a service that never answers holds start-up only for the start-up wait", async () => {
    const { sdk, done } = await startSdk(["hang"]);
    // drive returns fake milliseconds. Registration and configuration fetch share one deadline, so
    // the hung post uses up the wait and the fetch does not get a second full one.
    expect(await drive(done)).toBeLessThanOrEqual(8000);
    expect(sdk.isInitialized).toBe(true);
  });
});
