// The attribution service: start, attribution and ids, deferred links, event tokens, pause and resume.
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { errorText, logOrvaneConsole } from "../helpers/log_orvane_console";
import type { OrvaneAdjustConfig } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type {
  OrvaneAttribution,
  OrvaneAttributionClient,
  OrvaneAttributionConfig,
  OrvaneClock,
} from "../models/orvane_platform";
import { NTPService } from "./ntp_service";

/** How long each answer of the client is waited for. */
export const adjustAnswerTimeoutMs = 10_000;

/**
 * What the service needs from the SDK around it. An undefined client switches the service off:
 * init logs one line, and the other calls do nothing.
 */
export interface AdjustServiceDeps {
  client: OrvaneAttributionClient | undefined;
  clock: OrvaneClock;
  facebookAppId: string;
  /**
   * A function rather than a value, so the id is read when init builds the configuration and not
   * when the service is constructed.
   */
  userId: () => string;
  /**
   * Awaited before the tracker name is logged; a rejection is logged and does not stop the steps
   * after it.
   */
  storeAdvertisingId: (id: string) => Promise<void>;
  logEvent: (event: OrvaneEvent) => void;
}

/**
 * What init can fill in by itself; setCallbacks adds the rest before the client sees it.
 */
type ConfigWithoutCallbacks = Omit<OrvaneAttributionConfig, "callbacks">;

/**
 * Without an error no error text is passed on, so plain messages and failures share this one path.
 */
function log(message: string, status?: LogStatus, error?: unknown): void {
  logOrvaneConsole(message, OrvaneServices.adjust, status, error === undefined ? {} : { errorMessage: errorText(error) });
}

/**
 * Starts the attribution client and keeps its latest answers. Two paths write them: the lookup
 * after start, and the client's callback when the attribution changes. Both store the attribution,
 * refresh the ids, log the tracker name and then call onAttributionReady, so that callback must
 * cope with being called more than once.
 */
export class AdjustService {
  /**
   * Set before the client is started, so it is present even if start then fails.
   */
  _config: OrvaneAttributionConfig | undefined;
  /**
   * Undefined until the first lookup settles, then an empty object if there was no answer. A
   * change replaces the whole object instead of merging fields.
   */
  attribution: OrvaneAttribution | undefined;
  advertisingId: string | undefined;
  adid: string | undefined;

  constructor(
    readonly sandbox: boolean,
    private readonly adjustConfig: OrvaneAdjustConfig,
    private readonly onAttributionReady: () => void,
    private readonly onDeeplink: (link: string) => void,
    private readonly deps: AdjustServiceDeps,
  ) {}

  /** Hands the configuration to the client; attribution and ids follow later. Never throws. */
  async init(): Promise<void> {
    const client = this.deps.client;
    if (!client) {
      log("Off: no attribution client");
      return;
    }
    // Taken before the client starts and handed to both paths, so each duration includes the start
    // itself. A change reported one minute after start is logged with about 60,000 ms.
    const startTime = NTPService.now();
    try {
      const config: ConfigWithoutCallbacks = {
        appToken: this.adjustConfig.appToken,
        environment: this.sandbox ? "sandbox" : "production",
        ...(this.sandbox ? { logLevel: "debug" as const } : {}),
        openDeferredDeeplink: true,
        linkMe: false,
        facebookAppId: this.deps.facebookAppId,
        externalDeviceId: this.deps.userId(),
        attConsentWaitingInterval: this.adjustConfig.consentWaitingInterval,
      };
      // The callbacks have to be part of the configuration before start, since they are handed
      // over with it.
      this._config = this.setCallbacks(config, startTime);
      // A throw here ends in the same catch as a failed start, and the lookups are then skipped.
      client.removeGlobalCallbackParameters();
      client.removeGlobalPartnerParameters();
      await client.start(this._config);
      // Not awaited: attribution, adid and advertising id may each take 10 s, which would hold up
      // the SDK's start for as long as 30 s.
      void this.getAttributionAndSetAdIds(startTime);
      log("Init completed");
    } catch (error) {
      log("Init failed", LogStatus.error, error);
    }
  }

  async getAttributionAndSetAdIds(startTime: number): Promise<void> {
    const client = this.deps.client;
    if (!client) return;
    try {
      // A time-out gives undefined, which becomes an empty object just as a rejection does, so the
      // steps below run in either case.
      this.attribution = (await this.answerWithin(client.attribution())) ?? {};
    } catch (error) {
      log("Failed to get advertisingId, adId or attribution -> will be set to null", LogStatus.error, error);
      this.attribution = {};
    }
    await this.setAdIds();
    // Storing is skipped when no id was read, so a failed lookup does not overwrite an id stored
    // earlier.
    if (this.advertisingId !== undefined) {
      await this.deps.storeAdvertisingId(this.advertisingId).catch((error: unknown) => log("Failed to store advertisingId", LogStatus.error, error));
    }
    this._logTrackerName(startTime);
    // Reached after failed or timed-out lookups too; the caller is told that the search is over,
    // not that it found something.
    this.onAttributionReady();
  }

  setCallbacks(config: ConfigWithoutCallbacks, startTime: number): OrvaneAttributionConfig {
    return {
      ...config,
      callbacks: {
        onAttributionChanged: (attribution) => {
          // Stored before the ids are read again, so the tracker name logged afterwards belongs to
          // the new attribution.
          this.attribution = attribution;
          void this.setAdIds().then(() => {
            this._logTrackerName(startTime);
            this.onAttributionReady();
          });
        },
        // A session result brings no new attribution, so the ids are not read again; success and
        // failure both just notify the caller.
        onSessionSuccess: () => this.onAttributionReady(),
        onSessionFailure: () => this.onAttributionReady(),
        onDeferredDeeplink: (link) => {
          if (link === null) return;
          // An error must not travel back into the client that invoked the callback. The event is
          // logged before the hand-off, so a failing hand-off still leaves the link recorded.
          this._safeRun(() => {
            log(`Deferred deeplink captured: ${link}`);
            this.deps.logEvent(
              new OrvaneEvent({
                result: "success",
                eventGroup: "adjust",
                eventName: "deferred_deeplink",
                properties: [OrvaneEventProperty.string("uri", link)],
              }),
            );
            this.onDeeplink(link);
          });
        },
      },
    };
  }

  /** Never throws; a failure leaves the advertising id unset and keeps an adid already read. */
  async setAdIds(): Promise<void> {
    const client = this.deps.client;
    if (!client) return;
    try {
      // A time-out gives undefined and goes on to the advertising id, while a rejection jumps to
      // the catch and skips that lookup.
      this.adid = await this.answerWithin(client.adid());
      // Writes whether an id came, not the id itself.
      log(`Got adId: ${this.adid === undefined ? "null" : "yes"}`);
      this.advertisingId = await this.answerWithin(client.advertisingId());
      log(`Got advertisingId: ${this.advertisingId === undefined ? "null" : "yes"}`);
    } catch (error) {
      log("Failed to get advertisingId, adId or attribution -> will be set to null", LogStatus.error, error);
      this.advertisingId = undefined;
    }
  }

  _logTrackerName(startTime: number): void {
    try {
      const a = this.attribution;
      // Rounded down to whole milliseconds: a difference of 1250.7 is logged as 1250.
      const duration = Math.floor(NTPService.now() - startTime);
      // A fixed list, so each key is sent in the same position even when its value is undefined.
      const fields: [string, string | undefined][] = [
        ["trackerName", a?.trackerName],
        ["adgroup", a?.adgroup],
        ["campaign", a?.campaign],
        ["clickLabel", a?.clickLabel],
        ["creative", a?.creative],
        ["trackerToken", a?.trackerToken],
        ["fbInstallReferrer", a?.fbInstallReferrer],
        ["network", a?.network],
        ["jsonResponse", a?.jsonResponse],
      ];
      this.deps.logEvent(
        new OrvaneEvent({
          result: "success",
          eventGroup: "adjust",
          eventName: "adjust_tracker_name",
          duration,
          properties: fields.map(([key, value]) => OrvaneEventProperty.string(key, value)),
        }),
      );
    } catch (error) {
      // Reports the failure under the same event name, without a duration or properties, so the
      // step still leaves a trace in the queue.
      this.deps.logEvent(new OrvaneEvent({ result: "fail", eventGroup: "adjust", eventName: "adjust_tracker_name" }));
      log("Failed to log adjust tracker name", LogStatus.error, error);
    }
  }

  /**
   * Catches what is thrown while the action runs. A promise started inside it is not awaited, so a
   * later rejection would not be caught here.
   */
  _safeRun(action: () => void): void {
    try {
      action();
    } catch (error) {
      log("Failed to run function", LogStatus.error, error);
    }
  }

  trackEvent(token: string): void {
    this._safeRun(() => this.deps.client?.trackEvent({ eventToken: token, callbackParameters: {}, partnerParameters: {} }));
  }

  pause(): void {
    this._safeRun(() => this.deps.client?.pause());
  }

  resume(): void {
    this._safeRun(() => this.deps.client?.resume());
  }

  /** The answer, or undefined once the wait is over; a rejection passes through. */
  private answerWithin<T>(answer: Promise<T | undefined>): Promise<T | undefined> {
    const clock = this.deps.clock;
    return new Promise<T | undefined>((resolve, reject) => {
      // Resolves instead of rejecting, so callers treat silence as "no value" and keep the catch
      // for real failures.
      const timer = clock.setTimeout(() => resolve(undefined), adjustAnswerTimeoutMs);
      // Whichever settles first wins: an answer after 10 s finds the promise already resolved and
      // changes nothing. An answer in time clears the timer. Rejection reasons that are not Error
      // objects are wrapped so that callers receive an Error.
      answer.then(
        (value) => (clock.clearTimeout(timer), resolve(value)),
        (error: unknown) => (clock.clearTimeout(timer), reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
  }
}
