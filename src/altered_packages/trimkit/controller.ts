// The editing model: a player on one clip, the selected range (as fractions and in time), its limits,
// the dragging state and the cover picture. Listeners are called after every change of the range, of
// the dragging state and after initialisation.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { CoverData, generateSingleCoverThumbnail } from "./cover_data";
import { Duration } from "./duration";
import { TrimkitCoverError, VideoMinDurationError, withinLimit } from "./errors";
import type { Offset, Size } from "./geometry";
import { grabVideoFrame } from "./html_video_frames";
import { animationFrames, type FrameScheduler, type TrimkitPlatform, type TrimkitVideoPlayer } from "./platform";
import { defaultCropGridStyle, type CropGridStyle, type TrimSliderStyle } from "./trim_style";
import { ValueNotifier } from "./value_notifier";

export interface TrimkitFile {
  readonly path: string;
}

export interface TrimkitControllerOptions {
  maxDuration: Duration;
  minDuration: Duration;
  trimStyle: TrimSliderStyle;
  /** How long `initialize` waits for the player to know the clip's length. */
  initializeLimitMs?: number;
  /** How long `requireCover` waits for a cover. */
  coverLimitMs?: number;
}

type VideoFrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

export class TrimkitController {
  readonly trimStyle: TrimSliderStyle;
  readonly cropStyle: CropGridStyle = defaultCropGridStyle;
  readonly file: TrimkitFile;
  readonly rotationDegrees: number = 0;
  private trimming = false;
  isRangeTrimmed = false;
  startFraction = 0.0;
  endFraction = 1.0;
  readonly cropTopLeft: Offset = { x: 0.0, y: 0.0 };
  readonly cropBottomRight: Offset = { x: 1.0, y: 1.0 };
  rangeEnd: Duration = Duration.zero;
  rangeStart: Duration = Duration.zero;
  readonly player: TrimkitVideoPlayer;
  readonly selectedCoverNotifier = new ValueNotifier<CoverData | null>(null);
  maxDuration: Duration;
  readonly minDuration: Duration;
  readonly coverThumbnailQuality: number = 50;
  readonly stripThumbnailQuality: number = 10;

  readonly platform: TrimkitPlatform;
  private readonly initializeLimitMs: number;
  private readonly coverLimitMs: number;
  private readonly listeners = new Set<() => void>();
  /** Bumped on every player change and every shown frame, so observers follow the player. */
  private playerVersion = 0;
  private videoFrameHandle: number | undefined;
  private checksOnAnimationFrames = false;
  private animationLoopRunning = false;
  private animationFrameId: number | undefined;
  private disposed = false;
  private stripHolds = 0;
  private stripWaiters: (() => void)[] = [];

  constructor(file: TrimkitFile | string, options: TrimkitControllerOptions, platform: TrimkitPlatform) {
    this.file = typeof file === "string" ? { path: file } : file;
    this.maxDuration = options.maxDuration;
    this.minDuration = options.minDuration;
    this.trimStyle = options.trimStyle;
    this.platform = platform;
    this.initializeLimitMs = options.initializeLimitMs ?? 15_000;
    this.coverLimitMs = options.coverLimitMs ?? 15_000;
    this.player = platform.createPlayer(this.file.path);
    this.player.addListener(this.onPlayerChange);
    makeObservable<TrimkitController, "trimming" | "playerVersion">(this, {
      trimming: observable,
      isRangeTrimmed: observable,
      startFraction: observable,
      endFraction: observable,
      rangeEnd: observableRef,
      rangeStart: observableRef,
      maxDuration: observableRef,
      playerVersion: observable,
    });
  }

  /** The controller on the file with its limits and slider style; the player is not started. */
  static file(file: TrimkitFile | string, options: TrimkitControllerOptions, platform: TrimkitPlatform): TrimkitController {
    return new TrimkitController(file, options, platform);
  }

  /**
   * Initialises the player, then selects the first `maxDuration` of the clip (all of it when shorter)
   * and starts the default cover. Throws VideoMinDurationError for a clip shorter than `minDuration`,
   * TrimkitTimeoutError when the player does not learn the clip's length within the bound.
   */
  async initialize(): Promise<void> {
    await this.player.initialize();
    await withinLimit(this.playerReady(), this.initializeLimitMs, "initialising the video player", this.platform.clock);
    const duration = this.videoDuration;
    if (this.minDuration.isLongerThan(duration)) throw new VideoMinDurationError(this.minDuration, duration);
    this.player.addListener(this.videoListener);
    this.player.setLooping(true);
    this.startFrameChecks();
    if (this.maxDuration.inMicroseconds === 0) runInAction(() => (this.maxDuration = duration));
    if (this.maxDuration.isShorterThan(duration)) this.updateTrim(0.0, this.maxDuration.inMilliseconds / duration.inMilliseconds);
    else this.updateTrimRange();
    this.generateDefaultCoverThumbnail().catch((error: unknown) => this.log(`default cover: ${String(error)}`));
    this.notifyListeners();
  }

  updateTrim(start: number, end: number): void {
    this.updateTrimRange(() => {
      this.startFraction = start;
      this.endFraction = end;
    });
  }

  /** True while the user drags the slider; the end of a drag drops the cover. */
  get isTrimming(): boolean {
    return this.trimming;
  }

  set isTrimming(value: boolean) {
    runInAction(() => (this.trimming = value));
    if (!value) this.checkUpdateDefaultCover();
    this.notifyListeners();
  }

  async updateSelectedCover(cover: CoverData): Promise<void> {
    this.selectedCoverNotifier.value = cover;
  }

  /**
   * Takes the frame at the range start as the cover. A frame the frame service fails on, or cannot
   * draw, is taken from the player's own picture instead; the cover is without bytes only when
   * neither gave one.
   */
  async generateDefaultCoverThumbnail(): Promise<CoverData> {
    let cover = new CoverData();
    try {
      cover = await generateSingleCoverThumbnail(this.file.path, this.rangeStart.inMilliseconds, this.platform.frames, this.coverThumbnailQuality);
    } catch (error) {
      this.log(`cover frame at ${this.rangeStart.inMilliseconds} ms: ${String(error)}`);
    }
    if (!cover.hasBytes && this.player.element) {
      try {
        cover = new CoverData(await grabVideoFrame(this.player.element, this.coverThumbnailQuality));
      } catch (error) {
        this.log(`cover from the player: ${String(error)}`);
      }
    }
    await this.updateSelectedCover(cover);
    return cover;
  }

  /**
   * The default cover for an export, with bytes: rejects with TrimkitCoverError when no frame could be
   * taken and with TrimkitTimeoutError when none came within the bound.
   */
  async requireCover(limitMs = this.coverLimitMs): Promise<CoverData> {
    const cover = await withinLimit(this.generateDefaultCoverThumbnail(), limitMs, "taking the cover picture", this.platform.clock);
    if (!cover.hasBytes) throw new TrimkitCoverError(`no frame of ${this.file.path} could be taken at ${this.rangeStart.inMilliseconds} ms`);
    return cover;
  }

  /** The length of a clip in the app's files (an export's output, say), as its frames tell it. */
  async probeDuration(path: string): Promise<Duration> {
    const reader = await this.platform.frames.open(path);
    try {
      return Duration.milliseconds(reader.durationMs);
    } finally {
      reader.close();
    }
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Holds the strip's frames back after the one being taken (work that needs the CPU runs meanwhile);
   * they go on once every hold is released, or end with the controller.
   */
  holdStripFrames(): () => void {
    this.stripHolds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.stripHolds === 0) this.wakeStrip();
    };
  }

  get stripFramesHeld(): boolean {
    return this.stripHolds > 0 && !this.disposed;
  }

  /** Resolves when the strip may take its next frame: true, or false once the controller has ended. */
  stripFramesAllowed(): Promise<boolean> {
    if (!this.stripFramesHeld) return Promise.resolve(!this.disposed);
    return new Promise((resolve) => this.stripWaiters.push(() => resolve(!this.disposed)));
  }

  private wakeStrip(): void {
    for (const resolve of this.stripWaiters.splice(0)) resolve();
  }

  /** Stops following the player and disposes it. Disposing the player alone also ends the frame checks. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wakeStrip();
    this.stopFrameChecks();
    this.player.removeListener(this.videoListener);
    this.player.removeListener(this.onPlayerChange);
    this.listeners.clear();
    this.selectedCoverNotifier.dispose();
    await this.player.dispose();
  }

  get videoDuration(): Duration {
    void this.playerVersion;
    return Duration.milliseconds(this.player.duration);
  }

  get videoPosition(): Duration {
    void this.playerVersion;
    return Duration.milliseconds(this.player.position);
  }

  /** The frame size in pixels; zero until the player knows it. */
  get videoDimension(): Size {
    void this.playerVersion;
    const element = this.player.element;
    return element ? { width: element.videoWidth, height: element.videoHeight } : { width: 0, height: 0 };
  }

  get videoWidth(): number {
    return this.videoDimension.width;
  }

  get videoHeight(): number {
    return this.videoDimension.height;
  }

  /** Width over height; 1 until known. */
  get videoAspectRatio(): number {
    void this.playerVersion;
    return this.player.aspectRatio;
  }

  get initialized(): boolean {
    void this.playerVersion;
    return this.player.isInitialized;
  }

  get isPlaying(): boolean {
    void this.playerVersion;
    return this.player.isPlaying;
  }

  get trimmedDuration(): Duration {
    return this.rangeEnd.minus(this.rangeStart);
  }

  /** The playback position as a fraction of the clip, in whole milliseconds; 0 until the length is known. */
  get trimPosition(): number {
    const duration = this.videoDuration.inMilliseconds;
    return duration > 0 ? this.videoPosition.inMilliseconds / duration : 0;
  }

  /** Recomputes the range from the fractions (after `change`, in the same batch), then drops the cover and notifies. */
  private updateTrimRange(change?: () => void): void {
    runInAction(() => {
      change?.();
      const duration = this.videoDuration;
      this.rangeStart = duration.times(this.startFraction);
      this.rangeEnd = duration.times(this.endFraction);
      this.isRangeTrimmed = !(this.rangeStart.inMicroseconds === 0 && this.rangeEnd.equals(duration));
    });
    this.checkUpdateDefaultCover();
    this.notifyListeners();
  }

  /** Outside a drag, and whenever there is no cover, the cover becomes an empty one. */
  private checkUpdateDefaultCover(): void {
    if (!this.trimming || this.selectedCoverNotifier.value === null) this.selectedCoverNotifier.value = new CoverData();
  }

  /** Keeps playback inside the range: a position before its start or past its end goes to its start. */
  private readonly videoListener = () => {
    const position = this.videoPosition;
    if (position.isShorterThan(this.rangeStart) || position.isLongerThan(this.rangeEnd)) this.player.seekTo(this.rangeStart.inMicroseconds / 1000);
  };

  private readonly onPlayerChange = () => {
    runInAction(() => this.playerVersion++);
    if (this.checksOnAnimationFrames && !this.animationLoopRunning && this.player.isPlaying) this.runAnimationLoop();
  };

  /** Resolves once the player is initialised and knows the clip's length. */
  private playerReady(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.player.isInitialized || !(this.player.duration > 0)) return;
        this.player.removeListener(check);
        resolve();
      };
      this.player.addListener(check);
      check();
    });
  }

  /** The range check on every shown frame: the element's video-frame callback, else animation frames while playing. */
  private startFrameChecks(): void {
    const element = this.player.element as VideoFrameCallbackVideo | undefined;
    if (element?.requestVideoFrameCallback) {
      const onFrame = () => {
        if (this.disposed) return;
        this.onFrame();
        this.videoFrameHandle = element.requestVideoFrameCallback!(onFrame);
      };
      this.videoFrameHandle = element.requestVideoFrameCallback(onFrame);
      return;
    }
    this.checksOnAnimationFrames = true;
    if (this.player.isPlaying) this.runAnimationLoop();
  }

  /** Runs while the player plays; a player change that starts playback runs it again. */
  private runAnimationLoop(): void {
    const scheduler: FrameScheduler | undefined = this.platform.scheduler ?? (typeof requestAnimationFrame === "function" ? animationFrames : undefined);
    if (!scheduler) return;
    this.animationLoopRunning = true;
    const onFrame = () => {
      if (this.disposed) return;
      this.onFrame();
      if (this.player.isPlaying) this.animationFrameId = scheduler.request(onFrame);
      else this.animationLoopRunning = false;
    };
    this.animationFrameId = scheduler.request(onFrame);
  }

  private stopFrameChecks(): void {
    const element = this.player.element as VideoFrameCallbackVideo | undefined;
    if (this.videoFrameHandle !== undefined) element?.cancelVideoFrameCallback?.(this.videoFrameHandle);
    if (this.animationFrameId !== undefined) (this.platform.scheduler ?? animationFrames).cancel(this.animationFrameId);
    this.checksOnAnimationFrames = false;
    this.animationLoopRunning = false;
  }

  private onFrame(): void {
    this.videoListener();
    runInAction(() => this.playerVersion++);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private log(message: string): void {
    this.platform.log?.(message);
  }
}
