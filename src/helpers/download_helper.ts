// The result screens' front to the background downloader: one file a call, its outcome as a bool. Task
// reports arrive on the "downloader_helper_port" channel, which only this helper's tasks use; the
// channel is open while downloads are pending and opened again by the next one.
import { NTPService } from "../orvane";
import {
  Downloader,
  downloaderHelperPort,
  DownloadTaskStatus,
  readDownloadStatusMessage,
  type DownloadStatusMessage,
} from "../platform/downloader/index";
import { getFiles } from "../platform/files/index";
import { DirectoryHelper } from "./directory_helper";
import { errorMessage, LoggerHelper } from "./logger_helper";

/** A value that arrives once; later completions are ignored. */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolveFuture!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolveFuture = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** False when it was already completed. */
  complete(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.resolveFuture(value);
    return true;
  }
}

export type DownloadProgressCallback = (progress: number) => void;

/** The task settings of every result download. */
export const resultDownloadTimeoutMs = 20000;
export const resultDownloadProgressStep = 5;

const endingStatuses = new Set<number>([
  DownloadTaskStatus.failed,
  DownloadTaskStatus.undefined,
  DownloadTaskStatus.canceled,
  DownloadTaskStatus.paused,
  DownloadTaskStatus.complete,
]);

// ends heard for ids whose enqueue has not answered yet (kept only while one is under way)
const maxEarlyEnds = 64;

export class DownloadHelper {
  private static created: DownloadHelper | undefined;

  static get instance(): DownloadHelper {
    return (DownloadHelper.created ??= new DownloadHelper());
  }

  /** Replaces the process-wide helper (tests); undefined makes a new one on next use. */
  static setInstance(helper: DownloadHelper | undefined): void {
    DownloadHelper.created = helper;
  }

  readonly completers = new Map<string, Completer<boolean>>();
  readonly onProcessCallbacks = new Map<string, DownloadProgressCallback>();
  portInitialized = false;

  private _receivePort: BroadcastChannel | undefined;
  private enqueuing = 0;
  private disposals = 0;
  private readonly earlyEnds = new Map<string, boolean>();

  /**
   * Downloads `url` into `path` (folder and file name), reporting progress; true once the file is
   * whole, false when the download failed, was cancelled, paused, reported undefined or refused.
   */
  async downloadFileByUrl(path: string, url: string | null | undefined, onProgress: DownloadProgressCallback): Promise<boolean> {
    if (!this.portInitialized) this._init();
    const completer = new Completer<boolean>();
    const [folder, fileName] = DownloadHelper.separateFileNameAndPath(path);
    const disposalsBefore = this.disposals;
    let taskId: string | undefined;
    this.enqueuing++;
    try {
      if (typeof url === "string" && url !== "") {
        taskId = await (
          await Downloader.instance()
        ).enqueue({
          url,
          savedDir: folder,
          fileName,
          headers: {},
          owner: downloaderHelperPort,
          progressStep: resultDownloadProgressStep,
          timeoutMs: resultDownloadTimeoutMs,
        });
      }
    } catch (e) {
      LoggerHelper.logError("downloadFileByUrl", errorMessage(e));
    } finally {
      this.enqueuing--;
    }
    if (!taskId) {
      LoggerHelper.logError("downloadFileByUrl", `the downloader refused ${url ?? "a download without an address"}`);
      this.closeWhenIdle();
      return false;
    }
    if (this.disposals !== disposalsBefore) {
      // the port was disposed while the task was being enqueued: it is cancelled with the others
      void this.cancelTasks([taskId]);
      this.closeWhenIdle();
      return false;
    }
    const early = this.earlyEnds.get(taskId);
    if (early !== undefined) {
      this.earlyEnds.delete(taskId);
      this.closeWhenIdle();
      return early;
    }
    this.completers.set(taskId, completer);
    this.onProcessCallbacks.set(taskId, onProgress);
    return completer.future;
  }

  /** The temporary folder, "/", folder, "/", <ms>, "_", suffix, ".", extension; created empty, with its folder. */
  static async getPathForNewDownload(extension: string, folder: string, suffix: string): Promise<string> {
    const path = `${DirectoryHelper.instance.temporaryDirectoryPath}/${folder}/${Math.trunc(NTPService.now())}_${suffix}.${extension}`;
    await (await getFiles()).writeFile(path, new Uint8Array());
    return path;
  }

  /** [folder, file name]: the path split at its last "/". */
  static separateFileNameAndPath(path: string): [string, string] {
    const pieces = path.split("/");
    const name = pieces.pop() ?? "";
    return [pieces.join("/"), name];
  }

  /**
   * Cancels this helper's pending downloads (never another owner's, nor one started after this call) and
   * closes the port; their waiters answer false at once. Nothing happens while no download is pending.
   * The next download opens the port again.
   */
  async disposeDownloaderPort(): Promise<void> {
    if (!this.portInitialized) return;
    this.portInitialized = false;
    this.disposals++;
    const pending = [...this.completers.keys()];
    const waiting = [...this.completers.values()];
    this.completers.clear();
    this.onProcessCallbacks.clear();
    this.earlyEnds.clear();
    this._receivePort?.close();
    this._receivePort = undefined;
    for (const completer of waiting) completer.complete(false);
    await this.cancelTasks(pending);
  }

  /**
   * What the downloader does with a report of one of this helper's tasks: posts [task id, status,
   * progress] on the "downloader_helper_port" channel, where nothing is heard while no port is open.
   */
  static _downloadCallback(taskId: string, status: DownloadTaskStatus, progress: number): void {
    const channel = new BroadcastChannel(downloaderHelperPort);
    channel.postMessage([taskId, status, progress] satisfies DownloadStatusMessage);
    channel.close();
  }

  private _init(): void {
    if (!this._receivePort) {
      const port = new BroadcastChannel(downloaderHelperPort);
      port.onmessage = ({ data }: MessageEvent<unknown>) => this.onPortMessage(data);
      this._receivePort = port;
    }
    this.portInitialized = true;
  }

  private onPortMessage(data: unknown): void {
    const message = readDownloadStatusMessage(data);
    if (!message) return;
    const [id, status, progress] = message;
    if (endingStatuses.has(status)) {
      const outcome = status === DownloadTaskStatus.complete;
      const completer = this.completers.get(id);
      if (!completer) {
        if (this.enqueuing > 0 && this.earlyEnds.size < maxEarlyEnds) this.earlyEnds.set(id, outcome);
        return;
      }
      completer.complete(outcome);
      this.completers.delete(id);
      this.onProcessCallbacks.delete(id);
      this.closeWhenIdle();
    }
    this.onProcessCallbacks.get(id)?.(progress);
  }

  /** With no download pending or being enqueued, the port closes and the next download opens it again. */
  private closeWhenIdle(): void {
    if (this.completers.size > 0 || this.enqueuing > 0) return;
    this.portInitialized = false;
    this.earlyEnds.clear();
    this._receivePort?.close();
    this._receivePort = undefined;
  }

  private async cancelTasks(taskIds: readonly string[]): Promise<void> {
    if (taskIds.length === 0) return;
    try {
      const downloader = await Downloader.instance();
      await Promise.all(taskIds.map((id) => downloader.cancel(id)));
    } catch (e) {
      LoggerHelper.logError("disposeDownloaderPort", errorMessage(e));
    }
  }
}
