/*
 * Checks how deployment settings turn into the SDK's start-up settings. Environment names map to
 * the enum with release as the fallback, and the tokens and the app id are carried over from real
 * settings with a few fields replaced.
 */
import { describe, expect, it } from "vitest";
import { ConfigResponse } from "../../models/config_response";
import { ProductionEnvironment } from "../../orvane";
import { settings } from "../../platform/settings";
import { createAnalyticsRecorder } from "../../platform/analytics/local";
import { buildOrvaneAppConfig, environmentOf } from "./orvane_app_config";

describe("the SDK's start-up settings", () => {
  it.each<[string, ProductionEnvironment]>([
    ["release", ProductionEnvironment.release],
    ["preRelease", ProductionEnvironment.preRelease],
    ["debug", ProductionEnvironment.debug],
    ["", ProductionEnvironment.release],
    ["staging", ProductionEnvironment.release],
  ])("environment %j is %s", (text, environment) => {
    expect(environmentOf(text)).toBe(environment);
  });

  it("takes the event tokens and keys from the settings, and a default the configuration reader takes as a fetched payload", () => {
    const config = buildOrvaneAppConfig({ analytics: createAnalyticsRecorder() } as never, {
      ...settings,
      orvaneAppId: "com.vantrel.reelmint",
      adjustEventTokens: { first_open: "abc123", d2_retention: "def456" },
      islPrivateKey: "",
    });
    // Days without a configured token come out as empty texts, not as missing keys.
    expect(config.defaultEventsAdjustKeys).toEqual({ firstOpen: "abc123", d1Retention: "", d2Retention: "def456", d3Retention: "" });
    expect(config.rsaPrivateKey).toBeUndefined();
    expect(config.appId).toBe("com.vantrel.reelmint");
    // The JSON round trip leaves only what a stored payload can hold, so the reader is tested on
    // that form.
    expect(() => ConfigResponse.fromJson(JSON.parse(JSON.stringify(config.defaultConfig)) as Record<string, unknown>)).not.toThrow();
  });
});
