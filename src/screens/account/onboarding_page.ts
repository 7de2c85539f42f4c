// One onboarding page as the screen shows it, and the pages built into the app.
import type { AiModel } from "../../constants/ai_model";
import { localizeReelmint } from "../../utils/localize_reelmint";
import type { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";

export class OnboardingPage {
  readonly title: string;
  readonly description: string;
  /** A network picture shown where the clip would be, for pages without one. */
  readonly imageUrl?: string;
  /** Already localised. */
  readonly bottomButtonTitle: string;
  readonly isSurveyPage: boolean;
  readonly onTapSurveyAiModelCard?: (model: AiModel) => void;
  private readonly makeClip?: () => CustomVideoPlayerController;
  private clip?: CustomVideoPlayerController;

  constructor(fields: {
    title: string;
    description: string;
    /** Makes the page's clip when it is first needed, so pages not reached load no clip. */
    videoController?: CustomVideoPlayerController | (() => CustomVideoPlayerController);
    imageUrl?: string;
    bottomButtonTitle: string;
    isSurveyPage?: boolean;
    onTapSurveyAiModelCard?: (model: AiModel) => void;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    const clip = fields.videoController;
    if (typeof clip === "function") this.makeClip = clip;
    else this.clip = clip;
    this.imageUrl = fields.imageUrl;
    this.bottomButtonTitle = fields.bottomButtonTitle;
    this.isSurveyPage = fields.isSurveyPage ?? false;
    this.onTapSurveyAiModelCard = fields.onTapSurveyAiModelCard;
  }

  get videoController(): CustomVideoPlayerController | undefined {
    this.clip ??= this.makeClip?.();
    return this.clip;
  }

  /** The clip if it was made; disposing pages never reached makes none. */
  get madeVideoController(): CustomVideoPlayerController | undefined {
    return this.clip;
  }
}

/**
 * The text of a key, or of a configured text that may be one; a text that resolves to nothing (a
 * failed lookup, an empty override) stays as it is rather than vanishing from the page.
 */
export function localizeOrSelf(text: string): string {
  const localized = localizeReelmint(text);
  return localized.trim() === "" ? text : localized;
}

export const EmbeddedOnboardingKind = {
  intro: "intro",
  txt2vid: "txt2vid",
  img2vid: "img2vid",
  vid2vid: "vid2vid",
  deforum: "deforum",
} as const;
export type EmbeddedOnboardingKind = (typeof EmbeddedOnboardingKind)[keyof typeof EmbeddedOnboardingKind];

/** The localisation keys, clip and page name of a built-in page. */
export function embeddedPageContent(kind: EmbeddedOnboardingKind) {
  return {
    titleKey: `onboarding_step_${kind}_title`,
    descriptionKey: `onboarding_step_${kind}_description`,
    buttonTitleKey: `onboarding_step_${kind}_button_title`,
    clip: `assets/videos/onboarding_${kind}.mp4`,
    pageName: `onboarding_${kind}`,
  };
}

/**
 * Which built-in pages show, in order: the text-to-video set when that model is on, else the other;
 * the survey page, when shown, takes the place of the set's last optional page.
 */
export function embeddedOnboardingKinds({
  txt2vidActive,
  vid2vidActive,
  showSurveyPage,
}: {
  txt2vidActive: boolean;
  vid2vidActive: boolean;
  showSurveyPage: boolean;
}): EmbeddedOnboardingKind[] {
  const { intro, txt2vid, img2vid, vid2vid, deforum } = EmbeddedOnboardingKind;
  if (txt2vidActive) return [intro, txt2vid, img2vid, ...(!showSurveyPage && vid2vidActive ? [vid2vid] : [])];
  return [intro, ...(vid2vidActive ? [vid2vid] : []), deforum, ...(!showSurveyPage ? [img2vid] : [])];
}
