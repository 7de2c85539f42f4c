/*
 * Checks how Duration is written as text, truncated to milliseconds and seconds, and rounded to
 * whole microseconds.
 */
import { describe, expect, it } from "vitest";
import { Duration, durationText } from "./duration";

describe("durationText", () => {
  // The sign is written once in front and the digits come from the absolute value, so -1500 ms
  // keeps its normal fields.
  it.each([
    [Duration.seconds(5.2), "0:00:05.200000"],
    [Duration.zero, "0:00:00.000000"],
    [Duration.microseconds(1), "0:00:00.000001"],
    [Duration.milliseconds(61_500), "0:01:01.500000"],
    [Duration.seconds(3600 * 12 + 59), "12:00:59.000000"],
    [Duration.milliseconds(-1500), "-0:00:01.500000"],
  ])("writes %s as %s", (d, text) => {
    expect(durationText(d)).toBe(text);
    expect(d.toString()).toBe(text);
  });
});

describe("Duration", () => {
  // Truncation goes towards zero, so -1,999 us is -1 ms, not -2, and its seconds are plain 0
  // instead of negative zero.
  it.each([
    // microseconds, whole milliseconds, whole seconds (both truncated)
    [5_900_000, 5900, 5],
    [1_999, 1, 0],
    [-1_999, -1, 0],
  ])("%i us is %i ms and %i s", (us, ms, s) => {
    const d = Duration.microseconds(us);
    expect([d.inMilliseconds, d.inSeconds]).toEqual([ms, s]);
  });

  it("rounds products to the nearest microsecond", () => {
    expect(Duration.seconds(3).times(1 / 3).inMicroseconds).toBe(1_000_000);
    expect(Duration.microseconds(3).times(0.5).inMicroseconds).toBe(2);
    expect(Duration.milliseconds(1000 / 3).inMicroseconds).toBe(333_333);
  });
});
