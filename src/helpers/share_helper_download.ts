// The share helper's downloads: enqueued with the background downloader under the owner
// "downloader_send_port" and followed through the status reports on the channel of that name.
import {
  downloaderSendPort,
  DownloadTaskStatus,
  type DownloaderPlatform,
  type DownloadStatusMessage,
} from "../platform/downloader/index.ts";
import type { Files } from "../platform/files/index.ts";
import { clock, type TimerHandle } from "../toolkit/clock.ts";

/** Progress is reported in steps of this many percent. */
export const downloadProgressStep = 5;
/** A task that receives nothing for this long fails in the downloader. */
export const downloadTimeoutMs = 20_000;
/** A download that reports nothing for this long is given up here, should the downloader itself fall silent. */
export const downloadSilenceLimitMs = 30_000;

export type DownloadEnd = "failed" | "canceled" | "paused" | "refused" | "silent" | "missing";

export type DownloadOutcome =
  | { ok: true; path: string }
  /** `byOwner`: the download was cancelled by the helper itself (its screen closed). */
  | { ok: false; end: DownloadEnd; message: string; byOwner?: boolean };

/** The part of a BroadcastChannel a download listens with. */
export interface StatusChannel {
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface ShareDownloadDeps {
  downloader(): Promise<DownloaderPlatform>;
  openChannel(name: string): StatusChannel;
  files(): Promise<Files>;
  log(line: string): void;
}

const knownStatuses = new Set<number>(Object.values(DownloadTaskStatus));
const finalStatuses = new Map<number, DownloadEnd | "complete">([
  [DownloadTaskStatus.complete, "complete"],
  [DownloadTaskStatus.failed, "failed"],
  [DownloadTaskStatus.canceled, "canceled"],
  [DownloadTaskStatus.paused, "paused"],
]);

/** A status report as the downloader sends it; undefined for anything else arriving on the channel. */
export function parseStatusMessage(data: unknown): DownloadStatusMessage | undefined {
  if (!Array.isArray(data) || data.length !== 3) return undefined;
  const [taskId, status, progress] = data as unknown[];
  if (typeof taskId !== "string" || taskId === "") return undefined;
  if (typeof status !== "number" || !knownStatuses.has(status)) return undefined;
  if (typeof progress !== "number" || !Number.isInteger(progress) || progress < -1 || progress > 100) return undefined;
  return [taskId, status as DownloadTaskStatus, progress];
}

interface Active {
  taskId: string | undefined;
  settle(outcome: DownloadOutcome): void;
}

export class ShareDownloads {
  private readonly active = new Set<Active>();

  constructor(private readonly deps: ShareDownloadDeps) {}

  get inFlight(): number {
    return this.active.size;
  }

  /**
   * Downloads `url` to `folder`/`fileName`, forwarding each reported percentage to `onProgress`;
   * resolves once the task has ended, whatever the end. Reports of other tasks on the channel are ignored.
   */
  start(url: string, folder: string, fileName: string, onProgress: (progress: number) => void): Promise<DownloadOutcome> {
    const path = `${folder}/${fileName}`;
    return new Promise<DownloadOutcome>((resolve) => {
      const channel = this.deps.openChannel(downloaderSendPort);
      const early: DownloadStatusMessage[] = [];
      let watchdog: TimerHandle | undefined;
      let settled = false;
      const entry: Active = {
        taskId: undefined,
        settle: (outcome) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(watchdog);
          channel.onmessage = null;
          channel.close();
          this.active.delete(entry);
          resolve(outcome);
        },
      };
      this.active.add(entry);

      const quiet = () => {
        clock.clearTimeout(watchdog);
        watchdog = clock.setTimeout(() => {
          const id = entry.taskId;
          entry.settle({ ok: false, end: "silent", message: `no report for ${downloadSilenceLimitMs} ms` });
          if (id !== undefined) void this.deps.downloader().then((d) => d.cancel(id)).catch(() => undefined);
        }, downloadSilenceLimitMs);
      };

      const handle = ([taskId, status, progress]: DownloadStatusMessage) => {
        if (settled) return;
        quiet();
        this.deps.log(`test debug: _downloaderPort listener--> ${taskId}, ${status}, ${progress}`);
        if (progress >= 0) onProgress(progress);
        const end = finalStatuses.get(status);
        if (end === undefined) return;
        if (end !== "complete") {
          entry.settle({ ok: false, end, message: `download ${end} at ${progress}%` });
          return;
        }
        void this.deps
          .files()
          .then((files) => files.readFile(path))
          .then(
            (file) => entry.settle(file.size > 0 ? { ok: true, path } : { ok: false, end: "missing", message: `${path} is empty` }),
            () => entry.settle({ ok: false, end: "missing", message: `${path} was not written` }),
          );
      };

      channel.onmessage = (event: MessageEvent) => {
        const message = parseStatusMessage(event.data);
        if (!message) return;
        if (entry.taskId === undefined) early.push(message);
        else if (message[0] === entry.taskId) handle(message);
      };

      quiet();
      void (async () => {
        let taskId: string | undefined;
        try {
          const downloader = await this.deps.downloader();
          taskId = await downloader.enqueue({
            url,
            savedDir: folder,
            fileName,
            headers: {},
            owner: downloaderSendPort,
            progressStep: downloadProgressStep,
            timeoutMs: downloadTimeoutMs,
          });
        } catch (e) {
          entry.settle({ ok: false, end: "refused", message: e instanceof Error ? e.message : String(e) });
          return;
        }
        if (taskId === undefined || taskId === "") {
          entry.settle({ ok: false, end: "refused", message: `the downloader refused ${url}` });
          return;
        }
        if (settled) {
          // given up (or cancelled) while the downloader was still taking it
          void this.deps.downloader().then((d) => d.cancel(taskId)).catch(() => undefined);
          return;
        }
        entry.taskId = taskId;
        for (const message of early.splice(0)) if (message[0] === taskId) handle(message);
      })();
    });
  }

  /** Cancels this helper's downloads, and only those; their waiters end at once as cancelled by the owner. */
  async cancelAll(): Promise<void> {
    for (const entry of [...this.active]) entry.settle({ ok: false, end: "canceled", message: "cancelled by its screen", byOwner: true });
    const downloader = await this.deps.downloader();
    await downloader.cancelAllOf(downloaderSendPort);
  }
}
