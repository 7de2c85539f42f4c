// Stand-in sound player for tests: plays nothing; loading resolves at once unless the address is in
// `failing`, and `refusePlay` makes play reject as a browser's autoplay rule does.
import type { PlatformAudioPlayer } from "./index";

export class LocalAudioPlayer implements PlatformAudioPlayer {
  isPlaying = false;
  volume = 1;
  url: string | undefined;
  looping = false;
  disposed = false;
  refusePlay = false;
  readonly calls: string[] = [];

  constructor(private readonly failing: ReadonlySet<string> = new Set()) {}

  async setUrl(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    if (this.failing.has(url)) throw new Error("sound could not be loaded");
    this.url = url;
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  async play(): Promise<void> {
    this.calls.push("play");
    if (this.disposed || this.url === undefined) throw new Error("nothing to play");
    if (this.refusePlay) throw new DOMException("play() needs a user gesture", "NotAllowedError");
    this.isPlaying = true;
  }
  pause(): void {
    this.calls.push("pause");
    this.isPlaying = false;
  }
  stop(): void {
    this.calls.push("stop");
    this.isPlaying = false;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  dispose(): void {
    this.calls.push("dispose");
    this.disposed = true;
    this.isPlaying = false;
  }
}
