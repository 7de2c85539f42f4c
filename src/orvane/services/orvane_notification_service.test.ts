import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes } from "../../platform/kv_box/local";
import { LocalNotificationPermissions } from "../../platform/notifications/local";
import type { PermissionStatus } from "../../platform/permissions/index";
import { configAnswer, isConfigRequest, testConfig } from "../../test_support/orvane_test_platform";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

let clock: FakeClock;
let permissions: LocalNotificationPermissions;
let lines: string[];

async function startSdk(): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  await sdk.init(
    testConfig(clock, "http://gateway.test", {
      createHttpClient: () => createLocalHttpClient((r) => (isConfigRequest(r) ? configAnswer() : { status: 200, body: "{}" })),
      notifications: permissions,
      debugLog: (line) => lines.push(line),
    }),
  );
  return sdk;
}

const statusEvents = (sdk: Orvane) =>
  sdk.hive
    .getWaitingEvents()
    .filter((e) => e.event_name === "notification_permission")
    .map((e) => [e.event_group, (e.properties as { key: string; value: { string_value?: string } }[])[0]]);

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2025, 2, 10));
  permissions = new LocalNotificationPermissions();
  lines = [];
  clearLocalBoxes();
  NTPService.offset = 0;
});

describe("requestNotificationPermission", () => {
  it.each<[string, { answer: PermissionStatus; requestedBefore: boolean; storedGranted: boolean; granted: boolean; settings: number; line: string }]>([
    ["granted", { answer: "granted", requestedBefore: false, storedGranted: true, granted: true, settings: 0, line: "isGranted: true" }],
    ["denied the first time", { answer: "denied", requestedBefore: false, storedGranted: false, granted: false, settings: 0, line: "isGranted: false" }],
    [
      "denied after an earlier request",
      {
        answer: "permanentlyDenied",
        requestedBefore: true,
        storedGranted: true, // left as it was: this path stores nothing
        granted: false,
        settings: 1,
        line: "Permission is not granted, and requested before, opening app settings",
      },
    ],
  ])("%s", async (_name, c) => {
    const sdk = await startSdk();
    await sdk.hive.setNotificationPermissionStatus(true);
    if (c.requestedBefore) await sdk.hive.notificationRequested();
    permissions.answers.push(c.answer);
    const resend = vi.spyOn(sdk, "resendUserData");

    await Orvane.requestNotificationPermission();

    expect(sdk.notification.isGranted).toBe(c.granted);
    expect(sdk.hive.notificationPermissionGranted).toBe(c.storedGranted);
    expect(sdk.hive.notificationPermissionRequested).toBe(true);
    expect(permissions.settingsOpened).toBe(c.settings);
    expect(resend).toHaveBeenCalledTimes(c.settings === 0 ? 1 : 0);
    expect(lines.at(-1)).toBe(`[INFO] - OrvaneNotificationService: ${c.line}`);
    expect(statusEvents(sdk)).toEqual([["notification", { key: "status", value: { string_value: `PermissionStatus.${c.answer}` } }]]);
  });

  it("re-reads and stores the status 10 s after opening the settings", async () => {
    const sdk = await startSdk();
    await sdk.hive.setNotificationPermissionStatus(true);
    await sdk.hive.notificationRequested();
    permissions.answers.push("permanentlyDenied");
    await Orvane.requestNotificationPermission();

    await clock.advanceAsync(9_999);
    expect(sdk.hive.notificationPermissionGranted).toBe(true);
    await clock.advanceAsync(1);
    expect(sdk.hive.notificationPermissionGranted).toBe(false);
    permissions.current = "granted"; // allowed in the settings later on
    await clock.advanceAsync(20_000);
    expect(sdk.hive.notificationPermissionGranted).toBe(false); // one re-read only
  });
});

describe("status and token", () => {
  it("start-up and every return to the foreground read the status without asking", async () => {
    permissions.current = "granted";
    const sdk = await startSdk();
    expect(sdk.hive.notificationPermissionGranted).toBe(true);
    const resend = vi.spyOn(sdk, "resendUserData");
    permissions.current = "permanentlyDenied";
    await sdk.onAppLifecycleStateChange("paused");
    await sdk.onAppLifecycleStateChange("resumed");
    await new Promise((r) => setTimeout(r, 0)); // the re-read is not awaited
    expect(sdk.hive.notificationPermissionGranted).toBe(false);
    expect(resend).toHaveBeenCalledWith("set_notification_permission");
    expect(permissions.requests).toBe(0);
  });

  it.each([
    ["granted", "stored-token"],
    ["denied", ""],
  ] as const)("with permission %s the token is %j", async (status, token) => {
    permissions.current = status;
    const sdk = await startSdk();
    await sdk.hive.setNotificationToken("stored-token");
    expect(sdk.notification.token).toBe(token);
  });
});
