// The picture index in memory: the SQLite store's behaviour without persistence, for tests.
import type { CacheIndexStore, IndexEntry } from "./cache_rules";

/**
 * Entries touched by one lookup share the same lastUsed; ordering those by address keeps the
 * choice of the evicted ones independent of insertion order.
 */
const byUse = (a: IndexEntry, b: IndexEntry): number => a.lastUsed - b.lastUsed || (a.address < b.address ? -1 : a.address > b.address ? 1 : 0);

export class MemoryIndexStore implements CacheIndexStore {
  entries = new Map<string, IndexEntry>();
  /** Transactions run so far. */
  transactions = 0;
  /** Makes every later operation fail, as a damaged (or a full) database would. */
  failure?: { error: Error; damage: boolean };
  /** Makes `reset` fail too. */
  resetError?: Error;

  transaction<T>(steps: () => T): T {
    // Checked before counting, so a transaction refused by `failure` runs no steps and leaves the
    // count as it was.
    this.check();
    this.transactions++;
    const before = new Map(this.entries);
    try {
      return steps();
    } catch (e) {
      this.entries = before;
      throw e;
    }
  }

  get(address: string): IndexEntry | undefined {
    this.check();
    const entry = this.entries.get(address);
    // A copy, so a caller changing the entry it got does not change the index.
    return entry && { ...entry };
  }

  put(entry: IndexEntry): void {
    this.check();
    this.entries.set(entry.address, { ...entry });
  }

  touch(address: string, lastUsed: number): void {
    const entry = this.entries.get(address);
    if (entry) entry.lastUsed = lastUsed;
  }

  remove(address: string): void {
    this.check();
    this.entries.delete(address);
  }

  usedBefore(time: number): IndexEntry[] {
    // Strictly before: with a bound of 30 days, an entry last used exactly 30 days ago stays.
    return [...this.entries.values()].filter((e) => e.lastUsed < time).map((e) => ({ ...e }));
  }

  count(): number {
    return this.entries.size;
  }

  leastRecentlyUsed(limit: number): IndexEntry[] {
    return [...this.entries.values()].sort(byUse).slice(0, limit).map((e) => ({ ...e }));
  }

  files(): string[] {
    this.check();
    return [...this.entries.values()].map((e) => e.file);
  }

  reset(): void {
    // Thrown first, so a failed reset leaves both the failure and the entries in place.
    if (this.resetError) throw this.resetError;
    this.failure = undefined;
    this.entries.clear();
  }

  isDamage(error: unknown): boolean {
    // Compares identity, not message. After a successful `reset` there is no failure, so even the
    // same error no longer counts as damage.
    return !!this.failure?.damage && error === this.failure.error;
  }

  private check(): void {
    if (this.failure) throw this.failure.error;
  }
}
