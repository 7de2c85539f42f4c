import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { createLocalHttpClient } from "../../platform/http/local";
import { clearLocalBoxes } from "../../platform/kv_box/local";
import { LocalNotificationPermissions } from "../../platform/notifications/local";
import type { PermissionStatus } from "../../platform/permissions/index";
import type { OrvanePushConnector, OrvanePushHandlers, OrvanePushMessage } from "../models/orvane_platform";
import type { HttpRequest } from "../../platform/http/index";
import { configAnswer, isConfigRequest, testConfig } from "../../test_support/orvane_test_platform";
import { NTPService } from "./ntp_service";
import { Orvane } from "./orvane";

let clock: FakeClock;
let permissions: LocalNotificationPermissions;
let lines: string[];

/** A push channel driven by the test: it keeps the handlers and reports tokens when told. */
class FakeConnector implements OrvanePushConnector {
  /**
   * Undefined until configure has run, which is why the push tests start the SDK before they reach
   * for a handler.
   */
  handlers: OrvanePushHandlers | undefined;
  token: string | undefined;
  /**
   * Counts calls only: a refresh brings no token by itself, a test has to call report for that.
   */
  refreshes = 0;
  private listeners: ((token: string | undefined) => void)[] = [];
  async configure(handlers: OrvanePushHandlers): Promise<void> {
    this.handlers = handlers;
  }
  onTokenChange(onToken: (token: string | undefined) => void): () => void {
    this.listeners.push(onToken);
    // Unsubscribing does nothing here; listeners disappear with the connector, which is replaced
    // before each test.
    return () => {};
  }
  async refreshToken(): Promise<void> {
    this.refreshes++;
  }
  /**
   * Calls the listeners synchronously and waits for nothing they start, so a test settles before
   * it looks at stored values.
   */
  report(token: string | undefined): void {
    this.token = token;
    for (const l of this.listeners) l(token);
  }
}

let connector: FakeConnector;
let requests: HttpRequest[];
/**
 * Status the click endpoint answers with; 0 makes the request throw instead of answering.
 */
let clickStatus: number;
const received: [string, OrvanePushMessage][] = [];

/**
 * Resets the shared instance first, so the static calls on Orvane in the tests act on the state
 * checked through the returned instance.
 */
async function startSdk(): Promise<Orvane> {
  const sdk = Orvane.resetInstance();
  await sdk.init({
    ...testConfig(clock, "http://gateway.test", {
      createHttpClient: () =>
        createLocalHttpClient((r) => {
          // Recorded before any branch, so a click request that then throws is still counted.
          requests.push(r);
          if (isConfigRequest(r)) return configAnswer();
          if (!r.url.endsWith("/notification/click")) return { status: 200, body: "{}" };
          // Read at each request, not at start-up, so a test can change the outcome while the SDK
          // is running.
          if (clickStatus === 0) throw new Error("unreachable");
          return { status: clickStatus, body: "{}" };
        }),
      notifications: permissions,
      createPushConnector: () => connector,
      debugLog: (line) => lines.push(line),
    }),
    notificationConfig: {
      initialMessageHandler: (m) => received.push(["initial", m]),
      foregroundMessageHandler: (m) => received.push(["foreground", m]),
      openedAppMessageHandler: (m) => received.push(["opened", m]),
    },
  });
  return sdk;
}

/**
 * Waits one turn of the real timer, which lets pending promise chains finish. The fake clock does
 * not move, so nothing scheduled on it fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Reduces each permission event to its group and first property, so the status must stay first in
 * the list; later properties are not compared.
 */
const statusEvents = (sdk: Orvane) =>
  sdk.hive
    .getWaitingEvents()
    .filter((e) => e.event_name === "notification_permission")
    .map((e) => [e.event_group, (e.properties as { key: string; value: { string_value?: string } }[])[0]]);

beforeEach(() => {
  // Months count from zero in Date.UTC, so 2 is March: each test starts at 10 March 2025, 00:00
  // UTC.
  clock = new FakeClock(Date.UTC(2025, 2, 10));
  permissions = new LocalNotificationPermissions();
  connector = new FakeConnector();
  requests = [];
  clickStatus = 200;
  // Emptied in place because the array is a constant that the message handlers push into.
  received.length = 0;
  lines = [];
  clearLocalBoxes();
  // A static field outlives the instance, so an offset left by one test would shift the times of
  // the next.
  NTPService.offset = 0;
});

describe("requestNotificationPermission", () => {
  // The settings number does double duty: it is the expected count of settings openings, and 0
  // also means the user data is re-sent once, 1 that it is not.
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
    // Stored as true after start-up, which writes the status itself. From there, false in the
    // denied row proves a write, and true in the last row proves that none happened.
    await sdk.hive.setNotificationPermissionStatus(true);
    if (c.requestedBefore) await sdk.hive.notificationRequested();
    permissions.answers.push(c.answer);
    // Spied on only now, so calls made during start-up are not counted.
    const resend = vi.spyOn(sdk, "resendUserData");

    await Orvane.requestNotificationPermission();

    // The live flag and the stored one are checked apart because they differ in the last row:
    // false here, true in the box.
    expect(sdk.notification.isGranted).toBe(c.granted);
    expect(sdk.hive.notificationPermissionGranted).toBe(c.storedGranted);
    expect(sdk.hive.notificationPermissionRequested).toBe(true);
    expect(permissions.settingsOpened).toBe(c.settings);
    expect(resend).toHaveBeenCalledTimes(c.settings === 0 ? 1 : 0);
    expect(lines.at(-1)).toBe(`[INFO] - OrvaneNotificationService: ${c.line}`);
    // The event carries the raw answer in every row, including the one that opens the settings and
    // stores nothing.
    expect(statusEvents(sdk)).toEqual([["notification", { key: "status", value: { string_value: `PermissionStatus.${c.answer}` } }]]);
  });

  it("re-reads and stores the status 10 s after opening the settings", async () => {
    const sdk = await startSdk();
    await sdk.hive.setNotificationPermissionStatus(true);
    await sdk.hive.notificationRequested();
    permissions.answers.push("permanentlyDenied");
    await Orvane.requestNotificationPermission();

    // One millisecond short of the delay: 9,999 leaves the stored value alone, and the next 1
    // makes 10,000 and triggers the read.
    await clock.advanceAsync(9_999);
    expect(sdk.hive.notificationPermissionGranted).toBe(true);
    await clock.advanceAsync(1);
    expect(sdk.hive.notificationPermissionGranted).toBe(false);
    permissions.current = "granted"; // allowed in the settings later on
    // Had the read repeated every 10 s, this stretch would have picked up the granted status and
    // turned the stored value true.
    await clock.advanceAsync(20_000);
    expect(sdk.hive.notificationPermissionGranted).toBe(false); // one re-read only
  });
});

describe("status and token", () => {
  it("start-up and every return to the foreground read the status without asking", async () => {
    // Set before start-up, because init already reads the status.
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

  // Both rows store the same token; the permission decides at reading time whether it is handed
  // out or an empty string is.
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

describe("push connector", () => {
  // Gives one object per event of that name, so comparing with a one-element list also proves the
  // event was logged once. Properties without a string value and the two named keys are left out.
  const propertiesOf = (sdk: Orvane, name: string) =>
    sdk.hive
      .getWaitingEvents()
      .filter((e) => e.event_name === name)
      .map((e) =>
        Object.fromEntries(
          (e.properties as { key: string; value: { string_value?: string } }[])
            .filter((p) => p.value.string_value !== undefined && !["experiments", "build_number"].includes(p.key))
            .map((p) => [p.key, p.value.string_value]),
        ),
      );
  const clickBodies = () => requests.filter((r) => r.url === "http://gateway.test/notification/click").map((r) => JSON.parse(r.body ?? ""));

  it("a token change is stored, re-sent with the user record and never written to the log", async () => {
    permissions.current = "granted";
    const sdk = await startSdk();
    const resend = vi.spyOn(sdk, "resendUserData");
    connector.report("push-token-1");
    await settle();
    expect(sdk.hive.notificationToken).toBe("push-token-1");
    expect(sdk.notification.token).toBe("push-token-1");
    expect(resend).toHaveBeenCalledWith("notification_token_update");
    expect(lines.join("\n")).not.toContain("push-token-1");
  });

  it("a granted request fetches the token again; a refused one does not", async () => {
    const sdk = await startSdk();
    // Answers are used in order, one per request: the first call is denied, the second granted.
    permissions.answers.push("denied", "granted");
    await Orvane.requestNotificationPermission();
    expect(connector.refreshes).toBe(0);
    await sdk.hive.setNotificationPermissionStatus(false);
    // The first call has already marked the permission as requested, so this shows that a grant
    // takes the token path regardless of that mark.
    await Orvane.requestNotificationPermission(); // asked before, but this time granted
    expect(connector.refreshes).toBe(1);
  });

  // Each row gives the handler called, the push data, the app callback expected to receive it, the
  // event with its string properties, and the click reports sent.
  it.each<[string, "onLaunch" | "onOpened" | "onForeground", Record<string, string>, string, string, Record<string, string>, unknown[]]>([
    [
      "a tapped push without a message id sends no click report",
      "onOpened",
      { kind: "result" },
      "opened",
      "notification_clicked",
      { event_source: "orvane_sdk", data: "{kind: result}", handler: "onMessageOpenedApp" },
      [],
    ],
    [
      "a launch push with a message id and no variant",
      "onLaunch",
      { "config-message-id": "m-1" },
      "initial",
      "notification_clicked",
      { event_source: "orvane_sdk", push_id: "m-1", data: "{config-message-id: m-1}", handler: "onInitialMessage" },
      [{ app_id: "com.vantrel.reelmint", user_id: "USER", message_id: "m-1" }],
    ],
    [
      "a tapped push with a variant",
      "onOpened",
      { "config-message-id": "m-2", ab_type: "b" },
      "opened",
      "notification_clicked",
      { event_source: "orvane_sdk", push_id: "m-2", ab_type: "b", data: "{config-message-id: m-2, ab_type: b}", handler: "onMessageOpenedApp" },
      [{ app_id: "com.vantrel.reelmint", user_id: "USER", message_id: "m-2", ab_type: "b" }],
    ],
    [
      "a foreground push is recorded as received, without variant or report",
      "onForeground",
      { "config-message-id": "m-3", ab_type: "b" },
      "foreground",
      "notification_received",
      { event_source: "orvane_sdk", push_id: "m-3", data: "{config-message-id: m-3, ab_type: b}", handler: "onMessage" },
      [],
    ],
  ])("%s", async (_name, channel, data, handler, eventName, properties, reports) => {
    const sdk = await startSdk();
    connector.handlers![channel]({ data });
    await settle();
    expect(received).toEqual([[handler, { data }]]);
    expect(propertiesOf(sdk, eventName)).toEqual([properties]);
    // The user id is known only once the SDK runs, so it overwrites the "USER" placeholder of the
    // row. A row with no reports requires that no click request was sent.
    expect(clickBodies()).toEqual(reports.map((r) => ({ ...(r as object), user_id: sdk.userId })));
    if (reports.length) expect(propertiesOf(sdk, "orvane_notification_click_response")).toHaveLength(1);
  });

  it("a refused click report is logged as failed and not retried; an unreachable one logs nothing", async () => {
    const sdk = await startSdk();
    clickStatus = 500;
    connector.handlers!.onOpened({ data: { "config-message-id": "m-4" } });
    await settle();
    expect(sdk.hive.getWaitingEvents().filter((e) => e.event_name === "orvane_notification_click_response").map((e) => e.result)).toEqual(["fail"]);
    expect(clickBodies()).toHaveLength(1);

    clickStatus = 0;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Awaited directly: the call must resolve even though the request throws, with the error going
    // to the console.
    await sdk.logNotificationClick("m-5");
    expect(log.mock.calls.some(([line]) => String(line).startsWith("Catched: "))).toBe(true);
    // Still the single event from the 500 answer, so the unreachable attempt added none.
    expect(sdk.hive.getWaitingEvents().filter((e) => e.event_name === "orvane_notification_click_response")).toHaveLength(1);
    log.mockRestore();
  });
});
