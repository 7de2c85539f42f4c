/*
 * Drives ConfigHelper with payloads derived from the built-in configuration, so that a case
 * changes just the keys it is about. Two tables cover the plain getters and the per-model
 * settings: a case names its payload changes, the version on record, what to read and the value
 * wanted, and a runner builds the helper, calls init and compares. The version on record decides
 * whether default-first values come from the built-in map or from the payload. The last group runs
 * init and setConfig in different orders and checks the configuration, the recorded version and
 * the logged errors.
 */
import { stringify } from "lossless-json";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../models/config_reader";
import { defaultConfigResponse } from "../models/default_config_response";
import { crashReporter } from "../platform/crash_reporter";
import { clearLocalBoxes, openBox as openLocalBox } from "../platform/kv_box/local";
import { HiveService } from "../services/hive/hive_service";
import { AiModel, aiModels } from "../constants/ai_model";
import { ConfigHelper, type AiModelSettings, type AppVersionStore } from "./config_helper";

/**
 * A store holding this same text counts as having received a configuration; "1.9.0" or null on
 * record makes default-first getters use the built-in values.
 */
const running = "2.0.0";

/** The built-in map with some keys replaced (undefined removes a key), in the remote form. */
function remotePayload(changes: JsonMap = {}): JsonMap {
  const merged: JsonMap = { ...defaultConfigResponse(), ...changes };
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(merged)) {
    // An undefined change has overwritten the built-in value in the merge, so skipping it here
    // leaves the key out of the payload entirely instead of sending an empty value.
    if (value === undefined) continue;
    // Lists and maps travel as JSON text, while strings, numbers and booleans stay as they are.
    // Without this step the reader would reject the payload, as the first init test below shows.
    out[key] = typeof value === "object" && value !== null ? stringify(value) : value;
  }
  return out;
}

/**
 * Keeps the version in a public field, so a test can set what is on record beforehand and read
 * back what setConfig wrote. Null stands for no version recorded yet.
 */
class FakeStore implements AppVersionStore {
  constructor(public appVersion: string | null = null) {}
  updateAppVersion(version: string): void {
    this.appVersion = version;
  }
}

/** A helper that has read `payload` as the SDK's stored payload, with `storedVersion` on record. */
function helperWith(payload: JsonMap, storedVersion: string | null = running) {
  // Leaving out storedVersion, or passing undefined, selects the running version; null is passed
  // through and means nothing is on record.
  const store = new FakeStore(storedVersion);
  const helper = new ConfigHelper({ appVersion: () => running, storedPayload: () => payload, store: () => store });
  // init reads the payload without recording a version, so the store still holds storedVersion
  // when the getters run.
  helper.init();
  return { helper, store };
}

/**
 * The crash reporter's records are shared and pile up from test to test, so callers count the
 * matches before acting and expect one more afterwards, not a fixed total.
 */
const loggedErrors = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`));

/**
 * A single category, against 18 built-in ones, shows by its count or its name which source a
 * getter used.
 */
const oneCategory = [{ category_name: "Remote", category_priority_point: 1, templates: [] }];
const oneSet = { is_active: true, template_categories: [{ category_name: "Remote set", templates: [] }] };
/**
 * The priorities run against the key order, so a list sorted by priority (tb, ta) can be told from
 * one that merely follows the map (ta, tb).
 */
const twoTemplates = {
  ta: { id: "ta", name: "A", priority_point: 1 },
  tb: { id: "tb", name: "B", priority_point: 9 },
};

// a payload may leave out its catalogue only when nothing names a template by id
const noTemplateIds: JsonMap = {
  home_template_categories: [],
  img2img_categories_v2: undefined,
  img2vid_categories_v2: undefined,
  vid2vid_categories_v2: undefined,
  deforum_categories_v2: undefined,
  txt2vid_categories_v2: undefined,
  suggestion_templates_of_featured_category: undefined,
};

/**
 * One row of the getter table. `read` runs after init on a helper built from `changes`, and its
 * result is compared with `want` by deep equality, so it may gather several getters into one list.
 */
type Case = {
  name: string;
  changes: JsonMap;
  storedVersion?: string | null;
  read: (h: ConfigHelper) => unknown;
  want: unknown;
};

const cases: Case[] = [
  // remote, else default
  { name: "min_version missing: the default's", changes: { min_version: undefined }, read: (h) => h.minVersion, want: "1.0.0" },
  { name: "min_version_soft present: the remote one", changes: { min_version_soft: "2.1.0" }, read: (h) => h.minVersionSoft, want: "2.1.0" },
  {
    name: "flow starters missing: the default map",
    changes: { flow_starter_behavior: undefined },
    // Both reads look up a trigger in the same flow-starter map, so with the remote map gone both
    // must be answered from the built-in one.
    read: (h) => [h.allBannerLetsGoButton.aiModel, h.aiModelSettings(AiModel.deforum).bannerLetsGoButton.flowType],
    want: ["txt2vid", "enterPrompt"],
  },
  {
    name: "input durations per field, truncated to whole milliseconds",
    changes: { img2vid_configuration: { min_input_video_duration_in_seconds: 1.9999 } },
    // 1.9999 seconds become 1999.9 ms and are cut to 1999, where rounding would give 2000. The
    // maximum is absent from the remote record, so that one field falls back to the built-in 6100
    // ms.
    read: (h) => [h.minInputVideoDurationOnImg2VidInMs, h.maxInputVideoDurationOnImg2VidInMs],
    want: [1999, 6100],
  },
  { name: "prompt count missing: the default's", changes: { prompt_configuration: undefined }, read: (h) => h.maxAllowedProPromptCount, want: 3 },
  { name: "show_examples_step True counts as false", changes: { show_examples_step: "True" }, read: (h) => h.showGoodAndBadExamplesStep, want: false },
  { name: "show_examples_step true", changes: { show_examples_step: "true" }, read: (h) => h.showGoodAndBadExamplesStep, want: true },
  { name: "watermark switch missing: the default's true", changes: { show_watermark_on_switch: undefined }, read: (h) => h.showWatermarkOnSwitch, want: true },
  {
    name: "all_templates: the remote catalogue replaces the default one",
    changes: { all_templates: twoTemplates },
    read: (h) => [Object.keys(h.allTemplatesMap), h.allTemplatesList.map((t) => t.id)],
    want: [["ta", "tb"], ["tb", "ta"]],
  },
  {
    name: "all_templates missing: the default's 106",
    changes: { all_templates: undefined, ...noTemplateIds },
    read: (h) => h.allTemplatesList.length,
    want: 106,
  },
  {
    name: "all_styles missing: the default's 15",
    changes: { all_styles: undefined, txt2vid_styles: [] },
    read: (h) => Object.keys(h.allStyles).length,
    want: 15,
  },
  {
    name: "suggestions missing: the default's",
    changes: { suggestion_templates_of_featured_category: undefined },
    read: (h) => h.suggestionTemplatesOfFeaturedCategory?.templates.map((t) => t.id),
    want: ["t1"],
  },
  { name: "custom sound missing: the default's", changes: { custom_template_sound: undefined }, read: (h) => h.customTemplateSound?.endsWith("template_audios/default.mp3"), want: true },
  // default first
  {
    name: "home categories: the default's until the running version has received a configuration",
    changes: { home_template_categories: oneCategory },
    storedVersion: "1.9.0",
    // "1.9.0" differs from the running "2.0.0", so the 18 built-in categories are returned
    // although the payload carries its own list.
    read: (h) => h.homeTemplateCategories.length,
    want: 18,
  },
  {
    name: "home categories: the remote ones once it has",
    changes: { home_template_categories: oneCategory },
    read: (h) => h.homeTemplateCategories.map((c) => c.categoryName),
    want: ["Remote"],
  },
  // remote only
  { name: "txt2vid styles [] stays empty", changes: { txt2vid_styles: [] }, read: (h) => h.txt2vidStyles, want: [] },
  {
    name: "img2vid record missing: every value unset",
    changes: { img2vid_configuration: undefined },
    // The same missing maximum is read in two ways: the raw record has no fallback and yields
    // undefined, while the millisecond getter goes on to the built-in record.
    read: (h) => [h.img2VidConfiguration.maxInputVideoDurationInSeconds, h.maxInputVideoDurationOnImg2VidInMs],
    want: [undefined, 6100],
  },
  {
    name: "initial sound options missing: every model NO_SOUND",
    changes: { ai_model_initial_sound_option: { vid2vid: "template_sound" } },
    // This record has no built-in fallback either: a model it does not name gets NO_SOUND from the
    // reader. The lower-case payload text also comes out in upper case.
    read: (h) => [h.aiModelInitialSoundOption.vid2vid, h.aiModelInitialSoundOption.img2vid],
    want: ["TEMPLATE_SOUND", "NO_SOUND"],
  },
  { name: "_country tr is a Turkish user", changes: { _country: "tr" }, read: (h) => [h.countryCode, h.isTrUser], want: ["tr", true] },
  { name: "_country missing", changes: {}, read: (h) => [h.countryCode, h.isTrUser], want: ["", false] },
  { name: "rotations [] stay empty", changes: { deforum_rotations: [] }, read: (h) => [h.deforumRotations.length, h.deforumDurations.length], want: [0, 3] },
  { name: "bottom navigation missing: no items", changes: { bottom_nav_bar_configuration: undefined }, read: (h) => h.bottomNavBarConfiguration.bottomNavBarItems, want: [] },
  { name: "onboarding missing: embedded pages", changes: { onboarding_pages: undefined }, read: (h) => h.onboardingPages.useEmbeddedOnboardingPages, want: true },
  { name: "dynamic popups from the payload", changes: { dynamic_popups: [{ name: "p1" }] }, read: (h) => h.dynamicPopups.map((p) => p.name), want: ["p1"] },
];

describe("ConfigHelper getters", () => {
  it.each(cases)("$name", ({ changes, storedVersion, read, want }) => {
    const { helper } = helperWith(remotePayload(changes), storedVersion);
    // init swallows a rejected payload and installs the built-in configuration. Without this
    // guard, a case expecting a built-in value could pass although its payload was never read.
    expect(helper.config, "the payload was read").not.toBe(helper.defaultConfig);
    expect(read(helper)).toEqual(want);
  });

  it("builds a new list of all templates on every call, in the same order", () => {
    const { helper } = helperWith(remotePayload());
    const [a, b] = [helper.allTemplatesList, helper.allTemplatesList];
    // A separate array per call means that a caller reordering its own list does not disturb the
    // next one.
    expect(a).not.toBe(b);
    expect(a.map((t) => t.id)).toEqual(b.map((t) => t.id));
    expect(a[0].priorityPoint).toBeGreaterThanOrEqual(a[a.length - 1].priorityPoint ?? 0);
  });
});

/**
 * One row of the per-model table. `want` needs an entry for each of the five models, so a case
 * also states what must stay unchanged for the models it does not touch.
 */
type ModelCase = {
  name: string;
  changes: JsonMap;
  storedVersion?: string | null;
  setting: keyof AiModelSettings;
  /**
   * A parameter of type never accepts pickers written for different setting types, which lets them
   * share one array; the runner casts the value to match.
   */
  pick: (value: never) => unknown;
  want: Record<AiModel, unknown>;
};

/**
 * Ties the picker's parameter to the type of the chosen setting while a case is being written,
 * then widens it for the table. With no picker, the setting is compared as it is.
 */
const modelCase = <K extends keyof AiModelSettings>(c: Omit<ModelCase, "pick"> & { setting: K; pick?: (value: AiModelSettings[K]) => unknown }): ModelCase => ({
  ...c,
  pick: (c.pick ?? ((v: unknown) => v)) as (value: never) => unknown,
});

/**
 * Gives the five models one expected value; a case spreads it and then overrides the models that
 * differ, so the override has to come after the spread.
 */
const each = (value: unknown): Record<AiModel, unknown> => ({ img2img: value, img2vid: value, vid2vid: value, deforum: value, txt2vid: value });
const oneSetForEveryModel: JsonMap = Object.fromEntries(aiModels.map((m) => [`${m}_categories_v2`, oneSet]));
/**
 * A trigger missing from the map yields an empty behaviour object, not undefined, so both fields
 * can be read without a check and come out undefined.
 */
const banner = (b: AiModelSettings["bannerLetsGoButton"]) => [b.aiModel, b.flowType];
const rule = (r: AiModelSettings["waitingScreenAlmostReadyConfig"]) => [r.showAfterPercantage, r.showWhenSecondsLeft];

/**
 * Two values here are easy to misread. An empty minutes text would be 0 for Number, but the
 * decimal pattern requires a digit, so img2vid takes the built-in 2, while "1e1" passes and gives
 * 10. A remote false for vid2vid's notification button is a real value, so it wins over the
 * built-in true.
 */
const modelCases: ModelCase[] = [
  modelCase({
    name: "flow starters: the remote map replaces the default one as a whole",
    changes: { flow_starter_behavior: { img2vid_banner_lets_go_button: { ai_model: "img2vid", flow_type: "selectTemplate" } } },
    setting: "bannerLetsGoButton",
    pick: banner,
    want: { ...each([undefined, undefined]), img2vid: ["img2vid", "selectTemplate"] },
  }),
  modelCase({
    name: "flow starters missing: each model's button from the default map",
    changes: { flow_starter_behavior: undefined },
    setting: "bannerLetsGoButton",
    pick: banner,
    want: {
      img2img: ["img2img", "enterPrompt"],
      img2vid: ["img2vid", "enterPrompt"],
      vid2vid: ["vid2vid", "enterPrompt"],
      deforum: ["deforum", "enterPrompt"],
      txt2vid: ["txt2vid", undefined],
    },
  }),
  modelCase({
    name: "remaining times: a missing model takes the default's minutes, the others keep theirs",
    changes: { ai_model_remaining_times: { img2img: "0.5", img2vid: "3", vid2vid: "6", txt2vid: "4" } },
    setting: "remainingTimeInMinutes",
    want: { img2img: 0.5, img2vid: 3, vid2vid: 6, deforum: 2, txt2vid: 4 },
  }),
  modelCase({
    name: "remaining times: a text that is not a number takes the default's minutes",
    changes: { ai_model_remaining_times: { img2img: "0.5", img2vid: "", vid2vid: "five", deforum: "3", txt2vid: "1e1" } },
    setting: "remainingTimeInMinutes",
    want: { img2img: 0.5, img2vid: 2, vid2vid: 5, deforum: 3, txt2vid: 10 },
  }),
  modelCase({
    name: "send-notification flags per model, none for pictures even when the payload names one",
    changes: { ai_model_show_send_notif_button: { img2img: true, vid2vid: false } },
    setting: "showNotifButton",
    want: { img2img: undefined, img2vid: true, vid2vid: false, deforum: true, txt2vid: false },
  }),
  modelCase({
    name: "img2vid set missing: the default's",
    changes: { img2vid_categories_v2: undefined },
    setting: "categoriesV2",
    // Only the img2vid key is removed, so its 7 categories come through the fallback; the other
    // counts come from the payload, which copies the same built-in sets.
    pick: (s) => s?.templateCategories.length,
    want: { img2img: 2, img2vid: 7, vid2vid: 4, deforum: 3, txt2vid: 2 },
  }),
  modelCase({
    name: "category sets: only vid2vid's is the default's while no version is on record",
    changes: oneSetForEveryModel,
    storedVersion: null,
    setting: "categoriesV2",
    // With null on record the default-first rule applies, yet vid2vid alone follows it: it keeps
    // its 4 built-in categories while the other models show the single remote one.
    pick: (s) => s?.templateCategories.length,
    want: { ...each(1), vid2vid: 4 },
  }),
  modelCase({
    name: "category sets: only vid2vid's is the default's before the running version has received a configuration",
    changes: oneSetForEveryModel,
    storedVersion: "1.9.0",
    setting: "categoriesV2",
    pick: (s) => s?.templateCategories[0].categoryName,
    want: { ...each("Remote set"), vid2vid: "Trends" },
  }),
  modelCase({
    name: "category sets: the remote ones once it has",
    changes: oneSetForEveryModel,
    setting: "categoriesV2",
    // The version on record now equals the running one, so vid2vid stops preferring its built-in
    // set and agrees with the other models.
    pick: (s) => s?.templateCategories[0].categoryName,
    want: each("Remote set"),
  }),
  modelCase({
    name: "almost-ready rules missing for a model stay unset",
    changes: { ai_model_waiting_screen_almost_ready_configs: { img2img: { show_after_percantage: 90 } } },
    setting: "waitingScreenAlmostReadyConfig",
    pick: rule,
    want: { ...each([undefined, undefined]), img2img: [90, undefined] },
  }),
  modelCase({
    name: "inspirations come from the remote lists",
    changes: { ai_model_prompt_button_inspirations: { img2img: ["a"], img2vid: ["c"], vid2vid: ["d"], deforum: [], txt2vid: ["b"] } },
    setting: "promptButtonInspirations",
    want: { img2img: ["a"], img2vid: ["c"], vid2vid: ["d"], deforum: [], txt2vid: ["b"] },
  }),
];

describe("ConfigHelper.aiModelSettings", () => {
  it.each(modelCases)("$name", ({ changes, storedVersion, setting, pick, want }) => {
    const { helper } = helperWith(remotePayload(changes), storedVersion);
    expect(helper.config, "the payload was read").not.toBe(helper.defaultConfig);
    for (const model of aiModels) {
      const value = helper.aiModelSettings(model)[setting];
      // The model is passed as the failure message, since one case compares five values in the
      // loop.
      expect(pick(value as never), model).toEqual(want[model]);
    }
  });

  it("reads the configuration current at each read, also through a settings object held across a delivery", () => {
    const { helper } = helperWith(remotePayload({ ai_model_remaining_times: { img2img: "1" } }));
    // The settings object holds getters, not values, so it does not freeze the configuration that
    // was current when it was obtained.
    const held = helper.aiModelSettings(AiModel.img2img);
    expect(held.remainingTimeInMinutes).toBe(1);
    helper.setConfig(remotePayload({ ai_model_remaining_times: { img2img: "7" } }));
    // setConfig replaced the whole configuration object; the held settings must follow it from 1
    // to 7 just like newly fetched ones.
    expect([held.remainingTimeInMinutes, helper.aiModelSettings(AiModel.img2img).remainingTimeInMinutes]).toEqual([7, 7]);
  });

  it("reads vid2vid's other settings without the local store, which only its category set needs", () => {
    // Stands in for a local store that has not been opened: reading the version throws, so any
    // setting that consults the store is exposed at once.
    const closed: AppVersionStore = {
      get appVersion(): string | null {
        throw new Error("box is not open");
      },
      updateAppVersion: () => {},
    };
    const payload = remotePayload();
    const helper = new ConfigHelper({ appVersion: () => running, storedPayload: () => payload, store: () => closed });
    // init does not touch the store, so it succeeds here; the version is read later, by the
    // default-first rule.
    helper.init();
    const vid2vid = helper.aiModelSettings(AiModel.vid2vid);
    expect([vid2vid.remainingTimeInMinutes, vid2vid.showNotifButton, vid2vid.bannerLetsGoButton.aiModel]).toEqual([5, true, "vid2vid"]);
    // The property read itself throws, so it has to sit inside a function. Computing the settings
    // eagerly would have thrown as soon as vid2vid's settings were requested.
    expect(() => vid2vid.categoriesV2).toThrow("box is not open");
  });
});

describe("init and setConfig", () => {
  // The local boxes outlive a HiveService, so a version recorded by one test would otherwise be on
  // record for the next.
  afterEach(() => clearLocalBoxes());

  it("falls back to the built-in configuration when the stored payload cannot be read", () => {
    const before = loggedErrors("ConfigHelper init").length;
    // what the SDK hands over with nothing stored: the default map itself, not the remote form
    const { helper } = helperWith(JSON.parse(JSON.stringify(defaultConfigResponse())) as JsonMap);
    // Identity can be compared because the built-in configuration is parsed once and then kept by
    // the helper.
    expect(helper.config).toBe(helper.defaultConfig);
    expect(loggedErrors("ConfigHelper init").length).toBe(before + 1);
  });

  it("keeps the current configuration and records nothing when a delivery is rejected", () => {
    const { helper, store } = helperWith(remotePayload({ min_version: "1.5.0" }), "1.9.0");
    const before = helper.config;
    // A payload without dynamic_popups is refused by the reader. setConfig parses before it
    // assigns or records anything, so the exception leaves both the configuration and the stored
    // version as they were.
    expect(() => helper.setConfig(remotePayload({ dynamic_popups: undefined }))).toThrow();
    expect(helper.config).toBe(before);
    expect(store.appVersion).toBe("1.9.0");
  });

  it("switches to the remote categories from the first delivery to a new version on", () => {
    const { helper, store } = helperWith(remotePayload({ home_template_categories: oneCategory }), "1.9.0");
    expect(helper.isThereNeedToUseDefaultConfig()).toBe(true);
    expect(helper.homeTemplateCategories).toHaveLength(18);
    // One delivery changes two things: the configuration and the version on record. The home
    // categories depend on both, since the payload already held the remote list before and the
    // version alone held it back.
    helper.setConfig(remotePayload({ home_template_categories: oneCategory, min_version: "2.0.0" }));
    expect(store.appVersion).toBe(running);
    expect(helper.minVersion).toBe("2.0.0");
    expect(helper.homeTemplateCategories.map((c) => c.categoryName)).toEqual(["Remote"]);
  });

  it("applies a delivery even when recording the version fails", () => {
    const before = loggedErrors("setConfig").length;
    const broken: AppVersionStore = {
      appVersion: null,
      updateAppVersion: () => {
        throw new Error("store broken");
      },
    };
    // init is not called in this test, so the empty stored payload is not read; the configuration
    // comes from the delivery alone.
    const helper = new ConfigHelper({ appVersion: () => running, storedPayload: () => ({}), store: () => broken });
    helper.setConfig(remotePayload({ min_version: "3.0.0" }));
    // The configuration is assigned before the store is called, so the store's exception is logged
    // and the delivered values stay in force.
    expect(helper.minVersion).toBe("3.0.0");
    expect(loggedErrors("setConfig").length).toBe(before + 1);
  });

  it("records the version of a delivery made before the local store opened", async () => {
    // first start of a new version: the SDK delivers while it starts, then the splash opens the store
    const hive = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
    const payload = remotePayload({ home_template_categories: oneCategory });
    const helper = new ConfigHelper({ appVersion: () => running, storedPayload: () => payload, store: () => hive });
    // The store is not open yet at this point, so the service has to hold the version until init
    // opens the box; the order of these three calls is what the test is about.
    helper.setConfig(payload);
    await hive.init();
    // The stored payload is the very object just delivered, so init returns early and keeps the
    // configuration already parsed.
    helper.init();
    expect(hive.appVersion).toBe(running);
    expect(helper.isThereNeedToUseDefaultConfig()).toBe(false);
    expect(helper.homeTemplateCategories.map((c) => c.categoryName)).toEqual(["Remote"]);

    // and the record survives a restart
    const restarted = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
    // A second service shares no memory with the first, so the version it reports must have been
    // written to the box.
    await restarted.init();
    expect(restarted.appVersion).toBe(running);
  });
});
