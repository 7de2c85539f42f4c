// The standard action button at the bottom of screens and popups.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { BoxDecorations } from "../theme/box_decorations.ts";
import { h, r, w } from "../toolkit/scaling.ts";
import { AutoSizeText } from "./auto_size_text.tsx";
import { vibrateDevice } from "./vibrate_device.ts";

/**
 * Fallback style for this button and for the two icon buttons, which import it.
 */
export const defaultButtonTextStyle = { color: "#000000", fontSize: 16, fontWeight: 700, fontFamily: "Raleway" } as const;

/** A button's click handler: a vibration (not awaited) and then the action; none while disabled. */
export function tapHandler(disabled: boolean, onTap: () => void): (() => void) | undefined {
  // With undefined, React attaches no click handler at all, so a disabled button neither vibrates
  // nor acts.
  if (disabled) return undefined;
  return () => {
    void vibrateDevice();
    onTap();
  };
}

export interface BottomButtonProps {
  text: string;
  onTap: () => void;
  color: string;
  disabled: boolean;
  height?: number;
  width?: number;
  textWidth?: number;
  /**
   * fontSize is required and numeric here, although CSSProperties alone would leave it optional.
   */
  textStyle?: CSSProperties & { fontSize: number };
  verticalPadding?: number;
  horizontalPadding?: number;
  borderRadius?: number;
  /**
   * Replaces the fading: a disabled button with this colour stays fully opaque.
   */
  disabledColor?: string;
  testId?: string;
}

/**
 * Lays a full-width padded strip around the coloured box; only the box takes clicks, so a tap on
 * the vertical padding does nothing.
 */
export const BottomButton = observer(function BottomButton(props: BottomButtonProps) {
  const { text, onTap, color, disabled, width, disabledColor, horizontalPadding = 0 } = props;
  const height = props.height ?? h(60);
  // An explicit text width wins, then the button's own width, then 375 - 60 = 315 design units.
  const textWidth = props.textWidth ?? width ?? w(375) - w(60);
  const verticalPadding = props.verticalPadding ?? h(7);
  // The two disabled looks exclude each other: either the given colour at opacity 1, or the normal
  // colour at 0.5. Applying both would fade the chosen colour too.
  const useDisabledColor = disabled && disabledColor !== undefined;
  const box: CSSProperties = {
    ...BoxDecorations.defaultButton,
    backgroundColor: useDisabledColor ? disabledColor : color,
    borderRadius: props.borderRadius ?? BoxDecorations.defaultButton.borderRadius ?? r(18),
    width: width ?? "100%",
    height,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    opacity: disabled && !useDisabledColor ? 0.5 : 1,
    cursor: disabled ? "default" : "pointer",
    boxSizing: "border-box",
  };
  return (
    <div style={{ paddingTop: verticalPadding, paddingBottom: verticalPadding, width: width ?? "100%" }}>
      <div
        role="button" tabIndex={0}
        aria-disabled={disabled}
        data-testid={props.testId}
        style={box}
        onClick={tapHandler(disabled, onTap)}
      >
        <div style={{ width: textWidth, paddingLeft: horizontalPadding, paddingRight: horizontalPadding, boxSizing: "border-box" }}>
          <AutoSizeText text={text} style={props.textStyle ?? defaultButtonTextStyle} minFontSize={8} maxLines={1} testId={props.testId && `${props.testId}-text`} />
        </div>
      </div>
    </div>
  );
});
