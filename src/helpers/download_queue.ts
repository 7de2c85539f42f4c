// Preview downloads: at most three at a time, the most recent request first.
import { DownloadTask } from "./download_task";

export type DevLog = (line: string) => void;

// the queue's progress lines are for development builds only
const consoleLog: DevLog = import.meta.env.DEV ? (line) => console.debug(line) : () => undefined;

export class DownloadQueue {
  readonly maxActiveTasks = 3;
  pendingTasks: DownloadTask[] = [];
  activeTasks: DownloadTask[] = [];

  constructor(
    private readonly download: (url: string) => Promise<void>,
    private readonly log: DevLog = consoleLog,
  ) {}

  addToQueue(task: DownloadTask): void {
    if (this.activeTasks.length < this.maxActiveTasks) {
      void this.downloadTask(task);
      return;
    }
    if (this.activeTasks.some((t) => t.url === task.url)) {
      this.log(`addToQueue -> REJECTED: ${task.label} is being downloaded already`);
      return;
    }
    const pendingIndex = this.pendingTasks.findIndex((t) => t.url === task.url);
    if (pendingIndex >= 0) {
      this.pendingTasks[pendingIndex] = this.pendingTasks[pendingIndex].withPriority(task.priority);
      this.log(`addToQueue -> UPDATE PRIORITY: ${task.label}`);
      return;
    }
    this.log(`addToQueue -> ADDED: ${task.label}`);
    this.pendingTasks.push(task);
  }

  private async downloadTask(task: DownloadTask): Promise<void> {
    this.activeTasks.push(task);
    this.log(`_downloadTask -> START: ${task}`);
    try {
      await this.download(task.url);
    } catch {
      // the downloader logs its own errors; the slot is freed regardless
    }
    this.log(`_downloadTask -> END: ${task}`);
    const i = this.activeTasks.indexOf(task);
    if (i >= 0) this.activeTasks.splice(i, 1);
    this.startNextDownloadIfNeeded();
  }

  private startNextDownloadIfNeeded(): void {
    const next = this.removeFirst();
    if (next) void this.downloadTask(next);
  }

  /** Takes out the pending task with the highest priority; the earliest queued among equals. */
  private removeFirst(): DownloadTask | undefined {
    if (this.pendingTasks.length === 0) return undefined;
    let best = 0;
    for (let i = 1; i < this.pendingTasks.length; i++) {
      if (this.pendingTasks[i].priority > this.pendingTasks[best].priority) best = i;
    }
    return this.pendingTasks.splice(best, 1)[0];
  }

  toString(): string {
    const sorted = [...this.pendingTasks].sort((a, b) => b.priority - a.priority);
    return `DownloadQueue(pending: [${sorted.join(", ")}], active: ${this.activeTasks.length})`;
  }
}
