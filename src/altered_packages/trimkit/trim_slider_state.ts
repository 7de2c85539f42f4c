// The trim slider's behaviour: which part a drag holds, the selection rectangle in the slider's
// coordinates, and the strip's scroll kept in step with the range, bounce included.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { TrimkitController } from "./controller";
import type { Duration } from "./duration";
import { clamp, Rect, zeroSize, type Offset, type Size } from "./geometry";
import { BouncingScroller, type ScrollNotification } from "./bouncing_scroller";
import type { FrameScheduler } from "./platform";

export const TrimBoundaries = {
  left: "left",
  right: "right",
  inside: "inside",
  progress: "progress",
} as const;
export type TrimBoundaries = (typeof TrimBoundaries)[keyof typeof TrimBoundaries];

export interface TrimSliderOptions {
  height: number;
  extraMargin?: number;
  hapticsEnabled?: boolean;
  maxStripRatio?: number;
  /** One light haptic impact. */
  vibrate?: () => void;
  /** Frames for the strip's spring back. */
  scheduler?: FrameScheduler;
}

/** Fractions closer than this are the same place. */
const fractionTolerance = 1e-9;

export class TrimSliderState {
  readonly controller: TrimkitController;
  readonly height: number;
  readonly extraMargin: number;
  readonly hapticsEnabled: boolean;
  readonly maxStripRatio: number;
  private readonly vibrate: (() => void) | undefined;

  activeBoundary: TrimBoundaries | null = null;
  resumeAfterDrag = false;
  pinnedIndicatorX: number | null = null;
  selectionRect: Rect = Rect.zero;
  visibleSize: Size = zeroSize;
  stripSize: Size = zeroSize;
  private readonly horizontalMargin: number;
  private ratio: number | undefined;
  private readonly edgesTouchMargin: number;
  private readonly positionTouchMargin: number;
  readonly scrollController: BouncingScroller;
  leftResyncOffset: number | null = null;
  rightResyncOffset: number | null = null;
  bounceStartPixels: number | null = null;
  lastScrollPixels = 0;
  private attached = false;
  /** Set while the scroll follows a range changed elsewhere: that jump is no user scroll. */
  private syncingScroll = false;

  constructor(controller: TrimkitController, options: TrimSliderOptions) {
    this.controller = controller;
    this.height = options.height;
    this.extraMargin = options.extraMargin ?? 0;
    this.hapticsEnabled = options.hapticsEnabled ?? true;
    this.maxStripRatio = options.maxStripRatio ?? 2.5;
    this.vibrate = options.vibrate;
    const style = controller.trimStyle;
    this.horizontalMargin = style.handleWidth + this.extraMargin;
    this.edgesTouchMargin = Math.max(style.handleWidth, 24);
    this.positionTouchMargin = Math.max(style.indicatorWidth, 24);
    this.scrollController = new BouncingScroller(options.scheduler);
    makeObservable(this, {
      activeBoundary: observable,
      pinnedIndicatorX: observable,
      selectionRect: observableRef,
      visibleSize: observableRef,
      stripSize: observableRef,
    });
  }

  /** The horizontal margin: the handle width plus the extra margin. */
  get margin(): number {
    return this.horizontalMargin;
  }

  /** How many times wider than the view the strip is: the clip's length over the longest range, at most `maxStripRatio`. */
  get viewportRatio(): number {
    if (this.ratio === undefined) {
      const ratio = Math.min(this.maxStripRatio, this.controller.videoDuration.inMilliseconds / this.controller.maxDuration.inMilliseconds);
      if (this.controller.videoDuration.inMicroseconds === 0) return ratio || 0;
      this.ratio = ratio;
    }
    return this.ratio;
  }

  get isExtendTrim(): boolean {
    return this.viewportRatio > 1;
  }

  /** Registers with the controller and with the strip's scroll (followed only when the strip is wider than the view). */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.controller.addListener(this.updateTrim);
    this.scrollController.addNotificationListener(this.onScrollNotification);
    this.scrollController.addListener(this.attachTrimToScroll);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.controller.removeListener(this.updateTrim);
    this.scrollController.removeNotificationListener(this.onScrollNotification);
    this.scrollController.removeListener(this.attachTrimToScroll);
  }

  /** Detaches and stops the strip's spring; `attach` may follow again. */
  dispose(): void {
    this.detach();
    this.scrollController.dispose();
  }

  /** A layout of the slider at this width and height. */
  layout(width: number, height: number): void {
    const m = this.horizontalMargin;
    const visible = { width: width - 2 * m, height };
    const strip = { width: this.isExtendTrim ? visible.width * this.viewportRatio : visible.width, height };
    runInAction(() => (this.stripSize = strip));
    this.scrollController.setExtents(0, strip.width - visible.width);
    if (visible.width !== this.visibleSize.width || visible.height !== this.visibleSize.height) {
      runInAction(() => (this.visibleSize = visible));
      this.createTrimRect();
    }
  }

  // --- conversions -------------------------------------------------------------------------------

  private get p(): number {
    return this.scrollController.pixels;
  }

  /** The fraction of the clip at slider x. */
  getRectToTrim(x: number): number {
    return (x + this.p - this.horizontalMargin) / this.stripSize.width;
  }

  /** The slider x of a fraction, without the scroll. */
  geTrimToRect(fraction: number): number {
    return this.stripSize.width * fraction + this.horizontalMargin;
  }

  getRectWidthFromDuration(d: Duration): number {
    if (d.inMicroseconds < 1) return 0;
    return this.stripSize.width / (this.controller.videoDuration.inMilliseconds / d.inMilliseconds);
  }

  /** The length of time a selection at this place and width covers. */
  getDurationDiff(left: number, width: number): Duration {
    const duration = this.controller.videoDuration;
    const m = this.horizontalMargin;
    const S = this.stripSize.width;
    return duration.times((left + width - m) / S).minus(duration.times((left - m) / S));
  }

  /** Where the playback indicator is drawn. */
  getVideoPosition(): number {
    return this.pinnedIndicatorX ?? this.stripSize.width * this.controller.trimPosition - this.p + this.horizontalMargin;
  }

  get bounceRightOffset(): number {
    return Math.abs(this.scrollController.maxScrollExtent - this.p);
  }

  /** False while the strip springs back from an overscroll. */
  get isNotScrollBouncingBack(): boolean {
    const { pixels: p, minScrollExtent: min, maxScrollExtent: max } = this.scrollController;
    return !((p < min && this.lastScrollPixels < p) || (p > max && this.lastScrollPixels > p));
  }

  // --- the controller ------------------------------------------------------------------------------

  private updateControllerTrim(): void {
    const R = this.selectionRect;
    this.controller.updateTrim(this.getRectToTrim(R.left), this.getRectToTrim(R.right));
    this.resetControllerPosition();
  }

  /**
   * While an end is dragged, the video shows the frame at that end. A range set outside a drag or a
   * scroll only seeks: a pinned indicator would stay on the left handle and take the next touch there.
   */
  private resetControllerPosition(): void {
    const boundary = this.activeBoundary;
    if (boundary === TrimBoundaries.progress) return;
    if (boundary === TrimBoundaries.right) {
      this.setPinned(this.selectionRect.right);
      this.controller.player.seekTo(this.controller.rangeEnd.inMicroseconds / 1000);
    } else {
      if (boundary !== null || this.controller.isTrimming) this.setPinned(this.selectionRect.left);
      this.controller.player.seekTo(this.controller.rangeStart.inMicroseconds / 1000);
    }
  }

  private updateControllerIsTrimming(value: boolean): void {
    if (value && this.controller.isPlaying) {
      this.resumeAfterDrag = true;
      void this.controller.player.pause();
    } else if (this.resumeAfterDrag) {
      this.resumeAfterDrag = false;
      void this.controller.player.play();
    }
    if (this.activeBoundary !== TrimBoundaries.progress) this.controller.isTrimming = value;
    if (!value) this.setActive(null);
  }

  // --- drags ---------------------------------------------------------------------------------------

  onDragStart(point: Offset): void {
    const R = this.selectionRect;
    const H = this.height;
    const e = this.edgesTouchMargin;
    let leftZone = Rect.fromCenter({ x: R.left - e / 2, y: H / 2 }, e, H);
    let rightZone = Rect.fromCenter({ x: R.right + e / 2, y: H / 2 }, e, H);
    const indicatorZone = Rect.fromCenter({ x: this.getVideoPosition(), y: H / 2 }, this.positionTouchMargin, H);
    this.setActive(TrimBoundaries.inside);
    if (this.isNotScrollBouncingBack && !this.scrollController.isScrolling) {
      if (indicatorZone.contains(point)) {
        this.setActive(TrimBoundaries.progress);
      } else {
        leftZone = leftZone.expandToInclude(new Rect(R.left, 0, R.left + e, H));
        rightZone = rightZone.expandToInclude(new Rect(R.right - e, 0, R.right, H));
      }
      if (leftZone.contains(point)) this.setActive(TrimBoundaries.left);
      else if (rightZone.contains(point)) this.setActive(TrimBoundaries.right);
    }
    this.updateControllerIsTrimming(true);
  }

  onDragUpdate(dx: number, point: Offset): void {
    const R = this.selectionRect;
    const m = this.horizontalMargin;
    const V = this.visibleSize.width;
    switch (this.activeBoundary) {
      case TrimBoundaries.left: {
        const l = clamp(R.left + dx, m, R.right);
        this.changeTrimRect({ left: l, width: R.width - Math.abs(l - (R.left + dx)) - dx });
        break;
      }
      case TrimBoundaries.right: {
        const r = clamp(R.right + dx, R.left, V + m);
        this.changeTrimRect({ width: r - R.left });
        break;
      }
      case TrimBoundaries.inside:
        if (this.isExtendTrim) this.scrollController.jumpTo(this.p - dx);
        else this.changeTrimRect({ left: clamp(R.left + dx, m, V + m - R.width) });
        break;
      case TrimBoundaries.progress: {
        const x = clamp(point.x + (point.x / (V + 2 * m) - 0.5) * 2 * m, R.left - m, R.right + m);
        this.controllerSeekTo(x);
        break;
      }
      default:
        break;
    }
  }

  onDragEnd(): void {
    this.setPinned(null);
    this.updateControllerIsTrimming(false);
  }

  private controllerSeekTo(x: number): void {
    this.setPinned(null);
    const target = this.controller.videoDuration.times((x + this.p) / (this.stripSize.width + 2 * this.horizontalMargin));
    const { rangeEnd } = this.controller;
    this.controller.player.seekTo((rangeEnd.isShorterThan(target) ? rangeEnd : target).inMicroseconds / 1000);
  }

  /** Moves or resizes the selection, keeping its length in time within the controller's limits. */
  private changeTrimRect({ left, width, updateTrim = true }: { left?: number; width?: number; updateTrim?: boolean }): void {
    const R = this.selectionRect;
    let l = left ?? R.left;
    let w = Math.max(0, width ?? R.width);
    const d = this.getDurationDiff(l, w);
    const { minDuration, maxDuration } = this.controller;
    if (d.isShorterThan(minDuration) || d.isLongerThan(maxDuration)) {
      if (this.activeBoundary === TrimBoundaries.left) {
        const l2 = clamp(l, l + w - this.getRectWidthFromDuration(maxDuration), l + w - this.getRectWidthFromDuration(minDuration));
        w += l - l2;
        l = l2;
      } else if (this.activeBoundary === TrimBoundaries.right) {
        w = clamp(w, this.getRectWidthFromDuration(minDuration), this.getRectWidthFromDuration(maxDuration));
      }
    }
    const haptic = this.canDoHaptic(l, w);
    runInAction(() => (this.selectionRect = new Rect(l, R.top, l + w, R.bottom)));
    if (updateTrim) this.updateControllerTrim();
    if (haptic) this.vibrate?.();
  }

  /** True when this change brings the range to the start or the end of the strip. */
  private canDoHaptic(l: number, w: number): boolean {
    const R = this.selectionRect;
    const m = this.horizontalMargin;
    const V = this.visibleSize.width;
    const q = this.activeBoundary !== null && this.activeBoundary !== TrimBoundaries.inside;
    if (!this.hapticsEnabled || !this.isNotScrollBouncingBack) return false;
    const start =
      R.left !== m + (q ? 0 : Math.abs(this.lastScrollPixels)) && this.controller.startFraction > 0 && (!q || R.left > l) && Math.abs(Math.abs(this.p) + m - l) < 1;
    if (start) return true;
    if (R.right !== V + m && this.controller.endFraction < 1 && (!q || l + w > R.right)) return Math.abs(this.bounceRightOffset + l + w - V - m) < 1;
    return false;
  }

  // --- keeping the rectangle in step ----------------------------------------------------------------

  private createTrimRect(): void {
    const { startFraction, endFraction } = this.controller;
    const S = this.stripSize.width;
    const m = this.horizontalMargin;
    runInAction(() => (this.selectionRect = new Rect(startFraction * S + m, 0, endFraction * S + m, this.height)));
  }

  /** Follows a range changed elsewhere. */
  readonly updateTrim = (): void => {
    if (this.syncingScroll) return;
    const R = this.selectionRect;
    const { startFraction, endFraction } = this.controller;
    if (Math.abs(startFraction - this.getRectToTrim(R.left)) < fractionTolerance && Math.abs(endFraction - this.getRectToTrim(R.right)) < fractionTolerance) return;
    const a = this.geTrimToRect(startFraction);
    const b = this.geTrimToRect(endFraction);
    const m = this.horizontalMargin;
    if (this.isExtendTrim) {
      runInAction(() => (this.selectionRect = new Rect(m, R.top, m + b - a, R.bottom)));
      this.syncingScroll = true;
      try {
        this.scrollController.jumpTo(a - m);
      } finally {
        this.syncingScroll = false;
      }
    } else {
      runInAction(() => (this.selectionRect = new Rect(a, R.top, b, this.height)));
    }
    this.resetControllerPosition();
  };

  /** Keeps the range in step with the strip's scroll; past an end the frame follows the strip's end out and back. */
  readonly attachTrimToScroll = (): void => {
    if (!this.isExtendTrim) return;
    const sc = this.scrollController;
    const p = sc.pixels;
    const m = this.horizontalMargin;
    const V = this.visibleSize.width;
    if (sc.outOfRange) {
      if (this.isNotScrollBouncingBack) {
        this.bounceStartPixels = p;
      } else {
        const R = this.selectionRect;
        if (Math.max(p - sc.minScrollExtent, 0) === 0 && this.leftResyncOffset === null) {
          this.leftResyncOffset = Math.max(0, R.left - m - Math.abs(this.bounceStartPixels ?? p));
        } else if (Math.max(sc.maxScrollExtent - p, 0) === 0 && this.rightResyncOffset === null) {
          this.rightResyncOffset = Math.max(0, V - (R.right - m) - Math.abs(sc.maxScrollExtent - (this.bounceStartPixels ?? p)));
        }
        this.bounceStartPixels = null;
      }
      const R = this.selectionRect;
      if (sc.extentAfter === 0 && (this.rightResyncOffset !== null || V - (R.right - m) < this.bounceRightOffset)) {
        this.changeTrimRect({ left: V - this.bounceRightOffset - R.width + m - (this.rightResyncOffset ?? 0), updateTrim: false });
      } else if (sc.extentBefore === 0 && (this.leftResyncOffset !== null || R.left < Math.abs(p) + m)) {
        this.changeTrimRect({ left: m - p + (this.leftResyncOffset ?? 0), updateTrim: false });
      }
      this.updateControllerTrim();
    } else {
      // landing on an end from an overscroll takes back what the frame followed; reaching it from
      // inside leaves the frame where it is (the change only asks for the haptic tick)
      const R = this.selectionRect;
      const last = this.lastScrollPixels;
      if (p === 0 && last !== p) this.changeTrimRect({ left: last < sc.minScrollExtent ? R.left - Math.abs(last) : R.left, updateTrim: false });
      else if (p === sc.maxScrollExtent && last !== p) this.changeTrimRect({ left: last > sc.maxScrollExtent ? R.left + (Math.abs(last) - p) : R.left, updateTrim: false });
      this.updateControllerTrim();
      this.leftResyncOffset = null;
      this.rightResyncOffset = null;
      this.bounceStartPixels = null;
    }
    this.lastScrollPixels = p;
  };

  /** A scroll of the strip outside a drag counts as one. */
  private readonly onScrollNotification = (kind: ScrollNotification): void => {
    if (this.activeBoundary !== null || this.syncingScroll) return;
    if (kind === "start") this.updateControllerIsTrimming(true);
    else if (kind === "end") this.onDragEnd();
  };

  private setActive(boundary: TrimBoundaries | null): void {
    runInAction(() => (this.activeBoundary = boundary));
  }

  private setPinned(x: number | null): void {
    runInAction(() => (this.pinnedIndicatorX = x));
  }
}
