// What the video result and detail controllers share: their own media loader (downloads, merges, sound
// controller), the player made once the media is ready, the share screen opened over them, the report
// flag, and the way a failed load ends.
import { makeObservable, observable, runInAction } from "mobx";
import type { VideoShareResult } from "../../contracts/route_arguments";
import type { VideoResultMediaContract } from "../../contracts/screen_contracts";
import { AnalyticsHelper, type AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { DownloadHelper, type Completer } from "../../helpers/download_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper, type OutputVideoEventOptions } from "../../helpers/template_event_helper";
import type { OutputVideo } from "../../models/output_video";
import { OrvaneEvents } from "../../orvane";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { showDynamicPopupIfNeeded, showWhatsNewPopupIfNeeded } from "../../widgets/popups/show_dynamic_popup_if_needed";
import type { ChangeSoundOptionModalController } from "../../widgets/sound_options/change_sound_option_modal_controller";
import type { ResultMediaLoader, ResultMediaLoaderHooks } from "./result_media_loader";
import { showConfiguredPopups, type ConfiguredPopups } from "./result_screen_steps";
import { VideoPlayerScreenController, type VideoPlayerScreenDeps } from "./video_player_screen_controller";

/** What the screens use of their media loader. */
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

export interface VideoMediaScreenDeps<M extends VideoMediaLoader> extends VideoPlayerScreenDeps, ConfiguredPopups {
  removeFromWaitingVideos: (ids: string[]) => void;
  isInReportedVideoIds: (id: string) => boolean;
  /** The media loading of this screen (downloads, merges, sound controller, watchdog). */
  createMediaLoader: (hooks: ResultMediaLoaderHooks) => M;
  /** Cancels the result downloads still running (only those). */
  disposeDownloaderPort: () => Promise<void>;
  logEvent: (event: OrvaneEvents, options?: AnalyticsEventOptions) => void;
  sendOutputVideoEvent: (options: OutputVideoEventOptions) => void;
  showLoading: (source: string) => void;
  closeLoading: () => void;
  navigateHome: () => void;
  openReportOutputModal: (source: string, video: OutputVideo) => Promise<boolean>;
  /** The error popup; `onConfirm` runs on its button. */
  showErrorPopup: (onConfirm: () => void) => Promise<unknown>;
}

/** The services both screens reach alike; each adds its own media loader. */
export function defaultVideoMediaScreenDeps(): Omit<VideoMediaScreenDeps<VideoMediaLoader>, "createMediaLoader"> {
  return {
    removeFromWaitingVideos: (ids) => HiveService.instance.removeFromWaitingVideos(ids),
    isInReportedVideoIds: (id) => HiveService.instance.isInReportedVideoIds(id),
    disposeDownloaderPort: () => DownloadHelper.instance.disposeDownloaderPort(),
    logEvent: (event, options) => AnalyticsHelper.logEvent(event, options),
    sendOutputVideoEvent: (options) => TemplateEventHelper.sendOutputVideoEvent(options),
    showLoading: (source) => LoadingAnimationHelper.instance.showLoadingAnimation(source),
    closeLoading: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
    navigateHome: () => NavigationService.navigateHome(),
    openReportOutputModal: (source, video) => NavigationService.openReportOutputModal(source, { video }),
    showErrorPopup: (onConfirm) => Popups.showPopup(PopupType.error, { onTapConfirm: onConfirm }),
    showWhatsNewPopupIfNeeded: (p) => showWhatsNewPopupIfNeeded(p),
    showDynamicPopupIfNeeded: (p) => showDynamicPopupIfNeeded(p),
    logError: (tag, message) => LoggerHelper.logError(tag, message),
  };
}

export abstract class VideoMediaScreenController<M extends VideoMediaLoader, D extends VideoMediaScreenDeps<M>>
  extends VideoPlayerScreenController<D>
  implements VideoResultMediaContract
{
  isReloaded = false;
  isReported = false;
  isOnShareScreen = false;

  readonly media: M;

  protected constructor(deps: D) {
    super(deps);
    this.media = deps.createMediaLoader({
      onSoundChanged: (path) => void this.changeSoundOfVideo(path),
      reload: () => this._reload(),
    });
    makeObservable(this, { isReported: observable });
  }

  /** The watchdog's reload, when no download has moved. */
  protected abstract _reload(): Promise<void>;
  /** Sends an event of the video shown, with the screen's page and source. */
  protected abstract sendVideoEvent(event: OrvaneEvents): void;

  // ---- what the view and the share screen read ----

  get soundOptionModalController(): ChangeSoundOptionModalController | undefined {
    return this.media.soundController;
  }

  get isSoundControllerReady(): boolean {
    return this.media.soundController !== undefined && !this.isClosed;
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

  // ---- lifecycle ----

  override async onReady(): Promise<void> {
    await showConfiguredPopups(this.page, this.deps, () => this.isClosed);
  }

  override onClose(): void {
    this.isClosed = true;
    this.dispose(this.takeOutputPlayer(), "onClose");
    // the loader cancels its downloads, ends its waits, drops the sound controller and deletes the files
    this.media.close().catch((e: unknown) => this.deps.logError("onClose", errorMessage(e)));
    this.disposeComparison("onClose");
  }

  /** Once the media of `load` is ready: the output player on the selected variant's file. */
  protected async _initCustomVideoPlayerController(load: number): Promise<void> {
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
    const report = this.reportTap();
    // a player made under the share screen waits there silent until the screen is back on top
    const player = this.newOutputPlayer(path, {
      startImmediately: !this.isOnShareScreen,
      forceContinuousPlaying: false,
      page: this.page,
      showReportFlag: report !== undefined,
      onTapReport: report,
      onTapFeedback: this.feedbackTap(),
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

  // ---- actions ----

  onTapSoundOptionsButton(): Promise<void> {
    return this.media.onTapSoundOptionsButton();
  }

  /** The comparison has its own flag. */
  protected override reportTap(): (() => void) | undefined {
    return this.isVid2Vid ? undefined : () => void this.onTapReport();
  }

  async onTapReport(): Promise<boolean> {
    const reported = await this.deps.openReportOutputModal(this.page, this.shownVideo);
    if (reported) runInAction(() => (this.isReported = true));
    return reported;
  }

  /** The share screen over this one: the players wait there paused and silent until its answer. */
  protected async openShareScreen(
    tag: string,
    navigate: (sound: ChangeSoundOptionModalController) => Promise<VideoShareResult | undefined>,
  ): Promise<void> {
    const sound = this.soundOptionModalController;
    if (!sound || this.isOnShareScreen) return;
    this.sendVideoEvent(OrvaneEvents.clickShareButton);
    this.outputPlayerController?.setSoundVolume(0);
    await this._stopVideoPlayer();
    this.isOnShareScreen = true;
    try {
      const result = await navigate(sound);
      if (this.isClosed) return;
      this.applyShareAnswer(sound, result);
    } catch (e) {
      this.deps.logError(tag, errorMessage(e));
      this._playVideoPlayer();
    } finally {
      this.isOnShareScreen = false;
      this.outputPlayerController?.setSoundVolume(1);
    }
  }

  /** The share screen's sound choice: the same variant plays on, another one is switched to. */
  protected applyShareAnswer(sound: ChangeSoundOptionModalController, result: VideoShareResult | undefined): void {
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

  // ---- helpers ----

  protected selectedVideoPath(): string | undefined {
    return this.soundOptionModalController?.getSelectedVideoPath() || this.media.noSound || undefined;
  }

  protected _playVideoPlayer(): void {
    if (this.isClosed) return;
    void this.outputPlayerController?.play();
    void this.inputPlayerController?.play();
  }

  protected failPlayback(tag: string, message: string): void {
    this.failLoad(tag, message, { showPopup: true });
  }

  /** Ends the loading: the error state instead of the circle, and the error popup when asked for. */
  protected failLoad(tag: string, message: string, { showPopup = false }: { showPopup?: boolean } = {}): void {
    this.deps.logError(tag, message);
    if (this.isClosed) return;
    runInAction(() => (this.isLoadFailed = true));
    if (!showPopup) return;
    this.deps.closeLoading();
    this.deps.showErrorPopup(() => this.deps.navigateHome()).catch((e: unknown) => this.deps.logError("showErrorPopup", errorMessage(e)));
  }

  protected async disposeDownloaderPort(): Promise<void> {
    try {
      await this.deps.disposeDownloaderPort();
    } catch (e) {
      this.deps.logError("disposeDownloaderPort", errorMessage(e));
    }
  }
}
