// The bar of creations in progress over the bottom of the home page, and the views it is drawn with.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css, withOpacity } from "../../theme/colours";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { h, r, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BlurredWidget } from "../../widgets/blurred_widget";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { CircleProgressBar } from "../../widgets/circle_progress_bar";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { LoadingAnimation } from "../../widgets/loading_animation";
import { remainingTimeText, roundHalfAwayFromZero } from "../waiting/waiting_time";
import { AssetImage } from "../../widgets/asset_image";
import { ProgressVideosBarController } from "./progress_videos_bar_controller";

const titleStyle = { fontFamily: appFontFamily, color: css(Colours.white), fontSize: 14, fontWeight: 600 } as const;
const percentStyle = { fontFamily: appFontFamily, color: css(Colours.white), fontSize: 12, fontWeight: 600 } as const;
/**
 * The size comes after the spread so that it wins over the shared style's own. It has to be a
 * number, as the line helper below requires of its styles.
 */
const subTitleStyle = { ...TextStyles.progressVideosBarSubTitle, fontSize: 12 };
/**
 * Drawn when there is no picture address and also when the picture fails to load.
 */
const defaultThumbnail = "assets/images/icons/template_video_default.png";
/** The loading animation's own edge, which the 42 x 42 box scales down. */
const loadingAnimationEdge = () => w(375) * 0.45;

/**
 * Reads every observable field here, inside the observer, and hands plain values down. The views
 * below are not observers, so a field they read from the controller themselves would not make them
 * render again when it changed.
 */
export const ProgressVideosBar = observer(function ProgressVideosBar() {
  const c = useController(ProgressVideosBarController);
  // Has to come after the controller hook: a hook may not be skipped on some renders.
  if (!c.isVisible) return null;
  return (
    <_ProgressVideosBar
      onTap={() => c.onTapProgressBar()}
      networkImageUrl={c.networkImageUrl}
      showVideoReady={c.showVideoReady}
      isAlmostReady={c.isAlmostReady}
      remainingTimeInSeconds={c.remainingTimeInSeconds}
      detailTextIndex={c.detailTextIndex}
      showTimeInSeconds={c.showTimeInSeconds}
      progress={c.progress}
      showFailed={c.showFailed}
    />
  );
});

/**
 * The flags may be set together, and the views rank them: failed wins over ready, ready over
 * almost ready, and with none set the bar counts down. With showVideoReady and isAlmostReady both
 * true, for instance, the arrow is drawn and not the animation.
 */
interface BarProps {
  onTap: () => void;
  networkImageUrl: string | undefined;
  showVideoReady: boolean;
  isAlmostReady: boolean;
  remainingTimeInSeconds: number;
  /**
   * Becomes the end of a localization key, so each value the controller sets needs a text of its
   * own: 2 gives video_progress_bar_remaining_time_details_2.
   */
  detailTextIndex: number;
  showTimeInSeconds: boolean;
  /**
   * A fraction, not a percentage, and it may pass 1: 1.05 is written as %105.
   */
  progress: number;
  showFailed: boolean;
}

/**
 * Lays the bar out from left to right: the picture, then either the failure text alone or the
 * details with an end piece. The flexible gap between these two pushes the end piece to the right
 * edge. The failure text takes the whole remaining width, since nothing follows it but the margin.
 */
function _ProgressVideosBar(p: BarProps) {
  // Also used as the placeholder's width, so a square is held while the picture loads.
  const thumbnailHeight = h(51);
  // One element serves both the missing address and the failed load, so the two cases look the
  // same and share a test id.
  const fallback = <AssetImage path={defaultThumbnail} height={thumbnailHeight} testId="progress-bar-default-thumbnail" style={{ borderRadius: r(8), flexShrink: 0 }} />;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="progress-videos-bar"
      onClick={p.onTap}
      style={{ padding: `0 ${w(20)}px`, cursor: "pointer" }}
    >
      <BlurredWidget radius={r(12)} sigma={15}>
        <div style={{ ...BoxDecorations.progressVideosBar, height: h(64), display: "flex", alignItems: "center", overflow: "hidden" }}>
          <div style={{ width: w(7), flexShrink: 0 }} />
          {p.networkImageUrl ? (
            <CachedNetworkImage
              url={p.networkImageUrl}
              height={thumbnailHeight}
              borderRadius={r(8)}
              placeholder={imageLoadingOverlayCachedNetworkImage(thumbnailHeight, { width: thumbnailHeight })}
              errorWidget={fallback}
              testId="progress-bar-thumbnail"
            />
          ) : (
            fallback
          )}
          <div style={{ width: w(12), flexShrink: 0 }} />
          {p.showFailed ? (
            <div style={{ flex: 1, minWidth: 0 }}>
              <AutoSizeText text={localizeReelmint("video_progress_bar_failed")} style={titleStyle} minFontSize={8} maxLines={1} textAlign="left" testId="progress-bar-failed" />
            </div>
          ) : (
            <>
              <_RemainingTimeDetails
                showVideoReady={p.showVideoReady}
                isAlmostReady={p.isAlmostReady}
                remainingTimeInSeconds={p.remainingTimeInSeconds}
                detailTextIndex={p.detailTextIndex}
                showTimeInSeconds={p.showTimeInSeconds}
              />
              <div style={{ flex: 1 }} />
              {p.showVideoReady ? (
                <AssetImage path="assets/images/icons/progress_videos_bar_forward_arrow.png" width={w(34)} height={h(34)} testId="progress-bar-forward-arrow" style={{ flexShrink: 0 }} />
              ) : p.isAlmostReady ? (
                <_AlmostReady />
              ) : (
                <_PercentageProgress progress={p.progress} />
              )}
            </>
          )}
          <div style={{ width: w(15), flexShrink: 0 }} />
        </div>
      </BlurredWidget>
    </div>
  );
}

/**
 * Shows one line when the creation is ready or almost ready, and otherwise a hint over the time
 * left. The width is capped so that a long translation cannot push the end piece out of the bar;
 * minWidth 0 lets the column shrink below its text.
 */
function _RemainingTimeDetails(p: Pick<BarProps, "showVideoReady" | "isAlmostReady" | "remainingTimeInSeconds" | "detailTextIndex" | "showTimeInSeconds">) {
  const line = (text: string, style: CSSProperties & { fontSize: number }, testId: string) => (
    <AutoSizeText text={text} style={style} minFontSize={8} maxLines={1} textAlign="left" testId={testId} />
  );
  // Ready is tested first, in the same order as the end piece in the parent; if the two orders
  // differed, the text and the symbol could contradict each other. Undefined means still counting.
  const single = p.showVideoReady ? "video_progress_bar_ready" : p.isAlmostReady ? "video_progress_bar_almost_ready" : undefined;
  return (
    <div data-testid="progress-bar-details" style={{ maxWidth: w(175), minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
      {single ? (
        line(localizeReelmint(single), titleStyle, "progress-bar-title")
      ) : (
        <>
          {line(localizeReelmint(`video_progress_bar_remaining_time_details_${p.detailTextIndex}`), titleStyle, "progress-bar-title")}
          {line(
            remainingTimeText("video_progress_bar_remaining_time_", p.remainingTimeInSeconds, p.showTimeInSeconds),
            subTitleStyle,
            "progress-bar-time",
          )}
        </>
      )}
    </div>
  );
}

/**
 * Lays the number over the ring. The ring gets the raw fraction and the text the rounded
 * percentage, neither of them clamped here, so 0.305 would reach the ring as it is while the text
 * is a whole number.
 */
function _PercentageProgress({ progress }: { progress: number }) {
  // The relative position anchors the text box below, which is taken out of the flow and centred,
  // so a longer number does not change the ring's place.
  return (
    <div data-testid="progress-bar-percentage" style={{ height: h(42), position: "relative", display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
      <CircleProgressBar
        animationDuration={50}
        backgroundColor={withOpacity(Colours.white, 20)}
        foregroundColor={css(Colours.white)}
        value={progress}
        strokeWidth={5}
        testId="progress-bar-ring"
      />
      <div style={{ position: "absolute", width: w(46), left: "50%", top: "50%", transform: "translate(-50%, -50%)" }}>
        <AutoSizeText text={`%${roundHalfAwayFromZero(progress * 100)}`} style={percentStyle} minFontSize={8} maxLines={1} testId="progress-bar-percent" />
      </div>
    </div>
  );
}

/**
 * Shrinks the shared animation with a transform. If w and h returned their arguments unchanged,
 * its edge would be 375 x 0.45 = 168.75 and the scale 42 / 168.75, about 0.25. The smaller side of
 * the box is used so that the animation fits when w and h scale differently.
 */
function _AlmostReady() {
  // the shared animation has one size of its own: scaled into the box
  const scale = Math.min(w(42), h(42)) / loadingAnimationEdge();
  // A transform changes what is painted but not the layout size, so the animation still occupies
  // its full edge. Absolute positioning keeps that from stretching the bar, and the hidden
  // overflow cuts off what would reach out of the box.
  return (
    <div data-testid="progress-bar-almost-ready" style={{ width: w(42), height: h(42), position: "relative", flexShrink: 0, overflow: "hidden" }}>
      <div style={{ position: "absolute", left: "50%", top: "50%", transform: `translate(-50%, -50%) scale(${scale})` }}>
        <LoadingAnimation />
      </div>
    </div>
  );
}
