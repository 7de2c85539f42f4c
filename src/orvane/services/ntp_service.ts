// Network-corrected clock: device clock plus the offset measured against the time source.
import type { OrvaneClock, OrvaneTimeSource } from "../models/orvane_platform";

const answerLimitMs = 2000;

export class NTPService {
  /** Network clock minus device clock, in milliseconds; 0 until the first answer. */
  static offset = 0;
  private static clock: OrvaneClock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  private static source: OrvaneTimeSource | undefined;

  static configure(clock: OrvaneClock, source?: OrvaneTimeSource): void {
    NTPService.clock = clock;
    NTPService.source = source;
  }

  static now(): number {
    return NTPService.clock.now() + NTPService.offset;
  }

  static init(): Promise<void> {
    return NTPService.updateOffset();
  }

  /** Never fails: a slow (over 2 s) or failed answer sets the offset to 0. */
  static async updateOffset(): Promise<void> {
    const source = NTPService.source;
    if (!source) return;
    const clock = NTPService.clock;
    let timer: unknown;
    const timeout = new Promise<number>((resolve) => {
      timer = clock.setTimeout(() => resolve(0), answerLimitMs);
    });
    try {
      const offset = await Promise.race([source.measureOffset(), timeout]);
      NTPService.offset = Number.isFinite(offset) ? Math.round(offset) : 0;
    } catch {
      NTPService.offset = 0;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
