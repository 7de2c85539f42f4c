// The strip's frames: taken one after another at evenly spaced times, the list so far handed to the
// listeners after every attempt. A generation starts with its first listener and stops once none is left.
import type { TrimkitController } from "./controller";
import type { VideoFrameReader } from "./platform";

/** The last frame is taken this much before the end (half a step on a very short clip): a seek to the very end may draw no picture. */
export const lastFrameMarginMs = 40;

export type ThumbnailFramesListener = (frames: readonly Uint8Array[]) => void;

export class TrimThumbnailStream {
  private readonly listeners = new Set<ThumbnailFramesListener>();
  private started = false;
  private latest: readonly Uint8Array[] | undefined;
  private done = false;

  constructor(
    private readonly controller: TrimkitController,
    readonly quantity: number,
  ) {}

  /** True once every frame was attempted, or the generation stopped for want of listeners. */
  get isDone(): boolean {
    return this.done;
  }

  /** Hears the latest list at once and every later one; the returned function stops listening. */
  listen(listener: ThumbnailFramesListener): () => void {
    if (this.latest) listener(this.latest);
    if (this.done) return () => undefined;
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      void this.generate();
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async generate(): Promise<void> {
    const { controller, quantity } = this;
    const path = controller.file.path;
    const durationMs = controller.videoDuration.inMilliseconds;
    const step = durationMs / quantity;
    const lastMs = Math.max(0, Math.trunc(durationMs - Math.min(lastFrameMarginMs, step / 2)));
    const frames: Uint8Array[] = [];
    let reader: VideoFrameReader | undefined;
    try {
      reader = await controller.platform.frames.open(path);
    } catch (error) {
      this.log(`strip frames of ${path}: ${errorText(error)}`);
      this.emit(frames);
    }
    try {
      for (let i = 1; reader && i <= quantity && this.listeners.size > 0; i++) {
        if (!(await controller.stripFramesAllowed()) || this.listeners.size === 0) break;
        const timeMs = Math.min(Math.trunc(step * i), lastMs);
        try {
          const frame = await reader.frameAt(timeMs, controller.stripThumbnailQuality);
          if (frame) frames.push(frame);
        } catch (error) {
          this.log(`strip frame at ${timeMs} ms: ${errorText(error)}`);
        }
        if (this.listeners.size > 0) this.emit(frames);
      }
    } finally {
      reader?.close();
      this.done = true;
    }
  }

  private emit(frames: readonly Uint8Array[]): void {
    const list = [...frames];
    this.latest = list;
    for (const listener of [...this.listeners]) listener(list);
  }

  private log(message: string): void {
    this.controller.platform.log?.(message);
  }
}

/** A generation of `quantity` frames, the first one step into the clip and the last just before its end. */
export function generateTrimThumbnails(controller: TrimkitController, quantity: number): TrimThumbnailStream {
  return new TrimThumbnailStream(controller, quantity);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
