// Text that shrinks its font step by step (1 px) until it fits its box in at most `maxLines` lines.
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
    let size = style.fontSize;
    while (size > minFontSize && !fits(size)) size--;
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
