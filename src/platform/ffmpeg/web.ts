// FFmpeg's WebAssembly cores, served from our own origin. The page's FFmpeg worker loads one core; inputs
// in the origin-private file system are mounted into it and read in place, other inputs and the outputs
// move between the app's file system and the core's in-memory one around each command.
import { FFmpeg, type FFFSType } from "@ffmpeg/ffmpeg";
import classWorkerURL from "./class_worker.js?worker&url";
import coreURL from "@ffmpeg/core?url";
import wasmURL from "@ffmpeg/core/wasm?url";
import mtCoreURL from "@ffmpeg/core-mt?url";
import mtWasmURL from "@ffmpeg/core-mt/wasm?url";
import mtWorkerURL from "@ffmpeg/core-mt/worker?url";
import { getFiles, type Files } from "../files/index";
import { MAX_CORE_THREADS } from "./commands";
import { handleMountType, type MountedFile } from "./opfs_mount";
import type { FfmpegCoreKind, FfmpegEngine, FfmpegFiles } from "./index";

/** The multi-thread core needs SharedArrayBuffer, which only a cross-origin isolated page has. */
export function coreKindForPage(): Exclude<FfmpegCoreKind, "native"> {
  return globalThis.crossOriginIsolated === true ? "multi-thread" : "single-thread";
}

/** A core that does not answer within these is stopped, and its job fails. */
export interface FfmpegLimits {
  /** A command, unless its files give their own limit. */
  commandMs: number;
  /** Loading a core. */
  loadMs: number;
}

export const defaultLimits: FfmpegLimits = { commandMs: 180_000, loadMs: 60_000 };

/** The core did not answer in time and was stopped. */
export class FfmpegTimeoutError extends Error {
  constructor(step: string, limitMs: number) {
    super(`FFmpeg did not answer within ${limitMs} ms (${step}); the core was stopped`);
    this.name = "FfmpegTimeoutError";
  }
}

/** The promise's outcome, or FfmpegTimeoutError after `limitMs` (`onTimeout` runs first). */
function within<T>(promise: Promise<T>, limitMs: number, step: string, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new FfmpegTimeoutError(step, limitMs));
    }, limitMs);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

export async function loadWasmFfmpeg(kind = coreKindForPage(), limits: FfmpegLimits = defaultLimits): Promise<WasmFfmpeg> {
  const ffmpeg = new FFmpeg();
  const urls =
    kind === "multi-thread" ? { coreURL: mtCoreURL, wasmURL: mtWasmURL, workerURL: mtWorkerURL } : { coreURL, wasmURL };
  // the core imports its files by address: make them absolute, as its worker resolves against itself
  const absolute = Object.fromEntries(Object.entries(urls).map(([key, url]) => [key, new URL(url, location.href).href]));
  try {
    await within(ffmpeg.load({ classWorkerURL: new URL(classWorkerURL, location.href).href, ...absolute }), limits.loadMs, `loading the ${kind} core`, () => ffmpeg.terminate());
  } catch (error) {
    ffmpeg.terminate();
    throw error instanceof Error ? error : new Error(`the FFmpeg core did not load: ${String(error)}`);
  }
  const threads = kind === "multi-thread" ? Math.max(1, Math.min(MAX_CORE_THREADS, navigator.hardwareConcurrency || 1)) : undefined;
  return new WasmFfmpeg(ffmpeg, kind, threads, await getFiles(), undefined, limits);
}

/** How many "-i" inputs a command reads. */
export function inputCount(args: readonly string[]): number {
  return args.filter((arg) => arg === "-i").length;
}

export class WasmFfmpeg implements FfmpegEngine {
  broken = false;
  private queue: Promise<unknown> = Promise.resolve();
  private singleThread: Promise<FfmpegEngine> | undefined;
  private mounts = 0;

  constructor(
    private readonly ffmpeg: FFmpeg,
    readonly kind: Exclude<FfmpegCoreKind, "native">,
    readonly threads: number | undefined,
    private readonly files: Files,
    /** The core for commands the multi-thread core cannot finish. */
    private readonly loadSingleThread: () => Promise<FfmpegEngine> = () => loadWasmFfmpeg("single-thread"),
    private readonly limits: FfmpegLimits = defaultLimits,
  ) {}

  /**
   * One command at a time: the core runs them in turn anyway, and its file system is shared. The
   * multi-thread core never returns from a command with more than one input (its input threads wait on
   * each other), so those run on a single-thread core, which takes the same "-threads" words.
   */
  run(args: readonly string[], files: FfmpegFiles): Promise<number> {
    if (this.kind === "multi-thread" && inputCount(args) > 1) return this.runSingleThread(args, files);
    const next = this.queue.then(() => this.runNow(args, files));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Stops the core's worker, and the single-thread one's; the engine is not used again. */
  terminate(): void {
    if (this.broken) return;
    this.broken = true;
    this.ffmpeg.terminate();
    void this.singleThread?.then((engine) => (engine as Partial<WasmFfmpeg>).terminate?.()).catch(() => undefined);
  }

  private async runSingleThread(args: readonly string[], files: FfmpegFiles): Promise<number> {
    if (this.broken) throw new Error("the FFmpeg core has stopped");
    const loading = (this.singleThread ??= this.loadSingleThread());
    let engine: FfmpegEngine;
    try {
      engine = await within(loading, this.limits.loadMs, "loading the single-thread core", () => {
        // a load that ends after all is stopped at once
        void loading.then((late) => (late as Partial<WasmFfmpeg>).terminate?.(), () => undefined);
      });
    } catch (error) {
      // a failed load is tried again by the next such command
      if (this.singleThread === loading) this.singleThread = undefined;
      throw error;
    }
    try {
      return await engine.run(args, files);
    } finally {
      if ((engine as Partial<WasmFfmpeg>).broken && this.singleThread === loading) this.singleThread = undefined;
    }
  }

  private async runNow(args: readonly string[], { inputs, outputs, limitMs, onProgress }: FfmpegFiles): Promise<number> {
    if (this.broken) throw new Error("the FFmpeg core has stopped");
    // the core's estimate can stray below 0 or past 1 while it learns the input's length
    const progress = ({ progress: share }: { progress: number }) => {
      if (Number.isFinite(share)) onProgress?.(Math.min(1, Math.max(0, share)));
    };
    if (onProgress) this.ffmpeg.on("progress", progress);
    const mountPoints: string[] = [];
    const copied: string[] = [];
    try {
      const command = [...args];
      for (const path of inputs) {
        const mountPoint = await this.mountInput(command, path);
        if (mountPoint) {
          mountPoints.push(mountPoint);
          continue;
        }
        copied.push(path);
        const data = await this.files.readBytes(path);
        await this.makeFolders(path);
        await this.ffmpeg.writeFile(path, data);
      }
      for (const path of outputs) await this.makeFolders(path);
      let code: number;
      try {
        // a core that never returns (a thread waiting for ever) is stopped, so the job fails and the next loads a new one
        code = await within(this.ffmpeg.exec(command), limitMs ?? this.limits.commandMs, "running a command", () => this.terminate());
      } catch (error) {
        // an aborted core cannot run again
        this.terminate();
        throw error instanceof Error ? error : new Error(`the FFmpeg core failed: ${String(error)}`);
      }
      if (code === 0) {
        for (const path of outputs) {
          // the worker hands the bytes over, leaving the core's copy empty: it is deleted below
          const data = await this.ffmpeg.readFile(path);
          const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
          await this.files.writeBytes(path, bytes);
        }
      }
      return code;
    } finally {
      if (onProgress) this.ffmpeg.off("progress", progress);
      if (!this.broken) {
        for (const path of [...copied, ...outputs]) await this.ffmpeg.deleteFile(path).catch(() => undefined);
        for (const mountPoint of mountPoints) {
          await this.ffmpeg.unmount(mountPoint).catch(() => undefined);
          await this.ffmpeg.deleteDir(mountPoint).catch(() => undefined);
        }
      }
    }
  }

  /**
   * Mounts an input of the origin-private file system into the core, which then reads only what the
   * command needs of it, in place, and renames it in the command; undefined when it is to be copied in
   * (another file system, a path the command names other than as one "-i" argument, a failed mount: a
   * missing file then fails the copy's read as it always did).
   */
  private async mountInput(command: string[], path: string): Promise<string | undefined> {
    const parts = this.files.storageParts?.(path);
    const at = command.indexOf(path);
    if (!parts || at < 1 || command[at - 1] !== "-i" || command.some((arg, i) => i !== at && arg.includes(path))) return undefined;
    const mountPoint = `/mounted_${++this.mounts}`;
    const name = parts[parts.length - 1];
    try {
      await this.ffmpeg.createDir(mountPoint);
      const files: MountedFile[] = [{ name, parts }];
      if (!(await this.ffmpeg.mount(handleMountType as FFFSType, { files } as unknown as Parameters<FFmpeg["mount"]>[1], mountPoint))) throw new Error("not mounted");
    } catch {
      await this.ffmpeg.deleteDir(mountPoint).catch(() => undefined);
      return undefined;
    }
    command[at] = `${mountPoint}/${name}`;
    return mountPoint;
  }

  private async makeFolders(path: string): Promise<void> {
    const parts = path.split("/").filter(Boolean).slice(0, -1);
    for (let i = 1; i <= parts.length; i++) await this.ffmpeg.createDir(`/${parts.slice(0, i).join("/")}`).catch(() => undefined);
  }
}
