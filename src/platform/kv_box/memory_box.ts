// The in-memory half shared by both box implementations: ordered copy, integer keys, listeners.
import type { KvBox, KvChange, KvKey } from "./index";

export type Persist = (op: { type: "put"; key: KvKey; value: unknown }[] | { type: "delete"; keys: KvKey[] } | { type: "clear" }) => Promise<void>;

function compareKeys(a: KvKey, b: KvKey): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "number") return -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class MemoryBox implements KvBox {
  private readonly data: Map<KvKey, unknown>;
  private readonly listeners = new Set<(change: KvChange) => void>();
  private nextKey: number;

  constructor(
    readonly name: string,
    initial: [KvKey, unknown][],
    private readonly persist: Persist,
  ) {
    this.data = new Map([...initial].sort(([a], [b]) => compareKeys(a, b)));
    this.nextKey = initial.reduce((max, [k]) => (typeof k === "number" && k >= max ? k + 1 : max), 0);
  }

  get<T = unknown>(key: KvKey, defaultValue?: T): T | undefined {
    return this.data.has(key) ? (this.data.get(key) as T) : defaultValue;
  }
  has(key: KvKey): boolean {
    return this.data.has(key);
  }
  keys(): KvKey[] {
    return [...this.data.keys()];
  }
  values(): unknown[] {
    return [...this.data.values()];
  }
  entries(): [KvKey, unknown][] {
    return [...this.data.entries()];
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
    for (const [key, value] of pairs) {
      if (typeof key === "number" && Number.isInteger(key) && key >= this.nextKey) this.nextKey = key + 1;
      this.data.set(key, value);
    }
    const write = this.persist(pairs.map(([key, value]) => ({ type: "put" as const, key, value })));
    return this.notifyAfter(write, pairs.map(([key, value]) => ({ key, value, deleted: false })));
  }

  delete(key: KvKey): Promise<void> {
    return this.deleteAll([key]);
  }
  deleteAll(keys: readonly KvKey[]): Promise<void> {
    const present = keys.filter((k) => this.data.has(k));
    for (const key of present) this.data.delete(key);
    if (present.length === 0) return Promise.resolve();
    return this.notifyAfter(
      this.persist({ type: "delete", keys: present }),
      present.map((key) => ({ key, value: undefined, deleted: true })),
    );
  }
  clear(): Promise<void> {
    const keys = this.keys();
    this.data.clear();
    return this.notifyAfter(
      this.persist({ type: "clear" }),
      keys.map((key) => ({ key, value: undefined, deleted: true })),
    );
  }

  listen(listener: (change: KvChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async notifyAfter(write: Promise<void>, changes: KvChange[]): Promise<void> {
    await write;
    for (const change of changes) for (const listener of [...this.listeners]) listener(change);
  }
}
