// The range selector: the thumbnail strip under a painted frame with two handles and the playback
// indicator. Horizontal drags move a handle, the whole range (or, on a long clip, the strip under the
// frame) or the playback position. The strip's scroll is the kit's own, so it can bounce at its ends.
// Build it once the controller is initialised: the strip's width follows from the clip's length.
import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { TrimkitController } from "./controller";
import { ThumbnailSlider } from "./thumbnail_slider";
import { TrimSliderPainter } from "./trim_slider_painter";
import { TrimSliderState } from "./trim_slider_state";

export interface TrimSliderProps {
  controller: TrimkitController;
  height: number;
  extraMargin?: number;
  hapticsEnabled?: boolean;
  maxStripRatio?: number;
  /** One light haptic impact; the app passes navigator.vibrate where it exists. */
  vibrate?: () => void;
}

interface PointerTrack {
  id: number;
  downX: number;
  downY: number;
  lastX: number;
  dragging: boolean;
}

export const TrimSlider = observer(function TrimSlider({ controller, height, extraMargin = 0, hapticsEnabled = true, maxStripRatio = 2.5, vibrate }: TrimSliderProps) {
  const vibrateRef = useRef(vibrate);
  vibrateRef.current = vibrate;
  const [state] = useState(() => new TrimSliderState(controller, { height, extraMargin, hapticsEnabled, maxStripRatio, vibrate: () => vibrateRef.current?.() }));
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pointer = useRef<PointerTrack | null>(null);

  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => state.layout(el.clientWidth, height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state, height]);

  // the strip follows the scroll without a render
  useEffect(
    () =>
      autorun(() => {
        if (content.current) content.current.style.transform = `translate3d(${-state.scrollController.pixels}px, 0, 0)`;
      }),
    [state],
  );

  // the painter repaints from the controller's and the player's changes, when its inputs changed
  const t = controller.trimStyle.frameThickness;
  useEffect(() => {
    let last: TrimSliderPainter | undefined;
    let lastSize = "";
    return autorun(() => {
      const el = canvas.current;
      const width = state.visibleSize.width + 2 * state.margin;
      if (!el || width <= 0) return;
      const painter = new TrimSliderPainter(state.selectionRect, controller.isTrimming, controller.isRangeTrimmed, state.getVideoPosition(), controller.trimStyle);
      const dpr = window.devicePixelRatio || 1;
      const size = `${width}x${height}@${dpr}`;
      if (size === lastSize && !painter.shouldRepaint(last)) return;
      if (size !== lastSize) {
        el.width = Math.round(width * dpr);
        el.height = Math.round((height + 4 * t) * dpr);
        lastSize = size;
      }
      last = painter;
      const ctx = el.getContext("2d");
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, el.width, el.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 2 * t * dpr);
      painter.paint(ctx, width, height);
    });
  }, [state, controller, height, t]);

  const local = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (pointer.current) return;
    const p = local(e);
    pointer.current = { id: e.pointerId, downX: p.x, downY: p.y, lastX: p.x, dragging: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks: moves outside the slider are then missed
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const track = pointer.current;
    if (!track || track.id !== e.pointerId) return;
    const p = local(e);
    if (!track.dragging) {
      if (Math.abs(p.x - track.downX) < (e.pointerType === "touch" ? 8 : 2)) return;
      track.dragging = true;
      track.lastX = p.x;
      state.onDragStart({ x: track.downX, y: track.downY });
      return;
    }
    const dx = p.x - track.lastX;
    track.lastX = p.x;
    if (dx !== 0) state.onDragUpdate(dx, p);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const track = pointer.current;
    if (!track || track.id !== e.pointerId) return;
    pointer.current = null;
    if (track.dragging) state.onDragEnd();
  };

  const m = state.margin;
  const stripWidth = state.stripSize.width;
  return (
    <div ref={root} data-testid="trim-slider" style={{ position: "relative", width: "100%", height, userSelect: "none" }}>
      <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <div ref={content} data-testid="trim-slider-content" style={{ width: stripWidth + 2 * m, height, paddingLeft: m, paddingRight: m, boxSizing: "border-box", willChange: "transform" }}>
          {stripWidth > 0 && (
            <div data-testid="trim-slider-strip" style={{ width: stripWidth, height, borderRadius: 5, overflow: "hidden" }}>
              <ThumbnailSlider height={height} controller={controller} />
            </div>
          )}
        </div>
      </div>
      <div
        data-testid="trim-slider-gestures"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ position: "absolute", inset: 0, touchAction: "none" }}
      >
        <canvas ref={canvas} style={{ position: "absolute", left: 0, top: -2 * t, width: "100%", height: height + 4 * t, pointerEvents: "none", willChange: "transform" }} />
      </div>
    </div>
  );
});
