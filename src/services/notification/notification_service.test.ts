/*
 * Drives the three push message handlers (message in the foreground, message tapped, message that
 * launched the app) and checks what each does to the navigation stack, the logged events, the
 * pending deep link and the stored result ids. Tests call a handler, let its async work finish
 * with settle, then read those places through small helpers. The service, navigator and deep link
 * helper are shared across tests, so the setup replaces the service's slots with recording stubs
 * and clears leftover state, and the teardown puts the slots back.
 */
import { isValidElement, type ReactElement } from "react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentDataController } from "../../controllers/content_data_controller";
import { DeepLinkingHelper } from "../../helpers/deep_linking_helper";
import { OutputVideo } from "../../models/output_video";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { crashReporter } from "../../platform/crash_reporter";
import { LocalUrlLauncher } from "../../platform/url_launcher/local";
import { setUrlLauncherPlatform } from "../../platform/url_launcher";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { NavigationService } from "../navigation/navigation_service";
import { NotificationService, NotificationSlots, type PushData } from "./notification_service";

const nav = AppNavigator.instance;
/**
 * A copy taken at load time, before the setup overwrites the slots. The teardown restores from it,
 * and one test uses it to bring back the original profile lookup.
 */
const savedSlots = { ...NotificationSlots };
let clock: FakeClock;
let events: OrvaneEvent[];
let refreshed: string[];
let launcher: LocalUrlLauncher;
let stored: Record<string, OutputVideo>;

beforeEach(() => {
  // Time moves only when a test advances this clock, which makes the snackbar's 5 s lifetime exact
  // and quick to test.
  clock = new FakeClock(1_700_000_000_000);
  setClock(clock);
  installTestConfig();
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  refreshed = [];
  stored = {};
  NotificationSlots.profileController = () => ({ removeWaitingVideoAndInsertCompletedVideo: (id) => void refreshed.push(id) });
  // An id that a test has not stored reads as an empty video, so a handler still gets an object
  // and not undefined.
  NotificationSlots.videos = () => ({ getCreatedVideoById: async (id) => stored[id] ?? OutputVideo.empty() });
  launcher = new LocalUrlLauncher();
  setUrlLauncherPlatform(launcher);
  DeepLinkingHelper.instance.deepLinkingRoute = undefined;
  // The id list is MobX state, so it is cleared inside an action. It outlives a test, and ids left
  // in it would break the length checks.
  runInAction(() => NotificationService.resultPushes.clear());
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
  // Snackbars are stack entries too and are removed one by one, so that none carries over into the
  // next test's count. The filter makes a new array, so removing entries does not disturb the
  // loop.
  for (const e of nav.stack.filter((s) => s.kind === "snackbar")) nav.removeEntry(e);
});

afterEach(() => {
  // Writes the saved functions back into the same object, because the service reads its slots from
  // that object.
  Object.assign(NotificationSlots, savedSlots);
  setUrlLauncherPlatform(undefined);
  Get.reset();
  vi.restoreAllMocks();
  resetClock();
});

/**
 * Leaves out snackbars but keeps dialogs, so an open dialog appears in the list under its own
 * name.
 */
const pages = () => nav.stack.filter((e) => e.kind !== "snackbar").map((e) => e.name);
const snackbars = () => nav.stack.filter((e) => e.kind === "snackbar");
const pending = () => DeepLinkingHelper.instance.deepLinkingRoute && [DeepLinkingHelper.instance.deepLinkingRoute.type, DeepLinkingHelper.instance.deepLinkingRoute.value];
/**
 * Lets queued async work run without moving time, so a test that settles first can still count the
 * snackbar's full 5000 ms.
 */
const settle = () => clock.advanceAsync(0);
/**
 * A tapped message is ignored until this controller is registered, so tests of taps must call this
 * first. The teardown's Get.reset removes it again.
 */
const homeContentReady = () => Get.put(new ContentDataController());
/**
 * Reads the props from the built element without rendering it, so a test can call onTap directly.
 * It throws when no snackbar is up, which gives a clearer failure than reading props of undefined.
 */
const snackbarProps = () => {
  const built = snackbars()[0]?.build();
  if (!isValidElement(built)) throw new Error("no result-ready snackbar");
  return (built as ReactElement<{ thumbnailImageUrl: string | undefined; onTap: () => void }>).props;
};
/**
 * The records are not cleared between tests, so compare a count taken before the call with one
 * taken after it.
 */
const loggedErrors = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`)).length;

describe("foreground messages", () => {
  const ready = { id: "v1", isSentByBackend: "true" };
  // A row without "on" stays on "/home". With it, that screen is pushed with onId as its argument,
  // which is what decides whether the waiting screen belongs to the message's video.
  const cases: { name: string; on?: string; onId?: string; dialog?: boolean; data: PushData; pages: string[]; snackbar: boolean }[] = [
    { name: "its waiting screen opens the result", on: "/waiting", onId: "v1", data: ready, pages: ["/home", "/video-result"], snackbar: false },
    { name: "its waiting screen under a dialog opens the result", on: "/waiting", onId: "v1", dialog: true, data: ready, pages: ["/home", "/video-result"], snackbar: false },
    { name: "its waiting screen without the backend flag stays", on: "/waiting", onId: "v1", data: { id: "v1" }, pages: ["/home", "/waiting"], snackbar: false },
    { name: "another creation's waiting screen stays and nothing shows", on: "/waiting", onId: "v2", data: ready, pages: ["/home", "/waiting"], snackbar: false },
    { name: "any other page shows the snackbar", data: ready, pages: ["/home"], snackbar: true },
    { name: "a ready video without the backend flag still shows the snackbar", data: { id: "v1" }, pages: ["/home"], snackbar: true },
  ];
  it.each(cases)("$name", async ({ on, onId, dialog, data, pages: expected, snackbar }) => {
    if (on) void nav.pushNamed(on, { id: onId });
    // Puts a dialog above the waiting screen, so that screen is no longer the top entry. The
    // expected pages hold no dialog, so opening the result has to remove it as well.
    if (dialog) void nav.showDialog(() => null);
    NotificationService.onMessage(data);
    await settle();
    expect(pages()).toEqual(expected);
    if (expected.includes("/video-result")) expect(nav.current?.arguments).toEqual({ videoId: "v1", source: "waiting" });
    expect(snackbars()).toHaveLength(snackbar ? 1 : 0);
    // Holds for every row: the profile refresh and the stored id depend neither on the backend
    // flag nor on the page showing, and a foreground message logs no click.
    expect(refreshed).toEqual(["v1"]);
    expect(events).toEqual([]);
    expect(NotificationService.resultPushes).toEqual(["v1"]);
  });

  it("a message without id only reads the message: no click event, no link kept for later", async () => {
    NotificationService.onMessage({ title: "Hi", deepLink: "https://example.com/promo", templateId: "t3010" });
    await settle();
    expect([pages(), snackbars().length, refreshed, events, pending()]).toEqual([["/home"], 0, [], [], undefined]);
  });

  it("a missing profile page is logged and the snackbar still shows", async () => {
    // The original lookup finds no profile page here, as the test registers none. The error has to
    // be caught inside the handler, or the snackbar step after it would be lost.
    NotificationSlots.profileController = savedSlots.profileController;
    const before = loggedErrors("onMessage");
    NotificationService.onMessage({ id: "v1", isSentByBackend: "1" });
    await settle();
    expect(loggedErrors("onMessage")).toBe(before + 1);
    expect(snackbars()).toHaveLength(1);
  });

  it("listeners hear the texts once the handler has acted; a failing one does not stop the others", async () => {
    void nav.pushNamed("/waiting", { id: "v1" });
    const heard: [string, string][] = [];
    // The failing listener is registered first, so the second one hears the message only if the
    // error is contained.
    const stops = [
      NotificationService.listen("foreground", () => {
        throw new Error("listener");
      }),
      NotificationService.listen("foreground", (data) => void heard.push([String(data.id), nav.currentRoute])),
    ];
    // No settle follows: the second listener already sees "/video-result" as the current route, so
    // the navigation happens within the call and before listeners run. The message for v2 comes
    // after the stops and must not be heard.
    NotificationService.onMessage({ id: "v1", isSentByBackend: "1", count: 3 } as PushData);
    stops.forEach((stop) => stop());
    NotificationService.onMessage({ id: "v2" });
    expect(heard).toEqual([["v1", "/video-result"]]);
  });

  it("keeps the last 50 result ids, a repeated one moved to the end", () => {
    // Ids v0 to v54 go in and the oldest five drop out, leaving v5 to v54. Sending v10 again moves
    // it to the end without adding an entry, so v5 stays first and the length stays 50.
    for (let i = 0; i < 55; i++) NotificationService.onMessage({ id: `v${i}` });
    NotificationService.onMessage({ id: "v10" });
    expect(NotificationService.resultPushes).toHaveLength(50);
    expect([NotificationService.resultPushes[0], NotificationService.resultPushes.at(-1)]).toEqual(["v5", "v10"]);
    expect([NotificationService.hasResultPush("v4"), NotificationService.hasResultPush("v10")]).toEqual([false, true]);
  });
});

describe("result-ready snackbar", () => {
  it.each([
    ["the thumbnail", new OutputVideo({ id: "v1", thumbnailImageUrl: "https://media/v1.jpg" }), "https://media/v1.jpg"],
    ["no picture (the logo shows)", new OutputVideo({ id: "v1" }), undefined],
  ])("shows %s of the video read, for 5 s", async (_name, video, url) => {
    stored.v1 = video;
    NotificationService.onMessage({ id: "v1" });
    await settle();
    expect(snackbarProps().thumbnailImageUrl).toBe(url);
    // One millisecond short of 5000 the snackbar is still up; the next millisecond closes it.
    await clock.advanceAsync(4999);
    expect(snackbars()).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(snackbars()).toHaveLength(0);
  });

  it("a tap closes it and opens the result from the notification; a newer one replaces it", async () => {
    NotificationService.onMessage({ id: "v1" });
    await settle();
    NotificationService.onMessage({ id: "v2" });
    await settle();
    // Two messages leave one snackbar, so the props read below belong to v2, and the tap must open
    // v2 and not v1.
    expect(snackbars()).toHaveLength(1);
    snackbarProps().onTap();
    await settle();
    expect(snackbars()).toHaveLength(0);
    expect(pages()).toEqual(["/home", "/video-result"]);
    expect(nav.current?.arguments).toEqual({ videoId: "v2", source: "notification" });
  });

  it("a tap over another creation's waiting screen, opened while the snackbar showed, leaves it for the result", async () => {
    NotificationService.onMessage({ id: "v1", isSentByBackend: "1" });
    await settle();
    // This screen opens after the snackbar, so the check made when the message arrived could not
    // know of it. The tap drops the "/waiting" entry and does not stack the result on top.
    void nav.pushNamed("/waiting", { id: "v2" });
    snackbarProps().onTap();
    await settle();
    expect(pages()).toEqual(["/home", "/video-result"]);
  });

  it("neither shows nor opens anything over the force-update popup", async () => {
    // Pinning goes by name, so the dialog shown next has to use the same one.
    NavigationService.pinDialog("popup_forceUpdate");
    void nav.showDialog(() => null, { name: "popup_forceUpdate" });
    NotificationService.onMessage({ id: "v1", isSentByBackend: "1" });
    homeContentReady();
    NotificationService.onMessageOpenedApp({ id: "v1", isSentByBackend: "1", templateId: "t3010" });
    await settle();
    // Only navigation and the snackbar are held back: the foreground message still refreshes v1.
    // The single entry also shows that the tapped message does not refresh the profile.
    expect([pages(), snackbars().length, refreshed]).toEqual([["/home", "popup_forceUpdate"], 0, ["v1"]]);
  });
});

describe("opened-app messages", () => {
  // Rows without args skip the argument check, and rows without launched expect that no link was
  // launched.
  const cases: { name: string; data: PushData; pages: string[]; args?: Record<string, unknown>; launched?: string[] }[] = [
    { name: "a ready video with a template opens only the result", data: { id: "v1", isSentByBackend: "1", templateId: "t3009" }, pages: ["/home", "/video-result"], args: { videoId: "v1", source: "notification" } },
    { name: "a template opens its detail page", data: { templateId: "t3009" }, pages: ["/home", "/template-video-detail"] },
    { name: "a ready video without the backend flag opens nothing", data: { id: "v1" }, pages: ["/home"] },
    { name: "a web link opens at once", data: { deepLink: "https://example.com/a" }, pages: ["/home"], launched: ["https://example.com/a"] },
    { name: "a result link opens that result", data: { deepLink: "result_r9" }, pages: ["/home", "/video-result"], args: { videoId: "r9", source: "notification" } },
  ];
  it.each(cases)("$name, logs the click and keeps no link", async ({ data, pages: expected, args, launched = [] }) => {
    homeContentReady();
    NotificationService.onMessageOpenedApp(data);
    await settle();
    expect(pages()).toEqual(expected);
    if (args) expect(nav.current?.arguments).toEqual(args);
    expect(launcher.launched).toEqual(launched);
    expect(events.filter((e) => e.eventName === "click_notification")).toHaveLength(1);
    // The link is acted on at once, so nothing may stay pending that could open a second time
    // later.
    expect(pending()).toBeUndefined();
  });

  it("does nothing at all before the home content exists", async () => {
    NotificationService.onMessageOpenedApp({ id: "v1", isSentByBackend: "1", deepLink: "template_t3009" });
    await settle();
    // Even the click event and the result id are skipped, although this message carries a valid
    // id, the backend flag and a link.
    expect([pages(), events, pending(), NotificationService.resultPushes.length]).toEqual([["/home"], [], undefined, 0]);
  });

  it("the click event carries the message, its data as received", () => {
    homeContentReady();
    // Flag values are chosen to be misleading: isImageToVideo is the text "false" and
    // isSentByBackend is "x", yet both are logged as 1 below.
    const data = { title: "T", body: "B", "config-message-id": "m1", "ab-type": "b", aiModel: "img2vid", isImageToVideo: "false", deepLink: "insta", id: "v1", isSentByBackend: "x" };
    NotificationService.onMessageOpenedApp(data);
    expect(events.map((e) => [e.eventName, e.eventGroup, e.result])).toEqual([["click_notification", undefined, "success"]]);
    // A property holds either a text or an integer, so the two are merged into one column. Order
    // matters in this comparison, and a missing templateId still takes its place, with no value.
    // The data text lists the keys in the order received, without quotes.
    expect(events[0].properties?.map((p) => [p.key, p.stringValue ?? p.intValue])).toEqual([
      ["source", "orvane"],
      ["body", "B"],
      ["title", "T"],
      ["id", "m1"],
      ["abType", "b"],
      ["data", "{title: T, body: B, config-message-id: m1, ab-type: b, aiModel: img2vid, isImageToVideo: false, deepLink: insta, id: v1, isSentByBackend: x}"],
      ["isImageToVideo", 1],
      ["aiModel", "img2vid"],
      ["templateId", undefined],
      ["isDeepLink", 1],
      ["deepLink", "insta"],
      ["isSentByBackend", 1],
    ]);
  });
});

describe("launch messages", () => {
  // Rows run down the order of precedence: a result needs both id and backend flag, then comes the
  // template, then the message's own link. In the third row v1 lacks the flag, so t3010 is kept.
  // Home content is not registered here, as a launch message does not need it.
  it.each([
    ["a result wins over a template and the message's link", { templateId: "t3010", isSentByBackend: "1", id: "v1", deepLink: "discord" }, ["result", "v1"]],
    ["a template wins over the message's link", { templateId: "t3010", deepLink: "discord" }, ["template", "t3010"]],
    ["a ready video without the backend flag leaves the template", { templateId: "t3010", id: "v1" }, ["template", "t3010"]],
    ["the message's own link", { deepLink: "https://example.com/x" }, ["http", "https://example.com/x"]],
  ] as const)("%s becomes the pending link; nothing opens yet", async (_name, data, link) => {
    NotificationService.onInitialMessage(data);
    await settle();
    expect(pending()).toEqual(link);
    expect(pages()).toEqual(["/home"]);
    expect(events.filter((e) => e.eventName === "click_notification")).toHaveLength(1);
  });
});

describe("bad data maps", () => {
  const cyclic: Record<string, unknown> = { id: "v1" };
  // Assigned afterwards because an object literal cannot refer to itself. The id is a valid one,
  // so only the cycle can cause the refusal.
  cyclic.self = cyclic;
  // readable: the map itself reads, so a tapped message still logs its click
  const cases: [string, unknown, boolean][] = [
    ["null", null, false],
    ["undefined", undefined, false],
    ["a text", "id=v1", false],
    ["a number", 42, false],
    ["a list", ["id", "v1"], false],
    ["a cyclic map", cyclic, false],
    ["an empty id", { id: "", isSentByBackend: "1" }, true],
    ["an id with a slash", { id: "a/b", isSentByBackend: "1" }, true],
    ["a dotted id", { id: "..", isSentByBackend: "1" }, true],
    ["a reserved id", { id: "__name__", isSentByBackend: "1" }, true],
    ["an overlong id", { id: "x".repeat(129), isSentByBackend: "1" }, true],
    ["a numeric id", { id: 123, isSentByBackend: "1" }, true],
    ["a map as id", { id: { value: "v1" }, isSentByBackend: "1" }, true],
    ["a null id", { id: null, isSentByBackend: "1" }, true],
    ["an empty template id", { templateId: "" }, true],
    ["a template path", { templateId: "../t3010" }, true],
    ["a numeric template id", { templateId: 3010 }, true],
    ["a script link", { deepLink: "javascript:alert('http')" }, true],
    ["a file link", { deepLink: "file:///etc/http" }, true],
    ["a result link without id", { deepLink: "result_" }, true],
    ["a result link with a path", { deepLink: "result_a/b" }, true],
    ["a numeric link", { deepLink: 7 }, true],
  ];
  // The last value tells whether the handler logs a click. The casts let values through that the
  // PushData type would reject.
  const handlers = [
    ["foreground", (d: unknown) => NotificationService.onMessage(d as PushData), false],
    ["opened", (d: unknown) => NotificationService.onMessageOpenedApp(d as PushData), true],
    ["launch", (d: unknown) => NotificationService.onInitialMessage(d as PushData), true],
  ] as const;
  // Every bad value runs through every handler, so a new row above is tested three times.
  describe.each(handlers)("%s", (_kind, handle, clicks) => {
    it.each(cases)("%s stores, refreshes and opens nothing", async (_name, data, readable) => {
      // With home content present, the opened handler gets past its first condition, so doing
      // nothing is down to the data and not to a missing home.
      homeContentReady();
      handle(data);
      await settle();
      expect(pages()).toEqual(["/home"]);
      expect(snackbars()).toHaveLength(0);
      expect(refreshed).toEqual([]);
      expect(pending()).toBeUndefined();
      expect(launcher.launched).toEqual([]);
      expect(NotificationService.resultPushes).toHaveLength(0);
      // A click is expected only when both flags are true: { id: "" } logs one when tapped but
      // none in the foreground, and null logs none anywhere.
      expect(events).toHaveLength(readable && clicks ? 1 : 0);
    });
  });
});
