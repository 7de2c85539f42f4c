/*
 * Feeds made-up navigators to createWebDeviceInfo and checks the facts it reads. The rows cover
 * client hints that answer, are absent or reject, where the user-agent text has to fill the gaps.
 */
import { describe, expect, it } from "vitest";
import { createWebDeviceInfo, type DeviceNavigator } from "./web";

/**
 * Carries the placeholder model "K", which must come out as an empty model with "Android" as the
 * brand.
 */
const reducedAndroid = "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
/**
 * The model ends before " Build/", so the expected value is "SM-S911B" alone.
 */
const fullAndroid = "Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36";
const iphone = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1";

const hints = (values: { platform?: string; platformVersion?: string; model?: string }) => ({
  getHighEntropyValues: async () => values,
});
const failingHints = { getHighEntropyValues: () => Promise.reject(new Error("not allowed")) };

describe("web device facts", () => {
  // In the first row the hints replace version "10" with "14.0.0", and the brand is the first word
  // of "Pixel 8". In the last, "17_4" becomes "17.4".
  it.each([
    ["reduced text with client hints", reducedAndroid, hints({ platform: "Android", platformVersion: "14.0.0", model: "Pixel 8" }), { osVersion: "14.0.0", model: "Pixel 8", brand: "Pixel" }],
    ["reduced text without hints", reducedAndroid, undefined, { osVersion: "10", model: "", brand: "Android" }],
    ["full text, hints refused", fullAndroid, failingHints, { osVersion: "13", model: "SM-S911B", brand: "SM-S911B" }],
    ["iPhone text", iphone, undefined, { osVersion: "17.4", model: "iPhone", brand: "Apple" }],
  ])("%s", async (_name, userAgent, userAgentData, expected) => {
    const nav: DeviceNavigator = { userAgent, language: "tr-TR", languages: ["tr-TR", "en"], userAgentData };
    const facts = await createWebDeviceInfo(() => nav).read();
    expect(facts).toMatchObject({ ...expected, locale: "tr-TR", preferredLocales: ["tr-TR", "en"], isPhysicalDevice: true, buildNumber: "1" });
    // The version comes from package.json, so only its shape is checked.
    expect(facts.appVersion).toMatch(/^\d+\.\d+\.\d+/);
  });
});
