// "/image-waiting": follows one picture creation's document; "COMPLETED" always opens its result.
import { runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import type { RouteArguments } from "../../contracts/route_arguments";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import type { AiModelWaitingScreenAlmostReadyConfig } from "../../models/ai_model_waiting_screen_almost_ready_config";
import type { OutputImage } from "../../models/output_image";
import { NTPService, OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { DocSnapshot, Unsubscribe } from "../../platform/document_db";
import { FirestoreService, type DocumentStream } from "../../services/firebase/firestore_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { WaitingCountdownController, type CountdownDeps } from "./waiting_countdown_controller";
import { WaitingSlots, type WaitingProfileContract } from "./waiting_slots";
import { configuredImageSeconds, getRemainingTimeInSecondsByCreatedAt } from "./waiting_time";

const page = "waiting";

export interface ImageWaitingScreenDeps extends CountdownDeps {
  imageStream: (id: string) => DocumentStream;
  deleteImage: (image: OutputImage) => Promise<boolean>;
  /**
   * A function, so the gallery is looked up at each use; the lookup can throw, and both callers
   * make it inside a try.
   */
  profileController: () => WaitingProfileContract;
  navigateHome: () => void;
  navigateImageResult: (id: string) => void;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  logError: (tag: string, message: string) => void;
  /** The expected picture seconds the progress is measured against. */
  configRemainingTimeInSeconds: () => number;
}

/** Read at its first use and kept for the rest of the process. */
let processConfigSeconds: number | undefined;
/**
 * With ??= the first result stays: if the configuration gave 10 s then and gives 60 s later, this
 * still returns 10.
 */
export const imageConfigRemainingTimeInSeconds = (): number => (processConfigSeconds ??= configuredImageSeconds());

/**
 * Services are reached inside the arrow functions, at call time, so building this object touches
 * none of them.
 */
export function defaultImageWaitingScreenDeps(): ImageWaitingScreenDeps {
  return {
    now: () => NTPService.now(),
    devLog: (line) => console.log(line),
    imageStream: (id) => FirestoreService.instance.imageProcessStreamById(id),
    deleteImage: (image) => FirestoreService.instance.deleteImage(image),
    profileController: () => WaitingSlots.profileController(),
    navigateHome: () => NavigationService.navigateHome(),
    // The caller does not wait for the navigation, so a failed one is caught and logged here.
    navigateImageResult: (id) =>
      void NavigationService.navigateImageResult(id).catch((e: unknown) => LoggerHelper.logError("navigateImageResult", errorMessage(e))),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
    configRemainingTimeInSeconds: imageConfigRemainingTimeInSeconds,
  };
}

/**
 * Takes its starting values from the route's picture, lets the base class count down, and follows
 * the stored record for the real outcome. Running out of seconds opens nothing: only a COMPLETED
 * snapshot leads to the result. isCompleted marks the wait as over, and onSnapshot ignores
 * whatever comes after it.
 */
export class ImageWaitingScreenController extends WaitingCountdownController {
  image: OutputImage | undefined;
  inputImageUrl: string | undefined;
  templateImageUrl: string | undefined;
  croppedImagePath: string | undefined;
  viewSource: string | undefined;

  protected readonly almostReadyFallbackSeconds = 3;
  private subscription: Unsubscribe | undefined;
  /**
   * Set before the first await and not reset, so a delete that failed is not tried again by this
   * controller.
   */
  private deleteStarted = false;

  constructor(
    private readonly args: Partial<RouteArguments["/image-waiting"]>,
    private readonly deps: ImageWaitingScreenDeps = defaultImageWaitingScreenDeps(),
  ) {
    super(deps);
  }

  /** The route's "id", else the picture's. */
  get followedId(): string | undefined {
    return this.args.id || this.image?.id || undefined;
  }

  protected get recordCreatedAt(): number | null | undefined {
    return this.image?.createdAt;
  }

  // pictures count with the img2img minutes, whatever the record's model
  protected remainingFrom(start: number): number {
    // For 10 configured seconds and a start 4 s ago this gives 6. It follows the current
    // configuration, unlike the kept total below, so progress can fall under zero after a
    // configuration change.
    return getRemainingTimeInSecondsByCreatedAt(start, AiModel.img2img, this.deps.now());
  }

  protected get configRemainingTimeInSeconds(): number {
    return this.deps.configRemainingTimeInSeconds();
  }

  /**
   * Undefined for other models and for a missing picture; almostReadyFallbackSeconds then applies.
   */
  protected almostReadyRule(): AiModelWaitingScreenAlmostReadyConfig | undefined {
    return this.image?.aiModel === AiModel.img2img ? ConfigHelper.instance.aiModelSettings(AiModel.img2img).waitingScreenAlmostReadyConfig : undefined;
  }

  protected timerPeriodMs(): number {
    return 1000;
  }

  /**
   * The order counts. The picture is set first, because followedId, recordCreatedAt and
   * almostReadyRule read it; the countdown starts next; the subscription follows, so a snapshot
   * finds the fields filled. Without an id nothing is followed and only the countdown runs.
   */
  override onInit(): void {
    const { args } = this;
    const image = args.image ?? undefined;
    runInAction(() => {
      this.viewSource = args.viewSource ?? undefined;
      if (image) {
        this.image = image;
        if (image.status === "FAILED") this.isFailed = true;
        this.inputImageUrl = image.inputImageUrl ?? undefined;
      }
      this.templateImageUrl = getTemplateVideoById(args.templateId ?? image?.templateId).imageUrl;
      this.croppedImagePath = args.croppedImagePath ?? undefined;
      this.setPreviewSize(image?.width, image?.height);
    });
    this.setTimeRelatedValues();
    this.triggerTimer();
    this.deps.logEvent(OrvaneEvents.viewPage, { page, properties: [OrvaneEventProperty.string("source", this.viewSource)] });
    const id = this.followedId;
    if (id) this.subscription = this.deps.imageStream(id).listen((s) => this.onSnapshot(s));
    // Deletes only a picture that was already FAILED on entry; for others it returns at its status
    // check.
    void this.deleteImageIfFailed();
  }

  /**
   * Marks the wait as over before unsubscribing, so a snapshot arriving meanwhile is ignored.
   */
  override onClose(): void {
    this.isCompleted = true;
    this.cancelSubscription();
    this.stopTimer();
  }

  /**
   * Leaves the subscription in place: the flag alone makes later snapshots do nothing, and onClose
   * cancels it.
   */
  onTapBackButton(): void {
    this.deps.logEvent(OrvaneEvents.clickCancel, { page });
    this.isCompleted = true;
    this.deps.navigateHome();
  }

  private onSnapshot(snapshot: DocSnapshot): void {
    const id = this.followedId;
    // A missing document does not count as a failure: the screen goes on waiting.
    if (!snapshot.exists || !snapshot.data || this.isCompleted || id === undefined) return;
    const { status } = snapshot.data;
    if (status === "COMPLETED") {
      this.refreshGallery(id);
      this.deps.navigateImageResult(id);
      this.cancelSubscription();
      this.isCompleted = true;
    } else if (status === "FAILED") {
      // The snapshot's status is not copied into this.image, which may still say PROCESSING, so
      // the status check in the delete has to be overridden.
      void this.deleteImageIfFailed({ forceDelete: true });
      runInAction(() => (this.isFailed = true));
      // nothing later changes a failure; a repeated one must not delete twice
      this.cancelSubscription();
    }
  }

  private refreshGallery(id: string): void {
    try {
      const started = this.deps.profileController().removeWaitingImageAndInsertCompletedImageIfNeeded(id);
      // The try catches only a lookup or call that throws at once; a promise that fails later
      // needs its own catch. Neither holds up the navigation that follows.
      if (started instanceof Promise) started.catch((e: unknown) => this.deps.logError("_imageProcessStream", errorMessage(e)));
    } catch (e) {
      this.deps.logError("_imageProcessStream", errorMessage(e));
    }
  }

  private async deleteImageIfFailed({ forceDelete = false }: { forceDelete?: boolean } = {}): Promise<void> {
    const image = this.image;
    if (!image || !(forceDelete || image.status === "FAILED") || this.deleteStarted) return;
    // a record that failed before the screen opened also fails in the first snapshot: delete once
    this.deleteStarted = true;
    try {
      if (!(await this.deps.deleteImage(image))) {
        this.deps.logError("_deleteImageIfFailed", `the delete of ${image.id ?? this.followedId ?? "?"} was not stored`);
        return;
      }
      // Reached only after a stored delete, so the gallery does not lose a picture whose delete
      // was refused.
      const removed = this.deps.profileController().removeImageFromList(image.id ?? this.followedId ?? "");
      if (removed instanceof Promise) await removed;
    } catch (e) {
      this.deps.logError("_deleteImageIfFailed", errorMessage(e));
    }
  }

  /**
   * Forgetting the handle makes a second call do nothing, as when onClose follows a COMPLETED.
   */
  private cancelSubscription(): void {
    this.subscription?.();
    this.subscription = undefined;
  }
}
