// Small fakes of what the host hands the kit, for the kit's tests: a player the test drives, frames
// that are their own time as bytes, a frame scheduler stepped by hand.
import type { FrameScheduler, TrimkitClock, TrimkitPlatform, TrimkitVideoPlayer, VideoFrameReader, VideoFrameService } from "../platform";

export class FakePlayer implements TrimkitVideoPlayer {
  element?: HTMLVideoElement;
  isInitialized = false;
  isPlaying = false;
  position = 0;
  duration = 0;
  aspectRatio = 9 / 16;
  looping = false;
  seeks: number[] = [];
  disposed = false;
  /** What `initialize` reports once it ran; undefined leaves the player waiting. */
  initializesTo: { duration: number } | undefined;
  readonly listeners = new Set<() => void>();

  constructor(readonly path = "", durationMs?: number) {
    if (durationMs !== undefined) this.initializesTo = { duration: durationMs };
  }

  async initialize(): Promise<void> {
    if (this.initializesTo) this.emit({ isInitialized: true, duration: this.initializesTo.duration });
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setVolume(): void {}
  async play(): Promise<void> {
    this.emit({ isPlaying: true });
  }
  async pause(): Promise<void> {
    this.emit({ isPlaying: false });
  }
  seekTo(ms: number): void {
    this.seeks.push(ms);
    this.position = ms;
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  emit(change: Partial<Pick<FakePlayer, "isInitialized" | "isPlaying" | "position" | "duration">> = {}): void {
    Object.assign(this, change);
    for (const listener of [...this.listeners]) listener();
  }
}

/** Frames whose bytes spell their time; `fail` rejects at a time, `hang` never answers. */
export class FakeFrames implements VideoFrameService {
  readonly requests: number[] = [];
  opened = 0;
  closed = 0;
  fail = new Set<number>();
  hang = new Set<number>();
  empty = new Set<number>();
  failOpen = false;

  constructor(public durationMs = 0) {}

  async open(): Promise<VideoFrameReader> {
    if (this.failOpen) throw new Error("not a readable video");
    this.opened++;
    return {
      durationMs: this.durationMs,
      frameAt: (timeMs) => {
        this.requests.push(timeMs);
        if (this.hang.has(timeMs)) return new Promise(() => undefined);
        if (this.fail.has(timeMs)) return Promise.reject(new Error(`no frame at ${timeMs}`));
        if (this.empty.has(timeMs)) return Promise.resolve(undefined);
        return Promise.resolve(new TextEncoder().encode(String(timeMs)));
      },
      close: () => {
        this.closed++;
      },
    };
  }
}

/** Frame callbacks that run when the test says so. */
export class ManualFrames implements FrameScheduler {
  private nextId = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();
  timeMs = 0;

  request(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Runs the callbacks waiting now, `stepMs` later than the last run. */
  run(stepMs = 16): void {
    this.timeMs += stepMs;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.timeMs);
  }

  /** Runs frames until none is waiting (at most `limit`). */
  runAll(stepMs = 16, limit = 1000): void {
    for (let i = 0; i < limit && this.pending.size > 0; i++) this.run(stepMs);
  }
}

export interface FakePlatform extends TrimkitPlatform {
  readonly players: FakePlayer[];
  readonly frames: FakeFrames;
  readonly scheduler: ManualFrames;
  readonly logs: string[];
}

export function fakePlatform(clock: TrimkitClock, durationMs: number, options: { tmp?: string } = {}): FakePlatform {
  const players: FakePlayer[] = [];
  const logs: string[] = [];
  return {
    players,
    logs,
    frames: new FakeFrames(durationMs),
    scheduler: new ManualFrames(),
    clock,
    createPlayer: (path) => {
      const player = new FakePlayer(path, durationMs);
      players.push(player);
      return player;
    },
    temporaryDirectory: async () => options.tmp ?? "/cache",
    log: (message) => logs.push(message),
  };
}
