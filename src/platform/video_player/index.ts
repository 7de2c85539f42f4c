// A video player for one clip address. The browser's is a <video> element (web.ts).
export interface PlatformVideoPlayer {
  /** The element the view shows; absent in fakes. */
  readonly element?: HTMLVideoElement;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until known. */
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

/** "url": an address to load (an asset's served URL, a network URL); "file": a path in the app's own files. */
export type VideoSourceKind = "url" | "file";

/** Creates the player for a clip. */
export type PlatformVideoPlayerFactory = (source: string, kind: VideoSourceKind) => PlatformVideoPlayer;
