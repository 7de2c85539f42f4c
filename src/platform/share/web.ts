// Browser share: the Web Share API (navigator.share / navigator.canShare) for the share sheet, the File
// System Access save picker (showSaveFilePicker) for save-as, else a download through a link. Desktop
// browsers and insecure pages usually lack the share sheet; then a file is saved instead.
import { getFiles, type Files } from "../files/index";
import { clock } from "../../toolkit/clock";
import type { FileHandOver, SaveFileRequest, ShareChannel, ShareChannelMethod, ShareData, ShareFile, SharePlatform } from "./index";

/** How long a download link's object URL is kept before it is released. */
export const downloadUrlLifetimeMs = 60_000;

/** The errors a browser gives when an action needs a user activation the page no longer has. */
export function isUserActivationError(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError";
}

const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === "AbortError";
const messageOf = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

interface SavePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}
interface SaveHandle {
  name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
}
type SavePicker = (options: SavePickerOptions) => Promise<SaveHandle>;

export class WebShare implements SharePlatform {
  canShareFiles(): boolean {
    if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return false;
    try {
      return navigator.canShare({ files: [new File([new Uint8Array(1)], "probe.jpg", { type: "image/jpeg" })] });
    } catch {
      return false;
    }
  }

  async share(data: ShareData): Promise<boolean> {
    if (typeof navigator.share !== "function") return false;
    try {
      await navigator.share(data);
      return true;
    } catch {
      return false;
    }
  }

  shareFile(file: ShareFile): Promise<FileHandOver> {
    return this.shareNow(file, false);
  }

  saveFile(request: SaveFileRequest): Promise<FileHandOver> {
    return this.saveNow(request, false);
  }

  // Everything up to navigator.share runs synchronously, so a retry from a tap still has its activation.
  private async shareNow(file: ShareFile, retried: boolean): Promise<FileHandOver> {
    const files = [new File([file.data], file.name, { type: file.mimeType })];
    if (!this.canShare(files)) {
      return this.saveNow({ fileName: file.name, data: file.data, extension: extensionOf(file.name), mimeType: file.mimeType }, retried);
    }
    try {
      await navigator.share({ files });
      return { status: "done" };
    } catch (e) {
      if (isAbort(e)) return { status: "dismissed" };
      if (isUserActivationError(e) && !retried) return { status: "needsGesture", retry: () => this.shareNow(file, true) };
      return { status: "failed", message: messageOf(e) };
    }
  }

  private canShare(files: File[]): boolean {
    if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return false;
    try {
      return navigator.canShare({ files });
    } catch {
      return false;
    }
  }

  private async saveNow(request: SaveFileRequest, retried: boolean): Promise<FileHandOver> {
    const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (typeof picker !== "function") return this.download(request);
    let handle: SaveHandle;
    try {
      handle = await picker.call(window, {
        suggestedName: request.fileName,
        types: [{ description: request.fileName, accept: { [request.mimeType]: [request.extension] } }],
      });
    } catch (e) {
      if (isAbort(e)) return { status: "dismissed" };
      if (isUserActivationError(e) && !retried) return { status: "needsGesture", retry: () => this.saveNow(request, true) };
      // the picker refused this page or these types: a download still saves the file
      return this.download(request);
    }
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(request.data);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      return { status: "failed", message: messageOf(e) };
    }
    return { status: "done", location: request.sourcePath };
  }

  /** A download through a link; the browser decides where it goes and asks for no activation. */
  private download(request: SaveFileRequest): FileHandOver {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") {
      return { status: "failed", message: "this page can neither share nor save files" };
    }
    const url = URL.createObjectURL(new Blob([request.data], { type: request.mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = request.fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    clock.setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
    return { status: "done", location: request.sourcePath };
  }
}

const mimeTypes: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".mp4": "video/mp4",
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot).toLowerCase();
}

/**
 * A web page has no channel to the social apps: every method opens the system share sheet with the file,
 * and the user picks the app there. The apps count as installed exactly where that sheet takes files
 * (see the installed_apps adapter), so the share targets are only offered where this can work.
 */
export class WebShareChannel implements ShareChannel {
  constructor(
    private readonly share: () => SharePlatform,
    private readonly files: () => Promise<Files> = getFiles,
  ) {}

  async invokeMethod(method: ShareChannelMethod, args: Readonly<Record<string, string>>): Promise<FileHandOver> {
    const path = args.path;
    const kind = method === "whatsapp_share" ? args.fileType : method === "video_share" ? "video" : method === "image_share" ? "image" : undefined;
    if (typeof path !== "string" || path === "" || (kind !== "video" && kind !== "image")) {
      return { status: "failed", message: `unusable share request ${method}` };
    }
    let data: Blob;
    try {
      data = await (await this.files()).readFile(path);
    } catch (e) {
      return { status: "failed", message: messageOf(e) };
    }
    const name = path.slice(path.lastIndexOf("/") + 1);
    const mimeType = mimeTypes[extensionOf(name)] ?? (kind === "video" ? "video/mp4" : "image/jpeg");
    return this.share().shareFile({ name, data, mimeType });
  }
}
