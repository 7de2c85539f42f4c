/*
 * Tests the category page's controller together with the real shell controller, without rendering
 * anything. A switch in the shell writes the route and category into the page controller, and the
 * back action sends the shell to where the page was opened from. Analytics events are collected in
 * one array and flattened for comparison, while navigation to other screens is stubbed and judged
 * by its arguments. Errors during the back action are expected to be logged and to leave the shell
 * where it is.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ContentDataController } from "../../controllers/content_data_controller";
import { LoggerHelper } from "../../helpers/logger_helper";
import { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { NavigationService } from "../../services/navigation/navigation_service";
import { category as categoryJson, installTestConfig } from "../../test_support/test_config";
import { Get } from "../../toolkit/service_locator";
import { BottomNavBarController, shellPageHooks } from "./bottom_nav_bar_controller";
import { CategoryDetailScreenController } from "./category_detail_screen_controller";
import { HomeScreenController } from "./home_screen_controller";

/**
 * Only the first template has a prompt, so it serves the try button test; the second is used for
 * opening a template.
 */
const one = new Template({ id: "t1", name: "One", text: "a prompt" });
const two = new Template({ id: "t2", name: "Two" });
/**
 * Builds a new category on each call, so an identity check can tell whether the very same object
 * was handed over.
 */
const retro = (isFeaturedCategory?: boolean) => new TemplateCategory({ categoryName: "Retro", isFeaturedCategory, templates: [one, two] });

/**
 * Retro is configured next to Dance, which has more points, so the rank reported for a tap on a
 * Retro tile can be told apart from that of the first category.
 */
function start() {
  installTestConfig({
    all_templates: { t1: { id: "t1", name: "One", priority_point: 1 }, t2: { id: "t2", name: "Two", priority_point: 5 } },
    home_template_categories: [categoryJson("Dance", 50), categoryJson("Retro", 10)],
  });
  const events: OrvaneEvent[] = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // Both controllers are registered through the locator, because the page finds the shell there
  // when going back. The tests delete entries from it to provoke failures.
  const shell = Get.put(new BottomNavBarController(), { permanent: true });
  const page = Get.put(new CategoryDetailScreenController());
  const clears = vi.fn();
  shellPageHooks.clearTxt2VidScreen = clears;
  // Integer properties are used when there is no string value. The nullish operator matters here:
  // a value of 0 is kept and shows as isTrend=0, where a truthiness test would turn it into an
  // empty text.
  const log = () =>
    events.map((e) => [e.eventName, e.eventGroup, e.page, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue ?? p.intValue ?? ""}`)].filter((v) => v !== undefined));
  return { shell, page, clears, events, log };
}

afterEach(() => {
  // Registered controllers leave their hooks on a shared object, so they are removed here to keep
  // a later shell from calling a discarded page.
  for (const k of Object.keys(shellPageHooks)) delete shellPageHooks[k as keyof typeof shellPageHooks];
  Get.reset();
  vi.restoreAllMocks();
});

describe("the shell's page switch", () => {
  test("writes where the page was opened from and its category; without a category only the route", async () => {
    const { shell, page } = start();
    // The state before any switch: an empty route and the shared empty category.
    expect([page.comingFromRoute, page.category]).toEqual(["", TemplateCategory.empty]);
    const category = retro();
    await shell.updatePage("categoryDetail", { category, comingFromRoute: "txt2vidScreen" });
    expect([shell.pageIndex, page.comingFromRoute, page.category]).toEqual([2, "txt2vidScreen", category]);

    // Silences the error that the shell logs when it is asked for this page without a category.
    vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    await shell.updatePage("categoryDetail");
    // The route is overwritten with an empty text while the earlier category stays, so the page
    // still has something to show.
    expect([page.comingFromRoute, page.category]).toEqual(["", category]);
  });

  test("the home page registers the category page's controller, keeping one already registered", () => {
    const { page } = start();
    // The controller made by start is removed first, so the home controller has to register a new
    // one. Creating the home controller a second time must then keep that one, or the category
    // already written into it would be lost.
    Get.delete(CategoryDetailScreenController);
    const home = () => new HomeScreenController((url) => new LocalVideoPlayer(url));
    Get.put(home());
    const made = Get.find(CategoryDetailScreenController);
    expect(made).not.toBe(page);
    Get.delete(HomeScreenController);
    Get.put(home());
    expect(Get.find(CategoryDetailScreenController)).toBe(made);
  });
});

describe("onTapBack", () => {
  // Each row gives the route, the arguments expected for updatePage, the final page index and the
  // number of clears. Going back to the text-to-video page passes its own route along, which makes
  // the shell skip the clear.
  test.each<[string, string, unknown[], number, number]>([
    ["from home", "", ["home"], 0, 1],
    ["from the text-to-video page, which keeps its prompt", "txt2vidScreen", ["txt2vidScreen", { comingFromRoute: "txt2vidScreen" }], 3, 0],
  ])("%s", async (_label, comingFromRoute, call, pageIndex, clearCount) => {
    const { shell, page, clears, log } = start();
    await shell.updatePage("categoryDetail", { category: retro(), comingFromRoute });
    // Opening the page from home already clears the text-to-video page once, so the count is reset
    // to measure the back action alone.
    clears.mockClear();
    // The spy records the call and lets the real method run, so the index below reflects an actual
    // switch.
    const update = vi.spyOn(shell, "updatePage");
    await page.onTapBack();
    expect(update.mock.calls).toEqual([call]);
    expect(shell.pageIndex).toBe(pageIndex);
    expect(clears).toHaveBeenCalledTimes(clearCount);
    expect(log().slice(-2)).toEqual([["click_cancel", "categoryDetail"], ["view_page", call[0]]]);
  });

  // Covers a rejected promise, a missing shell and an unknown route. All three must end in one
  // logged error and not in a rejection from onTapBack.
  test.each<[string, (shell: BottomNavBarController) => void, string]>([
    ["the shell fails", (shell) => vi.spyOn(shell, "updatePage").mockRejectedValue(new Error("broken")), ""],
    ["the shell is gone", () => Get.delete(BottomNavBarController), ""],
    ["the route names no shell page", () => undefined, "elsewhere"],
  ])("an error is logged and the page stays when %s", async (_label, breakIt, comingFromRoute) => {
    const { shell, page, log } = start();
    await shell.updatePage("categoryDetail", { category: retro(), comingFromRoute });
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    // Broken only after the page was opened, since opening it needs a working shell.
    breakIt(shell);
    await page.onTapBack();
    expect(errors.mock.calls).toEqual([["CategoryAllVideosScreenController->onTapBack", expect.any(String)]]);
    expect(shell.pageIndex).toBe(2);
    // The cancel click is logged before the switch is tried, and no view event follows it when the
    // switch fails.
    expect(log().at(-1)).toEqual(["click_cancel", "categoryDetail"]);
  });
});

describe("tile taps", () => {
  // A category without the flag must behave like one with false: the template opens with false,
  // isTrend is 0 and the rank is 2. The featured category reports rank 0 instead.
  test.each<[string, boolean | undefined, boolean, string]>([
    ["a featured category", true, true, "categoryRank=0"],
    ["another category", false, false, "categoryRank=2"],
    ["a category without the flag", undefined, false, "categoryRank=2"],
  ])("a tile of %s logs the template and opens it with the category's featured flag", async (_label, featured, flag, rank) => {
    const { shell, page, events, log } = start();
    Get.put(new ContentDataController());
    const category = retro(featured);
    await shell.updatePage("categoryDetail", { category });
    const opened = vi.spyOn(NavigationService, "navigateTemplateDetail").mockImplementation(() => undefined);
    // Emptied in place, because the spy and the log function both hold this same array. It drops
    // the events from opening the page.
    events.length = 0;
    page.onTapTemplate(two);
    expect(log()).toEqual([
      ["select_template", "creation", "categoryDetail", "templateName=Two", "templateId=t2", "source=home", `isTrend=${flag ? 1 : 0}`, "categoryName=Retro", "selectedAiModelPage=all", rank, "templateVideoRank=1"],
    ]);
    expect(opened.mock.calls).toEqual([[two, flag, "home", undefined]]);
  });

  test("the try button logs the template and hands it to the text-to-video page", () => {
    const { page, events, log } = start();
    const tried = vi.spyOn(NavigationService, "navigateTxt2VidScreen").mockImplementation(() => undefined);
    events.length = 0;
    // No category was opened here, so the button must work from the template alone.
    page.onTapTry(one);
    expect(log()).toEqual([["click_try_of_template_preview", "forward", "categoryDetail", "templateId=t1"]]);
    expect(tried.mock.calls).toEqual([[{ template: one }]]);
  });
});
