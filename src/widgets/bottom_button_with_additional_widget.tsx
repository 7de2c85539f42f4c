// The icon button with any trailing view in place of the icon.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { h } from "../toolkit/scaling.ts";
import { defaultButtonTextStyle } from "./bottom_button.tsx";
import { IconButtonFrame } from "./bottom_button_with_icon.tsx";

export interface BottomButtonWithAdditionalWidgetProps {
  text: string;
  onTap: () => void;
  disabled: boolean;
  additionalWidget: ReactNode;
  disabledColor?: string;
}

/**
 * Settles the colours and hands the rest to IconButtonFrame, with the height fixed at 60 design
 * units and the default text style.
 */
export const BottomButtonWithAdditionalWidget = observer(function BottomButtonWithAdditionalWidget(
  props: BottomButtonWithAdditionalWidgetProps,
) {
  const { disabled, disabledColor } = props;
  // Background and opacity both follow from this flag: disabled with a colour gives that colour at
  // opacity 1, disabled without one gives white at 0.5.
  const useDisabledColor = disabled && disabledColor !== undefined;
  return (
    <IconButtonFrame
      text={props.text}
      onTap={props.onTap}
      disabled={disabled}
      height={h(60)}
      textStyle={defaultButtonTextStyle}
      trailing={props.additionalWidget}
      background={useDisabledColor ? disabledColor : "#FFFFFF"}
      opacity={disabled && !useDisabledColor ? 0.5 : 1}
    />
  );
});
