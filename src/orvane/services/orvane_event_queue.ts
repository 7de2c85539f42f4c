// Event batching over the persisted waiting queue: an entry stays queued until the gateway accepts a post holding it,
// or refuses it alone often enough to be set aside.
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { errorText, logOrvaneConsole } from "../helpers/log_orvane_console";
import { delay } from "../helpers/retry_with_backoff";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneBoxKey, OrvaneClock, OrvaneHttpResponse } from "../models/orvane_platform";
import { type GatewayEntry, OrvaneHiveService, type WaitingEvent } from "./orvane_hive_service";

/** Bounds of one event post: a long offline spell is sent as a run of posts, oldest first. */
export const maxBatchEntries = 500;
export const maxBatchChars = 512 * 1024;
/** Bounds of the whole queue; past them the oldest entries are dropped and counted. */
export const maxQueuedEntries = 10_000;
export const maxQueuedChars = 5 * 1024 * 1024;
/** Answers that refuse what the post carries; any other failure keeps the batch queued whole. */
const refusingStatuses: ReadonlySet<number> = new Set([400, 413, 422]);
/** Posts of an entry alone that may be refused before it is set aside. */
export const maxRefusals = 3;
/** Waits before each retry of failed queue writes. */
const storeRetryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 16000];
/** Waits before posting again after a post that got no answer or failed as a whole; the last one repeats. */
export const resendDelaysMs: readonly number[] = [2000, 4000, 8000, 16000, 30000];

/** What the queue reads from the SDK at each call; the store and the clock are unset until init provides them. */
export interface OrvaneEventQueueHost {
  hive(): OrvaneHiveService | undefined;
  clock(): OrvaneClock | undefined;
  /** One signed post of a batch body; ts undefined signs with the time of sending. The id stays the same on a re-send. */
  post(body: string, ts: string | undefined, batchId: string): Promise<OrvaneHttpResponse>;
  /** Runs the task holding the lock that pages of the origin share for sending; at once when there is none. */
  withSendLock?<T>(task: () => Promise<T>): Promise<T>;
  /** Logs a diagnostic event ("event_refused", "events_dropped", "event_store_failed"). */
  report?(eventName: string, properties: OrvaneEventProperty[]): void;
}

const nameOf = (entry: GatewayEntry | undefined): string => (typeof entry?.event_name === "string" ? entry.event_name : "null");

export class OrvaneEventQueue {
  isBatchScheduled = false;
  pendingEvents: GatewayEntry[] = [];

  /** Entries logged before the store opened; they join the queue as soon as it is open. */
  private earlyEntries: GatewayEntry[] = [];
  /** Last pending queue write; tests and shutdown code may await it. */
  private queueWrites: Promise<unknown> = Promise.resolve();
  /** Event posts run one at a time so the gateway receives entries in logging order. */
  private sending: Promise<void> = Promise.resolve();
  /** The post queued behind the one on the network, not yet started. */
  private waitingPost: { ts: string | undefined } | undefined;

  /** Queued entries whose write failed: they travel from the box's memory while their writes are retried. */
  private readonly unstored = new Map<OrvaneBoxKey, GatewayEntry>();
  /** From a failed write until a write holds with nothing left unstored; reported once. */
  private storeFailing = false;
  private retryingWrites = false;
  /** After a refused post, posts carry at most `limit` entries while the queue starts with that post's entries. */
  private split: { limit: number; keys: ReadonlySet<OrvaneBoxKey> } | undefined;
  /** How often the entry at the head of the queue was refused alone. */
  private refusal: { key: OrvaneBoxKey; count: number } | undefined;
  /** Posts in a row that failed as a whole, and the timer of the next try. */
  private failedPosts = 0;
  private resendTimer: unknown;

  constructor(private readonly host: OrvaneEventQueueHost) {}

  /** Queues the entry and opens a 1 s batch unless one is open; no batch opens without a clock (before init). */
  add(entry: GatewayEntry): void {
    this.pendingEvents.push(entry);
    // the entry is in the persisted queue from now until the gateway accepts a batch holding it
    const hive = this.host.hive();
    if (hive?.waitingEventsBox) {
      this.store(hive, entry);
      this.enforceBound(hive);
    } else this.earlyEntries.push(entry);
    const clock = this.host.clock();
    if (this.isBatchScheduled || !clock) return;
    this.isBatchScheduled = true;
    const ts = String(entry.event_time);
    clock.setTimeout(() => {
      this.isBatchScheduled = false;
      this.pendingEvents = [];
      void this.postQueue(ts);
    }, 1000);
  }

  /** Writes the early entries to the store once it is open, and brings a queue stored over its bound back within it. */
  moveEarlyEntriesToQueue(): void {
    const hive = this.host.hive();
    if (!hive?.waitingEventsBox) return;
    const early = this.earlyEntries;
    this.earlyEntries = [];
    for (const entry of early) this.store(hive, entry);
    this.enforceBound(hive);
  }

  private store(hive: OrvaneHiveService, entry: GatewayEntry): void {
    const { key, write } = hive.putWaitingEvent(entry);
    this.queueWrites = Promise.all([
      this.queueWrites,
      write.then(
        () => this.onStored(hive),
        (error: unknown) => this.onStoreFailed(hive, key, entry, error),
      ),
    ]);
  }

  private trackWrite(write: Promise<unknown>, what: string): void {
    const settled = write.catch((error: unknown) => {
      logOrvaneConsole(what, OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    });
    this.queueWrites = Promise.all([this.queueWrites, settled]);
  }

  private onStored(hive: OrvaneHiveService): void {
    if (this.unstored.size > 0) this.retryWrites(hive);
    else this.storeFailing = false;
  }

  private onStoreFailed(hive: OrvaneHiveService, key: OrvaneBoxKey, entry: GatewayEntry, error: unknown): void {
    logOrvaneConsole("Failed to store event", OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    // accepted or dropped meanwhile
    if (!hive.hasWaitingEvent(key)) return;
    this.unstored.set(key, entry);
    if (!this.storeFailing) {
      this.storeFailing = true;
      this.host.report?.("event_store_failed", [OrvaneEventProperty.string("error", errorText(error))]);
    }
    this.retryWrites(hive);
  }

  /** Writes the unstored entries again after each wait until they all hold; a later write that holds starts it over. */
  private retryWrites(hive: OrvaneHiveService): void {
    const clock = this.host.clock();
    if (this.retryingWrites || !clock) return;
    this.retryingWrites = true;
    void (async () => {
      for (const wait of storeRetryDelaysMs) {
        await delay(clock, wait);
        if (await this.rewriteUnstored(hive)) break;
      }
      this.retryingWrites = false;
    })();
  }

  /** True once every unstored entry holds (or has left the queue). */
  private async rewriteUnstored(hive: OrvaneHiveService): Promise<boolean> {
    await Promise.all(
      [...this.unstored].map(async ([key, entry]) => {
        // an entry accepted meanwhile is not written back
        if (!hive.hasWaitingEvent(key)) return void this.unstored.delete(key);
        try {
          await hive.rewriteWaitingEvent(key, entry);
          this.unstored.delete(key);
        } catch {
          // tried again after the next wait
        }
      }),
    );
    if (this.unstored.size > 0) return false;
    this.storeFailing = false;
    return true;
  }

  /** Drops the oldest entries while the queue is past its bound, and counts them in the details box. */
  private enforceBound(hive: OrvaneHiveService): void {
    let count = hive.waitingCount;
    let chars = hive.waitingChars;
    const within = () => count <= maxQueuedEntries && chars <= maxQueuedChars;
    if (within()) return;
    const dropped: OrvaneBoxKey[] = [];
    for (const key of hive.waitingKeys) {
      if (within()) break;
      dropped.push(key);
      count -= 1;
      chars -= hive.waitingEventChars(key);
    }
    logOrvaneConsole(`Queue full, dropped ${dropped.length} oldest events`, OrvaneServices.logger, LogStatus.error);
    this.trackWrite(this.remove(hive, dropped), "Failed to drop events");
    this.trackWrite(hive.setDroppedEventCount(hive.droppedEventCount + dropped.length), "Failed to count dropped events");
  }

  private remove(hive: OrvaneHiveService, keys: readonly OrvaneBoxKey[], options: { batch?: boolean } = {}): Promise<void> {
    for (const key of keys) this.unstored.delete(key);
    return hive.removeWaitingEvents(keys, options);
  }

  /** Resolves once every queue write issued so far has settled. */
  whenQueueWritten(): Promise<void> {
    return this.queueWrites.then(() => {});
  }

  /** Sends every queued entry not yet accepted as one batch. */
  sendWaitingEvents(): Promise<void> {
    return this.postQueue(undefined);
  }

  /** Resolves once the posts started so far have finished. */
  whenSent(): Promise<void> {
    return this.sending;
  }

  /**
   * Posts run one after the other. A batch that closes while another post waits to start joins that post
   * (which carries the whole queue anyway) and gives it its fresher "ts", so a slow network never piles up posts.
   * A flush that joins keeps the batch's "ts".
   */
  private postQueue(ts: string | undefined): Promise<void> {
    if (this.waitingPost) {
      this.waitingPost.ts = ts ?? this.waitingPost.ts;
      return this.sending;
    }
    const post = { ts };
    this.waitingPost = post;
    this.sending = this.sending
      .then(() => {
        this.waitingPost = undefined;
        return this.postOnce(post.ts);
      })
      .catch(() => {});
    return this.sending;
  }

  /** The most entries the next post may carry: halved by each refusal until the refused post's entries are gone. */
  private batchLimit(hive: OrvaneHiveService): number {
    const split = this.split;
    if (split) {
      const head = hive.waitingKeys[0];
      if (head !== undefined && split.keys.has(head)) return split.limit;
      this.split = undefined;
    }
    return maxBatchEntries;
  }

  /**
   * The batch sent last and not answered yet, with its id and the entries of it still queued; else the oldest
   * queued entries that fit one post, under a new id.
   */
  private nextBatch(hive: OrvaneHiveService): { batch: WaitingEvent[]; body: string; id: string; resent: boolean } {
    const pinned = hive.waitingBatch;
    const held = pinned?.keys.filter((key) => hive.hasWaitingEvent(key)) ?? [];
    const limit = this.batchLimit(hive);
    const batch: WaitingEvent[] = [];
    const parts: string[] = [];
    let bytes = 0;
    for (const key of held.length > 0 ? held : hive.waitingKeys) {
      const entry = hive.waitingEvent(key) ?? {};
      const text = JSON.stringify(entry);
      if (held.length === 0 && batch.length > 0 && (batch.length >= limit || bytes + text.length > maxBatchChars)) break;
      batch.push({ key, entry });
      parts.push(text);
      bytes += text.length + 1;
    }
    const resent = held.length > 0 && pinned !== undefined;
    return { batch, body: `{"event_logs":[${parts.join(",")}]}`, id: resent ? pinned.id : crypto.randomUUID(), resent };
  }

  private async postOnce(ts: string | undefined): Promise<void> {
    const hive = this.host.hive();
    if (!hive?.waitingEventsBox) return;
    const withLock = this.host.withSendLock?.bind(this.host) ?? (<T>(task: () => Promise<T>) => task());
    // one page of the origin sends at a time, from the queue as all pages left it
    let goOn = await withLock(() => this.postLocked(hive, ts));
    // what is left (older entries beyond this post's bound, entries logged meanwhile) goes next, unless a batch
    // about to close or a post waiting to start will carry it
    while (goOn && !this.isBatchScheduled && !this.waitingPost && hive.hasWaitingEvents) goOn = await withLock(() => this.postLocked(hive, undefined));
  }

  /** One post under the send lock; true when the next may follow at once. */
  private async postLocked(hive: OrvaneHiveService, ts: string | undefined): Promise<boolean> {
    await hive.refreshQueue().catch((error: unknown) => {
      logOrvaneConsole("Failed to read the queue", OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    });
    const { batch, body, id, resent } = this.nextBatch(hive);
    if (batch.length === 0) return false;
    // kept with the entries, so a re-send from this page, a reloaded one or another carries the same id
    if (!resent) this.trackWrite(hive.setWaitingBatch({ id, keys: batch.map((w) => w.key) }), "Failed to store the batch");
    await this.queueWrites;
    const names = `[${batch.map((w) => nameOf(w.entry)).join(", ")}]`;
    let response = await this.send(body, ts, id, names);
    // a batch's "ts" may have gone stale while it waited: signed afresh once, at the time of sending
    if (response?.status === 401 && ts !== undefined) response = await this.send(body, undefined, id, names);
    if (response && (response.status === 200 || refusingStatuses.has(response.status))) this.answered();
    if (response?.status === 200) {
      logOrvaneConsole(`Sent events succesfully: ${names}`, OrvaneServices.logger);
      await this.remove(
        hive,
        batch.map((w) => w.key),
        { batch: true },
      );
      this.reportDropped(hive);
      await this.reofferRefused(hive);
    } else if (response && refusingStatuses.has(response.status)) {
      this.trackWrite(hive.setWaitingBatch(undefined), "Failed to clear the batch");
      await this.refused(hive, batch, response.status);
    } else {
      // not answered, or failed as a whole: the batch stays queued and goes again, same id, after a wait
      this.scheduleResend();
      return false;
    }
    return true;
  }

  /** After an accepted post, the refused entries go once more (a passing fault of the service costs no events). */
  private async reofferRefused(hive: OrvaneHiveService): Promise<void> {
    try {
      const count = await hive.reofferRefusedEvents();
      if (count > 0) logOrvaneConsole(`Offering ${count} refused events again`, OrvaneServices.logger);
    } catch (error) {
      logOrvaneConsole("Failed to offer refused events again", OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    }
  }

  /** A post after a wait that grows with each failure in a row; a later post that starts first makes it needless. */
  private scheduleResend(): void {
    const clock = this.host.clock();
    if (!clock) return;
    clock.clearTimeout(this.resendTimer);
    const wait = resendDelaysMs[Math.min(this.failedPosts, resendDelaysMs.length - 1)];
    this.failedPosts++;
    this.resendTimer = clock.setTimeout(() => {
      this.resendTimer = undefined;
      void this.sendWaitingEvents();
    }, wait);
  }

  private answered(): void {
    this.failedPosts = 0;
    this.host.clock()?.clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
  }

  /** The answer, logged; undefined when the post failed without one. */
  private async send(body: string, ts: string | undefined, batchId: string, names: string): Promise<OrvaneHttpResponse | undefined> {
    let response: OrvaneHttpResponse;
    try {
      response = await this.host.post(body, ts, batchId);
    } catch (error) {
      logOrvaneConsole(`Failed to send events: ${names}`, OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
      return undefined;
    }
    console.log(`Orvane response: ${response.body}`);
    if (response.status !== 200) {
      logOrvaneConsole(`Failed to send events: ${names}, Response: ${response.body}`, OrvaneServices.logger, LogStatus.error);
    }
    return response;
  }

  /**
   * A refused batch is halved until the refused entry goes alone; an entry refused alone `maxRefusals` times is
   * moved to the refused box (for good when it was put back from there before) and reported (a refused diagnostic is not, so reports cannot feed themselves).
   */
  private async refused(hive: OrvaneHiveService, batch: WaitingEvent[], status: number): Promise<void> {
    if (batch.length > 1) {
      this.split = { limit: Math.ceil(batch.length / 2), keys: new Set(batch.map((w) => w.key)) };
      return;
    }
    const [only] = batch;
    const count = this.refusal?.key === only.key ? this.refusal.count + 1 : 1;
    this.refusal = { key: only.key, count };
    if (count < maxRefusals) return;
    this.refusal = undefined;
    logOrvaneConsole(`Event refused, set aside: ${nameOf(only.entry)}`, OrvaneServices.logger, LogStatus.error);
    const reoffered = OrvaneHiveService.isReoffered(only.key);
    this.trackWrite(hive.setAsideRefusedEvent(only.entry, status, { reoffered }), "Failed to set aside a refused event");
    await this.remove(hive, [only.key]);
    if (only.entry.event_group !== "qa") {
      this.host.report?.("event_refused", [OrvaneEventProperty.int("status", status), OrvaneEventProperty.string("refused_event", nameOf(only.entry))]);
    }
  }

  /** After an accepted post: the entries dropped from the full queue since the last report. */
  private reportDropped(hive: OrvaneHiveService): void {
    const count = hive.droppedEventCount;
    if (count === 0 || !this.host.report) return;
    this.trackWrite(hive.setDroppedEventCount(0), "Failed to reset the dropped event count");
    this.host.report("events_dropped", [OrvaneEventProperty.int("count", count)]);
  }
}
