// Network time: a browser cannot speak NTP, so an HTTP time endpoint is asked instead.
export interface NetworkTime {
  /** Network clock minus device clock, in milliseconds. */
  measureOffset(): Promise<number>;
}

export { createHttpNetworkTime } from "./web";
