// One consent row: the document's link and the "understood" text, and the tick at the right.
import { useLayoutEffect, useRef, useState } from "react";
import { TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { largestFittingSize } from "../../widgets/auto_size_text";
import { assetUrl } from "../../widgets/asset_url";
import type { TapRecognizer } from "./tr_privacy_and_terms_screen_controller";
import { hitArea } from "../../toolkit/keyboard_access";

/**
 * The style and the fit check both use this factor, so the height the check expects matches the
 * lines actually drawn.
 */
const lineHeight = 1.2;
const maxLines = 4;
const minFontSize = 8;
const linkFontSize = 15;
/**
 * The cast is needed because a style's font size may also be a string, while the arithmetic below
 * needs a number.
 */
const understoodFontSize = TextStyles.trPrivacyAndTermsScreenUnderstoodText.fontSize as number;

export interface ControlBoxProps {
  /**
   * Its onTap runs when the link is clicked, apart from onTapBox, so opening the document does not
   * tick the row.
   */
  recognizer: TapRecognizer;
  onTapBox: () => void;
  /** The link's text, already localised. */
  text: string;
  understoodText: string;
  /**
   * The parent owns this value; the row shows it and reports taps, but keeps no copy.
   */
  isAccepted: boolean;
  testId: string;
}

/** Joins the link and the text after it, with a blank where neither brings one. */
function joiner(first: string, second: string): string {
  // A blank is added when both texts are non-empty and no whitespace meets at the seam: "Terms"
  // and "understood" get one, "Terms " and "understood" do not.
  return first === "" || second === "" || /\s$/.test(first) || /^\s/.test(second) ? "" : " ";
}

export function ControlBox({ recognizer, onTapBox, text, understoodText, isAccepted, testId }: ControlBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The bigger of the two sizes becomes 1em. If the other text were 12, the link would be 15/15 =
  // 1em and that text 12/15 = 0.8em.
  const largest = Math.max(linkFontSize, understoodFontSize);
  // the box's size in pixels; both parts shrink with it, keeping their sizes' ratio
  const [fontSize, setFontSize] = useState(largest);

  // A layout effect measures and corrects the size before the browser paints, so text that is too
  // large does not flash up first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Writes the trial size to the live element, then reads the height that results. At 12px four
    // lines come to 57.6px, while scrollHeight is a whole number and may say 58; the extra half
    // pixel lets that pass.
    const fits = (size: number) => {
      el.style.fontSize = `${size}px`;
      return el.scrollHeight <= maxLines * size * lineHeight + 0.5;
    };
    const size = largestFittingSize(minFontSize, largest, fits);
    // The search leaves its last trial size on the element. Setting the state alone would not undo
    // that when the result equals the current state, since React then has nothing to update.
    el.style.fontSize = `${size}px`;
    setFontSize(size);
  }, [text, understoodText, largest]);

  return (
    <div
      data-testid={testId}
      style={{
        height: h(70),
        boxSizing: "border-box",
        padding: `0 ${w(20)}px`,
        background: "#232531",
        borderRadius: w(18),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <div style={{ width: w(375) - w(120), height: h(70), display: "flex", alignItems: "center", overflow: "hidden" }}>
        <div ref={ref} style={{ fontSize, lineHeight, fontFamily: "Raleway", overflow: "hidden" }}>
          <span
            role="link" className={hitArea}
            tabIndex={0}
            data-testid={`${testId}-link`}
            onClick={() => recognizer.onTap()}
            style={{ color: "#ffffff", fontSize: `${linkFontSize / largest}em`, fontWeight: 500, textDecoration: "underline", cursor: "pointer" }}
          >
            {text}
          </span>
          <span style={{ ...TextStyles.trPrivacyAndTermsScreenUnderstoodText, fontSize: `${understoodFontSize / largest}em` }}>
            {joiner(text, understoodText)}
            {understoodText}
          </span>
        </div>
      </div>
      <div
        role="checkbox" className={hitArea}
        tabIndex={0}
        aria-checked={isAccepted}
        aria-label={text}
        data-testid={`${testId}-tick`}
        onClick={onTapBox}
        style={{ width: 30, height: 30, flexShrink: 0, cursor: "pointer" }}
      >
        <TickMark isAccepted={isAccepted} />
      </div>
    </div>
  );
}

/** The tick picture; drawn as a box with a check mark where the picture cannot be loaded, so it never vanishes. */
function TickMark({ isAccepted }: { isAccepted: boolean }) {
  const path = isAccepted ? "assets/images/icons/privacy_terms_tick.png" : "assets/images/icons/privacy_terms_untick.png";
  // Holds the path that failed rather than a flag, so when the tick changes, the other picture
  // still gets its own attempt at loading.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === path) {
    return (
      <div
        data-drawn-tick
        style={{
          width: 30,
          height: 30,
          boxSizing: "border-box",
          borderRadius: 8,
          border: "2px solid #ffffff",
          background: isAccepted ? "#ffffff" : "transparent",
          color: "#14131b",
          fontSize: 20,
          fontWeight: 700,
          lineHeight: "26px",
          textAlign: "center",
        }}
      >
        {isAccepted ? "\u2713" : ""}
      </div>
    );
  }
  // The alt text is empty because the checkbox around the picture already carries the label and
  // the checked state.
  return <img src={assetUrl(path)} width={30} height={30} alt="" style={{ display: "block" }} onError={() => setFailed(path)} />;
}
