/*
 * Builds four fixed events on demand: each getter returns a new OrvaneEvent, the retention ones
 * through one shared helper. Without keys, or with an empty token, the event is still built and
 * its adjustToken is passed as undefined.
 */
import type { OrvaneDefaultEventsAdjustKeys } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";

/** The SDK's first-open and retention events, with their Adjust tokens when configured. */
export class DefaultOrvaneEvents {
  constructor(private readonly keys?: OrvaneDefaultEventsAdjustKeys) {}

  get firstOpen(): OrvaneEvent {
    return new OrvaneEvent({ result: "success", eventName: "first_open", adjustToken: this.keys?.firstOpen || undefined });
  }
  get d1Retention(): OrvaneEvent {
    return this.retention(1, this.keys?.d1Retention);
  }
  get d2Retention(): OrvaneEvent {
    return this.retention(2, this.keys?.d2Retention);
  }
  get d3Retention(): OrvaneEvent {
    return this.retention(3, this.keys?.d3Retention);
  }

  private retention(day: number, token: string | undefined): OrvaneEvent {
    // Day 2 gives the name d2_retention; `||` instead of `??` also turns an empty token into
    // undefined.
    return new OrvaneEvent({
      result: "success",
      eventGroup: "retention",
      eventName: `d${day}_retention`,
      adjustToken: token || undefined,
    });
  }
}
