/*
 * Runs the splash controller's start-up sequence against fake steps and checks the order in which
 * they are called. Each fake writes its name to a shared list before doing its work, and the tests
 * replace single steps to bring about a failure, a slow answer or another kind of user. Failures
 * are checked through the crash reporter's log, since the sequence is expected to go on to routing
 * in spite of them. Two exported helpers, for the sign-in and for the browser's notification
 * prompt, are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crashReporter } from "../../platform/crash_reporter";
import { quietSplashSteps } from "../../test_support/splash_steps";
import { browserAsksWithoutTap, SplashScreenController, startSignIn, type SplashSteps } from "./splash_screen_controller";

/**
 * Names of the called steps in call order, shared by the tests of this file and emptied before
 * each one.
 */
let calls: string[];

/** Steps that record each call by name; `overrides` change what some of them do. */
function recordingSteps(overrides: Partial<SplashSteps> = {}): SplashSteps {
  const base = quietSplashSteps({
    navigateHome: () => {},
    navigateOnboarding: () => {},
    navigateTrPrivacyAndTerms: () => {},
    notificationPermissionRequested: () => false,
    canAskForNotificationsNow: () => true,
    onboardingCompleted: () => false,
  });
  // Overrides come last and so win over both the quiet steps and the defaults set here.
  const merged = { ...base, ...overrides };
  const recorded = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(merged)) {
    recorded[name] = (...args: unknown[]) => {
      // Recorded before the step runs, so a step that throws or never settles still appears in the
      // list.
      calls.push(name);
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  return recorded as unknown as SplashSteps;
}

/**
 * The reporter's records are not cleared between these tests, so a test compares the count before
 * and after instead of expecting a fixed number.
 */
const loggedErrors = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`)).length;

/**
 * Returns once the whole sequence has settled; tests that have to act halfway call runSequence
 * themselves and await it later.
 */
async function run(overrides: Partial<SplashSteps> = {}): Promise<SplashScreenController> {
  const controller = new SplashScreenController(recordingSteps(overrides));
  await controller.runSequence();
  return controller;
}

beforeEach(() => {
  calls = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The expected order of the service steps. The first test filters the calls by this list, so steps
 * outside it may run in between without failing the comparison.
 */
const startSteps = [
  "buildConfig",
  "signIn",
  "initConnectivity",
  "initOrvane",
  "initStore",
  "completeTutorial",
  "initConfig",
  "initDirectories",
  "initPermissions",
  "initInstalledApps",
  "enableFacebookTracking",
  "setFirebaseServicesUserId",
];

describe("start-up sequence", () => {
  it("brings the services up in order, asks once for notifications, routes, then logs app_launch", async () => {
    const controller = await run();
    expect(calls.filter((c) => startSteps.includes(c))).toEqual(startSteps);
    // Everything from the first connectivity check on is compared exactly, so an extra or missing
    // step between it and the final logEvent fails the test.
    const after = calls.slice(calls.indexOf("isConnected"));
    expect(after).toEqual([
      "isConnected",
      "notificationPermissionRequested",
      "notificationPermissionGranted",
      "canAskForNotificationsNow",
      "requestNotificationPermission",
      "onboardingCompleted",
      "isTrUser",
      "navigateOnboarding",
      "logEvent",
    ]);
    expect(controller.connected).toBe(true);
  });

  it("waits for the started helpers only where the order says so", async () => {
    let connectivityDone = false;
    await run({
      // Connectivity takes 20 ms to settle, while the next step expects it to be still open; that
      // holds only if the sequence starts it without waiting.
      initConnectivity: () => new Promise<void>((r) => setTimeout(() => r((connectivityDone = true) as never), 20)),
      initOrvane: async () => expect(connectivityDone).toBe(false),
      // a sign-in that never answers holds up nothing
      signIn: () => new Promise<void>(() => {}),
    });
    expect(calls).toContain("initOrvane");
    expect(calls.at(-1)).toBe("logEvent");
  });

  it("a failed sign-in is logged under its step and the start goes on", async () => {
    const before = loggedErrors("signIn");
    // Awaiting this without a catch also shows that the rejection does not reach the caller.
    await startSignIn(() => Promise.reject(new Error("auth/network-request-failed")));
    expect(loggedErrors("signIn")).toBe(before + 1);
    await startSignIn(async () => "uid-1");
    expect(loggedErrors("signIn")).toBe(before + 1);
  });

  it.each<[string, Partial<SplashSteps>, string[]]>([
    ["a returning user goes home, onboarding stays completed", { onboardingCompleted: () => true }, ["navigateHome", "completeOnboarding"]],
    ["a Turkish user who has not accepted the terms sees them", { isTrUser: () => true }, ["navigateTrPrivacyAndTerms"]],
    ["a Turkish user who accepted them goes to onboarding", { isTrUser: () => true, trTermsAccepted: () => true }, ["navigateOnboarding"]],
    ["anyone else goes to onboarding", {}, ["navigateOnboarding"]],
  ])("%s", async (_name, overrides, routed) => {
    await run(overrides);
    // Only the routing calls are kept, in order, so a second navigation would show up as an extra
    // entry.
    const routing = calls.filter((c) => c.startsWith("navigate") || c === "completeOnboarding");
    expect(routing).toEqual(routed);
    expect(calls.filter((c) => c === "logEvent")).toHaveLength(1);
    expect(calls.at(-1)).toBe("logEvent");
  });

  it.each<[string, Partial<SplashSteps>, boolean]>([
    ["never asked nor granted: asks", {}, true],
    ["asked before", { notificationPermissionRequested: () => true }, false],
    ["granted before", { notificationPermissionGranted: () => true }, false],
    ["a browser that asks only from a tap", { canAskForNotificationsNow: () => false }, false],
  ])("notification request: %s", async (_name, overrides, asked) => {
    await run(overrides);
    expect(calls.includes("requestNotificationPermission")).toBe(asked);
  });

  it("routing waits for the user's answer to the notification prompt", async () => {
    // Assigned inside the fake request, which hands the promise's resolver out so that the test
    // decides when the user answers.
    let answer!: () => void;
    const controller = new SplashScreenController(recordingSteps({ requestNotificationPermission: () => new Promise<void>((r) => (answer = r)) }));
    const done = controller.runSequence();
    // Makes sure the prompt has been reached; otherwise the next check would pass merely because
    // routing had not come that far.
    await vi.waitFor(() => expect(calls).toContain("requestNotificationPermission"));
    expect(calls).not.toContain("navigateOnboarding");
    answer();
    await done;
    expect(calls).toContain("navigateOnboarding");
  });
});

describe("home screen code", () => {
  it.each<[string, boolean, boolean]>([
    ["a returning user's start fetches it", true, true],
    ["a first start leaves it alone", false, false],
  ])("%s", async (_name, returning, fetched) => {
    await run({ onboardingCompleted: () => returning, preloadHome: async () => {} });
    expect(calls.includes("preloadHome")).toBe(fetched);
  });

  it("the splash routes home only once the code is in", async () => {
    let loaded!: () => void;
    const controller = new SplashScreenController(
      recordingSteps({ onboardingCompleted: () => true, preloadHome: () => new Promise<void>((r) => (loaded = r)) }),
    );
    const done = controller.runSequence();
    await vi.waitFor(() => expect(calls).toContain("requestNotificationPermission"));
    // One timer turn lets the pending promise callbacks run, so a navigation that did not wait for
    // the code would have happened by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).not.toContain("navigateHome");
    loaded();
    await done;
    // The fetch starts before the permissions step, so it overlaps the rest of the start-up
    // instead of being added after it.
    expect(calls.indexOf("preloadHome")).toBeLessThan(calls.indexOf("initPermissions"));
    expect(calls).toContain("navigateHome");
  });
});

describe("connectivity gate", () => {
  it("shows the no-connection popup until a connection exists, then routes", async () => {
    // Two failed checks and then a success, so the popup is expected twice. Once the list is used
    // up, further checks count as online.
    const online = [false, false, true];
    await run({ isConnected: () => online.shift() ?? true });
    expect(calls.filter((c) => c === "showNoConnectionPopup")).toHaveLength(2);
    expect(calls.indexOf("navigateOnboarding")).toBeGreaterThan(calls.lastIndexOf("showNoConnectionPopup"));
  });

  it("a connection the browser reports while the popup is up closes it and goes on, without a tap", async () => {
    let online = false;
    let closePopup: (() => void) | undefined;
    const listeners = new Set<() => void>();
    const controller = new SplashScreenController(
      recordingSteps({
        isConnected: () => online,
        // The popup's promise stays open until closePopup is called, as if the user never tapped;
        // only the reported connection can end it.
        showNoConnectionPopup: () => new Promise<void>((resolve) => (closePopup = resolve)),
        closeNoConnectionPopup: () => closePopup?.(),
        // Registers the listener and returns the function that removes it, which the last check of
        // this test depends on.
        onConnectivityBack: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
      }),
    );
    const done = controller.runSequence();
    // The sequence subscribes at some point after the popup step, so the test waits for the
    // listener before it reports a connection.
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    expect(calls).not.toContain("navigateOnboarding");
    online = true;
    // Loops over a copy, because a listener may remove itself from the set while it is being
    // called.
    for (const listener of [...listeners]) listener();
    await done;
    expect(calls.filter((c) => c === "showNoConnectionPopup")).toHaveLength(1);
    expect(calls).toContain("closeNoConnectionPopup");
    expect(calls.indexOf("navigateOnboarding")).toBeGreaterThan(calls.indexOf("closeNoConnectionPopup"));
    // nothing listens once the popup is gone
    expect(listeners.size).toBe(0);
  });
});

describe("failures", () => {
  it("an error in the block abandons its remaining steps, is logged under onInit, and start-up still routes", async () => {
    const before = loggedErrors("onInit");
    await run({ initOrvane: () => Promise.reject(new Error("gateway down")) });
    expect(loggedErrors("onInit")).toBe(before + 1);
    // initPermissions stands later in the order than the failing initOrvane, so its absence shows
    // that the rest of the block was skipped.
    expect(calls).not.toContain("initPermissions");
    expect(calls).toContain("navigateOnboarding");
    expect(calls.at(-1)).toBe("logEvent");
  });

  it.each([
    ["enableFacebookTracking", "_enableFacebookTracking"],
    ["setFirebaseServicesUserId", "_setFirebaseServicesUserId"],
  ] as const)("a failing %s is logged under its own tag and the block goes on", async (step, tag) => {
    const before = loggedErrors(tag);
    await run({
      [step]: () => {
        throw new Error("sdk missing");
      },
    });
    expect(loggedErrors(tag)).toBe(before + 1);
    // When the Facebook step fails, this shows that the following step still ran. When the
    // Firebase step itself fails, its name is there because calls are recorded before they run.
    expect(calls).toContain("setFirebaseServicesUserId");
    expect(calls).toContain("navigateOnboarding");
  });

  it("a failing notification request still routes", async () => {
    await run({ requestNotificationPermission: () => Promise.reject(new Error("store not open")) });
    expect(calls).toContain("navigateOnboarding");
  });
});

describe("browserAsksWithoutTap", () => {
  // The presence of userAgentData is enough for true. Without it the answer depends on whether a
  // tap is active, and a missing navigator gives false instead of an error.
  it.each<[string, object | undefined, boolean]>([
    ["a Chromium-based browser", { userAgentData: {} }, true],
    ["a browser without client hints and no tap yet", { userActivation: { isActive: false } }, false],
    ["a browser without client hints, during a tap", { userActivation: { isActive: true } }, true],
    ["no navigator", undefined, false],
  ])("%s", (_name, nav, expected) => {
    expect(browserAsksWithoutTap(nav as Navigator | undefined)).toBe(expected);
  });
});
