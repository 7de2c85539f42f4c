// What the video result, detail and share controllers share: the output player on a local file, the
// vid2vid comparison beside it, and the swap of the output player when another sound variant is chosen.
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { VideoPlayerType } from "../../constants/video_player_type";
import { errorMessage } from "../../helpers/logger_helper";
import type { OutputVideo } from "../../models/output_video";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { delay } from "../../toolkit/clock";
import { Controller } from "../../toolkit/service_locator";
import { calculateWidthAndHeightOfVid2VidBeforeAfterWidget, Vid2VidBeforeAfterPlayers } from "../../widgets/before_after/before_after_players";
import { CustomVideoPlayerController, type CustomVideoPlayerOptions } from "../../widgets/custom_video_player_controller";

/** The wait between dropping a player and making the next one. */
const playerSwapMs = 100;

export interface VideoPlayerScreenDeps {
  /** Makes the platform players (the browser's <video> by default). */
  createPlayer?: PlatformVideoPlayerFactory;
  logError: (tag: string, message: string) => void;
}

export abstract class VideoPlayerScreenController<D extends VideoPlayerScreenDeps> extends Controller {
  outputPlayerController: CustomVideoPlayerController | undefined = undefined;
  isClosed = false;
  /** The video cannot be shown (its record or its media will not come): the error instead of the circle. */
  isLoadFailed = false;

  readonly beforeAfter: Vid2VidBeforeAfterPlayers;
  protected readonly deps: D;
  /** Counts the loads; work begun for an older load stops when it sees a newer one. */
  protected loads = 0;
  private soundChanges = 0;
  private _isVideoPlayerReady = false;

  protected constructor(deps: D) {
    super();
    this.deps = deps;
    this.beforeAfter = new Vid2VidBeforeAfterPlayers(() => this.outputPlayerController, { page: "detail", createPlayer: deps.createPlayer });
    makeObservable<this, "_isVideoPlayerReady">(this, {
      _isVideoPlayerReady: observable,
      isVideoPlayerReady: computed,
      outputPlayerController: observableRef,
      isLoadFailed: observable,
    });
  }

  /** The video on screen. */
  protected abstract get shownVideo(): OutputVideo;
  /** The page the players log their taps for. */
  protected abstract get page(): string;
  /** The design height the comparison may take. */
  protected abstract get comparisonMaxHeight(): number;
  /** The local file of the sound variant selected now. */
  protected abstract selectedVideoPath(): string | undefined;
  /** The media cannot be played after all: the screen says so in its way. */
  protected abstract failPlayback(tag: string, message: string): void;

  /** The output player exists and is shown; a setter so that code outside an action may clear it. */
  get isVideoPlayerReady(): boolean {
    return this._isVideoPlayerReady;
  }

  set isVideoPlayerReady(value: boolean) {
    this._isVideoPlayerReady = value;
  }

  get inputPlayerController(): CustomVideoPlayerController | undefined {
    return this.beforeAfter.inputPlayer;
  }

  get isBeforeAfterReady(): boolean {
    return this.beforeAfter.isBeforeAfterReady;
  }

  get wantsComparison(): boolean {
    return this.isVid2Vid && Boolean(this.shownVideo.inputVideoUrl);
  }

  get isVid2Vid(): boolean {
    return this.shownVideo.aiModel === AiModel.vid2vid;
  }

  calculateWidthAndHeightOfVid2VidBeforeAfterWidget(): [number, number] {
    return calculateWidthAndHeightOfVid2VidBeforeAfterWidget(this.shownVideo, this.comparisonMaxHeight);
  }

  onTapVid2VidBeforeAfterWidget(): Promise<void> {
    return this.beforeAfter.onTapVid2VidBeforeAfterWidget();
  }

  /** The chosen variant plays: the output player is made again on its file. */
  async changeSoundOfVideo(path: string | null | undefined): Promise<void> {
    const change = ++this.soundChanges;
    const load = this.loads;
    this.dispose(this.takeOutputPlayer(), "changeSoundOfVideo");
    await delay(playerSwapMs);
    // a later choice, another video or the screen's end overtook this one
    if (this.isClosed || change !== this.soundChanges || load !== this.loads) return;
    const file = path || this.selectedVideoPath();
    if (!file) return this.failPlayback("changeSoundOfVideo", "no file for the chosen sound");
    // the new output player starts the input clip with it
    await this.inputPlayerController?.pause({ showPauseIcon: false });
    const feedback = this.feedbackTap();
    const report = this.reportTap();
    this.showOutputPlayer(
      this.newOutputPlayer(file, {
        page: this.page,
        startImmediately: true,
        showFeedbackButton: feedback !== undefined,
        onTapFeedback: feedback,
        showReportFlag: report !== undefined,
        onTapReport: report,
      }),
    );
  }

  /** What a tap on the output player's feedback button does; none by default. */
  protected feedbackTap(): (() => void) | undefined {
    return undefined;
  }

  /** What a tap on the output player's report flag does; no flag by default. */
  protected reportTap(): (() => void) | undefined {
    return undefined;
  }

  /**
   * An output player on a local file: full sound, tap to pause, looping unless it is compared. Beside the
   * comparison's input clip, one that starts at once starts with that clip, both from the beginning.
   */
  protected newOutputPlayer(path: string, options: CustomVideoPlayerOptions): CustomVideoPlayerController {
    const together = this.wantsComparison && (options.startImmediately ?? true);
    const player = new CustomVideoPlayerController(VideoPlayerType.FILE, path, {
      soundVolume: 1.0,
      videoOnLoop: !this.isVid2Vid,
      showPauseIconOnPause: true,
      playPauseEnabled: true,
      ...options,
      startImmediately: together ? false : options.startImmediately,
      createPlayer: this.deps.createPlayer,
    });
    if (together) void this.beforeAfter.startTogether(player).catch((e: unknown) => this.deps.logError("startTogether", errorMessage(e)));
    return player;
  }

  /** Takes the output player off the screen and hands it back to be disposed. */
  protected takeOutputPlayer(): CustomVideoPlayerController | undefined {
    const player = this.outputPlayerController;
    runInAction(() => {
      this.isVideoPlayerReady = false;
      this.outputPlayerController = undefined;
    });
    return player;
  }

  protected showOutputPlayer(player: CustomVideoPlayerController): void {
    runInAction(() => {
      this.outputPlayerController = player;
      this.isVideoPlayerReady = true;
    });
  }

  protected async _stopVideoPlayer(): Promise<void> {
    await this.outputPlayerController?.pause({ showPauseIcon: false });
    await this.inputPlayerController?.pause({ showPauseIcon: false });
  }

  protected disposeComparison(tag: string): void {
    void this.beforeAfter.dispose().catch((e: unknown) => this.deps.logError(tag, errorMessage(e)));
  }

  protected dispose(player: CustomVideoPlayerController | undefined, tag: string): void {
    player?.dispose().catch((e: unknown) => this.deps.logError(tag, errorMessage(e)));
  }
}
