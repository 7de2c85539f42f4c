// A round download-progress badge: the ring and "42%" in its middle.
import { Colours, css, withOpacity } from "../theme/colours.ts";
import { appFontFamily } from "../theme/text_styles.ts";
import { h, w } from "../toolkit/scaling.ts";
import { AutoSizeText } from "./auto_size_text.tsx";
import { CircleProgressBar } from "./circle_progress_bar.tsx";

/**
 * Kept outside the component so that each render passes the same object.
 */
const textStyle = { fontFamily: appFontFamily, color: css(Colours.white), fontSize: 12, fontWeight: 600 } as const;

/**
 * The ring takes a fraction and the text the number as given: 42 becomes 0.42 and "42%", while 100
 * or more closes the ring. Nothing is rounded, so a caller passing 33.3 gets "33.3%".
 */
export function CircularPercentageProgress({ percentage }: { percentage: number }) {
  // The ring's layer is taken out of the flow, leaving the text as the one item the flex box
  // centres. The text is positioned too, so it paints over the ring that comes before it.
  return (
    <div
      data-testid="circular-percentage-progress"
      style={{ width: w(64), height: h(64), borderRadius: "50%", position: "relative", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
        <CircleProgressBar
          animationDuration={50}
          backgroundColor={withOpacity(Colours.white, 20)}
          foregroundColor={css(Colours.white)}
          value={percentage / 100}
          strokeWidth={5}
          testId="circular-percentage-ring"
        />
      </div>
      <div style={{ width: w(46), position: "relative" }}>
        <AutoSizeText text={`${percentage}%`} style={textStyle} minFontSize={8} maxLines={1} testId="circular-percentage-text" />
      </div>
    </div>
  );
}
