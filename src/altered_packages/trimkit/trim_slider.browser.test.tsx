/*
 * Drives the trim slider with synthetic pointer events in a real browser and checks the resulting
 * range, the painted canvas and the strip's scroll. The helper renders a 300 px slider and returns
 * a drag function, the current range in milliseconds and a count of haptic impacts. Ranges are
 * read straight after a drag, while painting and the bounce back are polled for. The clip lasts
 * 3000 ms, so on a strip as wide as the view 272 px stand for the full clip.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import mp4Url from "../../../server/media/clip_1.mp4?url";
import { HtmlVideoPlayer } from "../../platform/video_player/web";
import { TrimkitController } from "./controller";
import { Duration } from "./duration";
import { browserPlatform } from "./testing/browser_trimkit_platform";
import { TrimSlider } from "./trim_slider";
import { trimSliderStyle } from "./trim_style";

// a 300 px slider with 14 px handles: the visible strip is 272 px, from x 14
const H = 40;
/**
 * The frame thickness the pixel checks count on: the canvas starts 2 * 8 = 16 px above the strip.
 */
const t = 8;
const controllers: TrimkitController[] = [];

async function slider({ maxMs = 6100, minMs = 400 } = {}) {
  const platform = browserPlatform({ "/picked/clip.mp4": mp4Url }, (url) => new HtmlVideoPlayer(url));
  const controller = TrimkitController.file("/picked/clip.mp4", { maxDuration: Duration.milliseconds(maxMs), minDuration: Duration.milliseconds(minMs), trimStyle: trimSliderStyle() }, platform);
  controllers.push(controller);
  await controller.initialize();
  let haptics = 0;
  const screen = await render(
    <div style={{ width: 300, paddingTop: 20 }}>
      <TrimSlider controller={controller} height={H} vibrate={() => haptics++} />
    </div>,
  );
  const gestures = screen.getByTestId("trim-slider-gestures").element() as HTMLElement;
  const box = () => gestures.getBoundingClientRect();
  const fire = (type: string, x: number) =>
    gestures.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: "touch", isPrimary: true, clientX: box().left + x, clientY: box().top + H / 2 }));
  /** A touch at x, moved by each step in turn (after the first 10 px that start the drag), then lifted. */
  const drag = (x: number, ...steps: number[]) => {
    fire("pointerdown", x);
    // The slider takes this move as the start of the drag and measures from here on, so these 10
    // px do not count towards the distance. They exceed its 8 px touch threshold, and their sign
    // follows the first step.
    fire("pointermove", (x += Math.sign(steps[0] || 1) * 10));
    for (const dx of steps) fire("pointermove", (x += dx));
    fire("pointerup", x);
  };
  const rangeMs = () => [controller.rangeStart.inMilliseconds, controller.rangeEnd.inMilliseconds];
  const content = () => screen.getByTestId("trim-slider-content").element() as HTMLElement;
  return { controller, screen, drag, rangeMs, content, haptics: () => haptics };
}

/** The painted pixel at slider point (x, y), y 0 being the strip's top. */
function pixel(screen: Awaited<ReturnType<typeof slider>>["screen"], x: number, y: number): number[] {
  const canvas = screen.container.querySelector("canvas")!;
  // The canvas can hold more pixels than its layout box, so points are scaled by the measured
  // ratio. Adding 2 * t turns a strip coordinate into a canvas one: y -4 is read at 12.
  const dpr = canvas.width / canvas.getBoundingClientRect().width;
  return [...canvas.getContext("2d")!.getImageData(Math.round(x * dpr), Math.round((y + 2 * t) * dpr), 1, 1).data];
}

afterEach(async () => {
  for (const c of controllers.splice(0)) await c.dispose();
});

describe("TrimSlider", () => {
  it("drags the right handle to a new range and paints the frame and the veil", async () => {
    const { screen, drag, rangeMs, controller } = await slider();
    await expect.element(screen.getByTestId("trim-slider-strip")).toBeVisible();
    // 136 px is half of the 272 px strip, so the range's end moves from 3000 to 1500 ms.
    drag(290, -136);
    expect(rangeMs()).toEqual([0, 1500]);
    expect(controller.isRangeTrimmed).toBe(true);
    await expect.poll(() => pixel(screen, 250, H / 2)[3]).toBeGreaterThan(100); // veil outside the range
    expect(pixel(screen, 100, H / 2)[3]).toBe(0); // the strip shows through inside it
    expect(pixel(screen, 100, -t / 2)).toEqual([255, 255, 255, 255]); // the top bar
  });

  // With a 1000 ms minimum the handles stop one second apart, the right one at 1000 or the left
  // one at 2000. In the last case 1000 ms is the longest range, so going back 200 px further than
  // the handle came leaves the end at 1000.
  it.each([
    // longest, shortest, touch x, steps, range in ms
    { name: "the right handle far left stops at the shortest range", maxMs: 6100, minMs: 1000, x: 290, steps: [-400], range: [0, 1000] },
    { name: "the left handle far right stops at the shortest range", maxMs: 6100, minMs: 1000, x: 10, steps: [400], range: [2000, 3000] },
    { name: "the right handle of a long strip stops at the longest range", maxMs: 1000, minMs: 400, x: 290, steps: [-200, 400], range: [0, 1000] },
  ])("$name", async ({ maxMs, minMs, x, steps, range }) => {
    const { drag, rangeMs } = await slider({ maxMs, minMs });
    drag(x, ...steps);
    expect(rangeMs()).toEqual(range);
  });

  it("bounces a long strip back at its start and its end, the range staying on the clip", async () => {
    const { controller, drag, content, haptics } = await slider({ maxMs: 1000 });
    // m41 is the horizontal translation, the negated scroll position: 0 at the start, positive
    // when the strip is pulled past it.
    const offset = () => new DOMMatrix(getComputedStyle(content()).transform).m41;
    // A 1000 ms view would need three widths for this clip, but the default maxStripRatio of 2.5
    // holds the strip to 680 px; the 28 are two 14 px margins.
    expect(content().getBoundingClientRect().width).toBeCloseTo(272 * 2.5 + 28, 6);

    drag(150, -100);
    expect(controller.startFraction).toBeGreaterThan(0);
    // The first 100 px undo the drag before, and the next 60 pull the strip beyond its start.
    drag(150, 100, 60); // past the start
    expect(offset()).toBeGreaterThan(0);
    expect(haptics()).toBe(1);
    await expect.poll(offset).toBe(0);
    expect(controller.startFraction).toBeCloseTo(0, 9);
    // A precision of -1 accepts a difference below 5 ms.
    expect(controller.trimmedDuration.inMilliseconds).toBeCloseTo(1000, -1);

    // The scroll ends at 680 - 272 = 408 px, so 460 px of dragging goes past it and the strip has
    // to come back to -408.
    drag(120, -400, -60); // past the end
    expect(offset()).toBeLessThan(-408);
    await expect.poll(offset).toBeCloseTo(-408, 6);
    expect(controller.endFraction).toBeCloseTo(1, 9);
    expect(controller.trimmedDuration.inMilliseconds).toBeCloseTo(1000, -1);
    await expect.poll(() => controller.isTrimming).toBe(false);
  });
});
