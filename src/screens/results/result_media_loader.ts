// The media loading of the video result and detail screens: the output video and its sounds are
// downloaded at once, each sound is merged into a copy of the video one after the other, and the screen's
// player waits for `allMediaDownloadedCompleter`. A watchdog starts the loading again while no download
// moves. The two screens differ only by the table they pass in.
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AudioHelper } from "../../helpers/audio_helper";
import { Completer, DownloadHelper } from "../../helpers/download_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { MemoryHelper } from "../../helpers/memory_helper";
import { TEMP_FILE_PREFIX } from "../../helpers/temporary_files";
import { NavigationService } from "../../services/navigation/navigation_service";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import {
  hasSoundUrl,
  initSoundController,
  type ChangeSoundOptionModalController,
  type SoundVariantsOf,
} from "../../widgets/sound_options/change_sound_option_modal_controller";

/** What of a video the loading reads. */
export interface ResultMediaVideo extends SoundVariantsOf {
  outputVideoUrl?: string | null;
}

export interface ResultMediaScreenDifferences {
  /** The screen's folder in the temporary folder. */
  folder: string;
  /** The page word of the screen's sound controller. */
  soundSource: string;
  /** How long the watchdog waits for some download to move. */
  watchdogWaitMs: number;
  /**
   * "fresh": a reload runs the whole load again with a fresh completer, percentages 0 and a count of 1,
   * its watchdog included; "keep": it keeps them and arms no further watchdog.
   */
  reload: "fresh" | "keep";
  /** The loading stops quietly at its next step once the screen has closed. */
  closedChecks: boolean;
  /** The most reloads the watchdog starts for one video. */
  maxWatchdogReloads: number;
  /** Loading-overlay words of the waits on the completer; a failed loading closes such an overlay. */
  waitingOverlaySources: readonly string[];
}

/** The loading overlay's word while the sound button waits for the variants. */
export const soundSheetWaitSource = "download_result_media";

export const resultScreenMedia: ResultMediaScreenDifferences = Object.freeze({
  folder: "video_result",
  soundSource: "result",
  watchdogWaitMs: 2000,
  reload: "fresh",
  closedChecks: false,
  maxWatchdogReloads: 5,
  waitingOverlaySources: [soundSheetWaitSource, "download_result"],
});

export const detailScreenMedia: ResultMediaScreenDifferences = Object.freeze({
  folder: "video_detail",
  soundSource: "detail",
  watchdogWaitMs: 1500,
  reload: "keep",
  closedChecks: true,
  maxWatchdogReloads: 1,
  waitingOverlaySources: [soundSheetWaitSource],
});

export interface ResultMediaLoaderHooks {
  /** The screen's `changeSoundOfVideo`: its player moves to that file. */
  onSoundChanged: (path: string | undefined) => void;
  /** The watchdog's reload (the screen's `_reload`); without one the loader's own `reload` runs. */
  reload?: () => void | Promise<void>;
}

const devLog = (line: string) => console.log(line);

/** What a media loading shows: the downloads' progress, the variants' files and the sound controller. */
export class ResultMediaState {
  neededDownloadCount = 1;
  allMediaDownloadedCompleter = new Completer<boolean>();
  noSound = "";
  templateSound = "";
  originalSound = "";
  downloadPercentage1 = 0;
  downloadPercentage2 = 0;
  downloadPercentage3 = 0;
  isAllMediaDownloaded = false;
  /** The sound controller of the current load; undefined until it exists and after close. */
  soundController: ChangeSoundOptionModalController | undefined = undefined;

  constructor() {
    makeObservable(this, {
      neededDownloadCount: observable,
      allMediaDownloadedCompleter: observableRef,
      noSound: observable,
      templateSound: observable,
      originalSound: observable,
      downloadPercentage1: observable,
      downloadPercentage2: observable,
      downloadPercentage3: observable,
      isAllMediaDownloaded: observable,
      soundController: observableRef,
      downloadPercentage: computed,
    });
  }

  /** The percentage circle's value: the three downloads' sum over the downloads needed, rounded down. */
  get downloadPercentage(): number {
    return Math.floor((this.downloadPercentage1 + this.downloadPercentage2 + this.downloadPercentage3) / this.neededDownloadCount);
  }
}

export class ResultMediaLoader extends ResultMediaState {
  isClosed = false;
  /** The video of the latest load. */
  video: ResultMediaVideo | undefined;

  // each load (and each reload) has a number; only the latest one acts on what it hears
  private generation = 0;
  private watchdog: TimerHandle | undefined;
  private watchedLoad = -1;
  private watchedVideoId: string | null | undefined;
  private watchdogReloads = 0;
  // a load whose download failed before anything moved, left for the watchdog to start again
  private failedQuietly = -1;

  constructor(
    readonly differences: ResultMediaScreenDifferences,
    private readonly hooks: ResultMediaLoaderHooks,
  ) {
    super();
    makeObservable(this, { isClosed: observable, isSoundControllerReady: computed });
  }

  get isSoundControllerReady(): boolean {
    return this.soundController !== undefined;
  }

  /** 1 for the output video, plus one for each sound the document names. */
  getNumberOfNeededDownloads(video: ResultMediaVideo): number {
    return 1 + (hasSoundUrl(video.templateSound) ? 1 : 0) + (hasSoundUrl(video.originalSound) ? 1 : 0);
  }

  /**
   * Loads the video: the count, then the sound controller (awaited); then, not awaited, the downloads
   * and merges and the watchdog. A video without an id stops at the sound controller.
   */
  async load(video: ResultMediaVideo): Promise<void> {
    const load = ++this.generation;
    this.video = video;
    runInAction(() => (this.neededDownloadCount = this.getNumberOfNeededDownloads(video)));
    const controller = await this.replaceSoundController(video, load);
    if (!controller) return;
    void this.downloadVideoAndAudios(video, controller, load);
    this.armWatchdog(video, load);
  }

  /**
   * A fresh start for the next load (a new video): the completer (the old one answers false), the
   * percentages, the count and the variants; what the earlier load still hears is ignored.
   */
  renew(): void {
    this.generation++;
    this.stopWatchdog();
    const old = this.allMediaDownloadedCompleter;
    runInAction(() => {
      this.allMediaDownloadedCompleter = new Completer<boolean>();
      this.downloadPercentage1 = this.downloadPercentage2 = this.downloadPercentage3 = 0;
      this.neededDownloadCount = 1;
      this.isAllMediaDownloaded = false;
      this.noSound = this.templateSound = this.originalSound = "";
    });
    old.complete(false);
  }

  /** Cancels this loading's downloads and loads the same video again, as the screen's table says. */
  async reload(): Promise<void> {
    const video = this.video;
    if (this.isClosed || !video) return;
    if (this.differences.reload === "fresh") {
      this.renew();
      await DownloadHelper.instance.disposeDownloaderPort();
      await this.load(video);
      return;
    }
    const load = ++this.generation;
    await DownloadHelper.instance.disposeDownloaderPort();
    const controller = await this.replaceSoundController(video, load);
    if (controller) void this.downloadVideoAndAudios(video, controller, load);
  }

  /** The sound button's tap: once every variant is ready, the sound sheet. */
  async onTapSoundOptionsButton(): Promise<void> {
    const controller = this.soundController;
    if (!controller || !controller.isSoundOptionsEnabled) return;
    const overlay = LoadingAnimationHelper.instance;
    overlay.showLoadingAnimation(soundSheetWaitSource);
    const ready = await this.allMediaDownloadedCompleter.future;
    overlay.closeLoadingAnimation();
    if (ready && !this.isClosed && this.soundController === controller) await NavigationService.openChangeSoundOptionModal(controller);
  }

  /** The screen closes: its downloads are cancelled (only this helper's), its waits end and its files go. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    runInAction(() => (this.isClosed = true));
    this.stopWatchdog();
    const controller = this.soundController;
    runInAction(() => (this.soundController = undefined));
    controller?.dispose();
    this.allMediaDownloadedCompleter.complete(false);
    await DownloadHelper.instance.disposeDownloaderPort();
    await this.deleteFiles();
  }

  /** Deletes the screen's folder contents and the "tarsel_" files of the temporary folder; never rejects. */
  async deleteFiles(): Promise<void> {
    await MemoryHelper.instance.deleteDirInTempDirectoryByPath(this.differences.folder);
    await MemoryHelper.instance.deleteFilesFromTempWithPrefix(TEMP_FILE_PREFIX);
  }

  private async replaceSoundController(video: ResultMediaVideo, load: number): Promise<ChangeSoundOptionModalController | undefined> {
    const previous = this.soundController;
    runInAction(() => (this.soundController = undefined));
    previous?.dispose();
    const made = await initSoundController(video, this.differences.soundSource, (path) => this.hooks.onSoundChanged(path));
    if (!made) return undefined;
    if (load !== this.generation || this.isClosed) {
      made.dispose();
      return undefined;
    }
    runInAction(() => (this.soundController = made));
    return made;
  }

  private async downloadVideoAndAudios(video: ResultMediaVideo, controller: ChangeSoundOptionModalController, load: number): Promise<void> {
    const stopped = () => load !== this.generation || (this.differences.closedChecks && this.isClosed);
    const track = (set: (progress: number) => void) => (progress: number) => {
      if (load === this.generation) runInAction(() => set(progress));
    };
    try {
      controller.setSoundOptionsEnabled(this.neededDownloadCount !== 1);
      const { folder } = this.differences;
      const videoPath = await DownloadHelper.getPathForNewDownload("mp4", folder, "video");
      const templatePath = await DownloadHelper.getPathForNewDownload("mp3", folder, "template");
      const originalPath = await DownloadHelper.getPathForNewDownload("mp4", folder, "original");
      // a closed screen starts no download, whatever its table says about the later steps
      if (stopped() || this.isClosed) return;

      const helper = DownloadHelper.instance;
      // a failed download fails the loading when it fails, not when the steps before it are over
      const download = (path: string, url: string | null | undefined, set: (progress: number) => void, what: string) => {
        const done = helper.downloadFileByUrl(path, url, track(set));
        void done.then((ok) => ok || this.failed(load, "download", what));
        return done;
      };
      const videoDone = download(videoPath, video.outputVideoUrl, (p) => (this.downloadPercentage1 = p), "the output video");
      const templateDone = hasSoundUrl(video.templateSound)
        ? download(templatePath, video.templateSound, (p) => (this.downloadPercentage2 = p), "the template sound")
        : undefined;
      const originalDone = hasSoundUrl(video.originalSound)
        ? download(originalPath, video.originalSound, (p) => (this.downloadPercentage3 = p), "the original sound")
        : undefined;

      if (!(await videoDone) || stopped()) return;
      controller.updateNoSoundPath(videoPath);
      runInAction(() => (this.noSound = videoPath));

      if (templateDone) {
        if (!(await templateDone) || stopped()) return;
        const merged = await AudioHelper.addAudioToDownloadedVideo(videoPath, templatePath, false);
        if (!merged) return this.failed(load, "merge", "the template sound merge");
        if (stopped()) return;
        controller.updateTemplateSoundPath(merged);
        runInAction(() => (this.templateSound = merged));
      }

      if (originalDone) {
        if (!(await originalDone) || stopped()) return;
        const merged = await AudioHelper.addAudioToDownloadedVideo(videoPath, originalPath, true);
        if (!merged) return this.failed(load, "merge", "the original sound merge");
        if (stopped()) return;
        controller.updateOriginalSoundPath(merged);
        runInAction(() => (this.originalSound = merged));
      }

      if (load !== this.generation) return;
      if (this.allMediaDownloadedCompleter.complete(true)) runInAction(() => (this.isAllMediaDownloaded = true));
    } catch (e) {
      this.failed(load, "error", errorMessage(e));
    }
  }

  /**
   * A step of a load failed. A superseded or closed load ends quietly; a download that failed before any
   * download moved is left to the watchdog while it may still start again; anything else fails the
   * loading.
   */
  private failed(load: number, kind: "download" | "merge" | "error", what: string): void {
    if (load !== this.generation || this.isClosed) return;
    LoggerHelper.logError("_downloadVideoAndAudios", `${what} failed`);
    if (kind === "download" && this.movedNothing() && this.watchedLoad === load) {
      this.failedQuietly = load;
      return;
    }
    this.failLoading();
  }

  /**
   * Ends every wait on the variants with false, closes such a wait's overlay and shows the popup saying
   * the result could not be loaded, whose button tries again.
   */
  private failLoading(): void {
    if (!this.allMediaDownloadedCompleter.complete(false)) return;
    const overlay = LoadingAnimationHelper.instance;
    if (overlay.isShown && overlay.source !== undefined && this.differences.waitingOverlaySources.includes(overlay.source)) {
      overlay.closeLoadingAnimation();
    }
    void Popups.showPopup(PopupType.resultMediaError, { onTapConfirm: () => this.tryAgain() });
  }

  /** After a failed loading: a fresh wait on the same video, then the reload, with the watchdog's starts back. */
  private async tryAgain(): Promise<void> {
    const video = this.video;
    if (this.isClosed || !video) return;
    this.renew();
    this.watchdogReloads = 0;
    runInAction(() => (this.neededDownloadCount = this.getNumberOfNeededDownloads(video)));
    await this.runReload();
  }

  private movedNothing(): boolean {
    return this.downloadPercentage1 + this.downloadPercentage2 + this.downloadPercentage3 === 0;
  }

  private armWatchdog(video: ResultMediaVideo, load: number): void {
    this.stopWatchdog();
    if (video.id !== this.watchedVideoId) {
      this.watchedVideoId = video.id;
      this.watchdogReloads = 0;
    }
    this.watchedLoad = load;
    this.watchdog = clock.setTimeout(() => this.onWatchdog(load), this.differences.watchdogWaitMs);
  }

  private stopWatchdog(): void {
    clock.clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.watchedLoad = -1;
  }

  private onWatchdog(load: number): void {
    this.watchdog = undefined;
    this.watchedLoad = -1;
    if (load !== this.generation || this.isClosed || this.allMediaDownloadedCompleter.isCompleted) return;
    if (this.movedNothing() && this.watchdogReloads < this.differences.maxWatchdogReloads) {
      this.watchdogReloads++;
      devLog("_waitAndStartReloadIfNeeded called");
      // what the cancelled downloads answer now belongs to a superseded load
      this.generation++;
      void this.runReload();
      return;
    }
    // no further start: a load that already failed fails now
    if (this.failedQuietly === load) this.failLoading();
  }

  private async runReload(): Promise<void> {
    try {
      await (this.hooks.reload ? this.hooks.reload() : this.reload());
    } catch (e) {
      LoggerHelper.logError("_reload", errorMessage(e));
    }
  }
}
