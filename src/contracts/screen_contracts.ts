// What code elsewhere reaches of a screen's controller: each controller class `implements` its interface.
import type { Template } from "../models/template";
import type { TemplateCategory } from "../models/template_category";

export type BottomNavPage = "home" | "profile" | "categoryDetail" | "txt2vidScreen";

export interface BottomNavPageOptions {
  category?: TemplateCategory | null;
  comingFromRoute?: string | null;
  template?: Template | null;
}

/** The home shell's page switch. */
export interface BottomNavBarControllerContract {
  updatePage(page: BottomNavPage, options?: BottomNavPageOptions): Promise<void>;
}

export interface TemplateVideoDetailScreenControllerContract {
  /** Ignores a template with the id already shown. */
  updateSelectedTemplateVideo(template: Template): void | Promise<void>;
  playAudioOfTemplateOnBackFromNavigationRoute(): void | Promise<void>;
}

export interface VideoResultScreenControllerContract {
  /** True while the result's players are built and ready. */
  isVideoPlayerReady: boolean;
  /** Switches the open result to another video. */
  changePlayingVideo(videoId: string): Promise<void>;
}

/**
 * The local media of an open video result or detail screen, which the share screen it opens follows:
 * the files of the three sound variants ("" until known) and the downloads' progress.
 */
export interface VideoResultMediaContract {
  readonly noSound: string;
  readonly templateSound: string;
  readonly originalSound: string;
  readonly isAllMediaDownloaded: boolean;
  /** True once a download or a merge of the current load failed: the media will not come. */
  readonly isMediaDownloadFailed: boolean;
  readonly downloadPercentage1: number;
  readonly downloadPercentage2: number;
  readonly downloadPercentage3: number;
}
