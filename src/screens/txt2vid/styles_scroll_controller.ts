// The horizontal style row's scroll position: kept while the row is off screen, animated on the app clock.
import { clock, type TimerHandle } from "../../toolkit/clock";
import { w } from "../../toolkit/scaling";

const frameMs = 16;

/** The standard ease-in curve, cubic-bezier(0.42, 0, 1, 1), at progress t in [0, 1]. */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 1;
  const bezier = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  // the curve's x is monotonic: bisect for the u whose x is t, then read y (control points y 0 and 1)
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

export class StylesScrollController {
  element: HTMLElement | null = null;
  /** Logical pixels; what the row shows again when it is built anew. */
  private kept = 0;
  private timer: TimerHandle | undefined;
  private finish: (() => void) | undefined;
  private readonly onScroll = () => {
    if (this.element) this.kept = this.element.scrollLeft;
  };

  /** A stable ref callback for the row, so re-renders do not detach it (which would end an animation). */
  readonly ref = (element: HTMLElement | null): void => this.attach(element);

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollLeft ?? this.kept;
  }

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.stop();
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = element;
    if (!element) return;
    // a new row starts at 0; writing 0 would only force a layout in the middle of the commit
    if (this.kept !== 0) element.scrollLeft = this.kept;
    element.addEventListener("scroll", this.onScroll, { passive: true });
  }

  /** Scrolls to `offset` design units (width-scaled) over `durationMs`; a newer call or a detach ends it where it is. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeIn): Promise<void> {
    this.stop();
    const element = this.element;
    if (!element) return Promise.resolve();
    const max = Math.max(0, element.scrollWidth - element.clientWidth);
    const target = Math.min(Math.max(0, w(offset)), max);
    const from = element.scrollLeft;
    const start = clock.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / durationMs);
        this.jumpTo(from + (target - from) * curve(t));
        if (t >= 1) return this.stop();
        this.timer = clock.setTimeout(step, frameMs);
      };
      step();
    });
  }

  jumpTo(px: number): void {
    this.kept = px;
    if (this.element) this.element.scrollLeft = px;
  }

  private stop(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }
}
