/*
 * Checks the comparison's arithmetic and state without rendering anything. The pure functions come
 * first, for clamping a drag and for lining up bar, thumb and clip edge; then the controller that
 * applies them to its own position, size, play icon and report flag. Each controller test builds a
 * new instance, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import { BeforeAfterController, clampDividerPosition, dividerLayout, dividerWidth } from "./before_after_controller";

describe("divider", () => {
  it.each([
    // position, dx, box width -> position
    [150, 20, 300, 170],
    [150, -20, 300, 130],
    [150, -150, 300, 0],
    [150, -400, 300, 0],
    [150, 150, 300, 300],
    [150, 1000, 300, 300],
    [0, -1, 300, 0],
    [300, 1, 300, 300],
    [0.5, -0.5, 300, 0],
    [299.5, 0.25, 300, 299.75],
  ])("at %d moved by %d in a box %d wide stands at %d", (position, dx, width, expected) => {
    // toBe tells 0 from -0, so a pinned divider has to be a plain 0.
    expect(clampDividerPosition(position, dx, width)).toBe(expected);
  });

  it.each([
    ["a delta that is not a number", 120, Number.NaN, 300, 120],
    ["an endless delta", 120, Number.POSITIVE_INFINITY, 300, 120],
    ["a position that is not a number", Number.NaN, 10, 300, 160],
    ["a box without width", 50, 10, 0, 0],
    ["a box of negative width", 50, 10, -20, 0],
  ])("%s keeps the divider inside the box", (_, position, dx, width, expected) => {
    // A position that is not a number counts as the middle, hence 150 + 10 = 160. Without a usable
    // width the only place left is 0.
    expect(clampDividerPosition(position, dx, width)).toBe(expected);
  });

  it.each([
    // position, box, thumb width -> bar left, thumb left, clip fraction
    [0, 300, 49, -1.5, -23, 0],
    [150, 300, 49, 148.5, 127, 0.5],
    [300, 300, 49, 298.5, 277, 1],
    [75, 300, 98, 73.5, 27.5, 0.25],
  ])("at %d in a box %d wide the bar, the thumb (width %d) and the clip edge line up", (position, width, thumbWidth, barLeft, thumbLeft, fraction) => {
    // In the last row the thumb's left edge is 75 + 1.5 - 49 = 27.5. The thumb's height has no
    // part in the layout.
    const layout = dividerLayout(position, { width, height: 400 }, { width: thumbWidth, height: 35 });
    expect([layout.dividerLeft, layout.thumbLeft, layout.clipFraction]).toEqual([barLeft, thumbLeft, fraction]);
    // the bar's centre stands on the clip edge, the thumb's on the bar's right edge
    expect(layout.dividerLeft + dividerWidth / 2).toBe(position);
    expect(layout.thumbLeft + thumbWidth / 2).toBe(position + dividerWidth / 2);
    // Exact equality works because these fractions, such as 75 / 300 = 0.25, have exact binary
    // values; 0.638 has none, so the top is compared approximately.
    expect(layout.clipFraction * width).toBe(position);
    expect(layout.thumbTop).toBeCloseTo(400 * 0.638, 9);
  });
});

describe("BeforeAfterController", () => {
  it("starts in the middle and a drag sequence stays pinned at the edges", () => {
    const c = new BeforeAfterController({ width: 200, height: 300 });
    expect([c.dividerPosition, c.showPlayButton, c.isReportDisabled, c.thumbWidth, c.thumbHeight]).toEqual([100, false, false, 49, 35]);
    // Each step starts from the clamped position, not from the sum of the deltas: 100 - 60 = 40,
    // then 0, 30, 200 and 190. The overshoot of 500 is forgotten.
    const trail = [-60, -60, 30, 500, -10].map((dx) => (c._updateDividerPosition(dx), c.dividerPosition));
    expect(trail).toEqual([40, 0, 30, 200, 190]);
  });

  it("a new box size keeps the divider's share of the width", () => {
    const c = new BeforeAfterController({ width: 200, height: 300 });
    c._updateDividerPosition(-50);
    // The divider stands at 50 of 200, a share of 0.25, which becomes 100 of 400.
    c.resize(400, 600);
    expect([c.dividerPosition, c.boxWidth, c.boxHeight, c.layout.clipFraction]).toEqual([100, 400, 600, 0.25]);
  });

  it("each side tap flips the play icon and reaches only that side's callback", () => {
    const c = new BeforeAfterController({ width: 200, height: 300 });
    const taps: string[] = [];
    const callbacks = { onTapBefore: () => taps.push("before"), onTapAfter: () => taps.push("after") };
    // The icon starts hidden and flips with each tap whichever side it is on, so three taps give
    // shown, hidden, shown.
    const icons = (["after", "before", "before"] as const).map((side) => (c.onTapSide(side, callbacks), c.showPlayButton));
    expect([icons, taps]).toEqual([[true, false, true], ["after", "before", "before"]]);
  });

  // The answers are functions, so the rejected promise comes into being only when the controller
  // calls it.
  it.each([
    ["confirmed", async () => true, true],
    ["not made", async () => false, false],
    ["without answer", async () => undefined, false],
    ["failing", async () => Promise.reject(new Error("sheet failed")), false],
  ])("a report %s hides the flag only when confirmed", async (_, answer, hidden) => {
    const c = new BeforeAfterController({ width: 200, height: 300 });
    // The failing row also shows that onTapReport catches the error: a rejection here would fail
    // the test before the check below.
    await c.onTapReport(answer);
    expect(c.isReportDisabled).toBe(hidden);
  });
});
