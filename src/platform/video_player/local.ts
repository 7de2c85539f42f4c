// Stand-in video player for tests: no media; the test drives initialisation, time and playback.
import type { PlatformVideoPlayer } from "./index";

export class LocalVideoPlayer implements PlatformVideoPlayer {
  isInitialized = false;
  isPlaying = false;
  position = 0;
  duration = 0;
  aspectRatio = 16 / 9;
  looping = false;
  volume = 1;
  playCalls = 0;
  pauseCalls = 0;
  disposeCalls = 0;
  initializeCalls = 0;
  readonly listeners = new Set<() => void>();

  constructor(readonly url = "") {}

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async play(): Promise<void> {
    this.playCalls++;
    this.isPlaying = true;
  }
  async pause(): Promise<void> {
    this.pauseCalls++;
    this.isPlaying = false;
  }
  seekTo(ms: number): void {
    this.position = ms;
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.disposeCalls++;
  }

  /** Reports a change to the listeners, as the platform does on every state or position change. */
  emit(change: Partial<Pick<LocalVideoPlayer, "isInitialized" | "isPlaying" | "position" | "duration">> = {}): void {
    Object.assign(this, change);
    for (const l of [...this.listeners]) l();
  }
}
