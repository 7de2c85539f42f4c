/*
 * Pins down which payloads ConfigResponse.fromJson takes, which it refuses, and what the read
 * records hold. Tests start from one minimal valid payload and change a few keys, so a result can
 * be traced to those keys. Two tables drive the payload cases: refused ones state the path the
 * error must name, accepted ones carry a callback that inspects the result. The later tests cover
 * the built-in form, the merging of list entries with catalogue entries, sorting by priority, and
 * freezing.
 */
import { describe, expect, test } from "vitest";
import { AiModel } from "../constants/ai_model.ts";
import { FlowType } from "../constants/flow_type.ts";
import { SoundOption } from "../constants/sound_option.ts";
import { VisualType } from "../constants/visual_type.ts";
import { localizeReelmint } from "../utils/localize_reelmint.ts";
import { ConfigFormatError } from "./config_reader.ts";
import { ConfigResponse } from "./config_response.ts";

// The smallest remote payload that reads: every required key, structured values as JSON text.
const minimal: Record<string, unknown> = {
  home_template_categories: "[]",
  ai_model_prompt_button_inspirations: '{"img2img":[],"img2vid":[],"vid2vid":[],"deforum":[],"txt2vid":[]}',
  img2img_configuration: '{"control_guidance_start":"0","control_guidance_end":"1"}',
  dynamic_popups: "[]",
  deforum_rotations: "[]",
  deforum_durations: "[]",
  txt2vid_styles: "[]",
};

/** The minimal payload with some keys changed; `undefined` removes a key. */
function payload(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // `minimal` is shared by the tests, so changes go into a fresh copy.
  const out: Record<string, unknown> = { ...minimal, ...changes };
  // Spreading an undefined change leaves the key present with the value undefined, so it is
  // deleted to make it truly absent. A null change stays, which lets the tables test null and
  // missing separately.
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete out[k];
  return out;
}

/**
 * Three entries with different roles: t1 is complete and names a model that matches, t2 is
 * unpromoted and its model differs from a member only in letter case, and t3 is null. Priorities
 * 85 and 50 give the lists a known order before an entry overrides them.
 */
const catalogue = JSON.stringify({
  t1: { id: "t1", name: "One", priority_point: 85, ai_model: "img2vid", video_url: "v1" },
  t2: { id: "t2", name: "Two", priority_point: 50, ai_model: "Img2Vid", is_promoted: false },
  t3: null,
});

/**
 * For payloads that should be accepted: an error from the reader is not caught and fails the test
 * directly.
 */
function read(changes: Record<string, unknown>): ConfigResponse {
  return ConfigResponse.fromJson(payload(changes));
}

/**
 * Returns the error so that callers can check its path. A text is passed on as the whole raw
 * payload, while a map is first laid over the minimal one.
 */
function rejection(changes: Record<string, unknown> | string, isDefaultConfig = false): ConfigFormatError {
  try {
    ConfigResponse.fromJson(typeof changes === "string" ? changes : payload(changes), { isDefaultConfig });
  } catch (e) {
    // Checked before the cast below, so a TypeError or another stray error fails the test instead
    // of being compared by a path it does not have.
    expect(e).toBeInstanceOf(ConfigFormatError);
    return e as ConfigFormatError;
  }
  // Placed after the try block on purpose: inside it, this error would be caught above and
  // reported as the wrong kind of error.
  throw new Error("payload was accepted");
}

describe("ConfigResponse.fromJson: payload cases", () => {
  // Each row holds a name, the changes and the path the error must carry. The path is that of the
  // value at fault, which need not be the key that was changed: ids without a catalogue are
  // reported at all_templates. A missing img2img_configuration is reported at its first required
  // key, because the record is still built from an absent map. The last two rows expect an empty
  // path, since there the payload itself is wrong.
  const rejected: [string, Record<string, unknown> | string, string][] = [
    ["home categories as a real list", { home_template_categories: [] }, "home_template_categories"],
    ["home categories missing", { home_template_categories: undefined }, "home_template_categories"],
    ["home categories null (same as missing)", { home_template_categories: null }, "home_template_categories"],
    ["structured text that is not JSON", { home_template_categories: "[{" }, "home_template_categories"],
    ["a map where a list is asked", { dynamic_popups: "{}" }, "dynamic_popups"],
    ["txt2vid_styles missing", { txt2vid_styles: undefined }, "txt2vid_styles"],
    ["img2img_configuration missing", { img2img_configuration: undefined }, "img2img_configuration.control_guidance_start"],
    ["guidance bounds as integers", { img2img_configuration: '{"control_guidance_start":0,"control_guidance_end":1}' }, "img2img_configuration.control_guidance_start"],
    ["guidance bound not a number", { img2img_configuration: '{"control_guidance_start":"0","control_guidance_end":"one"}' }, "img2img_configuration.control_guidance_end"],
    ["a real guidanceScale", { txt2vid_configuration: '{"guidanceScale":7.5}' }, "txt2vid_configuration.guidanceScale"],
    ["an integer input duration", { img2vid_configuration: '{"max_input_video_duration_in_seconds":6}' }, "img2vid_configuration.max_input_video_duration_in_seconds"],
    ["a real where an integer is asked", { prompt_configuration: '{"pro_allowed_prompt_count":3.0}' }, "prompt_configuration.pro_allowed_prompt_count"],
    ["ad frequency as text", { ad_configuration: '{"create":{"frequency":"3"}}' }, "ad_configuration.create.frequency"],
    ["a number where a text is asked", { min_version: 1 }, "min_version"],
    ["inspirations without deforum", { ai_model_prompt_button_inspirations: '{"img2img":[],"img2vid":[],"vid2vid":[],"txt2vid":[]}' }, "ai_model_prompt_button_inspirations.deforum"],
    ["inspiration that is not a text", { ai_model_prompt_button_inspirations: '{"img2img":[1],"img2vid":[],"vid2vid":[],"deforum":[],"txt2vid":[]}' }, "ai_model_prompt_button_inspirations.img2img[0]"],
    ["sound option that is not a text", { ai_model_initial_sound_option: '{"vid2vid":true}' }, "ai_model_initial_sound_option.vid2vid"],
    ["onboarding page without visual_url", { onboarding_pages: '{"onboarding_pages":[{"title":"x"}]}' }, "onboarding_pages.onboarding_pages[0].visual_url"],
    ["template priority as text", { all_templates: '{"t1":{"priority_point":"85"}}' }, "all_templates.t1.priority_point"],
    ["template priority as a real", { all_templates: '{"t1":{"priority_point":85.0}}' }, "all_templates.t1.priority_point"],
    ["id list entry that is not a map", { all_templates: catalogue, home_template_categories: '[{"templates":["t1"]}]' }, "home_template_categories[0].templates[0]"],
    ["ids without their catalogue", { home_template_categories: '[{"templates":[{"id":"t1"}]}]' }, "all_templates"],
    ["styles without their catalogue", { txt2vid_styles: '[{"id":"s1"}]' }, "all_styles"],
    ["a wrong kind inside an override entry", { all_templates: catalogue, home_template_categories: '[{"templates":[{"id":"t1","name":7}]}]' }, "home_template_categories[0].templates[0].name"],
    ["a popup with a wrong kind", { dynamic_popups: '[{"media_width":"300"}]' }, "dynamic_popups[0].media_width"],
    ["an integer beyond the safe range", { deforum_durations: '[{"duration_in_seconds":123456789012345678901}]' }, "deforum_durations[0].duration_in_seconds"],
    ["raw payload text that is not a map", "[1, 2]", ""],
    ["raw payload text that is not JSON", '{"min_version": ', ""],
  ];
  test.each(rejected)("rejects %s", (_name, changes, path) => {
    // Only the path is compared, so the wording of a message can change without breaking the
    // table.
    expect(rejection(changes).path).toBe(path);
  });

  // Each row holds a name, the changes and a check run on the result. Several rows are
  // counterparts of refused ones and mark the border between number forms: guidanceScale takes 7
  // or "7.5" but not the real 7.5, while the guidance bounds take 0.0 or "0" but not the integer
  // 0.
  const accepted: [string, Record<string, unknown>, (c: ConfigResponse) => void][] = [
    [
      "the minimal payload, with every record built from its absent key",
      {},
      (c) => {
        expect(c.homeTemplateCategories).toEqual([]);
        // Unset durations are written by toJson as explicit nulls, not left out.
        expect(c.img2vidConfiguration.toJson()).toEqual({
          initialImageHoldTimeInSeconds: null,
          minInputVideoDurationInSeconds: null,
          maxInputVideoDurationInSeconds: null,
          inputVideoLastFrameHoldTimeInSeconds: null,
        });
        expect(c.bottomNavBarConfiguration.bottomNavBarItems).toEqual([]);
        expect(c.promptConfiguration.proAllowedPromptCount).toBeUndefined();
        // The rule for deforum can be reached without optional chaining even though its key is
        // absent, so callers need not test for the record, only for its fields.
        expect(c.aiModelWaitingScreenAlmostReadyConfigs.deforum.showWhenSecondsLeft).toBeUndefined();
        // An absent sound option falls back to NO_SOUND, not to undefined.
        expect(c.aiModelInitialSoundOption.txt2vid).toBe(SoundOption.NO_SOUND);
        // With no remote pages to show, the embedded ones are used.
        expect(c.onboardingPages).toMatchObject({ useEmbeddedOnboardingPages: true, showSurveyPage: false, onboardingPages: [] });
        // These keys differ from the records above: when absent they stay undefined, so a caller
        // must test for them before use.
        expect([c.flowStarterBehavior, c.img2vidCategoriesV2, c.suggestionTemplatesOfFeaturedCategory, c.allTemplates, c.allStyles]).toEqual([undefined, undefined, undefined, undefined, undefined]);
      },
    ],
    ["home categories as JSON text", { home_template_categories: '[{"category_name":"A"}, null]' }, (c) => expect(c.homeTemplateCategories.map((x) => x.categoryName)).toEqual(["A", undefined])],
    ["categories naming no templates without a catalogue", { home_template_categories: '[{"templates":[]}]' }, (c) => expect(c.homeTemplateCategories[0].templates).toEqual([])],
    ["empty styles without all_styles", { txt2vid_styles: "[]", all_styles: undefined }, (c) => expect(c.txt2vidStyles).toEqual([])],
    ["guidance bounds as numeric texts", {}, (c) => expect([c.img2imgConfiguration.controlGuidanceStart, c.img2imgConfiguration.controlGuidanceEnd]).toEqual([0, 1])],
    ["guidance bounds as reals", { img2img_configuration: '{"control_guidance_start":0.0,"control_guidance_end":1.0}' }, (c) => expect(c.img2imgConfiguration.controlGuidanceEnd).toBe(1)],
    ["guidanceScale as an integer", { txt2vid_configuration: '{"guidanceScale":7}' }, (c) => expect(c.txt2vidConfiguration.guidanceScale).toBe(7)],
    ["guidanceScale as a numeric text", { txt2vid_configuration: '{"guidanceScale":"7.5"}' }, (c) => expect(c.txt2vidConfiguration.guidanceScale).toBe(7.5)],
    ["a real input duration", { img2vid_configuration: '{"max_input_video_duration_in_seconds":6.0}' }, (c) => expect(c.img2vidConfiguration.maxInputVideoDurationInSeconds).toBe(6)],
    ["an integer segment length taken as a real", { vid2vid_configuration: '{"seconds_to_be_created_per_credit":5,"max_credits_that_can_be_spent":3}' }, (c) => expect(c.vid2vidConfiguration.toJson()).toEqual({ seconds_to_be_created_per_credit: 5, max_credits_that_can_be_spent: 3 })],
    ["an integer ad frequency, not kept", { ad_configuration: '{"create":{"frequency":3,"show_ad_on_first_creation":true}}', ad_mediation: "admob" }, (c) => expect(Object.keys(c)).not.toContain("adConfiguration")],
    ["sound words matched in lower case only", { ai_model_initial_sound_option: '{"vid2vid":"template_sound","img2vid":"TEMPLATE_SOUND","deforum":"original_sound"}' }, (c) => expect([c.aiModelInitialSoundOption.vid2vid, c.aiModelInitialSoundOption.img2vid, c.aiModelInitialSoundOption.deforum]).toEqual([SoundOption.TEMPLATE_SOUND, SoundOption.NO_SOUND, SoundOption.ORIGINAL_SOUND])],
    ["an almost-ready rule for one model only", { ai_model_waiting_screen_almost_ready_configs: '{"img2img":{"show_after_percantage":95}}' }, (c) => {
      // Only img2img has a rule in the payload. The check on txt2vid shows that a model left out
      // still gets a record, with both of its fields unset.
      expect(c.aiModelWaitingScreenAlmostReadyConfigs.img2img.showAfterPercantage).toBe(95);
      expect(c.aiModelWaitingScreenAlmostReadyConfigs.txt2vid).toMatchObject({ showAfterPercantage: undefined, showWhenSecondsLeft: undefined });
    }],
    ["an empty deforum inspiration list", { ai_model_prompt_button_inspirations: '{"img2img":["a"],"img2vid":[],"vid2vid":[],"deforum":[],"txt2vid":[]}' }, (c) => expect(c.aiModelPromptButtonInspirations.img2img).toEqual(["a"])],
    ["onboarding with an empty page list", { onboarding_pages: '{"use_embedded_onboarding_pages":false,"onboarding_pages":[]}' }, (c) => expect(c.onboardingPages.useEmbeddedOnboardingPages).toBe(true)],
    ["onboarding with remote pages", { onboarding_pages: '{"use_embedded_onboarding_pages":false,"show_survey_page":true,"onboarding_pages":[{"visual_url":"a.mp4"},{"visual_url":"b.webp","bottom_button_title":"Go"}]}' }, (c) => {
      // The first page gives only its required visual_url, so it shows the defaults; the second
      // also sets a button title.
      const [video, image] = c.onboardingPages.onboardingPages;
      expect(c.onboardingPages).toMatchObject({ useEmbeddedOnboardingPages: false, showSurveyPage: true });
      // The payload states no type, yet a.mp4 is read as a video and b.webp as an image.
      expect([video.visualType, image.visualType]).toEqual([VisualType.video, VisualType.image]);
      // A page without a button title gets the localized one, while a given title is kept as
      // written.
      expect([video.bottomButtonTitle, image.bottomButtonTitle]).toEqual([localizeReelmint("onboarding_step_3_button_title"), "Go"]);
      expect(video.visualHasSound).toBe(false);
    }],
    ["bottom navigation without items", { bottom_nav_bar_configuration: "{}" }, (c) => expect(c.bottomNavBarConfiguration.bottomNavBarItems).toEqual([])],
    ["flow starters, a null behaviour and an unknown model", { flow_starter_behavior: '{"a":{"ai_model":"deforum","flow_type":"enterPrompt"},"b":null,"c":{"ai_model":"DEFORUM"}}' }, (c) => {
      // Spreading drops the class and leaves the plain fields. Both words match enum members
      // exactly as written.
      expect({ ...c.flowStarterBehavior!.a }).toEqual({ aiModel: AiModel.deforum, flowType: FlowType.enterPrompt });
      // A null behaviour keeps its key and becomes a record with nothing set. toEqual ignores
      // fields that are undefined, so it holds whether they are present or not.
      expect({ ...c.flowStarterBehavior!.b }).toEqual({});
      // An unknown model word does not reject the payload: "DEFORUM" differs from the member in
      // case and is read as unset.
      expect(c.flowStarterBehavior!.c.aiModel).toBeUndefined();
    }],
    ["unknown keys, the SDK's isl_keys among them", { isl_keys: '{"x":"y"}', something_new: 5 }, (c) => expect(c).toBeInstanceOf(ConfigResponse)],
    ["deforum rotations kept in payload order", { deforum_rotations: '[{"key":"r1","priority_point":1},{"key":"r2","priority_point":9}]' }, (c) => expect(c.deforumRotations.map((r) => r.key)).toEqual(["r1", "r2"])],
    ["country and switches as texts", { _country: "tr", show_watermark_on_switch: "true", show_examples_step: "false" }, (c) => expect([c.country, c.showWatermarkOnSwitch, c.showExamplesStep]).toEqual(["tr", "true", "false"])],
  ];
  // The callback makes the assertions; a payload that is refused throws in `read` before the
  // callback runs.
  test.each(accepted)("accepts %s", (_name, changes, check) => check(read(changes)));

  test("the built-in form takes real maps and lists and refuses JSON text", () => {
    // The payload is kept as text with % in place of one number, because a JavaScript literal 6.0
    // is simply 6 and would count as an integer by the time it was read.
    const builtIn = '{"home_template_categories":[],"ai_model_prompt_button_inspirations":{"img2img":[],"img2vid":[],"vid2vid":[],"deforum":[],"txt2vid":[]},'
      + '"img2img_configuration":{"control_guidance_start":"0","control_guidance_end":"1"},"dynamic_popups":[],"deforum_rotations":[],'
      + '"deforum_durations":[],"txt2vid_styles":[],"img2vid_configuration":{"min_input_video_duration_in_seconds":%}}';
    // read from raw text, a whole real keeps its fraction part and an integer stays an integer
    expect(ConfigResponse.fromJson(builtIn.replace("%", "6.0"), { isDefaultConfig: true }).img2vidConfiguration.minInputVideoDurationInSeconds).toBe(6);
    // The same payload with 6 instead of 6.0 is refused, which shows that this key needs a real in
    // the built-in form too.
    expect(rejection(builtIn.replace("%", "6"), true).path).toBe("img2vid_configuration.min_input_video_duration_in_seconds");
    // The minimal payload holds JSON texts, which only the remote form allows. Several keys are
    // wrong at once, and the error names the home categories.
    expect(rejection({ ...minimal }, true).path).toBe("home_template_categories");
  });
});

describe("catalogue resolution inside a payload", () => {
  // Takes the home categories as plain values and turns them into JSON text. `sets` is spread
  // last, so it can add further keys or replace the catalogue.
  const withCatalogue = (home: unknown[], sets: Record<string, unknown> = {}) =>
    read({ all_templates: catalogue, home_template_categories: JSON.stringify(home), ...sets });

  test("an entry changes its template for one list only, and unknown ids keep only their id", () => {
    // List A mixes the cases: a plain reference, an entry with its own priority, an id the
    // catalogue lacks, and one whose catalogue entry is null. List B gives a null priority, and
    // list C has three entries of equal priority.
    const c = withCatalogue([
      { category_name: "A", templates: [{ id: "t2" }, { id: "t1", priority_point: 105 }, { id: "nope" }, { id: "t3", priority_point: -1 }] },
      { category_name: "B", templates: [{ id: "t1", priority_point: null }] },
      { category_name: "C", templates: [{ id: "x", priority_point: 5 }, { id: "t2", priority_point: 7 }, { id: "y", priority_point: 5 }, { id: "t1", priority_point: 5 }] },
    ]);
    const [a, b] = c.homeTemplateCategories;
    // Sorted after merging, highest first: t1 takes 105 from its entry, t2 keeps 50 from the
    // catalogue, "nope" has no priority and counts as 0, and so comes before t3 with -1.
    expect(a.templates.map((t) => [t.id, t.priorityPoint])).toEqual([["t1", 105], ["t2", 50], ["nope", undefined], ["t3", -1]]);
    // The entry for t1 sets only a priority, so the video address still comes from the catalogue.
    expect(a.templates[0].videoUrl).toBe("v1");
    // For an id the catalogue lacks, even isPromoted stays undefined, whereas the catalogue's null
    // entry t3 reads as promoted below.
    expect({ ...a.templates[2] }).toMatchObject({ id: "nope", name: undefined, isPromoted: undefined });
    // A null in an entry counts as absent and does not clear the value, so the catalogue's 85
    // shows through.
    expect(b.templates[0].priorityPoint).toBe(85);
    // t2 leads with 7. The other three share 5 and keep the order x, y, t1 in which the payload
    // lists them, so the sort must be stable.
    expect(c.homeTemplateCategories[2].templates.map((t) => t.id)).toEqual(["t2", "x", "y", "t1"]);
    // List A gave t1 priority 105, but the merge builds a separate template and leaves the
    // catalogue's own at 85.
    expect(c.allTemplates!.t1.priorityPoint).toBe(85);
    expect(c.allTemplates!.t3.isPromoted).toBe(true);
  });

  test("is_promoted: false in the catalogue hides a template unless the list's entry sets it", () => {
    // t2 is listed twice, once as the catalogue has it and once with its own is_promoted, so one
    // payload shows both the hidden and the restored case.
    const c = withCatalogue([{ templates: [{ id: "t2" }, { id: "t1" }] }, { templates: [{ id: "t2", is_promoted: true }] }]);
    expect(c.homeTemplateCategories[0].getPromotedTemplatesOnly().map((t) => t.id)).toEqual(["t1"]);
    expect(c.homeTemplateCategories[1].getPromotedTemplatesOnly().map((t) => t.id)).toEqual(["t2"]);
    expect(c.allTemplates!.t2.aiModel).toBeUndefined(); // "Img2Vid" names no member
  });

  test("a featured category is named after its set's model, but keeps its name on home", () => {
    // The same category goes into both the home list and the img2vid set, so a difference in name
    // can come only from where it is read.
    const featured = { category_name: "Hot", is_featured_category: true };
    const c = withCatalogue([featured], { img2vid_categories_v2: JSON.stringify({ template_categories: [featured, { category_name: "X" }] }) });
    expect(c.homeTemplateCategories[0].categoryName).toBe("Hot");
    // Only the featured category takes the model's name; "X" is not featured and keeps its own.
    expect(c.img2vidCategoriesV2!.templateCategories.map((x) => x.categoryName)).toEqual(["img2vid", "X"]);
    // The defaults differ by level: an absent is_active stays undefined on the set but reads as
    // true on a category inside it.
    expect(c.img2vidCategoriesV2!.isActive).toBeUndefined();
    expect(c.img2vidCategoriesV2!.templateCategories[1].isActive).toBe(true);
    // toBe compares identity: the lookup by model hands out the very set held by the
    // configuration, not a copy.
    expect(c.categoriesOfAiModel(AiModel.img2vid)).toBe(c.img2vidCategoriesV2);
  });

  test("styles resolve against all_styles and sort by the entries' priorities", () => {
    // The catalogue alone would put s1 first, with 1 against an unset priority. The entries give
    // 10 and 20 and so reverse the order.
    const c = read({
      all_styles: '{"s1":{"id":"s1","name":"One","priority_point":1},"s2":{"id":"s2","txt2vid_model":"m"}}',
      txt2vid_styles: '[{"id":"s1","priority_point":10},{"id":"s2","priority_point":20}]',
    });
    // s2 keeps txt2vid_model from the catalogue although its entry sets only a priority.
    expect(c.txt2vidStyles.map((s) => [s.id, s.priorityPoint, s.txt2vidModel])).toEqual([["s2", 20, "m"], ["s1", 10, undefined]]);
    // As with templates, the list's priority of 10 does not reach the catalogue's own style.
    expect(c.allStyles!.s1.priorityPoint).toBe(1);
  });

  test("a read configuration is frozen throughout; callers sort copies", () => {
    const c = withCatalogue([{ templates: [{ id: "t1" }, { id: "t2" }] }]);
    expect(Object.isFrozen(c)).toBe(true);
    // The cast removes the readonly type so that the call compiles; what is tested is the freeze
    // at run time. Array methods that change a frozen array throw a TypeError, so sorting or
    // reversing needs a copy first.
    expect(() => (c.homeTemplateCategories[0].templates as unknown[]).reverse()).toThrow(TypeError);
    expect(() => (c.homeTemplateCategories as unknown[]).pop()).toThrow(TypeError);
    expect(() => (c.homeTemplateCategories[0].templates as unknown[]).push(1)).toThrow(TypeError);
    // The catalogue map is frozen as well, so not even a new key can be added.
    expect(() => Object.assign(c.allTemplates!, { t9: null })).toThrow(TypeError);
    // Freezing a list does not freeze its elements, so a template is checked on its own.
    expect(Object.isFrozen(c.homeTemplateCategories[0].templates[0])).toBe(true);
  });
});
