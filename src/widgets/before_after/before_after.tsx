// The before/after comparison: the output clip whole, the input clip over it up to a draggable divider.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import { BoxDecorations } from "../../theme/box_decorations";
import { css } from "../../theme/colours";
import { h, w } from "../../toolkit/scaling";
import { assetUrl } from "../asset_url";
import { BlurredWidget } from "../blurred_widget";
import { ReportButton } from "../custom_video_player";
import { RectClipper } from "../rect_clipper";
import { BeforeAfterController, dividerColor, dividerWidth } from "./before_after_controller";

/**
 * The two clips come in as finished views. The component shows and clips them but does not start
 * or pause them; that is left to the tap callbacks.
 */
export interface BeforeAfterProps {
  /** The input clip's player view. */
  before: ReactNode;
  /** The output clip's player view. */
  after: ReactNode;
  height: number;
  width: number;
  onTapBefore?: () => void;
  onTapAfter?: () => void;
  /** Accepted for the callers' sake; nothing is drawn for it. */
  showFeedback?: boolean;
  showReportButton?: boolean;
  /**
   * Gives the controller its starting value and is also read on each render, so a later change to
   * true takes effect.
   */
  isReportDisabled?: boolean;
  /**
   * Only an answer of true marks the output as reported; false, undefined or a rejection leaves
   * the flag as it was.
   */
  onTapReportButton?: () => Promise<boolean | undefined>;
  showWatermark: boolean;
}

const colour = css(dividerColor);
/**
 * Full-size layers share one origin, so their order in the markup decides which lies on top.
 */
const layer: CSSProperties = { position: "absolute", left: 0, top: 0, width: "100%", height: "100%" };

/** Horizontal drags of the divider and its thumb, from touch, pen or mouse, as movement deltas. */
function useHorizontalDrag(onDelta: (dx: number) => void) {
  // A ref, because tracking the pointer needs no render of its own. It is undefined while nothing
  // is dragged. The bar and the thumb get the same handlers and so share this one record.
  const last = useRef<{ pointerId: number; x: number } | undefined>(undefined);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Only the main mouse button drags; touch and pen skip this check.
      if (e.pointerType === "mouse" && e.button !== 0) return;
      // Keeps handlers of surrounding elements from also acting on the press.
      e.stopPropagation();
      last.current = { pointerId: e.pointerId, x: e.clientX };
      try {
        // Capture sends later moves to this element even when the pointer leaves it, which happens
        // at once on a bar 3 px wide.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer tracks: the moves still reach this element while over it
      }
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const drag = last.current;
      if (!drag || drag.pointerId !== e.pointerId) return;
      // The delta is measured from the previous move, not from the press. With the clamping in the
      // controller, turning back past an edge therefore moves the divider at once: at 290 of 300,
      // +50 gives 300 and a following -20 gives 280, wherever the pointer is.
      const dx = e.clientX - drag.x;
      drag.x = e.clientX;
      if (dx !== 0) onDelta(dx);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      // Another pointer being lifted must not end the drag in progress.
      if (last.current?.pointerId === e.pointerId) last.current = undefined;
    },
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      // The browser can take a pointer away without a pointerup; without this the record would
      // outlive the drag.
      if (last.current?.pointerId === e.pointerId) last.current = undefined;
    },
    // a drag that ends on the divider is no tap on a side
    onClick: (e: { stopPropagation: () => void }) => e.stopPropagation(),
  };
}

/**
 * observer makes the render follow the controller's observables. The layout getter is not
 * observable itself, but it reads observable fields, so a changed divider position still renders
 * anew.
 */
export const BeforeAfter = observer(function BeforeAfter(props: BeforeAfterProps) {
  const { before, after, width, height, onTapBefore, onTapAfter, showReportButton = false, showWatermark } = props;
  // The initialiser runs for the first render only, so later props do not reach the controller
  // through it; size changes go through the effect below.
  const [controller] = useState(() => new BeforeAfterController({ width, height, isReportDisabled: props.isReportDisabled }));
  // On mount the size equals the controller's own and resize returns early. After a change, one
  // render still uses the old size before the effect corrects it.
  useEffect(() => controller.resize(width, height), [controller, width, height]);
  const drag = useHorizontalDrag((dx) => controller._updateDividerPosition(dx));
  // Without a callback the answer is undefined, so a tap leaves the report flag in place.
  const onTapReportButton = props.onTapReportButton ?? (async () => undefined);

  // One clipFraction cuts both the input clip and its tap area, so what is seen and what is tapped
  // end at the same edge. In a box 300 wide with the divider at 75, the bar starts at 73.5 and the
  // fraction is 0.25.
  const { dividerLeft, thumbLeft, thumbTop, clipFraction } = controller.layout;
  const callbacks = { onTapBefore, onTapAfter };
  // Either source is enough: a report confirmed here or one the caller already knows of.
  const reported = controller.isReportDisabled || props.isReportDisabled === true;
  // The bar and thumb come after the clips and tap areas, so they receive presses first. The
  // watermark and play icon let pointer events through, or they would block taps on the sides
  // beneath.
  return (
    <div
      data-testid="before-after"
      style={{ position: "relative", width: controller.boxWidth, height: controller.boxHeight, flexShrink: 0 }}
    >
      <div style={{ ...layer, overflow: "hidden" }}>
        <div data-testid="before-after-output" style={layer}>
          {after}
        </div>
        <div data-testid="before-after-tap-after" style={layer} onClick={() => controller.onTapSide("after", callbacks)} />
        {/* the layers above the output tap area take no taps themselves: only the part left of the divider does */}
        <div data-testid="before-after-input" style={{ ...layer, pointerEvents: "none" }}>
          <RectClipper fraction={clipFraction}>{before}</RectClipper>
        </div>
        <div style={{ ...layer, pointerEvents: "none" }}>
          <RectClipper fraction={clipFraction}>
            <div
              data-testid="before-after-tap-before"
              style={{ width: controller.boxWidth, height: controller.boxHeight, pointerEvents: "auto" }}
              onClick={() => controller.onTapSide("before", callbacks)}
            />
          </RectClipper>
        </div>
      </div>
      {showReportButton && (
        <div style={{ position: "absolute", top: 0, right: 0 }}>
          <ReportButton onTap={() => void controller.onTapReport(onTapReportButton)} isReported={reported} />
        </div>
      )}
      {showWatermark && (
        <img
          data-testid="before-after-watermark"
          src={assetUrl("assets/images/logos/watermark.png")}
          alt=""
          style={{ position: "absolute", right: w(10), bottom: h(10), width: w(74), height: h(39), pointerEvents: "none" }}
        />
      )}
      <div
        data-testid="before-after-divider"
        {...drag}
        style={{
          position: "absolute",
          top: 0,
          left: dividerLeft,
          width: dividerWidth,
          height: controller.boxHeight,
          background: colour,
          touchAction: "none",
          cursor: "ew-resize",
        }}
      />
      <div
        data-testid="before-after-thumb"
        {...drag}
        style={{
          position: "absolute",
          left: thumbLeft,
          top: thumbTop,
          width: controller.thumbWidth,
          height: controller.thumbHeight,
          borderRadius: 100,
          background: colour,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
          cursor: "ew-resize",
        }}
      >
        <img src={assetUrl("assets/images/icons/divider_thumb.png")} alt="" draggable={false} style={{ width: w(35), height: w(21), pointerEvents: "none" }} />
      </div>
      {controller.showPlayButton && (
        <div
          data-testid="before-after-play-icon"
          style={{ ...layer, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
        >
          <BlurredWidget radius={28} sigma={5}>
            <div style={{ ...BoxDecorations.videoPlayButton, width: 56, height: 56, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <img src={assetUrl("assets/images/icons/play_icon.png")} width={38} height={38} alt="" />
            </div>
          </BlurredWidget>
        </div>
      )}
    </div>
  );
});
