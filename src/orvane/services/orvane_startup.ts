// The start-up sequence of the SDK and its user-record steps: what init creates, in order, and how the user id
// is settled and the record sent.
import { OrvaneEvents } from "../constants/orvane_events";
import { DefaultOrvaneEvents } from "../constants/default_orvane_events";
import { OrvaneServices } from "../enums/orvane_services";
import { ProductionEnvironment } from "../enums/production_environment";
import { LogStatus } from "../enums/log_status";
import { errorText, logOrvaneConsole, setOrvaneConsole } from "../helpers/log_orvane_console";
import { type OrvaneAppConfig, defaultStartupWaitMs } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvanePlatform, OrvaneSecureStore, OrvaneTrace } from "../models/orvane_platform";
import { AdjustService } from "./adjust_service";
import { DeeplinkService } from "./deeplink_service";
import { DeviceService } from "./device_service";
import { NTPService } from "./ntp_service";
import { OrvaneHiveService } from "./orvane_hive_service";
import { OrvaneNotificationService } from "./orvane_notification_service";
import type { SetUserDataOptions } from "./orvane_user_service";
import { SafeHttpClient, withTimeout } from "./safe_http_client";

export const couldNotGetDeviceId = "could_not_get_device_id";
/** Secure-store key of the user id; read at start-up for the log line only. */
export const secureUserIdKey = "vantrel_user_id";

/** What init sets up, one after the other; each is undefined until then. */
export interface OrvaneParts {
  configuration?: OrvaneAppConfig;
  device?: DeviceService;
  hive?: OrvaneHiveService;
  notification?: OrvaneNotificationService;
  deeplinkService?: DeeplinkService;
  adjustService?: AdjustService;
  httpClient?: SafeHttpClient;
}

/** What the start-up steps read and change of the SDK's object. */
export interface OrvaneStartupHost {
  readonly parts: OrvaneParts;
  userId(): string;
  setUserId(id: string): void;
  createNewSessionId(): void;
  logEvent(event: OrvaneEvent): void;
  /** The queue's entries logged before the store opened go to it. */
  onStoreOpen(): void;
  setUserData(options: SetUserDataOptions): Promise<void>;
  fetchConfig(): Promise<void>;
  /** Sends the configuration fetch's request ahead of its turn. */
  requestConfigAhead?(): void;
  initISL(): Promise<void>;
  logNotificationClick(messageId: string, abType?: string): void;
  /** The facade's own re-send, which comes back to `resendUserData` here. */
  resendUserData(source?: string): void;
}

const isPreRelease = (config: OrvaneAppConfig | undefined) => config?.environment === ProductionEnvironment.preRelease;

export class OrvaneStartup {
  constructor(private readonly host: OrvaneStartupHost) {}

  private get parts(): OrvaneParts {
    return this.host.parts;
  }

  private logEvent(event: OrvaneEvent): void {
    this.host.logEvent(event);
  }

  async init(config: OrvaneAppConfig): Promise<void> {
    const platform = config.platform;
    void platform.performance.setCollectionEnabled(true).catch(() => {});
    const initTrace = await this.startTrace(platform, "orvane_init");
    this.parts.configuration = config;
    setOrvaneConsole({ enabled: config.environment === ProductionEnvironment.release, write: platform.debugLog });
    OrvaneEvents.setAdjustTokens(config.eventAdjustTokens ?? {});
    NTPService.configure(platform.clock, platform.time);
    this.parts.httpClient = new SafeHttpClient(platform.createHttpClient, platform.clock, (count) =>
      this.logEvent(
        new OrvaneEvent({ result: "success", eventName: "http_client_replaced", properties: [OrvaneEventProperty.int("count", count)] }),
      ),
    );
    const hive = new OrvaneHiveService(
      () => config.defaultConfig,
      (event) => this.logEvent(event),
      new DefaultOrvaneEvents(config.defaultEventsAdjustKeys),
    );
    this.parts.hive = hive;
    const notification = new OrvaneNotificationService(config.notificationConfig, {
      hive,
      permissions: platform.notifications,
      clock: platform.clock,
      createPushConnector: platform.createPushConnector?.bind(platform),
      logEvent: (event) => this.logEvent(event),
      resendUserData: (source) => this.host.resendUserData(source),
      reportClick: (messageId, abType) => this.host.logNotificationClick(messageId, abType),
    });
    this.parts.notification = notification;

    const device = await this.traced(platform, "orvane_device_service_init", async () => {
      const enabled = config.environment === ProductionEnvironment.release || config.environment === ProductionEnvironment.preRelease;
      const created = new DeviceService(enabled, platform.device, platform.secureStore);
      this.parts.device = created;
      await created.init();
      return created;
    });
    void NTPService.init();
    const t0 = NTPService.now();

    await this.traced(platform, "orvane_hive_service_init", async () => {
      await hive.init(platform.boxes);
      device.attachDetails(hive.detailsBox);
      this.host.onStoreOpen();
    });
    await this.traced(platform, "orvane_init_user", () => this.initUser(hive, device, platform.secureStore));
    // a user the service knows already: the configuration's request goes out now and its answer is applied
    // in its turn, after the registration
    if (hive.hasSetUserSuccesfully) this.host.requestConfigAhead?.();
    this.host.createNewSessionId();
    void platform.analytics.setUserId(this.host.userId()).catch(() => {});
    void platform.analytics.setCollectionEnabled(config.environment === ProductionEnvironment.release).catch(() => {});
    const deeplinkService = this.setDeeplinkService(platform);
    await this.traced(platform, "orvane_notification_service_init", () => notification.init());
    await this.traced(platform, "orvane_adjust_service_init", () => this.setAdjust(config, hive, deeplinkService));

    await hive.checkFirstOpen();
    await hive.checkRetention();
    // the registration and the configuration fetch share one start-up wait; both go on after it
    const deadline = platform.clock.now() + (config.startupWaitMs ?? defaultStartupWaitMs);
    const remaining = () => Math.max(0, deadline - platform.clock.now());
    await this.traced(platform, "orvane_set_user_data_with_await", () => this.setInitialUserData(config, remaining()));
    await this.traced(platform, "orvane_fetch_config_with_await", () => this.setConfig(config, remaining()));

    this.logEvent(
      new OrvaneEvent({
        result: "success",
        eventGroup: "orvane_sdk",
        eventName: "orvane_init_complete",
        duration: Math.floor(NTPService.now() - t0),
      }),
    );
    await initTrace?.stop().catch(() => {});
  }

  /**
   * The configuration fetch with its retries, awaited for at most what is left of the start-up wait (the fetch goes on after it),
   * then the overrides of whatever payload is cached by then.
   */
  private async setConfig(config: OrvaneAppConfig, waitMs: number): Promise<void> {
    await withTimeout(this.host.fetchConfig(), waitMs, config.platform.clock, () => undefined);
    await this.host.initISL();
  }

  /** The initial registration with its retries, awaited for at most `waitMs` (it goes on after it). */
  private async setInitialUserData(config: OrvaneAppConfig, waitMs: number): Promise<void> {
    await withTimeout(this.host.setUserData({ isInitial: true, source: "orvane_init" }), waitMs, config.platform.clock, () => undefined);
  }

  /** Creates the service at once; its listening starts inside the trace, which init does not wait for. */
  private setDeeplinkService(platform: OrvanePlatform): DeeplinkService {
    const trace = this.startTrace(platform, "orvane_set_deeplink_service");
    const service = new DeeplinkService(platform.appLinks, (event) => this.logEvent(event));
    this.parts.deeplinkService = service;
    void trace.then(async (started) => {
      service.init();
      await started?.stop().catch(() => {});
    });
    return service;
  }

  private async setAdjust(config: OrvaneAppConfig, hive: OrvaneHiveService, deeplinkService: DeeplinkService): Promise<void> {
    const service = new AdjustService(
      isPreRelease(config),
      config.adjustConfig,
      () => this.host.resendUserData("adjust"),
      (link) => deeplinkService.onCapturedDeeplink(link),
      {
        client: config.platform.attribution,
        clock: config.platform.clock,
        facebookAppId: config.facebookAppId,
        userId: () => this.host.userId(),
        storeAdvertisingId: (id) => hive.storeAdvertisingId(id),
        logEvent: (event) => this.logEvent(event),
      },
    );
    this.parts.adjustService = service;
    await service.init();
  }

  /** Sends the user record again when it changed, not awaited; does nothing before the store is open. */
  resendUserData(source?: string): void {
    if (!this.parts.hive?.detailsBox || !this.parts.device) return;
    void this.host.setUserData({ source });
  }

  private async startTrace(platform: OrvanePlatform, name: string): Promise<OrvaneTrace | undefined> {
    try {
      return await platform.performance.startTrace(name);
    } catch {
      return undefined;
    }
  }

  private async traced<T>(platform: OrvanePlatform, name: string, step: () => Promise<T>): Promise<T> {
    const trace = await this.startTrace(platform, name);
    const result = await step();
    await trace?.stop().catch(() => {});
    return result;
  }

  /**
   * The stored id, else this installation's device id; then stored. The device id is the generated one
   * the device service keeps, so no two installations share a placeholder id.
   */
  private async initUser(hive: OrvaneHiveService, device: DeviceService, secureStore: OrvaneSecureStore): Promise<void> {
    logOrvaneConsole("Initializing User ID", OrvaneServices.user);
    let secured = "";
    try {
      secured = (await secureStore.read(secureUserIdKey)) ?? "";
    } catch (error) {
      logOrvaneConsole("Failed to get User ID from Storage", OrvaneServices.user, LogStatus.error, { errorMessage: errorText(error) });
    }
    const stored = hive.userId;
    logOrvaneConsole(`Fetched IDs: Storage: ${secured}, Hive: ${stored}`, OrvaneServices.user);
    if (stored && stored !== couldNotGetDeviceId) {
      this.host.setUserId(stored);
      logOrvaneConsole("Get User ID from Hive: " + stored, OrvaneServices.user);
    } else {
      this.host.setUserId(device.androidId ?? crypto.randomUUID());
      logOrvaneConsole("Get User ID from PlatformDeviceId: " + this.host.userId(), OrvaneServices.user);
    }
    await hive.setUserId(this.host.userId());
  }
}
