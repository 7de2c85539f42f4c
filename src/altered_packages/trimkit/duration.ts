// A span of time in whole microseconds, written as "h:mm:ss.uuuuuu".

export class Duration {
  static readonly zero = new Duration(0);

  /** Whole microseconds; a fractional count is rounded to the nearest one. */
  readonly inMicroseconds: number;

  private constructor(microseconds: number) {
    this.inMicroseconds = Math.round(microseconds) || 0;
  }

  static microseconds(us: number): Duration {
    return new Duration(us);
  }

  static milliseconds(ms: number): Duration {
    return new Duration(ms * 1000);
  }

  static seconds(s: number): Duration {
    return new Duration(s * 1_000_000);
  }

  /** Truncated towards zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000) || 0;
  }

  /** Truncated towards zero. */
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000) || 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }

  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }

  /** This duration times a factor, rounded to the microsecond. */
  times(factor: number): Duration {
    return new Duration(this.inMicroseconds * factor);
  }

  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }

  isShorterThan(other: Duration): boolean {
    return this.inMicroseconds < other.inMicroseconds;
  }

  isLongerThan(other: Duration): boolean {
    return this.inMicroseconds > other.inMicroseconds;
  }

  toString(): string {
    return durationText(this);
  }
}

/** Hours, then two-digit minutes and seconds, then six-digit microseconds: 0:00:05.200000. */
export function durationText(d: Duration): string {
  const us = Math.abs(d.inMicroseconds);
  const hours = Math.floor(us / 3_600_000_000);
  const minutes = Math.floor(us / 60_000_000) % 60;
  const seconds = Math.floor(us / 1_000_000) % 60;
  const micros = us % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.inMicroseconds < 0 ? "-" : ""}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, "0")}`;
}
