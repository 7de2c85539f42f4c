// "/image-detail": one earlier picture creation from the gallery; it can be reported, shared and deleted.
import { makeObservable, observable, runInAction } from "mobx";
import type { RouteArguments } from "../../contracts/route_arguments";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { MemoryHelper } from "../../helpers/memory_helper";
import { TemplateEventHelper, type OutputImageEventOptions } from "../../helpers/template_event_helper";
import { OutputImage } from "../../models/output_image";
import { OrvaneEvents } from "../../orvane";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Controller } from "../../toolkit/service_locator";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { showDynamicPopupIfNeeded, showWhatsNewPopupIfNeeded } from "../../widgets/popups/show_dynamic_popup_if_needed";
import { showErrorSnackbar } from "../../widgets/show_error_snackbar";
import { WaitingSlots } from "../waiting/waiting_slots";
import { firstOutputImageUrl, outputImageEventOptions } from "../../utils/image_output_event";
import { confirmAndDelete, showConfiguredPopups, TemporaryFilesCleaner } from "./result_screen_steps";
import { ProfileSlots } from "../profile/profile_screen_controller";
import { Get } from "../../toolkit/service_locator";

/**
 * Serves as the page of the events, the source given to share and report, and the page the popups
 * are looked up for.
 */
const page = "detail";
export { popupDelayMs } from "./result_screen_steps";

/**
 * The services the controller acts through, gathered so that a caller can replace some of them.
 * The template lookup and the ProfileSlots registration are called directly and are not covered.
 */
export interface ImageDetailScreenDeps {
  isInReportedImageIds: (id: string) => boolean;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputImageEvent: (options: OutputImageEventOptions) => void;
  navigateImageShareScreen: (image: OutputImage, source: string, watermarkSwitchLastStatus: boolean) => Promise<unknown>;
  /** True only when a report was made. */
  openReportOutputModal: (source: string, image: OutputImage) => Promise<boolean>;
  /** Shows the delete confirmation and resolves once it has closed; `onConfirm` runs on its confirm button. */
  showDeletePopup: (onConfirm: () => void) => Promise<unknown>;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  /** The soft delete; false when it failed (already logged). */
  deleteImage: (image: OutputImage) => Promise<boolean>;
  /**
   * May return a promise or nothing; the caller checks which, to catch a late failure.
   */
  removeImageFromList: (id: string) => unknown;
  navigateHome: () => void;
  deleteTemporaryFiles: (prefix: string) => Promise<void>;
  showWhatsNewPopupIfNeeded: (page: string) => Promise<boolean>;
  showDynamicPopupIfNeeded: (page: string) => Promise<boolean>;
  showErrorSnackbar: (message: string) => void;
  logError: (tag: string, message: string) => void;
}

/**
 * Each entry is an arrow function, so the service instances are looked up when a call is made and
 * not when the controller is built. A lookup that throws, such as one for the gallery's
 * controller, therefore does so inside the caller's try block.
 */
export function defaultImageDetailScreenDeps(): ImageDetailScreenDeps {
  return {
    isInReportedImageIds: (id) => HiveService.instance.isInReportedImageIds(id),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputImageEvent: (options) => TemplateEventHelper.sendOutputImageEvent(options),
    navigateImageShareScreen: (image, source, watermarkSwitchLastStatus) =>
      NavigationService.navigateImageShareScreen(image, source, { watermarkSwitchLastStatus }),
    openReportOutputModal: (source, image) => NavigationService.openReportOutputModal(source, { image }),
    showDeletePopup: (onConfirm) => Popups.showPopup(PopupType.deleteImage, { onTapConfirm: onConfirm }),
    showLoading: (source) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
    closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
    deleteImage: (image) => FirestoreService.instance.deleteImage(image),
    removeImageFromList: (id) => WaitingSlots.profileController().removeImageFromList(id),
    navigateHome: () => NavigationService.navigateHome(),
    deleteTemporaryFiles: (prefix) => MemoryHelper.instance.deleteFilesFromTempWithPrefix(prefix),
    showWhatsNewPopupIfNeeded: (p) => showWhatsNewPopupIfNeeded(p),
    showDynamicPopupIfNeeded: (p) => showDynamicPopupIfNeeded(p),
    showErrorSnackbar: (message) => showErrorSnackbar(message),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

/**
 * Holds one picture for the life of the route: onInit settles the flag and sends the opening
 * events, onReady looks for popups after a delay, and onClose stops that and cleans up. The
 * picture itself is never replaced, so the view has only the two booleans to follow.
 */
export class ImageDetailScreenController extends Controller {
  selectedImage: OutputImage;
  isReported = false;
  /** True from a confirmed delete until it has answered; the delete icon takes no taps meanwhile. */
  isDeleting = false;

  private readonly deps: ImageDetailScreenDeps;
  private readonly temporaryFiles: TemporaryFilesCleaner;
  private isClosed = false;

  constructor(args: Partial<RouteArguments["/image-detail"]>, deps: Partial<ImageDetailScreenDeps> = {}) {
    super();
    // Given deps win over the defaults. This must precede the cleaner, which receives the merged
    // object.
    this.deps = { ...defaultImageDetailScreenDeps(), ...deps };
    this.temporaryFiles = new TemporaryFilesCleaner(this.deps);
    // Route arguments can arrive without an image; an empty one keeps the getters working, with no
    // URL and no prompts.
    this.selectedImage = args.selectedImage ?? OutputImage.empty();
    // selectedImage is left out, so assigning it later would not re-render the page.
    makeObservable(this, { isReported: observable, isDeleting: observable });
  }

  /** The picture shown and shared. */
  get imageUrl(): string | undefined {
    return firstOutputImageUrl(this.selectedImage);
  }

  /** The template's name, or the custom-template name for prompts or a template no longer offered. */
  get templateName(): string {
    // Uses || and not ??, so an empty name also falls back to the custom one.
    return getTemplateVideoById(this.selectedImage.templateId).name || localizeReelmint("video_detail_custom_template_name");
  }

  get prompts(): readonly string[] {
    return this.selectedImage.prompts ?? [];
  }

  override onInit(): void {
    // Hands the profile side a way to remove this controller from the locator without holding a
    // reference to it.
    ProfileSlots.deleteImageDetailController = () => void Get.delete(ImageDetailScreenController);
    const id = this.selectedImage.id;
    // The id can be null, and an image without one is never looked up.
    if (id && this.deps.isInReportedImageIds(id)) this.isReported = true;
    this.deps.logEvent(OrvaneEvents.viewPage, { page });
    this.sendImageEvent(OrvaneEvents.viewImage, page);
  }

  override async onReady(): Promise<void> {
    // Passes a function, not the current value, because the route may close during the delay.
    await showConfiguredPopups(page, this.deps, () => this.isClosed);
  }

  override onClose(): void {
    // Set for onReady, which may still be waiting and must not open a popup over the next page.
    this.isClosed = true;
    this.temporaryFiles.clean();
  }

  /**
   * Sends the event first, then opens the share screen without waiting for it; a rejection is
   * logged, since no caller could catch it. The false argument is the watermark switch's last
   * status, so sharing from here starts with it off.
   */
  onTapShare(): void {
    this.sendImageEvent(OrvaneEvents.clickShareButton, undefined);
    this.deps
      .navigateImageShareScreen(this.selectedImage, page, false)
      .catch((e: unknown) => this.deps.logError("onTapShare", errorMessage(e)));
  }

  async onTapReport(): Promise<boolean> {
    const reported = await this.deps.openReportOutputModal(page, this.selectedImage);
    // After the await the code is outside any MobX action, hence runInAction. A false answer
    // changes nothing, so a picture reported earlier keeps its state.
    if (reported) runInAction(() => (this.isReported = true));
    return reported;
  }

  /**
   * Sends the event, lets confirmAndDelete run the popup, the loading animation and the delete,
   * and only after success removes the gallery tile and goes home. On a rejected popup or a failed
   * delete the user stays on the picture.
   */
  async onTapDeleteImage(): Promise<void> {
    if (this.isDeleting) return;
    this.sendImageEvent(OrvaneEvents.clickDeleteImage, page);
    const deleted = await confirmAndDelete(this.deps, {
      tag: "onTapDeleteImage",
      loadingSource: "deleteImage",
      // isDeleting turns true only after the confirmation, so two taps can both pass the guard
      // above while a popup is open; this reads the value afresh.
      mayStart: () => !this.isDeleting,
      setDeleting: (deleting) => runInAction(() => (this.isDeleting = deleting)),
      remove: () => this.deps.deleteImage(this.selectedImage),
    });
    if (!deleted) return;
    // The picture is already deleted here, so a gallery that is missing or fails is logged and
    // must not keep the user on this page.
    try {
      const removed = this.deps.removeImageFromList(this.selectedImage.id ?? "");
      // Not awaited, so a slow gallery does not delay going home. The try block cannot see a later
      // rejection, which is why it gets its own catch.
      if (removed instanceof Promise) removed.catch((e: unknown) => this.deps.logError("onTapDeleteImage", errorMessage(e)));
    } catch (e) {
      this.deps.logError("onTapDeleteImage", errorMessage(e));
    }
    // A separate try, so that a gallery error above cannot skip the navigation.
    try {
      this.deps.navigateHome();
    } catch (e) {
      this.deps.logError("onTapDeleteImage", errorMessage(e));
    }
  }

  /**
   * Requests the cleaning and sends the event before leaving. onClose cleans as well, which covers
   * a route closed by other means than this button.
   */
  onTapBackButton(): void {
    this.temporaryFiles.clean();
    this.deps.logEvent(OrvaneEvents.clickCancel, { page });
    this.deps.navigateHome();
  }

  /**
   * The view, share and delete events all pass through here, so they carry the same facts about
   * the picture; only share gives no source.
   */
  private sendImageEvent(event: OrvaneEvents, source: string | undefined): void {
    this.deps.sendOutputImageEvent(outputImageEventOptions(this.selectedImage, { event, page, source }));
  }
}
