// What the picture cache keeps: at most 200 entries, none unused for more than 30 days, the least
// recently used leaving first. The rules run on any index store (SQLite in the worker, memory in tests).

const day = 24 * 60 * 60 * 1000;
export const maxEntries = 200;
export const maxAgeMs = 30 * day;
/** How long a picture is fresh when its answer did not say. */
export const defaultValidityMs = 7 * day;

export interface IndexEntry {
  /** The picture's address, with the stored size when it was resized (see `pictureAddress`). */
  address: string;
  /** The file's name in the cache folder. */
  file: string;
  lastUsed: number;
  /** Until then the stored picture is shown as it is; later it is shown and downloaded again. */
  validUntil: number;
}

export interface CacheIndexStore {
  /** Runs the steps as one transaction: all of them or none. Steps never nest. */
  transaction<T>(steps: () => T): T;
  get(address: string): IndexEntry | undefined;
  /** Adds the entry or replaces the one at its address. */
  put(entry: IndexEntry): void;
  touch(address: string, lastUsed: number): void;
  remove(address: string): void;
  /** Entries last used before the time. */
  usedBefore(time: number): IndexEntry[];
  count(): number;
  /** The `limit` least recently used entries, oldest first (ties by address). */
  leastRecentlyUsed(limit: number): IndexEntry[];
  /** Every file an entry names. */
  files(): string[];
  /** Starts again from an empty index; for an index found damaged. */
  reset(): void;
  /** True when the error says the stored index is damaged (and `reset` is the way out). */
  isDamage(error: unknown): boolean;
}

export interface Hit {
  entry: IndexEntry;
  /** Past its validity: show it, and download it again. */
  stale: boolean;
}

export interface Lookup {
  hits: Map<string, Hit>;
  /** Files of entries that had expired; the caller deletes them. */
  removed: string[];
}

export class CacheRules {
  constructor(
    readonly store: CacheIndexStore,
    private readonly clock: { now(): number },
  ) {}

  /** Looks the addresses up in one transaction, marking each hit used; expired entries are removed. */
  lookup(addresses: readonly string[]): Lookup {
    const now = this.clock.now();
    return this.store.transaction(() => {
      const hits = new Map<string, Hit>();
      const removed: string[] = [];
      for (const address of new Set(addresses)) {
        const entry = this.store.get(address);
        if (!entry) continue;
        if (entry.lastUsed < now - maxAgeMs) {
          this.store.remove(address);
          removed.push(entry.file);
          continue;
        }
        this.store.touch(address, now);
        hits.set(address, { entry: { ...entry, lastUsed: now }, stale: entry.validUntil <= now });
      }
      return { hits, removed };
    });
  }

  /** Records a stored file and applies the bounds; returns the files no entry names any more. */
  record(address: string, file: string, validUntil: number): string[] {
    const now = this.clock.now();
    return this.store.transaction(() => {
      const previous = this.store.get(address);
      this.store.put({ address, file, lastUsed: now, validUntil });
      const removed = this.pruneSteps(now);
      if (previous && previous.file !== file) removed.push(previous.file);
      return removed;
    });
  }

  /** Forgets an entry (its file was missing or would not draw); returns its file. */
  drop(address: string): string[] {
    return this.store.transaction(() => {
      const entry = this.store.get(address);
      if (!entry) return [];
      this.store.remove(address);
      return [entry.file];
    });
  }

  /** Applies the bounds; returns the files of the removed entries. */
  prune(): string[] {
    const now = this.clock.now();
    return this.store.transaction(() => this.pruneSteps(now));
  }

  private pruneSteps(now: number): string[] {
    const gone = this.store.usedBefore(now - maxAgeMs);
    for (const entry of gone) this.store.remove(entry.address);
    const over = this.store.count() - maxEntries;
    if (over > 0) {
      for (const entry of this.store.leastRecentlyUsed(over)) {
        this.store.remove(entry.address);
        gone.push(entry);
      }
    }
    return gone.map((entry) => entry.file);
  }
}
