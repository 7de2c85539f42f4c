/*
 * Runs the web attribution client against a fake SDK handed in through its loader, so the real
 * module is never fetched. The fake notes each call with its arguments, and the tests compare that
 * list and the mapped attribution with what the client was asked to do.
 */
import { describe, expect, it } from "vitest";
import type { OrvaneAttributionConfig } from "../../orvane";
import { createWebAttribution } from "./web";

type AdjustSdk = typeof import("@adjustcom/adjust-web-sdk").default;

function fakeSdk() {
  const calls: unknown[][] = [];
  const attribution = { adid: "adid-1", tracker_token: "t1", tracker_name: "Paid", click_label: "c", state: "installed" };
  const sdk = {
    initSdk: (options: unknown) => void calls.push(["initSdk", options]),
    clearGlobalCallbackParameters: () => void calls.push(["clearGlobalCallbackParameters"]),
    clearGlobalPartnerParameters: () => void calls.push(["clearGlobalPartnerParameters"]),
    // Notes the call, then rejects. The client must swallow this, since trackEvent returns nothing
    // through which a caller could catch it.
    trackEvent: (params: unknown) => (calls.push(["trackEvent", params]), Promise.reject(new Error("offline"))),
    waitForAttribution: () => Promise.resolve(attribution),
  };
  return { calls, load: () => Promise.resolve(sdk as unknown as AdjustSdk) };
}

const config: OrvaneAttributionConfig = {
  appToken: "app-token",
  environment: "sandbox",
  logLevel: "debug",
  openDeferredDeeplink: true,
  linkMe: false,
  facebookAppId: "fb",
  externalDeviceId: "user-1",
  attConsentWaitingInterval: 15,
  callbacks: { onAttributionChanged: () => {}, onSessionSuccess: () => {}, onSessionFailure: () => {}, onDeferredDeeplink: () => {} },
};

describe("createWebAttribution", () => {
  it("runs calls made before the SDK loads in their order and maps events and attribution", async () => {
    const { calls, load } = fakeSdk();
    const client = createWebAttribution(load);
    client.removeGlobalCallbackParameters();
    client.removeGlobalPartnerParameters();
    await client.start(config);
    client.trackEvent({ eventToken: "tok123", callbackParameters: {}, partnerParameters: { k: "v" } });
    // trackEvent reaches the SDK in a promise callback, so the test waits one timer turn before
    // reading the calls.
    await new Promise((r) => setTimeout(r, 0));

    expect(calls.map((c) => c[0])).toEqual(["clearGlobalCallbackParameters", "clearGlobalPartnerParameters", "initSdk", "trackEvent"]);
    // The "debug" level arrives as "verbose". A partial match is used because the options also
    // hold a callback function.
    expect(calls[2][1]).toMatchObject({ appToken: "app-token", environment: "sandbox", externalDeviceId: "user-1", logLevel: "verbose" });
    // Parameter maps become lists of key and value pairs, and an empty map becomes an empty list.
    expect(calls[3][1]).toEqual({ eventToken: "tok123", callbackParams: [], partnerParams: [{ key: "k", value: "v" }] });
    expect(await client.attribution()).toMatchObject({ trackerToken: "t1", trackerName: "Paid", clickLabel: "c" });
    expect(await client.adid()).toBe("adid-1");
    expect(await client.advertisingId()).toBeUndefined();
  });

  it("a module that cannot load makes start fail", async () => {
    const client = createWebAttribution(() => Promise.reject(new Error("blocked by the browser")));
    // Shares the rejected load with start but drops the error, while start passes it to its
    // caller.
    client.removeGlobalCallbackParameters();
    await expect(client.start(config)).rejects.toThrow("blocked by the browser");
  });
});
