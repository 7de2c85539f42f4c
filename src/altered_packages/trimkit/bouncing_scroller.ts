// The strip's horizontal scroll position. Unlike an element's scrollLeft it may go past either end;
// once there it springs back to the end, so listeners see the whole bounce. `jumpTo` moves it as a
// finger does; each move that lands past an end starts the spring again.
import { makeObservable, observable, runInAction } from "mobx";
import { animationFrames, type FrameScheduler } from "./platform";

export type ScrollNotification = "start" | "update" | "end";

/** Angular frequency of the critically damped spring, per second: an overscroll of 100 px settles in about 0.5 s. */
const springOmega = 14;
/** The spring stops within this distance of its end. */
const settleDistance = 0.5;

export class BouncingScroller {
  pixels = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  isScrolling = false;

  private readonly listeners = new Set<() => void>();
  private readonly notificationListeners = new Set<(kind: ScrollNotification) => void>();
  private springFrame: number | undefined;

  constructor(private readonly scheduler: FrameScheduler = animationFrames) {
    makeObservable(this, { pixels: observable, minScrollExtent: observable, maxScrollExtent: observable, isScrolling: observable });
  }

  get outOfRange(): boolean {
    return this.pixels < this.minScrollExtent || this.pixels > this.maxScrollExtent;
  }

  get extentBefore(): number {
    return Math.max(this.pixels - this.minScrollExtent, 0);
  }

  get extentAfter(): number {
    return Math.max(this.maxScrollExtent - this.pixels, 0);
  }

  /** Sets the ends, as a layout does; the position is kept. */
  setExtents(min: number, max: number): void {
    runInAction(() => {
      this.minScrollExtent = min;
      this.maxScrollExtent = Math.max(min, max);
    });
  }

  /** Moves to the offset without clamping; past an end the spring back starts. */
  jumpTo(value: number): void {
    this.stopSpring();
    if (value !== this.pixels) {
      this.setScrolling(true);
      this.notify("start");
      this.setPixels(value);
      this.notify("update");
      this.setScrolling(false);
      this.notify("end");
    }
    if (this.outOfRange) this.startSpring();
  }

  /** Hears every change of the position. */
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Hears the start, every update and the end of each scroll. */
  addNotificationListener(listener: (kind: ScrollNotification) => void): void {
    this.notificationListeners.add(listener);
  }

  removeNotificationListener(listener: (kind: ScrollNotification) => void): void {
    this.notificationListeners.delete(listener);
  }

  /** Stops the spring where it is and forgets the listeners; the scroller may be listened to again. */
  dispose(): void {
    if (this.springFrame !== undefined) this.scheduler.cancel(this.springFrame);
    this.springFrame = undefined;
    this.setScrolling(false);
    this.listeners.clear();
    this.notificationListeners.clear();
  }

  private startSpring(): void {
    const target = this.pixels < this.minScrollExtent ? this.minScrollExtent : this.maxScrollExtent;
    const from = this.pixels - target;
    let startMs: number | undefined;
    this.setScrolling(true);
    this.notify("start");
    const step = (timeMs: number) => {
      this.springFrame = undefined;
      startMs ??= timeMs;
      const t = (timeMs - startMs) / 1000;
      const offset = from * (1 + springOmega * t) * Math.exp(-springOmega * t);
      const done = Math.abs(offset) < settleDistance;
      this.setPixels(done ? target : target + offset);
      this.notify("update");
      if (done) {
        this.setScrolling(false);
        this.notify("end");
      } else {
        this.springFrame = this.scheduler.request(step);
      }
    };
    this.springFrame = this.scheduler.request(step);
  }

  private stopSpring(): void {
    if (this.springFrame === undefined) return;
    this.scheduler.cancel(this.springFrame);
    this.springFrame = undefined;
    this.setScrolling(false);
    this.notify("end");
  }

  private setPixels(value: number): void {
    if (value === this.pixels) return;
    runInAction(() => (this.pixels = value));
    for (const listener of [...this.listeners]) listener();
  }

  private setScrolling(value: boolean): void {
    runInAction(() => (this.isScrolling = value));
  }

  private notify(kind: ScrollNotification): void {
    for (const listener of [...this.notificationListeners]) listener(kind);
  }
}
