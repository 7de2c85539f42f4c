// What the kit needs from its host: a player, the files, the clock, frames of a video and FFmpeg.
// The kit imports nothing of the host; the host hands these in.

export type TrimkitTimerHandle = number | ReturnType<typeof globalThis.setTimeout>;

export interface TrimkitClock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TrimkitTimerHandle;
  clearTimeout(handle?: TrimkitTimerHandle): void;
}

export interface TrimkitFiles {
  readFile(path: string): Promise<Blob>;
}

/** A player on one clip; positions and durations in milliseconds. */
export interface TrimkitVideoPlayer {
  /** The element a view shows; absent in fakes. Frame callbacks and the fallback cover come from it. */
  readonly element?: HTMLVideoElement;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  /** 0 until known. */
  readonly duration: number;
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
}

/** Frames of one opened clip, taken one seek at a time. */
export interface VideoFrameReader {
  /** Milliseconds; 0 when the clip names none. */
  readonly durationMs: number;
  /** The frame at the time as JPEG (quality 0 to 100, the clip's own size); undefined when none was drawn. */
  frameAt(timeMs: number, quality: number): Promise<Uint8Array | undefined>;
  close(): void;
}

export interface VideoFrameService {
  /** Rejects when the file cannot be read as a video. */
  open(path: string): Promise<VideoFrameReader>;
}

/** App files an FFmpeg command reads and writes, addressed by their paths. */
export interface FFmpegTrimkitFiles {
  inputs: readonly string[];
  outputs: readonly string[];
}

/** Runs one FFmpeg command given as arguments, never through a shell; FFmpeg's return code. */
export type FFmpegTrimkitRunner = (args: readonly string[], files: FFmpegTrimkitFiles) => Promise<number>;

/** Calls back before the next repaint, with its time in milliseconds. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface TrimkitPlatform {
  /** Makes the player for a file path; the controller initialises and owns it. */
  createPlayer(path: string): TrimkitVideoPlayer;
  frames: VideoFrameService;
  clock: TrimkitClock;
  /** The folder exports are written to, "/"-separated. */
  temporaryDirectory(): Promise<string>;
  /** Debug messages; dropped when absent. */
  log?(message: string): void;
  /** Frame callbacks for the playback range check where the player has no video-frame callback. */
  scheduler?: FrameScheduler;
}
