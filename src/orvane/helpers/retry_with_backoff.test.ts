/*
 * Checks when retryWithBackoff makes its attempts and when it settles, on a fake clock that starts
 * at 0.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { retryWithBackoff } from "./retry_with_backoff";

describe("retryWithBackoff", () => {
  // Waits of 50, 100, 200, 400 and 800 ms put the sixth attempt at 1550; its own wait of 1600 ends
  // the failed chain at 3150.
  it.each([
    // [try count that succeeds, attempt times, time the chain ends, result]
    [undefined, [0, 50, 150, 350, 750, 1550], 3150, false],
    [2, [0, 50, 150], 150, true],
    [0, [0], 0, true],
  ])("succeeding at try %s: attempts at %j, done at %i ms", async (successAt, times, endsAt, result) => {
    const clock = new FakeClock(0);
    const attempts: number[] = [];
    let doneAt: number | undefined;
    const run = retryWithBackoff(clock, async (tryCount) => {
      attempts.push(clock.now());
      return tryCount === successAt;
    }).then((ok) => ((doneAt = clock.now()), ok));
    // Must come before awaiting run, whose delays end only as the fake clock moves.
    await clock.advanceAsync(10_000);
    expect(await run).toBe(result);
    expect(attempts).toEqual(times);
    expect(doneAt).toBe(endsAt);
  });
});
