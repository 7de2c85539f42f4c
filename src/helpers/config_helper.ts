// The one reader of the remote configuration. Getters follow one of three rules:
// - remote, else default: the current value, or the built-in one when the current payload lacks it
//   (for per-model records, decided separately for each model's entry);
// - remote only: the current payload's value as its reader built it;
// - default first: the built-in value until a configuration has reached the running app version.
// The settings of one AI model are read through `aiModelSettings(model)`.
import { AiModel } from "../constants/ai_model";
import type { AiModelInitialSoundOption } from "../models/ai_model_initial_sound_option";
import type { AiModelWaitingScreenAlmostReadyConfig } from "../models/ai_model_waiting_screen_almost_ready_config";
import type { AiModelWaitingScreenAlmostReadyConfigs } from "../models/ai_model_waiting_screen_almost_ready_configs";
import type { BottomNavBarConfiguration } from "../models/bottom_nav_bar_configuration";
import { byPriority, type JsonMap } from "../models/config_reader";
import { ConfigResponse } from "../models/config_response";
import { defaultConfigResponse } from "../models/default_config_response";
import type { DeforumDuration } from "../models/deforum_duration";
import type { DeforumRotation } from "../models/deforum_rotation";
import type { DynamicPopup } from "../models/dynamic_popup";
import { FlowStarterBehavior } from "../models/flow_starter_behavior";
import type { Img2ImgConfiguration } from "../models/img2img_configuration";
import type { Img2VidConfiguration } from "../models/img2vid_configuration";
import type { Vid2VidConfiguration } from "../models/vid2vid_configuration";
import type { OnboardingPages } from "../models/onboarding_pages";
import type { Style } from "../models/style";
import type { SuggestionTemplatesOfCategory } from "../models/suggestion_templates_of_category";
import type { Template } from "../models/template";
import type { TemplateCategoriesOfAiModel } from "../models/template_categories_of_ai_model";
import type { TemplateCategory } from "../models/template_category";
import type { Txt2VidConfiguration } from "../models/txt2vid_configuration";
import { Orvane } from "../orvane";
import { HiveService } from "../services/hive/hive_service";
import { errorMessage, LoggerHelper } from "./logger_helper";

/** Where the application version is recorded: the local store. */
export interface AppVersionStore {
  readonly appVersion: string | null;
  updateAppVersion(version: string): void;
}

export interface ConfigHelperDeps {
  /** The running application version. */
  appVersion: () => string;
  /** The payload the SDK stored last (or its default map). */
  storedPayload: () => JsonMap;
  store: () => AppVersionStore;
}

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function minutesOf(text: string | undefined): number | undefined {
  return text !== undefined && decimal.test(text) ? Number(text) : undefined;
}

/** The settings of one AI model; each value is read from the configuration current when it is read. */
export interface AiModelSettings {
  bannerLetsGoButton: FlowStarterBehavior;
  categoriesV2: TemplateCategoriesOfAiModel | undefined;
  remainingTimeInMinutes: number;
  showNotifButton: boolean | undefined;
  waitingScreenAlmostReadyConfig: AiModelWaitingScreenAlmostReadyConfig;
  promptButtonInspirations: readonly string[];
}

/** vid2vid prefers the built-in category set; the other models take the remote one when it has one. */
const categoriesRuleOf: Readonly<Record<AiModel, "remoteElseDefault" | "defaultFirst">> = {
  img2img: "remoteElseDefault",
  img2vid: "remoteElseDefault",
  vid2vid: "defaultFirst",
  deforum: "remoteElseDefault",
  txt2vid: "remoteElseDefault",
};

/**
 * An object whose every property runs its reader when read. Reading one value then touches only
 * what that value needs (the default-first set reads the local store, which may not be open yet).
 */
function readOnAccess<T extends object>(readers: { [K in keyof T]: () => T[K] }): T {
  const view = {} as T;
  for (const key of Object.keys(readers) as (keyof T)[]) {
    Object.defineProperty(view, key, { get: readers[key], enumerable: true });
  }
  return Object.freeze(view);
}

export class ConfigHelper {
  private static current: ConfigHelper | undefined;

  static get instance(): ConfigHelper {
    return (ConfigHelper.current ??= new ConfigHelper());
  }

  /** Installs the process-wide instance (tests); undefined makes the next read create a fresh one. */
  static setInstance(helper: ConfigHelper | undefined): void {
    ConfigHelper.current = helper;
  }

  /** The current configuration; unset until `init` or `setConfig` assigns it. */
  config: ConfigResponse | undefined;
  private parsedDefault: ConfigResponse | undefined;
  private readonly deps: ConfigHelperDeps;
  /** The last payload `setConfig` took. */
  private deliveredPayload: JsonMap | undefined;

  constructor(deps: Partial<ConfigHelperDeps> = {}) {
    this.deps = {
      appVersion: deps.appVersion ?? (() => Orvane.appVersion),
      storedPayload: deps.storedPayload ?? (() => Orvane.configResponse),
      store: deps.store ?? (() => HiveService.instance),
    };
  }

  /** The built-in configuration, read when first needed. */
  get defaultConfig(): ConfigResponse {
    return (this.parsedDefault ??= ConfigResponse.fromJson(defaultConfigResponse(), { isDefaultConfig: true }));
  }

  /** Reads the payload the SDK stored; on any error logs it and uses the built-in configuration. */
  init(): void {
    try {
      const payload = this.deps.storedPayload();
      // the payload delivered in this run is the one stored: it was read already
      if (this.config && payload === this.deliveredPayload) return;
      this.config = ConfigResponse.fromJson(payload);
    } catch (e) {
      LoggerHelper.logError("ConfigHelper init", errorMessage(e));
      this.config = this.defaultConfig;
    }
  }

  /**
   * Takes a delivered payload. A payload the reader rejects throws and leaves the configuration as it
   * was. The running version is then recorded; before the store is open the store keeps the record
   * and writes it when it opens.
   */
  setConfig(payload: JsonMap): void {
    this.config = ConfigResponse.fromJson(payload);
    this.deliveredPayload = payload;
    try {
      this.deps.store().updateAppVersion(this.deps.appVersion());
    } catch (e) {
      LoggerHelper.logError("setConfig", errorMessage(e));
    }
  }

  /** True while no configuration has been delivered to the running version. */
  isThereNeedToUseDefaultConfig(): boolean {
    return (this.deps.store().appVersion ?? "") !== this.deps.appVersion();
  }

  /** The current configuration; the built-in one until one is assigned. */
  private get remote(): ConfigResponse {
    return this.config ?? this.defaultConfig;
  }

  private remoteElseDefault<T>(read: (c: ConfigResponse) => T | undefined): T | undefined {
    return read(this.remote) ?? read(this.defaultConfig);
  }

  private defaultFirst<T>(read: (c: ConfigResponse) => T | undefined): T | undefined {
    return this.isThereNeedToUseDefaultConfig() ? read(this.defaultConfig) : this.remoteElseDefault(read);
  }

  // ---- versions ----

  get minVersion(): string | undefined {
    return this.remoteElseDefault((c) => c.minVersion);
  }
  get minVersionSoft(): string | undefined {
    return this.remoteElseDefault((c) => c.minVersionSoft);
  }

  // ---- flow starters: the remote map as a whole, else the built-in one ----

  private flowStarter(trigger: string): FlowStarterBehavior {
    const map = this.remoteElseDefault((c) => c.flowStarterBehavior);
    return map && Object.hasOwn(map, trigger) ? map[trigger] : FlowStarterBehavior.empty;
  }
  get allBannerLetsGoButton(): FlowStarterBehavior {
    return this.flowStarter("all_banner_lets_go_button");
  }

  // ---- catalogue ----

  get homeTemplateCategories(): readonly TemplateCategory[] {
    return this.defaultFirst((c) => c.homeTemplateCategories) ?? [];
  }
  get allTemplatesMap(): Readonly<Record<string, Template>> {
    return this.remoteElseDefault((c) => c.allTemplates) ?? {};
  }
  /** A new list of all templates, highest priority first; built on every call. */
  get allTemplatesList(): Template[] {
    return byPriority(Object.values(this.allTemplatesMap));
  }
  get allStyles(): Readonly<Record<string, Style>> {
    return this.remoteElseDefault((c) => c.allStyles) ?? {};
  }
  get txt2vidStyles(): readonly Style[] {
    return this.remote.txt2vidStyles;
  }
  get suggestionTemplatesOfFeaturedCategory(): SuggestionTemplatesOfCategory | undefined {
    return this.remoteElseDefault((c) => c.suggestionTemplatesOfFeaturedCategory);
  }

  // ---- switches ----

  get showGoodAndBadExamplesStep(): boolean {
    return this.remoteElseDefault((c) => c.showExamplesStep) === "true";
  }
  get showWatermarkOnSwitch(): boolean {
    return this.remoteElseDefault((c) => c.showWatermarkOnSwitch) === "true";
  }
  get maxAllowedProPromptCount(): number | undefined {
    return this.remoteElseDefault((c) => c.promptConfiguration.proAllowedPromptCount);
  }
  get customTemplateSound(): string | undefined {
    return this.remoteElseDefault((c) => c.customTemplateSound);
  }

  // ---- per AI model ----

  /** The settings of one AI model; nothing is kept, each value is read from the current configuration. */
  aiModelSettings(model: AiModel): AiModelSettings {
    const categories = (c: ConfigResponse) => c.categoriesOfAiModel(model);
    return readOnAccess<AiModelSettings>({
      // the flow-starter map is taken as a whole: remote, else the built-in one
      bannerLetsGoButton: () => this.flowStarter(`${model}_banner_lets_go_button`),
      categoriesV2: () => (categoriesRuleOf[model] === "defaultFirst" ? this.defaultFirst(categories) : this.remoteElseDefault(categories)),
      // a text that is not a number falls back to the built-in one
      remainingTimeInMinutes: () => this.remoteElseDefault((c) => minutesOf(c.aiModelRemainingTimes[model])) ?? 0,
      // pictures have no send-notification button
      showNotifButton: () => (model === AiModel.img2img ? undefined : this.remoteElseDefault((c) => c.aiModelShowSendNotifButton[model])),
      waitingScreenAlmostReadyConfig: () => this.remote.aiModelWaitingScreenAlmostReadyConfigs[model],
      promptButtonInspirations: () => this.remote.aiModelPromptButtonInspirations[model],
    });
  }

  // ---- other per-model records ----

  private secondsToMs(read: (c: Img2VidConfiguration) => number | undefined): number | undefined {
    const seconds = this.remoteElseDefault((c) => read(c.img2vidConfiguration));
    return seconds === undefined ? undefined : Math.trunc(seconds * 1000);
  }
  get minInputVideoDurationOnImg2VidInMs(): number | undefined {
    return this.secondsToMs((c) => c.minInputVideoDurationInSeconds);
  }
  get maxInputVideoDurationOnImg2VidInMs(): number | undefined {
    return this.secondsToMs((c) => c.maxInputVideoDurationInSeconds);
  }
  get img2VidConfiguration(): Img2VidConfiguration {
    return this.remote.img2vidConfiguration;
  }
  /** The current payload's values only, without the built-in fallback. */
  get vid2vidConfiguration(): Vid2VidConfiguration {
    return this.remote.vid2vidConfiguration;
  }
  get img2imgConfiguration(): Img2ImgConfiguration {
    return this.remote.img2imgConfiguration;
  }
  get txt2VidConfiguration(): Txt2VidConfiguration {
    return this.remote.txt2vidConfiguration;
  }

  get aiModelWaitingScreenAlmostReadyConfigs(): AiModelWaitingScreenAlmostReadyConfigs {
    return this.remote.aiModelWaitingScreenAlmostReadyConfigs;
  }
  get aiModelInitialSoundOption(): AiModelInitialSoundOption {
    return this.remote.aiModelInitialSoundOption;
  }

  // ---- remote-only records ----

  get countryCode(): string {
    return this.remote.country ?? "";
  }
  get isTrUser(): boolean {
    return this.countryCode.toUpperCase() === "TR";
  }
  get dynamicPopups(): readonly DynamicPopup[] {
    return this.remote.dynamicPopups;
  }
  get deforumRotations(): readonly DeforumRotation[] {
    return this.remote.deforumRotations;
  }
  get deforumDurations(): readonly DeforumDuration[] {
    return this.remote.deforumDurations;
  }
  get onboardingPages(): OnboardingPages {
    return this.remote.onboardingPages;
  }
  get bottomNavBarConfiguration(): BottomNavBarConfiguration {
    return this.remote.bottomNavBarConfiguration;
  }
}
