/*
 * Checks that the first readable link is recorded once and ends the listening, mostly through a
 * fully started SDK and a local link source that emits on demand. Event posts are refused, so the
 * recorded links can be read back from the waiting queue. One case builds the service directly, to
 * control what happens while it is still subscribing. The start-up cases show that a missing or
 * broken source does not stop the rest of the SDK.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { LocalAppLinks } from "../../platform/app_links/local";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes } from "../../platform/kv_box/local";
import { configAnswer, isConfigRequest, testConfig } from "../../test_support/orvane_test_platform";
import type { OrvaneAppLinkSource } from "../models/orvane_platform";
import { DeeplinkService } from "./deeplink_service";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

/**
 * Both are replaced before each test, and startSdk picks them up when it is called.
 */
let clock: FakeClock;
let lines: string[];

/**
 * Passing undefined stands for a platform without link support.
 */
async function startSdk(appLinks: OrvaneAppLinkSource | undefined): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  await sdk.init(
    testConfig(clock, "http://gateway.test", {
      // event posts are refused, so what the services logged stays in the queue for the test to read
    createHttpClient: () => createLocalHttpClient((r) => (isConfigRequest(r) ? configAnswer() : r.url.endsWith("/log/android") ? { status: 503, body: "" } : { status: 200, body: "{}" })),
      appLinks,
      debugLog: (line) => lines.push(line),
    }),
  );
  return sdk;
}

/**
 * Keeps the group, the result and the first property of each deeplink event, in queue order, so
 * one comparison covers both the count and the content.
 */
const deeplinkUris = (sdk: Orvane) =>
  sdk.hive
    .getWaitingEvents()
    .filter((e) => e.event_name === "deeplink")
    .map((e) => [e.event_group, e.result, e.properties as unknown[]])
    .map(([group, result, properties]) => ({ group, result, uri: (properties as { key: string; value: { string_value?: string } }[])[0] }));

const serviceLines = () => lines.filter((l) => l.includes("OrvaneDeeplinkService"));

// Stored boxes and the static clock offset survive a new SDK instance, so they are cleared to keep
// the queue of one test out of the next.
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2025, 2, 10));
  lines = [];
  clearLocalBoxes();
  NTPService.offset = 0;
});

describe("incoming links", () => {
  // The first column names the rule, the second holds the links in the order emitted, the third
  // the one link expected to be recorded, or undefined for none.
  it.each<[string, (string | null)[], string | undefined]>([
    ["two links: only the first", ["https://reelmint.app/a", "https://reelmint.app/b"], "https://reelmint.app/a"],
    ["an unreadable link is skipped and listening goes on", [null, "https://reelmint.app/b"], "https://reelmint.app/b"],
    ["no link", [], undefined],
  ])("%s", async (_name, links, recorded) => {
    const source = new LocalAppLinks();
    const sdk = await startSdk(source);
    // Installed after start-up, which is early enough because the source emits nothing before the
    // loop below.
    const handOff = vi.spyOn(sdk.deeplinkService, "onCapturedDeeplink");
    for (const link of links) source.emit(link);

    const expected = recorded === undefined ? [] : [{ group: "orvane_sdk", result: "success", uri: { key: "uri", value: { string_value: recorded } } }];
    expect(deeplinkUris(sdk)).toEqual(expected);
    expect(handOff.mock.calls).toEqual(recorded === undefined ? [] : [[recorded]]);
    // Compares the complete list of lines, so a skipped null or a second link must not leave a
    // line of its own.
    expect(serviceLines()).toEqual([
      "[INFO] - OrvaneDeeplinkService: Init completed",
      ...(recorded === undefined ? [] : [`[INFO] - OrvaneDeeplinkService: Deeplink captured: ${recorded}`]),
    ]);
    // One listener remains while no link has been taken, and none once a link has been recorded. A
    // null link alone does not end the listening.
    expect(source.listenerCount).toBe(recorded === undefined ? 1 : 0);
  });

  // Here the links arrive before subscribe has returned, when the service does not yet hold the
  // function that ends the subscription.
  it("a link delivered while subscribing is recorded once and ends the subscription", () => {
    const unsubscribe = vi.fn();
    const logged: string[] = [];
    const service = new DeeplinkService(
      {
        subscribe: (onLink) => {
          onLink("https://reelmint.app/now");
          // The second link must be dropped by the captured flag, since unsubscribing is not
          // possible at this point.
          onLink("https://reelmint.app/again");
          return unsubscribe;
        },
      },
      (event) => logged.push(String(event.eventName)),
    );
    service.init();
    expect(logged).toEqual(["deeplink"]);
    // Called once the subscription function is finally returned, and not a second time.
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});

describe("start-up", () => {
  it.each<[string, OrvaneAppLinkSource | undefined, string[]]>([
    [
      "a source that fails to subscribe",
      {
        // Throws synchronously inside init, which has to catch it and log two lines.
        subscribe: () => {
          throw new Error("links unavailable");
        },
      },
      ["[ERROR] - OrvaneDeeplinkService: Init failed", "[ERROR] - OrvaneDeeplinkService: links unavailable"],
    ],
    ["no source", undefined, ["[INFO] - OrvaneDeeplinkService: Off: no link source"]],
  ])("%s: logged, no deeplink event, and the rest of init runs", async (_name, source, expectedLines) => {
    const sdk = await startSdk(source);
    expect(serviceLines()).toEqual(expectedLines);
    expect(deeplinkUris(sdk)).toEqual([]);
    expect(sdk.isInitialized).toBe(true);
    expect(sdk.hive.getWaitingEvents().map((e) => e.event_name)).toContain("orvane_init_complete");
    // The attribution service is set up after the deep-link step, so its presence shows that
    // start-up went on.
    expect(sdk.adjustService).toBeDefined();
  });
});
