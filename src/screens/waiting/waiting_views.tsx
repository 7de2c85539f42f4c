// The state views of the waiting screens: counting, almost ready and failed, each a full-height column
// under the preview, with the optional note and notify button at the bottom.
import type { CSSProperties } from "react";
import { Colours, css, withOpacity } from "../../theme/colours";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { CircleProgressBar } from "../../widgets/circle_progress_bar";
import { LoadingAnimation } from "../../widgets/loading_animation";
import { remainingTimeText, waitingPercentText } from "./waiting_time";
import { imageHitArea } from "../../toolkit/keyboard_access";

const white = css(Colours.white);
/**
 * CSSProperties leaves fontSize optional and open to strings; the text styles here must carry it
 * as a number.
 */
type TextStyle = CSSProperties & { fontSize: number };
export const whiteText = (fontSize: number, fontWeight: number): TextStyle => ({ fontFamily: appFontFamily, color: white, fontSize, fontWeight });
/**
 * Copies a shared text style and turns its size into a number. A size with a unit, such as "16px",
 * would become NaN, so the styles passed in need a plain number.
 */
const named = (style: Readonly<CSSProperties>): TextStyle => ({ ...style, fontSize: Number(style.fontSize) });

/** Gap from the top of the screen to each state view's first line. */
const stateTop = 421;

/**
 * Fills the nearest positioned ancestor. With pointer events off, taps on the empty parts of the
 * column reach whatever lies beneath it; children inherit this, so a part that must react has to
 * switch them on again.
 */
const column: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", pointerEvents: "none" };
const spacer = <div style={{ flex: 1 }} />;
/**
 * Switches pointer events back on inside a column; without it the notify button couldn't be
 * tapped.
 */
const interactive: CSSProperties = { pointerEvents: "auto", width: "100%" };

/** The shared loading animation drawn at the size of its box. */
export function FittedLoadingAnimation({ width, height }: { width: number; height: number }) {
  // Scales by the shorter side of the box against 45 % of w(375). If w(375) is 375, a box 100 high
  // and wider than that gives 100 / 168.75, about 0.59. A CSS transform leaves the layout size as
  // it was, which is why the outer box fixes its own size and clips what sticks out.
  const scale = Math.min(width, height) / (w(375) * 0.45);
  return (
    <div style={{ width, height, overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
      <div style={{ transform: `scale(${scale})`, flexShrink: 0 }}>
        <LoadingAnimation />
      </div>
    </div>
  );
}

/** The ring with "%42" in its middle. */
export function WaitingPercentRing({ progress, size }: { progress: number; size: number }) {
  // Ring and text get the same unclamped progress, so with no seconds left the text reads "%105".
  // The ring lies in an absolute layer that takes no room, which lets the text stay centred over
  // it.
  return (
    <div data-testid="waiting-percent-ring" style={{ width: size, height: size, position: "relative", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
        <CircleProgressBar animationDuration={50} backgroundColor={withOpacity(Colours.white, 20)} foregroundColor={white} value={progress} strokeWidth={5} testId="waiting-ring" />
      </div>
      <div style={{ position: "relative", width: "100%" }}>
        <AutoSizeText text={waitingPercentText(progress)} style={whiteText(12, 700)} minFontSize={8} maxLines={1} testId="waiting-percent" />
      </div>
    </div>
  );
}

export interface NotifyAction {
  /** Without it neither the note nor the button shows. */
  onTapBottomButton?: () => void;
  /**
   * When absent, the button still shows, with an empty title.
   */
  bottomButtonTitle?: string;
}

/**
 * Both props are required here, unlike in NotifyAction: whether the block shows at all is decided
 * before it is rendered.
 */
export function WaitingNoteAndBottomButton({ onTapBottomButton, bottomButtonTitle }: { onTapBottomButton: () => void; bottomButtonTitle: string }) {
  return (
    <div data-testid="waiting-note-and-button" style={{ ...interactive, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <AutoSizeText text={localizeReelmint("waiting_screen_remaining_time_note")} style={named(TextStyles.waitingScreenNote)} minFontSize={8} maxLines={1} width="100%" testId="waiting-note" />
      <div style={{ height: h(13) }} />
      <div style={{ width: "100%", padding: `0 ${w(20)}px`, boxSizing: "border-box" }}>
        <BottomButton text={bottomButtonTitle} onTap={onTapBottomButton} color={white} disabled={false} horizontalPadding={0} testId="waiting-notify-button" />
      </div>
      <div style={{ height: h(60) }} />
    </div>
  );
}

/**
 * Called as a plain function with the whole props of a state view, from which it takes just the
 * two notify fields. The handler alone decides: without it the result is null and the space above
 * runs down to the bottom edge.
 */
function bottom({ onTapBottomButton, bottomButtonTitle }: NotifyAction) {
  return onTapBottomButton ? <WaitingNoteAndBottomButton onTapBottomButton={onTapBottomButton} bottomButtonTitle={bottomButtonTitle ?? ""} /> : null;
}

/**
 * The values are computed by the caller. The view keeps no timer, so the countdown moves only when
 * new props arrive.
 */
export interface RemainingTimeDetailsProps extends NotifyAction {
  remainingTimeInSeconds: number;
  /** 1 to 4. */
  detailTextIndex: number;
  /**
   * A fraction that already includes the head start, as progressOf returns it: 0.42 reads "%42".
   */
  progress: number;
  /**
   * Chooses the unit of the time text: 150 s read as 150 sec when true and as 3 min when false.
   */
  showTimeInSeconds: boolean;
}

export function RemainingTimeDetails(props: RemainingTimeDetailsProps) {
  // The hint index becomes the end of a localization key, so it must be a number that has a text;
  // detailTextIndexOf returns nothing outside 1 to 4.
  const { remainingTimeInSeconds, detailTextIndex, progress, showTimeInSeconds } = props;
  return (
    <div data-testid="remaining-time-details" style={column}>
      <div style={{ height: h(stateTop), flexShrink: 0 }} />
      <div style={{ width: w(375) - w(50), display: "flex", flexDirection: "column", alignItems: "center" }}>
        <AutoSizeText text={localizeReelmint(`waiting_screen_remaining_time_details_${detailTextIndex}`)} style={whiteText(20, 700)} minFontSize={8} maxLines={1} width="100%" testId="waiting-hint" />
        <div style={{ height: h(8) }} />
        <AutoSizeText
          text={remainingTimeText("waiting_screen_remaining_time_", remainingTimeInSeconds, showTimeInSeconds)}
          style={whiteText(18, 400)}
          minFontSize={10}
          maxLines={1}
          width="100%"
          testId="waiting-time"
        />
        <div style={{ height: h(24) }} />
        <WaitingPercentRing progress={progress} size={w(50)} />
      </div>
      {spacer}
      {bottom(props)}
    </div>
  );
}

/**
 * Uses the same top gap and bottom block as the counting view, so the first line and the button
 * keep their place when one view replaces the other. It takes no time or progress, as the loading
 * animation stands in for the ring.
 */
export function AlmostReady(props: NotifyAction) {
  return (
    <div data-testid="almost-ready" style={column}>
      <div style={{ height: h(stateTop), flexShrink: 0 }} />
      <AutoSizeText text={localizeReelmint("waiting_screen_almost_ready")} style={whiteText(20, 700)} minFontSize={8} maxLines={1} width="100%" testId="almost-ready-title" />
      <FittedLoadingAnimation width={w(375)} height={h(100)} />
      {spacer}
      {bottom(props)}
    </div>
  );
}

/**
 * Takes no notify action, so a failed creation shows neither the note nor the button.
 */
export function FailedText({ isNSFWError }: { isNSFWError: boolean }) {
  // The same word goes into both keys, for example waiting_screen_nsfw_error_text_1 and
  // waiting_screen_nsfw_error_text_2, so a new kind of failure needs both texts.
  const kind = isNSFWError ? "nsfw_error" : "failed";
  return (
    <div data-testid="failed-text" style={column}>
      <div style={{ height: h(stateTop), flexShrink: 0 }} />
      <div style={{ width: "100%", padding: `0 ${w(36)}px`, boxSizing: "border-box" }}>
        <AutoSizeText text={localizeReelmint(`waiting_screen_${kind}_text_1`)} style={whiteText(20, 700)} minFontSize={12} testId="failed-title" />
      </div>
      <div style={{ height: h(8) }} />
      <div style={{ width: "100%", padding: `0 ${w(42)}px`, boxSizing: "border-box" }}>
        <AutoSizeText text={localizeReelmint(`waiting_screen_${kind}_text_2`)} style={named(TextStyles.waitingScreenEstimatedText)} minFontSize={12} testId="failed-description" />
      </div>
      {spacer}
    </div>
  );
}

/**
 * Sits outside the state columns and places itself at the top right of its nearest positioned
 * ancestor. The hit-area style is spread first so that the position, size and cursor written after
 * it win. The empty alt is made up for by the aria-label, which gives the button its name.
 */
export function ReportFlagButton({ onTap }: { onTap: () => void }) {
  return (
    <img
      role="button" tabIndex={0}
      aria-label="report"
      data-testid="waiting-report-flag"
      src={assetUrl("assets/images/icons/report_flag_button.png")}
      alt=""
      onClick={onTap}
      style={{ ...imageHitArea(w(34), h(34)), position: "absolute", top: h(60), right: w(20), width: w(34), height: h(34), cursor: "pointer" }}
    />
  );
}
