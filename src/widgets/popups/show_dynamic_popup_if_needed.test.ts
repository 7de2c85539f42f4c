/*
 * Checks which configured popup may appear on a page and what happens when one is shown. The first
 * group asks the decision rule directly, using a mocked open count and version; the second puts
 * popups into the configuration and lets the show functions pick. The fake IndexedDB is imported
 * first so that it exists before the storage code is used. Stored popup names are not cleared
 * between tests, so each showing test needs names of its own.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigHelper } from "../../helpers/config_helper.ts";
import { ConfigResponse } from "../../models/config_response.ts";
import { buildDefaultConfigResponse } from "../../models/default_config_response.ts";
import { DynamicPopup } from "../../models/dynamic_popup.ts";
import { Orvane, type OrvaneEvent } from "../../orvane/index.ts";
import { crashReporter } from "../../platform/crash_reporter/index.ts";
import { HiveService } from "../../services/hive/hive_service.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { checkPopupWillBeShown, showDynamicPopupIfNeeded, showWhatsNewPopupIfNeeded } from "./show_dynamic_popup_if_needed.ts";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];

/**
 * Starts from the default configuration and replaces only its popup list, so the rest of the
 * payload stays valid for parsing.
 */
function configure(popups: Record<string, unknown>[]) {
  const payload = { ...buildDefaultConfigResponse(), dynamic_popups: popups };
  ConfigHelper.instance.config = ConfigResponse.fromJson(payload as never, { isDefaultConfig: true });
}

const hive = () => HiveService.instance;
/**
 * Only raises the stored count; when it is already at or above n, the loop does nothing.
 */
const setOpenCount = (n: number) => {
  while (hive().appOpenCount < n) hive().increaseAppOpenCount();
};

beforeAll(async () => {
  await hive().init();
});

beforeEach(() => {
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // The what's-new rows compare against this version as a whole string: "2.3.0" matches, while
  // "2.3" does not.
  vi.spyOn(Orvane, "appVersion", "get").mockReturnValue("2.3.0");
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
  // A snackbar left by an earlier test would block the popups here, so it is removed explicitly.
  for (const e of nav.stack.filter((s) => s.kind === "snackbar")) nav.removeEntry(e);
});

afterEach(() => {
  ConfigHelper.instance.config = undefined;
  vi.restoreAllMocks();
});

describe("the decision rule", () => {
  const base = { name: "n", view_page: "home" };
  // Fields left out of the options take the defaults below: page home, count 1, after the
  // tutorial, ordinary popup. With count 4, a session count of 2 divides evenly and shows, 3
  // leaves remainder 1 and does not, and -2 behaves as 2.
  const cases: [string, Record<string, unknown>, { page?: string; count?: number; isBeforeTutorial?: boolean; isWhatsNew?: boolean }, boolean][] = [
    ["no name", { view_page: "home" }, {}, false],
    ["no page", { name: "n" }, {}, false],
    ["session count 0", { ...base, view_session_count: 0 }, {}, false],
    ["no session count: every start", base, { count: 7 }, true],
    ["count divisible", { ...base, view_session_count: 2 }, { count: 4 }, true],
    ["count not divisible", { ...base, view_session_count: 3 }, { count: 4 }, false],
    ["negative count acts as its absolute value", { ...base, view_session_count: -2 }, { count: 4 }, true],
    ["another page", base, { page: "result" }, false],
    ["before the tutorial without permission", base, { isBeforeTutorial: true }, false],
    ["before the tutorial with permission", { ...base, show_even_before_tutorial: true }, { isBeforeTutorial: true }, true],
    ["what's-new of the running version", { ...base, show_as_whats_new: true, whats_new_version: "2.3.0" }, { isWhatsNew: true }, true],
    ["what's-new of another version", { ...base, show_as_whats_new: true, whats_new_version: "2.3" }, { isWhatsNew: true }, false],
    ["what's-new never as ordinary", { ...base, show_as_whats_new: true, whats_new_version: "2.3.0" }, {}, false],
    ["ordinary never as what's-new", base, { isWhatsNew: true }, false],
  ];
  it.each(cases)("%s", (_label, json, { page = "home", count = 1, isBeforeTutorial = false, isWhatsNew = false }, expected) => {
    vi.spyOn(hive(), "appOpenCount", "get").mockReturnValue(count);
    expect(checkPopupWillBeShown(DynamicPopup.fromJson(json), page, isBeforeTutorial, { isWhatsNew })).toBe(expected);
  });

  // The popup has a name, the requested page and no session count, so the open overlay is what
  // refuses it.
  it("nothing qualifies while a snackbar, dialog or sheet is open", () => {
    const popup = DynamicPopup.fromJson({ name: "blocked", view_page: "home" });
    for (const open of [() => nav.showSnackbar(() => null), () => void nav.showDialog(() => null), () => void nav.showBottomSheet(() => null)]) {
      void nav.offAllNamed("/home");
      open();
      expect(checkPopupWillBeShown(popup, "home", false)).toBe(false);
    }
  });
});

describe("showing", () => {
  it("an empty list shows nothing", async () => {
    configure([]);
    expect(await showDynamicPopupIfNeeded("home")).toBe(false);
    expect(await showWhatsNewPopupIfNeeded("home")).toBe(false);
    expect(events).toEqual([]);
  });

  it("shows the first qualifying popup once, remembered before it opens", async () => {
    setOpenCount(1);
    configure([
      { name: "elsewhere", view_page: "detail" },
      { name: "first", view_page: "home" },
      { name: "second", view_page: "home" },
    ]);
    // Not awaited, because the promise stays pending until the dialog is popped. Picking,
    // remembering and opening all happen before the first suspension, so the checks below can
    // follow directly.
    const shown = showDynamicPopupIfNeeded("home");
    expect(nav.current?.kind).toBe("dialog");
    expect(hive().completedDynamicPopups).toContain("first");
    expect(events[0]).toMatchObject({ eventName: "view_popup", result: "success" });
    expect(events[0].properties?.map((p) => [p.key, p.stringValue ?? p.intValue])).toEqual([
      ["source", "first"],
      ["sessionCount", hive().appOpenCount],
    ]);
    nav.pop();
    expect(await shown).toBe(true);
    // "first" is already remembered, so the next call moves on to "second". After that only
    // "elsewhere" is left, and it belongs to another page, so the third call answers false.
    const again = showDynamicPopupIfNeeded("home");
    expect(hive().completedDynamicPopups).toContain("second");
    nav.pop();
    await again;
    expect(await showDynamicPopupIfNeeded("home")).toBe(false);
  });

  it("an error after picking still answers true and is logged under its tag", async () => {
    configure([{ name: "broken", view_page: "result" }]);
    // Keeps the real method, bound to its object, before the spy replaces it; calling it through
    // the service inside the mock would recurse.
    const complete = hive().completeDynamicPopup.bind(hive());
    vi.spyOn(hive(), "completeDynamicPopup").mockImplementation((name) => {
      complete(name);
      throw new Error("store full");
    });
    // True means that a popup was picked, not that it was displayed.
    expect(await showDynamicPopupIfNeeded("result")).toBe(true);
    expect(hive().completedDynamicPopups).toContain("broken");
    // The error came before the dialog opened, so the home route is still current although the
    // name is already stored.
    expect(nav.current?.name).toBe("/home");
    expect(crashReporter.records.some((r) => r.message.includes("error on showDynamicPopupIfNeeded: store full"))).toBe(true);
  });
});
