// Browser vibration through navigator.vibrate (absent on iOS and desktop browsers: no vibrator then).
import type { HapticsPlatform } from "./index";

const defaultLengthMs = 50;

export class WebHaptics implements HapticsPlatform {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  }

  async vibrate(): Promise<void> {
    if (await this.hasVibrator()) navigator.vibrate(defaultLengthMs);
  }
}
