// The sound variants of one result video: which one plays, what the sound button names, the local file of
// each variant, and the choosing in the sound sheet. Owned by the screen that creates it (not registered).
import { action, makeObservable, observable } from "mobx";
import type { AiModel } from "../../constants/ai_model";
import { SoundOption } from "../../constants/sound_option";
import type { ChangeSoundOptionModalControllerContract } from "../../contracts/sheet_contracts";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import type { AiModelInitialSoundOption } from "../../models/ai_model_initial_sound_option";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";

/** The option whose name equals the text exactly, else undefined. */
export function getSoundOptionFromString(text: string | null | undefined): SoundOption | undefined {
  return typeof text === "string" && Object.hasOwn(SoundOption, text) ? SoundOption[text as keyof typeof SoundOption] : undefined;
}

/** The label key and icon of each option, shared by the sheet's rows and the sound button. */
export const soundOptionLabels: Readonly<Record<SoundOption, { labelKey: string; icon: string }>> = {
  NO_SOUND: { labelKey: "sound_options_no_sound", icon: "assets/images/icons/no_sound.png" },
  ORIGINAL_SOUND: { labelKey: "sound_options_original_sound", icon: "assets/images/icons/original_sound.png" },
  TEMPLATE_SOUND: { labelKey: "sound_options_template_sound", icon: "assets/images/icons/template_sound.png" },
  CHANGE_SOUND: { labelKey: "sound_options_change_sound", icon: "assets/images/icons/change_sound.png" },
};

/** The option word of the "change_sound" event. */
const eventWords: Readonly<Partial<Record<SoundOption, string>>> = {
  NO_SOUND: "no_sound",
  ORIGINAL_SOUND: "original_sound",
  TEMPLATE_SOUND: "template_sound",
};

const rowHeight = 68;
const fullHeight = 316;

/** True for a sound URL the process document actually names. */
export const hasSoundUrl = (url: string | null | undefined): url is string => typeof url === "string" && url !== "";

/** What of a video decides its sound variants. */
export interface SoundVariantsOf {
  id?: string | null;
  aiModel?: AiModel | null;
  templateSound?: string | null;
  originalSound?: string | null;
}

/** True when the video has that variant (no sound always exists). */
export function isSoundVariantOf(video: SoundVariantsOf, option: SoundOption): boolean {
  if (option === SoundOption.NO_SOUND) return true;
  if (option === SoundOption.TEMPLATE_SOUND) return hasSoundUrl(video.templateSound);
  if (option === SoundOption.ORIGINAL_SOUND) return hasSoundUrl(video.originalSound);
  return false;
}

/**
 * The variant a screen starts on and what its sound button names. A choice stored for the video wins
 * (and is named) when the video has that variant; otherwise the model's default where the video has it,
 * else no sound, and the button says "change sound".
 */
export function initialSoundChoice(
  video: SoundVariantsOf,
  stored: string | null | undefined,
  defaults: AiModelInitialSoundOption | undefined,
): { selected: SoundOption; buttonText: SoundOption } {
  const model = video.aiModel;
  const preferred = defaults && model && model !== "img2img" ? defaults[model] : undefined;
  let selected: SoundOption;
  if (hasSoundUrl(video.templateSound) && preferred === SoundOption.TEMPLATE_SOUND) selected = SoundOption.TEMPLATE_SOUND;
  else if (!hasSoundUrl(video.originalSound)) selected = SoundOption.NO_SOUND;
  else if (preferred === SoundOption.ORIGINAL_SOUND) selected = SoundOption.ORIGINAL_SOUND;
  else selected = SoundOption.NO_SOUND;
  const remembered = getSoundOptionFromString(stored);
  if (remembered !== undefined && isSoundVariantOf(video, remembered)) return { selected: remembered, buttonText: remembered };
  return { selected, buttonText: SoundOption.CHANGE_SOUND };
}

/**
 * The sound controller of one load of a result or detail screen: the initial choice from the device
 * store and the configuration; undefined for a video without an id.
 */
export async function initSoundController(
  video: SoundVariantsOf,
  source: string,
  onSoundChanged: (path: string | undefined) => void,
): Promise<ChangeSoundOptionModalController | undefined> {
  const id = video.id;
  if (!id) return undefined;
  let stored: string | null = null;
  try {
    stored = await HiveService.instance.getVideoSelectedSoundOptionById(id);
  } catch (e) {
    // an unreadable map counts as no choice made
    LoggerHelper.logError("getVideoSelectedSoundOptionById", errorMessage(e));
  }
  let defaults: AiModelInitialSoundOption | undefined;
  try {
    defaults = ConfigHelper.instance.aiModelInitialSoundOption;
  } catch (e) {
    LoggerHelper.logError("aiModelInitialSoundOption", errorMessage(e));
  }
  const { selected, buttonText } = initialSoundChoice(video, stored, defaults);
  return new ChangeSoundOptionModalController(buttonText, selected, onSoundChanged, id, source);
}

export class ChangeSoundOptionModalController implements ChangeSoundOptionModalControllerContract {
  selectedSoundOption: SoundOption;
  selectedButtonTextOption: SoundOption;
  onSoundChanged: (path: string | undefined) => void;
  readonly videoId: string;
  readonly source: string;
  noSoundPath: string | undefined;
  templateSoundPath: string | undefined;
  originalSoundPath: string | undefined;
  isOriginalSoundAvailable = false;
  isTemplateSoundAvailable = false;
  isSoundOptionsEnabled = false;

  constructor(
    buttonTextOption: SoundOption,
    selectedOption: SoundOption,
    onSoundChanged: (path: string | undefined) => void,
    videoId: string,
    source: string,
  ) {
    this.selectedButtonTextOption = buttonTextOption;
    this.selectedSoundOption = selectedOption;
    this.onSoundChanged = onSoundChanged;
    this.videoId = videoId;
    this.source = source;
    makeObservable(this, {
      selectedSoundOption: observable,
      selectedButtonTextOption: observable,
      isOriginalSoundAvailable: observable,
      isTemplateSoundAvailable: observable,
      isSoundOptionsEnabled: observable,
      setSoundOptionsEnabled: action,
      updateTemplateSoundPath: action,
      updateOriginalSoundPath: action,
      choose: action,
    });
  }

  getSelectedVideoPath(): string | undefined {
    switch (this.selectedSoundOption) {
      case SoundOption.NO_SOUND:
        return this.noSoundPath;
      case SoundOption.TEMPLATE_SOUND:
        return this.templateSoundPath;
      case SoundOption.ORIGINAL_SOUND:
        return this.originalSoundPath;
      default:
        return undefined;
    }
  }

  setSoundOptionsEnabled(enabled: boolean): void {
    this.isSoundOptionsEnabled = enabled;
  }

  updateNoSoundPath(path: string | null | undefined): void {
    if (path != null) this.noSoundPath = path;
  }

  updateTemplateSoundPath(path: string | null | undefined): void {
    if (path == null) return;
    this.templateSoundPath = path;
    this.isTemplateSoundAvailable = true;
    this.isSoundOptionsEnabled = true;
  }

  updateOriginalSoundPath(path: string | null | undefined): void {
    if (path == null) return;
    this.originalSoundPath = path;
    this.isOriginalSoundAvailable = true;
    this.isSoundOptionsEnabled = true;
  }

  /** True for the options the sheet shows as rows. */
  isOfferedOption(option: SoundOption): boolean {
    if (option === SoundOption.NO_SOUND) return true;
    if (option === SoundOption.ORIGINAL_SOUND) return this.isOriginalSoundAvailable;
    if (option === SoundOption.TEMPLATE_SOUND) return this.isTemplateSoundAvailable;
    return false;
  }

  /**
   * A row was tapped: logs it, stores the choice for the video, plays that variant (again, when it is the
   * one playing) and closes the sheets. A write that fails is logged and the choice still applies.
   * An option the sheet does not show changes nothing.
   */
  async onTapOption(option: SoundOption): Promise<void> {
    if (!this.isOfferedOption(option)) {
      LoggerHelper.logError("onTapOption", `no ${String(option)} variant to play`);
      return;
    }
    AnalyticsHelper.logEvent(OrvaneEvents.changeSound, {
      page: this.source,
      properties: [OrvaneEventProperty.string("option", eventWords[option])],
    });
    try {
      await HiveService.instance.addToVideosLastSelectedSoundOptions(this.videoId, option);
    } catch (e) {
      LoggerHelper.logError("addToVideosLastSelectedSoundOptions", errorMessage(e));
    }
    this.choose(option);
    this.onSoundChanged(this.getSelectedVideoPath());
    NavigationService.closeAllModals();
  }

  /** 316 with both sound rows, 248 with one row fewer. */
  getModalHeight(): number {
    return this.isOriginalSoundAvailable && this.isTemplateSoundAvailable ? fullHeight : fullHeight - rowHeight;
  }

  sendViewPageEvent(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, {
      page: "change_sound",
      properties: [OrvaneEventProperty.string("source", this.source)],
    });
  }

  dispose(): void {
    this.noSoundPath = undefined;
    this.originalSoundPath = undefined;
    this.onSoundChanged = () => undefined;
  }

  choose(option: SoundOption): void {
    this.selectedSoundOption = option;
    this.selectedButtonTextOption = option;
  }
}
