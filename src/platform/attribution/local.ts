// Stand-in for the attribution service in local mode and tests: records every call and answers with what it is given
// (nothing by default). The configuration handed to start is kept, so its callbacks can be fired by hand.
import type { OrvaneAttribution, OrvaneAttributionConfig, OrvaneAttributionEvent } from "../../orvane";
import type { AttributionClient } from "./index";

/**
 * One entry per call, told apart by name. Just start and trackEvent carry what they were given, so
 * a test can check both the order and the arguments.
 */
export type AttributionCall =
  | { name: "removeGlobalCallbackParameters" | "removeGlobalPartnerParameters" | "pause" | "resume" }
  | { name: "attribution" | "adid" | "advertisingId" }
  | { name: "start"; config: OrvaneAttributionConfig }
  | { name: "trackEvent"; event: OrvaneAttributionEvent };

/**
 * Each answer is a function run at call time, so a test can return a pending or rejected promise
 * or change the result between calls. A missing one resolves to undefined.
 */
export interface LocalAttributionAnswers {
  start?: () => Promise<void>;
  attribution?: () => Promise<OrvaneAttribution | undefined>;
  adid?: () => Promise<string | undefined>;
  advertisingId?: () => Promise<string | undefined>;
}

export class LocalAttribution implements AttributionClient {
  readonly calls: AttributionCall[] = [];
  config: OrvaneAttributionConfig | undefined;

  constructor(private readonly answers: LocalAttributionAnswers = {}) {}

  removeGlobalCallbackParameters(): void {
    this.calls.push({ name: "removeGlobalCallbackParameters" });
  }
  removeGlobalPartnerParameters(): void {
    this.calls.push({ name: "removeGlobalPartnerParameters" });
  }
  async start(config: OrvaneAttributionConfig): Promise<void> {
    // The call and its configuration are recorded before the answer is awaited, so both can be
    // read even when start is made to fail or hang.
    this.calls.push({ name: "start", config });
    this.config = config;
    await this.answers.start?.();
  }
  attribution(): Promise<OrvaneAttribution | undefined> {
    this.calls.push({ name: "attribution" });
    // The fallback covers a missing answer function; a rejection from a given one passes through
    // to the caller.
    return this.answers.attribution?.() ?? Promise.resolve(undefined);
  }
  adid(): Promise<string | undefined> {
    this.calls.push({ name: "adid" });
    return this.answers.adid?.() ?? Promise.resolve(undefined);
  }
  advertisingId(): Promise<string | undefined> {
    this.calls.push({ name: "advertisingId" });
    return this.answers.advertisingId?.() ?? Promise.resolve(undefined);
  }
  trackEvent(event: OrvaneAttributionEvent): void {
    // Keeps the event object itself, not a copy, so a later change to it shows in the record.
    this.calls.push({ name: "trackEvent", event });
  }
  pause(): void {
    this.calls.push({ name: "pause" });
  }
  resume(): void {
    this.calls.push({ name: "resume" });
  }
}
