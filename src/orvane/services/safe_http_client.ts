// The SDK's shared HTTP client: counts requests in flight and swaps its underlying client only when idle.
import type { OrvaneClock, OrvaneHttpClient, OrvaneHttpRequest, OrvaneHttpResponse } from "../models/orvane_platform";

export class SafeHttpClient {
  client: OrvaneHttpClient;
  activeRequests = 0;
  private idleWaiters: (() => void)[] = [];
  private pendingReplace: Promise<void> | undefined;

  constructor(
    private readonly createClient: () => OrvaneHttpClient,
    private readonly clock: OrvaneClock,
    private readonly onReplace: (activeRequests: number) => void = () => {},
  ) {
    this.client = createClient();
  }

  get(uri: string): Promise<OrvaneHttpResponse> {
    return this.trackRequest({
      method: "GET",
      url: uri,
      headers: { "Content-type": "application/json", Accept: "application/json" },
    });
  }

  post(uri: string, body: string, headers: Record<string, string>): Promise<OrvaneHttpResponse> {
    return this.trackRequest({ method: "POST", url: uri, headers, body });
  }

  private async trackRequest(request: OrvaneHttpRequest): Promise<OrvaneHttpResponse> {
    this.activeRequests += 1;
    try {
      return await this.client.send(request);
    } finally {
      this.activeRequests = Math.max(0, this.activeRequests - 1);
      if (this.activeRequests === 0) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const wake of waiters) wake();
      }
    }
  }

  /** Resolves once no request is in flight (at once when idle). */
  whenIdle(): Promise<void> {
    if (this.activeRequests === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Installs a new client once no request is in flight; the old one is closed 1 s later.
   * Calls made while a replacement is waiting share it, so one wait installs one client.
   */
  replace(): Promise<void> {
    this.onReplace(this.activeRequests);
    this.pendingReplace ??= this.whenIdle().then(() => {
      this.pendingReplace = undefined;
      const old = this.client;
      this.client = this.createClient();
      this.clock.setTimeout(() => old.close(), 1000);
    });
    return this.pendingReplace;
  }
}

/** The answer within ms, else the synthetic one (the request itself goes on and is ignored). */
export function withTimeout<T>(request: Promise<T>, ms: number, clock: OrvaneClock, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve(onTimeout());
    }, ms);
    request.then(
      (value) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
