/*
 * Checks what TemplateEventHelper hands to Orvane.logEvent: the event's name, group and page, and
 * the order and values of its properties. A test calls start, which installs a small config,
 * replaces the logging calls with recorders and, unless told otherwise, registers a
 * ContentDataController; it then sends an event and reads the newest recorded one through props or
 * prop. The expected ranks and trend flags follow from the priorities in that config, so changing
 * a number there changes expectations far below. Cases with no controller or an empty category set
 * show that a failed lookup is logged while the event still goes out. The recorders and the
 * registered controller are global state, which the afterEach hook clears between tests.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { AiModel } from "../constants/ai_model";
import { FlowType } from "../constants/flow_type";
import { VisualType } from "../constants/visual_type";
import { ContentDataController } from "../controllers/content_data_controller";
import { TemplateCategory } from "../models/template_category";
import { Orvane, type OrvaneEvent, OrvaneEventProperty, OrvaneEvents } from "../orvane";
import { category, installTestConfig } from "../test_support/test_config";
import { Get } from "../toolkit/service_locator";
import { LoggerHelper } from "./logger_helper";
import { TemplateEventHelper } from "./template_event_helper";

/**
 * A property's value as the tests compare it; null stands for a property that is present but
 * carries neither a string nor an integer.
 */
type Value = string | number | null;

// Home: featured "Trend", then "Dance" and "Retro"; vid2vid: its showcase, "Dance", "Retro"; deforum: "Swirl", "Zoom"; img2img: none.
// Inside every category t2 (priority 5) comes before t1.
function start({ withContent = true } = {}) {
  // The categories are listed out of priority order on purpose of the ranks: Retro (10) stands
  // first in the list but comes after Dance (50). The img2img set is inactive and empty, which the
  // failed lookup further down relies on. "a cat" and "a txt prompt" sit under different models
  // because the first counts as an inspiration and the second does not.
  installTestConfig({
    all_templates: { t1: { id: "t1", name: "One", priority_point: 1 }, t2: { id: "t2", name: "Two", priority_point: 5 } },
    home_template_categories: [category("Retro", 10), category("Trend", 100, { is_featured_category: true }), category("Dance", 50)],
    img2img_categories_v2: { is_active: false, template_categories: [] },
    vid2vid_categories_v2: { is_active: true, template_categories: [category("x", 9, { is_featured_category: true }), category("Dance", 5), category("Retro", 1)] },
    deforum_categories_v2: { is_active: true, template_categories: [category("Swirl", 3), category("Zoom", 1)] },
    ai_model_prompt_button_inspirations: { img2img: ["a cat"], img2vid: [], vid2vid: [], deforum: [], txt2vid: ["a txt prompt"] },
  });
  // A fresh array for this call of start, so a test can count its own events with toHaveLength.
  const events: OrvaneEvent[] = [];
  // Records the event instead of sending it, in call order; last depends on that order.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
  // Registered after the config is installed, so the controller finds these categories whenever it
  // reads them. With withContent false nothing is registered and content is undefined, which is
  // why the tests that use it write content!.
  const content = withContent ? Get.put(new ContentDataController()) : undefined;
  const last = () => events.at(-1)!;
  // Keeps the properties as ordered pairs, so toEqual on the result also fixes their order. The ??
  // operators let 0 and the empty string through; with || an isTrend of 0 would turn into null and
  // the rank checks would break.
  const props = (e = last()): [string, Value][] => (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue ?? null]);
  // Gives undefined when the newest event lacks the key and null when the key is there without a
  // value. The gender and skin color cases depend on that difference.
  const prop = (key: string): Value | undefined => Object.fromEntries(props())[key];
  return { events, errors, content, last, props, prop };
}

// Without the reset, a controller registered by one test would still be found by the tests that
// need it absent. Restoring the mocks puts the real logEvent and logError back before the next
// start spies on them again.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

/**
 * A caller's own property. The tests that pass it expect it at the head of the list, before the
 * properties the helper adds.
 */
const lead = OrvaneEventProperty.string("isTrimmed", "yes");
/**
 * The least that sendProcessVideoEvent is given here; the index test spreads it and adds just the
 * gender and skin indexes.
 */
const processVideo = {
  aiModel: AiModel.vid2vid,
  aspectRatio: "",
  creationId: "",
  duration: 1,
  flowType: FlowType.selectTemplate,
  source: "",
  isTutorial: false,
  properties: [],
  sourceButton: "",
  visualType: VisualType.video,
  visualUrl: "",
};

describe("property lists", () => {
  test("sendTemplateEvent", () => {
    const { content, last, props } = start();
    // recommendedCategories[0] is Dance, since the featured Trend is kept apart. On the page "all"
    // Dance has rank 1 because rank 0 belongs to the featured category, and t1 has rank 1 because
    // t2, with the higher priority, takes 0.
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.viewTemplate, page: "templateDetail", source: "home", templateId: "t1", category: content!.recommendedCategories[0], selectedAiModelPage: "all" });
    expect([last().result, last().eventName, last().eventGroup, last().page]).toEqual(["success", "view_template", "creation", "templateDetail"]);
    expect(props()).toEqual([
      ["templateName", "One"],
      ["templateId", "t1"],
      ["source", "home"],
      ["isTrend", 0],
      ["categoryName", "Dance"],
      ["selectedAiModelPage", "all"],
      ["categoryRank", 1],
      ["templateVideoRank", 1],
    ]);
  });

  test("sendVisualEvent: the caller's properties first, the optional tail in its own order", () => {
    const { content, last, props } = start();
    // Retro is the second recommended category, hence categoryRank 2, and t2 leads its templates,
    // hence 0. Index 1 gives "male" and skin index 2 gives "dark". The rotationKey argument goes
    // out under the key "rotation", and the prompts are joined with " % ".
    TemplateEventHelper.sendVisualEvent({
      category: content!.recommendedCategories[1],
      event: OrvaneEvents.selectVisual,
      flowType: FlowType.selectTemplate,
      page: "pickAsset",
      prompts: ["a cat", "dog"],
      selectedAiModelPage: "all",
      source: "gallery",
      templateId: "t2",
      visualType: VisualType.video,
      duration: 4,
      genderIndex: 1,
      properties: [lead],
      rotationKey: "left",
      skinIndex: 2,
    });
    expect([last().eventName, last().eventGroup, last().page]).toEqual(["select_visual", "creation", "pickAsset"]);
    // isInspiration is present but null although "a cat" is an inspiration: a template id was
    // given, and that leaves the question unanswered.
    expect(props()).toEqual([
      ["isTrimmed", "yes"],
      ["templateName", "Two"],
      ["templateId", "t2"],
      ["selectedAiModelPage", "all"],
      ["source", "gallery"],
      ["isTrend", 0],
      ["categoryName", "Retro"],
      ["categoryRank", 2],
      ["templateVideoRank", 0],
      ["visualType", "video"],
      ["flow", "selectTemplate"],
      ["promptCount", 2],
      ["prompt", "a cat % dog"],
      ["isInspiration", null],
      ["gender", "male"],
      ["skinColor", "dark"],
      ["rotation", "left"],
      ["duration", 4],
    ]);
  });

  test("sendPickFlowInputs", () => {
    const { last, props } = start();
    // One inspiration among the prompts is enough for isInspiration 1: "dog" is none, "a cat" is.
    // The template keys stay in the list as null because this call names no template.
    TemplateEventHelper.sendPickFlowInputs({ aiModel: AiModel.img2img, event: OrvaneEvents.pickPrompts, flow: "enterPrompt", page: "enterPrompt", prompts: ["dog", "a cat"], source: "create" });
    expect([last().eventName, last().eventGroup, last().page]).toEqual(["pick_prompts", "creation", "enterPrompt"]);
    expect(props()).toEqual([
      ["templateName", null],
      ["source", "create"],
      ["templateId", null],
      ["flow", "enterPrompt"],
      ["promptCount", 2],
      ["prompt", "dog % a cat"],
      ["isInspiration", 1],
      ["selectedAiModel", "img2img"],
    ]);
  });

  test("sendProcessVideoEvent", () => {
    const { content, last, props } = start();
    // Index 1 of the vid2vid set is Dance, as index 0 is the showcase. Ranks on a model page leave
    // the showcase out, so Dance gets 0 here while it gets 1 on "all".
    TemplateEventHelper.sendProcessVideoEvent({
      aiModel: AiModel.vid2vid,
      aspectRatio: "9:16",
      category: content!.getRecommendedCategoriesOfAiModel(AiModel.vid2vid)!.templateCategories[1],
      creationId: "c1",
      duration: 6,
      flowType: FlowType.selectTemplate,
      genderIndex: 0,
      source: "camera",
      inputVideoDurationInSeconds: 12,
      isTutorial: true,
      properties: [lead],
      rotation: "right",
      selectedAiModelPage: "vid2vid",
      skinIndex: 1,
      sourceButton: "homeScreenBannerLetsGoButton",
      styleId: "s1",
      templateId: "t1",
      visualType: VisualType.video,
      visualUrl: "in.mp4",
    });
    expect([last().eventName, last().eventGroup, last().page]).toEqual(["process_video", "creation", "creationProcess"]);
    // The prompt keys hold their places as null when the caller passes no prompts. The boolean
    // isTutorial goes out as 1, and the style id comes after the model, just before the source
    // button.
    expect(props()).toEqual([
      ["isTrimmed", "yes"],
      ["creationId", "c1"],
      ["isTutorial", 1],
      ["templateName", "One"],
      ["templateId", "t1"],
      ["selectedAiModelPage", "vid2vid"],
      ["source", "camera"],
      ["isTrend", 0],
      ["categoryName", "Dance"],
      ["categoryRank", 0],
      ["templateVideoRank", 1],
      ["visualType", "video"],
      ["flow", "selectTemplate"],
      ["promptCount", null],
      ["prompt", null],
      ["isInspiration", null],
      ["visualUrl", "in.mp4"],
      ["aspectRatio", "9:16"],
      ["gender", "female"],
      ["skinColor", "brown"],
      ["inputVideoDurationInSeconds", 12],
      ["rotation", "right"],
      ["duration", 6],
      ["aiModel", "vid2vid"],
      ["styleId", "s1"],
      ["sourceButton", "homeScreenBannerLetsGoButton"],
    ]);
  });

  test("sendProcessImageEvent: the page word comes before the template id", () => {
    const { content, last, props } = start();
    // The featured home category keeps rank 0 and trend flag 1 even on the img2img page, whose own
    // set is empty. No visual type is passed; the event reports "image" by itself.
    TemplateEventHelper.sendProcessImageEvent({
      aiModel: AiModel.img2img,
      aspectRatio: "1:1",
      category: content!.featuredCategory,
      creationId: "c2",
      flowType: FlowType.selectTemplate,
      source: "gallery",
      isTutorial: false,
      selectedAiModelPage: "img2img",
      templateId: "t2",
      visualUrl: "in.jpg",
    });
    expect([last().eventName, last().eventGroup, last().page]).toEqual(["process_image", "creation", "creationProcess"]);
    expect(props()).toEqual([
      ["creationId", "c2"],
      ["isTutorial", 0],
      ["templateName", "Two"],
      ["selectedAiModelPage", "img2img"],
      ["templateId", "t2"],
      ["source", "gallery"],
      ["isTrend", 1],
      ["categoryName", "Trend"],
      ["categoryRank", 0],
      ["templateVideoRank", 0],
      ["visualType", "image"],
      ["flow", "selectTemplate"],
      ["promptCount", null],
      ["prompt", null],
      ["isInspiration", null],
      ["visualUrl", "in.jpg"],
      ["aspectRatio", "1:1"],
      ["aiModel", "img2img"],
    ]);
  });

  test("sendOutputVideoEvent", () => {
    const { last, props } = start();
    // Output events receive a category name instead of a category, so the trend flag and ranks
    // below depend on finding Dance again by that name and the page word "all".
    TemplateEventHelper.sendOutputVideoEvent({
      aiModel: AiModel.vid2vid,
      aspectRatio: "9:16",
      categoryName: "Dance",
      creationId: "c3",
      duration: 6,
      event: OrvaneEvents.share,
      genderIndex: 2,
      inputVideoDurationInSeconds: 8,
      outputUrl: "out.mp4",
      page: "videoResult",
      prompts: ["dog"],
      rotation: "up",
      selectedAiModelPage: "all",
      skinIndex: 0,
      source: "instagram",
      styleId: "s2",
      templateId: "t2",
      visualType: VisualType.video,
      visualUrl: "in.mp4",
      properties: [lead],
    });
    // The group of a share event is "share", not "creation" as in the tests above, and no
    // adjustToken is set on it.
    expect([last().eventName, last().eventGroup, last().page, last().adjustToken]).toEqual(["share", "share", "videoResult", undefined]);
    expect(props()).toEqual([
      ["isTrimmed", "yes"],
      ["creationId", "c3"],
      ["templateName", "Two"],
      ["templateId", "t2"],
      ["selectedAiModelPage", "all"],
      ["isTrend", 0],
      ["categoryName", "Dance"],
      ["categoryRank", 1],
      ["templateVideoRank", 0],
      ["promptCount", 1],
      ["prompt", "dog"],
      ["isInspiration", null],
      ["visualUrl", "in.mp4"],
      ["outputUrl", "out.mp4"],
      ["visualType", "video"],
      ["aspectRatio", "9:16"],
      ["gender", "other"],
      ["skinColor", "white"],
      ["source", "instagram"],
      ["flow", null],
      ["inputVideoDurationInSeconds", 8],
      ["rotation", "up"],
      ["duration", 6],
      ["aiModel", "vid2vid"],
      ["styleId", "s2"],
    ]);
  });

  test("sendOutputImageEvent", () => {
    const { last, props } = start();
    // On the vid2vid page the order is showcase, Dance, Retro, counted from -1, so Retro gets
    // categoryRank 1. On "all" the same name would get 2.
    TemplateEventHelper.sendOutputImageEvent({
      aiModel: AiModel.img2img,
      aspectRatio: "1:1",
      categoryName: "Retro",
      creationId: "c4",
      event: OrvaneEvents.viewImage,
      outputUrls: ["a.jpg", "b.jpg"],
      page: "imageResult",
      selectedAiModelPage: "vid2vid",
      source: "profile",
      templateId: "t1",
      visualUrl: "in.jpg",
    });
    expect([last().eventName, last().eventGroup, last().page]).toEqual(["view_image", undefined, "imageResult"]);
    // The list of output addresses goes out as one bracketed text, "[a.jpg, b.jpg]". The page word
    // stands near the end here, whereas the output video event has it right after the template id.
    expect(props()).toEqual([
      ["creationId", "c4"],
      ["templateName", "One"],
      ["templateId", "t1"],
      ["isTrend", 0],
      ["categoryName", "Retro"],
      ["categoryRank", 1],
      ["templateVideoRank", 1],
      ["promptCount", null],
      ["prompt", null],
      ["isInspiration", null],
      ["visualUrl", "in.jpg"],
      ["outputUrls", "[a.jpg, b.jpg]"],
      ["visualType", "image"],
      ["aspectRatio", "1:1"],
      ["source", "profile"],
      ["flow", null],
      ["selectedAiModelPage", "vid2vid"],
      ["aiModel", "img2img"],
    ]);
  });

  test("optional tails: no style id, no output list, no visual type, no caller properties", () => {
    const { props } = start();
    const base = { aiModel: AiModel.img2vid, aspectRatio: "1:1", creationId: "c", page: "p", visualUrl: "in" };
    TemplateEventHelper.sendOutputImageEvent({ ...base, event: OrvaneEvents.viewImage });
    expect(props()[0][0]).toBe("creationId");
    // A missing output list is sent as the four-letter text "null", not as a property without a
    // value, so toBe needs the string.
    expect(Object.fromEntries(props()).outputUrls).toBe("null");
    TemplateEventHelper.sendOutputVideoEvent({ ...base, duration: 3, event: OrvaneEvents.viewVideo, outputUrl: "o", visualType: VisualType.image });
    // With no styleId the key is left out rather than sent as null, so aiModel closes the list.
    expect(props().map(([k]) => k).slice(-2)).toEqual(["duration", "aiModel"]);
    TemplateEventHelper.sendVisualEvent({ event: OrvaneEvents.addVisual, flowType: FlowType.enterPrompt, page: "p", source: "s" });
    // Gender, skin color, rotation and duration are dropped when not given, which leaves
    // isInspiration last; visualType, in contrast, stays in the list as null.
    expect(props().map(([k]) => k).at(-1)).toBe("isInspiration");
    expect(Object.fromEntries(props()).visualType).toBeNull();
  });
});

describe("template facts and prompts", () => {
  // isInspiration has three outcomes: 1 or 0 when prompts come without a template id, null
  // otherwise. The id as given decides this, not whether a template is found: "t9" matches none,
  // so its name and id go out as null, yet isInspiration is still null.
  test.each<[string, string | undefined, string[] | undefined, Record<string, Value>]>([
    ["an inspiration among the prompts", undefined, ["dog", "a cat"], { templateName: null, promptCount: 2, prompt: "dog % a cat", isInspiration: 1 }],
    ["no inspiration", undefined, ["dog"], { promptCount: 1, prompt: "dog", isInspiration: 0 }],
    ["text-to-video inspirations do not count", undefined, ["a txt prompt"], { isInspiration: 0 }],
    ["neither template nor prompts", undefined, undefined, { promptCount: null, prompt: null, isInspiration: null }],
    ["a template id leaves the inspiration out", "t1", ["a cat"], { templateName: "One", templateId: "t1", promptCount: 1, isInspiration: null }],
    ["an unknown template id", "t9", ["a cat"], { templateName: null, templateId: null, isInspiration: null }],
  ])("%s", (_label, templateId, prompts, expected) => {
    const { props } = start();
    TemplateEventHelper.sendVisualEvent({ event: OrvaneEvents.addVisual, flowType: FlowType.enterPrompt, page: "p", source: "s", templateId, prompts });
    // toMatchObject checks just the listed keys, and a listed null must be present as null; a
    // dropped property would fail.
    expect(Object.fromEntries(props())).toMatchObject(expected);
  });

  test("a category without a template id: its name but no trend flag or ranks (the template event does not need the id)", () => {
    const { content, props, prop } = start();
    const dance = content!.recommendedCategories[0];
    // The visual event ties the trend flag and both ranks to a template id, so a category alone
    // yields its name and nulls.
    TemplateEventHelper.sendVisualEvent({ category: dance, event: OrvaneEvents.addVisual, flowType: FlowType.enterPrompt, page: "p", selectedAiModelPage: "all", source: "s" });
    expect(Object.fromEntries(props())).toMatchObject({ isTrend: null, categoryName: "Dance", categoryRank: null, templateVideoRank: null });
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page: "p", source: "s", templateId: undefined, category: dance, selectedAiModelPage: "all" });
    // The template event works from the category itself: Dance is not featured (0) and is first
    // recommended on "all" (1). The undefined id matches none of its templates, which gives -1
    // rather than null.
    expect([prop("templateName"), prop("isTrend"), prop("categoryRank"), prop("templateVideoRank")]).toEqual([null, 0, 1, -1]);
  });

  // Index 0 to 2 selects a word. An index outside that range, such as 3 or -1, keeps the property
  // with no value, while an undefined index drops it from the visual event.
  test.each<[number | undefined, Value | undefined, Value | undefined]>([
    [0, "female", "white"],
    [2, "other", "dark"],
    [3, null, null],
    [-1, null, null],
    [undefined, undefined, undefined],
  ])("gender and skin index %s", (index, gender, skinColor) => {
    const { prop } = start();
    TemplateEventHelper.sendVisualEvent({ event: OrvaneEvents.customizeVideo, flowType: FlowType.selectTemplate, page: "p", source: "s", genderIndex: index, skinIndex: index });
    expect([prop("gender"), prop("skinColor")]).toEqual([gender, skinColor]);
    // the process event always carries both
    TemplateEventHelper.sendProcessVideoEvent({ ...processVideo, genderIndex: index, skinIndex: index });
    // The expected undefined becomes null here, because this event keeps both keys even when no
    // index is given.
    expect([prop("gender"), prop("skinColor")]).toEqual([gender ?? null, skinColor ?? null]);
  });

  test("a txt2vid creation reports the visual type text in the process and output video events", () => {
    const { prop } = start();
    // The visual type passed in is image, so "text" in the result can come only from the txt2vid
    // model overriding it.
    const common = { aiModel: AiModel.txt2vid, aspectRatio: "", creationId: "", duration: 1, visualType: VisualType.image, visualUrl: "" };
    TemplateEventHelper.sendProcessVideoEvent({ ...common, flowType: FlowType.enterPrompt, source: "", isTutorial: false, properties: [], sourceButton: "" });
    expect(prop("visualType")).toBe("text");
    TemplateEventHelper.sendOutputVideoEvent({ ...common, event: OrvaneEvents.viewVideo, outputUrl: "", page: "p" });
    expect(prop("visualType")).toBe("text");
  });
});

describe("ranks", () => {
  // The set holds the showcase "x" at index 0, then Dance and Retro; the assertion is sound
  // because the fixture makes this model active.
  const vid2vidSet = (c: ContentDataController) => c.getRecommendedCategoriesOfAiModel(AiModel.vid2vid)!.templateCategories;
  // The columns are label, category, page word, template id, trend flag, category rank and
  // template rank. The category is a function because the controller does not exist until start
  // runs inside the test. On "all" the rank is the recommended position plus one; on a model page
  // it is the position minus one, so the showcase gets 0 - 1 = -1. A category that is not found
  // also gets -1, so that number alone does not tell the two apart. The featured home category
  // gets 0 on both pages tried, and a missing page word gives null.
  test.each<[string, (c: ContentDataController) => TemplateCategory, string | undefined, string, Value, Value, Value]>([
    ["the featured home category", (c) => c.featuredCategory, "all", "t1", 1, 0, 1],
    ["the featured home category on a model page", (c) => c.featuredCategory, "vid2vid", "t2", 1, 0, 0],
    ["first recommended on all", (c) => c.recommendedCategories[0], "all", "t2", 0, 1, 0],
    ["second recommended on all", (c) => c.recommendedCategories[1], "all", "t1", 0, 2, 1],
    ["a model's showcase on its page counts from -1", (c) => vid2vidSet(c)[0], "vid2vid", "t1", 1, -1, 1],
    ["second of the vid2vid page", (c) => vid2vidSet(c)[1], "vid2vid", "t1", 0, 0, 1],
    ["a model's showcase on all is not there", (c) => vid2vidSet(c)[0], "all", "t1", 1, -1, 1],
    ["a category missing from the model page", (c) => c.recommendedCategories[0], "deforum", "t1", 0, -1, 1],
    ["another page word", (c) => c.recommendedCategories[0], "home", "t1", 0, -1, 1],
    ["no page word", (c) => c.recommendedCategories[0], undefined, "t1", 0, null, 1],
    ["a template outside the category", (c) => c.recommendedCategories[0], "all", "t9", 0, 1, -1],
  ])("%s", (_label, pick, page, templateId, isTrend, categoryRank, templateVideoRank) => {
    const { content, prop } = start();
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page: "home", source: "home", templateId, category: pick(content!), selectedAiModelPage: page });
    expect([prop("isTrend"), prop("categoryRank"), prop("templateVideoRank")]).toEqual([isTrend, categoryRank, templateVideoRank]);
  });

  test("no category: no trend flag, name or ranks", () => {
    const { props } = start();
    // A valid template id does not help without a category: templateVideoRank is a place within a
    // category, so it is null rather than -1.
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page: "home", source: "banner", templateId: "t1", selectedAiModelPage: "all" });
    expect(Object.fromEntries(props())).toMatchObject({ isTrend: null, categoryName: null, selectedAiModelPage: "all", categoryRank: null, templateVideoRank: null });
  });
});

describe("output events find their category by name and page word", () => {
  // On "all" the name is sought among the recommended categories, which is why Trend fails; on a
  // model page it is sought in that model's set. "deforum" is a model's name and resolves to Swirl
  // even on "home", but "home" ranks nothing, so the rank is -1. When no category is found the
  // flag and ranks are null, and the name still goes out as the caller gave it.
  test.each<[string, string | undefined, string | undefined, Value, Value, Value]>([
    ["a recommended category on all", "Dance", "all", 0, 1, 1],
    ["a category of the vid2vid page", "Dance", "vid2vid", 0, 0, 1],
    ["a model's name takes its first category, whatever the page", "deforum", "home", 0, -1, 1],
    ["the featured category is not among the recommended ones", "Trend", "all", null, null, null],
    ["a name missing from the model page", "Dance", "deforum", null, null, null],
    ["another page word", "Dance", "home", null, null, null],
    ["no page word", "Dance", undefined, null, null, null],
  ])("%s", (_label, categoryName, page, isTrend, categoryRank, templateVideoRank) => {
    const { prop, errors } = start();
    const base = { aiModel: AiModel.img2img, aspectRatio: "", categoryName, creationId: "", event: OrvaneEvents.viewVideo, page: "p", selectedAiModelPage: page, templateId: "t1", visualUrl: "" };
    TemplateEventHelper.sendOutputVideoEvent({ ...base, duration: 1, outputUrl: "", visualType: VisualType.video });
    TemplateEventHelper.sendOutputImageEvent(base);
    // prop reads the newest event, here the image event, which was sent second.
    expect([prop("isTrend"), prop("categoryName"), prop("categoryRank"), prop("templateVideoRank")]).toEqual([isTrend, categoryName, categoryRank, templateVideoRank]);
    // A name that simply is not found is an ordinary outcome; neither of the two sends may log an
    // error for it.
    expect(errors).not.toHaveBeenCalled();
  });

  test("a model name whose set is empty is logged and the event goes out without the category facts", () => {
    const { prop, errors, events } = start();
    // "img2img" is taken as a model's name, so the lookup wants the first category of a set that
    // has none. That error is caught and logged, and the event keeps the name with a null flag and
    // rank.
    TemplateEventHelper.sendOutputImageEvent({ aiModel: AiModel.img2img, aspectRatio: "", categoryName: "img2img", creationId: "", event: OrvaneEvents.viewImage, page: "p", selectedAiModelPage: "all", templateId: "t1", visualUrl: "" });
    expect(events).toHaveLength(1);
    expect([prop("isTrend"), prop("categoryName"), prop("categoryRank")]).toEqual([null, "img2img", null]);
    expect(errors).toHaveBeenCalledWith("_getCategoryFromCategoryNameAndSelectedAiModelPage", expect.stringContaining("img2img"));
  });
});

describe("without the home content", () => {
  test("the template event is sent with the error logged and no category rank", () => {
    const { events, errors, props } = start({ withContent: false });
    // Built by hand because there is no controller to take it from. Its empty template list is
    // what makes templateVideoRank -1.
    const dance = new TemplateCategory({ categoryName: "Dance", isFeaturedCategory: false, templates: [], isActive: true });
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page: "home", source: "home", templateId: "t1", category: dance, selectedAiModelPage: "all" });
    expect(events).toHaveLength(1);
    // The category rank is null, not -1: the lookup failed instead of finding nothing. The
    // template name still comes from the config, and the trend flag and name from the category
    // passed in.
    expect(Object.fromEntries(props())).toMatchObject({ templateName: "One", isTrend: 0, categoryName: "Dance", categoryRank: null, templateVideoRank: -1 });
    expect(errors).toHaveBeenCalledWith("_getRankOfCategoryFromSelectedAiModelPage", expect.stringContaining("ContentDataController"));
  });

  test("an output event keeps the caller's category name", () => {
    const { events, errors, prop } = start({ withContent: false });
    // Here the failure comes earlier than in the template event: the category itself cannot be
    // looked up from its name, so the error is logged under that lookup's name and no rank is
    // computed.
    TemplateEventHelper.sendOutputVideoEvent({
      aiModel: AiModel.vid2vid,
      aspectRatio: "",
      categoryName: "Dance",
      creationId: "",
      duration: 1,
      event: OrvaneEvents.viewVideo,
      outputUrl: "",
      page: "p",
      selectedAiModelPage: "all",
      templateId: "t1",
      visualType: VisualType.video,
      visualUrl: "",
    });
    expect(events).toHaveLength(1);
    expect([prop("categoryName"), prop("categoryRank")]).toEqual(["Dance", null]);
    expect(errors).toHaveBeenCalledWith("_getCategoryFromCategoryNameAndSelectedAiModelPage", expect.stringContaining("ContentDataController"));
  });
});
