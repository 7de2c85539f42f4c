import { memo } from "react";
import type { Rect } from "./geometry";
import type { CropGridStyle } from "./trim_style";

/** Paints the area around the crop rectangle in the style's background (transparent in the kit). */
export const CropGridPainter = memo(function CropGridPainter({ rect, style, width, height }: { rect: Rect; style: CropGridStyle; width: number; height: number }) {
  const outer = `M-1 -1H${width + 1}V${height + 1}H-1Z`;
  const inner = `M${rect.left} ${rect.top}H${rect.right}V${rect.bottom}H${rect.left}Z`;
  return (
    <svg aria-hidden width={width} height={height} style={{ position: "absolute", inset: 0, overflow: "visible", pointerEvents: "none", willChange: "transform" }}>
      <path d={`${outer}${inner}`} fillRule="evenodd" fill={style.background} />
    </svg>
  );
});
