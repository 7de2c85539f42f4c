// Key-value boxes: reads are synchronous from an in-memory copy loaded at open; each write
// updates the copy at once and resolves when durable; listeners hear each change once its write has
// settled, failed or not. Values go in and come out as copies.
export type KvKey = string | number;

export interface KvChange {
  key: KvKey;
  /** undefined when the key was deleted */
  value: unknown;
  deleted: boolean;
}

export interface KvBox {
  readonly name: string;
  get<T = unknown>(key: KvKey, defaultValue?: T): T | undefined;
  has(key: KvKey): boolean;
  keys(): KvKey[];
  values(): unknown[];
  entries(): [KvKey, unknown][];
  readonly size: number;
  put(key: KvKey, value: unknown): Promise<void>;
  putAll(entries: Record<string, unknown>): Promise<void>;
  /** Appends under the next integer key (one above the largest integer key so far). */
  add(value: unknown): Promise<number>;
  delete(key: KvKey): Promise<void>;
  deleteAll(keys: readonly KvKey[]): Promise<void>;
  clear(): Promise<void>;
  /**
   * Takes in what other pages of the origin wrote or deleted since the copy was read; this page's writes not yet
   * durable keep their value.
   */
  refresh(): Promise<void>;
  /** Listens to every change; returns the unsubscribe function. */
  listen(listener: (change: KvChange) => void): () => void;
}

export type OpenBox = (name: string) => Promise<KvBox>;

export { openBox } from "./web";
