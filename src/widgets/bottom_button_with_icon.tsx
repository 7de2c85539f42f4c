// A white full-width action button with an icon at its right edge.
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { h, r, w } from "../toolkit/scaling.ts";
import { assetUrl } from "./asset_url.ts";
import { AutoSizeText } from "./auto_size_text.tsx";
import { defaultButtonTextStyle, tapHandler } from "./bottom_button.tsx";

export interface BottomButtonWithIconProps {
  text: string;
  onTap: () => void;
  disabled: boolean;
  height?: number;
  textStyle?: CSSProperties & { fontSize: number };
  /** Asset path of the icon. */
  icon: string;
}

/** The frame shared with BottomButtonWithAdditionalWidget. */
export const IconButtonFrame = observer(function IconButtonFrame(props: {
  text: string;
  onTap: () => void;
  disabled: boolean;
  /**
   * Used as it comes, without scaling, so callers pass a value already run through h().
   */
  height: number;
  textStyle: CSSProperties & { fontSize: number };
  trailing: ReactNode;
  background: string;
  /**
   * The caller decides how a disabled button looks. Inside the frame, disabled affects only the
   * click handler, the cursor and aria-disabled.
   */
  opacity: number;
}) {
  const { disabled, onTap } = props;
  // The trailing view is positioned absolutely, so the text stays centred on the whole button. The
  // box is 375 - 40 = 335 design units wide and the text at most 215, which leaves 60 on each
  // side. The trailing view's padding takes 40 of those, so one wider than about 20 can overlap a
  // text that fills its width.
  return (
    <div style={{ paddingTop: h(18), paddingBottom: h(18) }}>
      <div
        role="button" tabIndex={0}
        aria-disabled={disabled}
        onClick={tapHandler(disabled, onTap)}
        style={{
          position: "relative",
          width: w(375) - w(40),
          height: props.height,
          borderRadius: r(18),
          background: props.background,
          opacity: props.opacity,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: disabled ? "default" : "pointer",
        }}
      >
        <AutoSizeText text={props.text} style={props.textStyle} minFontSize={9} maxLines={2} width={w(375) - w(160)} />
        <div style={{ position: "absolute", right: 0, paddingLeft: w(20), paddingRight: w(20), display: "flex" }}>{props.trailing}</div>
      </div>
    </div>
  );
});

/**
 * Has no colour of its own for the disabled state, so the white background stays and the whole
 * button fades to half.
 */
export const BottomButtonWithIcon = observer(function BottomButtonWithIcon(props: BottomButtonWithIconProps) {
  return (
    <IconButtonFrame
      text={props.text}
      onTap={props.onTap}
      disabled={props.disabled}
      height={props.height ?? h(60)}
      textStyle={props.textStyle ?? defaultButtonTextStyle}
      trailing={<img src={assetUrl(props.icon)} alt="" />}
      background="#FFFFFF"
      opacity={props.disabled ? 0.5 : 1}
    />
  );
});
