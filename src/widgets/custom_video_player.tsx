// Draws a CustomVideoPlayerController: a spinner until the clip is ready, then the clip with its overlays.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { CustomVideoPlayerController } from "./custom_video_player_controller";
import type { Lifecycle } from "../platform/lifecycle";
import { WebLifecycle } from "../platform/lifecycle/web";
import { BoxDecorations } from "../theme/box_decorations";
import { h, r, w } from "../toolkit/scaling";
import { localizeReelmint } from "../utils/localize_reelmint";
import { assetUrl } from "./asset_url";
import { BlurredWidget } from "./blurred_widget";
import "./animations.css";

/**
 * Shared by all players and created by the first one to mount, unless one has been set before.
 */
let lifecycle: Lifecycle | undefined;
/** The lifecycle the players follow (the page's by default). */
export function setVideoPlayerLifecycle(l: Lifecycle | undefined): void {
  // Players already mounted stay subscribed to the lifecycle they found. After undefined, the next
  // player to mount creates a page lifecycle again.
  lifecycle = l;
}

export interface CustomVideoPlayerProps {
  controller: CustomVideoPlayerController;
  showWatermark?: boolean;
  /**
   * Takes away the feedback chip only; the report chip depends on isReported.
   */
  isFeedbackTaken?: boolean;
  isReported?: boolean;
  /**
   * Width over height of the drawn box; the clip's own ratio when absent.
   */
  aspectRatio?: number;
  borderRadius?: number;
  /**
   * Height of the spinner's box in design pixels, 25 when absent; unused once the clip is ready.
   */
  loadingHeight?: number;
  /** The tallest the clip may be drawn (pixels): a tall clip is then narrowed, keeping its proportions. */
  maxHeight?: number;
}

/**
 * The controller is read during render so that observer can draw again when its observable state
 * changes. The clip's element belongs to the controller's player and is not made by React: this
 * component only hangs it into a holder and takes it out again.
 */
export const CustomVideoPlayer = observer(function CustomVideoPlayer(props: CustomVideoPlayerProps) {
  const { controller, showWatermark = false, isFeedbackTaken = false, isReported = false } = props;
  const holder = useRef<HTMLDivElement>(null);
  const initialized = controller.isVideoInitialized;

  // every return to the foreground resumes the clip
  useEffect(() => {
    lifecycle ??= new WebLifecycle();
    // The function addObserver returns becomes the effect's cleanup, so a new controller or an
    // unmount ends the subscription.
    return lifecycle.addObserver((state) => {
      if (state === "resumed") void controller.play();
    });
  }, [controller]);

  // The holder is rendered only once the clip is ready, so initialized must be a dependency: the
  // run during the spinner finds no box, and the run after it attaches the element.
  useEffect(() => {
    const element = controller.videoPlayerController.element;
    const box = holder.current;
    if (!element || !box || !initialized) return;
    box.appendChild(element);
    return () => {
      // Appending an element elsewhere moves it, so another holder may own it by now; removeChild
      // would throw for an element that is no longer a child of this box.
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [controller, initialized]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!initialized) {
    return (
      <div data-testid="video-loading" style={{ width: "100vw", height: h(props.loadingHeight ?? 25), display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ActivityIndicator radius={10} />
      </div>
    );
  }

  const aspectRatio = props.aspectRatio ?? controller.videoPlayerController.aspectRatio;
  const showPlayIcon = !controller.isVideoPlaying && controller.showPauseIconOnPause && !controller.hidePauseIcon;
  // Limiting the width limits the height through the ratio: with maxHeight 400 and a 9:16 clip
  // (0.5625) the width stops at 225 px, and 225 / 0.5625 = 400. A ratio that is zero, negative or
  // not a number falls back to the full width.
  const width = props.maxHeight === undefined || !(aspectRatio > 0) ? "100%" : `min(100%, ${props.maxHeight * aspectRatio}px)`;
  // The chips are siblings of the tappable clip, not children, so a tap on one does not bubble
  // into play and pause.
  return (
    <div style={{ position: "relative", width }}>
      <div
        data-testid="video-player"
        onClick={controller.playPauseEnabled ? () => void controller.onTapPlayAndPause() : undefined}
        style={{ position: "relative", width: "100%", aspectRatio, borderRadius: r(props.borderRadius ?? 10), overflow: "hidden", isolation: "isolate" }}
      >
        <div ref={holder} style={{ position: "absolute", inset: 0 }} />
        {showPlayIcon && (
          <div data-testid="video-play-icon" style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
            <BlurredWidget radius={28} sigma={5}>
              <div style={{ ...BoxDecorations.videoPlayButton, width: 56, height: 56, display: "flex", alignItems: "center", justifyContent: "center" }}>
                <img src={assetUrl("assets/images/icons/play_icon.png")} width={38} height={38} alt="" />
              </div>
            </BlurredWidget>
          </div>
        )}
      </div>
      {controller.showFeedbackButton && !isFeedbackTaken && (
        <div style={{ position: "absolute", top: 0, right: 0 }}>
          <FeedbackButton onTap={() => controller.onTapFeedback?.()} />
        </div>
      )}
      {controller.showReportFlag && (
        <div style={{ position: "absolute", top: 0, right: 0 }}>
          <ReportButton onTap={() => controller.onTapReport?.()} isReported={isReported} />
        </div>
      )}
      {showWatermark && (
        <img
          data-testid="video-watermark"
          src={assetUrl("assets/images/logos/watermark.png")}
          alt=""
          style={{ position: "absolute", right: w(10), bottom: h(10), width: w(74), height: h(39) }}
        />
      )}
    </div>
  );
});

/**
 * The decoration is spread first so that the values below win over it. Two corners are rounded:
 * the top right one by 10, like the clip's default corner it lies on, and the one diagonally
 * opposite. The width is in design pixels.
 */
function chipStyle(width: number) {
  return {
    ...BoxDecorations.artFeedbackButton,
    width: w(width),
    height: h(24),
    borderRadius: 0,
    borderTopRightRadius: r(10),
    borderBottomLeftRadius: r(10),
    overflow: "hidden",
    backdropFilter: "blur(5px)",
    WebkitBackdropFilter: "blur(5px)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  } as const;
}

/**
 * Draws nothing once the output is reported; the player leaves its empty corner box in place.
 */
export function ReportButton({ onTap, isReported }: { onTap: () => void; isReported: boolean }) {
  if (isReported) return null;
  return (
    <div role="button" tabIndex={0} aria-label="report" data-testid="report-button" style={chipStyle(42)} onClick={onTap}>
      <img src={assetUrl("assets/images/icons/report_flag.png")} width={18} height={18} alt="" />
    </div>
  );
}

export function FeedbackButton({ onTap }: { onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} data-testid="feedback-button" style={chipStyle(101)} onClick={onTap}>
      <span style={{ color: "#ffffff", fontSize: 12, fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden" }}>
        {localizeReelmint("result_feedback_text")}
      </span>
    </div>
  );
}

/** A white spinner of the given radius. */
export function ActivityIndicator({ radius }: { radius: number }) {
  // The border counts inside this size (border-box), so radius 10 gives exactly 20 pixels across.
  // The one solid white side is what makes the turning visible.
  const size = radius * 2;
  return (
    <div
      role="progressbar"
      aria-label="loading"
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        border: "2px solid rgba(255,255,255,0.25)",
        borderTopColor: "#ffffff",
        borderRadius: "50%",
        animation: "reelmint-spin 0.8s linear infinite",
      }}
    />
  );
}
