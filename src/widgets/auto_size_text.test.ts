import { describe, expect, it } from "vitest";
import { largestFittingSize } from "./auto_size_text";

describe("largestFittingSize", () => {
  it.each([
    // [min, max, largest size that fits]
    [8, 16, 16],
    [8, 16, 15],
    [8, 16, 9],
    [8, 16, 8],
    [8, 16, 3], // nothing fits: the minimum
    [8, 40, 23],
    [12, 12, 12],
    [12, 10, 12], // a minimum above the size
  ])("from %i to %i with %i fitting", (min, max, fitting) => {
    const probed: number[] = [];
    const size = largestFittingSize(min, max, (s) => {
      probed.push(s);
      return s <= fitting;
    });
    expect(size).toBe(Math.max(min, Math.min(max, Math.max(fitting, min))));
    expect(probed.length).toBeLessThanOrEqual(Math.ceil(Math.log2(Math.max(2, max - min + 1))) + 1);
  });
});
