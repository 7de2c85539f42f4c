// What the navigation service needs from screens and sheets that are built elsewhere. Their owners fill
// these in when their modules load (for example `NavigationHooks.bottomNavBar = () => Get.find(BottomNavBarController)`);
// until then a lookup throws, which the service catches and logs where it calls them, and a sheet without
// a builder opens a placeholder sheet that says so.
import type { ReactNode } from "react";
import type { BottomNavPage } from "../../contracts/home_browsing.ts";
import type { VideoShareResult } from "../../contracts/route_arguments.ts";
import type { AiModel } from "../../constants/ai_model.ts";
import type { Style } from "../../models/style.ts";
import type { Template } from "../../models/template.ts";
import type { TemplateCategory } from "../../models/template_category.ts";
import type { OutputImage } from "../../models/output_image.ts";
import type { OutputVideo } from "../../models/output_video.ts";

export type { BottomNavPage };

export interface BottomNavBarHandle {
  updatePage(
    page: BottomNavPage,
    opts?: { category?: TemplateCategory; comingFromRoute?: string; template?: Template },
  ): Promise<void>;
}

export interface TemplateDetailHandle {
  updateSelectedTemplateVideo(template: Template): void | Promise<void>;
  playAudioOfTemplateOnBackFromNavigationRoute(): void | Promise<void>;
}

export interface VideoResultHandle {
  /** True while the result's players are built and ready. */
  isPlayerReady: boolean;
  changePlayingVideo(videoId: string): Promise<void>;
}

export interface SheetBuilders {
  inputIpImageModal?: (source: string) => ReactNode;
  allPromptsModal?: (controller: unknown) => ReactNode;
  seePromptsModal?: (modalName: string, prompts: readonly string[]) => ReactNode;
  seeStylesModal?: (
    title: string,
    styles: readonly Style[],
    onSelect: (style: Style) => void,
    selected: Style | undefined,
  ) => ReactNode;
  changeSoundOptionModal?: (controller: unknown) => ReactNode;
  reportOutputModal?: (args: { video?: OutputVideo; image?: OutputImage; source: string; onReported: () => void }) => ReactNode;
  feedbackModal?: (args: { video?: OutputVideo; image?: OutputImage; page: string; source: string }) => ReactNode;
  enterTextModal?: (args: { source: string; onText: (text: string) => void; initialText: string; title: string }) => ReactNode;
}

function missing(name: string): never {
  throw new Error(`${name} is not registered`);
}

export const NavigationHooks: {
  bottomNavBar: () => BottomNavBarHandle;
  templateDetail: () => TemplateDetailHandle;
  videoResult: () => VideoResultHandle;
  /** Earlier inputs of the user for the pick-media screen. */
  getPreviousInputs: () => Promise<unknown[]>;
  /** Earlier reference inputs of the user for an AI model. */
  getPreviousIpInputs: (model: AiModel) => Promise<unknown[]>;
  sheets: SheetBuilders;
} = {
  bottomNavBar: () => missing("BottomNavBarController"),
  templateDetail: () => missing("TemplateVideoDetailScreenController"),
  videoResult: () => missing("VideoResultScreenController"),
  getPreviousInputs: async () => [],
  getPreviousIpInputs: async () => [],
  sheets: {},
};

export type { VideoShareResult };
