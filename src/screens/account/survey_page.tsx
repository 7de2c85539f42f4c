// The onboarding's last page: which kind of creation the user came for.
import { AiModel } from "../../constants/ai_model";
import { TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AiOptionCard } from "../creation/create_screen";

/**
 * Shown in this order. The model value is used four ways: as React key, in the test id, as the
 * localisation key of the title and as the value reported on a tap. Changing an enum value
 * therefore also needs a matching translation.
 */
const cards: readonly { model: AiModel; subtitle: string; cardImage: string }[] = [
  { model: AiModel.txt2vid, subtitle: "select_ai_model_screen_txt2vid_subtitle", cardImage: "assets/videos/ai_card_txt2vid.webp" },
  { model: AiModel.img2vid, subtitle: "select_ai_model_screen_img2vid_subtitle", cardImage: "assets/videos/ai_card_img2vid.webp" },
  { model: AiModel.vid2vid, subtitle: "select_ai_model_screen_vid2vid_subtitle", cardImage: "assets/videos/ai_card_vid2vid.webp" },
];

/**
 * Reports the tapped model and keeps no state: selected is fixed to false, so no card is ever
 * marked here, and without a callback a tap does nothing. The page scrolls inside its parent's
 * height. The description is cut after two lines, which needs the -webkit-box display, the
 * vertical orientation, the clamp and the hidden overflow together. A card gets a bottom gap
 * except the last: with three cards, indexes 0 and 1 have it and 2 does not.
 */
export function SurveyPage({ onTapSurveyAiModelCard }: { onTapSurveyAiModelCard?: (model: AiModel) => void }) {
  return (
    <div data-testid="survey-page" style={{ height: "100%", overflowY: "auto", scrollbarWidth: "none", padding: `0 ${w(20)}px`, boxSizing: "border-box" }}>
      <div style={{ height: h(128) }} />
      <div style={{ color: "#ffffff", fontSize: 28, fontWeight: 700, fontFamily: "Raleway", textAlign: "center" }}>{localizeReelmint("survey_page_title")}</div>
      <div style={{ height: h(12) }} />
      <div
        style={{
          ...TextStyles.onboardingDescription,
          textAlign: "center",
          padding: `0 ${w(20)}px`,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {localizeReelmint("survey_page_explanation")}
      </div>
      <div style={{ height: h(42) }} />
      {cards.map((card, i) => (
        <AiOptionCard
          key={card.model}
          testId={`survey-card-${card.model}`}
          selected={false}
          title={localizeReelmint(card.model)}
          subtitle={localizeReelmint(card.subtitle)}
          icon="assets/images/icons/txt2vid_icon.png"
          cardImage={card.cardImage}
          hasBottomGap={i < cards.length - 1}
          onTap={() => onTapSurveyAiModelCard?.(card.model)}
        />
      ))}
    </div>
  );
}
