// The ids of the event batches stored lately, so a batch sent again (after an answer that came too late, or from
// a reloaded page) is stored once. The window is bounded and kept in the data folder across a restart.
import type { DataFolder } from "./data_folder";

export const batchIdsFile = "batch_ids.jsonl";
/** Ids remembered; the file holds up to twice as many before it is cut back to these. */
export const maxRememberedBatchIds = 10_000;

const batchIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function isBatchId(value: unknown): value is string {
  return typeof value === "string" && batchIdPattern.test(value);
}

/** What the window uses of the data folder; without line reads and replacement it lives in memory only. */
export type BatchIdStore = Pick<DataFolder, "append"> & Partial<Pick<DataFolder, "readLines" | "replace">>;

export class BatchIdWindow {
  /** Oldest first. */
  private order: string[] = [];
  private readonly known = new Set<string>();
  private readonly storing = new Map<string, Promise<void>>();
  private linesInFile = 0;

  private constructor(
    private readonly store: BatchIdStore,
    private readonly capacity: number,
  ) {}

  static async open(store: BatchIdStore, capacity = maxRememberedBatchIds): Promise<BatchIdWindow> {
    const window = new BatchIdWindow(store, capacity);
    const lines = (await store.readLines?.(batchIdsFile)) ?? [];
    window.linesInFile = lines.length;
    for (const line of lines.slice(-capacity)) {
      try {
        const id: unknown = JSON.parse(line);
        if (isBatchId(id)) window.remember(id);
      } catch {
        // an unreadable line is skipped
      }
    }
    return window;
  }

  has(id: string): boolean {
    return this.known.has(id);
  }

  /**
   * Runs `save` unless a batch of this id was stored; a second post of an id being stored waits for the first and
   * runs only when it failed. Resolves true when this call stored the batch.
   */
  async storeOnce(id: string, save: () => Promise<void>): Promise<boolean> {
    for (;;) {
      if (this.known.has(id)) return false;
      const running = this.storing.get(id);
      if (!running) break;
      await running.catch(() => undefined);
    }
    const run = (async () => {
      await save();
      this.remember(id);
      await this.persist(id);
    })();
    this.storing.set(id, run);
    try {
      await run;
      return true;
    } finally {
      this.storing.delete(id);
    }
  }

  private remember(id: string): void {
    if (this.known.has(id)) return;
    this.known.add(id);
    this.order.push(id);
    if (this.order.length > this.capacity) {
      for (const old of this.order.splice(0, this.order.length - this.capacity)) this.known.delete(old);
    }
  }

  /** The batch is stored whatever happens here: a failure only shortens what a restart remembers. */
  private async persist(id: string): Promise<void> {
    try {
      await this.store.append(batchIdsFile, [id]);
      this.linesInFile++;
      if (this.linesInFile > 2 * this.capacity && this.store.replace) {
        this.linesInFile = this.order.length;
        await this.store.replace(batchIdsFile, this.order);
      }
    } catch (error) {
      console.error("could not keep a batch id", error instanceof Error ? error.message : error);
    }
  }
}
