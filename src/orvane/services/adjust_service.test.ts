/*
 * Drives the attribution service through a whole started Orvane instance rather than on its own,
 * so each case also covers how the SDK wires it up. A local attribution client records the calls
 * it receives, and some cases give it answers that hang or fail. The gateway refuses event posts,
 * which keeps logged events in the waiting queue where the tests read them. Console lines and
 * performance traces are collected beside it. Time is a fake clock, so the service's waits elapse
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { LocalAttribution, type LocalAttributionAnswers } from "../../platform/attribution/local";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes } from "../../platform/kv_box/local";
import { createPerformanceRecorder, type PerformanceRecorder } from "../../platform/performance/local";
import { configAnswer, isConfigRequest, testConfig } from "../../test_support/orvane_test_platform";
import { ProductionEnvironment } from "../enums/production_environment";
import { OrvaneEvent } from "../models/orvane_event";
import type { OrvaneAttributionClient } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

/**
 * Used twice: as part of the configuration, and as the text that must not turn up in any console
 * line.
 */
const appToken = "abcdefgh1234";

/**
 * The clock, lines and recorder are replaced before each test. startSdk reads them when it is
 * called, so it has to run inside a test.
 */
let clock: FakeClock;
let lines: string[];
let performance: PerformanceRecorder;

/**
 * Each call throws away the previous singleton and starts a new one, so an SDK obtained earlier in
 * a test is no longer the current instance.
 */
async function startSdk(client: OrvaneAttributionClient | undefined, environment = ProductionEnvironment.release): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  const config = testConfig(clock, "http://gateway.test", {
    // event posts are refused, so what the services logged stays in the queue for the test to read
    createHttpClient: () => createLocalHttpClient((r) => (isConfigRequest(r) ? configAnswer() : r.url.endsWith("/log/android") ? { status: 503, body: "" } : { status: 200, body: "{}" })),
    attribution: client,
    performance,
    debugLog: (line) => lines.push(line),
  });
  // testConfig takes the platform parts; the environment and the attribution settings are laid
  // over its result here.
  await sdk.init({ ...config, environment, facebookAppId: "123456789012345", adjustConfig: { appToken, consentWaitingInterval: 15 } });
  return sdk;
}

type Property = { key: string; value: { string_value?: string } };
/**
 * Reads the queue of unsent events, which works because the 503 answer to event posts leaves them
 * there.
 */
const events = (sdk: Orvane, name: string) => sdk.hive.getWaitingEvents().filter((e) => e.event_name === name);
const adjustLines = () => lines.filter((l) => l.includes("OrvaneAdjustService"));

// The local boxes and the static NTP offset outlive a single SDK instance, so they are reset by
// hand. Otherwise a stored id or a leftover offset would carry into the next test.
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2025, 2, 10));
  lines = [];
  performance = createPerformanceRecorder();
  clearLocalBoxes();
  NTPService.offset = 0;
});

// One test spies on Orvane.prototype, and without this the spy would go on counting calls in the
// tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("start-up", () => {
  // The logLevel key belongs to the sandbox alone; in production it is left out of the
  // configuration.
  it.each([
    [ProductionEnvironment.release, { environment: "production" }],
    [ProductionEnvironment.preRelease, { environment: "sandbox", logLevel: "debug" }],
  ])("in %s the client is configured, cleared, started, then asked for attribution and ids", async (environment, expected) => {
    const client = new LocalAttribution();
    const sdk = await startSdk(client, environment);
    // init does not wait for the attribution and id lookups. Advancing by 0 ms moves no time but
    // lets their promise chain run to the end.
    await clock.advanceAsync(0);
    // The order matters: parameters are cleared before start, and each of the three lookups begins
    // after the one before it has settled.
    expect(client.calls.map((c) => c.name)).toEqual([
      "removeGlobalCallbackParameters",
      "removeGlobalPartnerParameters",
      "start",
      "attribution",
      "adid",
      "advertisingId",
    ]);
    // The callbacks are functions and cannot be compared by value, so they are split off and
    // checked only for presence.
    const { callbacks, ...config } = client.config!;
    expect(config).toEqual({
      appToken,
      ...expected,
      openDeferredDeeplink: true,
      linkMe: false,
      facebookAppId: "123456789012345",
      externalDeviceId: sdk.userId,
      attConsentWaitingInterval: 15,
    });
    expect(callbacks).toBeDefined();
  });

  it("runs after the deep-link and push steps, inside its own trace, and never logs the app token", async () => {
    await startSdk(new LocalAttribution());
    // Taking the last six names fixes the order of the final steps without depending on how many
    // traces come earlier.
    expect(performance.traces.map((t) => t.name).slice(-6)).toEqual([
      "orvane_init_user",
      "orvane_set_deeplink_service",
      "orvane_notification_service_init",
      "orvane_adjust_service_init",
      "orvane_set_user_data_with_await",
      "orvane_fetch_config_with_await",
    ]);
    expect(performance.traces.every((t) => t.stopped)).toBe(true);
    expect(adjustLines()).toContain("[INFO] - OrvaneAdjustService: Init completed");
    // Searches the lines of the whole SDK, not just those of this service.
    expect(lines.some((l) => l.includes(appToken))).toBe(false);
  });

  it.each<[string, OrvaneAttributionClient | undefined, string[]]>([
    [
      "a client that cannot start",
      new LocalAttribution({ start: () => Promise.reject(new Error("blocked")) }),
      ["[ERROR] - OrvaneAdjustService: Init failed", "[ERROR] - OrvaneAdjustService: blocked"],
    ],
    [
      "a client that throws while configuring",
      Object.assign(new LocalAttribution(), {
        // Object.assign sets an own property that hides the class method, so the throw is
        // synchronous and happens before start is reached.
        removeGlobalCallbackParameters: () => {
          throw new Error("storage off");
        },
      }),
      ["[ERROR] - OrvaneAdjustService: Init failed", "[ERROR] - OrvaneAdjustService: storage off"],
    ],
    ["no client", undefined, ["[INFO] - OrvaneAdjustService: Off: no attribution client"]],
  ])("%s: logged, and the rest of init runs", async (_name, client, expectedLines) => {
    const sdk = await startSdk(client);
    // In all three cases init leaves before the lookups begin, so no tracker name event appears
    // however far time moves.
    await clock.advanceAsync(20_000);
    expect(adjustLines()).toEqual(expectedLines);
    expect(events(sdk, "adjust_tracker_name")).toEqual([]);
    expect(sdk.isInitialized).toBe(true);
    expect(events(sdk, "orvane_init_complete")).toHaveLength(1);
  });
});

describe("attribution and ids", () => {
  // A promise that never settles, so the service's own time-out is what ends the wait.
  const never = () => new Promise<never>(() => {});
  // The durations follow from waits made one after another, each limited to 10 s. A silent
  // attribution with quick ids gives 10,000 ms; three silent answers give 3 × 10,000 = 30,000 ms.
  // A rejection ends its wait at once, hence 0 in the last case, where the adid read before it is
  // kept.
  it.each<[string, LocalAttributionAnswers, { trackerName?: string; duration: number; adid?: string; advertisingId?: string }]>([
    [
      "answered at once",
      { attribution: async () => ({ trackerName: "Paid", network: "net" }), adid: async () => "adid-1", advertisingId: async () => "gaid-1" },
      { trackerName: "Paid", duration: 0, adid: "adid-1", advertisingId: "gaid-1" },
    ],
    ["no attribution within 10 s", { attribution: never, adid: async () => "adid-1" }, { duration: 10_000, adid: "adid-1" }],
    ["nothing answers", { attribution: never, adid: never, advertisingId: never }, { duration: 30_000 }],
    ["the id lookup fails", { adid: async () => "adid-1", advertisingId: () => Promise.reject(new Error("no ids")) }, { duration: 0, adid: "adid-1" }],
  ])("%s", async (_name, answers, expected) => {
    // The spy sits on the prototype because the instance does not exist until startSdk creates it.
    // It calls through to the real method.
    const resend = vi.spyOn(Orvane.prototype, "resendUserData");
    const sdk = await startSdk(new LocalAttribution(answers));
    // Exactly enough for the slowest case, three full waits of 10 s.
    await clock.advanceAsync(30_000);

    const [tracker, ...more] = events(sdk, "adjust_tracker_name");
    expect(more).toEqual([]);
    expect(tracker).toMatchObject({ event_group: "adjust", result: "success", duration: expected.duration });
    const properties = tracker.properties as Property[];
    // All nine keys are present in this order even when nothing was answered; a missing answer
    // shows as a property without a string value.
    expect(properties.slice(0, 9).map((p) => p.key)).toEqual([
      "trackerName",
      "adgroup",
      "campaign",
      "clickLabel",
      "creative",
      "trackerToken",
      "fbInstallReferrer",
      "network",
      "jsonResponse",
    ]);
    expect(properties[0].value.string_value).toBe(expected.trackerName);
    expect(sdk.adjustService?.adid).toBe(expected.adid);
    expect(sdk.adjustService?.advertisingId).toBe(expected.advertisingId);
    expect(sdk.hive.storedAdvertisingId).toBe(expected.advertisingId);
    // The user record is re-sent once even when lookups time out or fail, so the rest of the SDK
    // is not left waiting for attribution.
    expect(resend.mock.calls).toEqual([["adjust"]]);
  });

  it("a new attribution re-reads the ids, logs the tracker name again and re-sends the user record", async () => {
    const client = new LocalAttribution({ attribution: async () => ({ trackerName: "Organic" }) });
    const sdk = await startSdk(client);
    await clock.advanceAsync(0);
    // Installed after the first round has finished, so the single call counted below comes from
    // the attribution change.
    const resend = vi.spyOn(sdk, "resendUserData");
    // Plays the client's part by calling the registered callback directly.
    client.config!.callbacks.onAttributionChanged({ trackerName: "Paid" });
    await clock.advanceAsync(0);
    const names = events(sdk, "adjust_tracker_name").map((e) => (e.properties as Property[])[0].value.string_value);
    expect(names).toEqual(["Organic", "Paid"]);
    // One read belongs to start-up and one to the change.
    expect(client.calls.filter((c) => c.name === "adid")).toHaveLength(2);
    expect(resend.mock.calls).toEqual([["adjust"]]);
  });
});

describe("events and lifecycle", () => {
  it.each([
    ["with a token", "tok123", [{ eventToken: "tok123", callbackParameters: {}, partnerParameters: {} }]],
    ["without a token", undefined, []],
  ])("an event %s", async (_name, adjustToken, expected) => {
    const client = new LocalAttribution();
    const sdk = await startSdk(client);
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "share", adjustToken }));
    // Picks out the tracked events and narrows the call type in one pass; an event without a token
    // gives an empty list.
    expect(client.calls.flatMap((c) => (c.name === "trackEvent" ? [c.event] : []))).toEqual(expected);
  });

  it("a client that throws on an event is logged and the event still reaches the gateway", async () => {
    const client = Object.assign(new LocalAttribution(), {
      trackEvent: () => {
        throw new Error("queue full");
      },
    });
    const sdk = await startSdk(client);
    sdk.logEvent(new OrvaneEvent({ result: "success", eventName: "share", adjustToken: "tok123" }));
    // A guarded failure writes two lines, first the general message and then the text of the
    // error.
    expect(adjustLines().slice(-2)).toEqual(["[ERROR] - OrvaneAdjustService: Failed to run function", "[ERROR] - OrvaneAdjustService: queue full"]);
    expect(events(sdk, "share")).toHaveLength(1);
  });

  it("background pauses and foreground resumes, once per change", async () => {
    const client = new LocalAttribution();
    const sdk = await startSdk(client);
    // "hidden" after "paused" is still background and causes no second pause, and "detached"
    // causes neither call.
    for (const s of ["resumed", "paused", "hidden", "resumed", "detached"] as const) await sdk.onAppLifecycleStateChange(s);
    expect(client.calls.map((c) => c.name).filter((n) => n === "pause" || n === "resume")).toEqual(["resume", "pause", "resume"]);
  });
});

describe("deferred deep links", () => {
  it.each([
    ["a link", "https://reelmint.app/promo", 1],
    ["no link", null, 0],
  ])("%s", async (_name, link, count) => {
    const client = new LocalAttribution();
    const sdk = await startSdk(client);
    const handOff = vi.spyOn(sdk.deeplinkService, "onCapturedDeeplink");
    // The callback does its work synchronously, so the queue and the lines can be checked straight
    // away.
    client.config!.callbacks.onDeferredDeeplink(link);

    const logged = events(sdk, "deferred_deeplink");
    expect(logged).toHaveLength(count);
    // A null link must stop before the hand-off as well as before the event.
    expect(handOff.mock.calls).toEqual(link === null ? [] : [[link]]);
    if (link !== null) {
      expect(logged[0]).toMatchObject({ event_group: "adjust", result: "success" });
      expect((logged[0].properties as Property[])[0]).toEqual({ key: "uri", value: { string_value: link } });
      expect(adjustLines()).toContain(`[INFO] - OrvaneAdjustService: Deferred deeplink captured: ${link}`);
    }
  });

  it("a failing hand-off is logged", async () => {
    const client = new LocalAttribution();
    const sdk = await startSdk(client);
    // Replaces the hand-off on the instance, the last step of the callback, so the error has to be
    // caught by the attribution service and not by the client that called it.
    vi.spyOn(sdk.deeplinkService, "onCapturedDeeplink").mockImplementation(() => {
      throw new Error("router gone");
    });
    client.config!.callbacks.onDeferredDeeplink("https://reelmint.app/promo");
    expect(adjustLines().slice(-2)).toEqual(["[ERROR] - OrvaneAdjustService: Failed to run function", "[ERROR] - OrvaneAdjustService: router gone"]);
  });
});
