// The in-memory half shared by both box implementations: ordered copy, integer keys, listeners.
import type { KvBox, KvChange, KvKey } from "./index";

export type Persist = (op: { type: "put"; key: KvKey; value: unknown }[] | { type: "delete"; keys: KvKey[] } | { type: "clear" }) => Promise<void>;

/** Reads what is durable now, as other pages of the origin may have changed it. */
export type ReadDurable = () => Promise<[KvKey, unknown][]>;

/** IndexedDB's key order: numbers before strings, each ascending (strings by code unit). */
function compareKeys(a: KvKey, b: KvKey): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "number") return -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether two stored values are the same (values are structured clones of plain data). */
function isDeepStrictEqualJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Stored values are never handed out: objects go out as copies, so callers cannot change memory. */
function copyOut<T>(value: T): T {
  return typeof value === "object" && value !== null ? structuredClone(value) : value;
}

export class MemoryBox implements KvBox {
  private readonly data: Map<KvKey, unknown>;
  /** The keys of `data` in stored order. */
  private order: KvKey[];
  private readonly listeners = new Set<(change: KvChange) => void>();
  private nextKey: number;
  /** Each write's number, and the keys whose last write is not known durable (in flight or failed). */
  private writeCount = 0;
  private readonly lastWrite = new Map<KvKey, number>();
  private readonly notDurable = new Map<KvKey, number>();
  private lastClear = -1;

  constructor(
    readonly name: string,
    initial: [KvKey, unknown][],
    private readonly persist: Persist,
    private readonly readDurable?: ReadDurable,
  ) {
    this.data = new Map(initial);
    this.order = [...this.data.keys()].sort(compareKeys);
    this.nextKey = initial.reduce((max, [k]) => (typeof k === "number" && k >= max ? k + 1 : max), 0);
  }

  get<T = unknown>(key: KvKey, defaultValue?: T): T | undefined {
    return this.data.has(key) ? copyOut(this.data.get(key) as T) : defaultValue;
  }
  has(key: KvKey): boolean {
    return this.data.has(key);
  }
  keys(): KvKey[] {
    return [...this.order];
  }
  values(): unknown[] {
    return this.order.map((key) => copyOut(this.data.get(key)));
  }
  entries(): [KvKey, unknown][] {
    return this.order.map((key) => [key, copyOut(this.data.get(key))]);
  }
  get size(): number {
    return this.data.size;
  }

  put(key: KvKey, value: unknown): Promise<void> {
    return this.putMany([[key, value]]);
  }
  putAll(entries: Record<string, unknown>): Promise<void> {
    return this.putMany(Object.entries(entries));
  }
  async add(value: unknown): Promise<number> {
    const key = this.nextKey;
    await this.putMany([[key, value]]);
    return key;
  }

  private putMany(pairs: [KvKey, unknown][]): Promise<void> {
    let stored: [KvKey, unknown][];
    try {
      // a value that cannot be stored changes nothing
      stored = pairs.map(([key, value]) => [key, structuredClone(value)]);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    for (const [key, value] of stored) {
      if (typeof key === "number" && Number.isInteger(key) && key >= this.nextKey) this.nextKey = key + 1;
      if (!this.data.has(key)) this.insertKey(key);
      this.data.set(key, value);
    }
    const write = this.tracked(
      stored.map(([key]) => key),
      this.persist(stored.map(([key, value]) => ({ type: "put" as const, key, value }))),
    );
    return this.notifyAfter(write, stored.map(([key, value]) => ({ key, value, deleted: false })));
  }

  private insertKey(key: KvKey): void {
    // binary search for the first key after `key`; appending the largest key (as `add` does) stays cheap
    let low = 0;
    let high = this.order.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compareKeys(this.order[mid], key) < 0) low = mid + 1;
      else high = mid;
    }
    this.order.splice(low, 0, key);
  }

  delete(key: KvKey): Promise<void> {
    return this.deleteAll([key]);
  }
  deleteAll(keys: readonly KvKey[]): Promise<void> {
    const present = [...new Set(keys)].filter((k) => this.data.has(k));
    if (present.length === 0) return Promise.resolve();
    for (const key of present) this.data.delete(key);
    this.order = this.order.filter((k) => this.data.has(k));
    return this.notifyAfter(
      this.tracked(present, this.persist({ type: "delete", keys: present })),
      present.map((key) => ({ key, value: undefined, deleted: true })),
    );
  }
  clear(): Promise<void> {
    const keys = this.order;
    this.data.clear();
    this.order = [];
    this.lastClear = this.writeCount;
    return this.notifyAfter(
      this.persist({ type: "clear" }),
      keys.map((key) => ({ key, value: undefined, deleted: true })),
    );
  }

  /** Notes the write's keys as not durable until it holds; a failed one stays so until a later write of the key holds. */
  private tracked(keys: readonly KvKey[], write: Promise<void>): Promise<void> {
    const n = ++this.writeCount;
    for (const key of keys) {
      this.lastWrite.set(key, n);
      this.notDurable.set(key, n);
    }
    return write.then(() => {
      for (const key of keys) if (this.notDurable.get(key) === n) this.notDurable.delete(key);
    });
  }

  /**
   * Takes in what other pages of the origin wrote or deleted since this copy was read. This page's own writes
   * that are not durable yet, or were written while the read ran, keep their value here. Listeners hear each change.
   */
  async refresh(): Promise<void> {
    if (!this.readDurable) return;
    const since = this.writeCount;
    const durable = new Map(await this.readDurable());
    // a clear since then leaves nothing of the read to trust
    if (this.lastClear > since) return;
    const ours = (key: KvKey) => this.notDurable.has(key) || (this.lastWrite.get(key) ?? -1) > since;
    const changes: KvChange[] = [];
    for (const key of [...this.data.keys()]) {
      if (!durable.has(key) && !ours(key)) {
        this.data.delete(key);
        changes.push({ key, value: undefined, deleted: true });
      }
    }
    if (changes.length > 0) this.order = this.order.filter((k) => this.data.has(k));
    for (const [key, value] of durable) {
      if (ours(key)) continue;
      const known = this.data.has(key);
      if (known && isDeepStrictEqualJson(this.data.get(key), value)) continue;
      if (!known) this.insertKey(key);
      this.data.set(key, value);
      if (typeof key === "number" && Number.isInteger(key) && key >= this.nextKey) this.nextKey = key + 1;
      changes.push({ key, value, deleted: false });
    }
    this.notify(changes);
  }

  listen(listener: (change: KvChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listeners hear the changes once the write has settled, whether it succeeded or not; a failure still rejects. */
  private notifyAfter(write: Promise<void>, changes: KvChange[]): Promise<void> {
    const notify = () => this.notify(changes);
    return write.then(notify, (error: unknown) => {
      notify();
      throw error;
    });
  }

  private notify(changes: readonly KvChange[]): void {
    for (const change of changes) {
      const heard = { ...change, value: copyOut(change.value) };
      for (const listener of [...this.listeners]) {
        // one failing listener neither fails the write nor keeps the change from the others
        try {
          listener(heard);
        } catch (error) {
          console.error("box listener failed", error);
        }
      }
    }
  }
}
