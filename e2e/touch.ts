// Touch drags through the DevTools protocol's touch events: playwright-core can only tap.
import type { Locator, Page } from "playwright-core";

export interface DragOptions {
  /** Moves between the start and the end; more feel smoother to the page. */
  steps?: number;
  /** Milliseconds the finger rests before it moves (a long press lifts sortable items). */
  holdMs?: number;
  /** Milliseconds between moves. */
  stepMs?: number;
}

/** Resolves once the page has drawn two frames, so what changed before is on screen. */
function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Drags one finger from a point to another, in page pixels. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, holdMs = 0, stepMs = 16 }: DragOptions = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
      await page.waitForTimeout(stepMs);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Drags from the centre of an element by an offset. */
export async function touchDragBy(page: Page, target: Locator, dx: number, dy: number, options?: DragOptions): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the element to drag is not on screen");
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x + dx, y: from.y + dy }, options);
}

/**
 * Pauses the trim screen's clip half way through the part of the strip on screen. Playing, the clip loops
 * through the range, so its indicator keeps coming back to the handles, and a drag that starts on the
 * indicator seeks instead of moving a handle.
 */
export async function pauseTrimClipMidway(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=trim-video] video");
    const strip = document.querySelector("[data-testid=trim-slider-strip]")?.getBoundingClientRect();
    const slider = document.querySelector("[data-testid=trim-slider]")?.getBoundingClientRect();
    if (!video || !strip || !slider || !(video.duration > 0)) throw new Error("the trim screen has no clip or strip yet");
    const margin = strip.left - slider.left;
    const target = (video.duration * Math.min(1, (slider.width - 2 * margin) / strip.width)) / 2;
    video.pause();
    if (Math.abs(video.currentTime - target) < 0.001) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the clip did not seek to ${target.toFixed(3)} s within 15 s`)), 15_000);
      video.addEventListener("seeked", () => (clearTimeout(timer), resolve()), { once: true });
      video.currentTime = target;
    });
  });
  await framesDrawn(page);
}
