// Text that shrinks its font, in whole pixels, to the largest size at which it fits its box in at most
// `maxLines` lines; the size is found by bisection, a few layouts whatever the range.
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";

export interface AutoSizeTextProps {
  text: string;
  style: CSSProperties & { fontSize: number };
  minFontSize: number;
  /** Unlimited when absent. */
  maxLines?: number;
  width?: number | string;
  /** Height limit of the box (for texts without a line limit). */
  maxHeight?: number;
  textAlign?: CSSProperties["textAlign"];
  testId?: string;
}

const lineHeight = 1.2;

/** The largest whole size in [min, max] that fits (min when none does), probing about log2(max - min) sizes. */
export function largestFittingSize(min: number, max: number, fits: (size: number) => boolean): number {
  if (max <= min || fits(max)) return Math.max(min, max);
  let lo = min;
  let hi = max - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function AutoSizeText({ text, style, minFontSize, maxLines, width, maxHeight, textAlign = "center", testId }: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(style.fontSize);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fits = (size: number) => {
      el.style.fontSize = `${size}px`;
      const limit = maxLines !== undefined ? maxLines * size * lineHeight + 0.5 : (maxHeight ?? Infinity);
      const oneLine = maxLines === 1 ? el.scrollWidth <= el.clientWidth + 0.5 : true;
      return el.scrollHeight <= limit && oneLine;
    };
    const size = largestFittingSize(minFontSize, style.fontSize, fits);
    el.style.fontSize = `${size}px`;
    setFontSize(size);
  }, [text, style.fontSize, minFontSize, maxLines, maxHeight, width]);

  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{
        ...style,
        fontSize,
        lineHeight,
        width,
        textAlign,
        overflow: "hidden",
        whiteSpace: maxLines === 1 ? "nowrap" : "pre-line",
        overflowWrap: "break-word",
        maxHeight: maxLines !== undefined ? maxLines * fontSize * lineHeight : maxHeight,
      }}
    >
      {text}
    </div>
  );
}
