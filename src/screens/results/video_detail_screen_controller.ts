// "/video-detail": an earlier video creation from the gallery, played from local copies of its sound
// variants (the before/after comparison for vid2vid); it can be shared, reported and deleted.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import type { SoundOption } from "../../constants/sound_option";
import { VideoPlayerType } from "../../constants/video_player_type";
import type { RouteArguments, VideoShareResult } from "../../contracts/route_arguments";
import type { VideoResultMediaContract } from "../../contracts/screen_contracts";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { DownloadHelper, type Completer } from "../../helpers/download_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper, type OutputVideoEventOptions } from "../../helpers/template_event_helper";
import { OutputVideo } from "../../models/output_video";
import { OrvaneEvents } from "../../orvane";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { FirestoreService } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { delay } from "../../toolkit/clock";
import { Controller } from "../../toolkit/service_locator";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { localizeReelmint } from "../../utils/localize_reelmint";
import {
  calculateWidthAndHeightOfVid2VidBeforeAfterWidget,
  detailScreenBeforeAfterMaxHeight,
  Vid2VidBeforeAfterPlayers,
} from "../../widgets/before_after/before_after_players";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { showDynamicPopupIfNeeded, showWhatsNewPopupIfNeeded } from "../../widgets/popups/show_dynamic_popup_if_needed";
import { showErrorSnackbar } from "../../widgets/show_error_snackbar";
import type { ChangeSoundOptionModalController } from "../../widgets/sound_options/change_sound_option_modal_controller";
import { WaitingSlots } from "../waiting/waiting_slots";
import { detailScreenMedia, ResultMediaLoader, type ResultMediaLoaderHooks } from "./result_media_loader";
import { outputVideoEventOptions } from "./video_output_event";
import type { VideoMediaLoader } from "./video_result_screen_controller";

const page = "detail";
/** How long after opening the screen looks for a configured popup. */
export const popupDelayMs = 300;
/** The wait between dropping a player and making the next one. */
const playerSwapMs = 100;

/** What the detail screen's loader does besides the result screen's: a reload that keeps the load. */
export type VideoDetailMediaLoader = VideoMediaLoader & Pick<ResultMediaLoader, "reload">;

export interface VideoDetailScreenDeps {
  removeFromWaitingVideos: (ids: string[]) => void;
  isInReportedVideoIds: (id: string) => boolean;
  createMediaLoader: (hooks: ResultMediaLoaderHooks) => VideoDetailMediaLoader;
  disposeDownloaderPort: () => Promise<void>;
  /** Makes the platform players (the browser's <video> by default). */
  createPlayer?: PlatformVideoPlayerFactory;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputVideoEvent: (options: OutputVideoEventOptions) => void;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  navigateHome: () => void;
  navigateVideoShareScreen: (
    video: OutputVideo,
    source: string,
    initialSoundOption: SoundOption | undefined,
    initialButtonTextOption: SoundOption | undefined,
    showChangeSoundButton: boolean,
    totalNeededDownloadNo: number,
  ) => Promise<VideoShareResult | undefined>;
  openReportOutputModal: (source: string, video: OutputVideo) => Promise<boolean>;
  /** Shows the delete confirmation and resolves once it has closed; `onConfirm` runs on its confirm button. */
  showDeletePopup: (onConfirm: () => void) => Promise<unknown>;
  /** The soft delete; false when it failed (already logged). */
  deleteVideo: (video: OutputVideo) => Promise<boolean>;
  removeVideoFromList: (id: string) => unknown;
  /** The error popup; `onConfirm` runs on its button. */
  showErrorPopup: (onConfirm: () => void) => Promise<unknown>;
  showErrorSnackbar: (message: string) => void;
  showWhatsNewPopupIfNeeded: (page: string) => Promise<boolean>;
  showDynamicPopupIfNeeded: (page: string) => Promise<boolean>;
  logError: (tag: string, message: string) => void;
}

export function defaultVideoDetailScreenDeps(): VideoDetailScreenDeps {
  return {
    removeFromWaitingVideos: (ids) => HiveService.instance.removeFromWaitingVideos(ids),
    isInReportedVideoIds: (id) => HiveService.instance.isInReportedVideoIds(id),
    createMediaLoader: (hooks) => new ResultMediaLoader(detailScreenMedia, hooks),
    disposeDownloaderPort: () => DownloadHelper.instance.disposeDownloaderPort(),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputVideoEvent: (options) => TemplateEventHelper.sendOutputVideoEvent(options),
    showLoading: (source) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
    closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
    navigateHome: () => NavigationService.navigateHome(),
    navigateVideoShareScreen: (video, source, sound, label, showButton, count) =>
      NavigationService.navigateVideoShareScreen(video, source, sound, label, showButton, count),
    openReportOutputModal: (source, video) => NavigationService.openReportOutputModal(source, { video }),
    showDeletePopup: (onConfirm) => Popups.showPopup(PopupType.deleteVideo, { onTapConfirm: onConfirm }),
    deleteVideo: (video) => FirestoreService.instance.deleteVideo(video),
    removeVideoFromList: (id) => WaitingSlots.profileController().removeVideoFromList(id),
    showErrorPopup: (onConfirm) => Popups.showPopup(PopupType.error, { onTapConfirm: onConfirm }),
    showErrorSnackbar: (message) => showErrorSnackbar(message),
    showWhatsNewPopupIfNeeded: (p) => showWhatsNewPopupIfNeeded(p),
    showDynamicPopupIfNeeded: (p) => showDynamicPopupIfNeeded(p),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

/** The name shown under the player: the template's, or the custom-template name for prompts and txt2vid. */
export function videoDetailTemplateName(video: Pick<OutputVideo, "templateId">): string {
  const template = getTemplateVideoById(video.templateId);
  if (!template.name || template.aiModel === AiModel.txt2vid) return localizeReelmint("video_detail_custom_template_name");
  return template.name;
}

/** The prompts shown under the name: none for a template's video, and none that are only blanks. */
export function videoDetailCustomPrompts(video: Pick<OutputVideo, "templateId" | "prompts" | "aiModel">): readonly string[] | undefined {
  const prompts = video.prompts;
  if (video.templateId || !prompts || prompts.length === 0) return undefined;
  const onePromptModel = video.aiModel === AiModel.vid2vid || video.aiModel === AiModel.txt2vid;
  if (onePromptModel && prompts[0].trim() === "") return undefined;
  return prompts;
}

export class VideoDetailScreenController extends Controller implements VideoResultMediaContract {
  selectedVideo: OutputVideo;
  isVideoPlayerReady = false;
  outputPlayerController: CustomVideoPlayerController | undefined = undefined;
  isReloaded = false;
  isReported = false;
  isOnShareScreen = false;
  isClosed = false;
  /** The video cannot be played: its media will not come. */
  isLoadFailed = false;
  /** True from a confirmed delete until it has answered; the delete icon takes no taps meanwhile. */
  isDeleting = false;

  readonly media: VideoDetailMediaLoader;
  readonly beforeAfter: Vid2VidBeforeAfterPlayers;
  private readonly deps: VideoDetailScreenDeps;
  /** Counts the loads; a player wait begun before a reload makes no player. */
  private loads = 0;
  private soundChanges = 0;

  constructor(args: Partial<RouteArguments["/video-detail"]>, deps: Partial<VideoDetailScreenDeps> = {}) {
    super();
    this.deps = { ...defaultVideoDetailScreenDeps(), ...deps };
    this.selectedVideo = args.selectedVideo instanceof OutputVideo ? args.selectedVideo : OutputVideo.empty();
    this.media = this.deps.createMediaLoader({
      onSoundChanged: (path) => void this.changeSoundOfVideo(path),
      reload: () => this._reload(),
    });
    this.beforeAfter = new Vid2VidBeforeAfterPlayers(() => this.outputPlayerController, { page, createPlayer: this.deps.createPlayer });
    makeObservable(this, {
      isVideoPlayerReady: observable,
      outputPlayerController: observableRef,
      isReported: observable,
      isLoadFailed: observable,
      isDeleting: observable,
    });
  }

  // ---- what the view and the share screen read ----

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
    return this.isVid2Vid && Boolean(this.selectedVideo.inputVideoUrl);
  }

  get isVid2Vid(): boolean {
    return this.selectedVideo.aiModel === AiModel.vid2vid;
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

  get downloadPercentage(): number {
    return this.media.downloadPercentage;
  }

  get templateName(): string {
    return videoDetailTemplateName(this.selectedVideo);
  }

  get customPrompts(): readonly string[] | undefined {
    return videoDetailCustomPrompts(this.selectedVideo);
  }

  calculateWidthAndHeightOfVid2VidBeforeAfterWidget(): [number, number] {
    return calculateWidthAndHeightOfVid2VidBeforeAfterWidget(this.selectedVideo, detailScreenBeforeAfterMaxHeight);
  }

  // ---- lifecycle ----

  override async onInit(): Promise<void> {
    await this.disposeDownloaderPort();
    const video = this.selectedVideo;
    this.deps.removeFromWaitingVideos([video.id ?? ""]);
    const load = ++this.loads;
    if (!video.id) {
      this.failLoad("onInit", "the video has no id", { showPopup: true });
    } else {
      try {
        await this.media.load(video);
        if (!this.isClosed && load === this.loads) {
          this.beforeAfter.initVid2VidBeforeCVPIfNeeded(video);
          void this._initCustomVideoPlayerController(load);
        }
      } catch (e) {
        this.failLoad("onInit", errorMessage(e), { showPopup: true });
      }
      runInAction(() => (this.isReported = this.deps.isInReportedVideoIds(video.id ?? "")));
    }
    this.deps.logEvent(OrvaneEvents.viewPage, { page });
  }

  override async onReady(): Promise<void> {
    await delay(popupDelayMs);
    if (this.isClosed) return;
    if (!(await this.deps.showWhatsNewPopupIfNeeded(page)) && !this.isClosed) await this.deps.showDynamicPopupIfNeeded(page);
  }

  override onClose(): void {
    this.isClosed = true;
    const player = this.outputPlayerController;
    runInAction(() => {
      this.isVideoPlayerReady = false;
      this.outputPlayerController = undefined;
    });
    this.dispose(player, "onClose");
    // the loader cancels its downloads, ends its waits, drops the sound controller and deletes the files
    this.media.close().catch((e: unknown) => this.deps.logError("onClose", errorMessage(e)));
    void this.beforeAfter.dispose().catch((e: unknown) => this.deps.logError("onClose", errorMessage(e)));
  }

  /** No download moved: the same load once more, with fresh downloads and the same completer. */
  private async _reload(): Promise<void> {
    if (this.isClosed) return;
    const load = ++this.loads;
    this.isReloaded = true;
    const old = this.outputPlayerController;
    void old?.pause();
    runInAction(() => {
      this.isVideoPlayerReady = false;
      this.outputPlayerController = undefined;
    });
    this.dispose(old, "_reload");
    await this.media.reload();
    if (this.isClosed || load !== this.loads) return;
    void this._initCustomVideoPlayerController(load);
  }

  private async _initCustomVideoPlayerController(load: number): Promise<void> {
    const ready = await this.media.allMediaDownloadedCompleter.future;
    if (this.isClosed || load !== this.loads) return;
    if (!ready) return this.failLoad("_initCustomVideoPlayerController", "the media could not be loaded");
    const path = this.selectedVideoPath();
    if (!path) return this.failLoad("_initCustomVideoPlayerController", "no file for the selected sound", { showPopup: true });
    const vid2vid = this.isVid2Vid;
    // a player made under the share screen waits there silent until the screen is back on top
    const player = new CustomVideoPlayerController(VideoPlayerType.FILE, path, {
      soundVolume: 1.0,
      startImmediately: !this.isOnShareScreen,
      videoOnLoop: !vid2vid,
      forceContinuousPlaying: false,
      showPauseIconOnPause: true,
      page,
      playPauseEnabled: true,
      showReportFlag: !vid2vid,
      onTapReport: vid2vid ? undefined : () => void this.onTapReport(),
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
    this.sendVideoEvent(OrvaneEvents.viewVideo, page);
  }

  // ---- sound ----

  onTapSoundOptionsButton(): Promise<void> {
    return this.media.onTapSoundOptionsButton();
  }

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
    if (this.isClosed || change !== this.soundChanges || load !== this.loads) return;
    const file = path || this.selectedVideoPath();
    if (!file) return this.failLoad("changeSoundOfVideo", "no file for the chosen sound", { showPopup: true });
    this.inputPlayerController?.seekToBeginning();
    const player = new CustomVideoPlayerController(VideoPlayerType.FILE, file, {
      soundVolume: 1.0,
      videoOnLoop: !this.isVid2Vid,
      showPauseIconOnPause: true,
      playPauseEnabled: true,
      page,
      startImmediately: true,
      showFeedbackButton: false,
      createPlayer: this.deps.createPlayer,
    });
    runInAction(() => {
      this.outputPlayerController = player;
      this.isVideoPlayerReady = true;
    });
    void this.inputPlayerController?.play();
  }

  // ---- actions ----

  async onTapShare(): Promise<void> {
    const sound = this.soundOptionModalController;
    if (!sound || this.isOnShareScreen) return;
    this.sendVideoEvent(OrvaneEvents.clickShareButton, undefined);
    this.outputPlayerController?.setSoundVolume(0);
    await this._stopVideoPlayer();
    this.isOnShareScreen = true;
    try {
      const result = await this.deps.navigateVideoShareScreen(
        this.selectedVideo,
        page,
        sound.selectedSoundOption,
        sound.selectedButtonTextOption,
        this.neededDownloadCount !== 1,
        this.neededDownloadCount,
      );
      if (this.isClosed) return;
      this.applySoundChoice(sound, result);
    } catch (e) {
      this.deps.logError("onTapShare", errorMessage(e));
      this._playVideoPlayer();
    } finally {
      this.isOnShareScreen = false;
      this.outputPlayerController?.setSoundVolume(1);
    }
  }

  onTapVid2VidBeforeAfterWidget(): Promise<void> {
    return this.beforeAfter.onTapVid2VidBeforeAfterWidget();
  }

  async onTapReport(): Promise<boolean> {
    const reported = await this.deps.openReportOutputModal(page, this.selectedVideo);
    if (reported) runInAction(() => (this.isReported = true));
    return reported;
  }

  /** Asks, then soft-deletes the video; only a delete the database took removes its tile and goes home. */
  async onTapDeleteVideo(): Promise<void> {
    if (this.isDeleting) return;
    this.sendVideoEvent(OrvaneEvents.clickDeleteVideo, page);
    let confirmed = false;
    await this.deps.showDeletePopup(() => {
      confirmed = true;
    });
    if (!confirmed || this.isDeleting || this.isClosed) return;
    runInAction(() => (this.isDeleting = true));
    let deleted = false;
    // the popup has closed by now, so the overlay shows
    this.deps.showLoading("deleteVideo");
    try {
      deleted = await this.deps.deleteVideo(this.selectedVideo);
    } catch (e) {
      this.deps.logError("onTapDeleteVideo", errorMessage(e));
    } finally {
      this.deps.closeLoading();
      runInAction(() => (this.isDeleting = false));
    }
    if (!deleted) {
      this.deps.showErrorSnackbar(localizeReelmint("popup_error_title"));
      return;
    }
    try {
      const removed = this.deps.removeVideoFromList(this.selectedVideo.id ?? "");
      if (removed instanceof Promise) removed.catch((e: unknown) => this.deps.logError("onTapDeleteVideo", errorMessage(e)));
      this.deps.navigateHome();
    } catch (e) {
      this.deps.logError("onTapDeleteVideo", errorMessage(e));
    }
  }

  onTapBackButton(): void {
    this.media.deleteFiles().catch((e: unknown) => this.deps.logError("onTapBackButton", errorMessage(e)));
    void this.outputPlayerController?.pause();
    this.deps.logEvent(OrvaneEvents.clickCancel, { page });
    this.deps.navigateHome();
  }

  // ---- helpers ----

  private applySoundChoice(sound: ChangeSoundOptionModalController, result: VideoShareResult | undefined): void {
    const label = result?.selectedButtonTextOption;
    if (label != null) runInAction(() => (sound.selectedButtonTextOption = label));
    const chosen = result?.selectedSoundOption;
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

  private sendVideoEvent(event: OrvaneEvents, source: string | undefined): void {
    this.deps.sendOutputVideoEvent(outputVideoEventOptions(this.selectedVideo, { event, page, source }));
  }

  private dispose(player: CustomVideoPlayerController | undefined, tag: string): void {
    player?.dispose().catch((e: unknown) => this.deps.logError(tag, errorMessage(e)));
  }
}
