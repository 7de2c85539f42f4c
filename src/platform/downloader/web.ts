// The browser's downloader: tasks run in a dedicated module worker (download_worker.ts) that writes into
// the origin-private file system, so a file saved under "/tmp/a/b.mp4" is read back through
// `getFiles()` at that path. The worker posts each task's reports on its owner's channel. Should the
// worker break, every task it held is reported failed from here, so no listener waits for ever.
import type { DownloaderPlatform, DownloadStatusMessage, EnqueueRequest } from "./index";
import { prepareTask, Status } from "./download_task";
import type { DownloadWorkerReply, DownloadWorkerRequest } from "./download_worker";

export class WorkerDownloader implements DownloaderPlatform {
  private running: Worker | undefined;
  /** Tasks waiting for the worker's word on whether they run. */
  private readonly answers = new Map<string, (accepted: boolean) => void>();
  /** Task id to owner, from enqueue until the worker says the task ended. */
  private readonly owners = new Map<string, string>();
  private readonly channels = new Map<string, BroadcastChannel>();

  private get worker(): Worker {
    if (this.running) return this.running;
    const worker = new Worker(new URL("./download_worker.ts", import.meta.url), { type: "module", name: "downloads" });
    worker.onmessage = ({ data }: MessageEvent<DownloadWorkerReply>) => {
      if (data.kind === "ended") {
        this.owners.delete(data.taskId);
        return;
      }
      const answer = this.answers.get(data.taskId);
      this.answers.delete(data.taskId);
      if (data.kind === "refused") this.owners.delete(data.taskId);
      answer?.(data.kind === "accepted");
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.broken(worker);
    };
    worker.onmessageerror = () => this.broken(worker);
    this.running = worker;
    return worker;
  }

  enqueue(request: EnqueueRequest): Promise<string | undefined> {
    const task = prepareTask(request, crypto.randomUUID(), location.href);
    if (!task) return Promise.resolve(undefined);
    // posted before this returns, so a cancel asked for right after reaches the worker behind it
    return new Promise((resolve) => {
      this.answers.set(task.taskId, (accepted) => resolve(accepted ? task.taskId : undefined));
      this.owners.set(task.taskId, task.owner);
      this.post({ kind: "enqueue", task });
    });
  }

  async cancel(taskId: string): Promise<void> {
    if (typeof taskId === "string" && this.owners.has(taskId)) this.post({ kind: "cancel", taskId });
  }

  async cancelAllOf(owner: string): Promise<void> {
    if (typeof owner === "string" && this.running) this.post({ kind: "cancelAllOf", owner });
  }

  private post(request: DownloadWorkerRequest): void {
    this.worker.postMessage(request);
  }

  private broken(worker: Worker): void {
    if (this.running !== worker) return;
    worker.terminate();
    this.running = undefined;
    // tasks not yet accepted are refused; accepted ones are reported failed on their channels
    const answers = [...this.answers];
    this.answers.clear();
    for (const [taskId, answer] of answers) {
      this.owners.delete(taskId);
      answer(false);
    }
    const lost = [...this.owners];
    this.owners.clear();
    for (const [taskId, owner] of lost) this.channel(owner).postMessage([taskId, Status.failed, 0] satisfies DownloadStatusMessage);
  }

  private channel(owner: string): BroadcastChannel {
    let c = this.channels.get(owner);
    if (!c) this.channels.set(owner, (c = new BroadcastChannel(owner)));
    return c;
  }
}
