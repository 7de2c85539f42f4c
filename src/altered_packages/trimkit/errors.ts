import type { Duration } from "./duration";
import type { TrimkitClock } from "./platform";

/** The clip is shorter than the shortest range allowed. */
export class VideoMinDurationError extends Error {
  constructor(
    readonly minDuration: Duration,
    readonly videoLength: Duration,
  ) {
    super(
      `Invalid argument (minDuration): The minimum duration (${minDuration.toString()}) cannot be bigger than the duration of the video file (${videoLength.toString()})`,
    );
    this.name = "VideoMinDurationError";
  }
}

/** A step that did not finish within its bound. */
export class TrimkitTimeoutError extends Error {
  constructor(
    readonly step: string,
    readonly limitMs: number,
  ) {
    super(`${step} did not finish within ${limitMs} ms`);
    this.name = "TrimkitTimeoutError";
  }
}

/** No frame of the clip could be taken for the cover. */
export class TrimkitCoverError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TrimkitCoverError";
  }
}

/** Settles like the promise, or rejects with a TrimkitTimeoutError once the time on the clock ran out. */
export function withinLimit<T>(
  promise: Promise<T>,
  limitMs: number,
  step: string,
  clock: TrimkitClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TrimkitTimeoutError(step, limitMs)), limitMs);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
