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
