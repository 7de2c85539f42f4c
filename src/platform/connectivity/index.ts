// Connectivity: the current kind of connection and its changes.
import { WebConnectivity } from "./web";
import { LocalConnectivity } from "./local";

export type ConnectivityKind = "bluetooth" | "wifi" | "ethernet" | "mobile" | "none" | "vpn" | "other";

export interface ConnectivityPlatform {
  check(): Promise<ConnectivityKind>;
  /** Calls the listener with the new kind on every change; returns the unsubscribe. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

let current: ConnectivityPlatform | undefined;

export function connectivityPlatform(): ConnectivityPlatform {
  current ??= typeof window !== "undefined" && typeof navigator !== "undefined" ? new WebConnectivity() : new LocalConnectivity();
  return current;
}

export function setConnectivityPlatform(p: ConnectivityPlatform | undefined): void {
  current = p;
}
