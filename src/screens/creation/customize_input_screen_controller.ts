// The step where the user says which gender and skin colour the person in the input has.
import { makeObservable, observable, runInAction } from "mobx";
import type { FlowType } from "../../constants/flow_type";
import { VideoPlayerType } from "../../constants/video_player_type";
import { VisualType } from "../../constants/visual_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { getNetworkImageDimensions, type Size } from "../../helpers/media_dimensions";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import type { DocumentData } from "../../models/document_fields";
import type { OutputVideo } from "../../models/output_video";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { Controller } from "../../toolkit/service_locator";
import { w } from "../../toolkit/scaling";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";

/**
 * Sent as the page of the events logged here and handed to the preview player.
 */
const page = "customization";

/** How long a network picture may take to tell its size before the preview gives up on it. */
export const inputSizeWaitMs = 10_000;

/**
 * The order is a contract. The same index picks the word for the event, is written to the starter
 * and is matched against the values of an earlier creation, so reordering would relabel stored
 * choices. A fourth entry would also need choiceIndex to accept 3.
 */
export const genderWords = ["female", "male", "other"] as const;
export const skinWords = ["white", "brown", "dark"] as const;

/** The picture's size, or undefined when it fails or has not told it within `timeoutMs` on the app clock. */
export async function waitForNetworkImageSize(
  url: string,
  imageSize: (url: string) => Promise<Size | undefined>,
  timeoutMs = inputSizeWaitMs,
): Promise<Size | undefined> {
  // Set inside the promise body, which runs synchronously, so the timer handle is known before the
  // race starts.
  let timer: TimerHandle | undefined;
  const timeout = new Promise<undefined>((resolve) => (timer = clock.setTimeout(() => resolve(undefined), timeoutMs)));
  try {
    // A rejected lookup becomes undefined and ends the wait at once. After a timeout the lookup is
    // not cancelled, its answer is merely ignored.
    return await Promise.race([imageSize(url).catch(() => undefined), timeout]);
  } finally {
    // Runs whichever side wins. Without it a quick answer would leave the timer pending for the
    // rest of the ten seconds.
    clock.clearTimeout(timer);
  }
}

/** A number of a prepared-media map; undefined when absent or not a number. */
export function mapNumber(map: DocumentData | undefined, key: string): number | undefined {
  const value = map?.[key];
  // The map is loosely typed, so the text "512", NaN and Infinity all count as absent, while 0 is
  // kept. Callers rely on undefined to fall through to their next source.
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** 1 when the trimmed-video map says it was trimmed, else 0. */
export const isTrimmedProperty = (trimmed: DocumentData | undefined) => OrvaneEventProperty.flag("isTrimmed", trimmed?.["isTrimmed"] === true);

/** The preview's video: the trimmed file, else an earlier clip over the network, else none. */
export function inputPreviewSource(
  visualType: VisualType,
  trimmed: DocumentData | undefined,
  previous: UserPreviousInput | undefined,
): { type: VideoPlayerType; path: string } | undefined {
  // Pictures get no player even when a map or a previous input carries an address.
  if (visualType !== VisualType.video) return undefined;
  const path = trimmed?.["path"];
  // The local file wins when both sources exist. An empty or non-text path falls through to the
  // earlier clip.
  if (typeof path === "string" && path !== "") return { type: VideoPlayerType.FILE, path };
  if (previous?.url) return { type: VideoPlayerType.NETWORK, path: previous.url };
  return undefined;
}

/**
 * The outside calls the controller makes for data and playback, gathered so that a caller can
 * replace some or all of them.
 */
export interface CustomizeInputDeps {
  getCreatedVideoById: (id: string) => Promise<OutputVideo>;
  imageSize: (url: string) => Promise<Size | undefined>;
  /** The browser's player when absent. */
  createPlayer?: PlatformVideoPlayerFactory;
}

/**
 * The Firestore service is looked up when a creation is read, not when the defaults are built.
 */
const defaultDeps = (): CustomizeInputDeps => ({
  getCreatedVideoById: (id) => FirestoreService.instance.getCreatedVideoById(id),
  imageSize: getNetworkImageDimensions,
});

/** A stored choice kept only when it names one of the three cards. */
const choiceIndex = (value: number | null | undefined): number => (value === 0 || value === 1 || value === 2 ? value : -1);

/**
 * onInit copies the starter's state and starts the preview, onReady presets the choices of a
 * reused input, taps change only the indexes held here, and the bottom button writes them back to
 * the starter.
 */
export class CustomizeInputScreenController extends Controller {
  /**
   * This and the next four fields are filled once in onInit and are not observable, so a later
   * change to them would not redraw the screen.
   */
  flowType: FlowType | undefined;
  croppedImageData: DocumentData | undefined;
  trimmedVideoData: DocumentData | undefined;
  userPreviousInput: UserPreviousInput | undefined;
  visualType: VisualType = VisualType.video;
  previewWidth = w(129);
  /**
   * -1 means nothing chosen. 0 is a real choice (female, or white for skin), so test against -1
   * and not for truthiness.
   */
  selectedGenderIndex = -1;
  selectedSkinIndex = -1;
  isInputSizeReady = false;
  /** The input's picture never told its size: the preview shows its error state instead of the spinner. */
  isInputSizeFailed = false;
  previewPlayer: CustomVideoPlayerController | undefined;

  private readonly deps: CustomizeInputDeps;
  /**
   * The async steps check this after waiting, so that a late answer does not change a closed
   * screen.
   */
  private closed = false;
  /**
   * Kept per row, so tapping a gender still lets the skin be preset from the earlier creation.
   */
  private touched = { gender: false, skin: false };

  constructor(deps: Partial<CustomizeInputDeps> = {}) {
    super();
    // Given dependencies override the defaults one by one.
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      previewWidth: observable,
      selectedGenderIndex: observable,
      selectedSkinIndex: observable,
      isInputSizeReady: observable,
      isInputSizeFailed: observable,
    });
  }

  private get starter(): ProcessStarterService {
    return ProcessStarterService.instance;
  }

  override onInit(): void {
    const s = this.starter;
    this.flowType = s.flowType;
    this.croppedImageData = s.croppedImageData;
    this.trimmedVideoData = s.trimmedVideoData;
    this.userPreviousInput = s.previousInput;
    this.visualType = s.inputType === "image" ? VisualType.image : VisualType.video;
    // The player comes first because the size step checks for it when no size is found, and with
    // an empty address that step gets there without waiting.
    this._setVideoPlayerControllerIfNeeded();
    // Not awaited, so view_page is logged without waiting for a network picture.
    void this._setInputWidthAndHeight();
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page, properties: [this.flowProperty()] });
  }

  override async onReady(): Promise<void> {
    const id = this.userPreviousInput?.id;
    // Without an earlier input, or without its id, there is nothing to preset and both rows stay
    // unchosen.
    if (!this.userPreviousInput || !id) return;
    const video = await this.deps.getCreatedVideoById(id);
    // The user may have left during the read.
    if (this.closed) return;
    // a card tapped while the earlier creation was being read wins over its values
    runInAction(() => {
      if (!this.touched.gender) this.selectedGenderIndex = choiceIndex(video.gender);
      if (!this.touched.skin) this.selectedSkinIndex = choiceIndex(video.skin);
    });
  }

  override async onClose(): Promise<void> {
    // Set before the disposal is awaited, so reads still under way see it as soon as they return.
    this.closed = true;
    // A failed disposal is logged and does not reject the close. Without a player the whole chain
    // is skipped.
    await this.previewPlayer?.disposeVideoPlayer().catch((e: unknown) => LoggerHelper.logError("disposeVideoPlayer", errorMessage(e)));
  }

  private flowProperty(): OrvaneEventProperty {
    return OrvaneEventProperty.string("flow", this.flowType);
  }

  /**
   * Leaves previewPlayer undefined for pictures, which is how the size step tells a failed picture
   * from a clip that can play anyway.
   */
  private _setVideoPlayerControllerIfNeeded(): void {
    const source = inputPreviewSource(this.visualType, this.trimmedVideoData, this.userPreviousInput);
    if (!source) return;
    this.previewPlayer = new CustomVideoPlayerController(source.type, source.path, {
      soundVolume: 0.0,
      startImmediately: true,
      forceContinuousPlaying: true,
      videoOnLoop: true,
      showPauseIconOnPause: false,
      page,
      createPlayer: this.deps.createPlayer,
    });
  }

  private async _setInputWidthAndHeight(): Promise<void> {
    let size: Partial<Size> | undefined;
    const previous = this.userPreviousInput;
    if (previous) {
      // The cover stands in for a clip. A picture without one is measured by its own url.
      const url = previous.coverUrl ?? previous.url ?? "";
      // An empty address skips the lookup, so there is no ten-second wait for nothing.
      size = url === "" ? undefined : await waitForNetworkImageSize(url, this.deps.imageSize);
      if (this.closed) return;
      // Only an input without a player ends in the error state. Returning here keeps
      // isInputSizeReady false, so the two flags are not both true.
      if (!size && !this.previewPlayer) {
        runInAction(() => (this.isInputSizeFailed = true));
        return;
      }
      // a clip whose cover gave no size still plays, at the portrait width
    } else {
      // Looks up each dimension on its own, first in the cropped image and then in the trimmed
      // video.
      const key = (k: string) => mapNumber(this.croppedImageData, k) ?? mapNumber(this.trimmedVideoData, k);
      size = { width: key("downscaledWidth"), height: key("downscaledHeight") };
    }
    const width = size?.width;
    const height = size?.height;
    // 768 by 512 is landscape and gives 183. 512 by 512 is not, because the comparison is strict,
    // and a missing dimension also ends at 129.
    const landscape = width !== undefined && height !== undefined && width > height;
    // One action for both values, so observers do not see the ready flag with the old width.
    runInAction(() => {
      this.previewWidth = w(landscape ? 183 : 129);
      this.isInputSizeReady = true;
    });
  }

  /**
   * Expects an index from 0 to 2, as it is used unchecked to pick the word. Tapping the chosen
   * card again is logged again.
   */
  onTapGender(i: number): void {
    AnalyticsHelper.logEvent(OrvaneEvents.selectGender, {
      withGroup: true,
      page,
      properties: [OrvaneEventProperty.string("gender", genderWords[i]), this.flowProperty()],
    });
    // From here on a late answer from onReady leaves this row alone.
    this.touched.gender = true;
    runInAction(() => (this.selectedGenderIndex = i));
  }

  /**
   * Works like the gender tap, with its own touched flag, so the two rows do not affect each
   * other.
   */
  onTapSkin(i: number): void {
    AnalyticsHelper.logEvent(OrvaneEvents.selectSkinColor, {
      withGroup: true,
      page,
      properties: [OrvaneEventProperty.string("skinColor", skinWords[i]), this.flowProperty()],
    });
    this.touched.skin = true;
    runInAction(() => (this.selectedSkinIndex = i));
  }

  get isDisabledBottomButton(): boolean {
    // Both indexes are observable, so an observing view updates as soon as the second row is
    // chosen or preset.
    return this.selectedGenderIndex === -1 || this.selectedSkinIndex === -1;
  }

  async onTapBottomButton(): Promise<void> {
    // Holds even if the view passes on a press while disabled: nothing is stored, logged or
    // opened.
    if (this.isDisabledBottomButton) return;
    const s = this.starter;
    // The choices are stored before navigation, so the starter holds them by the time the next
    // screen opens.
    s.gender = this.selectedGenderIndex;
    s.skin = this.selectedSkinIndex;
    // The trimmed clip's length comes first, then the earlier input's: 7 for a 7-second trim, 9
    // for a reused 9-second clip. The last fallback turns null into undefined, which is what a
    // photo reports.
    const seconds = mapNumber(this.trimmedVideoData, "videoDurationInSeconds") ?? this.userPreviousInput?.durationInSecond ?? undefined;
    TemplateEventHelper.sendVisualEvent({
      event: OrvaneEvents.customizeVideo,
      category: s.category,
      page,
      prompts: s.prompts,
      selectedAiModelPage: s.selectedAiModelPage,
      source: "visualSelection",
      templateId: s.templateId,
      visualType: s.inputType === "video" ? VisualType.video : VisualType.image,
      flowType: this.flowType,
      genderIndex: this.selectedGenderIndex,
      skinIndex: this.selectedSkinIndex,
      properties: [OrvaneEventProperty.int("inputVideoDurationInSeconds", seconds), isTrimmedProperty(this.trimmedVideoData)],
    });
    NavigationService.navigateOutputDetailsScreen();
  }

  onTapBack(): void {
    // Logs the cancel and goes back without touching the starter, so choices made here are dropped
    // with the controller.
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
  }
}
