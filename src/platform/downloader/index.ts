// The background file downloader: tasks fetched outside the page's event loop (a worker in the
// browser) into the app's own files. Each task belongs to the channel name it was enqueued with, and
// its status reports, [task id, status, progress], are posted on a BroadcastChannel of that name, so
// the helper that started a task is the one that hears about it.

export interface DownloaderOptions {
  /** Diagnostic output of the downloader. */
  debug: boolean;
  /** Accept servers whose certificates are not trusted. */
  ignoreUntrustedCertificates: boolean;
}

/** Task statuses as their integer codes travel in a status report. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** One status report: [task id, status code, progress percent 0..100]. */
export type DownloadStatusMessage = [taskId: string, status: DownloadTaskStatus, progress: number];

const statusCodes = new Set<number>(Object.values(DownloadTaskStatus));

/**
 * Reads one message heard on a downloader channel: [task id, status code, progress]. Anything else
 * (another shape, an empty id, an unknown code, a progress that is not a number) gives undefined.
 * Progress is cut to a whole percent between 0 and 100.
 */
export function readDownloadStatusMessage(data: unknown): DownloadStatusMessage | undefined {
  if (!Array.isArray(data) || data.length !== 3) return undefined;
  const [taskId, status, progress] = data as unknown[];
  if (typeof taskId !== "string" || taskId === "" || taskId.length > 200) return undefined;
  if (typeof status !== "number" || !statusCodes.has(status)) return undefined;
  if (typeof progress !== "number" || !Number.isFinite(progress)) return undefined;
  return [taskId, status as DownloadTaskStatus, Math.min(100, Math.max(0, Math.trunc(progress)))];
}

/** The channel names the helpers listen on. */
export const downloaderHelperPort = "downloader_helper_port";
export const downloaderSendPort = "downloader_send_port";

export interface EnqueueRequest {
  url: string;
  /** Folder of the app's files the file is written into (created when missing). */
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  /** The channel name this task's reports go to; also the owner `cancelAllOf` cancels by. */
  owner: string;
  /** Reports progress only when it moved by at least this many percent (and at 100). */
  progressStep?: number;
  /** A task that receives nothing for this long fails. */
  timeoutMs?: number;
}

export interface DownloaderPlatform {
  /** Starts the task; its id, or undefined when the downloader refuses it (bad address, folder). */
  enqueue(request: EnqueueRequest): Promise<string | undefined>;
  /** Cancels one task; it reports `canceled` on its channel. Unknown ids are ignored. */
  cancel(taskId: string): Promise<void>;
  /** Cancels every running task of one owner. */
  cancelAllOf(owner: string): Promise<void>;
}

export class Downloader {
  private static current: DownloaderOptions | undefined;
  private static platform: DownloaderPlatform | undefined;

  static async initialize(options: DownloaderOptions): Promise<void> {
    Downloader.current = { ...options };
  }

  static get isInitialized(): boolean {
    return Downloader.current !== undefined;
  }

  static get options(): DownloaderOptions | undefined {
    return Downloader.current;
  }

  /** The page's downloader: the worker where the browser has workers, else the in-page stand-in. */
  static async instance(): Promise<DownloaderPlatform> {
    if (!Downloader.platform) {
      if (typeof Worker !== "undefined" && typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") {
        const { WorkerDownloader } = await import("./web");
        Downloader.platform ??= new WorkerDownloader();
      } else {
        const { LocalDownloader } = await import("./local");
        Downloader.platform ??= new LocalDownloader();
      }
    }
    return Downloader.platform;
  }

  /** Tests hand in a downloader of their own (or undefined to create the page's again). */
  static setInstance(platform: DownloaderPlatform | undefined): void {
    Downloader.platform = platform;
  }
}
