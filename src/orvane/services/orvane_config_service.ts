// The remote configuration: fetched with retries, handed to the application, cached; and the text overrides
// it carries enciphered, deciphered once per start.
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { errorText, logOrvaneConsole } from "../helpers/log_orvane_console";
import { delay, maxAttempts } from "../helpers/retry_with_backoff";
import type { OrvaneAppConfig } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { DeviceService } from "./device_service";
import type { OrvaneGatewayClient } from "./orvane_gateway_client";
import type { OrvaneHiveService } from "./orvane_hive_service";
import type { OrvaneHttpResponse } from "../models/orvane_platform";
import type { SafeHttpClient } from "./safe_http_client";

export const configPath = "/android";

/** Cipher block bytes of the 1024-bit override key. */
const blockBytes = 128;

/** What the service reads from the SDK at each call. */
export interface OrvaneConfigHost {
  configuration(): OrvaneAppConfig;
  device(): DeviceService;
  hive(): OrvaneHiveService;
  httpClient(): SafeHttpClient;
  userId(): string;
  gateway: OrvaneGatewayClient;
  logEvent(event: OrvaneEvent): void;
}

/** A failed override step, with a fixed reason that never carries key, cipher text or deciphered text. */
class OverrideError extends Error {}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bytesOf(binary: string): Uint8Array {
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function configResult(result: "0" | "1", properties?: OrvaneEventProperty[]): OrvaneEvent {
  return new OrvaneEvent({ result, eventGroup: "qa", eventName: "config_result", properties });
}

export class OrvaneConfigService {
  /** The first attempt's request, sent ahead of its turn. */
  private early: { url: string; answer: Promise<OrvaneHttpResponse> } | undefined;

  constructor(private readonly host: OrvaneConfigHost) {}

  /**
   * Sends the next fetch's first request now, so its answer can arrive while the start-up does other work.
   * The fetch still runs in its turn (its events, its callback, its cache write, its retries) and its first
   * attempt takes this answer, whatever it is, when it asks for the same address.
   */
  requestAhead(): void {
    const url = this.configUrl;
    const answer = this.host.httpClient().get(url);
    // an answer nobody takes is dropped quietly
    answer.catch(() => undefined);
    this.early = { url, answer };
  }

  private request(url: string): Promise<OrvaneHttpResponse> {
    const early = this.early;
    this.early = undefined;
    return early?.url === url ? early.answer : this.host.httpClient().get(url);
  }

  get configBaseUrl(): string {
    return this.host.gateway.baseUrl + configPath;
  }

  get configUrl(): string {
    const device = this.host.device();
    const query: [string, string][] = [
      ["aid", this.host.configuration().appId],
      ["uid", this.host.userId()],
      ["version", device.appVersion],
      ["language", device.language],
      ["country", device.country],
    ];
    return this.configBaseUrl + "?" + query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  }

  /**
   * Completes after the first accepted payload, or after the last attempt and its wait; never throws. Every
   * call requests anew; overlapping fetches cache their payloads as the answers arrive, the last one winning.
   */
  fetchConfig({ tryCount = 0 }: { tryCount?: number } = {}): Promise<void> {
    return this.attempt(tryCount);
  }

  private async attempt(tryCount: number): Promise<void> {
    if (tryCount >= maxAttempts) return;
    if (await this.fetchOnce()) return;
    await delay(this.host.configuration().platform.clock, 50 * 2 ** tryCount);
    await this.attempt(tryCount + 1);
  }

  /** One attempt; true when a payload was accepted. */
  private async fetchOnce(): Promise<boolean> {
    try {
      this.host.logEvent(new OrvaneEvent({ result: "1", eventGroup: "qa", eventName: "config_request" }));
      const url = this.configUrl;
      logOrvaneConsole("Fetching config from URL: " + url, OrvaneServices.config);
      const gateway = this.host.gateway;
      const response = await gateway.measured(this.configBaseUrl, "GET", () =>
        gateway.requestWithTimeout("fetch_config", this.request(url)),
      );
      if (response.status !== 200) {
        logOrvaneConsole("Failed to fetch config from URL", OrvaneServices.config, LogStatus.error, { errorMessage: response.body });
        this.host.logEvent(
          configResult("0", [OrvaneEventProperty.int("code", response.status), OrvaneEventProperty.string("error", response.body)]),
        );
        return false;
      }
      const body: unknown = JSON.parse(response.body);
      if (!isJsonObject(body)) throw new Error("the configuration answer is not a JSON object");
      const payload = body.payload;
      if (payload === undefined || payload === null) {
        logOrvaneConsole("Failed to fetch config from URL", OrvaneServices.config, LogStatus.error, { errorMessage: response.body });
        this.host.logEvent(configResult("0"));
        return false;
      }
      if (!isJsonObject(payload)) throw new Error("the configuration payload is not a JSON object");
      await this.host.configuration().onConfigFetched?.(payload);
      await this.host.hive().setConfigResponse(payload);
      logOrvaneConsole("Succesfully fetched config from URL", OrvaneServices.config);
      this.host.logEvent(configResult("1"));
      return true;
    } catch (error) {
      const text = errorText(error);
      logOrvaneConsole("Failed (to set or fetch) config from URL", OrvaneServices.config, LogStatus.error, { errorMessage: text });
      this.host.logEvent(configResult("0", [OrvaneEventProperty.string("error", text)]));
      return false;
    }
  }

  /** Deciphers the cached payload's overrides and stores them; on failure the stored ones stay. */
  async initISL(): Promise<void> {
    let overrides: Record<string, unknown>;
    try {
      overrides = await this.decipherOverrides();
    } catch (error) {
      const reason = error instanceof OverrideError ? error.message : "the overrides could not be read";
      logOrvaneConsole("Failed to decrypt ISL string: " + reason, OrvaneServices.isl, LogStatus.error);
      return;
    }
    // the texts themselves are never logged
    logOrvaneConsole(`ISL Keys are decrypted: ${Object.keys(overrides).length} keys`, OrvaneServices.isl);
    await this.host.hive().setIslKeys(overrides);
  }

  /** The cached payload's "isl_keys" text, "" when absent. */
  private get islKeys(): string {
    const value = this.host.hive().configResponse["isl_keys"];
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") throw new OverrideError("isl_keys is not text");
    return value;
  }

  /** The bytes in consecutive blocks of 128, the last one possibly shorter. */
  static chunks(bytes: Uint8Array): Uint8Array[] {
    const blocks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += blockBytes) blocks.push(bytes.subarray(at, at + blockBytes));
    return blocks;
  }

  private async decipherOverrides(): Promise<Record<string, unknown>> {
    const cipherText = this.islKeys;
    if (!cipherText) throw new OverrideError("the configuration has no isl_keys");
    if (!base64.test(cipherText)) throw new OverrideError("isl_keys is not base64");
    const pem = this.host.configuration().rsaPrivateKey;
    if (!pem) throw new OverrideError("no private key is set");

    const forge = (await import("node-forge")).default;
    let key: ReturnType<typeof forge.pki.privateKeyFromPem>;
    try {
      key = forge.pki.privateKeyFromPem(pem);
    } catch {
      throw new OverrideError("the private key is not a PEM RSA key");
    }
    let plain = "";
    for (const block of OrvaneConfigService.chunks(bytesOf(atob(cipherText)))) {
      try {
        plain += key.decrypt(String.fromCharCode(...block), "RSAES-PKCS1-V1_5");
      } catch {
        throw new OverrideError("a block does not decipher with the private key");
      }
    }
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytesOf(plain));
    } catch {
      throw new OverrideError("the deciphered bytes are not UTF-8");
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new OverrideError("the deciphered text is not JSON");
    }
    if (!isJsonObject(parsed)) throw new OverrideError("the deciphered text is not a JSON object");
    return parsed;
  }
}
