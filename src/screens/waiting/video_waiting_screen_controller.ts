// "/waiting": follows one video creation's document until its result opens or it fails, counting the
// expected time down meanwhile.
import { makeObservable, observable, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { VideoPlayerType } from "../../constants/video_player_type";
import type { RouteArguments } from "../../contracts/route_arguments";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { PermissionHelper } from "../../helpers/permission_helper";
import { TemplateEventHelper, type OutputVideoEventOptions } from "../../helpers/template_event_helper";
import type { AiModelWaitingScreenAlmostReadyConfig } from "../../models/ai_model_waiting_screen_almost_ready_config";
import type { OutputVideo } from "../../models/output_video";
import { NTPService, Orvane, OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { DocSnapshot, Unsubscribe } from "../../platform/document_db";
import { FirestoreService, type DocumentStream } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { NotificationService } from "../../services/notification/notification_service";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { getStyleById } from "../../utils/get_style_by_id";
import { outputVideoEventOptions } from "../../utils/video_output_event";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { Overlays } from "../../widgets/overlays/overlays";
import { OverlayType } from "../../widgets/overlays/overlay_type";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { WaitingCountdownController, type CountdownDeps } from "./waiting_countdown_controller";
import { WaitingSlots, type WaitingProfileContract } from "./waiting_slots";
import { configuredVideoSeconds, getRemainingTimeInSecondsByCreatedAt } from "./waiting_time";

/**
 * With notification permission, a completed creation waits this long for its push (which opens the
 * result) before the screen opens the result itself.
 */
export const resultPushGraceMs = 5000;

const page = "waiting";

/**
 * Everything the controller reaches outside itself goes through these members, so a test can
 * replace the database, navigation, popups and pushes with plain functions. The same object also
 * serves the base class, which reads `now` and `devLog` from it.
 */
export interface VideoWaitingScreenDeps extends CountdownDeps {
  videoStream: (id: string) => DocumentStream;
  deleteVideo: (video: OutputVideo) => Promise<boolean>;
  profileController: () => WaitingProfileContract;
  removeFromWaitingVideos: (ids: string[]) => void;
  /** The SDK's live permission state. */
  isNotificationGranted: () => boolean;
  /** The SDK's stored permission flag. */
  isPermissionStoredAsGranted: () => boolean;
  requestNotificationPermission: () => Promise<void>;
  /** Resolves once the popup has closed; the confirm action is started, not awaited. */
  showNotificationPermissionPopup: (onTapConfirm: () => Promise<void>) => Promise<unknown>;
  showReminderSetOverlay: () => Promise<void>;
  navigateHome: () => void;
  navigateVideoResult: (id: string, source: string) => void;
  isPinnedDialogOpen: () => boolean;
  openReportOutputModal: (video: OutputVideo | undefined) => Promise<boolean>;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputVideoEvent: (options: OutputVideoEventOptions) => void;
  createInputVideoPlayer: (url: string) => CustomVideoPlayerController;
  /** Hands the creation id of every arriving push to the listener; returns the way to stop. */
  listenResultPushes: (listener: (id: string | undefined) => void) => () => void;
  logError: (tag: string, message: string) => void;
}

/**
 * The services are looked up inside the arrow functions, at the moment of a call, so building this
 * object touches none of them.
 */
export function defaultVideoWaitingScreenDeps(): VideoWaitingScreenDeps {
  return {
    now: () => NTPService.now(),
    devLog: (line) => console.log(line),
    videoStream: (id) => FirestoreService.instance.videoProcessStreamById(id),
    deleteVideo: (video) => FirestoreService.instance.deleteVideo(video),
    profileController: () => WaitingSlots.profileController(),
    removeFromWaitingVideos: (ids) => HiveService.instance.removeFromWaitingVideos(ids),
    // An SDK that throws counts as "not granted". A completed creation then opens its result at
    // once instead of waiting for a push.
    isNotificationGranted: () => {
      try {
        return Orvane.instance.notification.isGranted;
      } catch {
        return false;
      }
    },
    // A throw reads as "not stored", which sends a tap on the notify button through the permission
    // popup.
    isPermissionStoredAsGranted: () => {
      try {
        return Orvane.hive.notificationPermissionGranted;
      } catch {
        return false;
      }
    },
    requestNotificationPermission: () => PermissionHelper.instance.requestNotificationPermission(),
    showNotificationPermissionPopup: (onTapConfirm) => Popups.showPopup(PopupType.notificationPermission, { onTapConfirm }),
    showReminderSetOverlay: () => Overlays.showOverlay(OverlayType.reminderSet),
    navigateHome: () => NavigationService.navigateHome(),
    navigateVideoResult: (id, source) =>
      void NavigationService.navigateVideoResult(id, source).catch((e: unknown) => LoggerHelper.logError("navigateVideoResult", errorMessage(e))),
    isPinnedDialogOpen: () => NavigationService.isPinnedDialogOpen,
    openReportOutputModal: (video) => NavigationService.openReportOutputModal(page, { video }),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputVideoEvent: (options) => TemplateEventHelper.sendOutputVideoEvent(options),
    createInputVideoPlayer: (url) =>
      new CustomVideoPlayerController(VideoPlayerType.NETWORK, url, {
        soundVolume: 0.0,
        startImmediately: true,
        forceContinuousPlaying: true,
        videoOnLoop: true,
        showPauseIconOnPause: false,
        page,
      }),
    // One listener serves both kinds, so the same push may be reported twice, once on arrival and
    // once when opened. onResultPushReceived tolerates that. The returned function ends both
    // subscriptions.
    listenResultPushes: (listener) => {
      const stops = (["foreground", "opened"] as const).map((kind) => NotificationService.listen(kind, (data) => listener(data.id)));
      return () => stops.forEach((stop) => stop());
    },
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

const videoModels: readonly AiModel[] = [AiModel.img2vid, AiModel.vid2vid, AiModel.deforum, AiModel.txt2vid];
/**
 * Narrows a record to a model whose settings may be looked up. A missing record, a null model or
 * one outside the list gives undefined, which means no notify button and no almost-ready rule.
 */
const videoModelOf = (video: OutputVideo | undefined): AiModel | undefined =>
  video?.aiModel != null && videoModels.includes(video.aiModel) ? video.aiModel : undefined;

/**
 * The document's error is untyped, so anything but a string is false. Case and outer spaces don't
 * matter: " NSFW " counts.
 */
const isNsfw = (error: unknown): boolean => typeof error === "string" && error.trim().toLowerCase() === "nsfw";


/**
 * onInit fills the fields from the route, starts the countdown and subscribes. After that,
 * snapshots and pushes compete to end the screen. `resultOpened` keeps the result from opening
 * twice, `closed` stops work that resumes after an await or a timer, and the inherited
 * `isCompleted` both ends the counting and makes later snapshots be ignored.
 */
export class VideoWaitingScreenController extends WaitingCountdownController {
  isReported = false;
  /** The creation's error word; "nsfw" selects the refusal texts and the report flag. */
  videoError: string | null = null;

  /**
   * While true, the button title and the tap both act as if notifications were not granted,
   * whatever the SDK says.
   */
  isFirstVisit = false;
  video: OutputVideo | undefined;
  inputThumbnailUrl: string | undefined;
  inputVideoUrl: string | undefined;
  templatePreviewUrl: string | undefined;
  styleImageUrl: string | undefined;
  croppedImagePath: string | undefined;
  viewSource: string | undefined;
  inputVideoPlayer: CustomVideoPlayerController | undefined;

  protected readonly almostReadyFallbackSeconds = 10;
  /**
   * Set in onInit before the first time calculation, because the base class measures the progress
   * against it.
   */
  private _configRemainingTimeInSeconds = 0;
  private subscription: Unsubscribe | undefined;
  private stopListeningPushes: (() => void) | undefined;
  private graceTimer: TimerHandle | undefined;
  /** Runs one tick after this creation's push, to see whether the push opened the result. */
  private pushCheck: TimerHandle | undefined;
  /** This creation's push came and left the screen open: it did not open the result. */
  private pushLeftScreenOpen = false;
  private completedSeen = false;
  private resultOpened = false;
  private closed = false;
  /**
   * Set once and not reset, so a delete that failed is not tried again by this controller.
   */
  private deleteStarted = false;

  constructor(
    private readonly args: Partial<RouteArguments["/waiting"]>,
    private readonly deps: VideoWaitingScreenDeps = defaultVideoWaitingScreenDeps(),
  ) {
    super(deps);
    // The base class registers its own fields. Of the fields declared here just these two are
    // observable, so assigning to another one, `video` for example, does not redraw the view by
    // itself.
    makeObservable(this, { isReported: observable, videoError: observable });
  }

  /** The process document followed; none without the route's "id". */
  get followedId(): string | undefined {
    return this.args.id || undefined;
  }

  get showTimeInSeconds(): boolean {
    return this.remainingTimeInSeconds <= 60;
  }

  /**
   * The limit lies ten seconds above that of showTimeInSeconds because the slow timer ticks every
   * 10 seconds. With 71 seconds left the next slow tick comes at about 61 and switches to the fast
   * period, so the display is already ticking each second when it changes to seconds at 60.
   */
  get checkOnEverySeconds(): boolean {
    return this.remainingTimeInSeconds <= 70;
  }

  get isNSFWError(): boolean {
    return this.videoError === "nsfw";
  }

  /**
   * The comparison with true hides the button when the setting is absent as well as when it is
   * false.
   */
  get showSendNotifButton(): boolean {
    const model = videoModelOf(this.video);
    return model !== undefined && ConfigHelper.instance.aiModelSettings(model).showNotifButton === true;
  }

  /**
   * Undefined rather than an idle function: the state views leave out the note and the button when
   * they get no action.
   */
  get getOnTapNotifyButton(): (() => void) | undefined {
    return this.showSendNotifButton ? () => void this.onTapNotifyButton() : undefined;
  }

  /**
   * The condition mirrors the first test in onTapNotifyButton, so the "allowed" title appears just
   * when a tap would go straight home.
   */
  get bottomButtonTitle(): string {
    const allowed = !this.isFirstVisit && this.deps.isNotificationGranted();
    return localizeReelmint(
      allowed ? "waiting_screen_remaining_time_bottom_button_title_notif_allowed" : "waiting_screen_remaining_time_bottom_button_title",
    );
  }

  /**
   * Without a record this is undefined, and the base class counts from its stored start time or,
   * failing that, from now.
   */
  protected get recordCreatedAt(): number | null | undefined {
    return this.video?.createdAt;
  }

  protected remainingFrom(start: number): number {
    return getRemainingTimeInSecondsByCreatedAt(start, this.video?.aiModel, this.deps.now());
  }

  protected get configRemainingTimeInSeconds(): number {
    return this._configRemainingTimeInSeconds;
  }

  protected almostReadyRule(): AiModelWaitingScreenAlmostReadyConfig | undefined {
    const model = videoModelOf(this.video);
    return model === undefined ? undefined : ConfigHelper.instance.aiModelSettings(model).waitingScreenAlmostReadyConfig;
  }

  /**
   * With 150 seconds left this gives 10000, with 70 it gives 1000. The base class compares the
   * value after each tick and restarts the timer when it has changed.
   */
  protected timerPeriodMs(): number {
    return this.checkOnEverySeconds ? 1000 : 10000;
  }

  /**
   * The order matters: the record and the configured duration must be in place before the time
   * values are computed, and those before the timer starts, since its period depends on the
   * seconds left. The subscriptions come last, so a snapshot finds the fields filled.
   */
  override onInit(): void {
    const { args } = this;
    const video = args.video ?? undefined;
    runInAction(() => {
      this.viewSource = args.viewSource ?? undefined;
      if (video) {
        this.video = video;
        // A record that has already failed shows its failure at once, without waiting for the
        // first snapshot.
        if (video.status === "FAILED") this.isFailed = true;
        this.videoError = video.error;
        this.inputThumbnailUrl = video.thumbnailImageUrl ?? undefined;
        this.inputVideoUrl = video.inputVideoUrl ?? undefined;
        if (this.inputVideoUrl) this.inputVideoPlayer = this.deps.createInputVideoPlayer(this.inputVideoUrl);
      }
      this._configRemainingTimeInSeconds = configuredVideoSeconds(video?.aiModel);
      this.isFirstVisit = args.isFirstVisit === true;
      // The route's template id wins over the one stored in the record.
      this.templatePreviewUrl = getTemplateVideoById(args.templateId ?? video?.templateId).videoUrl;
      if (video?.styleId) this.styleImageUrl = getStyleById(video.styleId).imageUrl;
      this.croppedImagePath = args.croppedImagePath ?? undefined;
      this.setPreviewSize(video?.width, video?.height);
    });
    this.setTimeRelatedValues();
    this.triggerTimer();
    if (video) this.sendViewVideoEvent(video);
    this.deps.logEvent(OrvaneEvents.viewPage, { page, properties: [OrvaneEventProperty.string("source", this.viewSource)] });
    const id = this.followedId;
    // Without an id there is nothing to follow: the screen just counts down, with no snapshots and
    // no pushes.
    if (id) {
      this.subscription = this.deps.videoStream(id).listen((s) => this.onSnapshot(s));
      this.stopListeningPushes = this.deps.listenResultPushes((pushId) => this.onResultPushReceived(pushId));
    }
    // Acts here just for a record whose status is already FAILED. Failures that arrive later come
    // through onFailed.
    void this.deleteVideoIfFailed();
  }

  /**
   * The two flags are set first, so a callback that still arrives during or after the teardown
   * finds the screen finished and does nothing.
   */
  override onClose(): void {
    this.closed = true;
    this.isCompleted = true;
    this.cancelSubscription();
    this.stopTimer();
    this.cancelGrace();
    clock.clearTimeout(this.pushCheck);
    this.pushCheck = undefined;
    this.stopListeningPushes?.();
    this.stopListeningPushes = undefined;
    this.inputVideoPlayer?.disposeVideoPlayer().catch((e: unknown) => this.deps.logError("disposeVideoPlayer", errorMessage(e)));
  }

  /**
   * A push about a finished creation. This creation's push cancels the grace: opening its result
   * closes this screen. A push that leaves the screen open a tick later did not open the result (it
   * was not a result push, say), so the screen opens it as soon as the document says COMPLETED. A push
   * after the screen opened the result changes nothing.
   */
  onResultPushReceived(id: string | undefined): void {
    if (id === undefined || id !== this.followedId || this.resultOpened || this.closed) return;
    this.cancelGrace();
    // The zero delay lets the other handlers of the same push run first, and one of them may open
    // the result and close this screen. `??=` keeps a second push in that time from starting a
    // second check.
    this.pushCheck ??= clock.setTimeout(() => {
      this.pushCheck = undefined;
      if (this.closed || this.resultOpened) return;
      this.pushLeftScreenOpen = true;
      // If COMPLETED came before the push or during the check, nothing else would open the result
      // now. Otherwise onCompleted does so later, without a grace, because of the flag just set.
      if (this.completedSeen) this.openResult();
    }, 0);
  }

  /**
   * Goes straight home when notifications are granted and this is not the first visit. Otherwise
   * it asks for permission if none is stored, confirms with the reminder overlay and then goes
   * home. A refusal leaves the user on this screen.
   */
  async onTapNotifyButton(): Promise<void> {
    this.deps.logEvent(OrvaneEvents.clickNotify, { page, withGroup: true });
    if (this.isFirstVisit || !this.deps.isNotificationGranted()) {
      if (!this.deps.isPermissionStoredAsGranted()) {
        // The popup's promise does not carry the permission request, so the confirm callback
        // leaves it in this holder. If the popup closes without a confirmation, `request` stays
        // undefined and the wait is skipped.
        const asked: { request?: Promise<void> } = {};
        await this.deps.showNotificationPermissionPopup(() => (asked.request = this.deps.requestNotificationPermission()));
        // the answer decides whether this tap goes on, so it is waited for
        await asked.request?.catch((e: unknown) => this.deps.logError("requestNotificationPermission", errorMessage(e)));
        // The stored flag is read again because the request may have changed it. The user may also
        // have left while the popup was open, and then this tap must not navigate.
        if (this.closed || !this.deps.isPermissionStoredAsGranted()) return;
      }
      await this.deps.showReminderSetOverlay();
      if (this.closed) return;
    }
    this.deps.navigateHome();
  }

  async onTapReport(): Promise<boolean> {
    const answer = await this.deps.openReportOutputModal(this.video);
    if (answer) runInAction(() => (this.isReported = true));
    return answer;
  }

  /**
   * Marking the screen completed before navigating stops a COMPLETED snapshot, or a running grace,
   * from opening the result over the home page.
   */
  onTapBackButton(): void {
    this.deps.logEvent(OrvaneEvents.clickCancel, { page });
    this.isCompleted = true;
    this.cancelGrace();
    this.deps.navigateHome();
  }

  /**
   * A missing document or a status other than these two changes nothing, and the countdown goes
   * on.
   */
  private onSnapshot(snapshot: DocSnapshot): void {
    if (!snapshot.exists || !snapshot.data || this.isCompleted) return;
    const { status, error } = snapshot.data;
    if (status === "COMPLETED") this.onCompleted();
    else if (status === "FAILED") this.onFailed(error);
  }

  private onCompleted(): void {
    this.completedSeen = true;
    // COMPLETED can arrive in more than one snapshot. A repeat must not restart the grace, and
    // while a push is being checked that check decides, having `completedSeen` to go by.
    if (this.resultOpened || this.graceTimer !== undefined || this.pushCheck !== undefined) return;
    if (!this.deps.isNotificationGranted() || this.pushLeftScreenOpen) return this.openResult();
    // the creation's push opens the result; one that was lost must not leave the screen counting
    this.graceTimer = clock.setTimeout(() => {
      // Cleared before the attempt: if openResult declines because of a pinned dialog, a later
      // COMPLETED snapshot can start a new grace.
      this.graceTimer = undefined;
      this.openResult();
    }, resultPushGraceMs);
  }

  private openResult(): void {
    const id = this.followedId;
    // nothing opens over the force-update popup
    if (this.resultOpened || this.isCompleted || id === undefined || this.deps.isPinnedDialogOpen()) return;
    // Set before the navigation, so a push handled while the result is opening can't open it
    // again. The timer is not stopped here: its next tick sees `isCompleted` and ends it.
    this.resultOpened = true;
    this.deps.navigateVideoResult(id, "waiting");
    this.cancelSubscription();
    this.isCompleted = true;
  }

  private onFailed(error: unknown): void {
    runInAction(() => {
      this.isFailed = true;
      if (isNsfw(error)) {
        this.videoError = "nsfw";
        // The record is updated too, because the same object is handed to the report modal.
        if (this.video) this.video.error = "nsfw";
      }
    });
    this.cancelGrace();
    // Forced because `video` is the record from the route, whose status may still read PROCESSING:
    // the snapshot's status is not copied into it.
    void this.deleteVideoIfFailed({ forceDelete: true });
    this.cancelSubscription();
  }

  /** Soft-deletes a failed creation and takes it out of the gallery and the waiting list. */
  private async deleteVideoIfFailed({ forceDelete = false }: { forceDelete?: boolean } = {}): Promise<void> {
    const video = this.video;
    if (!video || !(forceDelete || video.status === "FAILED") || this.deleteStarted) return;
    // a record that failed before the screen opened also fails in the first snapshot: delete once
    this.deleteStarted = true;
    try {
      // a delete the database refused leaves the creation where it is, listed as failed
      if (!(await this.deps.deleteVideo(video))) {
        this.deps.logError("_deleteVideoIfFailed", `the delete of ${video.id ?? this.followedId ?? "?"} was not stored`);
        return;
      }
      const id = video.id ?? this.followedId;
      if (id === undefined) return;
      // a deleted creation never completes: the bar of creations in progress must not wait for it
      this.deps.removeFromWaitingVideos([id]);
      // The contract allows a plain return or a promise. Awaiting the promise brings its rejection
      // into the catch below, so it is logged.
      const removed = this.deps.profileController().removeVideoFromList(id);
      if (removed instanceof Promise) await removed;
    } catch (e) {
      this.deps.logError("_deleteVideoIfFailed", errorMessage(e));
    }
  }

  private sendViewVideoEvent(video: OutputVideo): void {
    this.deps.sendOutputVideoEvent(outputVideoEventOptions(video, { event: OrvaneEvents.viewVideo, page, source: this.viewSource }));
  }

  private cancelSubscription(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  /**
   * An undefined `graceTimer` also tells onCompleted that no grace is running, so the handle is
   * cleared together with the timer.
   */
  private cancelGrace(): void {
    if (this.graceTimer === undefined) return;
    clock.clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
  }
}
