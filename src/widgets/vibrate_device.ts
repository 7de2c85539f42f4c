// One tap vibration, when the device has a vibrator.
import { hapticsPlatform } from "../platform/haptics/index.ts";

export async function vibrateDevice(): Promise<void> {
  const haptics = hapticsPlatform();
  if (await haptics.hasVibrator()) await haptics.vibrate();
}
