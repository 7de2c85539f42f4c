// What the result, detail and share screens do around the before/after comparison: the input clip's
// player, the shared tap that pauses or resumes both clips together, and the box fitted to the output.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { VideoPlayerType } from "../../constants/video_player_type";
import type { OutputVideo } from "../../models/output_video";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { designWidth, h, w } from "../../toolkit/scaling";
import { CustomVideoPlayerController } from "../custom_video_player_controller";

/** Design heights the comparison may take on each screen. */
export const resultScreenBeforeAfterMaxHeight = 458;
export const detailScreenBeforeAfterMaxHeight = 490;
/** Design units kept free beside the box, both sides together. */
const horizontalMargin = 40;

/**
 * [width, height] of a box with the output's proportions inside maxW x maxH. A box that already fits
 * keeps its size; a larger one is scaled down until both sides fit. A square one takes the smaller
 * bound on each side. An output without a usable size is shown square.
 */
export function fitBeforeAfterBox(width: number | null | undefined, height: number | null | undefined, maxW: number, maxH: number): [number, number] {
  const side = Math.min(maxW, maxH);
  const W = Number(width);
  const H = Number(height);
  if (!(Number.isFinite(W) && W > 0 && Number.isFinite(H) && H > 0) || W === H) return [side, side];
  if (W <= maxW && H <= maxH) return [W, H];
  const scale = Math.min(maxW / W, maxH / H);
  return [W * scale, H * scale];
}

/** The comparison box for an output on a screen whose comparison may be `maxDesignHeight` high. */
export function calculateWidthAndHeightOfVid2VidBeforeAfterWidget(
  output: Pick<OutputVideo, "width" | "height"> | undefined,
  maxDesignHeight: number,
): [number, number] {
  const maxW = w(designWidth) - w(horizontalMargin);
  return fitBeforeAfterBox(output?.width, output?.height, maxW, h(maxDesignHeight));
}

/**
 * The input clip's player of a vid2vid output and the operations that keep it in step with the output
 * player. The output player is read through `outputPlayer` on every call, since screens replace it.
 */
export class Vid2VidBeforeAfterPlayers {
  inputPlayer: CustomVideoPlayerController | undefined = undefined;
  isBeforeAfterReady = false;

  constructor(
    private readonly outputPlayer: () => CustomVideoPlayerController | undefined,
    private readonly options: { page?: string; createPlayer?: PlatformVideoPlayerFactory } = {},
  ) {
    makeObservable(this, { isBeforeAfterReady: observable, inputPlayer: observableRef });
  }

  /**
   * For a vid2vid output with an input clip: makes the input player (muted, waiting for `startTogether`,
   * tap to play or pause, no loop; its end rewinds both clips). Any earlier input player is disposed. True
   * when the comparison can be shown.
   */
  initVid2VidBeforeCVPIfNeeded(video: OutputVideo | undefined): boolean {
    this.releaseInputPlayer();
    const url = video?.inputVideoUrl;
    if (video?.aiModel !== AiModel.vid2vid || typeof url !== "string" || url === "") return false;
    const player = new CustomVideoPlayerController(VideoPlayerType.NETWORK, url, {
      soundVolume: 0.0,
      startImmediately: false,
      forceContinuousPlaying: false,
      showPauseIconOnPause: true,
      page: this.options.page ?? "detail",
      playPauseEnabled: true,
      videoOnLoop: false,
      onVideoEnd: () => this.rewindAtInputEnd(),
      createPlayer: this.options.createPlayer,
    });
    runInAction(() => {
      this.inputPlayer = player;
      this.isBeforeAfterReady = true;
    });
    return true;
  }

  /**
   * The input clip's end: both clips back to the start, and playing again unless the user had paused
   * the output.
   */
  rewindAtInputEnd(): void {
    const output = this.outputPlayer();
    const input = this.inputPlayer;
    output?.seekToBeginning();
    input?.seekToBeginning();
    if (output && !output.isVideoPlaying) return;
    void output?.play();
    void input?.play();
  }

  /**
   * Both clips from their start at the same moment, once both can play; the output alone when there is
   * no input clip. Nothing happens if either player was replaced meanwhile.
   */
  async startTogether(output: CustomVideoPlayerController): Promise<void> {
    const input = this.inputPlayer;
    if (!input) return output.play();
    await Promise.all([output.whenInitialized(), input.whenInitialized()]);
    if (output.isDisposed || input.isDisposed || input !== this.inputPlayer) return;
    output.seekToBeginning();
    input.seekToBeginning();
    await Promise.all([output.play(), input.play()]);
  }

  /** The tap on either side: pauses both at the output's position, or resumes both from it. */
  async onTapVid2VidBeforeAfterWidget(): Promise<void> {
    const output = this.outputPlayer();
    if (!output) return;
    const input = this.inputPlayer;
    const position = await output.getCurrentPosition();
    const seekBoth = () => {
      if (position === undefined) return;
      input?.seekTo(position);
      output.seekTo(position);
    };
    if (output.isVideoPlaying) {
      await output.pause();
      await input?.pause();
      seekBoth();
    } else {
      seekBoth();
      await Promise.all([output.play(), input?.play()]);
    }
  }

  /** Disposes the input player; the screens call it when they close. */
  async dispose(): Promise<void> {
    const player = this.inputPlayer;
    runInAction(() => {
      this.inputPlayer = undefined;
      this.isBeforeAfterReady = false;
    });
    await player?.dispose();
  }

  private releaseInputPlayer(): void {
    if (!this.inputPlayer) return;
    void this.dispose();
  }
}
