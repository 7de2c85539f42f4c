// The in-memory half shared by both box implementations: ordered copy, integer keys, listeners.
import type { KvBox, KvChange, KvKey } from "./index";

export type Persist = (op: { type: "put"; key: KvKey; value: unknown }[] | { type: "delete"; keys: KvKey[] } | { type: "clear" }) => Promise<void>;

/** IndexedDB's key order: numbers before strings, each ascending (strings by code unit). */
function compareKeys(a: KvKey, b: KvKey): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "number") return -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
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

  constructor(
    readonly name: string,
    initial: [KvKey, unknown][],
    private readonly persist: Persist,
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
    const write = this.persist(stored.map(([key, value]) => ({ type: "put" as const, key, value })));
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
      this.persist({ type: "delete", keys: present }),
      present.map((key) => ({ key, value: undefined, deleted: true })),
    );
  }
  clear(): Promise<void> {
    const keys = this.order;
    this.data.clear();
    this.order = [];
    return this.notifyAfter(
      this.persist({ type: "clear" }),
      keys.map((key) => ({ key, value: undefined, deleted: true })),
    );
  }

  listen(listener: (change: KvChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listeners hear the changes once the write has settled, whether it succeeded or not; a failure still rejects. */
  private notifyAfter(write: Promise<void>, changes: KvChange[]): Promise<void> {
    const notify = () => {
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
    };
    return write.then(notify, (error: unknown) => {
      notify();
      throw error;
    });
  }
}
