// The user record: built from the device, attribution, language and push facts, posted signed, sent again only
// when it changed since the last success.
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { errorText, logOrvaneConsole } from "../helpers/log_orvane_console";
import { delay, maxAttempts } from "../helpers/retry_with_backoff";
import type { OrvaneAppConfig } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { AdjustService } from "./adjust_service";
import type { DeviceService } from "./device_service";
import { NTPService } from "./ntp_service";
import { type OrvaneGatewayClient, userPath } from "./orvane_gateway_client";
import type { OrvaneHiveService } from "./orvane_hive_service";
import type { OrvaneNotificationService } from "./orvane_notification_service";
import type { SafeHttpClient } from "./safe_http_client";

/** What the service reads from the SDK at each call. */
export interface OrvaneUserHost {
  configuration(): OrvaneAppConfig;
  device(): DeviceService;
  hive(): OrvaneHiveService;
  notification(): OrvaneNotificationService;
  /**
   * May be undefined. The record then carries a null adjust_id, the tracker name "Organic" unless
   * it is a web2app user, and the stored advertising id if there is one.
   */
  adjust(): AdjustService | undefined;
  httpClient(): SafeHttpClient;
  userId(): string;
  isPreRelease(): boolean;
  gateway: OrvaneGatewayClient;
  logEvent(event: OrvaneEvent): void;
  /** Started, not awaited, after a later registration succeeds. */
  fetchConfig(): Promise<void>;
}

export interface SetUserDataOptions {
  /**
   * An initial send skips the duplicate check and does not start fetchConfig after its success.
   */
  isInitial?: boolean;
  /** Why the record is sent ("adjust", "set_notification_permission", ...). */
  source?: string;
  /**
   * Zero-based number of the attempt. It sets the wait before the next one, and a value of
   * maxAttempts or more returns without sending.
   */
  tryCount?: number;
}

const redacted = "[redacted]";

const log = (message: string, status?: LogStatus, errorMessage?: string) =>
  logOrvaneConsole(message, OrvaneServices.user, status, errorMessage === undefined ? {} : { errorMessage });

function userResult(result: "0" | "1", properties?: OrvaneEventProperty[]): OrvaneEvent {
  return new OrvaneEvent({ result, eventGroup: "qa", eventName: "user_data_result", properties });
}

/** A copy without the top-level null members. */
function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  // Drops undefined as well as null, but keeps false, 0 and empty strings: a time zone offset of 0
  // is still sent. Nulls inside nested objects stay.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}

export class OrvaneUserService {
  constructor(private readonly host: OrvaneUserHost) {}

  get userUrl(): string {
    return this.host.gateway.userUrl;
  }

  /** The user record, keys in sending order; absent facts are null. */
  getData({ isWeb2App = false }: { isWeb2App?: boolean } = {}): Record<string, unknown> {
    const host = this.host;
    const device = host.device();
    const hive = host.hive();
    const adjust = host.adjust();
    const properties: Record<string, string> = {};
    const webUserId = hive.webUserId;
    if (isWeb2App && webUserId !== undefined) properties.web_user_id = webUserId;
    const email = hive.userEmail;
    if (email !== undefined) properties.email = email;
    const accountId = hive.firebaseUserId;
    // Key order matters, because the serialized record is compared as text with the last accepted
    // one; moving a key makes an unchanged record look new. The tracker name uses || so that an
    // empty name also becomes "Organic". getTimezoneOffset counts minutes behind UTC, hence the
    // minus: UTC+2 gives -120, sent as 7200.
    return {
      app_id: host.configuration().appId,
      version: device.appVersion,
      adjust_id: adjust?.adid ?? null,
      user_id: host.userId(),
      vendor_id: device.vendorId,
      advertising_id: adjust?.advertisingId ?? hive.storedAdvertisingId ?? null,
      tracker_name: isWeb2App ? "web2app" : adjust?.attribution?.trackerName || "Organic",
      operating_system: "android",
      operating_system_version: device.osVersion,
      time_zone_offset_seconds: Math.round(-new Date(NTPService.now()).getTimezoneOffset() * 60),
      language: [...device.languages],
      mobile_brand_name: device.brandName,
      mobile_os_hardware_model: device.hardwareOsInfo,
      device_region: device.deviceRegion ?? null,
      device_token: host.notification().token,
      is_sandbox_device_token: host.isPreRelease(),
      ...(accountId !== undefined ? { account_id: accountId } : {}),
      properties,
    };
  }

  /**
   * Completes after a success, after the last attempt, after a skipped duplicate or after an error; never throws.
   * The record itself is never written to the console.
   */
  async setUserData({ isInitial = false, source, tryCount = 0 }: SetUserDataOptions = {}): Promise<void> {
    // Ends the retry recursion below, which calls this method once more after the last failed
    // attempt.
    if (tryCount >= maxAttempts) return;
    const host = this.host;
    // Collected before the try block so that the catch branch can redact its error text too.
    const secrets = this.secrets();
    // Split and join replace every occurrence literally, so characters special to regular
    // expressions need no escaping.
    const hide = (text: string) => secrets.reduce((out, secret) => out.split(secret).join(redacted), text);
    try {
      const ts = String(Math.floor(NTPService.now()));
      const hive = host.hive();
      const record = this.getData({ isWeb2App: hive.isWeb2App });
      // A failed lookup leaves the id out and does not stop the send.
      const pseudoId = await this.pseudoUserId(hide);
      if (pseudoId !== undefined) record.user_pseudo_id = pseudoId;
      // The text with its nulls is what gets compared and stored; the body without them is what
      // gets posted. The timestamp stays outside both, otherwise no two records would ever match.
      const fullText = JSON.stringify(record);
      const body = JSON.stringify(withoutNulls(record));
      const gateway = host.gateway;
      // The headers are made from this exact body and timestamp, so the same string must be posted
      // unchanged.
      const headers = await gateway.getRsHeaders(body, userPath, ts);
      if (!isInitial && fullText === hive.lastUserRequestBody) {
        log("Duplicate User Data, Will Not Send Request");
        return;
      }
      log(`Setting User Data (isInitial: ${isInitial})`);
      host.logEvent(
        new OrvaneEvent({
          result: "1",
          eventGroup: "qa",
          eventName: "user_data_request",
          properties: source === undefined ? undefined : [OrvaneEventProperty.string("source", source)],
        }),
      );
      const url = this.userUrl;
      // A rejection here goes to the catch branch and ends the run; an answer with a status other
      // than 200 leads to another attempt.
      const response = await gateway.measured(url, "POST", () => gateway.requestWithTimeout("set_user", host.httpClient().post(url, body, headers)));
      if (response.status === 200) {
        if (!isInitial) void host.fetchConfig();
        log("User Data is Set Succesfully");
        // Stored after a 200 answer and not before sending, so a failed send never makes the next
        // identical record count as a duplicate.
        await hive.setUserRequestParameters(fullText);
        await hive.setUserSuccess();
        host.logEvent(userResult("1"));
        return;
      }
      // The server may echo values from the record, so its answer is redacted before it reaches
      // the console or the event.
      const answer = hide(response.body);
      log("Failed to set user data", LogStatus.error, answer);
      host.logEvent(userResult("0", [OrvaneEventProperty.int("code", response.status), OrvaneEventProperty.string("error", answer)]));
    } catch (error) {
      const text = hide(errorText(error));
      log("Failed to set user data", LogStatus.error, text);
      host.logEvent(userResult("0", [OrvaneEventProperty.string("error", text)]));
      return;
    }
    // The wait doubles with each attempt: 50, 100, 200 for tryCount 0, 1, 2.
    await delay(host.configuration().platform.clock, 50 * 2 ** tryCount);
    // The retry starts from the beginning, so it reads the facts again and makes a new timestamp
    // and new headers.
    await this.setUserData({ isInitial, source, tryCount: tryCount + 1 });
  }

  private async pseudoUserId(hide: (text: string) => string): Promise<string | undefined> {
    try {
      // The method is optional on the platform; a missing method and a null id both give
      // undefined.
      return (await this.host.configuration().platform.analytics.appInstanceId?.()) ?? undefined;
    } catch (error) {
      log("Failed to get pseudo user id", LogStatus.error, hide(errorText(error)));
      return undefined;
    }
  }

  /** The record's personal values, each read on its own so that one failing read hides the others still. */
  private secrets(): string[] {
    // Wrapped in functions so that each read runs inside the try block of the loop.
    const reads: (() => string | undefined)[] = [
      () => this.host.notification().token,
      () => this.host.notification().currentToken,
      () => this.host.hive().notificationToken,
      () => this.host.adjust()?.advertisingId,
      () => this.host.hive().storedAdvertisingId,
      () => this.host.adjust()?.adid,
    ];
    const values = new Set<string>();
    for (const read of reads) {
      try {
        const value = read();
        // Empty strings must stay out: splitting on one would put the redaction mark between all
        // characters of a text.
        if (value) values.add(value);
      } catch {
        // an unreadable value has nothing to hide
      }
    }
    // Longest first, because one value may contain another. With "abc" hidden before "abcdef", the
    // tail "def" would remain readable.
    return [...values].sort((a, b) => b.length - a.length);
  }
}
