// Owns one platform video player for one clip and the flags its view follows.
import { makeObservable, observable, runInAction } from "mobx";
import { VideoPlayerType } from "../constants/video_player_type";
import { OrvaneEvents } from "../orvane";
import { AnalyticsHelper } from "../helpers/analytics_helper";
import type { PlatformVideoPlayer, PlatformVideoPlayerFactory } from "../platform/video_player";
import { createHtmlVideoPlayer } from "../platform/video_player/web";
import { assetUrl } from "./asset_url";

/**
 * Every option may be left out; the constructor fills in the defaults, which give a muted, looping
 * clip that starts as soon as it is initialised.
 */
export interface CustomVideoPlayerOptions {
  soundVolume?: number;
  videoOnLoop?: boolean;
  forceContinuousPlaying?: boolean;
  startImmediately?: boolean;
  playPauseEnabled?: boolean;
  showPauseIconOnPause?: boolean;
  showFeedbackButton?: boolean;
  showReportFlag?: boolean;
  page?: string;
  onTapFeedback?: () => void;
  onTapReport?: () => void;
  onVideoEnd?: () => void;
  /** Makes the platform player; the browser's <video> player by default. */
  createPlayer?: PlatformVideoPlayerFactory;
}

/** What a platform player loads for a source: assets resolve to their served URL; files stay paths. */
export function videoSourceUrl(type: VideoPlayerType, path: string): string {
  return type === VideoPlayerType.ASSET ? assetUrl(path) : path;
}

/**
 * The platform player's isPlaying decides what play(), pause() and a tap do, while the observable
 * flags exist for the view and are set around those calls. Keep the two apart: a flag may briefly
 * run ahead of the player, so it must not be used as the guard.
 */
export class CustomVideoPlayerController {
  readonly videoPlayerType: VideoPlayerType;
  readonly path: string;
  readonly soundVolume: number;
  readonly videoOnLoop: boolean;
  readonly forceContinuousPlaying: boolean;
  readonly startImmediately: boolean;
  readonly playPauseEnabled: boolean;
  readonly showPauseIconOnPause: boolean;
  readonly showFeedbackButton: boolean;
  readonly showReportFlag: boolean;
  readonly page?: string;
  readonly onTapFeedback?: () => void;
  readonly onTapReport?: () => void;
  readonly onVideoEnd?: () => void;

  readonly videoPlayerController: PlatformVideoPlayer;

  /**
   * Turns true before the player has confirmed playback; play() takes it back if the player then
   * reports that it is not playing.
   */
  isVideoPlaying = false;
  isVideoInitialized = false;
  /**
   * Set by pause({ showPauseIcon: false }) and cleared only by play(), so taps in between keep the
   * icon hidden.
   */
  hidePauseIcon = false;
  isDisposed = false;

  /**
   * Remembers what addCustomListener put on the player, so that dispose() can take it off again.
   */
  private readonly customListeners = new Set<() => void>();

  constructor(type: VideoPlayerType, path: string, options: CustomVideoPlayerOptions = {}) {
    this.videoPlayerType = type;
    this.path = path;
    this.soundVolume = options.soundVolume ?? 0.0;
    this.videoOnLoop = options.videoOnLoop ?? true;
    this.forceContinuousPlaying = options.forceContinuousPlaying ?? false;
    this.startImmediately = options.startImmediately ?? true;
    this.playPauseEnabled = options.playPauseEnabled ?? false;
    this.showPauseIconOnPause = options.showPauseIconOnPause ?? true;
    this.showFeedbackButton = options.showFeedbackButton ?? false;
    this.showReportFlag = options.showReportFlag ?? false;
    this.page = options.page;
    this.onTapFeedback = options.onTapFeedback;
    this.onTapReport = options.onTapReport;
    this.onVideoEnd = options.onVideoEnd;
    // Only the flags that change during playback are observable; the options are fixed at
    // construction, and isDisposed is plain, so no view reacts to it.
    makeObservable(this, { isVideoPlaying: observable, isVideoInitialized: observable, hidePauseIcon: observable });

    const factory = options.createPlayer ?? createHtmlVideoPlayer;
    // An ASSET path such as "assets/videos/home_banner_v3.mp4" arrives as
    // "/assets/videos/home_banner_v3.mp4" with kind "url", while a FILE path arrives unchanged
    // with kind "file".
    this.videoPlayerController = factory(videoSourceUrl(type, path), type === VideoPlayerType.FILE ? "file" : "url");
    // Loading is not awaited, so looping and volume are set while it may still be under way. The
    // empty catch keeps a failed load from becoming an unhandled rejection.
    void this.videoPlayerController.initialize().catch(() => undefined);
    this.videoPlayerController.setLooping(this.videoOnLoop);
    this.videoPlayerController.setVolume(this.soundVolume);
    this.videoPlayerController.addListener(this.videoPlayerListener);
  }

  /**
   * An arrow property keeps `this` bound and gives addListener and removeListener the same
   * function; a fresh closure could not be removed.
   */
  readonly videoPlayerListener = (): void => {
    const player = this.videoPlayerController;
    // The flag makes this branch run once, on the first notification that finds the player
    // initialised, so the automatic start is not repeated after a later pause.
    if (player.isInitialized && !this.isVideoInitialized) {
      runInAction(() => (this.isVideoInitialized = true));
      if (this.startImmediately) void this.play();
    }
    if (this.forceContinuousPlaying) void this.play();
    // Without the duration check, a clip of still unknown length would count as ended, since 0 >=
    // 0 holds.
    if (this.onVideoEnd && player.duration > 0 && player.position >= player.duration) this.onVideoEnd();
  };

  async play(): Promise<void> {
    // The isPlaying check lets the listener call this on every notification at no cost, and the
    // isDisposed check stops a late call from reviving a clip being torn down.
    if (this.isDisposed || this.videoPlayerController.isPlaying) return;
    // Both flags change in one action before the await, so the view updates at once and never sees
    // one without the other.
    runInAction(() => {
      this.hidePauseIcon = false;
      this.isVideoPlaying = true;
    });
    await this.videoPlayerController.play();
    // a play the browser refused leaves the clip paused
    if (!this.videoPlayerController.isPlaying) runInAction(() => (this.isVideoPlaying = false));
  }

  async pause({ showPauseIcon = true }: { showPauseIcon?: boolean } = {}): Promise<void> {
    if (!this.videoPlayerController.isPlaying) return;
    runInAction(() => {
      // Only ever switches hiding on; a pause with the default argument leaves an earlier true in
      // place.
      if (!showPauseIcon) this.hidePauseIcon = true;
      this.isVideoPlaying = false;
    });
    void this.videoPlayerController.pause();
  }

  /**
   * Works on the player directly instead of through play() and pause(), which leaves hidePauseIcon
   * alone and adds the tap event. The event is logged after the player's promise resolves, so a
   * rejected call logs nothing.
   */
  async onTapPlayAndPause(): Promise<void> {
    if (this.videoPlayerController.isPlaying) {
      runInAction(() => (this.isVideoPlaying = false));
      await this.videoPlayerController.pause();
      this.logTap(OrvaneEvents.clickStop);
    } else {
      runInAction(() => (this.isVideoPlaying = true));
      await this.videoPlayerController.play();
      this.logTap(OrvaneEvents.clickPlay);
    }
  }

  /** Resolves once the clip can show its first frame; never for one that cannot be loaded. */
  whenInitialized(): Promise<void> {
    const player = this.videoPlayerController;
    if (player.isInitialized) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!player.isInitialized) return;
        // Removes itself before resolving, so later notifications no longer reach it.
        player.removeListener(check);
        resolve();
      };
      player.addListener(check);
    });
  }

  seekTo(positionMs: number): void {
    this.videoPlayerController.seekTo(positionMs);
  }

  seekToBeginning(): void {
    this.videoPlayerController.seekTo(0);
  }

  /**
   * Changes the player only; the soundVolume field keeps the value given at construction.
   */
  setSoundVolume(volume: number): void {
    this.videoPlayerController.setVolume(volume);
  }

  /** Milliseconds, or undefined before the clip is known. */
  async getCurrentPosition(): Promise<number | undefined> {
    // Undefined keeps "not known yet" apart from a real position of 0.
    return this.videoPlayerController.isInitialized ? this.videoPlayerController.position : undefined;
  }

  addCustomListener(callback: () => void): void {
    this.customListeners.add(callback);
    this.videoPlayerController.addListener(callback);
  }

  async disposeVideoPlayer(): Promise<void> {
    await this.pause();
    this.videoPlayerController.removeListener(this.videoPlayerListener);
    await this.videoPlayerController.dispose();
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    // Set before the first await, so a second call returns at once and play() is refused during
    // teardown. Otherwise a notification caused by the pause could restart a clip with forced
    // playing.
    this.isDisposed = true;
    await this.disposeVideoPlayer();
    for (const l of this.customListeners) this.videoPlayerController.removeListener(l);
    this.customListeners.clear();
  }

  private logTap(event: OrvaneEvents): void {
    // The fallback applies to a missing page only; an empty string is logged as it is.
    AnalyticsHelper.logEvent(event, { page: this.page ?? "unknown" });
  }
}
