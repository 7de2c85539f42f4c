// What the start-up, pipeline and navigation code relies on from the home, onboarding and account screens.
// Types only: the screens and controllers implement them.
import type { AiModel } from "../constants/ai_model";
import type { OutputImage } from "../models/output_image";
import type { OutputVideo } from "../models/output_video";
import type { Template } from "../models/template";
import type { TemplateCategory } from "../models/template_category";
import type { Controller } from "../toolkit/service_locator";
import type { ScreenView } from "./creation_flows";

/** Screens of routes "/tr-privacy-and-terms", "/onboarding", "/home", "/settings" and "/template-video-detail". */
export interface HomeScreens {
  TrPrivacyAndTermsScreen: ScreenView;
  OnboardingScreen: ScreenView;
  HomeScreen: ScreenView;
  SettingsScreen: ScreenView;
  TemplateVideoDetailScreen: ScreenView;
}

export interface HomeScreenControllerContract extends Controller {
  onTapAiModelButton(model: AiModel | null | undefined, options?: { calledByContentController?: boolean }): void;
}

export interface TemplateVideoDetailScreenControllerContract extends Controller {
  /** Ignores a template with the id already shown. */
  updateSelectedTemplateVideo(template: Template): void;
  playAudioOfTemplateOnBackFromNavigationRoute(): void;
}

export type BottomNavPage = "home" | "profile" | "categoryDetail" | "txt2vidScreen";

export interface BottomNavBarControllerContract extends Controller {
  updatePage(
    page: BottomNavPage,
    options?: { category?: TemplateCategory | null; comingFromRoute?: string | null; template?: Template | null },
  ): Promise<void>;
}

/** The in-memory creation history, found in the service locator. */
export interface ProfileScreenControllerContract extends Controller {
  insertNewVideoToListIfNeeded(video: OutputVideo): void;
  insertNewImageToListIfNeeded(image: OutputImage): void;
  removeVideoFromList(id: string): void;
  removeImageFromList(id: string): void;
  removeWaitingVideoAndInsertCompletedVideo(id: string): Promise<void>;
  removeWaitingImageAndInsertCompletedImageIfNeeded(id: string): Promise<void>;
  fetchUserVideos(options?: { isInitialFetch?: boolean }): Promise<void>;
  fetchUserImages(options?: { isInitialFetch?: boolean }): Promise<void>;
}

export interface SettingsScreenControllerContract extends Controller {
  onTapInstagram(): void;
  onTapDiscord(): void;
  onTapTikTok(): void;
  onTapTwitter(): void;
}
