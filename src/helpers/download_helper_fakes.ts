// Test fakes for the result downloads: a downloader whose tasks the test moves by hand and an FFmpeg
// engine that records its argument arrays. Only tests import this file.
import {
  downloaderHelperPort,
  DownloadTaskStatus,
  type DownloaderPlatform,
  type DownloadStatusMessage,
  type EnqueueRequest,
} from "../platform/downloader/index";
import type { FfmpegEngine, FfmpegFiles } from "../platform/ffmpeg/index";
import { getFiles } from "../platform/files/index";
import { DownloadHelper } from "./download_helper";

export interface FakeTask {
  id: string;
  request: EnqueueRequest;
  ended: boolean;
}

/** A downloader whose tasks move only when the test says so; reports go to the owner's channel. */
export class FakeDownloader implements DownloaderPlatform {
  readonly tasks: FakeTask[] = [];
  readonly cancelled: string[] = [];
  /** Addresses it refuses (enqueue answers undefined). */
  readonly refused = new Set<string>();
  /** Ends the task with this status before enqueue answers (the report then overtakes the id). */
  endBeforeAnswer: DownloadTaskStatus | undefined;
  /** Holds every enqueue answer until `releaseAnswers`. */
  holdAnswers = false;
  private held: (() => void)[] = [];
  private seq = 0;
  private readonly channels = new Map<string, BroadcastChannel>();

  async enqueue(request: EnqueueRequest): Promise<string | undefined> {
    if (this.refused.has(request.url)) return undefined;
    const task: FakeTask = { id: `task-${++this.seq}`, request, ended: false };
    this.tasks.push(task);
    this.report(task, DownloadTaskStatus.enqueued, 0);
    if (this.endBeforeAnswer !== undefined) {
      this.end(task, this.endBeforeAnswer, 0);
      // the report is heard before the id comes back
      await new Promise((r) => setTimeout(r, 10));
    }
    if (this.holdAnswers) await new Promise<void>((r) => this.held.push(r));
    return task.id;
  }

  releaseAnswers(): void {
    this.holdAnswers = false;
    for (const release of this.held.splice(0)) release();
  }

  async cancel(taskId: string): Promise<void> {
    const task = this.tasks.find((t) => t.id === taskId);
    if (!task || task.ended) return;
    this.cancelled.push(taskId);
    this.end(task, DownloadTaskStatus.canceled, 0);
  }

  async cancelAllOf(owner: string): Promise<void> {
    for (const task of this.tasks) if (task.request.owner === owner) await this.cancel(task.id);
  }

  /** The latest task for an address. */
  task(url: string): FakeTask {
    const task = this.tasks.filter((t) => t.request.url === url).at(-1);
    if (!task) throw new Error(`no task for ${url}`);
    return task;
  }

  running(): FakeTask[] {
    return this.tasks.filter((t) => !t.ended);
  }

  progress(task: FakeTask, percent: number): void {
    this.report(task, DownloadTaskStatus.running, percent);
  }

  /** Stores the bytes at the task's path, then reports it complete. */
  async complete(task: FakeTask, bytes: Uint8Array = new Uint8Array([1, 2, 3])): Promise<void> {
    await (await getFiles()).writeFile(`${task.request.savedDir}/${task.request.fileName}`, bytes);
    this.end(task, DownloadTaskStatus.complete, 100);
  }

  fail(task: FakeTask, status: DownloadTaskStatus = DownloadTaskStatus.failed): void {
    this.end(task, status, 0);
  }

  close(): void {
    for (const c of this.channels.values()) c.close();
    this.channels.clear();
  }

  private end(task: FakeTask, status: DownloadTaskStatus, progress: number): void {
    if (task.ended) return;
    task.ended = true;
    this.report(task, status, progress);
  }

  private report(task: FakeTask, status: DownloadTaskStatus, progress: number): void {
    const { owner } = task.request;
    if (owner === downloaderHelperPort) {
      DownloadHelper._downloadCallback(task.id, status, progress);
      return;
    }
    let channel = this.channels.get(owner);
    if (!channel) {
      channel = new BroadcastChannel(owner);
      (channel as { unref?: () => void }).unref?.();
      this.channels.set(owner, channel);
    }
    channel.postMessage([task.id, status, progress] satisfies DownloadStatusMessage);
  }
}

/** Records each run; answers with the next scripted code (0 when none is left), writing the outputs on 0. */
export class FakeFfmpeg implements FfmpegEngine {
  readonly kind = "native";
  readonly runs: { args: string[]; files: FfmpegFiles }[] = [];
  readonly codes: (number | Error)[] = [];
  /** Holds each run until `releaseRun`. */
  holdRuns = false;
  private held: (() => void)[] = [];

  constructor(readonly threads: number | undefined = undefined) {}

  releaseRun(): void {
    this.held.shift()?.();
  }

  get heldRuns(): number {
    return this.held.length;
  }

  async run(args: readonly string[], files: FfmpegFiles): Promise<number> {
    this.runs.push({ args: [...args], files });
    if (this.holdRuns) await new Promise<void>((r) => this.held.push(r));
    const code = this.codes.shift() ?? 0;
    if (code instanceof Error) throw code;
    if (code === 0) for (const out of files.outputs) await (await getFiles()).writeFile(out, new Uint8Array([9, 9]));
    return code;
  }
}
