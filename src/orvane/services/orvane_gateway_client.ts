// The client of the event gateway: endpoints, signed headers, time-outs and measured event posts.
import { hmacSha256Hex } from "../helpers/hmac_sha256";
import type { OrvaneAPIConfig, OrvaneAppConfig } from "../models/orvane_app_config";
import type { OrvaneHttpResponse, OrvanePlatform } from "../models/orvane_platform";
import { NTPService } from "./ntp_service";
import { type SafeHttpClient, withTimeout } from "./safe_http_client";

/** The requests that run under a time-out with a synthetic answer. */
export type TimedEndpoint = "fetch_config" | "set_user";

export const eventPath = "/log/android";
export const userPath = "/user/android";
/** Carries an event post's batch id to a service that stores a batch it already stored only once. */
export const batchIdHeader = "Idempotency-Key";

/** What the client reads from the SDK at each call; each part is unset until init provides it. */
export interface OrvaneGatewayHost {
  configuration(): OrvaneAppConfig | undefined;
  httpClient(): SafeHttpClient | undefined;
  isStaging(): boolean;
  onTimeout(endpoint: TimedEndpoint): void;
}

export class OrvaneGatewayClient {
  constructor(private readonly host: OrvaneGatewayHost) {}

  private get configuration(): OrvaneAppConfig {
    const configuration = this.host.configuration();
    if (!configuration) throw new Error("Orvane gateway used before init");
    return configuration;
  }

  private get platform(): OrvanePlatform {
    return this.configuration.platform;
  }

  get apiConfig(): OrvaneAPIConfig {
    return this.configuration.apiConfig;
  }

  get baseUrl(): string {
    const api = this.apiConfig;
    const base = this.host.isStaging() && api.stagingBaseUrl ? api.stagingBaseUrl : api.baseUrl;
    return base.replace(/\/+$/, "");
  }

  get eventUrl(): string {
    return this.baseUrl + eventPath;
  }

  get userUrl(): string {
    return this.baseUrl + userPath;
  }

  generateToken(body: string, ts: string, path: string): Promise<string> {
    const { apiKey, signingKey } = this.apiConfig;
    return hmacSha256Hex(signingKey, `${body}_${apiKey}_${ts}_${path}`);
  }

  async getRsHeaders(body: string, path: string, t?: string): Promise<Record<string, string>> {
    const ts = t ?? String(Math.floor(NTPService.now()));
    return {
      "Content-type": "application/json",
      Accept: "application/json",
      ts,
      rs: await this.generateToken(body, ts, path),
      authorization: this.apiConfig.apiKey,
    };
  }

  /**
   * The answer within the configured time-out; else the host's time-out report and the synthetic 505 answer
   * ("Timeout" for the configuration fetch, "client_timeout" for the user registration). The request itself
   * goes on and its answer is ignored.
   */
  requestWithTimeout(endpoint: TimedEndpoint, request: Promise<OrvaneHttpResponse>): Promise<OrvaneHttpResponse> {
    return withTimeout(request, this.apiConfig.timeout, this.platform.clock, () => {
      this.host.onTimeout(endpoint);
      return { status: 505, body: endpoint === "fetch_config" ? "Timeout" : "client_timeout" };
    });
  }

  /**
   * Posts an event batch body signed with ts (now when undefined); a 505 "Timeout" once the time-out passes. The
   * batch id goes as "Idempotency-Key" only to a service that takes it (`apiConfig.batchIds`).
   */
  postEvents(body: string, ts: string | undefined, batchId?: string): Promise<OrvaneHttpResponse> {
    const url = this.eventUrl;
    return this.measured(url, "POST", async () => {
      const headers = await this.getRsHeaders(body, eventPath, ts);
      if (batchId !== undefined && this.apiConfig.batchIds) headers[batchIdHeader] = batchId;
      const client = this.host.httpClient();
      if (!client) throw new Error("Orvane gateway used before init");
      return withTimeout(client.post(url, body, headers), this.apiConfig.timeout, this.platform.clock, () => ({
        status: 505,
        body: "Timeout",
      }));
    });
  }

  /** Runs a request inside a performance HTTP metric; a failing metric never fails the request. */
  async measured(url: string, method: "GET" | "POST", request: () => Promise<OrvaneHttpResponse>): Promise<OrvaneHttpResponse> {
    const metric = await this.platform.performance.startHttpMetric(url, method).catch(() => undefined);
    const response = await request();
    if (metric) {
      try {
        metric.setResponseCode(response.status);
        metric.setResponsePayloadSize(new TextEncoder().encode(response.body).length);
        await metric.stop();
      } catch {
        // metrics are best effort
      }
    }
    return response;
  }
}
