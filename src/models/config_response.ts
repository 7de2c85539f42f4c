// One configuration payload, read strictly into the catalogue and the per-model settings.
// The remote form carries every structured value (map or list) as JSON text; the built-in form
// (`isDefaultConfig`) carries the maps and lists themselves. Any fault rejects the whole payload with a
// ConfigFormatError naming the key path; a ConfigResponse and everything in it is frozen once read.
import { AiModel } from "../constants/ai_model.ts";
import { AiModelInitialSoundOption } from "./ai_model_initial_sound_option.ts";
import { AiModelPromptButtonInspirations } from "./ai_model_prompt_button_inspirations.ts";
import { AiModelRemainingTimes } from "./ai_model_remaining_times.ts";
import { AiModelShowSendNotifButton } from "./ai_model_show_send_notif_button.ts";
import { AiModelWaitingScreenAlmostReadyConfigs } from "./ai_model_waiting_screen_almost_ready_configs.ts";
import { BottomNavBarConfiguration } from "./bottom_nav_bar_configuration.ts";
import {
  ConfigFormatError,
  JsonFields,
  type JsonMap,
  asList,
  asMap,
  isJsonMap,
  jsonDecode,
  own,
  parseJsonText,
  readList,
  readMapValues,
  required,
} from "./config_reader.ts";
import { DeforumDuration } from "./deforum_duration.ts";
import { DeforumRotation } from "./deforum_rotation.ts";
import { DynamicPopup } from "./dynamic_popup.ts";
import { FlowStarterBehavior } from "./flow_starter_behavior.ts";
import { Img2ImgConfiguration } from "./img2img_configuration.ts";
import { Img2VidConfiguration } from "./img2vid_configuration.ts";
import { OnboardingPages } from "./onboarding_pages.ts";
import { PromptConfiguration } from "./prompt_configuration.ts";
import { Style, getListOfStyles } from "./style.ts";
import { SuggestionTemplatesOfCategory } from "./suggestion_templates_of_category.ts";
import { Template } from "./template.ts";
import { TemplateCategoriesOfAiModel } from "./template_categories_of_ai_model.ts";
import { TemplateCategory } from "./template_category.ts";
import { Txt2VidConfiguration } from "./txt2vid_configuration.ts";
import { Vid2VidConfiguration } from "./vid2vid_configuration.ts";

/** The data of a ConfigResponse, as its constructor takes it. */
export type ConfigResponseData = Omit<ConfigResponse, "categoriesOfAiModel">;

/**
 * `read` maps these rows in order and then hands sets[0] to sets[4] to the five category fields by
 * position. Reordering a row here without the same change there would file one model's categories
 * under another model's field.
 */
const categorySetKeys = [
  ["img2img_categories_v2", AiModel.img2img],
  ["img2vid_categories_v2", AiModel.img2vid],
  ["vid2vid_categories_v2", AiModel.vid2vid],
  ["deforum_categories_v2", AiModel.deforum],
  ["txt2vid_categories_v2", AiModel.txt2vid],
] as const;

/**
 * Takes the path of the single entry, so a fault in one list item is reported for that item and
 * not for the whole list. The result can be undefined, and the `fromJson` it is passed to has to
 * deal with that.
 */
const mapOrNull = (v: unknown, path: string): JsonMap | undefined => asMap(v, path);

/**
 * Instances come only from `fromJson`, which runs `read` and then the private constructor. The
 * fields marked `!` have no initialiser because `Object.assign` fills them, which the type checker
 * cannot follow.
 */
export class ConfigResponse {
  /**
   * Kept as the text that was read; nothing here parses or compares versions.
   */
  readonly minVersion?: string;
  readonly minVersionSoft?: string;
  /** Trigger id (such as "img2vid_banner_lets_go_button") to behaviour. */
  readonly flowStarterBehavior?: Readonly<Record<string, FlowStarterBehavior>>;
  /**
   * `read` does not sort this list. A caller that wants display order sorts by each category's
   * priority point.
   */
  readonly homeTemplateCategories!: readonly TemplateCategory[];
  /**
   * This field and the four after it are filled by position from `sets`; `categoriesOfAiModel`
   * picks the right one for a model.
   */
  readonly img2imgCategoriesV2?: TemplateCategoriesOfAiModel;
  readonly img2vidCategoriesV2?: TemplateCategoriesOfAiModel;
  readonly vid2vidCategoriesV2?: TemplateCategoriesOfAiModel;
  readonly deforumCategoriesV2?: TemplateCategoriesOfAiModel;
  readonly txt2vidCategoriesV2?: TemplateCategoriesOfAiModel;
  readonly suggestionTemplatesOfFeaturedCategory?: SuggestionTemplatesOfCategory;
  /**
   * A text, not a boolean. The built-in configuration holds "false", which is truthy in
   * JavaScript, so compare the text and do not test the field directly.
   */
  readonly showExamplesStep?: string;
  readonly promptConfiguration!: PromptConfiguration;
  readonly aiModelRemainingTimes!: AiModelRemainingTimes;
  readonly aiModelWaitingScreenAlmostReadyConfigs!: AiModelWaitingScreenAlmostReadyConfigs;
  readonly aiModelShowSendNotifButton!: AiModelShowSendNotifButton;
  readonly aiModelPromptButtonInspirations!: AiModelPromptButtonInspirations;
  readonly aiModelInitialSoundOption!: AiModelInitialSoundOption;
  readonly img2vidConfiguration!: Img2VidConfiguration;
  readonly img2imgConfiguration!: Img2ImgConfiguration;
  readonly vid2vidConfiguration!: Vid2VidConfiguration;
  readonly txt2vidConfiguration!: Txt2VidConfiguration;
  /** `_country`: the user's country code as the configuration service saw it. */
  readonly country?: string;
  /**
   * Also a text; the built-in value is "true".
   */
  readonly showWatermarkOnSwitch?: string;
  /**
   * The key must be present, but the list may be empty, as it is in the built-in configuration.
   */
  readonly dynamicPopups!: readonly DynamicPopup[];
  /** Payload order. */
  readonly deforumRotations!: readonly DeforumRotation[];
  /** Payload order. */
  readonly deforumDurations!: readonly DeforumDuration[];
  /**
   * In the built-in form this is already a full media URL, because the key is among those that the
   * default map expands.
   */
  readonly customTemplateSound?: string;
  readonly onboardingPages!: OnboardingPages;
  /** Style id to style, in payload order. */
  readonly allStyles?: Readonly<Record<string, Style>>;
  /** Highest priority first. */
  readonly txt2vidStyles!: readonly Style[];
  /** Template id to template, in payload order. */
  readonly allTemplates?: Readonly<Record<string, Template>>;
  readonly bottomNavBarConfiguration!: BottomNavBarConfiguration;

  private constructor(data: ConfigResponseData) {
    // Has to come before the freeze, since assigning to a frozen object throws in module code.
    Object.assign(this, data);
    // The freeze is shallow: it fixes the fields of this object only. Nested records and lists
    // depend on their own readers to freeze them.
    Object.freeze(this);
  }

  /**
   * Reads a payload: a map, or the payload's raw JSON text (read losslessly, so integers and reals stay
   * apart). Returns a new frozen ConfigResponse or throws the first ConfigFormatError met.
   */
  static fromJson(payload: JsonMap | string, options: { isDefaultConfig?: boolean } = {}): ConfigResponse {
    try {
      // Without the option the payload counts as the remote form, so a built-in map passed in
      // without `isDefaultConfig` is refused at its first structured key.
      return ConfigResponse.read(payload, options.isDefaultConfig ?? false);
    } catch (e) {
      // Passed on unchanged, so the key path found deeper down reaches the caller.
      if (e instanceof ConfigFormatError) throw e;
      // Callers need to catch one error type only. The path is empty because the place is unknown,
      // and just the error's name is kept: a TypeError gives "unreadable payload (TypeError)".
      throw new ConfigFormatError("", `unreadable payload (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  /**
   * The order of the reads decides which fault is reported when a payload has several, because the
   * first one throws. No instance exists until every key has been read.
   */
  private static read(payload: JsonMap | string, isDefault: boolean): ConfigResponse {
    // Only text is parsed here. A map is used as it stands, so whether its integers and reals are
    // still distinct depends on how the caller parsed it.
    const map = typeof payload === "string" ? parseJsonText(payload, "") : payload;
    // Valid JSON text need not be a map: `[]` parses but stops here.
    if (!isJsonMap(map)) throw new ConfigFormatError("", "expected a map of text keys");
    const top = JsonFields.of(map, "");
    // `decMap` and `decList` build on this by checking the shape of the decoded value. The key
    // doubles as the error path because these are all top-level values.
    const dec = (key: string): unknown => jsonDecode(own(map, key), isDefault, key);
    const decMap = (key: string): JsonMap | undefined => asMap(dec(key), key);
    const decList = (key: string): readonly unknown[] | undefined => asList(dec(key), key);

    // id lists resolve against this payload's own raw catalogue, decoded when a list first needs it
    let templatesRead: { map: JsonMap | undefined } | undefined;
    // The wrapper object lets an absent catalogue count as read: `map` is then undefined, but the
    // wrapper is set and `??=` does not decode again. A fault in the catalogue surfaces at
    // whichever reader calls this first, though its path is still "all_templates".
    const rawTemplates = (): JsonMap | undefined => (templatesRead ??= { map: decMap("all_templates") }).map;

    const minVersion = top.text("min_version");
    const minVersionSoft = top.text("min_version_soft");
    const behaviors = decMap("flow_starter_behavior");
    // An absent key leaves the field undefined, while an empty map is truthy and is still read.
    const flowStarterBehavior = behaviors && readMapValues(behaviors, "flow_starter_behavior", FlowStarterBehavior.fromJson);
    // Read for its check alone; the value is dropped.
    top.text("ad_mediation");
    checkAdConfiguration(decMap("ad_configuration"));
    // `required` turns an absent key into a fault. The function `rawTemplates` is passed, not its
    // result, so the catalogue is decoded only if a category asks for it.
    const homeTemplateCategories = readList(
      required(decList("home_template_categories"), "home_template_categories"),
      "home_template_categories",
      (v, p) => TemplateCategory.fromJson(mapOrNull(v, p), rawTemplates, { path: p }),
    );
    // The result keeps the order of `categorySetKeys`, so index 0 is img2img and index 4 is
    // txt2vid.
    const sets = categorySetKeys.map(([key, model]) => TemplateCategoriesOfAiModel.fromJson(model, rawTemplates, decMap(key), key));
    const suggestionTemplatesOfFeaturedCategory = SuggestionTemplatesOfCategory.fromJson(
      rawTemplates,
      decMap("suggestion_templates_of_featured_category"),
      "suggestion_templates_of_featured_category",
    );
    const showExamplesStep = top.text("show_examples_step");
    // `required` is not used for the single records. An undefined map goes to the record's own
    // `fromJson`, which settles what an absent key means.
    const promptConfiguration = PromptConfiguration.fromJson(decMap("prompt_configuration"));
    // Checked and dropped, like `ad_mediation`.
    top.text("remaining_time_in_minutes");
    const aiModelRemainingTimes = AiModelRemainingTimes.fromJson(decMap("ai_model_remaining_times"));
    const aiModelWaitingScreenAlmostReadyConfigs = AiModelWaitingScreenAlmostReadyConfigs.fromJson(
      decMap("ai_model_waiting_screen_almost_ready_configs"),
    );
    const aiModelShowSendNotifButton = AiModelShowSendNotifButton.fromJson(decMap("ai_model_show_send_notif_button"));
    const aiModelPromptButtonInspirations = AiModelPromptButtonInspirations.fromJson(decMap("ai_model_prompt_button_inspirations"));
    const aiModelInitialSoundOption = AiModelInitialSoundOption.fromJson(decMap("ai_model_initial_sound_option"));
    const img2vidConfiguration = Img2VidConfiguration.fromJson(decMap("img2vid_configuration"));
    const img2imgConfiguration = Img2ImgConfiguration.fromJson(decMap("img2img_configuration"));
    const vid2vidConfiguration = Vid2VidConfiguration.fromJson(decMap("vid2vid_configuration"));
    const txt2vidConfiguration = Txt2VidConfiguration.fromJson(decMap("txt2vid_configuration"));
    const country = top.text("_country");
    const showWatermarkOnSwitch = top.text("show_watermark_on_switch");
    // An absent key is a fault, an empty list is not. The entry's path goes to both the map check
    // and the reader, so either can name the faulty item.
    const requiredList = <T>(key: string, read: (v: unknown, path: string) => T) =>
      readList(required(decList(key), key), key, (v, p) => read(mapOrNull(v, p), p));
    const dynamicPopups = requiredList("dynamic_popups", DynamicPopup.fromJson);
    const deforumRotations = requiredList("deforum_rotations", DeforumRotation.fromJson);
    const deforumDurations = requiredList("deforum_durations", DeforumDuration.fromJson);
    const customTemplateSound = top.text("custom_template_sound");
    const onboardingPages = OnboardingPages.fromJson(decMap("onboarding_pages"));
    // The raw map is kept in a variable because it is used twice: to build `allStyles` and to
    // resolve the ids in `txt2vid_styles`.
    const rawStyles = decMap("all_styles");
    const allStyles = rawStyles && readMapValues(rawStyles, "all_styles", (v, p) => Style.fromJson(mapOrNull(v, p), p));
    const txt2vidStyles = getListOfStyles(rawStyles, required(decList("txt2vid_styles"), "txt2vid_styles"));
    // Reuses the earlier decode if there was one and otherwise decodes now, so a malformed
    // catalogue is a fault even when no list names a template.
    const templatesMap = rawTemplates();
    // These templates carry the catalogue's own priorities. A category can hold the same id with
    // another one: in the built-in data t43 has 26 here and 95 in the Spooky category.
    const allTemplates = templatesMap && readMapValues(templatesMap, "all_templates", (v, p) => Template.fromJson(mapOrNull(v, p), p));
    const bottomNavBarConfiguration = BottomNavBarConfiguration.fromJson(decMap("bottom_nav_bar_configuration"));

    // The compiler reports a required field left out of this object, but not an optional one,
    // which would silently stay undefined. Take care when adding a field declared with `?`.
    return new ConfigResponse({
      minVersion,
      minVersionSoft,
      flowStarterBehavior,
      homeTemplateCategories,
      img2imgCategoriesV2: sets[0],
      img2vidCategoriesV2: sets[1],
      vid2vidCategoriesV2: sets[2],
      deforumCategoriesV2: sets[3],
      txt2vidCategoriesV2: sets[4],
      suggestionTemplatesOfFeaturedCategory,
      showExamplesStep,
      promptConfiguration,
      aiModelRemainingTimes,
      aiModelWaitingScreenAlmostReadyConfigs,
      aiModelShowSendNotifButton,
      aiModelPromptButtonInspirations,
      aiModelInitialSoundOption,
      img2vidConfiguration,
      img2imgConfiguration,
      vid2vidConfiguration,
      txt2vidConfiguration,
      country,
      showWatermarkOnSwitch,
      dynamicPopups,
      deforumRotations,
      deforumDurations,
      customTemplateSound,
      onboardingPages,
      allStyles,
      txt2vidStyles,
      allTemplates,
      bottomNavBarConfiguration,
    });
  }

  /** The category set of one AI model, unset when its key was absent. */
  categoriesOfAiModel(model: AiModel): TemplateCategoriesOfAiModel | undefined {
    return this[categoriesFieldOf[model]];
  }
}

/**
 * `satisfies` makes a new AiModel fail to compile until it has a row here; `categorySetKeys` has
 * no such check and must be extended by hand. `as const` keeps the literal field names, which
 * gives the lookup its narrow return type.
 */
const categoriesFieldOf = {
  img2img: "img2imgCategoriesV2",
  img2vid: "img2vidCategoriesV2",
  vid2vid: "vid2vidCategoriesV2",
  deforum: "deforumCategoriesV2",
  txt2vid: "txt2vidCategoriesV2",
} as const satisfies Record<AiModel, keyof ConfigResponse>;

/** `ad_configuration` is checked and not kept. */
function checkAdConfiguration(map: JsonMap | undefined): void {
  // An absent `ad_configuration` arrives as undefined and takes the same route as a present one.
  const create = JsonFields.of(map, "ad_configuration").map("create");
  // Only the checks inside these calls count, as their results are dropped. Removing a key from
  // the list would let a malformed value pass unnoticed.
  for (const key of ["frequency", "frequency_upper_bound", "frequency_after_upper_bound", "max_ad_on_single_session"]) create.int(key);
  create.flag("show_ad_on_first_creation");
  create.text("ad_type");
}
