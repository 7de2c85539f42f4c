/*
 * Checks the built-in configuration as data: the default map is read once through ConfigResponse,
 * and the tests compare the result with the expected catalogue, styles, categories and settings.
 * Most tests look at the shared parsed `config`; the check of named ids and the last two tests go
 * back to the raw map. The expected values are written out by hand, so an edit to the default data
 * usually needs a matching edit here. Several tables depend on payload order, others on priority
 * order.
 */
import { stringify } from "lossless-json";
import { describe, expect, test } from "vitest";
import { AiModel, aiModels } from "../constants/ai_model.ts";
import { FlowType } from "../constants/flow_type.ts";
import { SoundOption } from "../constants/sound_option.ts";
import { settings } from "../platform/settings/index.ts";
import { ConfigFormatError, byPriority, isJsonMap } from "./config_reader.ts";
import { ConfigResponse } from "./config_response.ts";
import { buildDefaultConfigResponse, defaultConfigResponse, mediaUrl } from "./default_config_response.ts";

/**
 * Read while the module loads, so a fault in the default data stops the whole file before a single
 * test runs. Sharing the object between tests works because it is frozen.
 */
const config = ConfigResponse.fromJson(defaultConfigResponse(), { isDefaultConfig: true });
/**
 * Keys such as "t1" are not integer-like, so `Object.values` keeps insertion order, which the
 * first and last ids below rely on.
 */
const templates = Object.values(config.allTemplates!);
const url = (objectPath: string) => mediaUrl(objectPath);

describe("the built-in configuration", () => {
  test("per model: count, first and last template in map order, the default template", () => {
    // Columns: model, number of templates, first id, last id, id of the default. The counts 52 +
    // 19 + 10 + 15 + 10 add up to the 106 checked below.
    const table: [AiModel, number, string, string, string][] = [
      [AiModel.img2vid, 52, "t1", "t53", "t8"],
      [AiModel.deforum, 19, "t514", "t557", "t525"],
      [AiModel.img2img, 10, "t1001", "t1010", "t1002"],
      [AiModel.vid2vid, 15, "t2000", "t2014", "t2007"],
      [AiModel.txt2vid, 10, "t3001", "t3010", "t3006"],
    ];
    expect(templates).toHaveLength(106);
    for (const [model, count, first, last, byDefault] of table) {
      const ids = templates.filter((t) => t.aiModel === model).map((t) => t.id);
      // The model is part of both arrays so that a failure shows which row it belongs to.
      expect([model, ids.length, ids[0], ids.at(-1)]).toEqual([model, count, first, last]);
      // Comparing with a list of one id also proves that no model has a second default.
      expect(templates.filter((t) => t.aiModel === model && t.selectAsDefault).map((t) => t.id)).toEqual([byDefault]);
    }
    // Explains the first row: t1 to t53 would be 53 ids, and without t48 there are 52.
    expect(templates.some((t) => t.id === "t48")).toBe(false);
    expect(Object.entries(config.allTemplates!).every(([key, t]) => key === t.id && t.isPromoted === true && !t.defaultStyleId)).toBe(true);
    // Exactly ten templates have no sound, and all of them are img2img.
    expect(templates.filter((t) => !t.audioUrl).map((t) => t.aiModel)).toEqual(Array(10).fill(AiModel.img2img));
    expect(templates.filter((t) => t.text).map((t) => t.id)).toEqual(templates.filter((t) => t.aiModel === AiModel.txt2vid).map((t) => t.id));
  });

  test("the two templates given in full, and the sound counts", () => {
    // The spread turns the record into a plain object. `toEqual` treats a key holding undefined
    // like a missing key, so the undefined entries say that a field is unset, not that the key
    // exists.
    expect({ ...config.allTemplates!.t8 }).toEqual({
      id: "t8", name: "Cosmic", selectAsDefault: true, priorityPoint: 79, aiModel: AiModel.img2vid, isPromoted: true,
      imageUrl: url("template_images/cosmic2.jpg"), videoUrl: url("template_videos/cosmic.webp"), audioUrl: url("template_audios/default.mp3"),
      text: undefined, defaultStyleId: undefined,
    });
    expect(config.allTemplates!.t3010).toMatchObject({
      name: "Smart Monkey", priorityPoint: 719, text: "Monkey playing chess in a park",
      videoUrl: url("template_videos_txt2vid/t3010_v2.webp"), imageUrl: url("template_images_txt2vid/t3010_v2.png"),
    });
    const counts: Record<string, number> = {};
    // Counts by file name, the last part of the URL, so the result does not depend on the media
    // host.
    for (const t of templates) if (t.audioUrl) counts[t.audioUrl.split("/").pop()!] = (counts[t.audioUrl.split("/").pop()!] ?? 0) + 1;
    // The counts add up to 96, which is the 106 templates less the ten without sound.
    expect(counts).toEqual({ "default.mp3": 51, "creepy.mp3": 17, "anime.mp3": 8, "game.mp3": 7, "superhero.mp3": 6, "surf-house.mp3": 5, "ethereal88.mp3": 2 });
  });

  test("styles", () => {
    expect(Object.keys(config.allStyles!)).toHaveLength(15);
    expect({ ...config.allStyles!.s5 }).toEqual({ id: "s5", name: "Black and white", imageUrl: url("style_images/s5.png"), priorityPoint: 95, txt2vidModel: undefined });
    expect(config.allStyles!.s_test_dynavision).toMatchObject({ priorityPoint: 1000, imageUrl: url("style_images/s1.png") });
    // Ten of the fifteen styles are offered here, in priority order and not in id order.
    expect(config.txt2vidStyles.map((s) => s.id)).toEqual(["s11", "s5", "s4", "s9", "s8", "s6", "s2", "s10", "s3", "s7"]);
  });

  test("home categories in display order, and the category sets by priority", () => {
    // `byPriority` sorts on a field named `priorityPoint`, but a category keeps its value in
    // `categoryPriorityPoint`, hence the wrapper objects.
    const home = byPriority(config.homeTemplateCategories.map((c) => ({ c, priorityPoint: c.categoryPriorityPoint })));
    expect(home).toHaveLength(18);
    // A category without a name is shown by its model, so "txt2vid" in this list is a model and
    // "Spooky" a name.
    expect(home.map(({ c }) => c.categoryName ?? c.aiModelOfCategory)).toEqual([
      "Trends⚡️", "txt2vid", "Cute Animals", "Material", "vid2vid", "Spooky", "Others", "img2vid", "Time Machine",
      "Game", "Hidden Face", "deforum", "Anime", "Creepy", "Disnep", "img2img", "Mystical", "Outliers",
    ]);
    expect(config.homeTemplateCategories.filter((c) => c.isFeaturedCategory).map((c) => c.categoryName)).toEqual(["Trends⚡️"]);
    expect(config.homeTemplateCategories.filter((c) => c.isAiModelsFeaturedCategory).map((c) => c.aiModelOfCategory)).toEqual(["txt2vid", "vid2vid", "img2vid", "deforum", "img2img"]);
    const spooky = config.homeTemplateCategories.find((c) => c.categoryName === "Spooky")!;
    // These are the priorities given by the category, not by the catalogue. The next line reads
    // the same six ids from the catalogue, where three differ: t43 has 26 instead of 95, t44 has
    // 85 instead of 80, and t42 has 95 instead of 75.
    expect(spooky.templates.map((t) => [t.id, t.priorityPoint])).toEqual([["t41", 100], ["t43", 95], ["t45", 90], ["t40", 85], ["t44", 80], ["t42", 75]]);
    expect(["t41", "t42", "t43", "t40", "t44", "t45"].map((id) => config.allTemplates![id].priorityPoint)).toEqual([100, 95, 26, 85, 85, 90]);
    // Sorting matters here because the sets are not stored in priority order: img2vid starts with
    // Superheros at 96, but Spooky at 99 comes first once sorted.
    const byName = (model: AiModel) =>
      byPriority(config.categoriesOfAiModel(model)!.templateCategories.map((c) => ({ n: c.categoryName, priorityPoint: c.categoryPriorityPoint }))).map((x) => x.n);
    expect(byName(AiModel.img2vid)).toEqual(["Spooky", "Game", "Superheros", "Anime", "Toys", "Mystical", "Outliers"]);
    expect(byName(AiModel.deforum)).toEqual(["Time Machine", "Disnep", "Supernatural"]);
    expect(aiModels.every((m) => config.categoriesOfAiModel(m)!.isActive === true)).toBe(true);
    // Being inactive does not empty the record; it still holds t1.
    expect(config.suggestionTemplatesOfFeaturedCategory).toMatchObject({ isActive: false });
    expect(config.suggestionTemplatesOfFeaturedCategory!.templates.map((t) => t.id)).toEqual(["t1"]);
  });

  test("every category's templates in display order, on home and in each model's set (map order)", () => {
    // Ids are joined by spaces to keep the table short. A list used both on home and in a model's
    // set has one constant, so the two places are held to the same templates in the same order.
    const spooky = "t41 t43 t45 t40 t44 t42", game = "t46 t47 t49 t50 t53 t51 t52", anime = "t19 t18 t17 t22 t20 t21";
    const mystical = "t11 t12 t14 t6", outliers = "t3 t5 t10 t7 t16 t8 t15 t4 t27", timeMachine = "t528 t533 t534 t535 t536 t537 t538 t539";
    const disnep = "t523 t525 t524 t526", cute = "t3010 t3009 t3008 t3006 t3002 t3001", others = "t3003 t3004 t3005 t3007";
    const material = "t2001 t2008 t2010 t2009 t2012", creepy = "t2006 t2004 t2011 t2014", v2vTrends = "t2006 t2010 t2003 t2005 t2002 t2004";
    // Categories stand in payload order here, not sorted: in img2img, Outliers at 19 comes before
    // Nature at 22.
    const table: [string, [string | undefined, number, string][]][] = [
      ["home", [
        ["Trends⚡️", 100, "t3006 t3005 t2005 t2010 t42 t6 t44 t10"], ["txt2vid", 95, "t3001 t3002 t3003 t3004 t3005 t3006 t3007 t3008 t3009 t3010"],
        ["Cute Animals", 90, cute], ["Material", 85, material], ["vid2vid", 80, v2vTrends], ["Spooky", 75, spooky], ["Others", 70, others],
        ["img2vid", 65, "t6 t42 t44 t10"], ["Time Machine", 60, timeMachine], ["Game", 55, game], ["Hidden Face", 50, "t1007 t1008 t1001"],
        ["deforum", 45, "t555 t554 t557 t556"], ["Anime", 40, anime], ["Creepy", 35, creepy], ["Disnep", 30, disnep],
        ["img2img", 25, "t1005 t1003 t1004 t1009 t1002"], ["Mystical", 20, mystical], ["Outliers", 15, outliers],
      ]],
      [AiModel.img2img, [["Outliers", 19, "t1007 t1008 t1001"], ["Nature", 22, "t1002 t1003 t1004 t1005 t1006 t1009 t1010"]]],
      [AiModel.img2vid, [
        ["Superheros", 96, "t29 t32 t31 t30"], ["Anime", 90, anime], ["Mystical", 70, mystical], ["Toys", 80, "t13 t1 t2 t9"],
        ["Game", 98, game], ["Spooky", 99, spooky], ["Outliers", 40, outliers],
      ]],
      [AiModel.vid2vid, [["Trends", 99, v2vTrends], ["Creepy", 97, creepy], ["Material", 98, material], ["Outliers", 96, "t2002 t2013 t2005 t2003 t2007 t2000"]]],
      [AiModel.deforum, [["Disnep", 95, disnep], ["Supernatural", 19, "t555 t554 t557 t556"], ["Time Machine", 97, timeMachine]]],
      [AiModel.txt2vid, [["Cute Animals", 90, cute], ["Others", 80, others]]],
    ];
    for (const [where, expected] of table) {
      const categories = where === "home" ? config.homeTemplateCategories : config.categoriesOfAiModel(where as AiModel)!.templateCategories;
      const actual = categories.map((c): [string | undefined, number, string] => [
        c.categoryName ?? c.aiModelOfCategory, c.categoryPriorityPoint!, c.templates.map((t) => t.id).join(" "),
      ]);
      // `where` is the assertion's message, so a failure tells which set is wrong.
      expect(actual, where).toEqual(expected);
      // Only the home list may contain a featured category.
      if (where !== "home") expect(categories.some((c) => c.isFeaturedCategory), where).toBe(false);
    }
    // Index 1 is the txt2vid block only because the table above fixes the payload order.
    const txt2vidBlock = config.homeTemplateCategories[1];
    expect(txt2vidBlock.templates.map((t) => t.priorityPoint)).toEqual([90, 80, 70, 60, 50, 40, 30, 20, 10, 1]);
    expect(config.homeTemplateCategories.filter((c) => c.isAiModelsFeaturedCategory).every((c) => c.categoryName === undefined)).toBe(true);
  });

  test("every id that a list names is a key of its catalogue", () => {
    // Works on the raw map, so the outcome does not depend on how the readers treat an id that is
    // missing from the catalogue.
    const raw = defaultConfigResponse() as unknown as Record<string, unknown> & {
      all_templates: Record<string, unknown>;
      all_styles: Record<string, unknown>;
      txt2vid_styles: { id: string }[];
    };
    const named: string[] = [];
    // An array passes its own key on to its elements, so each item of a `templates` list is still
    // known by that key. For `{templates: [{id: "t41"}]}` the walk goes from map to array to item
    // and records "t41".
    const walk = (v: unknown, key?: string): void => {
      if (Array.isArray(v)) v.forEach((x) => walk(x, key));
      else if (isJsonMap(v)) for (const [k, x] of Object.entries(v)) walk(x, k);
      // The array itself also gets here with the key "templates"; the map test leaves it out and
      // admits only its items.
      if (key === "templates" && isJsonMap(v)) named.push(String(v.id));
    };
    for (const key of ["home_template_categories", "img2img_categories_v2", "img2vid_categories_v2", "vid2vid_categories_v2", "deforum_categories_v2", "txt2vid_categories_v2", "suggestion_templates_of_featured_category"]) {
      walk(raw[key]);
    }
    // Guards the next check, which an empty `named` would pass without testing anything.
    expect(named.length).toBeGreaterThan(100);
    expect(named.filter((id) => !(id in raw.all_templates))).toEqual([]);
    expect(raw.txt2vid_styles.filter((s) => !(s.id in raw.all_styles))).toEqual([]);
  });

  test("the settings", () => {
    // The first four are texts, including "false" and "true". The country is undefined because the
    // built-in map has no `_country` key.
    expect([config.minVersion, config.minVersionSoft, config.showExamplesStep, config.showWatermarkOnSwitch, config.country]).toEqual(["1.0.0", "1.0.0", "false", "true", undefined]);
    expect(config.promptConfiguration.proAllowedPromptCount).toBe(3);
    expect({ ...config.aiModelRemainingTimes }).toEqual({ img2img: "0.167", img2vid: "2", vid2vid: "5", deforum: "2", txt2vid: "1" });
    const inspirations = config.aiModelPromptButtonInspirations;
    // The results follow the order of `aiModels`; the last entry, with ten texts, is txt2vid.
    expect(aiModels.map((m) => inspirations[m].length)).toEqual([9, 9, 9, 9, 10]);
    expect(inspirations.img2img.every((s) => s.length >= 83 && s.length <= 143)).toBe(true);
    expect(inspirations.vid2vid).toEqual(inspirations.img2vid);
    expect(inspirations.deforum).toEqual(inspirations.img2vid);
    // The txt2vid inspirations repeat the texts of the ten txt2vid templates in catalogue order,
    // so changing one of those texts means changing it in both places.
    expect(inspirations.txt2vid).toEqual(templates.filter((t) => t.aiModel === AiModel.txt2vid).map((t) => t.text));
    expect(config.img2vidConfiguration.toJson()).toEqual({ initialImageHoldTimeInSeconds: 0.5, minInputVideoDurationInSeconds: 0.4, maxInputVideoDurationInSeconds: 6.1, inputVideoLastFrameHoldTimeInSeconds: 0.5 });
    expect(config.img2imgConfiguration.toJson()).toEqual({ initImgStrength: 0.5, controlScheduler: "DPM++ Karras", controlGuidanceScale: 7.5, controlGuidanceStart: 0, controlGuidanceEnd: 1, controlnetConditioningScale: 2.5 });
    // `toEqual` ignores key order, so the order of the written keys needs this separate check.
    expect(Object.keys(config.img2imgConfiguration.toJson())).toEqual(["initImgStrength", "controlScheduler", "controlGuidanceScale", "controlGuidanceStart", "controlGuidanceEnd", "controlnetConditioningScale"]);
    expect(config.vid2vidConfiguration.toJson()).toEqual({ seconds_to_be_created_per_credit: 5, max_credits_that_can_be_spent: 3 });
    // Unset numbers are written as null, and `toEqual` does not accept undefined in place of null.
    expect(config.txt2vidConfiguration.toJson()).toEqual({
      enableAddIpImage: false, enableAddIpVideo: false, enableSelectStyle: true, txt2vidModel: "fal_ai", makeTextOptionalIfMediaAdded: false,
      useSizeOfIpImage: false, width: 768, height: 512, outputVideoDurationInSeconds: 5, guidanceScale: null, numInferenceSteps: null, numFrames: null,
    });
    expect(Object.keys(config.txt2vidConfiguration.toJson())).toEqual([
      "enableAddIpImage", "enableAddIpVideo", "enableSelectStyle", "txt2vidModel", "makeTextOptionalIfMediaAdded", "useSizeOfIpImage",
      "width", "height", "outputVideoDurationInSeconds", "guidanceScale", "numInferenceSteps", "numFrames",
    ]);
    expect(config.dynamicPopups).toEqual([]);
    expect(byPriority(config.deforumRotations).map((r) => r.name)).toEqual(["Default", "Mix", "Zoom-out", "Right", "Zoom-in", "Drone", "Left"]);
    // Index 2 counts in payload order, unlike the sorted names in the line before.
    expect(config.deforumRotations[2]).toMatchObject({ key: "r3", webpUrl: url("rotation_videos/r3.webp"), selectAsDefault: undefined });
    // Payload order again: the ten-second entry comes first although the five-second one has the
    // highest priority point, 6.
    expect(config.deforumDurations.map((d) => [d.durationInSeconds, d.priorityPoint])).toEqual([[10, 3], [5, 6], [15, 2]]);
    expect(config.customTemplateSound).toBe(url("template_audios/default.mp3"));
    expect(config.onboardingPages).toMatchObject({ useEmbeddedOnboardingPages: true, showSurveyPage: false, onboardingPages: [] });
    // Each behaviour is reduced to a pair of model and flow type. Two of the six triggers set no
    // flow type.
    expect(Object.fromEntries(Object.entries(config.flowStarterBehavior!).map(([k, b]) => [k, [b.aiModel, b.flowType]]))).toEqual({
      all_banner_lets_go_button: [AiModel.txt2vid, undefined],
      img2img_banner_lets_go_button: [AiModel.img2img, FlowType.enterPrompt],
      img2vid_banner_lets_go_button: [AiModel.img2vid, FlowType.enterPrompt],
      vid2vid_banner_lets_go_button: [AiModel.vid2vid, FlowType.enterPrompt],
      deforum_banner_lets_go_button: [AiModel.deforum, FlowType.enterPrompt],
      txt2vid_banner_lets_go_button: [AiModel.txt2vid, undefined],
    });
    // Only the first item is selected at the start; the others leave the flag undefined, not
    // false.
    expect(config.bottomNavBarConfiguration.bottomNavBarItems.map((i) => [i.id, i.isVisible, i.priorityPoint, i.isInitiallySelected])).toEqual([
      ["b_nav_bar_txt2vid", true, 3, true],
      ["b_nav_bar_home", true, 2, undefined],
      ["b_nav_bar_profile", true, 1, undefined],
    ]);
    expect({ ...config.aiModelShowSendNotifButton }).toEqual({ img2vid: true, vid2vid: true, deforum: true, txt2vid: false });
    const almost = config.aiModelWaitingScreenAlmostReadyConfigs;
    // Each model sets one of the two thresholds and leaves the other undefined: a percentage for
    // the first and last, seconds left for the three between.
    expect(aiModels.map((m) => [almost[m].showAfterPercantage, almost[m].showWhenSecondsLeft])).toEqual([[95, undefined], [undefined, 10], [undefined, 10], [undefined, 10], [95, undefined]]);
    expect(aiModels.map((m) => config.aiModelInitialSoundOption[m])).toEqual(Array(5).fill(SoundOption.NO_SOUND));
  });

  test("the map: its key order, no ad keys, frozen, media on the configured host", () => {
    expect(Object.keys(defaultConfigResponse()).slice(0, 4)).toEqual(["min_version", "min_version_soft", "show_examples_step", "prompt_configuration"]);
    // Uses `in` because a key that is present with an undefined value would also be wrong.
    expect(["ad_mediation", "ad_configuration", "_country"].filter((k) => k in defaultConfigResponse())).toEqual([]);
    expect(Object.isFrozen(defaultConfigResponse())).toBe(true);
    type WithTemplates = { all_templates: Record<string, { image_url?: string }> };
    // A freeze on the outer map does not reach nested values, so one inner template is tested as
    // well.
    expect(Object.isFrozen((defaultConfigResponse() as unknown as WithTemplates).all_templates.t8)).toBe(true);
    // Builds a second map with another host to show that the host is a parameter, while `config`
    // keeps the `/media` prefix checked two lines below.
    const onCdn = buildDefaultConfigResponse("https://cdn.example") as unknown as WithTemplates;
    expect(onCdn.all_templates.t8.image_url).toBe(`https://cdn.example/${settings.mediaBucket}/template_images/cosmic2.jpg`);
    expect(config.allTemplates!.t8.imageUrl).toBe(`/media/${settings.mediaBucket}/template_images/cosmic2.jpg`);
  });

  test("read in the remote form it is refused at its first structured key, also after a JSON round trip", () => {
    // The round trip turns the lossless number objects into plain numbers, which shows that the
    // refusal does not depend on how numbers are held.
    for (const form of [defaultConfigResponse(), JSON.parse(stringify(defaultConfigResponse())!)]) {
      let error: unknown;
      try {
        // With no option the map is read as the remote form. The two version texts are read first
        // and pass; `flow_starter_behavior` is the first value that should be JSON text and is a
        // map instead. If nothing is thrown, `error` stays undefined and the next check fails.
        ConfigResponse.fromJson(form);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ConfigFormatError);
      expect((error as ConfigFormatError).path).toBe("flow_starter_behavior");
    }
  });
});
