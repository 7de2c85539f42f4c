// The page's side of the picture cache: one module worker, started by the first load, kept for the
// session and let go when the page is hidden. Loads made in one task go over as one batch. A worker
// that fails, or one still opening its database after a short wait, never holds a picture back: the
// load answers undefined and the page loads the address itself.
import { clock as appClock, type Clock } from "../../toolkit/clock";
import type { NetworkImageCache, PixelSize } from "./index";
import { NetworkOnlyImageCache } from "./local";
import type { CacheReply, CacheRequest, CacheState, LoadItem } from "./network_image_cache_worker";

export interface WorkerNetworkImageCacheOptions {
  /** Names the lock, the database folder and the picture folder: one name, one cache. */
  name?: string;
  createWorker?: () => Worker;
  clock?: Clock;
  /** While the worker opens its database, a load waits this long before giving up. */
  openWaitMs?: number;
  /** After the worker failed, loads go to the network this long before a new worker is tried. */
  retryMs?: number;
}

export const defaultCacheName = "network_image_cache";

const startWorker = (): Worker =>
  new Worker(new URL("./network_image_cache_worker.ts", import.meta.url), { type: "module", name: "network-image-cache" });

export class WorkerNetworkImageCache implements NetworkImageCache {
  readonly name: string;
  private readonly clock: Clock;
  private readonly createWorker: () => Worker;
  private readonly openWaitMs: number;
  private readonly retryMs: number;
  private worker?: Worker;
  private state: "opening" | CacheState = "opening";
  private readonly waiting = new Map<number, (picture: Blob | undefined) => void>();
  private batch: LoadItem[] = [];
  private ids = 0;
  private retryAt = -Infinity;
  private listening = false;
  /** The worker has said something: it runs, and can be asked to let go. */
  private heard = false;

  constructor(options: WorkerNetworkImageCacheOptions = {}) {
    this.name = options.name ?? defaultCacheName;
    this.clock = options.clock ?? appClock;
    this.createWorker = options.createWorker ?? startWorker;
    this.openWaitMs = options.openWaitMs ?? 3000;
    this.retryMs = options.retryMs ?? 30_000;
  }

  /** "ready" once the worker holds the database; "waiting" while another holds it. */
  get status(): "off" | "opening" | CacheState {
    return this.worker ? this.state : "off";
  }

  load(url: string, size?: PixelSize): Promise<Blob | undefined> {
    let address: string;
    try {
      // the worker would resolve a relative address against its own script
      address = new URL(url, location.href).href;
    } catch {
      return Promise.resolve(undefined);
    }
    const worker = this.liveWorker();
    if (!worker) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const id = ++this.ids;
      this.waiting.set(id, resolve);
      this.batch.push(size ? { id, url: address, size } : { id, url: address });
      if (this.batch.length === 1) queueMicrotask(() => this.flush(worker));
      if (this.state !== "ready") {
        this.clock.setTimeout(() => {
          if (this.state !== "ready" || this.worker !== worker) this.answer(id, undefined);
        }, this.openWaitMs);
      }
    });
  }

  drop(url: string, size?: PixelSize): void {
    if (this.state !== "ready") return;
    try {
      this.post(this.worker, { op: "drop", now: this.clock.now(), url: new URL(url, location.href).href, size });
    } catch {
      // an address that never loaded
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    this.answerAll();
    if (this.heard) await this.askToLetGo(worker);
    worker.terminate();
  }

  /** Lets the worker close its database and release the lock before it goes; never long. */
  private askToLetGo(worker: Worker): Promise<void> {
    return new Promise<void>((done) => {
      const timer = this.clock.setTimeout(done, 1000);
      worker.addEventListener("message", ({ data }: MessageEvent<CacheReply>) => {
        if (data.op !== "closed") return;
        this.clock.clearTimeout(timer);
        done();
      });
      this.post(worker, { op: "close" });
    });
  }

  private liveWorker(): Worker | undefined {
    if (this.worker) return this.worker;
    if (this.clock.now() < this.retryAt) return undefined;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      this.retryAt = this.clock.now() + this.retryMs;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<CacheReply>) => {
      if (this.worker !== worker) return;
      this.heard = true;
      if (data.op === "answer") this.answer(data.id, data.picture);
      else if (data.op === "state") {
        this.state = data.state;
        if (data.state === "broken") this.fail(worker);
      }
    };
    // a worker that cannot start or breaks answers nothing more; a new one is tried later
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(worker);
    };
    worker.onmessageerror = () => this.fail(worker);
    this.worker = worker;
    this.heard = false;
    this.state = "opening";
    this.post(worker, { op: "open", name: this.name, now: this.clock.now() });
    if (!this.listening && typeof addEventListener === "function") {
      this.listening = true;
      // a reloaded page finds the database free
      addEventListener("pagehide", () => void this.close());
    }
    return worker;
  }

  private flush(worker: Worker): void {
    const items = this.batch;
    this.batch = [];
    if (this.worker !== worker) {
      for (const item of items) this.answer(item.id, undefined);
      return;
    }
    this.post(worker, { op: "load", now: this.clock.now(), items });
  }

  private post(worker: Worker | undefined, request: CacheRequest): void {
    if (!worker) return;
    try {
      worker.postMessage(request);
    } catch {
      this.fail(worker);
    }
  }

  private answer(id: number, picture: Blob | undefined): void {
    const resolve = this.waiting.get(id);
    if (!resolve) return;
    this.waiting.delete(id);
    resolve(picture);
  }

  private answerAll(): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const resolve of waiting) resolve(undefined);
  }

  private fail(worker: Worker): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    this.retryAt = this.clock.now() + this.retryMs;
    this.answerAll();
  }
}

/** The cache for this browser: the worker where module workers and the origin-private file system exist. */
export function createNetworkImageCache(options?: WorkerNetworkImageCacheOptions): NetworkImageCache {
  const usable = typeof Worker === "function" && typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  return usable ? new WorkerNetworkImageCache(options) : new NetworkOnlyImageCache();
}

/**
 * A cache that holds back until `start` resolves: until then loads answer undefined at once (the page
 * loads the address itself) and the cache behind, with its worker and database engine, is not touched.
 */
export class DeferredNetworkImageCache implements NetworkImageCache {
  private started = false;

  constructor(
    private readonly inner: NetworkImageCache,
    start: Promise<unknown>,
  ) {
    void start.then(
      () => (this.started = true),
      () => (this.started = true),
    );
  }

  get deferred(): boolean {
    return !this.started;
  }

  load(url: string, size?: PixelSize): Promise<Blob | undefined> {
    return this.started ? this.inner.load(url, size) : Promise.resolve(undefined);
  }

  drop(url: string, size?: PixelSize): void {
    if (this.started) this.inner.drop(url, size);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

let shared: NetworkImageCache | undefined;
let heldUntil: Promise<unknown> | undefined;

/** The app's picture cache, made on first use. */
export function networkImageCache(): NetworkImageCache {
  return (shared ??= heldUntil ? new DeferredNetworkImageCache(createNetworkImageCache(), heldUntil) : createNetworkImageCache());
}

/** Keeps the app's picture cache from starting before `start` resolves (the first screen idle, say). */
export function holdNetworkImageCacheUntil(start: Promise<unknown>): void {
  heldUntil = start;
}

/** Replaces the app's picture cache (tests). */
export function setNetworkImageCache(cache: NetworkImageCache | undefined): void {
  shared = cache;
}
