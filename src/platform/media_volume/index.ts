// The media volume the app follows. A web page can neither read nor set the device's media volume, so
// this keeps an app-level volume (0 to 1, starting at 1) with change events: the app's own controls
// move it, and a native wrapper can feed the device's volume in through `setVolume`.
export type MediaVolumeListener = (volume: number) => void;

export interface MediaVolume {
  getVolume(): Promise<number>;
  /** Clamped to 0..1; listeners hear every change. */
  setVolume(volume: number): Promise<void>;
  /** The returned function stops listening. */
  onChange(listener: MediaVolumeListener): () => void;
}

export class AppMediaVolume implements MediaVolume {
  private volume = 1;
  private readonly listeners = new Set<MediaVolumeListener>();

  async getVolume(): Promise<number> {
    return this.volume;
  }

  async setVolume(volume: number): Promise<void> {
    const next = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : this.volume;
    if (next === this.volume) return;
    this.volume = next;
    for (const l of [...this.listeners]) l(next);
  }

  onChange(listener: MediaVolumeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: MediaVolume | undefined;

export function mediaVolume(): MediaVolume {
  return (current ??= new AppMediaVolume());
}

export function setMediaVolume(v: MediaVolume | undefined): void {
  current = v;
}
