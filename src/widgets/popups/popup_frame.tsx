// Pieces shared by the standard and the dynamic popups.
import { observer } from "mobx-react-lite";
import { h, w } from "../../toolkit/scaling.ts";
import { TextStyles } from "../../theme/text_styles.ts";
import { assetUrl } from "../asset_url.ts";
import { AutoSizeText } from "../auto_size_text.tsx";
import { imageHitArea } from "../../toolkit/keyboard_access";

export const popupBarrier = "rgba(0, 0, 0, 0.8)";

export const popupTitleStyle = { color: "#FFFFFF", fontSize: 24, fontWeight: 700, fontFamily: "Raleway" } as const;

/**
 * The text width uses the same formula as the buttons, so both columns line up. Where w and h
 * return their input, that is 375 - 80 = 295 wide, with the description limited to 812 * 0.5 = 406
 * high. Only the gap under the title varies by caller.
 */
export const PopupTexts = observer(function PopupTexts(props: { title: string; description: string; titleGap: number }) {
  const width = w(375) - w(80);
  return (
    <>
      <AutoSizeText text={props.title} style={popupTitleStyle} minFontSize={8} maxLines={2} width={width} testId="popup-title" />
      <div style={{ height: h(props.titleGap) }} />
      <AutoSizeText
        text={props.description}
        style={TextStyles.popupDescription as typeof TextStyles.popupDescription & { fontSize: number }}
        minFontSize={8}
        width={width}
        maxHeight={h(812) * 0.5}
        testId="popup-description"
      />
    </>
  );
});

/**
 * The caller's style is spread last, so it can add a position and also override the size or cursor
 * set here. The empty alt leaves the accessible name to aria-label.
 */
export const PopupCloseIcon = observer(function PopupCloseIcon({ onTap, style }: { onTap: () => void; style?: React.CSSProperties }) {
  return (
    <img
      role="button" tabIndex={0}
      aria-label="close"
      data-testid="popup-close"
      src={assetUrl("assets/images/icons/popup_close.png")}
      alt=""
      onClick={onTap}
      style={{ ...imageHitArea(w(34), h(34)), width: w(34), height: h(34), cursor: "pointer", ...style }}
    />
  );
});
