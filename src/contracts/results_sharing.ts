// What the start-up, pipeline and navigation code relies on from the result, share and player code.
// Types only: the screens and controllers implement them.
import type { VideoPlayerType } from "../constants/video_player_type";
import type { SoundOption } from "../constants/sound_option";
import type { OutputImage } from "../models/output_image";
import type { OutputVideo } from "../models/output_video";
import type { Controller } from "../toolkit/service_locator";
import type { ScreenView } from "./creation_flows";

/** Screens of routes "/video-detail", "/video-share", "/video-result", "/image-detail", "/image-share"
 * and "/image-result". */
export interface ResultScreens {
  VideoDetailScreen: ScreenView;
  VideoShareScreen: ScreenView;
  VideoResultScreen: ScreenView;
  ImageDetailScreen: ScreenView;
  ImageShareScreen: ScreenView;
  ImageResultScreen: ScreenView;
}

export interface VideoResultScreenControllerContract extends Controller {
  /** True while the result's players are built and ready. */
  isPlayersReady: boolean;
  /** Switches the open result to another video. */
  changePlayingVideo(videoId: string): Promise<void>;
  onTapBackButton(): void | Promise<void>;
}

export interface CustomVideoPlayerOptions {
  forceContinuousPlaying?: boolean;
  onTapFeedback?: (() => void) | null;
  onTapReport?: (() => void) | null;
  onVideoEnd?: (() => void) | null;
  /** Page word of "click_play" / "click_stop"; "unknown" when none. */
  page?: string | null;
  playPauseEnabled?: boolean;
  showFeedbackButton?: boolean;
  showPauseIconOnPause?: boolean;
  showReportFlag?: boolean;
  soundVolume?: number;
  startImmediately?: boolean;
  videoOnLoop?: boolean;
}

/** `CustomVideoPlayerController` as the rest of the app uses it. */
export interface CustomVideoPlayerControllerLike {
  readonly type: VideoPlayerType;
  readonly source: string;
  readonly isInitialized: boolean;
  /** Runs once; a second call does nothing. */
  dispose(): Promise<void>;
  disposeVideoPlayer(): Promise<void>;
}

export type CustomVideoPlayerControllerConstructor = new (
  type: VideoPlayerType,
  source: string,
  options?: CustomVideoPlayerOptions,
) => CustomVideoPlayerControllerLike;

export interface CustomVideoPlayerProps {
  controller: CustomVideoPlayerControllerLike;
  aspectRatio?: number;
  /** Design units; default 25, height-scaled. */
  loadingHeight?: number;
  /** Design units; default 10, radius-scaled. */
  borderRadius?: number;
  showWatermark?: boolean;
  isReported?: boolean;
  showFeedbackButton?: boolean;
}

export interface SeePromptsModalProps {
  title: string;
  prompts: readonly string[];
}

export interface ChangeSoundOptionModalControllerContract extends Controller {
  /** Stores the chosen option's name for the video id. */
  onTapOption(option: SoundOption): Promise<void>;
}

export interface ChangeSoundOptionModalProps {
  controller: ChangeSoundOptionModalControllerContract;
}

export interface ReportOutputModalProps {
  video?: OutputVideo | null;
  image?: OutputImage | null;
  source: string;
  onReported: () => void;
}

/** Pops with "feedbackTaken" when the user answers, else closes without a value. */
export interface FeedbackModalProps {
  video?: OutputVideo | null;
  image?: OutputImage | null;
  /** The navigation passes "result". */
  page: string;
  source: string;
}

export const feedbackTaken = "feedbackTaken";

export interface EnterTextModalProps {
  source: string;
  onSubmit: (text: string) => void;
  initialText: string;
  title: string;
}
