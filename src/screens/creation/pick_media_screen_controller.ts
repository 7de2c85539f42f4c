// The step where the user supplies the input visual: camera, gallery or an earlier input; in reference
// mode the text-to-video page's reference picture or clip.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import type { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import type { VideoData } from "../../contracts/route_arguments";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { ImageHelper, type CroppedImageMap } from "../../helpers/image_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { PermissionHelper } from "../../helpers/permission_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import { UserPreviousInput } from "../../models/user_previous_input";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { mediaPicker, type MediaPicker, type PickSource } from "../../platform/media_picker";
import { videoMetadataReader, type VideoMetadataReader } from "../../platform/video_metadata";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { getVisualType } from "../../services/process_starter/previous_inputs";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { Controller } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { showErrorSnackbar } from "../../widgets/show_error_snackbar";

const page = "visualSelection";
/**
 * Used when the config gives no minimum; with it a clip of 399 ms is refused and one of 400 ms
 * passes.
 */
const defaultMinVideoMs = 400;
/** Page turns of the paged view, linear. */
export const pageTurnMs = 700;

/**
 * Every field is optional and onInit reads a missing flag as false. Reference mode with neither
 * enable flag therefore offers no tiles and keeps no earlier inputs.
 */
export interface PickMediaArguments {
  flowType?: FlowType;
  previousInputs?: readonly UserPreviousInput[];
  isPickingIpMedia?: boolean;
  enablePickIpImage?: boolean;
  enablePickIpVideo?: boolean;
}

/**
 * The outside work of this step, passed in so that it can be replaced piece by piece. The picker
 * and metadata entries are functions returning promises, called at the moment of each pick and not
 * when the controller is built.
 */
export interface PickMediaDeps {
  picker: () => Promise<MediaPicker>;
  metadata: () => Promise<VideoMetadataReader>;
  cropImage: (path: string) => Promise<CroppedImageMap | undefined>;
  removeInput: (input: UserPreviousInput) => Promise<boolean>;
  removeIpInput: (input: UserPreviousInput, visualType: VisualType) => Promise<boolean>;
}

const defaultDeps = (): PickMediaDeps => ({
  picker: mediaPicker,
  metadata: videoMetadataReader,
  cropImage: (path) => ImageHelper.cropImageAndGetDataByPath(path),
  // The arrow delays reading the service instance until a removal really runs, so building the
  // controller does not touch it.
  removeInput: (input) => FirestoreService.instance.removeInput(input),
  removeIpInput: (input, type) => FirestoreService.instance.removeIpInput(input, type),
});

/** m:ss of whole seconds: 65 reads "1:05". */
export function durationBadgeText(seconds: number): string {
  // Fractions are dropped and negatives become zero: 65.9 gives 65 and -3 reads "0:00". Minutes
  // never roll over into hours, so 3600 reads "60:00".
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export type PickTile = "cameraImage" | "galleryImage" | "galleryVideo" | "cameraVideo";

/**
 * Holds the state of the visual step and routes each choice onwards. A fresh pick goes through
 * permission, picker and then crop or metadata check; an earlier input is first selected and then
 * confirmed with the continue button. Both routes write the result to the shared process starter
 * or pass it to the trim screen, and isPickingIpMedia decides at each fork whether it becomes the
 * reference visual or the main input.
 */
export class PickMediaScreenController extends Controller {
  currentStep = 1;
  readonly showExamplesStep: boolean;
  /**
   * An empty input stands for "nothing selected", so readers need no null check; hasSelection
   * tells the two apart by the url.
   */
  selectedPreviousInput: UserPreviousInput = UserPreviousInput.empty();
  previousInputs: UserPreviousInput[] = [];
  /** vid2vid continues straight to the upload once an earlier input was selected here. */
  hasSelectedPreviousInput = false;
  flowType: FlowType | undefined;
  isPickingIpMedia = false;
  enablePickIpImage = false;
  enablePickIpVideo = false;

  private readonly deps: PickMediaDeps;

  constructor(
    private readonly args: PickMediaArguments,
    deps: Partial<PickMediaDeps> = {},
  ) {
    super();
    // Overrides are spread last and win over the defaults. Leave a key out to keep its default,
    // because a key present with the value undefined would replace it.
    this.deps = { ...defaultDeps(), ...deps };
    this.showExamplesStep = ConfigHelper.instance.showGoodAndBadExamplesStep;
    // The flow type and the three reference-mode fields are not listed here, so assigning them
    // notifies no observer; onInit sets them once from the arguments.
    makeObservable(this, {
      currentStep: observable,
      selectedPreviousInput: observableRef,
      previousInputs: observableShallow,
      hasSelectedPreviousInput: observable,
    });
  }

  private get starter(): ProcessStarterService {
    return ProcessStarterService.instance;
  }

  /**
   * Read from the starter on each use and not copied, so the filters, tiles and navigation below
   * follow the model set there at that moment.
   */
  private get aiModel(): AiModel | undefined {
    return this.starter.aiModel;
  }

  override onInit(): void {
    const a = this.args;
    this.flowType = a.flowType;
    this.isPickingIpMedia = a.isPickingIpMedia ?? false;
    this.enablePickIpImage = a.enablePickIpImage ?? false;
    this.enablePickIpVideo = a.enablePickIpVideo ?? false;
    const inputs = [...(a.previousInputs ?? [])];
    // The mode and enable flags must be assigned before this line, since the choice of filter and
    // filterByAllowedInputType both read them.
    const kept = this.isPickingIpMedia ? this.filterByAllowedInputType(inputs) : this.filterBySelectedAiModel(inputs);
    runInAction(() => (this.previousInputs = kept));
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page });
  }

  private filterBySelectedAiModel(inputs: UserPreviousInput[]): UserPreviousInput[] {
    const wantsPicture = this.aiModel === AiModel.img2img || this.aiModel === AiModel.img2vid;
    // Keeps an input when "is a picture" matches "the model wants a picture". For img2vid only
    // pictures stay; for vid2vid, or when no model is set, only the inputs that are not pictures
    // stay.
    return inputs.filter((i) => (getVisualType({ previousInput: i }) === VisualType.image) === wantsPicture);
  }

  private filterByAllowedInputType(inputs: UserPreviousInput[]): UserPreviousInput[] {
    return inputs.filter((i) => {
      const type = getVisualType({ previousInput: i });
      // Anything that is not a picture is judged by the video flag. With only the picture flag on,
      // a list of two pictures and one clip shrinks to the two pictures.
      return type === VisualType.image ? this.enablePickIpImage : this.enablePickIpVideo;
    });
  }

  /** The camera and gallery tiles, in order. */
  get pickTiles(): PickTile[] {
    // Outside reference mode the model alone decides, by the same test as filterBySelectedAiModel,
    // so the tiles and the earlier inputs shown offer the same kind of visual.
    if (!this.isPickingIpMedia) {
      const picture = this.aiModel === AiModel.img2img || this.aiModel === AiModel.img2vid;
      return picture ? ["cameraImage", "galleryImage"] : ["cameraVideo", "galleryVideo"];
    }
    if (this.enablePickIpImage && this.enablePickIpVideo) return ["cameraImage", "galleryImage", "galleryVideo", "cameraVideo"];
    if (this.enablePickIpImage) return ["cameraImage", "galleryImage"];
    if (this.enablePickIpVideo) return ["cameraVideo", "galleryVideo"];
    return [];
  }

  numberOfGridsExceptPreviousInputs(): number {
    // Gives 2 for the main input and 4, 2 or 0 in reference mode, depending on the enable flags.
    return this.pickTiles.length;
  }

  get hasSelection(): boolean {
    return (this.selectedPreviousInput.url ?? "") !== "";
  }

  /** True when continuing goes straight to the upload. */
  get continueLeadsToUpload(): boolean {
    // Confirming a reference visual only returns to the page that asked for it, so no upload
    // follows whatever the model is.
    if (this.isPickingIpMedia) return false;
    return this.aiModel === AiModel.img2img || (this.aiModel === AiModel.vid2vid && this.hasSelectedPreviousInput);
  }

  get continueButtonTitle(): string {
    return localizeReelmint(this.continueLeadsToUpload ? "output_details_bottom_button_title" : "pick_video_continue_button");
  }

  onTapBackButton(): void {
    // Only the second step with examples enabled has an earlier step to return to; in the other
    // cases back leaves the screen and is logged as a cancel.
    if (this.currentStep === 2 && this.showExamplesStep) {
      runInAction(() => (this.currentStep = 1));
      return;
    }
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
  }

  onTapContinueButtonOnExamplesStep(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.readExamples);
    runInAction(() => (this.currentStep += 1));
  }

  async onTapCamera(visualType: VisualType): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.clickCamera, { withGroup: true, page, properties: [OrvaneEventProperty.string("visualType", visualType)] });
    // Dropped before the permission check, so an earlier input stays unselected even if the user
    // then refuses access or cancels the camera.
    this.clearSelection();
    const permissions = PermissionHelper.instance;
    // A function and not a stored boolean, because the status has to be read again after the
    // permission request below.
    const granted = () => permissions.camera === "granted";
    if (granted()) {
      await this._pickAssetAndContinue("camera", visualType);
      return;
    }
    // Once access has been requested before, the popup comes first and its confirm button makes
    // the request. This tap ends there; the user taps the tile again to open the camera.
    if (HiveService.instance.cameraPermissionRequested) {
      await Popups.showPopup(PopupType.cameraAccess, { onTapConfirm: () => permissions.requestCameraPermission() });
      return;
    }
    await permissions.requestCameraPermission();
    if (granted()) await this._pickAssetAndContinue("camera", visualType);
  }

  async onTapGallery(visualType: VisualType): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.clickGallery, { withGroup: true, page, properties: [OrvaneEventProperty.string("visualType", visualType)] });
    this.clearSelection();
    const permissions = PermissionHelper.instance;
    // Limited photo access is enough to pick from the gallery, unlike the camera check, which
    // accepts only "granted".
    const allowed = () => permissions.photos === "granted" || permissions.photos === "limited";
    if (!allowed()) {
      if (HiveService.instance.photosPermissionRequested) {
        await Popups.showPopup(PopupType.photoAccess, { onTapConfirm: () => permissions.requestPhotosPermission() });
        return;
      }
      await permissions.requestPhotosPermission();
      if (!allowed()) return;
    }
    await this._pickAssetAndContinue("gallery", visualType);
  }

  private clearSelection(): void {
    runInAction(() => (this.selectedPreviousInput = UserPreviousInput.empty()));
  }

  private sendVisualEvent(event: OrvaneEvents, source: string, visualType: VisualType): void {
    const s = this.starter;
    TemplateEventHelper.sendVisualEvent({
      event,
      page,
      category: s.category,
      flowType: this.flowType,
      prompts: s.prompts,
      selectedAiModelPage: s.selectedAiModelPage,
      templateId: s.templateId,
      source,
      visualType,
    });
  }

  private logPick(source: string, visualType: VisualType, id?: string | null): void {
    if (this.isPickingIpMedia) {
      const properties = [OrvaneEventProperty.string("input_source", source)];
      // Undefined and null differ here: a fresh pick passes no id and the property is left out,
      // while an earlier input whose id is null still gets the property, without a value.
      if (id !== undefined) properties.push(OrvaneEventProperty.string("id", id ?? undefined));
      properties.push(OrvaneEventProperty.string("visual_type", visualType));
      AnalyticsHelper.logEvent(OrvaneEvents.addIpVisual, { page, properties });
    } else {
      this.sendVisualEvent(OrvaneEvents.addVisual, source, visualType);
    }
  }

  private async _pickAssetAndContinue(source: PickSource, visualType: VisualType): Promise<void> {
    const overlay = LoadingAnimationHelper.instance;
    try {
      overlay.showLoadingAnimation("asset_pick");
      let picked;
      try {
        // The inner finally closes the picker's overlay before the crop step opens its own, and
        // does so when the picker throws as well.
        picked = await (await this.deps.picker()).pick(source, visualType === VisualType.image ? "image" : "video");
      } finally {
        overlay.closeLoadingAnimation();
      }
      // No result from the picker ends the step quietly: no event, no message, and the starter is
      // untouched.
      if (!picked) return;
      this.logPick(source, visualType);
      // Awaited inside the try so that a failure in either continuation reaches the catch below,
      // where it is logged.
      if (visualType === VisualType.image) await this.continueWithPicture(source, picked.path);
      else await this.continueWithClip(source, picked.path, picked.recordedDurationMs);
    } catch (e) {
      overlay.closeLoadingAnimation();
      LoggerHelper.logError("_pickAssetAndContinue", errorMessage(e));
    }
  }

  private async continueWithPicture(source: PickSource, path: string): Promise<void> {
    const overlay = LoadingAnimationHelper.instance;
    overlay.showLoadingAnimation("crop_image");
    let cropped: CroppedImageMap | undefined;
    try {
      cropped = await this.deps.cropImage(path);
    } finally {
      overlay.closeLoadingAnimation();
    }
    // a picture that cannot be decoded stops here, so nothing of it (or of an earlier crop) goes on
    if (!cropped) {
      showErrorSnackbar(localizeReelmint("pick_image_unreadable_error_snackbar"));
      return;
    }
    const starter = this.starter;
    // Reference mode stores the crop in its own slot and goes back, leaving inputSource and the
    // main picture as they were.
    if (this.isPickingIpMedia) {
      starter.updateInputIpImageWithCroppedImageData(cropped);
      NavigationService.navigateBackTo();
      return;
    }
    // Source and crop are written before navigating, because the next screen is opened without
    // arguments carrying them.
    starter.inputSource = source;
    starter.updateCroppedImageData(cropped);
    if (this.aiModel === AiModel.img2img) await NavigationService.navigateUploadingScreen(page);
    else NavigationService.navigateCustomizeInput();
  }

  private async continueWithClip(source: PickSource, path: string, recordedDurationMs: number | undefined): Promise<void> {
    let meta;
    try {
      meta = await (await this.deps.metadata()).read(path);
    } catch {
      // a file that is not a readable clip stops here, as an unreadable picture does
      showErrorSnackbar(localizeReelmint("pick_video_unreadable_error_snackbar"));
      return;
    }
    // The length read from the file wins when it is positive; otherwise the recorder's own figure
    // is used. With 0 in the metadata and 5200 recorded, the clip counts as 5200 ms; with neither
    // it counts as 0 and is refused below.
    const durationMs = meta.durationMs > 0 ? meta.durationMs : (recordedDurationMs ?? 0);
    const minMs = ConfigHelper.instance.minInputVideoDurationOnImg2VidInMs ?? defaultMinVideoMs;
    // The negated comparison also refuses NaN, for which a plain "less than" would be false. The
    // second test matters when the configured minimum is zero or lower: a clip without length is
    // still refused.
    if (!(durationMs >= minMs) || durationMs <= 0) {
      showErrorSnackbar(localizeReelmint("video_duration_error_snackbar", { minDuration: String(Math.trunc(minMs / 1000)) }));
      return;
    }
    if (!this.isPickingIpMedia) this.starter.inputSource = source;
    // Milliseconds become fractional seconds, so 5200 is passed on as 5.2.
    const videoData: VideoData = { durationInSeconds: durationMs / 1000, width: meta.width, height: meta.height, orientation: meta.orientation };
    // The clip is handed over as arguments, along with the mode flag; apart from inputSource
    // nothing about it is stored in the starter here.
    NavigationService.navigateTrim(this.flowType, path, this.isPickingIpMedia, videoData);
  }

  onTapPreviousInput({ tappedInput }: { tappedInput: UserPreviousInput }): void {
    const visualType = getVisualType({ previousInput: tappedInput });
    if (this.isPickingIpMedia) {
      AnalyticsHelper.logEvent(OrvaneEvents.selectIpVisual, {
        page,
        properties: [
          OrvaneEventProperty.string("input_source", "previousIpInput"),
          OrvaneEventProperty.string("id", tappedInput.id ?? undefined),
          OrvaneEventProperty.string("visual_type", visualType),
        ],
      });
    } else {
      this.sendVisualEvent(OrvaneEvents.selectVisual, "previousInput", visualType);
    }
    runInAction(() => {
      // Tapping the selected input again deselects it. The comparison is by isEqual, so an equal
      // copy counts as the same input.
      if (tappedInput.isEqual(this.selectedPreviousInput)) {
        this.selectedPreviousInput = UserPreviousInput.empty();
      } else {
        this.selectedPreviousInput = tappedInput;
        this.hasSelectedPreviousInput = true;
      }
    });
  }

  async onTapContinueButtonOnAssetPick(): Promise<void> {
    const input = this.selectedPreviousInput;
    // Without a selection the button does nothing: no event, no change to the starter, no
    // navigation.
    if (!this.hasSelection) return;
    const visualType = getVisualType({ previousInput: input });
    const starter = this.starter;
    if (this.isPickingIpMedia) {
      this.logPick("previousIpInput", visualType, input.id);
      if (visualType === VisualType.image) starter.updateInputIpImageWithPreviousInput(input);
      else starter.updateInputIpVideoWithPreviousInput(input);
      NavigationService.navigateBackTo();
      return;
    }
    this.sendVisualEvent(OrvaneEvents.addVisual, "previousInput", visualType);
    starter.inputSource = "previousInput";
    starter.updateUserPreviousInput(input);
    const model = this.aiModel;
    if (model === AiModel.vid2vid) {
      // An earlier clip skips the trim screen, so input and output both take its full length; a
      // null length is passed on as undefined.
      const seconds = input.durationInSecond ?? undefined;
      starter.inputVideoDurationInSeconds = seconds;
      starter.outputVideoDurationInSeconds = seconds;
    }
    NavigationService.closeAllDialogsAndModals();
    // Both of these models upload at once, while the remaining case goes on to the customize
    // screen. The starter has to be filled completely before this point.
    if (model === AiModel.img2img || model === AiModel.vid2vid) await NavigationService.navigateUploadingScreen(page);
    else NavigationService.navigateCustomizeInput();
  }

  async onTapRemovePreviousInput({ tappedInput }: { tappedInput: UserPreviousInput }): Promise<void> {
    const visualType = getVisualType({ previousInput: tappedInput });
    if (this.isPickingIpMedia) {
      AnalyticsHelper.logEvent(OrvaneEvents.removeIpInputVisual, { page, properties: [OrvaneEventProperty.string("id", tappedInput.id ?? undefined)] });
      await Popups.showPopup(PopupType.deleteIpInputVisual, {
        // Nothing is deleted until the popup is confirmed. The reference removal also needs the
        // visual type, which the main one does not take.
        onTapConfirm: () => this.remove(tappedInput, "deleteIpInput", () => this.deps.removeIpInput(tappedInput, visualType)),
      });
    } else {
      this.sendVisualEvent(OrvaneEvents.removeInputVisual, "previousInput", visualType);
      await Popups.showPopup(PopupType.deleteInputVisual, {
        onTapConfirm: () => this.remove(tappedInput, "deleteInput", () => this.deps.removeInput(tappedInput)),
      });
    }
  }

  /** Runs the removal under the loading overlay; only a reported success changes the list. */
  private async remove(input: UserPreviousInput, source: string, run: () => Promise<boolean>): Promise<void> {
    const overlay = LoadingAnimationHelper.instance;
    overlay.showLoadingAnimation(source);
    let removed: boolean;
    try {
      // If the removal throws, the overlay still closes and the error passes to the caller,
      // leaving list and selection unchanged.
      removed = await run();
    } finally {
      overlay.closeLoadingAnimation();
    }
    if (!removed) return;
    runInAction(() => {
      // The selection is cleared together with the list entry, so the continue button cannot
      // submit a deleted input.
      if (input.isEqual(this.selectedPreviousInput)) this.selectedPreviousInput = UserPreviousInput.empty();
      // Entries are compared by reference, so the input passed in must be the very object held in
      // previousInputs; an equal copy would remove nothing.
      this.previousInputs = this.previousInputs.filter((i) => i !== input);
    });
  }
}
