// Stand-in connectivity for Node tests: a settable kind; `set` notifies the listeners like a real change.
import type { ConnectivityKind, ConnectivityPlatform } from "./index";

export class LocalConnectivity implements ConnectivityPlatform {
  private listeners = new Set<(kind: ConnectivityKind) => void>();
  checks = 0;

  constructor(public kind: ConnectivityKind = "wifi") {}

  async check(): Promise<ConnectivityKind> {
    this.checks++;
    return this.kind;
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
}
