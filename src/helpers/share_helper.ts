// Turns a finished output into a file of the app and hands it on: to the save service, or to a social
// app through the share channel. Downloads it when the caller has no local copy, asks for photo access
// where the target needs it, burns in the watermark when asked, and logs the share events. Callers hear
// the outcome only through their two callbacks.
import type { OutputImage } from "../models/output_image.ts";
import type { OutputVideo } from "../models/output_video.ts";
import { NTPService, type OrvaneEventProperty, OrvaneEvents } from "../orvane/index.ts";
import { Downloader } from "../platform/downloader/index.ts";
import { getFfmpeg } from "../platform/ffmpeg/index.ts";
import { getFiles, type Files } from "../platform/files/index.ts";
import { permissionsPlatform } from "../platform/permissions/index.ts";
import {
  shareChannel,
  sharePlatform,
  type FileHandOver,
  type ShareChannel,
  type ShareChannelMethod,
  type SharePlatform,
} from "../platform/share/index.ts";
import { HiveService } from "../services/hive/hive_service.ts";
import { localizeReelmint } from "../utils/localize_reelmint.ts";
import { Popups } from "../widgets/popups/popups.tsx";
import { PopupType } from "../widgets/popups/popup_type.ts";
import { askForTap, type TapPromptKind } from "../widgets/share_controls/share_tap_prompt.tsx";
import { showErrorSnackbar } from "../widgets/show_error_snackbar.tsx";
import { DirectoryHelper } from "./directory_helper.ts";
import { newTemporaryFilePath } from "./image_helper.ts";
import { LoadingAnimationHelper } from "./loading_animation_helper.ts";
import { errorMessage, LoggerHelper } from "./logger_helper.ts";
import { PermissionHelper } from "./permission_helper.ts";
import { ShareDownloads, type StatusChannel } from "./share_helper_download.ts";
import { sendSharedOutputEvent, shareProperties, type SharedOutput } from "./share_helper_events.ts";
import { burnWatermark, fetchAsset, readFrameSize, type FrameSize, type MediaKind } from "./share_helper_watermark.ts";
import { TEMP_FILE_PREFIX } from "./temporary_files.ts";

/** Where an output goes; the value's name travels in events and on the share channel. */
export const Platform = {
  whatsapp: "whatsapp",
  tikTok: "tikTok",
  library: "library",
  instagram: "instagram",
  facebookStory: "facebookStory",
  /** Saved, then the caller opens the system share sheet. */
  other: "other",
} as const;
export type Platform = (typeof Platform)[keyof typeof Platform];

/**
 * A platform share: the downloaded file. A save: the location the save service reported, "" when it
 * reported none. The second path is the watermarked copy when one was made.
 */
/** `path`: where the file went; `watermarkedPath`: the marked copy, if any; `downloadedPath`: the clean file it came from. */
export type ShareCompletion = (path: string, watermarkedPath: string | undefined, downloadedPath?: string) => void;
/** The download's percentage, or one of the values below. */
export type ShareProgress = (progress: number) => void;

/** onProgress when photo access was refused: nothing was downloaded, saved or shared. */
export const photoAccessRefusedProgress = -1;
/**
 * onProgress when the action ended without handing the file on (a failed, cancelled or refused
 * download, a failed watermark, a save or share that failed or was dismissed); the loading overlay is
 * closed and, unless the user or the screen ended it, the error shown.
 */
export const shareEndedProgress = -2;

export interface SaveOptions {
  /** Put first in the "share" event. */
  properties?: readonly OrvaneEventProperty[];
}

export interface PhotoAccessGate {
  granted(): boolean;
  requestedBefore(): boolean;
  request(): Promise<void>;
  /** The photo-access popup; resolves once it has closed. */
  showPopup(): Promise<unknown>;
}

export interface ShareHelperDeps {
  files(): Promise<Files>;
  downloader: typeof Downloader.instance;
  openChannel(name: string): StatusChannel;
  ffmpeg: typeof getFfmpeg;
  readAsset(path: string): Promise<Blob>;
  frameSize(path: string, kind: MediaKind): Promise<FrameSize | undefined>;
  share(): SharePlatform;
  channel(): ShareChannel;
  photoAccess: PhotoAccessGate;
  documentsPath(): string;
  closeLoadingOverlay(): void;
  /** The share of a long step done (0 to 1), shown in the loading overlay. */
  showProgress(fraction: number): void;
  showError(message: string): void;
  askForTap(kind: TapPromptKind, retry: () => Promise<FileHandOver>): Promise<FileHandOver>;
  log(line: string): void;
}

const devLog = (line: string) => {
  if (import.meta.env.DEV) console.log(line);
};

const defaultDeps: ShareHelperDeps = {
  files: getFiles,
  downloader: () => Downloader.instance(),
  openChannel: (name) => new BroadcastChannel(name),
  ffmpeg: getFfmpeg,
  readAsset: fetchAsset,
  frameSize: async (path, kind) => readFrameSize(path, kind, await getFiles()),
  share: sharePlatform,
  channel: shareChannel,
  photoAccess: {
    granted: () => {
      try {
        return PermissionHelper.instance.photosGranted;
      } catch {
        return false;
      }
    },
    requestedBefore: () => HiveService.instance.photosPermissionRequested,
    request: () => PermissionHelper.instance.requestPhotosPermission(),
    showPopup: () => Popups.showPopup(PopupType.photoAccess, { onTapConfirm: () => permissionsPlatform().openAppSettings() }),
  },
  documentsPath: () => DirectoryHelper.instance.applicationDirectoryPath,
  closeLoadingOverlay: () => LoadingAnimationHelper.instance.closeLoadingAnimation(),
  showProgress: (fraction) => LoadingAnimationHelper.instance.setProgress(fraction),
  showError: (message) => showErrorSnackbar(message),
  askForTap,
  log: devLog,
};

const mimeTypes: Readonly<Record<MediaKind, string>> = { image: "image/jpeg", video: "video/mp4" };
const extensions: Readonly<Record<MediaKind, ".jpg" | ".mp4">> = { image: ".jpg", video: ".mp4" };

interface Job {
  kind: MediaKind;
  output: SharedOutput;
  url: string;
  localPath: string | null | undefined;
  onComplete: ShareCompletion;
  onProgress: ShareProgress;
  withWatermark: boolean;
}

/** How an action ended without a result: whether the user sees an error for it. */
interface Ending {
  tag: string;
  message: string;
  /** The user dismissed it or the screen cancelled it: nothing to show. */
  quiet?: boolean;
}

class Stop extends Error {
  constructor(readonly ending: Ending) {
    super(ending.message);
  }
}

export class ShareHelper {
  private static deps: ShareHelperDeps = defaultDeps;
  private static downloadsOf: ShareDownloads | undefined;
  /** Watermarked copies made here, each with the clean file it was made from. */
  private static readonly cleanOriginals = new Map<string, string>();

  /** Tests hand in their own services; undefined restores the app's. */
  static setDeps(deps: Partial<ShareHelperDeps> | undefined): void {
    ShareHelper.deps = { ...defaultDeps, ...deps };
    ShareHelper.downloadsOf = undefined;
    ShareHelper.cleanOriginals.clear();
  }

  private static get downloads(): ShareDownloads {
    const deps = ShareHelper.deps;
    return (ShareHelper.downloadsOf ??= new ShareDownloads({
      downloader: deps.downloader,
      openChannel: deps.openChannel,
      files: deps.files,
      log: deps.log,
    }));
  }

  // ---- saves ----

  static saveImageToLibrary(
    url: string,
    image: OutputImage,
    localPath: string | null | undefined,
    onComplete: ShareCompletion,
    onProgress: ShareProgress,
    platform: Platform,
    withWatermark: boolean,
    source: string,
    { properties = [] }: SaveOptions = {},
  ): Promise<void> {
    const job = { kind: "image", output: { image }, url, localPath, onComplete, onProgress, withWatermark } as const;
    return ShareHelper.guard(job, () => ShareHelper.save(job, platform, source, properties));
  }

  static saveVideoToLibrary(
    url: string,
    video: OutputVideo,
    localPath: string | null | undefined,
    onComplete: ShareCompletion,
    onProgress: ShareProgress,
    platform: Platform,
    withWatermark: boolean,
    source: string,
    { properties = [] }: SaveOptions = {},
  ): Promise<void> {
    const job = { kind: "video", output: { video }, url, localPath, onComplete, onProgress, withWatermark } as const;
    return ShareHelper.guard(job, () => ShareHelper.save(job, platform, source, properties));
  }

  // ---- platform shares ----

  static shareImageOnTikTok(url: string, image: OutputImage, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.sharePicture(Platform.tikTok, true, url, image, localPath, onComplete, onProgress, withWatermark);
  }
  static shareVideoOnTikTok(url: string, video: OutputVideo, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.shareClip(Platform.tikTok, true, url, video, localPath, onComplete, onProgress, withWatermark);
  }
  static shareImageOnInstagram(url: string, image: OutputImage, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.sharePicture(Platform.instagram, false, url, image, localPath, onComplete, onProgress, withWatermark);
  }
  static shareVideoOnInstagram(url: string, video: OutputVideo, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.shareClip(Platform.instagram, false, url, video, localPath, onComplete, onProgress, withWatermark);
  }
  static shareImageOnFacebookStory(url: string, image: OutputImage, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.sharePicture(Platform.facebookStory, false, url, image, localPath, onComplete, onProgress, withWatermark);
  }
  static shareVideoOnFacebookStory(url: string, video: OutputVideo, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.shareClip(Platform.facebookStory, false, url, video, localPath, onComplete, onProgress, withWatermark);
  }
  static shareImageOnWhatsapp(url: string, image: OutputImage, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.sharePicture(Platform.whatsapp, false, url, image, localPath, onComplete, onProgress, withWatermark);
  }
  static shareVideoOnWhatsapp(url: string, video: OutputVideo, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean): Promise<void> {
    return ShareHelper.shareClip(Platform.whatsapp, false, url, video, localPath, onComplete, onProgress, withWatermark);
  }

  /**
   * The system share sheet with one app file (the "other" target, after its save); true when the file
   * was handed over. Failures are logged and shown; a dismissed sheet is not.
   */
  static async openSystemShareSheet(path: string, kind: MediaKind): Promise<boolean> {
    try {
      const files = await ShareHelper.deps.files();
      const data = await files.readFile(path);
      const name = path.slice(path.lastIndexOf("/") + 1);
      const outcome = await ShareHelper.handOver("share", () => ShareHelper.deps.share().shareFile({ name, data, mimeType: mimeTypes[kind] }));
      if (outcome.status === "failed") ShareHelper.report({ tag: "openSystemShareSheet", message: outcome.message });
      return outcome.status === "done";
    } catch (e) {
      ShareHelper.report({ tag: "openSystemShareSheet", message: errorMessage(e) });
      return false;
    }
  }

  /** Cancels the downloads this helper started, and only those (the screen that waited for them closed). */
  static async cancelDownloads(): Promise<void> {
    try {
      await ShareHelper.downloads.cancelAll();
    } catch (e) {
      LoggerHelper.logError("cancelDownloads", errorMessage(e));
    }
  }

  // ---- events ----

  /** Logs "click_share" for the output. */
  static sendClickEvent(platform: Platform, withWatermark: boolean, output: { image: OutputImage } | { video: OutputVideo }): void {
    const shared = ("image" in output ? { image: output.image } : { video: output.video }) as SharedOutput;
    sendSharedOutputEvent(OrvaneEvents.clickShare, "share", shared, shared.image ? "share" : undefined, shareProperties(shared, platform, withWatermark));
  }

  private static _sendShareEvent(word: string, properties: readonly OrvaneEventProperty[], job: Job, platform: Platform): void {
    sendSharedOutputEvent(OrvaneEvents.share, word, job.output, job.output.image ? word : undefined, [
      ...properties,
      ...shareProperties(job.output, platform, job.withWatermark),
    ]);
  }

  // ---- the steps ----

  private static sharePicture(platform: Platform, gated: boolean, url: string, image: OutputImage, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean) {
    const job = { kind: "image", output: { image }, url, localPath, onComplete, onProgress, withWatermark } as const;
    return ShareHelper.guard(job, () => ShareHelper.platformShare(job, platform, gated));
  }

  private static shareClip(platform: Platform, gated: boolean, url: string, video: OutputVideo, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean) {
    const job = { kind: "video", output: { video }, url, localPath, onComplete, onProgress, withWatermark } as const;
    return ShareHelper.guard(job, () => ShareHelper.platformShare(job, platform, gated));
  }

  /** Runs one action; however it ends without a result, the overlay closes and onProgress hears it. */
  private static async guard(job: Job, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      const ending = e instanceof Stop ? e.ending : { tag: "ShareHelper", message: errorMessage(e) };
      ShareHelper.report(ending);
      ShareHelper.deps.closeLoadingOverlay();
      job.onProgress(shareEndedProgress);
    }
  }

  private static report(ending: Ending): void {
    if (ending.quiet) return;
    LoggerHelper.logError(ending.tag, ending.message);
    ShareHelper.deps.showError(localizeReelmint("share_failed_error_snackbar"));
  }

  /** The photo-access gate of saves and TikTok shares; false when access stays refused. */
  private static async _checkPermission(job: Job): Promise<boolean> {
    const gate = ShareHelper.deps.photoAccess;
    if (gate.granted()) return true;
    if (gate.requestedBefore()) await gate.showPopup();
    else await gate.request();
    if (gate.granted()) return true;
    ShareHelper.deps.closeLoadingOverlay();
    job.onProgress(photoAccessRefusedProgress);
    return false;
  }

  private static async save(job: Job, platform: Platform, source: string, properties: readonly OrvaneEventProperty[]): Promise<void> {
    if (!(await ShareHelper._checkPermission(job))) return;
    const path = (await ShareHelper.usableLocalCopy(job.localPath)) ?? (await ShareHelper._startDownload(job));
    await ShareHelper._saveToGallery(path, job, source, properties, platform);
  }

  private static async platformShare(job: Job, platform: Platform, gated: boolean): Promise<void> {
    if (gated && !(await ShareHelper._checkPermission(job))) return;
    const local = await ShareHelper.usableLocalCopy(job.localPath);
    if (local) {
      const marked = job.withWatermark ? await ShareHelper.watermark(local, job.kind) : undefined;
      ShareHelper.deps.closeLoadingOverlay();
      await ShareHelper._sendShareEventAndOpenPlatform(job, platform, marked ?? local);
      return;
    }
    const downloaded = await ShareHelper._startDownload(job);
    const marked = job.withWatermark ? await ShareHelper.watermark(downloaded, job.kind) : undefined;
    job.onComplete(downloaded, marked, downloaded);
    await ShareHelper._sendShareEventAndOpenPlatform(job, platform, marked ?? downloaded);
  }

  /**
   * The caller's local copy as a clean file: a watermarked copy made here stands for the file it was
   * made from. None when there is no path, or no file behind it any more (it is then downloaded again).
   */
  private static async usableLocalCopy(localPath: string | null | undefined): Promise<string | undefined> {
    if (!localPath) return undefined;
    const clean = ShareHelper.cleanOriginals.get(localPath) ?? localPath;
    const files = await ShareHelper.deps.files();
    const file = await files.readFile(clean).catch(() => undefined);
    return file && file.size > 0 ? clean : undefined;
  }

  /** Downloads the output into the temporary folder; its path, or a stop that says how it ended. */
  private static async _startDownload(job: Job): Promise<string> {
    const path = newTemporaryFilePath(extensions[job.kind]);
    const slash = path.lastIndexOf("/");
    const outcome = await ShareHelper.downloads.start(job.url, path.slice(0, slash), path.slice(slash + 1), job.onProgress);
    if (outcome.ok) return outcome.path;
    throw new Stop({ tag: "_startDownload", message: `${job.url}: ${outcome.message}`, quiet: outcome.byOwner });
  }

  /** The watermarked copy of a clean file; a stop when none could be made. */
  private static async watermark(path: string, kind: MediaKind): Promise<string> {
    const clean = ShareHelper.cleanOriginals.get(path) ?? path;
    const deps = ShareHelper.deps;
    try {
      const marked = await burnWatermark(clean, kind, { ...deps, onProgress: (fraction) => deps.showProgress(fraction) });
      ShareHelper.cleanOriginals.set(marked, clean);
      return marked;
    } catch (e) {
      throw new Stop({ tag: kind === "image" ? "_createImageWithWatermark" : "_createVideoWithWatermark", message: errorMessage(e) });
    }
  }

  private static async _saveToGallery(path: string, job: Job, source: string, properties: readonly OrvaneEventProperty[], platform: Platform): Promise<void> {
    ShareHelper._sendShareEvent(source, properties, job, platform);
    const marked = job.withWatermark ? await ShareHelper.watermark(path, job.kind) : undefined;
    const file = marked ?? path;
    const name = file.slice(file.lastIndexOf("/") + 1);
    const extension = name.includes(".") ? `.${name.split(".").at(-1)!.toLowerCase()}` : extensions[job.kind];
    const data = await (await ShareHelper.deps.files()).readFile(file);
    const outcome = await ShareHelper.handOver("save", () =>
      ShareHelper.deps.share().saveFile({
        fileName: `${TEMP_FILE_PREFIX}${Math.trunc(NTPService.now())}${extension}`,
        data,
        extension,
        mimeType: mimeTypes[job.kind],
        sourcePath: file,
      }),
    );
    if (outcome.status === "done") {
      job.onComplete(outcome.location ?? "", marked, path);
      return;
    }
    throw new Stop(ShareHelper.endingOf(outcome, "_saveToGallery"));
  }

  private static async _sendShareEventAndOpenPlatform(job: Job, platform: Platform, path: string): Promise<void> {
    ShareHelper._sendShareEvent("share", [], job, platform);
    const outcome = await ShareHelper._openPlatformShare(platform, path);
    if (outcome.status !== "done") throw new Stop(ShareHelper.endingOf(outcome, "_openPlatformShare"));
  }

  private static _openPlatformShare(platform: Platform, path: string): Promise<FileHandOver> {
    const fileType = path.includes("mp4") ? "video" : "image";
    const [method, args]: [ShareChannelMethod, Record<string, string>] =
      platform === Platform.whatsapp
        ? ["whatsapp_share", { message: "", path, fileType }]
        : [fileType === "video" ? "video_share" : "image_share", { path, platform }];
    return ShareHelper.handOver("share", () => ShareHelper.deps.channel().invokeMethod(method, args));
  }

  /** Hands the file over; when the browser wants a fresh tap first, the overlay closes and the user is asked for it. */
  private static async handOver(kind: TapPromptKind, start: () => Promise<FileHandOver>): Promise<FileHandOver> {
    let outcome: FileHandOver;
    try {
      outcome = await start();
    } catch (e) {
      return { status: "failed", message: errorMessage(e) };
    }
    if (outcome.status !== "needsGesture") return outcome;
    ShareHelper.deps.closeLoadingOverlay();
    const afterTap = await ShareHelper.deps.askForTap(kind, outcome.retry);
    return afterTap.status === "needsGesture" ? { status: "failed", message: "the browser refused the hand-over after a tap" } : afterTap;
  }

  private static endingOf(outcome: Exclude<FileHandOver, { status: "done" }>, tag: string): Ending {
    if (outcome.status === "dismissed") return { tag, message: "dismissed", quiet: true };
    if (outcome.status === "failed") return { tag, message: outcome.message };
    return { tag, message: "the browser wanted another tap" };
  }
}
