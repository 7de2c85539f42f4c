/*
 * Exercises the home shell's page controller against a fake analytics sink and stubbed page hooks.
 * The start helper installs a configuration, records the logged events in an array and runs onInit
 * by hand, and the tests then read pageIndex, the tabs and the flattened log. Hooks, registered
 * controllers, clock and spies are shared module state, so they are undone after each test. Tests
 * that involve a delay swap in a fake clock before calling start and move it forward themselves.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { JsonMap } from "../../models/config_reader";
import { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { Get } from "../../toolkit/service_locator";
import { AiModel } from "../../constants/ai_model";
import { ContentDataController } from "../../controllers/content_data_controller";
import { LoggerHelper } from "../../helpers/logger_helper";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { BottomNavBarController, shellPageHooks } from "./bottom_nav_bar_controller";

/**
 * The extra fields are spread last so they can override the default, as the row with is_visible
 * set to undefined does to get an item without a visibility value.
 */
const item = (id: string, extra: JsonMap = {}): JsonMap => ({ id, is_visible: true, ...extra });

/**
 * The configuration must be in place before onInit, which reads it to choose the first page. The
 * controller is created directly here, so onInit is called by hand.
 */
function start(overrides: JsonMap = {}) {
  installTestConfig(overrides);
  const events: OrvaneEvent[] = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const clears = vi.fn();
  shellPageHooks.clearTxt2VidScreen = clears;
  const c = new BottomNavBarController();
  c.onInit();
  // Dropping empty entries removes a missing group or page, so a view event reads as two words,
  // such as view_page and home, while a tab click also carries its group.
  const log = () => events.map((e) => [e.eventName, e.eventGroup, e.page, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue}`)].filter(Boolean));
  return { c, clears, log, events };
}

afterEach(() => {
  // The hooks object is one shared constant, so its keys are deleted instead of the object being
  // replaced. A hook left behind would be called by the next test's controller.
  for (const k of Object.keys(shellPageHooks)) delete shellPageHooks[k as keyof typeof shellPageHooks];
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("initial page and tabs", () => {
  // In the row with hidden items, home is marked as initially selected but invisible, so it is
  // skipped and the index stays at its starting 0. The tabs then sort as text-to-video with 2
  // points before profile, which counts as 0.
  test.each<[string, JsonMap, number, string[]]>([
    ["built-in configuration", {}, 3, ["b_nav_bar_txt2vid", "b_nav_bar_home", "b_nav_bar_profile"]],
    [
      "inactive txt2vid group",
      { txt2vid_categories_v2: { is_active: false, template_categories: [] } },
      0,
      ["b_nav_bar_home", "b_nav_bar_profile"],
    ],
    [
      "two initially selected items: the later wins",
      { bottom_nav_bar_configuration: { bottom_nav_bar_items: [item("b_nav_bar_home", { is_initially_selected: true }), item("b_nav_bar_profile", { is_initially_selected: true })] } },
      1,
      ["b_nav_bar_home", "b_nav_bar_profile"],
    ],
    [
      "hidden, unknown and unprioritised items",
      {
        bottom_nav_bar_configuration: {
          bottom_nav_bar_items: [item("b_nav_bar_home", { is_visible: false, is_initially_selected: true }), item("b_nav_bar_other"), item("b_nav_bar_profile", { is_visible: undefined }), item("b_nav_bar_txt2vid", { priority_point: 2 })],
        },
      },
      0,
      ["b_nav_bar_txt2vid", "b_nav_bar_profile"],
    ],
    ["no items", { bottom_nav_bar_configuration: {} }, 0, []],
  ])("%s", (_label, overrides, page, tabs) => {
    const { c } = start(overrides);
    expect(c.pageIndex).toBe(page);
    expect(c.navBarTabs().map((t) => t.id)).toEqual(tabs);
  });
});

describe("page switches", () => {
  // The click event names txt2vidScreen because the built-in configuration starts on page 3 and
  // the index changes after the logging.
  test("the home tab resets the home page to All with the filter's events, 5 ms apart, after its own", async () => {
    const time = new FakeClock();
    setClock(time);
    const { c, log } = start();
    const content = Get.put(new ContentDataController());
    content.onInit();
    content.selectAiModel(AiModel.img2vid);
    c.onTapHomeTab();
    expect([c.pageIndex, content.selectedAiModel]).toEqual([0, undefined]);
    await time.advanceAsync(5);
    const all = `categoryName=${localizeReelmint("home_all_button_text")}`;
    expect(log()).toEqual([
      ["click_home", "app", "txt2vidScreen"],
      ["view_page", "home"],
      ["click_ai_category", all],
      ["view_ai_category", all],
    ]);
  });

  // No content controller is registered, so the lookup throws inside the try block, and the page
  // change after the catch still runs.
  test("the home tab without the home content still switches the page and logs the miss", async () => {
    const { c } = start();
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    c.onTapHomeTab();
    expect(c.pageIndex).toBe(0);
    expect(errors).toHaveBeenCalledWith("onTapHomeTab", expect.any(String));
  });

  test("tabs clear the text-to-video page and log with the page they leave", () => {
    const { c, clears, log } = start();
    // This tap returns early, which is why two clears are expected below although three tabs are
    // tapped.
    c.onTapTxt2VidTab(); // already there: nothing
    c.onTapProfileTab();
    c.onTapTxt2VidTab();
    expect(log()).toEqual([
      ["click_profile", "app", "txt2vidScreen", "page=video"],
      ["view_page", "profile"],
      ["click_txt2vid_screen", "app", "profile"],
      ["view_page", "txt2vidScreen"],
    ]);
    expect(clears).toHaveBeenCalledTimes(2);
    expect(c.pageIndex).toBe(3);
  });

  test("updatePage coming from the text-to-video page keeps it; other switches clear it", async () => {
    const { c, clears, log } = start();
    const category = new TemplateCategory({ categoryName: "Material" });
    const setCategory = vi.fn();
    shellPageHooks.setCategoryDetail = setCategory;
    // The route alone suppresses the clear; the shell's own index plays no part in that check.
    await c.updatePage("categoryDetail", { category, comingFromRoute: "txt2vidScreen" });
    expect([clears.mock.calls.length, c.pageIndex]).toEqual([0, 2]);
    expect(setCategory).toHaveBeenCalledWith("txt2vidScreen", category);
    await c.updatePage("home");
    expect([clears.mock.calls.length, c.pageIndex]).toEqual([1, 0]);
    expect(log()).toEqual([
      ["view_page", "categoryDetail", "categoryName=Material"],
      ["view_page", "home"],
    ]);
  });

  test("categoryDetail without a category still switches and is logged", async () => {
    const { c } = start();
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    await c.updatePage("categoryDetail");
    expect(c.pageIndex).toBe(2);
    expect(errors).toHaveBeenCalledWith("updatePage", expect.any(String));
  });

  test.each([
    ["with a text", "a cat surfing", 1],
    ["without a text", undefined, 0],
  ])("a template %s fills the text-to-video prompt 350 ms after the switch", async (_label, text, calls) => {
    const time = new FakeClock();
    setClock(time);
    const { c } = start();
    const tryTemplate = vi.fn();
    shellPageHooks.onTapSuggestedTemplateTry = tryTemplate;
    // Leaving page 3 first makes the later check for index 3 prove a real switch.
    await c.updatePage("home");
    // Not awaited, because the promise waits on the fake clock. The index is already 3 here, since
    // the method runs synchronously up to its delay.
    const done = c.updatePage("txt2vidScreen", { template: new Template({ id: "t", text }) });
    expect(c.pageIndex).toBe(3);
    // Stopping at 349 ms and then adding 1 ms pins the delay to exactly 350 ms.
    await time.advanceAsync(349);
    expect(tryTemplate).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    await done;
    expect(tryTemplate).toHaveBeenCalledTimes(calls);
  });
});
