/*
 * Checks how the controller prepares the home categories from the configuration and what its
 * see-all buttons do. A test installs its configuration before it creates the controller, because
 * onInit reads the configuration once and keeps the prepared lists. Most tests build the
 * controller directly and call onInit by hand, while the home page test takes it from the service
 * locator so that both sides share one instance. The locator, the clock and the spies are global,
 * so they are put back after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { AiModel } from "../constants/ai_model";
import { LoggerHelper } from "../helpers/logger_helper";
import { TemplateCategory } from "../models/template_category";
import { Orvane, type OrvaneEvent } from "../orvane";
import { category, installTestConfig } from "../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../toolkit/clock";
import { Get } from "../toolkit/service_locator";
import { HomeScreenController } from "../screens/home/home_screen_controller";
import { BottomNavBarController } from "../screens/home/bottom_nav_bar_controller";
import { LocalVideoPlayer } from "../platform/video_player/local";
import { wireSlots } from "../main/wire_slots";
import { localizeReelmint } from "../utils/localize_reelmint";
import { ContentDataController } from "./content_data_controller";

/** A list element scrolled away from the top. */
const scrolledDown = () => ({ scrollTop: 500, addEventListener: () => undefined, removeEventListener: () => undefined }) as unknown as HTMLElement;

/**
 * Replaces Orvane.logEvent with a recorder and returns a reader that filters the list anew on each
 * call, so a test can look before and after time moves. Events other than the two see-all ones are
 * dropped. An entry reads ["click_see_all", "categoryName=img2vid"], with several properties
 * joined by commas.
 */
function events() {
  const list: OrvaneEvent[] = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void list.push(e));
  return () =>
    list
      .filter((e) => e.eventName === "click_see_all" || e.eventName === "view_ai_category")
      .map((e) => [e.eventName, e.properties?.map((p) => `${p.key}=${p.stringValue}`).join(",")]);
}

// A controller, fake clock or spy left behind would be picked up by the next test.
afterEach(() => {
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("ContentDataController preparation", () => {
  test("featured, recommended and per-model categories are prepared in priority order, inactive ones left out", () => {
    // "off" has the highest priority, 50, so it would lead the list if inactive categories were
    // not filtered out. "none" has no priority, counts as 0 and comes after 10 and 5.
    installTestConfig({
      home_template_categories: [
        category("five", 5),
        category("none", undefined),
        category("off", 50, { is_active: false }),
        category("featured-off", 1, { is_featured_category: true, is_active: false }),
        category("ten", 10),
      ],
      vid2vid_categories_v2: { is_active: true, template_categories: [category("a", 1), category("b", 3, { is_active: false }), category("c", 2)] },
    });
    const c = new ContentDataController();
    c.onInit();
    expect(c.recommendedCategories.map((x) => x.categoryName)).toEqual(["ten", "five", "none"]);
    expect(c.shownCategories.map((x) => x.categoryName)).toEqual(["ten", "five", "none"]);
    // The featured category is looked up without regard to isActive, so an inactive one is still
    // found.
    expect(c.featuredCategory.categoryName).toBe("featured-off");
    expect(c.featuredCategory.templates.map((t) => t.id)).toEqual(["t2", "t1"]);
    // "b" has priority 3 but is inactive, which leaves "c" with 2 before "a" with 1.
    expect(c.categoriesOfAiModel.vid2vid.templateCategories.map((x) => x.categoryName)).toEqual(["c", "a"]);
    expect(c.categoriesOfAiModel.vid2vid.templateCategories[0].templates.map((t) => t.id)).toEqual(["t2", "t1"]);
  });

  test("without a featured category it stays empty; a model absent from the configuration shows no categories", async () => {
    const cfg = installTestConfig({ home_template_categories: [category("x", 1)] });
    // Bound before the spy is installed; calling cfg.aiModelSettings from inside the mock would
    // call the mock again without end.
    const settings = cfg.aiModelSettings.bind(cfg);
    vi.spyOn(cfg, "aiModelSettings").mockImplementation((model) =>
      model === AiModel.deforum ? { ...settings(model), categoriesV2: undefined } : settings(model),
    );
    const c = new ContentDataController();
    c.onInit();
    // toBe compares identity: onInit assigns the field only when it finds a featured category, so
    // the shared empty instance stays.
    expect(c.featuredCategory).toBe(TemplateCategory.empty);
    expect(c.categoriesOfAiModel.deforum.isActive).toBe(false);
    c.selectAiModel(AiModel.deforum);
    // A selected model without categories shows an empty list and does not fall back to the
    // recommended ones.
    expect([c.isAiModelSelected, c.selectedAiModel, c.shownCategories.length]).toEqual([true, AiModel.deforum, 0]);
    c.selectAiModel(undefined);
    expect([c.isAiModelSelected, c.selectedAiModel, c.shownCategories.map((x) => x.categoryName)]).toEqual([false, undefined, ["x"]]);
  });

  test("lookups by model", () => {
    // Both categories belong to vid2vid. The prepared list is sorted, so the first match is the
    // one with 7.
    installTestConfig({ home_template_categories: [category("v", 7, { ai_model_of_category: "vid2vid" }), category("v2", 3, { ai_model_of_category: "vid2vid" })] });
    const c = new ContentDataController();
    c.onInit();
    expect(c.getPriorityOfCategoryOfAIModel(AiModel.vid2vid)).toBe(7);
    expect(c.getPriorityOfCategoryOfAIModel(AiModel.img2img)).toBeUndefined();
    expect(c.getRecommendedCategoriesOfAiModel(undefined)).toBeUndefined();
    // Without a model the background falls back to img2vid, while the title below is empty.
    expect(c.getBackgroundOfCategoryWithAIModel(undefined)).toBe("assets/images/icons/img2vid_background.png");
    expect(c.getBackgroundOfCategoryWithAIModel(AiModel.deforum)).toBe("assets/images/icons/deforum_background.png");
    expect(c.getTitleOfCategoryWithAIModel(undefined)).toBe("");
    expect(c.getTemplateVideosFilteredOnAiModel(AiModel.txt2vid).every((t) => t.aiModel === AiModel.txt2vid)).toBe(true);
    expect(c.getTemplateVideosFilteredOnAiModel(undefined).length).toBeGreaterThan(c.getTemplateVideosFilteredOnAiModel(AiModel.txt2vid).length);
  });
});

describe("ContentDataController see-all taps", () => {
  test("a model section's see-all selects the model on home and logs click_see_all then, 5 ms later, view_ai_category", async () => {
    installTestConfig();
    const time = new FakeClock();
    setClock(time);
    const names = events();
    const home = Get.put(new HomeScreenController(() => new LocalVideoPlayer()));
    const onTap = vi.spyOn(home, "onTapAiModelButton");
    const c = Get.find(ContentDataController);
    // The list starts at offset 500, so the offset of 0 at the end shows that the selection
    // scrolled home to the top.
    home.scrollController.attach(scrolledDown());

    // Not awaited yet: the promise hangs on a 5 ms delay that ends only when the fake clock is
    // advanced.
    const done = c.onTapAllButtonForCategoryWithAiModel(AiModel.img2vid);
    // One millisecond short of the delay, so only the click may have been logged.
    await time.advanceAsync(4);
    expect(names()).toEqual([["click_see_all", "categoryName=img2vid"]]);
    await time.advanceAsync(1);
    await done;
    expect(names()).toEqual([
      ["click_see_all", "categoryName=img2vid"],
      ["view_ai_category", "categoryName=img2vid"],
    ]);
    // the home page follows the selection without being called, and logs none of its own filter events
    expect(onTap).not.toHaveBeenCalled();
    expect(home.selectedAiModelButton.aiModel).toBe(AiModel.img2vid);
    expect(home.homeSubtitlePart1).toBe(localizeReelmint("home_subtitle_part_1_img2vid"));
    expect(home.scrollController.offset).toBe(0);
  });

  test("without a home page the selection still switches the shown categories", async () => {
    installTestConfig();
    // The method catches its own errors and logs them, so a silent logger is the proof that
    // nothing failed without a home page.
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    const c = new ContentDataController();
    c.onInit();
    await c.onTapAllButtonForCategoryWithAiModel(AiModel.img2vid);
    expect(errors).not.toHaveBeenCalled();
    // shownCategories is a fresh copy for a selected model, so the comparison is by content.
    expect([c.selectedAiModel, c.shownCategories]).toEqual([AiModel.img2vid, c.categoriesOfAiModel.img2vid.templateCategories]);
  });

  test("a category's see-all logs and opens the category page; a category without a name is only logged", async () => {
    installTestConfig();
    const names = events();
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    const nav = new BottomNavBarController();
    // Stubbed so that no page is really opened; only the call and its arguments matter.
    const updatePage = vi.spyOn(nav, "updatePage").mockResolvedValue();
    Get.put(nav);
    // onTapAllButton reaches the bar through NavigationHooks, which has to lead to the controller
    // registered above.
    wireSlots();
    // onInit is not needed here, since onTapAllButton works only with the category it is given.
    const c = new ContentDataController();
    const named = new TemplateCategory({ categoryName: "Material" });
    await c.onTapAllButton(named);
    // The missing name throws before anything is logged or opened, so the counts below still show
    // a single event and a single page change.
    await c.onTapAllButton(new TemplateCategory({}));
    expect(names()).toEqual([["click_see_all", "categoryName=Material"]]);
    expect(updatePage).toHaveBeenCalledTimes(1);
    expect(updatePage).toHaveBeenCalledWith("categoryDetail", { category: named });
    expect(errors).toHaveBeenCalledWith("_AllButton -> onTap", expect.any(String));
  });
});
