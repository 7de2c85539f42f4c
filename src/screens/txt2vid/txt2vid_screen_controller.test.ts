/*
 * Checks the text-to-video page's controller without rendering it: when the start button works,
 * what a request carries, how styles, reference media, the prompt and suggested templates change
 * the state, and what is logged. `start` installs a config and puts a shell and a page into the
 * `Get` registry; a test then calls the page's tap methods and reads the results from the page,
 * from the shared `ProcessStarterService` or from spies on navigation. `holdUploading` keeps the
 * uploading route open, which separates what happens at the tap from what happens after the
 * return. Animations and page switches that need time run on a fake clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { LoggerHelper } from "../../helpers/logger_helper";
import { initLocalization } from "../../main/localization";
import type { JsonMap } from "../../models/config_reader";
import { FlowStarterBehavior } from "../../models/flow_starter_behavior";
import { Style } from "../../models/style";
import { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { UserPreviousInput } from "../../models/user_previous_input";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { executeSpecifiedFlowStarterBehavior } from "../../services/process_starter/execute_specified_flow_starter_behavior";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { BottomNavBarController, shellPageHooks } from "../home/bottom_nav_bar_controller";
import { easeIn } from "./styles_scroll_controller";
import { ipMediaWordKeys, styleScrollOffset, Txt2VidScreenController } from "./txt2vid_screen_controller";

const styles = [
  { id: "s1", name: "Anime", image_url: "style_images/s1.png", priority_point: 30 },
  { id: "s2", name: "Clay", image_url: "style_images/s2.png", priority_point: 20 },
  { id: "s3", name: "Noir", image_url: "style_images/s3.png", priority_point: 10 },
];
/**
 * The entries differ in what matters to the page: t2 belongs to another model, t3 has no text, and
 * t4 names a default style that the catalogue lacks. The falling priorities fix the order.
 */
const allTemplates = {
  t1: { id: "t1", name: "Surf", priority_point: 9, ai_model: "txt2vid", text: "A dog surfing", default_style_id: "s3", audio_url: "template_audios/surf.mp3" },
  t2: { id: "t2", name: "Retro", priority_point: 8, ai_model: "img2img" },
  t3: { id: "t3", name: "Silent", priority_point: 7, ai_model: "txt2vid" },
  t4: { id: "t4", name: "Moon", priority_point: 6, ai_model: "txt2vid", text: "A cat on the moon", default_style_id: "nope" },
};
const t1 = new Template({ id: "t1", name: "Surf", aiModel: AiModel.txt2vid, text: "A dog surfing", defaultStyleId: "s3" });
const t3 = new Template({ id: "t3", name: "Silent", aiModel: AiModel.txt2vid });
const t4 = new Template({ id: "t4", name: "Moon", aiModel: AiModel.txt2vid, text: "A cat on the moon", defaultStyleId: "nope" });

let events: OrvaneEvent[];
/**
 * A function and not a constant, so the singleton is looked up at the time of use.
 */
const starter = () => ProcessStarterService.instance;

/**
 * `txt2vid` changes single switches of the page's configuration, whereas `overrides` comes last
 * and replaces whole top-level entries. The config has to be in place before the page is created.
 */
function start(txt2vid: JsonMap = {}, overrides: JsonMap = {}) {
  installTestConfig({
    all_styles: Object.fromEntries(styles.map((s) => [s.id, s])),
    txt2vid_styles: styles.map((s) => ({ id: s.id, priority_point: s.priority_point })),
    all_templates: allTemplates,
    txt2vid_configuration: { enableAddIpImage: false, enableAddIpVideo: false, enableSelectStyle: true, makeTextOptionalIfMediaAdded: false, ...txt2vid },
    ...overrides,
  });
  // Emptied here and not in a hook, so a test that calls `start` twice also begins its second page
  // with an empty log.
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const shell = Get.put(new BottomNavBarController(), { permanent: true });
  // The fixed `random` takes chance out of the choice of an inspiration.
  const page = Get.put(new Txt2VidScreenController({ random: () => 0 }));
  return { shell, page };
}

/**
 * Turns an event into one flat list: name, group, page, then `key=value`. A missing group or page
 * is left out, so positions shift, while a property without a value stays as `key=`.
 */
const log = () =>
  events.map((e) =>
    [e.eventName, e.eventGroup, e.page, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue ?? p.intValue ?? ""}`)].filter((v) => v !== undefined),
  );

/** The uploading route, held open until `finish` is called. */
function holdUploading() {
  // Starts as a function that does nothing, so `finish` can also be called in the cases where the
  // button is disabled and no route was opened.
  let finish = () => undefined as void;
  const pushed = vi.spyOn(NavigationService, "navigateUploadingScreen").mockImplementation(
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  // The arrow reads `finish` when it is called. Returning the variable itself would hand out the
  // empty function from above, since the real resolver is assigned only once the route is pushed.
  return { pushed, finish: () => finish() };
}

beforeAll(() => initLocalization(["en"]));
beforeEach(() => starter().clearAllData());
afterEach(() => {
  for (const k of Object.keys(shellPageHooks)) delete shellPageHooks[k as keyof typeof shellPageHooks];
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("start", () => {
  // Columns: label, configuration, prompt, whether media is attached, whether start is enabled,
  // and the prompts sent. Three blanks enable the button because the check looks at the raw text,
  // while the request gets the trimmed text, here an empty string. Media alone is enough only with
  // the switch on, and the switch alone is not.
  test.each<[string, JsonMap, string, boolean, boolean, string[] | undefined]>([
    ["empty prompt", {}, "", false, false, undefined],
    ["a prompt", {}, "  a cat  ", false, true, ["a cat"]],
    ["blanks count as text and are sent as empty", {}, "   ", false, true, [""]],
    ["media without the optional-text switch", {}, "", true, false, undefined],
    ["media with the optional-text switch", { makeTextOptionalIfMediaAdded: true }, "", true, true, [""]],
    ["the switch without media", { makeTextOptionalIfMediaAdded: true }, "", false, false, undefined],
  ])("%s", async (_label, config, prompt, withMedia, enabled, sent) => {
    const { page } = start(config);
    page.onUpdatePrompt(prompt);
    if (withMedia) page.isIpMediaAdded = true;
    expect([page.isButtonEnable, page.isButtonDisable]).toEqual([enabled, !enabled]);
    const { pushed, finish } = holdUploading();
    // Not awaited yet: the promise stays pending while the route is open, and the checks below
    // look at the request in that state. Awaiting it here would hang the enabled cases.
    const started = page.onTapBottomButton();
    expect(pushed.mock.calls).toEqual(enabled ? [["txt2vid_screen", { shouldAwait: true }]] : []);
    expect(starter().prompts).toEqual(sent);
    if (enabled) expect([starter().aiModel, starter().inputType, starter().flowType]).toEqual([AiModel.txt2vid, "text", FlowType.enterPrompt]);
    finish();
    await started;
  });

  test("carries the style, keeps template information, and resets the page once the uploading route is gone", async () => {
    const { shell, page } = start();
    page.onUpdatePrompt("a cat");
    page.onTapStyle(page.txt2vidStyles[1]);
    // Set by hand, as if a template had been tried before. The start must leave it in place,
    // because the request is reported with it.
    starter().templateId = "t1";
    const { finish } = holdUploading();
    const update = vi.spyOn(shell, "updatePage");
    const started = page.onTapBottomButton();
    expect([starter().styleId, starter().templateId]).toEqual(["s2", "t1"]);
    // a second tap while the route is open starts nothing
    void page.onTapBottomButton();
    expect(NavigationService.navigateUploadingScreen).toHaveBeenCalledTimes(1);
    // The reset waits for the route to close; done earlier, it would clear the style and prompt
    // while the upload may still need them.
    expect(update).not.toHaveBeenCalled();
    finish();
    await started;
    expect(update.mock.calls).toEqual([["txt2vidScreen"]]);
    // Index 3 is this page. The prompt is checked in both the state and the text field's
    // controller, as the two are kept side by side and must be emptied together.
    expect([shell.pageIndex, page.promptText, page.promptTextController.text, page.selectedStyle.id, starter().styleId]).toEqual([3, "", "", undefined, undefined]);
  });

  test("without a style the request has none", async () => {
    const { page } = start();
    page.onUpdatePrompt("x");
    page.onTapStyle(page.txt2vidStyles[0]);
    // The second tap on the same style takes the selection back, so the request must hold no style
    // id at all and not the one tapped first.
    page.onTapStyle(page.txt2vidStyles[0]);
    const { finish } = holdUploading();
    const started = page.onTapBottomButton();
    expect(starter().styleId).toBeUndefined();
    finish();
    await started;
  });
});

describe("styles", () => {
  // The rows fit 110 * index - 30, held at 0 or above: index 0 would give -30 and becomes 0, index
  // 2 gives 190, index 9 gives 960. Stopping 30 short of the tile leaves a bit of its neighbour in
  // view.
  test.each<[number, number]>([
    [0, 0],
    [1, 80],
    [2, 190],
    [9, 960],
  ])("the tile at %i scrolls the row to %i design units", (index, offset) => {
    expect(styleScrollOffset(index)).toBe(offset);
  });

  test("the ease-in curve starts slowly and ends at the target", () => {
    expect([easeIn(0), easeIn(1)]).toEqual([0, 1]);
    // Half of the time covers less than a third of the way. The curve's x reaches 0.5 at a
    // parameter of about 0.375, and y there is about 0.315.
    expect(easeIn(0.5)).toBeCloseTo(0.315, 2);
  });

  test("tapping selects (closing the sheets), the same style again deselects; both logged", () => {
    const { page } = start();
    const closed = vi.spyOn(NavigationService, "closeAllModals").mockImplementation(() => undefined);
    const [anime, clay] = page.txt2vidStyles;
    page.onTapStyle(anime);
    page.onTapStyle(clay);
    page.onTapStyle(clay);
    expect(page.selectedStyle.id).toBeUndefined();
    // Deselecting must put a new id-less style in place and not the shared `Style.empty` object.
    expect(page.selectedStyle).not.toBe(Style.empty);
    // Three taps but two closings: selecting closes the sheets, deselecting leaves them open.
    expect(closed).toHaveBeenCalledTimes(2);
    expect(log()).toEqual([
      ["click_style_preview", "txt2vid_screen", "styleId=s1", "isSelecting=1"],
      ["click_style_preview", "txt2vid_screen", "styleId=s2", "isSelecting=1"],
      ["click_style_preview", "txt2vid_screen", "styleId=s2", "isSelecting=0"],
    ]);
  });

  test("the see-all button logs and opens the sheet with the styles, the page's tap and its selection", () => {
    const { page } = start();
    const opened = vi.spyOn(NavigationService, "openSeeStylesModal").mockResolvedValue(undefined);
    page.onTapStyle(page.txt2vidStyles[2]);
    // Drops the event of the tap above, so the log below holds the button's event alone.
    events.length = 0;
    page.onTapSeeAllStylesButton();
    expect(log()).toEqual([["click_see_all_styles", "txt2vid_screen"]]);
    const [list, onSelect, selected] = opened.mock.calls[0];
    expect([list, selected]).toEqual([page.txt2vidStyles, page.txt2vidStyles[2]]);
    // Calling the callback with the style already selected clears the page's selection, which
    // shows that the sheet was given the page's own toggle.
    onSelect(page.txt2vidStyles[2]);
    expect(page.selectedStyle.id).toBeUndefined();
  });

  test("selecting by id animates an attached row over 300 ms on the app clock; an unknown id selects none", async () => {
    // Starts at 1000 and not 0, so the animation has to measure elapsed time from its own start to
    // pass.
    const clock = new FakeClock(1000);
    setClock(clock);
    const { page } = start();
    // Just the members the scroll controller touches. The widest scroll is 2000 - 375 = 1625, so
    // the target of 190 is not capped.
    const row = { scrollLeft: 0, scrollWidth: 2000, clientWidth: 375, addEventListener: () => undefined, removeEventListener: () => undefined };
    // Attached before the selection, since without an element `animateTo` resolves at once and
    // moves nothing.
    page.stylesScrollController.attach(row as unknown as HTMLElement);
    page.selectAndScrollToStyle("s3");
    expect(page.selectedStyle.id).toBe("s3");
    clock.advance(150);
    expect(row.scrollLeft).toBeGreaterThan(0);
    // Halfway through the 300 ms a linear movement would be at 95; the ease-in curve has covered
    // less than a third of 190 by then.
    expect(row.scrollLeft).toBeLessThan(95);
    // 350 ms in total. The steps come every 16 ms, so the last one falls at 304, where progress is
    // capped at 1 and the row lands exactly on 190.
    clock.advance(200);
    expect(row.scrollLeft).toBe(190);
    // The final step stops the animation without scheduling another one.
    expect(clock.pendingTimers).toBe(0);
    page.selectAndScrollToStyle("nope");
    expect(page.selectedStyle.id).toBeUndefined();
  });
});

describe("the reference button", () => {
  // Columns: label, the two switches, whether the button shows, and its label without and with
  // media. Both switches on and both off share the neutral word "media"; in the second case the
  // button is hidden, but the label still has a value.
  test.each<[string, boolean | undefined, boolean | undefined, boolean, string, string]>([
    ["pictures only", true, false, true, "Add image 🖼️", "Remove image"],
    ["clips only", undefined, true, true, "Add video 🎬", "Remove video"],
    ["both", true, true, true, "Add media 🖼️", "Remove media"],
    ["neither", false, undefined, false, "Add media 🖼️", "Remove media"],
  ])("%s", (_label, enableAddIpImage, enableAddIpVideo, shown, added, removed) => {
    // JSON has no undefined, so an unset switch goes into the config as null and must count as
    // off.
    const { page } = start({ enableAddIpImage: enableAddIpImage ?? null, enableAddIpVideo: enableAddIpVideo ?? null });
    expect(page.showAddIpMediaButton).toBe(shown);
    expect(page.ipMediaButtonLabel).toBe(added);
    page.isIpMediaAdded = true;
    expect(page.ipMediaButtonLabel).toBe(removed);
    expect(ipMediaWordKeys({ enableAddIpImage, enableAddIpVideo })[0]).toMatch(/^txt2vid_screen_ip_option_/);
  });

  // The service keeps media in four forms: a picture or a clip, picked now or taken from an
  // earlier input. Any of the four has to count as added, and returning without a pick must not.
  test.each<[string, (s: ProcessStarterService) => void, boolean]>([
    ["a picked picture", (s) => s.updateInputIpImageWithCroppedImageData({ path: "/tmp/tarsel_1.jpg", downscaledWidth: 512, downscaledHeight: 512 }), true],
    ["a trimmed clip", (s) => s.updateInputIpVideoWithTrimmedVideoData({ path: "/tmp/tarsel_2.mp4", thumbnailImagePath: "/tmp/c.jpg" }), true],
    ["an earlier picture", (s) => s.updateInputIpImageWithPreviousInput(new UserPreviousInput({ url: "https://x/a.jpg" })), true],
    ["an earlier clip", (s) => s.updateInputIpVideoWithPreviousInput(new UserPreviousInput({ coverUrl: "https://x/a.jpg" })), true],
    ["nothing (back without a pick)", () => undefined, false],
  ])("pick media in reference mode with %s", async (_label, pick, added) => {
    const { page } = start({ enableAddIpImage: true });
    // The mock writes the pick into the service before its promise resolves, as the real screen
    // would before closing. The page then has to find out from the service whether something was
    // added.
    const opened = vi.spyOn(NavigationService, "navigatePickAssetScreen").mockImplementation(async () => pick(starter()));
    await page.onTapAddIpMediaWithAssetPickScreen();
    expect(opened.mock.calls).toEqual([
      [FlowType.enterPrompt, undefined, { isPickingIpMedia: true, enablePickIpImage: true, enablePickIpVideo: false, shouldAwait: true }],
    ]);
    expect(page.isIpMediaAdded).toBe(added);
    expect(log()[0]).toEqual(["click_add_ip_media_button", "creation", "txt2vid_screen"]);
  });

  test("removing forgets the media and its strength", () => {
    const { page } = start({ enableAddIpImage: true });
    starter().updateInputIpImageWithCroppedImageData({ path: "/tmp/a.jpg" });
    // The strength is stored apart from the picture, so removing has to clear it too; otherwise
    // 0.4 would carry over to the next picture.
    starter().inputIpImageEffectValue = 0.4;
    page.isIpMediaAdded = true;
    page.onTapRemoveSelectedInputIpMedia();
    expect([page.isIpMediaAdded, starter().inputIpImageCroppedImage, starter().inputIpImageEffectValue]).toEqual([false, undefined, undefined]);
    expect(log()).toEqual([["click_remove_ip_media_button", "creation", "txt2vid_screen"]]);
  });
});

describe("prompt", () => {
  test("inspiration fills the field and logs it; an empty list logs an error and changes nothing", () => {
    const { page } = start();
    page.onTapInspireButton();
    expect(page.promptText).not.toBe("");
    expect(page.promptTextController.text).toBe(page.promptText);
    // `selectedAiModel=` ends bare because that property is logged without a value.
    expect(log()).toEqual([["click_inspiration", "txt2vid_screen", `prompt=${page.promptText}`, "selectedAiModel="]]);

    // A second `start` with empty inspiration lists. The text "mine" set afterwards shows that a
    // failed inspiration leaves the prompt as it was.
    start({}, { ai_model_prompt_button_inspirations: { img2img: [], img2vid: [], vid2vid: [], deforum: [], txt2vid: [] } });
    const page2 = Get.find(Txt2VidScreenController);
    page2.onUpdatePrompt("mine");
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    page2.onTapInspireButton();
    expect(errors.mock.calls).toEqual([["onTapInspireButton", expect.any(String)]]);
    expect(page2.promptText).toBe("mine");
  });

  test("clear empties the prompt and the field", () => {
    const { page } = start();
    page.onUpdatePrompt("a cat");
    page.onTapClearPrompt();
    expect([page.promptText, page.promptTextController.text]).toEqual(["", ""]);
  });
});

describe("suggested templates", () => {
  test("the category holds the text-to-video templates in catalogue order, named by its title", () => {
    const { page } = start();
    const c = page.suggestedTemplatesCategory;
    // t2 is missing because its model is img2img; the others keep the order of their priorities 9,
    // 7 and 6.
    expect([c.categoryName, c.aiModelOfCategory, c.templates.map((t) => t.id)]).toEqual(["Need ideas?", AiModel.txt2vid, ["t1", "t3", "t4"]]);
    // This page is merely constructed and never put into the registry, so its category has not
    // been built, and reading it throws.
    expect(() => new Txt2VidScreenController().suggestedTemplatesCategory).toThrow();
  });

  // Columns: label, template, expected prompt, expected style id. The page starts with "mine" and
  // s1. A style id that matches nothing clears the selection, so t4 does not keep s1. A template
  // without text changes neither prompt nor style, though the tap is still logged.
  test.each<[string, Template, string, string | undefined]>([
    ["a template with text and a known style", t1, "A dog surfing", "s3"],
    ["a style id that matches none", t4, "A cat on the moon", undefined],
    ["a template without text", t3, "mine", "s1"],
  ])("try: %s", (_label, template, prompt, styleId) => {
    const { page } = start();
    page.onUpdatePrompt("mine");
    page.onTapStyle(page.txt2vidStyles[0]);
    events.length = 0;
    page.onTapSuggestedTemplateTry(template);
    expect([page.promptText, page.promptTextController.text, page.selectedStyle.id]).toEqual([prompt, prompt, styleId]);
    expect(log()).toEqual([["click_try_of_template_preview", "forward", "txt2vid_screen", `templateId=${template.id}`]]);
  });

  test("a tile opens its detail with the suggested category", () => {
    const { page } = start();
    const opened = vi.spyOn(NavigationService, "navigateTemplateDetail").mockImplementation(() => undefined);
    page.onTapSuggestedTemplate(t1);
    expect(opened.mock.calls).toEqual([[t1, false, "txt2vid_screen", undefined, { category: page.suggestedTemplatesCategory }]]);
  });

  test("the all button shows the category page and coming back keeps the prompt, style and media", async () => {
    const { shell, page } = start({ enableAddIpImage: true });
    Get.put(new (await import("../home/category_detail_screen_controller")).CategoryDetailScreenController());
    // The switch comes before the state is filled in, because switching to this page resets it;
    // the values below would be lost the other way round.
    await shell.updatePage("txt2vidScreen");
    page.onUpdatePrompt("my prompt");
    page.onTapStyle(page.txt2vidStyles[1]);
    starter().updateInputIpImageWithCroppedImageData({ path: "/tmp/a.jpg" });
    page.isIpMediaAdded = true;
    page.onTapAllButtonOfSuggestedTemplates();
    // The tap returns no promise to await, so the test waits for the shell to reach the category
    // page, index 2.
    await vi.waitFor(() => expect(shell.pageIndex).toBe(2));
    // Only the last two entries are compared, as the style tap above logged an event as well.
    expect(log().slice(-2)).toEqual([["click_see_all", "txt2vid_screen"], ["view_page", "categoryDetail", "categoryName=Need ideas?"]]);
    await shellPageHooksBack();
    // Coming back differs from switching to the page: the back tap must not run the reset, neither
    // on the page nor on the picture held by the service.
    expect([shell.pageIndex, page.promptText, page.selectedStyle.id, page.isIpMediaAdded, starter().inputIpImageCroppedImage?.path]).toEqual([
      3,
      "my prompt",
      "s2",
      true,
      "/tmp/a.jpg",
    ]);
  });

  test("the all button logs an error when the shell is gone", () => {
    const { page } = start();
    // With the shell out of the registry the page cannot switch; the failure has to end in the log
    // and not reach the caller as an exception.
    Get.delete(BottomNavBarController);
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    page.onTapAllButtonOfSuggestedTemplates();
    expect(errors.mock.calls).toEqual([["_AllButton -> onTap", expect.any(String)]]);
  });
});

/**
 * Goes back the way a user does, through the detail page's own button, which is why that
 * controller has to be registered first.
 */
async function shellPageHooksBack(): Promise<void> {
  const { CategoryDetailScreenController } = await import("../home/category_detail_screen_controller");
  await Get.find(CategoryDetailScreenController).onTapBack();
}

describe("a template's creation through the page switch", () => {
  const detailCategory = new TemplateCategory({ categoryName: "Featured", templates: [t1] });

  /** What the template detail page's button does for a text-to-video template. */
  function fromDetail(template: Template) {
    const s = starter();
    s.sourceButton = "templateDetailBottomButton";
    s.updateTemplateId(template.id, detailCategory, false, "all");
    s.updateAiModel(AiModel.txt2vid);
  }

  test.each<[string, boolean]>([
    ["with the page already built (the switch resets it)", true],
    ["before the page was first built", false],
  ])("keeps the template id, category and source button into the request, %s", async (_label, built) => {
    const clock = new FakeClock();
    setClock(clock);
    const { shell, page } = start();
    // Without this hook the switch cannot reset the page, which is the situation before the page
    // has registered itself. The template must arrive in both cases.
    if (!built) delete shellPageHooks.clearTxt2VidScreen;
    // Leftover text that the template's own text has to replace.
    page.onUpdatePrompt("left over");
    fromDetail(t1);
    const switched = shell.updatePage("txt2vidScreen", { template: t1 });
    // The switch is awaited only after the clock has been moved: its timers run on the fake clock
    // and would never fire by themselves.
    await clock.advanceAsync(350);
    await switched;
    expect(page.promptText).toBe("A dog surfing");
    const { finish } = holdUploading();
    const started = page.onTapBottomButton();
    const s = starter();
    // The first five values were set on the detail page and must survive the switch and its reset.
    // The prompt and s3 come from the template itself, through its text and default style.
    expect([s.templateId, s.category, s.isFeaturedCategory, s.selectedAiModelPage, s.sourceButton, s.prompts, s.styleId]).toEqual([
      "t1",
      detailCategory,
      false,
      "all",
      "templateDetailBottomButton",
      ["A dog surfing"],
      "s3",
    ]);
    finish();
    await started;
  });

  test("a configured text-to-video start opens the page with nothing carried over, and the page's start still sends txt2vid", async () => {
    const { shell, page } = start();
    // Moved away from 3 first, so that finding 3 below proves the switch took place.
    shell.pageIndex = 0;
    // A copy of the hooks, written back when the test finishes, because the next line replaces one
    // of them for this test.
    const hooks = { ...NavigationHooks };
    NavigationHooks.bottomNavBar = () => shell;
    onTestFinished(() => void Object.assign(NavigationHooks, hooks));
    AppNavigator.instance.setRoutes([{ name: "/home", build: () => null }]);
    void AppNavigator.instance.offAllNamed("/home");
    starter().sourceButton = "homeScreenBannerLetsGoButton";
    await executeSpecifiedFlowStarterBehavior(new FlowStarterBehavior({ aiModel: AiModel.txt2vid }));
    expect(shell.pageIndex).toBe(3);
    page.onUpdatePrompt("a cat");
    const { finish } = holdUploading();
    const started = page.onTapBottomButton();
    const s = starter();
    // The banner's source button is gone by the time of the request: a plain start of this page
    // must not be counted as coming from there.
    expect([s.aiModel, s.inputType, s.prompts, s.sourceButton]).toEqual([AiModel.txt2vid, "text", ["a cat"], undefined]);
    finish();
    await started;
  });

  test("the page's own try records the template; replacing or clearing the prompt lets it go", () => {
    const { page } = start();
    page.onTapSuggestedTemplateTry(t1);
    // The id belongs to the prompt it brought. Once an inspiration or a clear replaces that text,
    // the request would name a template it no longer uses, so both drop the id.
    expect([starter().templateId, starter().isFeaturedCategory]).toEqual(["t1", false]);
    page.onTapInspireButton();
    expect(starter().templateId).toBeUndefined();
    page.onTapSuggestedTemplateTry(t4);
    page.onTapClearPrompt();
    expect(starter().templateId).toBeUndefined();
  });

  test("a reset by another tab forgets the template for the next try of another one", async () => {
    const { shell, page } = start();
    fromDetail(t1);
    page.clearTxt2VidScreen();
    page.onTapSuggestedTemplateTry(t4);
    // After the reset t4 is recorded under its own id, with nothing left of t1's category or
    // source button. Switching to another tab then forgets t4 too.
    expect([starter().templateId, starter().category, starter().sourceButton]).toEqual(["t4", undefined, undefined]);
    await shell.updatePage("home");
    expect(starter().templateId).toBeUndefined();
  });
});
