// Analytics of the popups: every popup view and every tap on a popup's controls.
import { Orvane, OrvaneEvent, type OrvaneEventProperty, OrvaneEvents } from "../../orvane/index.ts";

export function logPopupEvent(event: OrvaneEvents, properties: OrvaneEventProperty[]): void {
  Orvane.logEvent(new OrvaneEvent({ result: "success", eventName: event.name, properties }));
}

/** Logs "click_popup" with the given properties. */
export function sendClickPopupEvent(properties: OrvaneEventProperty[]): void {
  logPopupEvent(OrvaneEvents.clickPopup, properties);
}
