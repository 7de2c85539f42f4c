// Event batching over the persisted waiting queue: an entry stays queued until the gateway accepts a post holding it.
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { errorText, logOrvaneConsole } from "../helpers/log_orvane_console";
import type { OrvaneClock, OrvaneHttpResponse } from "../models/orvane_platform";
import type { GatewayEntry, OrvaneHiveService, WaitingEvent } from "./orvane_hive_service";

/** Bounds of one event post: a long offline spell is sent as a run of posts, oldest first. */
export const maxBatchEntries = 500;
export const maxBatchChars = 512 * 1024;

/** What the queue reads from the SDK at each call; the store and the clock are unset until init provides them. */
export interface OrvaneEventQueueHost {
  hive(): OrvaneHiveService | undefined;
  clock(): OrvaneClock | undefined;
  /** One signed post of a batch body; ts undefined signs with the time of sending. */
  post(body: string, ts: string | undefined): Promise<OrvaneHttpResponse>;
}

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

  constructor(private readonly host: OrvaneEventQueueHost) {}

  /** Queues the entry and opens a 1 s batch unless one is open; no batch opens without a clock (before init). */
  add(entry: GatewayEntry): void {
    this.pendingEvents.push(entry);
    // the entry is in the persisted queue from now until the gateway accepts a batch holding it
    const hive = this.host.hive();
    if (hive?.waitingEventsBox) this.trackWrite(hive.addWaitingEvent(entry));
    else this.earlyEntries.push(entry);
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

  /** Writes the early entries to the store once it is open. */
  moveEarlyEntriesToQueue(): void {
    const hive = this.host.hive();
    if (!hive?.waitingEventsBox) return;
    const early = this.earlyEntries;
    this.earlyEntries = [];
    for (const entry of early) this.trackWrite(hive.addWaitingEvent(entry));
  }

  private trackWrite(write: Promise<unknown>): void {
    const settled = write.catch((error: unknown) => {
      logOrvaneConsole("Failed to store event", OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    });
    this.queueWrites = Promise.all([this.queueWrites, settled]);
  }

  /** Resolves once every queue write issued so far is durable. */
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

  /** The oldest queued entries that fit one post, and the post's body. */
  private nextBatch(hive: OrvaneHiveService): { batch: WaitingEvent[]; body: string } {
    const batch: WaitingEvent[] = [];
    const parts: string[] = [];
    let bytes = 0;
    for (const waiting of hive.waitingEvents) {
      const text = JSON.stringify(waiting.entry);
      if (batch.length > 0 && (batch.length >= maxBatchEntries || bytes + text.length > maxBatchChars)) break;
      batch.push(waiting);
      parts.push(text);
      bytes += text.length + 1;
    }
    return { batch, body: `{"event_logs":[${parts.join(",")}]}` };
  }

  private async postOnce(ts: string | undefined): Promise<void> {
    const hive = this.host.hive();
    if (!hive?.waitingEventsBox) return;
    const { batch, body } = this.nextBatch(hive);
    if (batch.length === 0) return;
    const names = `[${batch.map((w) => (typeof w.entry.event_name === "string" ? w.entry.event_name : "null")).join(", ")}]`;
    let response: OrvaneHttpResponse;
    try {
      response = await this.host.post(body, ts);
    } catch (error) {
      logOrvaneConsole(`Failed to send events: ${names}`, OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
      return;
    }
    console.log(`Orvane response: ${response.body}`);
    if (response.status !== 200) {
      logOrvaneConsole(`Failed to send events: ${names}, Response: ${response.body}`, OrvaneServices.logger, LogStatus.error);
      return;
    }
    logOrvaneConsole(`Sent events succesfully: ${names}`, OrvaneServices.logger);
    await hive.removeWaitingEvents(batch.map((w) => w.key));
    // what is left (older entries beyond this post's bound, or entries logged meanwhile) goes next
    if (!this.isBatchScheduled && hive.hasWaitingEvents) void this.sendWaitingEvents();
  }
}
