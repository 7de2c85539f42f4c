// Analytics of the popups: every popup view and every tap on a popup's controls.
import { AnalyticsHelper } from "../../helpers/analytics_helper.ts";
import { type OrvaneEventProperty, OrvaneEvents } from "../../orvane/index.ts";

export function logPopupEvent(event: OrvaneEvents, properties: OrvaneEventProperty[]): void {
  AnalyticsHelper.logEvent(event, { properties });
}

/** Logs "click_popup" with the given properties. */
export function sendClickPopupEvent(properties: OrvaneEventProperty[]): void {
  logPopupEvent(OrvaneEvents.clickPopup, properties);
}
