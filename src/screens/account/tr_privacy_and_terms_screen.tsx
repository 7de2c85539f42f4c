// "/tr-privacy-and-terms": the lock picture, the explanation, the two consent rows and continue, at the bottom.
import { observer } from "mobx-react-lite";
import { TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButtonWithIcon } from "../../widgets/bottom_button_with_icon";
import { AssetImage } from "../../widgets/asset_image";
import { ControlBox } from "./control_box";
import { TrPrivacyAndTermsScreenController } from "./tr_privacy_and_terms_screen_controller";

const pageColour = "#14131b";

/**
 * Reading both ticks and isContinueEnabled during render is what subscribes this observer to them,
 * so a tap on a box redraws its row and the button together. Without the observer wrapper the
 * ticks would flip in the controller while the page stayed as it was.
 */
export const TrPrivacyAndTermsScreen = observer(function TrPrivacyAndTermsScreen() {
  // No factory is passed because this controller's constructor takes no arguments. Its methods are
  // handed on below inside arrow functions, since they use `this` and would lose it if passed
  // bare.
  const controller = useController(TrPrivacyAndTermsScreenController);
  // Looked up once per render and shared by both rows, so the two consents read the same apart
  // from their link text.
  const understood = localizeReelmint("tr_privacy_and_terms_understood_text");
  // The flex: 1 spacer takes whatever height is left over, which pushes the content down to the
  // bottom padding. When the content is taller than the window, the spacer falls to zero and the
  // column scrolls; flexShrink: 0 on the picture, the gaps and the button wrapper keeps them from
  // being squeezed first. Each row has two separate paths: its recognizer opens the document,
  // while onTapBox only flips the tick. The disabled flag on continue mirrors a check that the
  // controller makes again for itself.
  return (
    <div data-testid="tr-privacy-and-terms-screen" style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden" }}>
      <div
        style={{
          height: "100%",
          overflowY: "auto",
          scrollbarWidth: "none",
          boxSizing: "border-box",
          padding: `0 ${w(20)}px ${h(60)}px`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ flex: 1 }} />
        <div style={{ display: "flex", justifyContent: "center", flexShrink: 0 }}>
          <AssetImage path="assets/images/icons/lock.png" style={{ width: w(267), height: h(207) }} />
        </div>
        <div style={{ height: h(36), flexShrink: 0 }} />
        <AutoSizeText
          testId="tr-privacy-and-terms-title"
          text={localizeReelmint("tr_privacy_and_terms_title")}
          style={{ color: "#ffffff", fontSize: 28, fontWeight: 700, fontFamily: "Raleway" }}
          minFontSize={10}
          maxLines={2}
          width="100%"
          textAlign="left"
        />
        <div style={{ height: h(14), flexShrink: 0 }} />
        <AutoSizeText
          text={localizeReelmint("tr_privacy_and_terms_description")}
          style={{ ...TextStyles.trPrivacyAndTermsDescription, fontSize: TextStyles.trPrivacyAndTermsDescription.fontSize as number }}
          minFontSize={10}
          maxLines={2}
          width="100%"
          textAlign="left"
        />
        <div style={{ height: h(38), flexShrink: 0 }} />
        <ControlBox
          testId="tr-terms-box"
          recognizer={controller.termsRecognizer}
          onTapBox={() => controller.onTapTermsBox()}
          text={localizeReelmint("tr_terms_underline_text")}
          understoodText={understood}
          isAccepted={controller.isTermsAccepted}
        />
        <div style={{ height: h(20), flexShrink: 0 }} />
        <ControlBox
          testId="tr-privacy-box"
          recognizer={controller.privacyRecognizer}
          onTapBox={() => controller.onTapPrivacyBox()}
          text={localizeReelmint("tr_privacy_underline_text")}
          understoodText={understood}
          isAccepted={controller.isPrivacyAccepted}
        />
        <div style={{ height: h(40), flexShrink: 0 }} />
        <div data-testid="tr-privacy-and-terms-continue" style={{ flexShrink: 0 }}>
          <BottomButtonWithIcon
            text={localizeReelmint("tr_privacy_and_terms_continue")}
            icon="assets/images/icons/arrow_black.png"
            height={h(60)}
            disabled={!controller.isContinueEnabled}
            onTap={() => controller.onTapBottomButton()}
          />
        </div>
      </div>
    </div>
  );
});
