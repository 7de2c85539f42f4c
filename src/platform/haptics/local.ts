// Stand-in vibrator for tests: counts vibrations.
import type { HapticsPlatform } from "./index";

export class LocalHaptics implements HapticsPlatform {
  vibrations = 0;

  constructor(public present = true) {}

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  /**
   * Counts even when `present` is false, so calls made without asking hasVibrator show up.
   */
  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}
