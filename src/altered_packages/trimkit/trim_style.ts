// Looks of the trim slider and of the strip cells' crop overlay. Colours are CSS colour texts.

export const TrimSliderEdgesType = {
  bar: "bar",
} as const;
export type TrimSliderEdgesType = (typeof TrimSliderEdgesType)[keyof typeof TrimSliderEdgesType];

/** A glyph of an icon font; `direction` picks the drawn arrow when that font is not loaded. */
export interface TrimSliderIcon {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly direction: "back" | "forward";
}

export const TrimSliderIcons = {
  arrowBackRounded: { codePoint: 0xf571, fontFamily: "MaterialIcons", direction: "back" },
  arrowForwardRounded: { codePoint: 0xf579, fontFamily: "MaterialIcons", direction: "forward" },
} as const satisfies Record<string, TrimSliderIcon>;

export interface TrimSliderStyle {
  readonly dimColor: string;
  readonly indicatorColor: string;
  readonly indicatorWidth: number;
  readonly idleEdgeColor: string;
  readonly trimmingEdgeColor: string;
  readonly trimmedEdgeColor: string;
  readonly frameThickness: number;
  readonly cornerRadius: number;
  readonly edgeStyle: TrimSliderEdgesType;
  readonly handleWidth: number;
  readonly arrowColor: string;
  readonly arrowSize: number;
  readonly leftArrow: TrimSliderIcon;
  readonly rightArrow: TrimSliderIcon;
}

/** The style with these values, the rest from the defaults. */
export function trimSliderStyle(values: Partial<TrimSliderStyle> = {}): TrimSliderStyle {
  return {
    dimColor: "rgba(0, 0, 0, 0.54)",
    indicatorColor: "#ffffff",
    indicatorWidth: 4,
    idleEdgeColor: "rgba(255, 255, 255, 0.6)",
    trimmingEdgeColor: "#ffffff",
    trimmedEdgeColor: "#ffffff",
    frameThickness: 8,
    cornerRadius: 5,
    edgeStyle: TrimSliderEdgesType.bar,
    handleWidth: 14,
    arrowColor: "#000000",
    arrowSize: 16,
    leftArrow: TrimSliderIcons.arrowBackRounded,
    rightArrow: TrimSliderIcons.arrowForwardRounded,
    ...values,
  };
}

export interface CropGridStyle {
  /** Paints the area outside the crop; transparent, so the strip cells show unchanged. */
  readonly background: string;
}

export const defaultCropGridStyle: CropGridStyle = { background: "transparent" };
