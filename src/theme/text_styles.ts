// Named text looks. Sizes are logical pixels and never scale with the screen.
import type { CSSProperties } from "react";
import { Colours, withOpacity } from "./colours";

/**
 * CSS matches this name against the loaded font faces; where none has it, the browser draws the
 * text in a fallback font.
 */
export const appFontFamily = "Raleway";

/**
 * The percentage becomes the alpha byte of white: 60 gives 255 * 60 / 100 = 153, so "#ffffff99",
 * and 50 gives 127.5, rounded to 128, so "#ffffff80". The object is frozen because every user of a
 * style shares it; spread it into a new object to vary one.
 */
const style = (whitePercent: number, fontSize: number, fontWeight: number): Readonly<CSSProperties> =>
  Object.freeze({ fontFamily: appFontFamily, color: withOpacity(Colours.white, whitePercent), fontSize, fontWeight });

/**
 * Arguments are white percentage, size and weight. Entries with equal numbers are still separate
 * objects, so one look can change without touching another.
 */
export const TextStyles = {
  popupDescription: style(60, 16, 400),
  createScreenCardSubtext: style(50, 12, 500),
  promptModalReachedMaxAllowedPromptCount: style(60, 14, 600),
  enterPromptScreenNoYouCanAddPrompt: style(40, 12, 500),
  enterPromptScreenYouCanAddIpImage: style(40, 13, 500),
  enterPromptScreenOptional: style(50, 12, 300),
  onboardingSkipButton: style(50, 14, 400),
  onboardingDescription: style(50, 16, 600),
  profileNoVideoDescription: style(50, 16, 500),
  trPrivacyAndTermsDescription: style(50, 16, 500),
  trPrivacyAndTermsScreenUnderstoodText: style(50, 15, 500),
  promptSubHintText: style(50, 10, 500),
  promptCharacterLimit: style(50, 10, 500),
  promptHintText: style(60, 14, 700),
  feedbackModalDescription: style(60, 14, 500),
  suggestTemplateText: style(60, 14, 500),
  templateVideoDetailText: style(60, 14, 400),
  expandableText: style(60, 13, 400),
  videoExampleDescription: style(70, 16, 400),
  featuredVideoText: style(70, 12, 400),
  homeRecommendedCategorySubTitle: style(50, 14, 500),
  ipImageModelAdjustValueText: style(50, 14, 500),
  ipImageModalAdjustValueDescription: style(50, 14, 500),
  ipImageModelAdjustValueBoldText: style(50, 14, 800),
  homeSubtitleLight: style(75, 20, 300),
  shareOptionTitle: style(80, 12, 400),
  progressVideosBarSubTitle: style(80, 12, 400),
  removeWatermarkText: style(80, 13, 600),
  shareTagDescription: style(50, 9, 600),
  waitingScreenEstimatedText: style(80, 18, 400),
  waitingScreenNote: style(40, 14, 600),
} as const;
