/*
 * Checks the strip and scaling arithmetic of the helpers against literal results, with no
 * controller or DOM. The tables sit on the branch points: fewer, equal and more frames than cells,
 * no cells at all, and values exactly on the tolerance bounds.
 */
import { describe, expect, it } from "vitest";
import { getBestIndex, isNumberAlmost, scaleToSize } from "./helpers";
import { Rect } from "./geometry";

describe("getBestIndex", () => {
  // With 5 cells over 8 frames the step is 1.6, so cell 4 gives 6.4, rounded to 6, plus 1 is 7.
  it.each([
    // cells, frames so far, expected frame of each cell
    [5, 8, [1, 3, 4, 6, 7]],
    [5, 3, [0, 1, 2, 3, 4]],
    [5, 6, [1, 2, 3, 5, 6]],
    [8, 8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [0, 4, []],
  ])("%i cells over %i frames show %o", (cells, frames, expected) => {
    expect(Array.from({ length: cells }, (_, i) => getBestIndex(cells, frames, i))).toEqual(expected);
  });

  it("rounds halves away from zero", () => {
    // 1 x (6 / 4) = 1.5
    expect(getBestIndex(4, 6, 1)).toBe(3);
  });
});

describe("isNumberAlmost", () => {
  it.each([
    [1, true],
    [0.995, true],
    [1.009, true],
    [0.99, false],
    [1.01, false],
    [0.98, false],
  ])("%d is %s", (x, expected) => {
    expect(isNumberAlmost(x)).toBe(expected);
  });
});

describe("scaleToSize", () => {
  it("is the smaller of the two side ratios", () => {
    // The ratios are 40 / 20 = 2 and 60 / 20 = 3, and the smaller one keeps the scaled rectangle
    // inside the size.
    expect(scaleToSize({ width: 40, height: 60 }, Rect.fromLTWH(0, 0, 20, 20))).toBe(2);
    expect(scaleToSize({ width: 40, height: 60 }, Rect.fromLTWH(5, 5, 40, 60))).toBe(1);
  });
});
