// "/image-result": a finished picture creation: saved with or without the watermark, shared through
// the share screen, reported, rated, or made again on the same input with another template.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { VisualType } from "../../constants/visual_type";
import type { ImageShareResult, RouteArguments } from "../../contracts/route_arguments";
import { ContentDataController } from "../../controllers/content_data_controller";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { MemoryHelper } from "../../helpers/memory_helper";
import { EngagementAction, RatingHelper, type RatingPromptResult } from "../../helpers/rating_helper";
import { Platform, ShareHelper } from "../../helpers/share_helper";
import {
  TemplateEventHelper,
  type OutputImageEventOptions,
  type TemplateEventOptions,
} from "../../helpers/template_event_helper";
import { OutputImage } from "../../models/output_image";
import type { Template } from "../../models/template";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { Controller, Get } from "../../toolkit/service_locator";
import { Overlays } from "../../widgets/overlays/overlays";
import { OverlayType } from "../../widgets/overlays/overlay_type";
import { showDynamicPopupIfNeeded, showWhatsNewPopupIfNeeded } from "../../widgets/popups/show_dynamic_popup_if_needed";
import { firstOutputImageUrl, outputImageEventOptions, outputUrlsText } from "../../utils/image_output_event";
import { RememberedImageFiles, type ImageShareOperations } from "./image_share_files";
import { ratingPromptTookOver, showConfiguredPopups, TemporaryFilesCleaner } from "./result_screen_steps";

/**
 * The same name goes into this screen's analytics events and popup checks, and is the source given
 * to the report modal and the uploading screen.
 */
const page = "result";

/**
 * Narrowed to the four setters that onTapTemplateVideo calls, so a replacement in the deps needs
 * nothing else of the service.
 */
type Starter = Pick<ProcessStarterService, "updateInputType" | "updateAiModel" | "updateTemplateId" | "updatePreviousCreatedImage">;

/**
 * Everything the controller reaches outside itself. The constructor lays a partial set over the
 * defaults, so a caller can replace single entries and keep the rest.
 */
export interface ImageResultScreenDeps {
  getCreatedImageById: (id: string) => Promise<OutputImage>;
  isInReportedImageIds: (id: string) => boolean;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputImageEvent: (options: OutputImageEventOptions) => void;
  sendTemplateEvent: (options: TemplateEventOptions) => void;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  /**
   * Awaited through ratingPromptTookOver before a save starts. When the prompt took over, the save
   * is dropped.
   */
  showRatingOrReviewPopup: (action: EngagementAction) => Promise<RatingPromptResult>;
  share: () => Pick<ImageShareOperations, "saveImageToLibrary">;
  /** The "saved" confirmation; resolves once it has closed. */
  showSavedOverlay: () => Promise<void>;
  /**
   * Resolves with the share screen's last switch position. An undefined answer leaves the switch
   * here as it was.
   */
  navigateImageShareScreen: (image: OutputImage, source: string, watermarkSwitchLastStatus: boolean) => Promise<ImageShareResult | undefined>;
  /** True only when a report was made. */
  openReportOutputModal: (source: string, image: OutputImage) => Promise<boolean>;
  /** The catalogue templates of the model, in priority order. */
  templatesOfModel: (model: AiModel) => Template[];
  processStarter: () => Starter;
  closeAllDialogsAndModals: () => void;
  navigateHome: () => void;
  navigateUploadingScreen: (source: string) => Promise<void>;
  deleteTemporaryFiles: (prefix: string) => Promise<void>;
  showWhatsNewPopupIfNeeded: (page: string) => Promise<boolean>;
  showDynamicPopupIfNeeded: (page: string) => Promise<boolean>;
  logError: (tag: string, message: string) => void;
}

/**
 * The entries are functions, so `instance` and the Get lookup are resolved when an entry is
 * called, not when the controller is built.
 */
export function defaultImageResultScreenDeps(): ImageResultScreenDeps {
  return {
    getCreatedImageById: (id) => FirestoreService.instance.getCreatedImageById(id),
    isInReportedImageIds: (id) => HiveService.instance.isInReportedImageIds(id),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputImageEvent: (options) => TemplateEventHelper.sendOutputImageEvent(options),
    sendTemplateEvent: (options) => TemplateEventHelper.sendTemplateEvent(options),
    showLoading: (source) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
    closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
    showRatingOrReviewPopup: (action) => RatingHelper.showRatingOrReviewPopup(action),
    share: () => ShareHelper,
    showSavedOverlay: () => Overlays.showOverlay(OverlayType.saved),
    navigateImageShareScreen: (image, source, watermarkSwitchLastStatus) =>
      NavigationService.navigateImageShareScreen(image, source, { shouldAwait: true, watermarkSwitchLastStatus }),
    openReportOutputModal: (source, image) => NavigationService.openReportOutputModal(source, { image }),
    // The lookup of ContentDataController runs inside this call, so a failing lookup is caught by
    // templatesFor just like a failing filter.
    templatesOfModel: (model) => Get.find(ContentDataController).getTemplateVideosFilteredOnAiModel(model),
    processStarter: () => ProcessStarterService.instance,
    closeAllDialogsAndModals: () => NavigationService.closeAllDialogsAndModals(),
    navigateHome: () => NavigationService.navigateHome(),
    navigateUploadingScreen: (source) => NavigationService.navigateUploadingScreen(source),
    deleteTemporaryFiles: (prefix) => MemoryHelper.instance.deleteFilesFromTempWithPrefix(prefix),
    showWhatsNewPopupIfNeeded: (p) => showWhatsNewPopupIfNeeded(p),
    showDynamicPopupIfNeeded: (p) => showDynamicPopupIfNeeded(p),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

/**
 * onInit reads the picture once and fills the observable fields. Download and share are gated by
 * hasImage, and both work from resultImage and watermarkSwitch. What a finished save reports goes
 * into `files`, which supplies the local copy for the next save. Sharing itself happens on another
 * screen, which answers only with its switch position.
 */
export class ImageResultScreenController extends Controller {
  resultImage: OutputImage = OutputImage.empty();
  /**
   * Means that the read has ended, not that it succeeded: it also turns true after a failed read
   * or without an id. That is why hasImage checks the id and the URL too.
   */
  isImageLoaded = false;
  /** The remove-watermark switch: true removes the watermark. */
  watermarkSwitch = false;
  /**
   * Set from the stored ids or by a report made here. Nothing in this class turns it back to
   * false.
   */
  isReported = false;
  /** The templates of the picture's model that make it again; empty until the picture is read. */
  suggestedTemplates: Template[] = [];
  readonly source: string | undefined;

  private readonly imageId: string | undefined;
  private readonly deps: ImageResultScreenDeps;
  private readonly files = new RememberedImageFiles();
  private readonly temporaryFiles: TemporaryFilesCleaner;
  /**
   * Read through a callback by the popup steps of onReady, which can still be running when the
   * screen closes.
   */
  private isClosed = false;
  /**
   * Guards against a second download while one runs. It is left out of makeObservable, so changing
   * it does not re-render anything.
   */
  private isDownloading = false;

  constructor(args: Partial<RouteArguments["/image-result"]>, deps: Partial<ImageResultScreenDeps> = {}) {
    super();
    // The given deps are spread last and win. A key that is present with the value undefined would
    // also replace its default, so leave a key out to keep the default.
    this.deps = { ...defaultImageResultScreenDeps(), ...deps };
    this.temporaryFiles = new TemporaryFilesCleaner(this.deps);
    // `||` turns an empty id into undefined as well, so onInit skips the read for it. The source
    // below uses `??`, which keeps an empty text and replaces only null.
    this.imageId = args.imageId || undefined;
    this.source = args.source ?? undefined;
    // The picture is tracked by reference: assigning a new one notifies the view, changing a field
    // inside it does not. The getters need no entry, because an observer that reads them is
    // tracked through the fields they use.
    makeObservable(this, {
      resultImage: observableRef,
      isImageLoaded: observable,
      watermarkSwitch: observable,
      isReported: observable,
      suggestedTemplates: observableShallow,
    });
  }

  /** The watermark preview: shown while the switch keeps the watermark. */
  get showWatermark(): boolean {
    return !this.watermarkSwitch;
  }

  /** The clean download that later saves start from, once one is known. */
  get downloadedImagePath(): string | undefined {
    return this.files.downloadedImagePath;
  }

  get imageUrl(): string | undefined {
    return firstOutputImageUrl(this.resultImage);
  }

  /** Read, with an id and a picture: something to show, save and share. */
  get hasImage(): boolean {
    return this.isImageLoaded && Boolean(this.resultImage.id) && this.imageUrl !== undefined;
  }

  /**
   * A missing id and a failed read end the same way: the empty picture is kept, isImageLoaded
   * still turns true, and the view can stop waiting. The page view is logged before the read, so
   * it does not depend on the outcome.
   */
  override async onInit(): Promise<void> {
    this.deps.logEvent(OrvaneEvents.viewPage, { page, properties: [this.sourceProperty()] });
    let image = OutputImage.empty();
    if (this.imageId) {
      try {
        image = await this.deps.getCreatedImageById(this.imageId);
      } catch (e) {
        this.deps.logError("getCreatedImageById", errorMessage(e));
      }
    }
    // Without an id neither the reported lookup nor the template lookup is made.
    const id = image.id;
    const reported = id ? this.deps.isInReportedImageIds(id) : false;
    const templates = id ? this.templatesFor(image) : [];
    // One action for the four fields, so observers see the picture, its reported state and its
    // templates change together.
    runInAction(() => {
      this.resultImage = image;
      this.isImageLoaded = true;
      // A lookup that answers false leaves the flag alone, so a true set by onTapReport during the
      // read is not overwritten.
      if (reported) this.isReported = true;
      this.suggestedTemplates = templates;
    });
    // Has to follow the assignment above, because sendImageEvent reads this.resultImage and would
    // otherwise describe the empty picture.
    this.sendImageEvent(OrvaneEvents.viewImage);
  }

  override async onReady(): Promise<void> {
    // Passes a function instead of the current value, so the answer takes in an onClose that
    // happens while the popups are being worked through.
    await showConfiguredPopups(page, this.deps, () => this.isClosed);
  }

  /**
   * onTapBackButton cleans too, so clean can be called twice on the same cleaner.
   */
  override onClose(): void {
    this.isClosed = true;
    this.temporaryFiles.clean();
  }

  async onTapDownloadButton(): Promise<void> {
    const url = this.imageUrl;
    // The separate check of url narrows its type for download(), which the hasImage getter cannot
    // do for the compiler.
    if (!this.hasImage || url === undefined || this.isDownloading) return;
    // Set before the first await, so a second tap already finds it. The finally clears it after a
    // failure too. It covers the save but not the confirmation, since onCompleteDownload is
    // started without being awaited.
    this.isDownloading = true;
    try {
      await this.download(url);
    } finally {
      this.isDownloading = false;
    }
  }

  private async download(url: string): Promise<void> {
    // The switch and the picture are read once, before any await. If the switch is off,
    // withWatermark is true, and turning the switch on while the prompt is open changes neither
    // this save nor its events.
    const withWatermark = !this.watermarkSwitch;
    const image = this.resultImage;
    this.deps.showLoading("download_result");
    // Sent before the rating prompt, so a tap counts as a click even when the prompt takes over
    // and nothing is saved.
    this.sendImageEvent(OrvaneEvents.clickDownload, [OrvaneEventProperty.flag("withWatermark", withWatermark)]);
    // Nothing is saved on this path and onCompleteDownload will not run, so the loading animation
    // has to be closed here.
    if (await ratingPromptTookOver(this.deps, EngagementAction.download)) {
      this.deps.closeLoading();
      return;
    }
    // Undefined until an earlier save made a clean download known. The same value is passed on to
    // the completion, so that `remember` can keep it.
    const localPath = this.files.downloadedImagePath;
    // The wait ends in one of two places here: onCompleteDownload closes it after a save, the
    // catch closes it after an error that reached this method.
    try {
      await this.deps
        .share()
        .saveImageToLibrary(
          url,
          image,
          localPath,
          (path, watermarkedPath, downloadedPath?: string) =>
            void this.onCompleteDownload({ path, watermarkedPath, localPath, downloadedPath, image, withWatermark }),
          () => undefined,
          Platform.library,
          withWatermark,
          page,
          { properties: [this.sourceProperty()] },
        );
    } catch (e) {
      // the helper reports its own failures; anything it let through still ends the wait
      this.deps.logError("onTapDownloadButton", errorMessage(e));
      this.deps.closeLoading();
    }
  }

  async onTapShareButton(): Promise<void> {
    if (!this.hasImage) return;
    let answer: ImageShareResult | undefined;
    try {
      // The current switch goes along so that the share screen opens in the same position.
      answer = await this.deps.navigateImageShareScreen(this.resultImage, this.source ?? "", this.watermarkSwitch);
    } catch (e) {
      this.deps.logError("onTapShareButton", errorMessage(e));
      return;
    }
    const last = answer?.watermarkSwitchLastStatus;
    // Only a real boolean is taken over, so a share screen that closed without an answer changes
    // nothing. With an answer of true the switch turns on and showWatermark becomes false. The
    // field is set directly, not through onToggleSwitch, so no click_watermark event is sent for
    // it.
    if (typeof last === "boolean") runInAction(() => (this.watermarkSwitch = last));
  }

  /**
   * The action names what happens to the watermark, not to the switch: value true turns the switch
   * on and is logged as "hide", false as "show".
   */
  onToggleSwitch(value: boolean): void {
    this.deps.logEvent(OrvaneEvents.clickWatermark, {
      page,
      properties: [
        OrvaneEventProperty.string("action", value ? "hide" : "show"),
        OrvaneEventProperty.string("visualUrl", this.resultImage.inputImageUrl),
        OrvaneEventProperty.string("outputUrls", outputUrlsText(this.resultImage.outputImageUrls)),
        this.sourceProperty(),
      ],
    });
    runInAction(() => (this.watermarkSwitch = value));
  }

  /**
   * A modal that ends without a report returns false and leaves isReported as it is, so an earlier
   * report stays marked. A rejection is passed on to the caller.
   */
  async onTapReport(): Promise<boolean> {
    const reported = await this.deps.openReportOutputModal(page, this.resultImage);
    if (reported) runInAction(() => (this.isReported = true));
    return reported;
  }

  /** Makes the picture again from the same input with the tapped template. */
  onTapTemplateVideo(template: Template): void {
    // Turns a null id into undefined, so the event and the starter get the same value.
    const templateId = template.id ?? undefined;
    this.deps.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page, source: "templateVideos", templateId });
    // The input type, model, template and picture are set before any navigation starts, so they
    // are in place when the uploading screen is opened.
    const starter = this.deps.processStarter();
    starter.updateInputType({ visualType: VisualType.image });
    // Fixed to img2img whatever model made the picture, because the input of the new run is itself
    // a picture.
    starter.updateAiModel(AiModel.img2img);
    starter.updateTemplateId(templateId, undefined, false, undefined);
    starter.updatePreviousCreatedImage(this.resultImage);
    this.deps.closeAllDialogsAndModals();
    this.deps.navigateHome();
    // Opened after the move to home. The method does not wait for it, so a rejection is caught
    // here and logged instead of being left unhandled.
    this.deps.navigateUploadingScreen(page).catch((e: unknown) => this.deps.logError("navigateUploadingScreen", errorMessage(e)));
  }

  onTapBackButton(): void {
    this.temporaryFiles.clean();
    this.deps.logEvent(OrvaneEvents.clickCancel, { page, properties: [this.sourceProperty()] });
    this.deps.navigateHome();
  }

  private async onCompleteDownload(done: {
    path: string;
    watermarkedPath: string | undefined;
    localPath: string | undefined;
    downloadedPath: string | undefined;
    image: OutputImage;
    withWatermark: boolean;
  }): Promise<void> {
    this.files.remember({ kind: "save", ...done });
    // Built from the picture and watermark choice captured at the tap, not from the current
    // fields, which may have changed during the save.
    this.deps.sendOutputImageEvent(
      outputImageEventOptions(done.image, {
        event: OrvaneEvents.download,
        page,
        source: this.source,
        properties: [OrvaneEventProperty.flag("withWatermark", done.withWatermark)],
      }),
    );
    // the save is done: the wait ends before the confirmation shows
    this.deps.closeLoading();
    // The caller discards this method's promise, so a failing overlay must be caught here or it
    // would become an unhandled rejection.
    try {
      await this.deps.showSavedOverlay();
    } catch (e) {
      this.deps.logError("onCompleteDownload", errorMessage(e));
    }
  }

  /**
   * Called in onInit between the read and the state update. A throw from here would leave
   * isImageLoaded false, so a failure is logged and becomes an empty list, and the picture still
   * shows. A picture without a model uses the img2img templates.
   */
  private templatesFor(image: OutputImage): Template[] {
    try {
      // a re-run is always a picture-to-picture creation
      return this.deps.templatesOfModel(image.aiModel ?? AiModel.img2img);
    } catch (e) {
      this.deps.logError("getTemplateVideosFilteredOnAiModel", errorMessage(e));
      return [];
    }
  }

  private sourceProperty(): OrvaneEventProperty {
    return OrvaneEventProperty.string("source", this.source);
  }

  /**
   * Describes the picture held at the moment of the call, which is why onInit assigns it first.
   */
  private sendImageEvent(event: OrvaneEvents, properties?: readonly OrvaneEventProperty[]): void {
    this.deps.sendOutputImageEvent(outputImageEventOptions(this.resultImage, { event, page, source: this.source, properties }));
  }
}
