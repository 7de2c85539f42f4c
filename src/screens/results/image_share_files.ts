// The files an image screen keeps between its saves and shares. Only the clean download is handed back
// to later actions: a save location is the save service's and a watermarked copy already carries the
// mark, so neither may become the file a later action stamps (or leaves unmarked) again.
import type { OutputImage } from "../../models/output_image";
import type { Platform, SaveOptions, ShareCompletion, ShareProgress } from "../../helpers/share_helper";

/** How a completed action reported its files. */
export interface CompletedImageAction {
  /** "save" for the save service (path = the saved location), "share" for a platform share (path = the download). */
  kind: "save" | "share";
  path: string | undefined;
  watermarkedPath: string | undefined;
  /** The local copy the action was handed, when it had one (always a clean download). */
  localPath: string | undefined;
  /** The clean file the action saved from, when the helper names it (the third value of its completion). */
  downloadedPath?: string;
}

const some = (path: string | null | undefined): string | undefined => (path ? path : undefined);

export class RememberedImageFiles {
  /** The clean download; later actions start from it and download nothing. */
  downloadedImagePath: string | undefined;
  /** The first watermarked copy an action reported. */
  watermarkedImagePath: string | undefined;

  /** Keeps what the first completed action reported; later ones change nothing that is kept. */
  remember({ kind, path, watermarkedPath, localPath, downloadedPath }: CompletedImageAction): void {
    // a save reports where it put the file; unless the helper names the download it came from, nothing
    // is kept after a first save and the next action downloads again
    const clean = some(downloadedPath) ?? (kind === "share" ? some(path) : some(localPath));
    this.downloadedImagePath ??= clean;
    this.watermarkedImagePath ??= some(watermarkedPath);
  }
}

/** The image saves and shares of `ShareHelper`, as the screens call them. */
export interface ImageShareOperations {
  saveImageToLibrary(
    url: string,
    image: OutputImage,
    localPath: string | undefined,
    onComplete: ShareCompletion,
    onProgress: ShareProgress,
    platform: Platform,
    withWatermark: boolean,
    source: string,
    options?: SaveOptions,
  ): Promise<void>;
  shareImageOnInstagram: PlatformShare;
  shareImageOnTikTok: PlatformShare;
  shareImageOnFacebookStory: PlatformShare;
  shareImageOnWhatsapp: PlatformShare;
}

export type PlatformShare = (
  url: string,
  image: OutputImage,
  localPath: string | undefined,
  onComplete: ShareCompletion,
  onProgress: ShareProgress,
  withWatermark: boolean,
) => Promise<void>;
