// The last step before the upload for img2vid and deforum: the camera motion and the output length.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { getNetworkImageDimensions, type Size } from "../../helpers/media_dimensions";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import { DeforumDuration } from "../../models/deforum_duration";
import { DeforumRotation } from "../../models/deforum_rotation";
import type { DocumentData } from "../../models/document_fields";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { h, w } from "../../toolkit/scaling";
import { Controller } from "../../toolkit/service_locator";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { inputPreviewSource, isTrimmedProperty, mapNumber, waitForNetworkImageSize } from "./customize_input_screen_controller";

/**
 * Goes out as the page in both analytics events and the visual event, and is also handed to the
 * preview player and the upload navigation, so changing it alters reporting in several places at
 * once.
 */
const page = "outputDetails";

export interface OutputDetailsDeps {
  imageSize: (url: string) => Promise<Size | undefined>;
  /** The browser's player when absent. */
  createPlayer?: PlatformVideoPlayerFactory;
}

/** The preview's input box by the input's orientation, in design units. */
export function inputBoxFor(width: number | undefined, height: number | undefined): { width: number; height: number } {
  // An undefined side falls to the portrait box, so this test has to stay ahead of the comparisons
  // that need real numbers. For example 720 by 1280 gives 99 by 145, 1280 by 720 gives 145 by 99,
  // and 500 by 500 reaches the last line with 110 by 110.
  if (width === undefined || height === undefined || width < height) return { width: 99, height: 145 };
  if (width > height) return { width: 145, height: 99 };
  return { width: 110, height: 110 };
}

/**
 * Works on a copy of the process starter's values: onInit copies them into the fields, the taps
 * change only the two selections here, and onTapBottomButton writes the result back to the
 * starter.
 */
export class OutputDetailsScreenController extends Controller {
  flowType: FlowType | undefined;
  visualType: VisualType = VisualType.video;
  previousInput: UserPreviousInput | undefined;
  croppedImageData: DocumentData | undefined;
  trimmedVideoData: DocumentData | undefined;
  templateVideoUrl: string | undefined;
  inputPath: string | undefined;
  inputVideoPlayerController: CustomVideoPlayerController | undefined;
  selectedRotation: DeforumRotation = DeforumRotation.empty;
  selectedDuration: DeforumDuration = DeforumDuration.empty;
  /**
   * Matches the portrait box of inputBoxFor, so a portrait input causes no jump once its size is
   * known.
   */
  inputWidth = w(99);
  inputHeight = h(145);

  private readonly deps: OutputDetailsDeps;
  /**
   * Read after the wait in _setInputWidthAndHeight, where the screen may already have gone.
   */
  private closed = false;

  constructor(deps: Partial<OutputDetailsDeps> = {}) {
    super();
    // Passed functions win because they are spread last; leave imageSize out to keep the default.
    this.deps = { imageSize: getNetworkImageDimensions, ...deps };
    // The selections are tracked by reference, so a new object must be assigned for observers to
    // notice. The other fields are plain, and changing them later redraws nothing.
    makeObservable(this, {
      selectedRotation: observableRef,
      selectedDuration: observableRef,
      inputWidth: observable,
      inputHeight: observable,
    });
  }

  private get starter(): ProcessStarterService {
    return ProcessStarterService.instance;
  }

  override onInit(): void {
    // Has to run first: the size lookup reads previousInput and the data maps, and the event below
    // reads flowType.
    this._setValues();
    void this._setInputWidthAndHeight();
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page, properties: [OrvaneEventProperty.string("flow", this.flowType)] });
  }

  override async onClose(): Promise<void> {
    // Set before the await, so a size lookup still under way stops even while the player is being
    // disposed.
    this.closed = true;
    // Pictures have no player, in which case nothing is awaited; a failed disposal is logged and
    // does not reject onClose.
    await this.inputVideoPlayerController?.disposeVideoPlayer().catch((e: unknown) => LoggerHelper.logError("disposeVideoPlayer", errorMessage(e)));
  }

  private _setValues(): void {
    const s = this.starter;
    this.flowType = s.flowType;
    this.previousInput = s.previousInput;
    this.croppedImageData = s.croppedImageData;
    this.trimmedVideoData = s.trimmedVideoData;
    this.visualType = s.inputType === "image" ? VisualType.image : VisualType.video;
    this.templateVideoUrl = getTemplateVideoById(s.templateId).videoUrl;
    if (this.visualType === VisualType.video) {
      // A clip gets a player only when a source is found; pictures fill inputPath instead, so at
      // most one of the two fields is set.
      const source = inputPreviewSource(this.visualType, this.trimmedVideoData, this.previousInput);
      if (source) {
        this.inputVideoPlayerController = new CustomVideoPlayerController(source.type, source.path, {
          soundVolume: 0,
          page,
          createPlayer: this.deps.createPlayer,
        });
      }
    } else {
      // The prepared crop wins over the earlier input's url, and an empty path counts as missing.
      const path = this.croppedImageData?.["path"];
      this.inputPath = typeof path === "string" && path !== "" ? path : (this.previousInput?.url ?? undefined);
    }
  }

  /** The prepared picture's file, for the preview. */
  get croppedImagePath(): string | undefined {
    // Has no fallback to the earlier input's url, unlike inputPath, so undefined here means that
    // no crop was prepared.
    const path = this.croppedImageData?.["path"];
    return typeof path === "string" && path !== "" ? path : undefined;
  }

  private async _setInputWidthAndHeight(): Promise<void> {
    let size: Partial<Size> | undefined;
    const previous = this.previousInput;
    if (previous) {
      // The cover is preferred because the lookup measures an image. With neither address present
      // the lookup is skipped and the box is left alone.
      const url = previous.coverUrl ?? previous.url ?? "";
      size = url === "" ? undefined : await waitForNetworkImageSize(url, this.deps.imageSize);
      // no size: the box keeps its start size
      if (!size || this.closed) return;
    } else {
      // No wait happens on this branch, so the box is settled before onInit goes on. An undefined
      // side still yields the portrait box, whereas the branch above returns early without a size.
      const map = this.croppedImageData ?? this.trimmedVideoData;
      size = { width: mapNumber(map, "downscaledWidth"), height: mapNumber(map, "downscaledHeight") };
    }
    const box = inputBoxFor(size.width, size.height);
    // One action for both sides, so observers don't see the new width paired with the old height.
    runInAction(() => {
      this.inputWidth = w(box.width);
      this.inputHeight = h(box.height);
    });
  }

  onTapRotation(rotation: DeforumRotation): void {
    runInAction(() => (this.selectedRotation = rotation));
  }

  onTapDuration(duration: DeforumDuration): void {
    runInAction(() => (this.selectedDuration = duration));
  }

  get isBottomButtonDisabled(): boolean {
    // Both choices are needed. The test is for undefined, so a duration of 0 would count as
    // chosen.
    return this.selectedRotation.name === undefined || this.selectedDuration.durationInSeconds === undefined;
  }

  async onTapBottomButton(): Promise<void> {
    if (this.isBottomButtonDisabled) return;
    const s = this.starter;
    const rotation = this.selectedRotation;
    const seconds = this.selectedDuration.durationInSeconds;
    TemplateEventHelper.sendVisualEvent({
      event: OrvaneEvents.adjustOutputDetails,
      category: s.category,
      flowType: this.flowType,
      page,
      prompts: s.prompts,
      selectedAiModelPage: s.selectedAiModelPage,
      source: s.inputSource ?? "",
      templateId: s.templateId,
      visualType: s.inputType === "video" ? VisualType.video : VisualType.image,
      genderIndex: s.gender,
      skinIndex: s.skin,
      rotationKey: rotation.key,
      duration: seconds,
      properties: [
        OrvaneEventProperty.int("inputVideoDurationInSeconds", mapNumber(this.trimmedVideoData, "videoDurationInSeconds")),
        isTrimmedProperty(this.trimmedVideoData),
      ],
    });
    // Stored before navigating, so the starter is complete when the upload screen opens. onTapBack
    // writes neither value, so leaving that way discards the choices made here.
    s.outputVideoDurationInSeconds = seconds;
    s.rotation = rotation.key;
    await NavigationService.navigateUploadingScreen(page);
  }

  onTapBack(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
  }
}
