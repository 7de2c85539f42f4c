import { makeAutoObservable } from "mobx";

// Layouts are written against a 375 x 812 design and scaled to the screen.
export const designWidth = 375;
export const designHeight = 812;

class ScreenScaleState {
  widthFactor = 1;
  heightFactor = 1;

  constructor() {
    makeAutoObservable(this);
  }

  update(width: number, height: number): void {
    if (width > 0) this.widthFactor = width / designWidth;
    if (height > 0) this.heightFactor = height / designHeight;
  }
}

export const ScreenScale = new ScreenScaleState();

/** Horizontal size from the design. */
export const w = (n: number): number => n * ScreenScale.widthFactor;
/** Vertical size from the design. */
export const h = (n: number): number => n * ScreenScale.heightFactor;
/** Radius or square size: scaled by the smaller factor. */
export const r = (n: number): number => n * Math.min(ScreenScale.widthFactor, ScreenScale.heightFactor);
/** Font size: follows the width only; the system text scale is ignored. */
export const sp = (n: number): number => n * ScreenScale.widthFactor;

if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
  const measure = () => ScreenScale.update(window.innerWidth, window.innerHeight);
  measure();
  window.addEventListener("resize", measure);
}
