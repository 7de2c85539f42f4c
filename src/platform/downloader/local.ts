// Stands in for the background downloader where the page has no worker or origin-private file system
// (Node tests): the same tasks, checks and [task id, status, progress] reports on the owner's channel,
// run in the page itself with `fetch`. The body is kept in memory while it arrives and written through
// `getFiles()` in one piece once whole, so a failed or cancelled task stores nothing; silences are
// timed on the app's clock.
import { clock } from "../../toolkit/clock";
import { getFiles, type Files } from "../files/index";
import type { DownloaderPlatform, DownloadStatusMessage, EnqueueRequest } from "./index";
import { DownloadTasks, prepareTask, type DownloadSink, type TaskSpec } from "./download_task";

export interface LocalDownloaderOptions {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  files?: () => Promise<Files>;
}

export class LocalDownloader implements DownloaderPlatform {
  private readonly channels = new Map<string, BroadcastChannel>();
  private readonly tasks: DownloadTasks;
  private readonly files: () => Promise<Files>;

  constructor(options: LocalDownloaderOptions = {}) {
    this.files = options.files ?? getFiles;
    this.tasks = new DownloadTasks({
      fetch: options.fetch ?? ((url, init) => fetch(url, init)),
      timers: { set: (fn, ms) => clock.setTimeout(fn, ms), clear: (h) => clock.clearTimeout(h as number) },
      post: (owner: string, message: DownloadStatusMessage) => this.channel(owner).postMessage(message),
    });
  }

  enqueue(request: EnqueueRequest): Promise<string | undefined> {
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    const task = prepareTask(request, crypto.randomUUID(), base);
    if (!task) return Promise.resolve(undefined);
    return new Promise((resolve) => this.tasks.start(task, () => this.sink(task), (ok) => resolve(ok ? task.taskId : undefined)));
  }

  async cancel(taskId: string): Promise<void> {
    this.tasks.cancel(taskId);
  }

  async cancelAllOf(owner: string): Promise<void> {
    this.tasks.cancelAllOf(owner);
  }

  /** Tasks still running. */
  get runningCount(): number {
    return this.tasks.size;
  }

  /** Closes the report channels (tests). */
  close(): void {
    for (const c of this.channels.values()) c.close();
    this.channels.clear();
  }

  private async sink({ savedDir, fileName }: TaskSpec): Promise<DownloadSink> {
    const files = await this.files();
    let chunks: Uint8Array[] = [];
    return {
      write: (chunk) => void chunks.push(chunk.slice()),
      commit: () => files.writeFile(`${savedDir}/${fileName}`, new Blob(chunks as Uint8Array<ArrayBuffer>[])),
      discard: async () => {
        chunks = [];
      },
    };
  }

  private channel(owner: string): BroadcastChannel {
    let c = this.channels.get(owner);
    if (!c) {
      c = new BroadcastChannel(owner);
      // a Node channel would otherwise keep the process alive
      (c as { unref?: () => void }).unref?.();
      this.channels.set(owner, c);
    }
    return c;
  }
}
