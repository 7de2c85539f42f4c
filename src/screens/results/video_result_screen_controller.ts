// "/video-result": a finished video creation, played from local copies of its sound variants, with the
// before/after comparison for vid2vid, the watermark switch, save, share and the templates that re-run
// it. A further result arriving while it is open switches it in place (`changePlayingVideo`).
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { VideoPlayerType } from "../../constants/video_player_type";
import type { RouteArguments, VideoShareResult } from "../../contracts/route_arguments";
import type { VideoResultMediaContract, VideoResultScreenControllerContract } from "../../contracts/screen_contracts";
import type { SoundOption } from "../../constants/sound_option";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { Completer, DownloadHelper } from "../../helpers/download_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { EngagementAction, RatingHelper, type RatingPromptResult } from "../../helpers/rating_helper";
import { Platform, ShareHelper, type ShareCompletion, type ShareProgress } from "../../helpers/share_helper";
import { TemplateEventHelper, type OutputVideoEventOptions, type TemplateEventOptions } from "../../helpers/template_event_helper";
import { OutputVideo } from "../../models/output_video";
import type { Template } from "../../models/template";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { getVisualType } from "../../services/process_starter/previous_inputs";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { delay } from "../../toolkit/clock";
import { Controller } from "../../toolkit/service_locator";
import {
  calculateWidthAndHeightOfVid2VidBeforeAfterWidget,
  resultScreenBeforeAfterMaxHeight,
  Vid2VidBeforeAfterPlayers,
} from "../../widgets/before_after/before_after_players";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { Overlays } from "../../widgets/overlays/overlays";
import { OverlayType } from "../../widgets/overlays/overlay_type";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { showDynamicPopupIfNeeded, showWhatsNewPopupIfNeeded } from "../../widgets/popups/show_dynamic_popup_if_needed";
import type { ChangeSoundOptionModalController } from "../../widgets/sound_options/change_sound_option_modal_controller";
import { ResultMediaLoader, resultScreenMedia, type ResultMediaLoaderHooks } from "./result_media_loader";
import { outputVideoEventOptions } from "./video_output_event";

const page = "result";
/** How long after opening the screen looks for a configured popup. */
export const popupDelayMs = 300;
/** The wait between dropping a player and making the next one. */
const playerSwapMs = 100;

export interface VideoResultScreenDeps {
  getCreatedVideoById: (id: string) => Promise<OutputVideo>;
  removeFromWaitingVideos: (ids: string[]) => void;
  isInReportedVideoIds: (id: string) => boolean;
  /** The media loading of this screen (downloads, merges, sound controller, watchdog). */
  createMediaLoader: (hooks: ResultMediaLoaderHooks) => VideoMediaLoader;
  /** Cancels the result downloads still running (only those). */
  disposeDownloaderPort: () => Promise<void>;
  /** Makes the platform players (the browser's <video> by default). */
  createPlayer?: PlatformVideoPlayerFactory;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputVideoEvent: (options: OutputVideoEventOptions) => void;
  sendTemplateEvent: (options: TemplateEventOptions) => void;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  closeAllModals: () => void;
  closeAllDialogsAndModals: () => void;
  navigateHome: () => void;
  navigateUploadingScreen: (source: string) => Promise<void>;
  navigateVideoShareScreen: (
    video: OutputVideo,
    source: string,
    initialSoundOption: SoundOption | undefined,
    initialButtonTextOption: SoundOption | undefined,
    showChangeSoundButton: boolean,
    totalNeededDownloadNo: number,
    watermarkSwitchLastStatus: boolean,
  ) => Promise<VideoShareResult | undefined>;
  openFeedbackModal: (source: string, video: OutputVideo) => Promise<string | undefined>;
  openReportOutputModal: (source: string, video: OutputVideo) => Promise<boolean>;
  showRatingOrReviewPopup: (action: EngagementAction) => Promise<RatingPromptResult>;
  saveVideoToLibrary: (
    url: string,
    video: OutputVideo,
    localPath: string | null | undefined,
    onComplete: ShareCompletion,
    onProgress: ShareProgress,
    platform: Platform,
    withWatermark: boolean,
    source: string,
    properties: readonly OrvaneEventProperty[],
  ) => Promise<void>;
  showSavedOverlay: () => Promise<void>;
  /** The error popup; `onConfirm` runs on its button. */
  showErrorPopup: (onConfirm: () => void) => Promise<unknown>;
  showWhatsNewPopupIfNeeded: (page: string) => Promise<boolean>;
  showDynamicPopupIfNeeded: (page: string) => Promise<boolean>;
  processStarter: () => ProcessStarterService;
  logError: (tag: string, message: string) => void;
}

/** What the screen uses of its media loader. */
export type VideoMediaLoader = Pick<
  ResultMediaLoader,
  | "neededDownloadCount"
  | "allMediaDownloadedCompleter"
  | "noSound"
  | "templateSound"
  | "originalSound"
  | "downloadPercentage1"
  | "downloadPercentage2"
  | "downloadPercentage3"
  | "downloadPercentage"
  | "isAllMediaDownloaded"
  | "soundController"
  | "load"
  | "renew"
  | "close"
  | "deleteFiles"
  | "onTapSoundOptionsButton"
>;

export function defaultVideoResultScreenDeps(): VideoResultScreenDeps {
  return {
    getCreatedVideoById: (id) => FirestoreService.instance.getCreatedVideoById(id),
    removeFromWaitingVideos: (ids) => HiveService.instance.removeFromWaitingVideos(ids),
    isInReportedVideoIds: (id) => HiveService.instance.isInReportedVideoIds(id),
    createMediaLoader: (hooks) => new ResultMediaLoader(resultScreenMedia, hooks),
    disposeDownloaderPort: () => DownloadHelper.instance.disposeDownloaderPort(),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputVideoEvent: (options) => TemplateEventHelper.sendOutputVideoEvent(options),
    sendTemplateEvent: (options) => TemplateEventHelper.sendTemplateEvent(options),
    showLoading: (source) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
    closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
    closeAllModals: () => NavigationService.closeAllModals(),
    closeAllDialogsAndModals: () => NavigationService.closeAllDialogsAndModals(),
    navigateHome: () => NavigationService.navigateHome(),
    navigateUploadingScreen: (source) => NavigationService.navigateUploadingScreen(source),
    navigateVideoShareScreen: (video, source, sound, label, showButton, count, watermark) =>
      NavigationService.navigateVideoShareScreen(video, source, sound, label, showButton, count, { watermarkSwitchLastStatus: watermark }),
    openFeedbackModal: (source, video) => NavigationService.openFeedbackModal(source, { video }),
    openReportOutputModal: (source, video) => NavigationService.openReportOutputModal(source, { video }),
    showRatingOrReviewPopup: (action) => RatingHelper.showRatingOrReviewPopup(action),
    saveVideoToLibrary: (url, video, localPath, onComplete, onProgress, platform, withWatermark, source, properties) =>
      ShareHelper.saveVideoToLibrary(url, video, localPath, onComplete, onProgress, platform, withWatermark, source, { properties }),
    showSavedOverlay: () => Overlays.showOverlay(OverlayType.saved),
    showErrorPopup: (onConfirm) => Popups.showPopup(PopupType.error, { onTapConfirm: onConfirm }),
    showWhatsNewPopupIfNeeded: (p) => showWhatsNewPopupIfNeeded(p),
    showDynamicPopupIfNeeded: (p) => showDynamicPopupIfNeeded(p),
    processStarter: () => ProcessStarterService.instance,
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

export class VideoResultScreenController extends Controller implements VideoResultScreenControllerContract, VideoResultMediaContract {
  resultVideo: OutputVideo = OutputVideo.empty();
  source: string | undefined;
  outputPlayerController: CustomVideoPlayerController | undefined = undefined;
  isReloaded = false;
  watermarkSwitch = false;
  isFeedbackTaken = false;
  isReported = false;
  isOnShareScreen = false;
  isClosed = false;
  /** The result cannot be shown: its document could not be read, or its media will not come. */
  isLoadFailed = false;

  readonly media: VideoMediaLoader;
  readonly beforeAfter: Vid2VidBeforeAfterPlayers;
  private readonly deps: VideoResultScreenDeps;
  /** Counts loads; the work of an older load stops when it sees a newer one. */
  private loads = 0;
  private soundChanges = 0;
  private isDownloading = false;
  private previousSlot?: () => VideoResultScreenControllerContract;
  private readonly slot = () => this;
  private _isVideoPlayerReady = false;

  constructor(
    private readonly args: Partial<RouteArguments["/video-result"]>,
    deps: Partial<VideoResultScreenDeps> = {},
  ) {
    super();
    this.deps = { ...defaultVideoResultScreenDeps(), ...deps };
    this.media = this.deps.createMediaLoader({
      onSoundChanged: (path) => void this.changeSoundOfVideo(path),
      reload: () => this._reload(),
    });
    this.beforeAfter = new Vid2VidBeforeAfterPlayers(() => this.outputPlayerController, { page: "detail", createPlayer: this.deps.createPlayer });
    makeObservable<this, "_isVideoPlayerReady">(this, {
      resultVideo: observableRef,
      _isVideoPlayerReady: observable,
      isVideoPlayerReady: computed,
      outputPlayerController: observableRef,
      watermarkSwitch: observable,
      isFeedbackTaken: observable,
      isReported: observable,
      isLoadFailed: observable,
    });
  }

  // ---- what the view and the share screen read ----

  /** The output player exists and is shown; the navigation service clears it before a switch. */
  get isVideoPlayerReady(): boolean {
    return this._isVideoPlayerReady;
  }

  set isVideoPlayerReady(value: boolean) {
    this._isVideoPlayerReady = value;
  }

  get showWatermark(): boolean {
    return !this.watermarkSwitch;
  }

  get soundOptionModalController(): ChangeSoundOptionModalController | undefined {
    return this.media.soundController;
  }

  get isSoundControllerReady(): boolean {
    return this.media.soundController !== undefined && !this.isClosed;
  }

  get inputPlayerController(): CustomVideoPlayerController | undefined {
    return this.beforeAfter.inputPlayer;
  }

  get isBeforeAfterReady(): boolean {
    return this.beforeAfter.isBeforeAfterReady;
  }

  get wantsComparison(): boolean {
    return this.isVid2Vid && Boolean(this.resultVideo.inputVideoUrl);
  }

  get isVid2Vid(): boolean {
    return this.resultVideo.aiModel === AiModel.vid2vid;
  }

  get neededDownloadCount(): number {
    return this.media.neededDownloadCount;
  }

  get allMediaDownloadedCompleter(): Completer<boolean> {
    return this.media.allMediaDownloadedCompleter;
  }

  get noSound(): string {
    return this.media.noSound;
  }

  get templateSound(): string {
    return this.media.templateSound;
  }

  get originalSound(): string {
    return this.media.originalSound;
  }

  get isAllMediaDownloaded(): boolean {
    return this.media.isAllMediaDownloaded;
  }

  get isMediaDownloadFailed(): boolean {
    return this.isLoadFailed;
  }

  get downloadPercentage1(): number {
    return this.media.downloadPercentage1;
  }

  get downloadPercentage2(): number {
    return this.media.downloadPercentage2;
  }

  get downloadPercentage3(): number {
    return this.media.downloadPercentage3;
  }

  /** The percentage circle's value. */
  get downloadPercentage(): number {
    return this.media.downloadPercentage;
  }

  calculateWidthAndHeightOfVid2VidBeforeAfterWidget(): [number, number] {
    return calculateWidthAndHeightOfVid2VidBeforeAfterWidget(this.resultVideo, resultScreenBeforeAfterMaxHeight);
  }

  // ---- lifecycle ----

  override async onInit(): Promise<void> {
    // the navigation service switches this screen while it lives
    this.previousSlot = NavigationHooks.videoResult;
    NavigationHooks.videoResult = this.slot;
    await this.disposeDownloaderPort();
    this.source = this.args.source ?? undefined;
    this.deps.logEvent(OrvaneEvents.viewPage, { page, properties: [OrvaneEventProperty.string("source", this.source)] });
    await this._setResultVideoAndInitControllers(++this.loads, this.args.videoId ?? "");
  }

  override async onReady(): Promise<void> {
    await delay(popupDelayMs);
    if (this.isClosed) return;
    if (!(await this.deps.showWhatsNewPopupIfNeeded(page)) && !this.isClosed) await this.deps.showDynamicPopupIfNeeded(page);
  }

  override onClose(): void {
    this.isClosed = true;
    if (NavigationHooks.videoResult === this.slot && this.previousSlot) NavigationHooks.videoResult = this.previousSlot;
    const player = this.outputPlayerController;
    void player?.pause();
    runInAction(() => {
      this.isVideoPlayerReady = false;
      this.outputPlayerController = undefined;
    });
    this.dispose(player, "onClose");
    // the loader cancels its downloads, ends its waits, drops the sound controller and deletes the files
    this.media.close().catch((e: unknown) => this.deps.logError("onClose", errorMessage(e)));
    void this.beforeAfter.dispose().catch((e: unknown) => this.deps.logError("onClose", errorMessage(e)));
  }

  // ---- switching ----

  /** Shows another video (or the same one again), as when the screen opened. */
  async changePlayingVideo(videoId: string): Promise<void> {
    if (this.isClosed) return;
    const load = ++this.loads;
    this.isReloaded = true;
    const old = this.outputPlayerController;
    runInAction(() => {
      this.isVideoPlayerReady = false;
      this.isLoadFailed = false;
      this.outputPlayerController = undefined;
    });
    await old?.pause();
    this.dispose(old, "changePlayingVideo");
    // the comparison of a vid2vid result must not stay behind another model's result
    void this.beforeAfter.dispose().catch((e: unknown) => this.deps.logError("changePlayingVideo", errorMessage(e)));
    this.media.renew();
    this.deps.closeLoading();
    this.deps.closeAllModals();
    // the downloads of the result shown until now are of no use any more
    await this.disposeDownloaderPort();
    if (load !== this.loads || this.isClosed) return;
    await this._setResultVideoAndInitControllers(load, videoId);
  }

  /** No download moved: the same video again with fresh downloads. */
  private async _reload(): Promise<void> {
    await this.changePlayingVideo(this.resultVideo.id ?? this.args.videoId ?? "");
  }

  private async _setResultVideoAndInitControllers(load: number, videoId: string): Promise<void> {
    const current = () => !this.isClosed && load === this.loads;
    if (videoId) this.deps.removeFromWaitingVideos([videoId]);
    let video: OutputVideo;
    try {
      video = videoId ? await this.deps.getCreatedVideoById(videoId) : OutputVideo.empty();
    } catch (e) {
      this.deps.logError("getCreatedVideoById", errorMessage(e));
      video = OutputVideo.empty();
    }
    if (!current()) return;
    // an unreadable document comes back without an id: the video shown so far stays the record, and
    // the user is told instead of waiting on an empty circle
    if (!video.id) return this.failLoad("_setResultVideoAndInitControllers", `no readable document for "${videoId}"`, { showPopup: true });
    runInAction(() => {
      this.resultVideo = video;
      this.isReported = this.deps.isInReportedVideoIds(video.id ?? "");
    });
    try {
      await this.media.load(video);
    } catch (e) {
      if (current()) this.failLoad("_setResultVideoAndInitControllers", errorMessage(e), { showPopup: true });
      return;
    }
    if (!current()) return;
    this.beforeAfter.initVid2VidBeforeCVPIfNeeded(video);
    void this._initCustomVideoPlayerController(load);
  }

  private async _initCustomVideoPlayerController(load: number): Promise<void> {
    const completer = this.media.allMediaDownloadedCompleter;
    const ready = await completer.future;
    if (this.isClosed || load !== this.loads) return;
    if (!ready) {
      // a renewed completer is another load's; this one failed (the loader has shown the error)
      if (completer === this.media.allMediaDownloadedCompleter) this.failLoad("_initCustomVideoPlayerController", "the media could not be loaded");
      return;
    }
    const path = this.selectedVideoPath();
    if (!path) return this.failLoad("_initCustomVideoPlayerController", "no file for the selected sound", { showPopup: true });
    const vid2vid = this.isVid2Vid;
    // a player made under the share screen waits there silent until the screen is back on top
    const player = new CustomVideoPlayerController(VideoPlayerType.FILE, path, {
      soundVolume: 1.0,
      startImmediately: !this.isOnShareScreen,
      videoOnLoop: !vid2vid,
      forceContinuousPlaying: false,
      showFeedbackButton: false,
      onTapFeedback: vid2vid ? undefined : () => void this.onTapFeedbackButton(),
      showReportFlag: !vid2vid,
      onTapReport: vid2vid ? undefined : () => void this.onTapReport(),
      showPauseIconOnPause: true,
      page,
      playPauseEnabled: true,
      createPlayer: this.deps.createPlayer,
    });
    const old = this.outputPlayerController;
    runInAction(() => (this.outputPlayerController = player));
    this.dispose(old, "_initCustomVideoPlayerController");
    if (this.isOnShareScreen) {
      player.setSoundVolume(0);
      await this._stopVideoPlayer();
    }
    runInAction(() => (this.isVideoPlayerReady = true));
    this.sendVideoEvent(OrvaneEvents.viewVideo);
  }

  // ---- sound ----

  onTapSoundOptionsButton(): Promise<void> {
    return this.media.onTapSoundOptionsButton();
  }

  /** The chosen variant plays: the output player is made again on its file. */
  async changeSoundOfVideo(path: string | null | undefined): Promise<void> {
    const change = ++this.soundChanges;
    const load = this.loads;
    const old = this.outputPlayerController;
    runInAction(() => {
      this.isVideoPlayerReady = false;
      this.outputPlayerController = undefined;
    });
    this.dispose(old, "changeSoundOfVideo");
    await delay(playerSwapMs);
    // a later choice, another video or the screen's end overtook this one
    if (this.isClosed || change !== this.soundChanges || load !== this.loads) return;
    const file = path || this.selectedVideoPath();
    if (!file) return this.failLoad("changeSoundOfVideo", "no file for the chosen sound", { showPopup: true });
    this.inputPlayerController?.seekToBeginning();
    const vid2vid = this.isVid2Vid;
    const player = new CustomVideoPlayerController(VideoPlayerType.FILE, file, {
      soundVolume: 1.0,
      showPauseIconOnPause: true,
      videoOnLoop: !vid2vid,
      playPauseEnabled: true,
      page,
      startImmediately: true,
      showFeedbackButton: !vid2vid,
      onTapFeedback: vid2vid ? undefined : () => void this.onTapFeedbackButton(),
      createPlayer: this.deps.createPlayer,
    });
    runInAction(() => {
      this.outputPlayerController = player;
      this.isVideoPlayerReady = true;
    });
    void this.inputPlayerController?.play();
  }

  // ---- actions ----

  async onTapDownloadButton(): Promise<void> {
    if (!this.soundOptionModalController || !this.isVideoPlayerReady || this.isDownloading) return;
    this.isDownloading = true;
    let handedOn = false;
    try {
      this.deps.showLoading("download_result");
      await this._stopVideoPlayer();
      const ready = await this.media.allMediaDownloadedCompleter.future;
      if (!ready || this.isClosed) {
        this.deps.closeLoading();
        return;
      }
      const withWatermark = !this.watermarkSwitch;
      const properties = [OrvaneEventProperty.int("withWatermark", withWatermark ? 1 : 0)];
      this.sendVideoEvent(OrvaneEvents.clickDownload, properties);
      await this._stopVideoPlayer();
      const localPath = this.selectedVideoPath();
      this.deps.showLoading("download_result");
      const [tookOver] = await this.deps.showRatingOrReviewPopup(EngagementAction.download);
      if (tookOver || this.isClosed) {
        this._playVideoPlayer();
        this.deps.closeLoading();
        return;
      }
      handedOn = true;
      await this.deps.saveVideoToLibrary(
        this.resultVideo.outputVideoUrl ?? "",
        this.resultVideo,
        localPath,
        () => void this._onCompleteDownload(properties),
        // an action that ended without saving has closed the overlay itself
        (progress) => {
          if (progress < 0) this._playVideoPlayer();
        },
        Platform.library,
        withWatermark,
        page,
        [OrvaneEventProperty.string("source", this.source)],
      );
    } catch (e) {
      this.deps.logError("onTapDownloadButton", errorMessage(e));
      if (!handedOn) this.deps.closeLoading();
      this._playVideoPlayer();
    } finally {
      this.isDownloading = false;
    }
  }

  private async _onCompleteDownload(properties: readonly OrvaneEventProperty[]): Promise<void> {
    this.sendVideoEvent(OrvaneEvents.download, properties);
    try {
      await this.deps.showSavedOverlay();
    } catch (e) {
      this.deps.logError("_onCompleteDownload", errorMessage(e));
    }
    this._playVideoPlayer();
  }

  async onTapShareButton(): Promise<void> {
    const sound = this.soundOptionModalController;
    if (!sound || this.isOnShareScreen) return;
    this.sendVideoEvent(OrvaneEvents.clickShareButton);
    this.outputPlayerController?.setSoundVolume(0);
    await this._stopVideoPlayer();
    this.isOnShareScreen = true;
    try {
      const result = await this.deps.navigateVideoShareScreen(
        this.resultVideo,
        this.source ?? "",
        sound.selectedSoundOption,
        sound.selectedButtonTextOption,
        this.neededDownloadCount !== 1,
        this.neededDownloadCount,
        this.watermarkSwitch,
      );
      if (this.isClosed) return;
      if (typeof result?.watermarkSwitchLastStatus === "boolean") {
        const value = result.watermarkSwitchLastStatus;
        runInAction(() => (this.watermarkSwitch = value));
      }
      this.applySoundChoice(sound, result);
    } catch (e) {
      this.deps.logError("onTapShareButton", errorMessage(e));
      this._playVideoPlayer();
    } finally {
      this.isOnShareScreen = false;
      this.outputPlayerController?.setSoundVolume(1);
    }
  }

  onToggleSwitch(value: boolean): void {
    this.deps.logEvent(OrvaneEvents.clickWatermark, {
      page,
      properties: [
        OrvaneEventProperty.string("action", value ? "hide" : "show"),
        OrvaneEventProperty.string("visualUrl", this.resultVideo.inputImageUrl ?? undefined),
        OrvaneEventProperty.string("outputUrl", this.resultVideo.outputVideoUrl ?? undefined),
        OrvaneEventProperty.string("source", this.source),
      ],
    });
    runInAction(() => (this.watermarkSwitch = value));
  }

  async onTapTemplateVideo(template: Template): Promise<void> {
    this.deps.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page, source: "templateVideos", templateId: template.id });
    await this._stopVideoPlayer();
    const video = this.resultVideo;
    const starter = this.deps.processStarter();
    starter.updateInputType({ visualType: getVisualType({ outputVideo: video }) });
    starter.updatePreviousCreatedVideo(video);
    if (video.aiModel) starter.updateAiModel(video.aiModel);
    starter.updateTemplateId(template.id, undefined, false, undefined);
    this.deps.closeAllDialogsAndModals();
    this.deps.navigateHome();
    this.deps.navigateUploadingScreen(page).catch((e: unknown) => this.deps.logError("navigateUploadingScreen", errorMessage(e)));
  }

  onTapVid2VidBeforeAfterWidget(): Promise<void> {
    return this.beforeAfter.onTapVid2VidBeforeAfterWidget();
  }

  async onTapFeedbackButton(): Promise<boolean> {
    this.deps.logEvent(OrvaneEvents.clickFeedback, { page, properties: [OrvaneEventProperty.string("source", this.source)] });
    if (this.isFeedbackTaken) return false;
    const answer = await this.deps.openFeedbackModal(this.source ?? "", this.resultVideo);
    if (answer !== "feedbackTaken") return false;
    runInAction(() => (this.isFeedbackTaken = true));
    return true;
  }

  async onTapReport(): Promise<boolean> {
    const reported = await this.deps.openReportOutputModal(page, this.resultVideo);
    if (reported) runInAction(() => (this.isReported = true));
    return reported;
  }

  onTapBackButton(): void {
    this.media.deleteFiles().catch((e: unknown) => this.deps.logError("onTapBackButton", errorMessage(e)));
    this.deps.logEvent(OrvaneEvents.clickCancel, { page, properties: [OrvaneEventProperty.string("source", this.source)] });
    this.deps.navigateHome();
  }

  // ---- helpers ----

  private applySoundChoice(sound: ChangeSoundOptionModalController, result: VideoShareResult | undefined): void {
    const label = result?.selectedButtonTextOption;
    if (label != null) runInAction(() => (sound.selectedButtonTextOption = label));
    const chosen = result?.selectedSoundOption;
    // without an answer the players simply go on
    if (chosen == null) return this._playVideoPlayer();
    const before = sound.selectedSoundOption;
    runInAction(() => (sound.selectedSoundOption = chosen));
    if (chosen === before) this._playVideoPlayer();
    else void this.changeSoundOfVideo(sound.getSelectedVideoPath());
  }

  private selectedVideoPath(): string | undefined {
    return this.soundOptionModalController?.getSelectedVideoPath() || this.media.noSound || undefined;
  }

  private async _stopVideoPlayer(): Promise<void> {
    await this.outputPlayerController?.pause({ showPauseIcon: false });
    await this.inputPlayerController?.pause({ showPauseIcon: false });
  }

  private _playVideoPlayer(): void {
    if (this.isClosed) return;
    void this.outputPlayerController?.play();
    void this.inputPlayerController?.play();
  }

  /** Ends the loading: the error state instead of the circle, and the error popup when asked for. */
  private failLoad(tag: string, message: string, { showPopup = false }: { showPopup?: boolean } = {}): void {
    this.deps.logError(tag, message);
    if (this.isClosed) return;
    runInAction(() => (this.isLoadFailed = true));
    if (!showPopup) return;
    this.deps.closeLoading();
    this.deps.showErrorPopup(() => this.deps.navigateHome()).catch((e: unknown) => this.deps.logError("showErrorPopup", errorMessage(e)));
  }

  private async disposeDownloaderPort(): Promise<void> {
    try {
      await this.deps.disposeDownloaderPort();
    } catch (e) {
      this.deps.logError("disposeDownloaderPort", errorMessage(e));
    }
  }

  private sendVideoEvent(event: OrvaneEvents, properties?: readonly OrvaneEventProperty[]): void {
    this.deps.sendOutputVideoEvent(outputVideoEventOptions(this.resultVideo, { event, page, source: this.source, properties }));
  }

  private dispose(player: CustomVideoPlayerController | undefined, tag: string): void {
    player?.dispose().catch((e: unknown) => this.deps.logError(tag, errorMessage(e)));
  }
}
