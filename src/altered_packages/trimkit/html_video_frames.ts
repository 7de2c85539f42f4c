// Frames of a clip in the app's files, taken by a detached <video>: one seek at a time, each awaited
// within a bound, drawn on a canvas and encoded as JPEG.
import { TrimkitTimeoutError } from "./errors";
import type { TrimkitClock, TrimkitFiles, VideoFrameReader, VideoFrameService } from "./platform";

/**
 * Bounds in milliseconds: loadMs covers the wait for the first frame data, seekMs each later seek
 * and the search for a missing duration.
 */
export interface HtmlVideoFramesLimits {
  loadMs: number;
  seekMs: number;
}

const defaultLimits: HtmlVideoFramesLimits = { loadMs: 10_000, seekMs: 5_000 };

export class HtmlVideoFrames implements VideoFrameService {
  private readonly limits: HtmlVideoFramesLimits;

  constructor(
    private readonly files: TrimkitFiles,
    private readonly clock: TrimkitClock,
    limits: Partial<HtmlVideoFramesLimits> = {},
  ) {
    // Given limits are spread last, so a caller can change one bound and keep the default of the
    // other.
    this.limits = { ...defaultLimits, ...limits };
  }

  /**
   * The returned reader owns the element and the object URL, so the caller must close it. If
   * loading fails, open closes it itself before rethrowing; a failed file read happens before
   * there is anything to release.
   */
  async open(path: string): Promise<VideoFrameReader> {
    const blob = await this.files.readFile(path);
    const url = URL.createObjectURL(blob);
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    const reader = new HtmlVideoFrameReader(video, url, this.clock, this.limits.seekMs);
    try {
      // The wait is set up before the source is assigned, so neither the event nor an early media
      // error can slip past the listeners.
      const loaded = awaitEvent(video, "loadeddata", this.limits.loadMs, this.clock, `loading ${path}`);
      video.src = url;
      await loaded;
      // a recorded WebM names its duration only once it was sought to its end
      if (video.duration === Infinity) {
        // A durationchange that still reports Infinity does not end the wait; only a finite length
        // does, or the bound runs out.
        const known = awaitEvent(video, "durationchange", this.limits.seekMs, this.clock, `reading the length of ${path}`, () => Number.isFinite(video.duration));
        // A position far past any real end is brought back to the end by the browser, which makes
        // it work out the length.
        video.currentTime = Number.MAX_SAFE_INTEGER;
        await known;
      }
    } catch (error) {
      reader.close();
      throw error;
    }
    return reader;
  }
}

class HtmlVideoFrameReader implements VideoFrameReader {
  /**
   * Tail of the chain of frame requests. The element has a single playback position, so
   * overlapping seeks would disturb each other's frames.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly clock: TrimkitClock,
    private readonly seekMs: number,
  ) {}

  get durationMs(): number {
    const d = this.video.duration;
    // The element reports NaN before its metadata is there and Infinity for an unbounded stream;
    // both become 0, meaning unknown.
    return Number.isFinite(d) && d > 0 ? d * 1000 : 0;
  }

  frameAt(timeMs: number, quality: number): Promise<Uint8Array | undefined> {
    const next = this.queue.then(() => this.take(timeMs, quality));
    // The stored tail swallows a failure so that the next request still runs, while the caller
    // sees the rejection through the promise returned.
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * May be called repeatedly. It does not wait for the queue: requests that have not started yet
   * reject when their turn comes.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.video.removeAttribute("src");
    // Removing the attribute alone does not unload the media; load() resets the element so that it
    // lets go of the resource before the URL is revoked.
    this.video.load();
    URL.revokeObjectURL(this.url);
  }

  private async take(timeMs: number, quality: number): Promise<Uint8Array | undefined> {
    if (this.closed) throw new Error("the frame reader is closed");
    const duration = this.durationMs;
    // With a length of 10000, a request for 12000 becomes 10000 and one for -50 becomes 0. When
    // the length is unknown only the lower bound applies.
    const t = Math.max(0, duration > 0 ? Math.min(timeMs, duration) : timeMs);
    // Listening starts before the position changes, for the same reason as in open; currentTime
    // takes seconds, hence the division below.
    const seeked = awaitEvent(this.video, "seeked", this.seekMs, this.clock, `seeking to ${t} ms`);
    this.video.currentTime = t / 1000;
    await seeked;
    return grabVideoFrame(this.video, quality);
  }
}

/** The frame the element shows, as JPEG; undefined when it has none or the canvas cannot encode it. */
export async function grabVideoFrame(video: HTMLVideoElement, quality: number): Promise<Uint8Array | undefined> {
  const { videoWidth: width, videoHeight: height } = video;
  // The dimensions are 0 without a decoded picture size, and below HAVE_CURRENT_DATA there is no
  // frame at the current position to draw.
  if (!width || !height || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.drawImage(video, 0, 0, width, height);
  // Quality 0 to 100 is mapped to the canvas range 0 to 1 and clamped: 80 gives 0.8, 150 gives 1.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", Math.min(1, Math.max(0, quality / 100))));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/** Resolves on the event once `ready` holds; rejects on a media error or when the bound ran out. */
function awaitEvent(video: HTMLVideoElement, name: string, limitMs: number, clock: TrimkitClock, step: string, ready: () => boolean = () => true): Promise<void> {
  return new Promise((resolve, reject) => {
    // Every outcome goes through here, so the timer and both listeners are gone before the promise
    // settles and none can fire later on a reused element.
    const finish = (outcome: () => void) => {
      clock.clearTimeout(timer);
      video.removeEventListener(name, onEvent);
      video.removeEventListener("error", onError);
      outcome();
    };
    const onEvent = () => {
      if (ready()) finish(resolve);
    };
    // The browser may leave the error message empty, in which case the numeric media error code is
    // reported.
    const onError = () => finish(() => reject(new Error(`${step}: ${video.error?.message || `media error ${video.error?.code ?? "?"}`}`)));
    const timer = clock.setTimeout(() => finish(() => reject(new TrimkitTimeoutError(step, limitMs))), limitMs);
    video.addEventListener(name, onEvent);
    video.addEventListener("error", onError);
  });
}
