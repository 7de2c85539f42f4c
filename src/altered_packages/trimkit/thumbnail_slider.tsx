// The row of frames under the trim slider's frame: equally sized cells filling the width, each showing
// the frame whose time matches its place. Frames arrive one by one; a wider row restarts the generation.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { TrimkitController } from "./controller";
import { CropGridPainter } from "./crop_grid_painter";
import { Rect, zeroSize, type Size } from "./geometry";
import { calculateCroppedRect, getBestIndex, isNumberAlmost } from "./helpers";
import { ImageViewer } from "./image_viewer";
import { generateTrimThumbnails } from "./thumbnails";
import { CropTransform } from "./transform";
import { TransformData } from "./transform_data";
import { ValueNotifier } from "./value_notifier";

/**
 * Holds what the row's components share: strip width, measured cell size, crop, transform and the
 * frame list. Width changes and cell measurements lead to scaleRect, which derives the cell size
 * and count and may raise generatedCount. The component answers a raised count with a new
 * generation, whose lists come back through setFrames.
 */
export class ThumbnailSliderState {
  readonly cropRectNotifier = new ValueNotifier<Rect>(Rect.zero);
  readonly transformNotifier = new ValueNotifier<TransformData>(TransformData.identity);
  stripWidth = 1;
  cellLayout: Size = zeroSize;
  /**
   * Undefined until the first scaleRect; until then maxLayout computes a size from the current
   * crop.
   */
  private maxLayoutValue: Size | undefined;
  /**
   * Starts at 8 and only grows, so a row that gets narrower reuses the frames it has.
   */
  generatedCount = 8;
  private neededValue: number | undefined;
  /** The latest list of the running generation; undefined until one was emitted. */
  frames: readonly Uint8Array[] | undefined = undefined;

  constructor(
    readonly controller: TrimkitController,
    readonly height: number,
  ) {
    // The type argument names the two private fields, which the typing would otherwise reject.
    // Reference observables compare by identity: replacing a size or list notifies, mutating one
    // would not.
    makeObservable<ThumbnailSliderState, "maxLayoutValue" | "neededValue">(this, {
      stripWidth: observable,
      cellLayout: observableRef,
      maxLayoutValue: observableRef,
      generatedCount: observable,
      neededValue: observable,
      frames: observableRef,
    });
  }

  /** The size of one cell. */
  get maxLayout(): Size {
    return this.maxLayoutValue ?? this.calculateMaxLayout();
  }

  /** How many cells the row shows. */
  get neededThumbnails(): number {
    return this.neededValue ?? this.generatedCount;
  }

  setStripWidth(width: number): void {
    if (width === this.stripWidth) return;
    runInAction(() => (this.stripWidth = width));
    // With no cell measured yet there is no layout to fit the crop to; the first LayoutProbe
    // report runs scaleRect later and picks up this width.
    if (this.cellLayout.width > 0) this.scaleRect();
  }

  /** A real cell's picture area was laid out at this size. */
  setCellLayout(size: Size): boolean {
    // The cells share one size, so the first probe to report a new one gets true and the others
    // get false, which keeps them from scheduling the same fit again.
    if (size.width === this.cellLayout.width && size.height === this.cellLayout.height) return false;
    runInAction(() => (this.cellLayout = size));
    return true;
  }

  setFrames(frames: readonly Uint8Array[]): void {
    runInAction(() => (this.frames = frames));
  }

  /** Fits the cells to the crop and the strip width; more cells than frames start a larger generation. */
  readonly scaleRect = (): void => {
    // The crop is stored before the cell size is worked out, because calculateMaxLayout takes its
    // ratio from cropRectNotifier.
    const crop = calculateCroppedRect(this.controller, this.cellLayout);
    if (!crop.equals(this.cropRectNotifier.value)) this.cropRectNotifier.value = crop;
    runInAction(() => {
      const max = this.calculateMaxLayout();
      // An equal size keeps the old object, since a new reference would re-render the cells for
      // nothing.
      if (!this.maxLayoutValue || max.width !== this.maxLayoutValue.width || max.height !== this.maxLayoutValue.height) this.maxLayoutValue = max;
      // The extra cell covers the remainder: 300 px over 22.5 px cells is 13.33, so 14 cells, the
      // last one cut off by the row's hidden overflow. maxLayout already returns the size set just
      // above.
      this.neededValue = Math.trunc(this.stripWidth / this.maxLayout.width) + 1;
      if (this.generatedCount < this.neededValue) this.generatedCount = this.neededValue;
    });
    const transform = TransformData.fromRect(crop, this.cellLayout, this.maxLayout, this.controller);
    if (!transform.equals(this.transformNotifier.value)) this.transformNotifier.value = transform;
  };

  dispose(): void {
    this.cropRectNotifier.dispose();
    this.transformNotifier.dispose();
  }

  private calculateMaxLayout(): Size {
    const crop = this.cropRectNotifier.value;
    // An empty crop has no usable ratio, so the video's own is taken: a 360 x 640 clip in a 40 px
    // row gives 0.5625 and a cell 22.5 px wide.
    const ratio = crop.isEmpty ? this.controller.videoAspectRatio : crop.width / crop.height;
    return isNumberAlmost(ratio) ? { width: this.height, height: this.height } : { width: this.height * ratio, height: this.height };
  }
}

export interface ThumbnailSliderProps {
  height: number;
  controller: TrimkitController;
}

export const ThumbnailSlider = observer(function ThumbnailSlider({ height, controller }: ThumbnailSliderProps) {
  // Created once per mount, so the measured sizes and the frames survive re-renders.
  const [state] = useState(() => new ThumbnailSliderState(controller, height));
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.addListener(state.scaleRect);
    return () => controller.removeListener(state.scaleRect);
  }, [controller, state]);
  useEffect(() => () => state.dispose(), [state]);

  // one generation per count; the old frames stay until the new one emits
  const count = state.generatedCount;
  // listen returns the function that stops listening, and the effect hands it back as its cleanup.
  // A raised count or an unmount thus removes the listener, and the old stream, left with none,
  // ends before its next frame.
  useEffect(() => generateTrimThumbnails(controller, count).listen((frames) => state.setFrames(frames)), [controller, count, state]);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // Measured once before the first paint; the observer then follows later width changes.
    state.setStripWidth(el.getBoundingClientRect().width);
    const observer = new ResizeObserver(() => state.setStripWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  const frames = state.frames;
  const first = frames?.[0];
  // The first frame is the placeholder in each cell, so there are no cells until it exists. The
  // empty list of a clip that could not be opened leaves the row blank.
  const cells: number[] = first ? Array.from({ length: state.neededThumbnails }, (_, i) => i) : [];
  return (
    <div ref={root} data-testid="thumbnail-slider" style={{ width: "100%", height, display: "flex", overflow: "hidden", padding: 0 }}>
      {first &&
        cells.map((i) => {
          // The mapping uses the number of frames so far, so it is worked out again with each
          // emitted list. An index past the end of the list leaves the placeholder visible.
          const b = getBestIndex(state.neededThumbnails, frames.length, i);
          return (
            <div key={i} data-testid="thumbnail-cell" style={{ position: "relative", flex: "none", width: state.maxLayout.width, height: state.maxLayout.height }}>
              <SingleThumbnail state={state} bytes={first} placeholder />
              {b < frames.length && (
                <div style={{ position: "absolute", inset: 0 }}>
                  <SingleThumbnail state={state} bytes={frames[b]} placeholder={false} frameIndex={b} />
                </div>
              )}
            </div>
          );
        })}
    </div>
  );
});

/**
 * The placeholder copy neither fades in nor measures; the real picture does both, and its probe is
 * what feeds setCellLayout.
 */
const SingleThumbnail = observer(function SingleThumbnail({ state, bytes, placeholder, frameIndex }: { state: ThumbnailSliderState; bytes: Uint8Array; placeholder: boolean; frameIndex?: number }) {
  const { width, height } = state.maxLayout;
  return (
    <div data-testid={placeholder ? "thumbnail-placeholder" : "thumbnail-frame"} data-frame={frameIndex} style={{ width, height }}>
      <CropTransform transform={state.transformNotifier.value}>
        <ImageViewer controller={state.controller} bytes={bytes} fadeIn={!placeholder}>
          <LayoutProbe state={state} measure={!placeholder} />
        </ImageViewer>
      </CropTransform>
    </div>
  );
});

/** Reports a real cell's picture size, then fits the cells once that frame is drawn; draws the crop overlay. */
const LayoutProbe = observer(function LayoutProbe({ state, measure }: { state: ThumbnailSliderState; measure: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>(zeroSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    // the layout size, fractions kept and transforms left out
    const observer = new ResizeObserver(([entry]) => {
      const next = { width: entry.contentRect.width, height: entry.contentRect.height };
      // Returning the old object lets React skip the re-render when the size has not changed.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
      if (measure && state.setCellLayout(next)) {
        // A newer size replaces a fit that is still waiting, so this probe has at most one
        // scaleRect pending.
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => state.scaleRect());
      }
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      // A fit left pending would still run after the probe is gone, possibly on notifiers already
      // disposed.
      cancelAnimationFrame(frame);
    };
  }, [measure, state]);
  return (
    <div ref={ref} style={{ position: "absolute", inset: 0 }}>
      <CropGridPainter rect={state.cropRectNotifier.value} style={state.controller.cropStyle} width={size.width} height={size.height} />
    </div>
  );
});
