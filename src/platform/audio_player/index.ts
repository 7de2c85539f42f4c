// A player for one sound address at a time, for sounds that play beside the page (a template's sound).
export interface PlatformAudioPlayer {
  readonly isPlaying: boolean;
  /** 0 to 1. */
  readonly volume: number;
  /** Loads the address; resolves once it can play, rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** Loops the whole source. */
  setLooping(looping: boolean): void;
  /** Starts or resumes playing; rejects when the browser refuses (autoplay rules) or nothing is loaded. */
  play(): Promise<void>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  setVolume(volume: number): void;
  /** Releases the source; the player is not used again. */
  dispose(): void;
}

export type PlatformAudioPlayerFactory = () => PlatformAudioPlayer;
