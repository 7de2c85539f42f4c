// The feedback sheet: a title, a description and three faces, one tap answering.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { FeedbackModalProps } from "../../contracts/sheet_contracts";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css } from "../../theme/colours";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../asset_url";
import { AutoSizeText } from "../auto_size_text";
import { ModalDragLine } from "../modal_drag_line";
import { defaultFeedbackModalDeps, FeedbackModalController, type FeedbackAnswer } from "./feedback_modal_controller";
import { useSheetHandle } from "./sheet_handle";

/**
 * Worked out once when the module loads and shared by each render.
 */
const white = css(Colours.white);

/** The faces from left to right, with the picture and the answer each one gives. */
export const feedbackFaces: readonly { answer: FeedbackAnswer; picture: string; tap: (c: FeedbackModalController) => void }[] = [
  { answer: "dislike", picture: "assets/images/icons/feedback_sad_emoji.png", tap: (c) => c.onTapFeedbackSad() },
  { answer: "neutral", picture: "assets/images/icons/feedback_neutral_emoji.png", tap: (c) => c.onTapFeedbackNeutral() },
  { answer: "like", picture: "assets/images/icons/feedback_star_eyes_emoji.png", tap: (c) => c.onTapFeedbackStarEye() },
];

/**
 * One shared element stands in several places at once, which React allows because elements are
 * immutable. It comes before the first face and after each face, so three faces get four gaps of
 * equal width.
 */
const flexibleGap = <div style={{ flex: 1 }} />;

/**
 * The render reads no controller state. Each tap goes through `face.tap(controller)`, and the
 * answer leaves through the sheet handle, so no callback prop is needed for it.
 */
export const FeedbackModal = observer(function FeedbackModal({ video, page, source }: FeedbackModalProps) {
  // Taken before the controller is built, because the default dependencies are bound to this very
  // sheet: an answer has to close this one and no other.
  const sheet = useSheetHandle();
  // The props reach the controller through this factory alone. A new prop has to be added here and
  // in `feedbackModalSheet` to have an effect.
  const controller = useController(
    FeedbackModalController,
    () => new FeedbackModalController({ video, page, source }, defaultFeedbackModalDeps(sheet)),
  );
  // In the row below, the wrapper with `display: contents` has no box of its own, so a face and
  // the gap after it are both flex items of the row. Without it the `flex: 1` gaps would not share
  // out the row's free width. The faces use `w(75)` for width and height alike and do not shrink,
  // so they stay square. The pictures have an empty `alt` because the button around them already
  // carries the `aria-label`.
  return (
    <div
      data-testid="feedback-modal"
      style={{ ...BoxDecorations.modalDecoration, width: "100%", boxSizing: "border-box", padding: `0 ${w(20)}px` }}
    >
      <ModalDragLine />
      <div style={{ height: h(21) }} />
      <AutoSizeText
        testId="feedback-modal-title"
        text={localizeReelmint("feedback_modal_title")}
        style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: appFontFamily }}
        minFontSize={8}
        maxLines={2}
      />
      <div style={{ height: h(10) }} />
      <div data-testid="feedback-modal-description" style={{ ...TextStyles.feedbackModalDescription, textAlign: "center" }}>
        {localizeReelmint("feedback_modal_description")}
      </div>
      <div style={{ height: h(30) }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        {flexibleGap}
        {feedbackFaces.map((face) => (
          <div key={face.answer} style={{ display: "contents" }}>
            <div
              role="button" tabIndex={0}
              aria-label={face.answer}
              data-testid={`feedback-face-${face.answer}`}
              onClick={() => face.tap(controller)}
              style={{ width: w(75), height: w(75), flexShrink: 0, cursor: "pointer" }}
            >
              <img src={assetUrl(face.picture)} alt="" style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }} />
            </div>
            {flexibleGap}
          </div>
        ))}
      </div>
      <div style={{ height: h(50) }} />
    </div>
  );
});

/** The sheet's builder, for `NavigationHooks.sheets.feedbackModal`. */
export function feedbackModalSheet(props: FeedbackModalProps): ReactNode {
  // The fields are passed by name, so a field added to the props type does not arrive until it is
  // listed here.
  return <FeedbackModal video={props.video} page={props.page} source={props.source} />;
}
