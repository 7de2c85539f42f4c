// Network time: a browser cannot speak NTP, so an HTTP time endpoint is asked instead.
import { settings } from "../settings/index";

export interface NetworkTime {
  /** Network clock minus device clock, in milliseconds. */
  measureOffset(): Promise<number>;
}

/** The time endpoint: its own setting, else "/time" on the maker's services (the page's origin when that is empty). */
export function timeEndpointUrl(s: Pick<typeof settings, "timeUrl" | "apiBaseUrl"> = settings): string {
  return s.timeUrl || `${s.apiBaseUrl.replace(/\/+$/, "")}/time`;
}

export { createHttpNetworkTime } from "./web";
