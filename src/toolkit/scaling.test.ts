/*
 * Checks the scaling helpers against several screen sizes, putting the shared factors back to 1
 * after each case.
 */
import { afterEach, expect, test } from "vitest";
import { h, r, ScreenScale, sp, w } from "./scaling.ts";

afterEach(() => ScreenScale.update(375, 812));

// At 750 x 812, r uses min(2, 1) and stays 10; zero sizes leave the factors as they were.
test.each([
  { size: [375, 812], expected: { w: 10, h: 10, r: 10, sp: 10 } },
  { size: [750, 812], expected: { w: 20, h: 10, r: 10, sp: 20 } },
  { size: [375, 406], expected: { w: 10, h: 5, r: 5, sp: 10 } },
  { size: [0, 0], expected: { w: 10, h: 10, r: 10, sp: 10 } },
])("design units at $size", ({ size: [width, height], expected }) => {
  ScreenScale.update(width, height);
  expect({ w: w(10), h: h(10), r: r(10), sp: sp(10) }).toEqual(expected);
});
