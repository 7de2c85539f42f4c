// FFmpeg: the WebAssembly build from our own origin, loaded on first use and released once idle; the
// multi-thread core where the page is cross-origin isolated, the single-thread core elsewhere.

export { MAX_CORE_THREADS, videoResizeArgs, webmToMp4Args, type CropBox, type OutputSize, type VideoResizeOptions } from "./commands";

export type FfmpegCoreKind = "multi-thread" | "single-thread" | "native";

export interface FfmpegFiles {
  /** App files copied in before the command runs. */
  inputs: readonly string[];
  /** App files written from the command's results after it returned 0. */
  outputs: readonly string[];
  /** How long the command may run before the core is stopped and the run fails; the engine's own bound when absent. */
  limitMs?: number;
  /** The core's estimate of the share done, 0 to 1, while the command runs. */
  onProgress?(fraction: number): void;
}

export interface FfmpegEngine {
  readonly kind: FfmpegCoreKind;
  /** The "-threads" commands should give; undefined leaves FFmpeg's own choice. */
  readonly threads: number | undefined;
  /**
   * Runs one command on app files, addressed by their app paths; FFmpeg's return code (0: success).
   * Rejects when a file cannot be read or written, or the engine itself breaks (the next use loads a new one).
   */
  run(args: readonly string[], files: FfmpegFiles): Promise<number>;
}

let current: FfmpegEngine | undefined;
let loading: Promise<FfmpegEngine> | undefined;
/** How long a loaded core may sit without a command before its memory (some 340 MB) is given back. */
let idleReleaseMs = 30_000;

/** Tests shorten the idle time. */
export function setFfmpegIdleRelease(ms: number): void {
  idleReleaseMs = ms;
}

/** The page's core, stopped once no command has run on it for a while; the next use loads a new one. */
class IdleReleasedEngine implements FfmpegEngine {
  private inFlight = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly inner: FfmpegEngine & { terminate?(): void }) {
    this.scheduleRelease();
  }

  get kind(): FfmpegCoreKind {
    return this.inner.kind;
  }

  get threads(): number | undefined {
    return this.inner.threads;
  }

  get broken(): boolean {
    return isBroken(this.inner);
  }

  async run(args: readonly string[], files: FfmpegFiles): Promise<number> {
    clearTimeout(this.timer);
    this.inFlight++;
    try {
      return await this.inner.run(args, files);
    } finally {
      if (--this.inFlight === 0) this.scheduleRelease();
    }
  }

  private scheduleRelease(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.inFlight > 0) return;
      if (current === this) current = undefined;
      this.inner.terminate?.();
    }, idleReleaseMs);
  }
}

/** The engine for this page, loaded on first use; a failed load is tried again on the next call. */
export function getFfmpeg(): Promise<FfmpegEngine> {
  if (current && !isBroken(current)) return Promise.resolve(current);
  current = undefined;
  loading ??= import("./web")
    .then(({ loadWasmFfmpeg }) => loadWasmFfmpeg())
    .then(
      (loaded) => {
        const engine = new IdleReleasedEngine(loaded);
        current = engine;
        loading = undefined;
        return engine;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return loading;
}

/** Tests and benchmarks hand in an engine of their own (or undefined to load the page's again). */
export function setFfmpeg(engine: FfmpegEngine | undefined): void {
  current = engine;
  loading = undefined;
}

function isBroken(engine: FfmpegEngine): boolean {
  return (engine as { broken?: boolean }).broken === true;
}
