/*
 * Checks the home page's controller against a fake clock, a captured event log and local video
 * players. The start helper installs a config, swaps in the clock, spies on event logging and then
 * registers the controller, in that order, because registration already creates the banner player.
 * The tests select models through the controller or the shared ContentDataController and read back
 * buttons, texts, clips, navigation calls and events. Calls that may wait on timers are started
 * first, and awaited after the clock has moved. A teardown after each test clears controllers,
 * clock and spies, which are global.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { AiModel } from "../../constants/ai_model";
import type { JsonMap } from "../../models/config_reader";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { category, installTestConfig } from "../../test_support/test_config";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { ContentDataController } from "../../controllers/content_data_controller";
import { HomeScreenController } from "./home_screen_controller";

/**
 * Both variants carry one category, so a model left without a button is explained by the flag and
 * not by an empty group.
 */
const group = (active: boolean) => ({ is_active: active, template_categories: [category("g", 1)] });
/**
 * Sets all five model groups, so exactly two models get a button beside All whatever the base test
 * config contains.
 */
const onlyImg2VidAndVid2Vid = {
  img2img_categories_v2: group(false),
  img2vid_categories_v2: group(true),
  vid2vid_categories_v2: group(true),
  deforum_categories_v2: group(false),
  txt2vid_categories_v2: group(false),
};

/**
 * Everything is in place before Get.put because onInit runs during it: the first banner player
 * exists as soon as this function returns.
 */
function start(overrides: JsonMap = {}) {
  installTestConfig(overrides);
  const time = new FakeClock();
  setClock(time);
  const events: OrvaneEvent[] = [];
  // Stands in for the real logEvent, so events end up in this array. Tests empty it with length =
  // 0, because the closure goes on pushing into the same array.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const players: LocalVideoPlayer[] = [];
  // The comma expression stores the new player and then returns that same instance, so a test can
  // read url and disposeCalls of the very player the banner uses.
  const home = Get.put(new HomeScreenController((url) => (players.push(new LocalVideoPlayer(url)), players.at(-1)!)));
  return { home, time, events, players };
}

afterEach(() => {
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("model buttons", () => {
  // Each row gives a config, the expected models in order and their priorityPoint values. All has
  // 99999 and no model; in the first row the home categories' 10 and 20 put vid2vid ahead of
  // img2vid.
  test.each<[string, JsonMap, (string | undefined)[], number[]]>([
    [
      "two active groups, ordered by their home categories",
      { ...onlyImg2VidAndVid2Vid, home_template_categories: [category("a", 10, { ai_model_of_category: "img2vid" }), category("b", 20, { ai_model_of_category: "vid2vid" })] },
      [undefined, AiModel.vid2vid, AiModel.img2vid],
      [99999, 20, 10],
    ],
    ["an active group without a home category gets 0", { ...onlyImg2VidAndVid2Vid, home_template_categories: [category("b", 5, { ai_model_of_category: "vid2vid" })] }, [undefined, AiModel.vid2vid, AiModel.img2vid], [99999, 5, 0]],
    [
      "a category priority above the All button's still leaves All first",
      { ...onlyImg2VidAndVid2Vid, home_template_categories: [category("b", 200000, { ai_model_of_category: "vid2vid" })] },
      [undefined, AiModel.vid2vid, AiModel.img2vid],
      [99999, 200000, 0],
    ],
  ])("%s", (_label, overrides, models, priorities) => {
    const { home } = start(overrides);
    expect(home.aiModelButtons.map((b) => b.aiModel)).toEqual(models);
    expect(home.aiModelButtons.map((b) => b.priorityPoint)).toEqual(priorities);
  });

  test("an active txt2vid group adds a button that is not shown in the row but can be selected", async () => {
    // The txt2vid group is not overridden, so the one from the test config applies; the button
    // lookup below depends on it being active.
    const { home, time } = start({ home_template_categories: [category("b", 200000, { ai_model_of_category: "vid2vid" })] });
    const txt = home.aiModelButtons.find((b) => b.aiModel === AiModel.txt2vid)!;
    expect(txt.isShownOnHome).toBe(false);
    // Awaiting this at once could hang, since timers on the fake clock fire when the test moves
    // it. Hence start, advance, then await.
    const see = Get.find(ContentDataController).onTapAllButtonForCategoryWithAiModel(AiModel.txt2vid);
    await time.advanceAsync(5);
    await see;
    // Compares by identity: the selection resolves to the button in the list even though the row
    // does not show it.
    expect(home.selectedAiModelButton).toBe(txt);
    const back = home.onTapAiModelButton(undefined);
    await time.advanceAsync(5);
    await back;
    expect(home.selectedAiModelButton.aiModel).toBeUndefined();
  });
});

describe("model filter", () => {
  test("switching models changes texts and banner clip; the same model keeps its player", async () => {
    const { home, players, events, time } = start();
    // One player after start, with the txt2vid clip, because All uses that clip while the txt2vid
    // group is active.
    expect(players.map((p) => p.url)).toEqual(["/assets/videos/home_banner_txt2vid.mp4"]);
    expect([home.homeSubtitlePart1, home.bannerButtonTitle]).toEqual([localizeReelmint("home_subtitle_part_1_all"), localizeReelmint("banner_button_customize")]);

    const tap = home.onTapAiModelButton(AiModel.img2img);
    await time.advanceAsync(5);
    await tap;
    expect(home.homeSubtitlePart2).toBe(localizeReelmint("home_subtitle_part_2_igm2img"));
    expect(players.map((p) => p.url).at(-1)).toBe("/assets/videos/home_banner_img2img.mp4");
    expect(players[0].disposeCalls).toBe(1);
    // Selecting img2img again finds bannerAiModel unchanged, so followSelection returns before it
    // builds a third player.
    Get.find(ContentDataController).selectAiModel(AiModel.img2img);
    expect(players).toHaveLength(2);

    events.length = 0;
    const back = home.onTapAiModelButton(undefined);
    await time.advanceAsync(5);
    await back;
    // All has no model, so its localized title is logged in place of one. The click comes before
    // the view, and neither event names a page.
    expect(events.map((e) => [e.eventName, e.page, e.properties?.[0].stringValue])).toEqual([
      ["click_ai_category", undefined, localizeReelmint("home_all_button_text")],
      ["view_ai_category", undefined, localizeReelmint("home_all_button_text")],
    ]);
    expect(Get.find(ContentDataController).isAiModelSelected).toBe(false);
  });

  test("without an active txt2vid group the All banner is the general clip", () => {
    const { players } = start({ txt2vid_categories_v2: group(false) });
    expect(players[0].url).toBe("/assets/videos/home_banner_v3.mp4");
  });

  test("starting and closing log view_page once and release the banner player", async () => {
    const { home, events, players, time } = start();
    // Moving the clock by 0 lets onReady run and log user_app_infos; view_page was logged earlier,
    // in onInit.
    await time.advanceAsync(0);
    expect(events.filter((e) => e.eventName === "view_page").map((e) => e.page)).toEqual(["home"]);
    expect(events.some((e) => e.eventName === "user_app_infos")).toBe(true);
    // Deleting leads to onClose, which starts the player's dispose without awaiting it. The
    // advance below gives it the chance to finish.
    Get.delete(HomeScreenController);
    await time.advanceAsync(0);
    expect(players[0].disposeCalls).toBe(1);
    expect(home.bannerVideoController?.isDisposed).toBe(true);
  });
});

describe("banner button", () => {
  test("with the built-in All behaviour it stores txt2vid for the text-to-video page", async () => {
    const { home } = start();
    AppNavigator.instance.setRoutes([{ name: "/home", build: () => null }]);
    void AppNavigator.instance.offAllNamed("/home");
    // The built-in All behaviour names a model, so the tap goes through
    // executeSpecifiedFlowStarterBehavior and returns before the default template is looked up.
    await home.onTapLetsGoButton();
    const starter = ProcessStarterService.instance;
    expect(starter.aiModel).toBe(AiModel.txt2vid);
  });

  test("without a configured model it picks the selected model's default template, else t2010", () => {
    const { home } = start({
      all_templates: {
        a: { id: "a", ai_model: "img2vid", priority_point: 1, select_as_default: true },
        b: { id: "b", ai_model: "img2vid", priority_point: 5, select_as_default: true },
        t2010: { id: "t2010", ai_model: "vid2vid", priority_point: 0 },
      },
    });
    // On All the wanted model is undefined. Both flagged templates belong to img2vid and t2010 is
    // not flagged, so nothing matches and the fallback id is used.
    expect(home.getTheDefaultTemplateOfBanner().id).toBe("t2010");
    Get.find(ContentDataController).selectAiModel(AiModel.img2vid);
    // Both a and b match now. The first match in allTemplatesList is taken, and b with priority 5
    // comes before a with 1, although the config lists a first.
    expect(home.getTheDefaultTemplateOfBanner().id).toBe("b");
  });
});

describe("select_template", () => {
  // a catalogue, home categories and banner behaviours without a model, so that the banner opens its default template
  const content: JsonMap = {
    ...onlyImg2VidAndVid2Vid,
    all_templates: {
      t1: { id: "t1", name: "One", priority_point: 1 },
      t2: { id: "t2", name: "Two", ai_model: "img2vid", priority_point: 5, select_as_default: true },
      d: { id: "d", name: "Default", priority_point: 0, select_as_default: true },
    },
    home_template_categories: [category("Dance", 50), category("Retro", 10)],
    img2vid_categories_v2: { is_active: true, template_categories: [category("Retro", 9), category("Dance", 5)] },
    flow_starter_behavior: { all_banner_lets_go_button: {}, img2vid_banner_lets_go_button: {} },
  };
  // Flattens an event into one array with its properties as key=value. A property with neither a
  // string nor an integer value becomes a bare "key=", as with isTrend for the banner.
  const log = (events: OrvaneEvent[]) => events.map((e) => [e.eventName, e.eventGroup, e.page, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue ?? p.intValue ?? ""}`)]);

  // Retro is at index 1 of the home categories (Dance 50, Retro 10) and is logged as
  // categoryRank=2 on All. With img2vid selected the same home category gets -1, although img2vid
  // has a Retro of its own.
  test.each<[string, AiModel | undefined, string[]]>([
    ["on All", undefined, ["selectedAiModelPage=all", "categoryRank=2"]],
    ["on a model page", AiModel.img2vid, ["selectedAiModelPage=img2vid", "categoryRank=-1"]],
  ])("a template tile %s logs the template with its category, then opens it", async (_label, model, page) => {
    const { home, events } = start(content);
    const opened = vi.spyOn(NavigationService, "navigateTemplateDetail").mockImplementation(() => undefined);
    if (model) Get.find(ContentDataController).selectAiModel(model);
    const retro = Get.find(ContentDataController).recommendedCategories[1];
    // Drops what start-up and the selection logged, so the comparison below covers the tap alone.
    events.length = 0;
    await home.onTapTemplateVideo(retro.templates[1], model, retro);
    expect(log(events)).toEqual([
      ["select_template", "creation", "home", "templateName=One", "templateId=t1", "source=home", "isTrend=0", "categoryName=Retro", page[0], page[1], "templateVideoRank=1"],
    ]);
    expect(opened).toHaveBeenCalledOnce();
    // The second argument is the featured flag, false here because Retro is not marked as
    // featured.
    expect(opened.mock.calls[0][1]).toBe(false);
  });

  test.each([
    ["featured", true, true],
    ["plain", false, false],
    ["unflagged", undefined, false],
  ])("a %s category's tile opens the detail with the category's own featured flag", async (_label, flag, sent) => {
    const { home } = start(content);
    const opened = vi.spyOn(NavigationService, "navigateTemplateDetail").mockImplementation(() => undefined);
    const cat = new TemplateCategory({ categoryName: "F", isFeaturedCategory: flag, templates: [] });
    await home.onTapTemplateVideo(new Template({ id: "t1" }), undefined, cat);
    expect(opened.mock.calls[0][1]).toBe(sent);
    // Checked by identity: the detail page must receive the tapped category object itself, not one
    // looked up by name.
    expect(opened.mock.calls[0][4]?.category).toBe(cat);
  });

  // The click event's source follows the page (banner or img2vid), while select_template keeps
  // source=banner in both rows. On All, t1 has the higher priority but is not flagged as default,
  // so d is chosen.
  test.each<[string, AiModel | undefined, string, string[]]>([
    ["on All", undefined, "source=banner", ["templateName=Default", "templateId=d", "source=banner", "isTrend=", "categoryName=", "selectedAiModelPage=all"]],
    ["on a model page", AiModel.img2vid, "source=img2vid", ["templateName=Two", "templateId=t2", "source=banner", "isTrend=", "categoryName=", "selectedAiModelPage=img2vid"]],
  ])("the banner button %s logs its default template without a category", async (_label, model, navigateSource, template) => {
    const { home, events } = start(content);
    const picked = vi.spyOn(NavigationService, "navigatePickAssetScreen").mockResolvedValue(undefined);
    if (model) Get.find(ContentDataController).selectAiModel(model);
    events.length = 0;
    await home.onTapLetsGoButton();
    expect(log(events)).toEqual([
      ["click_navigate_button", undefined, "home", navigateSource],
      ["select_template", "creation", "home", ...template, "categoryRank=", "templateVideoRank="],
    ]);
    expect(picked).toHaveBeenCalledOnce();
  });
});
