// One clock for every timer and timestamp, so tests can run on fake time.
import { messageTask } from "./next_task";

export type TimerHandle = number | ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h?: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h?: TimerHandle): void;
}

class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(h?: TimerHandle): void {
    if (h !== undefined) globalThis.clearTimeout(h as Parameters<typeof globalThis.clearTimeout>[0]);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(h?: TimerHandle): void {
    if (h !== undefined) globalThis.clearInterval(h as Parameters<typeof globalThis.clearInterval>[0]);
  }
}

const systemClock = new SystemClock();
let currentClock: Clock = systemClock;

/** The app's clock; delegates to whatever `setClock` installed (the system clock by default). */
export const clock: Clock = {
  now: () => currentClock.now(),
  setTimeout: (fn, ms) => currentClock.setTimeout(fn, ms),
  clearTimeout: (h) => currentClock.clearTimeout(h),
  setInterval: (fn, ms) => currentClock.setInterval(fn, ms),
  clearInterval: (h) => currentClock.clearInterval(h),
};

/** Resolves after `ms` on the app's clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

export function setClock(c: Clock): void {
  currentClock = c;
}

export function resetClock(): void {
  currentClock = systemClock;
}

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
  intervalMs?: number;
}

/** Manual time: timers fire only when `advance` moves the time past them, in due order. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, FakeTimer>();

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms);
  }

  clearTimeout(h?: TimerHandle): void {
    if (typeof h === "number") this.timers.delete(h);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(h?: TimerHandle): void {
    this.clearTimeout(h);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (let t = this.nextDue(end); t; t = this.nextDue(end)) this.fire(t);
    this.time = end;
  }

  /** Like `advance`, but lets pending promise jobs run before and after each due timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await flushJobs();
    for (let t = this.nextDue(end); t; t = this.nextDue(end)) {
      this.fire(t);
      await flushJobs();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, intervalMs?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms || 0), fn, intervalMs });
    return id;
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private fire(t: FakeTimer): void {
    this.time = t.due;
    if (t.intervalMs !== undefined) t.due += t.intervalMs;
    else this.timers.delete(t.id);
    t.fn();
  }
}

// A real macrotask boundary: every queued promise job has run once it resolves.
function flushJobs(): Promise<void> {
  if (typeof setImmediate === "function") return new Promise((r) => setImmediate(r));
  return messageTask();
}
