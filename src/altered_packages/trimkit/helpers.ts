import type { TrimkitController } from "./controller";
import { Rect, type Size } from "./geometry";

/** Which of `length` frames a row of `max` cells shows in cell `index`: spread out once there are more frames than cells. */
export function getBestIndex(max: number, length: number, index: number): number {
  if (max >= length || max === 0) return index;
  const spread = index * (length / max);
  return 1 + Math.sign(spread) * Math.round(Math.abs(spread));
}

export function isNumberAlmost(x: number): boolean {
  return (x > 0.99 && x < 1.01) || x === 1;
}

export function scaleToSize(size: Size, rect: Rect): number {
  return Math.min(size.width / rect.width, size.height / rect.height);
}

/** The controller's crop corners in the layout's pixels. */
export function calculateCroppedRect(controller: TrimkitController, layout: Size): Rect {
  const { cropTopLeft: a, cropBottomRight: b } = controller;
  return new Rect(a.x * layout.width, a.y * layout.height, b.x * layout.width, b.y * layout.height);
}
