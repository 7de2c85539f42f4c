/*
 * Runs a full SDK start on a fake clock with local storage and HTTP, and checks which user id
 * start-up settles on. A test fills the details box and picks a secure store before the start,
 * then compares the id the SDK reports, the console lines of the set-up and the id written back to
 * the box. Boxes and the time offset outlive a single start, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes, openBox } from "../../platform/kv_box/local";
import { createLocalSecureStore } from "../../platform/secure_store/local";
import { configAnswer, isConfigRequest, testConfig } from "../../test_support/orvane_test_platform";
import type { OrvaneSecureStore } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

const prefix = "OrvaneUserService: ";
let clock: FakeClock;
let lines: string[];

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2025, 2, 10, 12));
  lines = [];
  clearLocalBoxes();
  NTPService.offset = 0;
});

async function startSdk(secureStore: OrvaneSecureStore): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  const init = sdk.init(
    testConfig(clock, "http://gateway.test", {
      secureStore,
      debugLog: (line) => lines.push(line),
      createHttpClient: () => createLocalHttpClient((r) => (isConfigRequest(r) ? configAnswer() : { status: 200, body: "{}" })),
    }),
  );
  // Waits set on the fake clock end only when it is moved, so awaiting init alone could block for
  // good.
  while (!sdk.isInitialized) await clock.advanceAsync(10);
  await init;
  return sdk;
}

/** The console lines of the user-id set-up, without their status and service prefix. */
const setUpLines = () => {
  const from = lines.findIndex((l) => l.endsWith(prefix + "Initializing User ID"));
  // The capital G matters: "Failed to get User ID from Storage" must not end the slice early,
  // while both branches of initUser log a line that matches.
  const to = lines.findIndex((l) => l.includes(prefix + "Get User ID from "));
  return lines.slice(from, to + 1).map((l) => l.slice(l.indexOf(prefix) + prefix.length));
};

const failingStore: OrvaneSecureStore = {
  read: async () => Promise.reject(new Error("keystore locked")),
  write: async () => undefined,
  delete: async () => undefined,
};

describe("user id set-up", () => {
  // The expected lines are a function because the device id is known only after the start. In the
  // second row s1 shows up in the log alone; u1 from the box wins.
  it.each<[string, string | undefined, OrvaneSecureStore, (deviceId: string) => string[]]>([
    ["a first start takes the device id", undefined, createLocalSecureStore(), (id) => ["Fetched IDs: Storage: , Hive: ", `Get User ID from PlatformDeviceId: ${id}`]],
    ["a stored id is kept", "u1", createLocalSecureStore({ vantrel_user_id: "s1" }), () => ["Fetched IDs: Storage: s1, Hive: u1", "Get User ID from Hive: u1"]],
    [
      "the placeholder id is replaced by the device id",
      "could_not_get_device_id",
      createLocalSecureStore(),
      (id) => ["Fetched IDs: Storage: , Hive: could_not_get_device_id", `Get User ID from PlatformDeviceId: ${id}`],
    ],
    [
      "an unreadable secure store is logged and the set-up goes on",
      "u1",
      failingStore,
      () => ["Failed to get User ID from Storage", "keystore locked", "Fetched IDs: Storage: , Hive: u1", "Get User ID from Hive: u1"],
    ],
  ])("%s", async (_label, stored, secureStore, expected) => {
    if (stored !== undefined) await (await openBox("details")).put("orvane_user_id", stored);
    const sdk = await startSdk(secureStore);
    const deviceId = sdk.device.androidId ?? "";
    // Same rule as initUser: "u1" stays "u1", while undefined and the placeholder both give the
    // device id.
    const id = stored && stored !== "could_not_get_device_id" ? stored : deviceId;
    expect(sdk.userId).toBe(id);
    expect(setUpLines()).toEqual(["Initializing User ID", ...expected(deviceId)]);
    expect((await openBox("details")).get("orvane_user_id")).toBe(id);
  });

  it("two installations without a stored id get two ids, neither the placeholder", async () => {
    const first = (await startSdk(createLocalSecureStore())).userId;
    // Without this the second start would find the first one's id in the box and keep it.
    clearLocalBoxes();
    const second = (await startSdk(createLocalSecureStore())).userId;
    expect(new Set([first, second, "could_not_get_device_id"]).size).toBe(3);
  });
});
