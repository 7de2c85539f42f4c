// State of the before/after comparison: where the divider stands, the shared play icon and the report flag.
import { makeObservable, observable, runInAction } from "mobx";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { w } from "../../toolkit/scaling";

export const dividerWidth = 3;
export const dividerColor = 0xff14131b;
/** The thumb's top, as a fraction of the box height. */
export const thumbPosition = 0.638;
export const thumbDesignWidth = 49;
export const thumbDesignHeight = 35;

/** The divider moved by a horizontal drag delta, held between 0 and the box width. */
export function clampDividerPosition(position: number, dx: number, boxWidth: number): number {
  const width = Number.isFinite(boxWidth) && boxWidth > 0 ? boxWidth : 0;
  const from = Number.isFinite(position) ? position : width / 2;
  // a delta that is not a number leaves the divider where it is
  const moved = Number.isFinite(dx) ? from + dx : from;
  if (moved <= 0) return 0;
  if (moved >= width) return width;
  return moved;
}

export interface DividerLayout {
  /** Left edge of the divider bar. */
  dividerLeft: number;
  thumbLeft: number;
  thumbTop: number;
  /** The part of the input clip that shows, from the left edge. */
  clipFraction: number;
}

/** Where the bar and the thumb stand for a divider position: the bar centred on it, the thumb on the bar's right edge. */
export function dividerLayout(
  position: number,
  box: { width: number; height: number },
  thumb: { width: number; height: number },
): DividerLayout {
  return {
    dividerLeft: position - dividerWidth / 2,
    thumbLeft: position + dividerWidth / 2 - thumb.width / 2,
    thumbTop: box.height * thumbPosition,
    clipFraction: box.width > 0 ? position / box.width : 0,
  };
}

export type BeforeAfterSide = "before" | "after";

export class BeforeAfterController {
  readonly thumbWidth = w(thumbDesignWidth);
  readonly thumbHeight = w(thumbDesignHeight);
  dividerPosition: number;
  boxWidth: number;
  boxHeight: number;
  showPlayButton = false;
  isReportDisabled: boolean;

  constructor({ width, height, isReportDisabled = false }: { width: number; height: number; isReportDisabled?: boolean }) {
    this.boxWidth = width;
    this.boxHeight = height;
    this.dividerPosition = width * 0.5;
    this.isReportDisabled = isReportDisabled;
    makeObservable(this, {
      dividerPosition: observable,
      boxWidth: observable,
      boxHeight: observable,
      showPlayButton: observable,
      isReportDisabled: observable,
    });
  }

  get layout(): DividerLayout {
    return dividerLayout(this.dividerPosition, { width: this.boxWidth, height: this.boxHeight }, { width: this.thumbWidth, height: this.thumbHeight });
  }

  _updateDividerPosition(dx: number): void {
    runInAction(() => (this.dividerPosition = clampDividerPosition(this.dividerPosition, dx, this.boxWidth)));
  }

  /** A new box size keeps the divider at the same share of the width. */
  resize(width: number, height: number): void {
    if (width === this.boxWidth && height === this.boxHeight) return;
    runInAction(() => {
      const share = this.boxWidth > 0 ? this.dividerPosition / this.boxWidth : 0.5;
      this.boxWidth = width;
      this.boxHeight = height;
      this.dividerPosition = clampDividerPosition(width * share, 0, width);
    });
  }

  setShowPlayButton(value: boolean): void {
    runInAction(() => (this.showPlayButton = value));
  }

  setReportDisabled(): void {
    runInAction(() => (this.isReportDisabled = true));
  }

  /** A tap on either side flips the shared play icon, then goes to that side's callback. */
  onTapSide(side: BeforeAfterSide, callbacks: { onTapBefore?: () => void; onTapAfter?: () => void }): void {
    this.setShowPlayButton(!this.showPlayButton);
    (side === "before" ? callbacks.onTapBefore : callbacks.onTapAfter)?.();
  }

  /** The report flag: once the report is confirmed the flag goes. */
  async onTapReport(onTapReportButton: () => Promise<boolean | undefined>): Promise<void> {
    try {
      if ((await onTapReportButton()) === true) this.setReportDisabled();
    } catch (e) {
      LoggerHelper.logError("onTapReportButton", errorMessage(e));
    }
  }
}
