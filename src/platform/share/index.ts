// Handing files over to the system: the share sheet, save-as, and the share channel to the social apps.
import { LocalShare, LocalShareChannel } from "./local";
import { WebShare, WebShareChannel } from "./web";

export interface ShareData {
  files?: File[];
  text?: string;
  title?: string;
  url?: string;
}

/** A file whose bytes are already read, so that a user's tap can hand it over at once. */
export interface ShareFile {
  name: string;
  data: Blob;
  mimeType: string;
}

export interface SaveFileRequest {
  /** The name offered to the user, extension included. */
  fileName: string;
  data: Blob;
  /** With its dot: ".jpg". */
  extension: string;
  mimeType: string;
  /**
   * The app file the bytes come from. A browser never tells a page where it put the saved copy, so the
   * browser's service reports this path as the saved location.
   */
  sourcePath?: string;
}

/** How handing a file over ended. */
export type FileHandOver =
  | { status: "done"; location?: string }
  /** The user closed the share sheet or the save dialog. */
  | { status: "dismissed" }
  /**
   * The browser wants a fresh tap first (its last user activation was used up by earlier work);
   * `retry` hands the same file over and must be called from inside the user's tap.
   */
  | { status: "needsGesture"; retry: () => Promise<FileHandOver> }
  | { status: "failed"; message: string };

export interface SharePlatform {
  /** True when the system share sheet can take files on this device. */
  canShareFiles(): boolean;
  /** Opens the share sheet; false when the user dismissed it or it cannot be opened. */
  share(data: ShareData): Promise<boolean>;
  /** The system share sheet with one file; saves the file instead where the sheet takes no files. */
  shareFile(file: ShareFile): Promise<FileHandOver>;
  /** Saves the bytes under a name the user can find again; reports the saved location when known. */
  saveFile(request: SaveFileRequest): Promise<FileHandOver>;
}

let current: SharePlatform | undefined;

export function sharePlatform(): SharePlatform {
  current ??= typeof navigator !== "undefined" && typeof window !== "undefined" ? new WebShare() : new LocalShare();
  return current;
}

export function setSharePlatform(p: SharePlatform | undefined): void {
  current = p;
}

/** The named channel to the social apps' own share flows. */
export const shareChannelName = "vantrel.reelmint/share";

export type ShareChannelMethod = "whatsapp_share" | "video_share" | "image_share";

export interface ShareChannel {
  /**
   * Hands the file at args "path" (an app file) to a social app: "whatsapp_share" with {"message",
   * "path", "fileType"}; "video_share" / "image_share" with {"path", "platform"}.
   */
  invokeMethod(method: ShareChannelMethod, args: Readonly<Record<string, string>>): Promise<FileHandOver>;
}

let channel: ShareChannel | undefined;

export function shareChannel(): ShareChannel {
  channel ??= typeof navigator !== "undefined" && typeof window !== "undefined" ? new WebShareChannel(sharePlatform) : new LocalShareChannel();
  return channel;
}

export function setShareChannel(c: ShareChannel | undefined): void {
  channel = c;
}
