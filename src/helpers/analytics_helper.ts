// The app's one way to log a vocabulary event: result "success", the event's wire name, and what the tap adds.
import { Orvane, OrvaneEvent, type OrvaneEventProperty, OrvaneEvents } from "../orvane";

export interface AnalyticsEventOptions {
  page?: string;
  properties?: readonly OrvaneEventProperty[];
  /** Milliseconds. */
  duration?: number;
  /** Sends the vocabulary's group word as "event_group". */
  withGroup?: boolean;
}

export class AnalyticsHelper {
  static logEvent(event: OrvaneEvents, { page, properties, duration, withGroup = false }: AnalyticsEventOptions = {}): void {
    Orvane.logEvent(
      new OrvaneEvent({
        result: "success",
        eventName: event.name,
        eventGroup: withGroup ? event.group : undefined,
        page,
        properties,
        duration,
      }),
    );
  }
}
