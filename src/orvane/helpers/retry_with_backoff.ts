import type { OrvaneClock } from "../models/orvane_platform";

export const maxAttempts = 6;

export function delay(clock: OrvaneClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * Runs attempt(tryCount) for tryCount 0..5 until one succeeds; after a failed attempt t waits
 * 50 ms x 2^t (also after the last one) before going on.
 */
export async function retryWithBackoff(clock: OrvaneClock, attempt: (tryCount: number) => Promise<boolean>): Promise<boolean> {
  for (let tryCount = 0; tryCount < maxAttempts; tryCount++) {
    if (await attempt(tryCount)) return true;
    await delay(clock, 50 * 2 ** tryCount);
  }
  return false;
}
