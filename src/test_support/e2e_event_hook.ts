// End-to-end hook of the event delivery suite: tells whether the SDK's store is open and logs probe events
// through the public SDK. Only that suite's own build injects this module; the app never imports it.
import { Orvane, OrvaneEvent, OrvaneEventProperty } from "../orvane/index.ts";

export interface ReelmintEventsHook {
  /** True once `Orvane.init` has finished (its store is open). */
  ready(): boolean;
  /** Logs an "e2e_probe" event whose "probe_id" text property is `id`. */
  log(id: string): void;
}

declare global {
  interface Window {
    __reelmintEvents?: ReelmintEventsHook;
  }
}

window.__reelmintEvents = {
  ready: () => Orvane.isInitialized,
  log: (id) =>
    Orvane.logEvent(new OrvaneEvent({ result: "success", eventName: "e2e_probe", properties: [OrvaneEventProperty.string("probe_id", id)] })),
};
