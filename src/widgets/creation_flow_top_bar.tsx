// The top bar of the creation steps: the back icon and a title centred on the screen.
import { h, w } from "../toolkit/scaling";
import { assetUrl } from "./asset_url";
import { AutoSizeText } from "./auto_size_text";
import { hitArea } from "../toolkit/keyboard_access";

/**
 * The title is centred by balance: the spacer at the end is as wide as everything before the first
 * flexible gap. With padding that is 20 + 34 = 54, without it 34, so a change to the icon's width
 * or the padding has to be made in the spacer as well.
 */
export function CreationFlowTopBar({ onBack, title, leftPadding }: { onBack: () => void; title: string; leftPadding: boolean }) {
  // The title may take 375 - 110 = 265 design pixels, just under what two sides of 54 leave free
  // on a 375 wide screen.
  return (
    <div data-testid="creation-flow-top-bar" style={{ display: "flex", alignItems: "center", paddingLeft: leftPadding ? w(20) : 0 }}>
      <div
        role="button" className={hitArea} tabIndex={0}
        aria-label="back"
        data-testid="creation-flow-back"
        onClick={onBack}
        style={{ width: w(34), height: h(34), flexShrink: 0, cursor: "pointer" }}
      >
        <img src={assetUrl("assets/images/icons/back_button.png")} alt="" style={{ width: "100%", height: "100%", display: "block" }} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ maxWidth: w(375) - w(110), minWidth: 0 }}>
        <AutoSizeText
          testId="creation-flow-title"
          text={title}
          style={{ color: "#ffffff", fontSize: 18, fontWeight: 600, fontFamily: "Raleway" }}
          minFontSize={8}
          maxLines={1}
        />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ width: leftPadding ? w(54) : w(34), flexShrink: 0 }} />
    </div>
  );
}
