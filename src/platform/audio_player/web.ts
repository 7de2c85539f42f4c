// The browser's sound player: a detached <audio> element; loading waits for its first playable data.
import { clock } from "../../toolkit/clock";
import type { PlatformAudioPlayer, PlatformAudioPlayerFactory } from "./index";

/** A sound that neither loads nor fails within this time counts as failed. */
export const audioLoadTimeoutMs = 20_000;

/**
 * One player owns one element for its whole life. setUrl loads a sound into it, and the other
 * members act on that same element.
 */
export class HtmlAudioPlayer implements PlatformAudioPlayer {
  readonly element: HTMLAudioElement;
  private disposed = false;

  constructor() {
    const el = document.createElement("audio");
    el.preload = "auto";
    this.element = el;
  }

  get isPlaying(): boolean {
    // An element that has reached its end counts as not playing, even while paused still reads
    // false.
    return !this.element.paused && !this.element.ended;
  }
  get volume(): number {
    return this.element.volume;
  }

  /**
   * Settles on whichever comes first: canplay, error or the timeout. Each ends in done, which
   * takes down the other two.
   */
  setUrl(url: string): Promise<void> {
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        clock.clearTimeout(timer);
        el.removeEventListener("canplay", onReady);
        el.removeEventListener("error", onError);
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => done();
      const onError = () => done(new Error(`sound could not be loaded (${el.error?.code ?? "unknown"})`));
      const timer = clock.setTimeout(() => done(new Error("sound took too long to load")), audioLoadTimeoutMs);
      // Listening starts before src is set, so neither event can be missed, and after timer is
      // assigned, because done reads it.
      el.addEventListener("canplay", onReady);
      el.addEventListener("error", onError);
      el.src = url;
      el.load();
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (this.disposed) throw new Error("player disposed");
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    this.element.pause();
    // Rewinding is what sets stop apart from pause: the next play starts at the beginning.
    this.element.currentTime = 0;
  }

  setVolume(volume: number): void {
    // The element throws on values outside 0 to 1, so 1.7 becomes 1 and -0.2 becomes 0. NaN and
    // both infinities become 0.
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  }

  dispose(): void {
    this.disposed = true;
    this.element.pause();
    // Dropping src and loading again makes the element let go of its sound.
    this.element.removeAttribute("src");
    this.element.load();
  }
}

export const createHtmlAudioPlayer: PlatformAudioPlayerFactory = () => new HtmlAudioPlayer();
