/*
 * Checks the ring in two ways: mounted in a browser under a clock moved by hand, and as plain
 * geometry from its painter. The mounted ring draws on animation frames but takes its time from
 * the clock, so a test advances the clock and then polls until a later frame has put the expected
 * number in data-value. The percentage badge is checked last, without a fake clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { FakeClock, resetClock, setClock } from "../toolkit/clock";
import { CircleProgressBar, CircleProgressBarPainter, easeInOut } from "./circle_progress_bar";
import { CircularPercentageProgress } from "./circular_percentage_progress";

// The clock is shared by the whole module, so one left standing still by a test would keep later
// rings from finishing.
afterEach(() => resetClock());

/**
 * The ring takes its height from its parent, so the fixed 50 by 50 box gives it something to
 * measure.
 */
const ring = (value: number, colours: [string, string] = ["#ffffff33", "#ffffffff"]) => (
  <div style={{ width: 50, height: 50 }}>
    <CircleProgressBar animationDuration={50} backgroundColor={colours[0]} foregroundColor={colours[1]} value={value} strokeWidth={5} testId="ring" />
  </div>
);

const drawn = (root: HTMLElement) => Number(root.querySelector("[data-testid=ring]")!.getAttribute("data-value"));

describe("CircleProgressBar", () => {
  it("eases a new value in from what is drawn, over its 50 ms", async () => {
    const clock = new FakeClock(1000);
    setClock(clock);
    const screen = await render(ring(0.3));
    clock.advance(50);
    await expect.poll(() => drawn(screen.container)).toBe(0.3);

    await screen.rerender(ring(0.5));
    clock.advance(25);
    // The change runs from 0.3 to 0.5 and is 25 of 50 ms in, where the curve is at one half: 0.3 +
    // 0.2 * 0.5 = 0.4.
    await expect.poll(() => drawn(screen.container)).toBeCloseTo(0.3 + 0.2 * easeInOut(0.5), 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25)).toBeLessThan(0.25);

    // changed colours ease along with a new value, from the drawn ones
    await screen.rerender(ring(0.9, ["#00000000", "#ff0000ff"]));
    clock.advance(50);
    await expect.poll(() => drawn(screen.container)).toBe(0.9);
    const arc = screen.container.querySelector("[data-arc=part]")!;
    expect(arc.getAttribute("stroke")).toBe("#ff0000ff");
  });

  it("a rebuild with the same value leaves a running change alone", async () => {
    const clock = new FakeClock(0);
    setClock(clock);
    const screen = await render(ring(0.4));
    clock.advance(25);
    await screen.rerender(ring(0.4));
    // 25 + 25 ms completes the first change. Had the rerender started a new one, it would stand
    // halfway with the clock stopped, and the poll would never see exactly 0.4.
    clock.advance(25);
    await expect.poll(() => drawn(screen.container)).toBe(0.4);
  });

  it.for<[string, number, string | null]>([
    ["a quarter ends at 3 o'clock", 0.25, "M 25 2.5 A 22.5 22.5 0 0 1 47.5 25"],
    ["three quarters take the long way", 0.75, "M 25 2.5 A 22.5 22.5 0 1 1 2.5 25"],
    ["a negative value runs anticlockwise", -0.25, "M 25 2.5 A 22.5 22.5 0 0 0 2.5 25"],
    ["1 or more is a whole ring", 1.05, "full"],
    ["0 draws no arc", 0, null],
    ["not a number draws no arc", Number.NaN, null],
  ])("painter: %s", ([, value, arc]) => {
    // A 5 wide stroke in a 50 box leaves a radius of (50 - 5) / 2 = 22.5, so the arc starts at y =
    // 25 - 22.5 = 2.5.
    const g = new CircleProgressBarPainter(value, 5, "#fff", "#fff").paint(50, 50);
    expect([g.cx, g.cy, g.radius]).toEqual([25, 25, 22.5]);
    expect(g.arc).toBe(arc);
  });

  it("painter: repaints only when something it draws changed", () => {
    const a = new CircleProgressBarPainter(0.5, 5, "#000", "#fff");
    expect(new CircleProgressBarPainter(0.5, 5, "#000", "#fff").shouldRepaint(a)).toBe(false);
    expect([
      new CircleProgressBarPainter(0.6, 5, "#000", "#fff"),
      new CircleProgressBarPainter(0.5, 4, "#000", "#fff"),
      new CircleProgressBarPainter(0.5, 5, "#111", "#fff"),
      new CircleProgressBarPainter(0.5, 5, "#000", "#eee"),
    ].map((p) => p.shouldRepaint(a))).toEqual([true, true, true, true]);
  });
});

describe("CircularPercentageProgress", () => {
  it("42 draws 42 % of the ring and reads 42%", async () => {
    const screen = await render(<CircularPercentageProgress percentage={42} />);
    await expect.element(screen.getByTestId("circular-percentage-text")).toHaveTextContent("42%");
    await expect.poll(() => Number(screen.getByTestId("circular-percentage-ring").element().getAttribute("data-value"))).toBe(0.42);
    const box = screen.getByTestId("circular-percentage-ring").element().getBoundingClientRect();
    // Zero digits of precision lets the two sides differ by less than half a pixel.
    expect(box.width).toBeCloseTo(box.height, 0);
    expect(screen.container.querySelector("[data-arc=part]")).not.toBeNull();
  });
});
