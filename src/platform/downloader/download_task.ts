// One download task as both downloaders run it (the worker and the in-page stand-in): fetch, stream the
// body into a sink, report [task id, status, progress] in steps, and fail on an error answer, an empty
// body or too long a silence. Nothing counts as stored until the sink commits the whole file.
// Imports only types, so the worker does not pull in the page's side of the adapter.
import type { DownloadStatusMessage, DownloadTaskStatus as StatusCodes, EnqueueRequest } from "./index";

/** The status codes (the same values as `DownloadTaskStatus`). */
export const Status: typeof StatusCodes = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
};

export const defaultProgressStep = 5;
export const defaultTimeoutMs = 20000;

/** A checked request with its id and an absolute address. */
export interface TaskSpec {
  taskId: string;
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  owner: string;
  progressStep: number;
  timeoutMs: number;
}

/** Where a task's bytes go. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void> | void;
  /** Makes the whole file appear under its name. */
  commit(): Promise<void>;
  /** Drops whatever was written; never rejects. */
  discard(): Promise<void>;
}

export interface TaskTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** The name of a temporary file a task writes before it is whole; it never equals a plain file name. */
export const partialFileName = (fileName: string, taskId: string): string => `${fileName}.${taskId}.part`;

function isBadName(name: string): boolean {
  if (name === "" || name === "." || name === ".." || name.length > 255) return true;
  for (const c of name) {
    const code = c.charCodeAt(0);
    if (c === "/" || c === "\\" || code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

const isWholeNumber = (n: unknown, min: number, max: number): n is number =>
  typeof n === "number" && Number.isInteger(n) && n >= min && n <= max;

/**
 * The task to run for a request, or undefined when it is refused: an address that is not http or https,
 * a folder that is not an absolute path of plain names, a file name that is not one plain name, no
 * owner, headers that are not texts, or a progress step or time-out out of range.
 */
export function prepareTask(request: EnqueueRequest, taskId: string, base?: string): TaskSpec | undefined {
  if (typeof request !== "object" || request === null) return undefined;
  const { url, savedDir, fileName, headers = {}, owner, progressStep = defaultProgressStep, timeoutMs = defaultTimeoutMs } = request;
  if (typeof url !== "string" || typeof savedDir !== "string" || typeof fileName !== "string") return undefined;
  if (typeof owner !== "string" || owner === "") return undefined;
  let address: URL;
  try {
    address = base === undefined ? new URL(url) : new URL(url, base);
  } catch {
    return undefined;
  }
  if (address.protocol !== "http:" && address.protocol !== "https:") return undefined;
  if (!savedDir.startsWith("/")) return undefined;
  const folders = savedDir.split("/").filter((p) => p !== "");
  if (folders.length === 0 || folders.some(isBadName) || isBadName(fileName)) return undefined;
  if (typeof headers !== "object" || headers === null || Object.values(headers).some((v) => typeof v !== "string")) return undefined;
  if (!isWholeNumber(progressStep, 1, 100) || !isWholeNumber(timeoutMs, 1, 24 * 3600 * 1000)) return undefined;
  return {
    taskId,
    url: address.href,
    savedDir: `/${folders.join("/")}`,
    fileName,
    headers: { ...headers },
    owner,
    progressStep,
    timeoutMs,
  };
}

/** The body's length when the answer states it and the body arrives as stated (not re-encoded). */
function statedLength(response: Response): number | undefined {
  const encoding = response.headers.get("content-encoding");
  if (encoding && encoding.toLowerCase() !== "identity") return undefined;
  const text = response.headers.get("content-length");
  if (!text || !/^\d+$/.test(text.trim())) return undefined;
  const length = Number(text);
  return length > 0 ? length : undefined;
}

interface Running {
  spec: TaskSpec;
  controller: AbortController;
  cancelled: boolean;
  committing: boolean;
}

export interface DownloadTasksDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  timers: TaskTimers;
  /** Posts a report on the owner's channel. */
  post: (owner: string, message: DownloadStatusMessage) => void;
}

/** The running tasks of one downloader, by id, each with its owner. */
export class DownloadTasks {
  private readonly running = new Map<string, Running>();

  constructor(private readonly deps: DownloadTasksDeps) {}

  /**
   * Registers the task at once, so a cancel posted right after finds it, then runs it. `open` prepares
   * the sink (a rejection refuses the task); `accepted` hears whether it runs, `ended` when it is over.
   */
  start(spec: TaskSpec, open: () => Promise<DownloadSink>, accepted: (ok: boolean) => void, ended: () => void = () => undefined): void {
    const task: Running = { spec, controller: new AbortController(), cancelled: false, committing: false };
    this.running.set(spec.taskId, task);
    void this.run(task, open, accepted).finally(() => {
      this.running.delete(spec.taskId);
      ended();
    });
  }

  /** Unknown or finished ids are ignored; a task already writing its whole file completes. */
  cancel(taskId: string): void {
    const task = this.running.get(taskId);
    if (!task || task.committing) return;
    task.cancelled = true;
    task.controller.abort();
  }

  cancelAllOf(owner: string): void {
    for (const task of [...this.running.values()]) if (task.spec.owner === owner) this.cancel(task.spec.taskId);
  }

  get size(): number {
    return this.running.size;
  }

  private async run(task: Running, open: () => Promise<DownloadSink>, accepted: (ok: boolean) => void): Promise<void> {
    const { spec } = task;
    const report = (status: StatusCodes, progress: number) => this.deps.post(spec.owner, [spec.taskId, status, progress]);
    let sink: DownloadSink;
    try {
      sink = await open();
    } catch {
      accepted(false);
      return;
    }
    accepted(true);
    report(Status.enqueued, 0);

    const { timers } = this.deps;
    let timer: unknown;
    const stopTimer = () => {
      if (timer !== undefined) timers.clear(timer);
      timer = undefined;
    };
    // every arrival restarts the wait; a silence of timeoutMs aborts the task as failed
    const restartTimer = () => {
      stopTimer();
      timer = timers.set(() => task.controller.abort(), spec.timeoutMs);
    };
    let last = 0;
    try {
      if (task.cancelled) throw new Error("canceled");
      restartTimer();
      const response = await this.deps.fetch(spec.url, { headers: spec.headers, signal: task.controller.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      if (!response.body) throw new Error("no body");
      const total = statedLength(response);
      report(Status.running, 0);
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        restartTimer();
        if (!value || value.length === 0) continue;
        await sink.write(value);
        received += value.length;
        if (total === undefined) continue;
        const progress = Math.min(100, Math.floor((received * 100) / total));
        if (progress - last >= spec.progressStep || (progress === 100 && last < 100)) {
          last = progress;
          report(Status.running, progress);
        }
      }
      stopTimer();
      if (received === 0) throw new Error("empty answer");
      if (task.cancelled || task.controller.signal.aborted) throw new Error("aborted");
      task.committing = true;
      await sink.commit();
      report(Status.complete, 100);
    } catch {
      stopTimer();
      await sink.discard();
      report(task.cancelled ? Status.canceled : Status.failed, last);
    }
  }
}
