// Vibration.
import { WebHaptics } from "./web";

export interface HapticsPlatform {
  hasVibrator(): Promise<boolean>;
  /** One vibration of the platform's default length. */
  vibrate(): Promise<void>;
}

let current: HapticsPlatform | undefined;

/**
 * Built on first call, then shared; one set beforehand is used instead.
 */
export function hapticsPlatform(): HapticsPlatform {
  current ??= new WebHaptics();
  return current;
}

/**
 * Undefined makes the next hapticsPlatform() build a new WebHaptics.
 */
export function setHapticsPlatform(p: HapticsPlatform | undefined): void {
  current = p;
}
