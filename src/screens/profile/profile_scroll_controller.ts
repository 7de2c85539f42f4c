// The profile page's scroll position: listeners at most once a frame, and a linear scroll on the app clock.
import { clock, type TimerHandle } from "../../toolkit/clock";

const frameMs = 16;

export class ProfileScrollController {
  element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private frame: number | undefined;
  private timer: TimerHandle | undefined;
  private finish: (() => void) | undefined;

  private readonly notify = () => {
    this.frame = undefined;
    this.listeners.forEach((l) => l());
  };
  private readonly onScroll = () => {
    if (typeof requestAnimationFrame === "undefined") return this.notify();
    this.frame ??= requestAnimationFrame(this.notify);
  };

  /** A stable ref callback, so re-renders do not detach the element (which would end an animation). */
  readonly ref = (element: HTMLElement | null): void => this.attach(element);

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.stop();
    this.element?.removeEventListener("scroll", this.onScroll);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.element = element;
    element?.addEventListener("scroll", this.onScroll, { passive: true });
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  /** Scrolls to `offset` pixels over `durationMs` at a constant speed; a newer call or a detach ends it where it is. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this.stop();
    const element = this.element;
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const target = Math.max(0, offset);
    const start = clock.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / durationMs);
        this.jumpTo(from + (target - from) * t);
        if (t >= 1) return this.stop();
        this.timer = clock.setTimeout(step, frameMs);
      };
      step();
    });
  }

  stop(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }
}
