// The SDK's single object: start-up, event logging and batching, signed requests, lifecycle and sessions.
import { OrvaneEvents } from "../constants/orvane_events";
import { DefaultOrvaneEvents } from "../constants/default_orvane_events";
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { ProductionEnvironment } from "../enums/production_environment";
import { hmacSha256Hex } from "../helpers/hmac_sha256";
import { errorText, logOrvaneConsole, setOrvaneConsole } from "../helpers/log_orvane_console";
import { reservedAnalyticsNames } from "../helpers/reserved_analytics_names";
import type { OrvaneAPIConfig, OrvaneAppConfig } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneHttpResponse, OrvanePlatform, OrvaneTrace } from "../models/orvane_platform";
import { DeviceService } from "./device_service";
import { NTPService } from "./ntp_service";
import { type GatewayEntry, OrvaneHiveService, type WaitingEvent } from "./orvane_hive_service";
import { OrvaneNotificationService } from "./orvane_notification_service";
import { SafeHttpClient, withTimeout } from "./safe_http_client";

/** The requests that run under a time-out with a synthetic answer. */
export type TimedEndpoint = "fetch_config" | "set_user";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export const eventPath = "/log/android";
export const userPath = "/user/android";
export const couldNotGetDeviceId = "could_not_get_device_id";
/** Bounds of one event post: a long offline spell is sent as a run of posts, oldest first. */
export const maxBatchEntries = 500;
export const maxBatchChars = 512 * 1024;

const backgroundStates: ReadonlySet<AppLifecycleState> = new Set(["paused", "inactive", "hidden"]);

const appForeground = new OrvaneEvent({ result: "success", eventName: "app_foreground" });
const appBackground = new OrvaneEvent({ result: "success", eventName: "app_background" });
const appDetached = new OrvaneEvent({ result: "success", eventName: "app_detached" });

export class Orvane {
  private static current = new Orvane();

  /** The single object (a fresh one after resetInstance, which only tests use to model a restart). */
  static get instance(): Orvane {
    return Orvane.current;
  }
  static resetInstance(): Orvane {
    Orvane.current = new Orvane();
    return Orvane.current;
  }

  isInitialized = false;
  isBatchScheduled = false;
  userId = "";
  sessionId = "";
  pendingEvents: GatewayEntry[] = [];
  device!: DeviceService;
  hive!: OrvaneHiveService;
  notification!: OrvaneNotificationService;
  configuration!: OrvaneAppConfig;
  lastLifecycleState: AppLifecycleState | undefined;
  backgroundTime: number | undefined;
  httpClient!: SafeHttpClient;

  /** Entries logged before the store opened; they join the queue as soon as it is open. */
  private earlyEntries: GatewayEntry[] = [];
  /** Last pending queue write; tests and shutdown code may await it. */
  private queueWrites: Promise<unknown> = Promise.resolve();
  /** Event posts run one at a time so the gateway receives entries in logging order. */
  private sending: Promise<void> = Promise.resolve();
  /** The post queued behind the one on the network, not yet started. */
  private waitingPost: { ts: string | undefined } | undefined;

  private get platform(): OrvanePlatform {
    return this.configuration.platform;
  }

  // ---- facade used by the application ----
  static get userId(): string {
    return Orvane.current.userId;
  }
  static get isInitialized(): boolean {
    return Orvane.current.isInitialized;
  }
  static get sessionId(): string {
    return Orvane.current.sessionId;
  }
  static get device(): DeviceService {
    return Orvane.current.device;
  }
  static get hive(): OrvaneHiveService {
    return Orvane.current.hive;
  }
  static get appVersion(): string {
    return Orvane.current.device?.appVersion ?? "";
  }
  static get configResponse(): Record<string, unknown> {
    return Orvane.current.configResponse;
  }
  static get islKeys(): Record<string, string> {
    return Orvane.current.hive?.islKeys ?? {};
  }
  static get isProduction(): boolean {
    return Orvane.current.configuration?.environment === ProductionEnvironment.release;
  }
  static get isPreRelease(): boolean {
    return Orvane.current.configuration?.environment === ProductionEnvironment.preRelease;
  }
  static init(config: OrvaneAppConfig): Promise<void> {
    return Orvane.current.init(config);
  }
  static requestNotificationPermission(): Promise<void> {
    return Orvane.current.notification.requestNotificationPermission();
  }
  static logEvent(event: OrvaneEvent): void {
    Orvane.current.logEvent(event);
  }
  static onAppLifecycleStateChange(state: AppLifecycleState): Promise<void> {
    return Orvane.current.onAppLifecycleStateChange(state);
  }
  static sendWaitingEvents(): Promise<void> {
    return Orvane.current.sendWaitingEvents();
  }

  get configResponse(): Record<string, unknown> {
    if (this.hive?.detailsBox) return this.hive.configResponse;
    return JSON.parse(JSON.stringify(this.configuration?.defaultConfig ?? {})) as Record<string, unknown>;
  }

  get apiConfig(): OrvaneAPIConfig {
    return this.configuration.apiConfig;
  }

  get baseUrl(): string {
    const api = this.apiConfig;
    const base = this.device?.isStaging && api.stagingBaseUrl ? api.stagingBaseUrl : api.baseUrl;
    return base.replace(/\/+$/, "");
  }

  get eventUrl(): string {
    return this.baseUrl + eventPath;
  }

  get userUrl(): string {
    return this.baseUrl + userPath;
  }

  // ---- start-up ----
  async init(config: OrvaneAppConfig): Promise<void> {
    const platform = config.platform;
    void platform.performance.setCollectionEnabled(true).catch(() => {});
    const initTrace = await this.startTrace(platform, "orvane_init");
    this.configuration = config;
    setOrvaneConsole({ enabled: config.environment === ProductionEnvironment.release, write: platform.debugLog });
    OrvaneEvents.setAdjustTokens(config.eventAdjustTokens ?? {});
    NTPService.configure(platform.clock, platform.time);
    this.httpClient = new SafeHttpClient(platform.createHttpClient, platform.clock, (count) =>
      this.logEvent(
        new OrvaneEvent({ result: "success", eventName: "http_client_replaced", properties: [OrvaneEventProperty.int("count", count)] }),
      ),
    );
    this.hive = new OrvaneHiveService(
      config.defaultConfig,
      (event) => this.logEvent(event),
      new DefaultOrvaneEvents(config.defaultEventsAdjustKeys),
    );
    this.notification = new OrvaneNotificationService(config.notificationConfig, {
      hive: this.hive,
      permissions: platform.notifications,
      clock: platform.clock,
      logEvent: (event) => this.logEvent(event),
      resendUserData: (source) => this.resendUserData(source),
    });

    await this.traced("orvane_device_service_init", async () => {
      const enabled = config.environment === ProductionEnvironment.release || config.environment === ProductionEnvironment.preRelease;
      this.device = new DeviceService(enabled, platform.device, platform.secureStore);
      await this.device.init();
    });
    void NTPService.init();
    const t0 = NTPService.now();

    await this.traced("orvane_hive_service_init", async () => {
      await this.hive.init(platform.boxes);
      this.device.attachDetails(this.hive.detailsBox);
      this.moveEarlyEntriesToQueue();
    });
    await this.traced("orvane_init_user", () => this.initUser());
    this.createNewSessionId();
    void platform.analytics.setUserId(this.userId).catch(() => {});
    void platform.analytics.setCollectionEnabled(Orvane.isProduction).catch(() => {});
    await this.traced("orvane_notification_service_init", () => this.notification.init());

    await this.hive.checkFirstOpen();
    await this.hive.checkRetention();

    this.logEvent(
      new OrvaneEvent({
        result: "success",
        eventGroup: "orvane_sdk",
        eventName: "orvane_init_complete",
        duration: Math.floor(NTPService.now() - t0),
      }),
    );
    await initTrace?.stop().catch(() => {});
    this.isInitialized = true;
  }

  /** Where the user record is re-sent; does nothing until the user service exists. */
  resendUserData(_source?: string): void {}

  private async startTrace(platform: OrvanePlatform, name: string): Promise<OrvaneTrace | undefined> {
    try {
      return await platform.performance.startTrace(name);
    } catch {
      return undefined;
    }
  }

  private async traced(name: string, step: () => Promise<void>): Promise<void> {
    const trace = await this.startTrace(this.platform, name);
    await step();
    await trace?.stop().catch(() => {});
  }

  /** The stored id, else this installation's device id; then stored. */
  private async initUser(): Promise<void> {
    logOrvaneConsole("Initializing User ID", OrvaneServices.user);
    const stored = this.hive.userId;
    if (stored && stored !== couldNotGetDeviceId) {
      this.userId = stored;
      logOrvaneConsole("Get User ID from Hive", OrvaneServices.user);
    } else {
      this.userId = this.device.androidId ?? crypto.randomUUID();
      logOrvaneConsole("Get User ID from PlatformDeviceId", OrvaneServices.user);
    }
    await this.hive.setUserId(this.userId);
  }

  // ---- sessions ----
  createNewSessionId(): void {
    this.sessionId = crypto.randomUUID();
  }

  saveBackgroundTime(): void {
    this.backgroundTime = Math.floor(NTPService.now());
  }

  get isSessionExpired(): boolean {
    if (this.backgroundTime === undefined) return false;
    const timeoutMs = (this.configuration?.sessionTimeoutInMinutes ?? 5) * 60_000;
    return Math.floor(NTPService.now()) - this.backgroundTime >= timeoutMs;
  }

  checkForNewSession(): void {
    if (this.isSessionExpired) this.createNewSessionId();
  }

  async onAppLifecycleStateChange(state: AppLifecycleState): Promise<void> {
    const last = this.lastLifecycleState;
    if (last === state) return;
    if (last !== undefined && backgroundStates.has(last) && backgroundStates.has(state)) return;
    this.lastLifecycleState = state;
    void NTPService.updateOffset();
    if (state === "resumed") {
      if (this.isSessionExpired) {
        void this.httpClient?.replace();
        this.createNewSessionId();
      }
      // a failed read keeps the last status
      void this.notification?.setPermissionStatus({ setUserData: true }).catch(() => {});
      this.logEvent(appForeground);
    } else if (backgroundStates.has(state)) {
      this.saveBackgroundTime();
      this.logEvent(appBackground);
    } else {
      this.logEvent(appDetached);
    }
  }

  // ---- logging ----
  static orvanePropertiesToMap(properties: readonly OrvaneEventProperty[] | undefined): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    for (const p of properties ?? []) {
      const value = p.stringValue ?? p.intValue ?? p.floatValue;
      if (value !== undefined) out[p.key] = value;
    }
    return out;
  }

  /** Fire and forget; never throws. */
  logEvent(event: OrvaneEvent): void {
    try {
      this.sendEvent(event);
    } catch (error) {
      logOrvaneConsole("Failed to queue event", OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    }
    const device = this.device;
    if (!device?.analyticsEnabled) return;
    if (event.eventName && reservedAnalyticsNames.has(event.eventName)) return;
    try {
      void this.platform.analytics
        .logEvent(event.eventName ?? "event_name_empty", Orvane.orvanePropertiesToMap(event.properties))
        .catch(() => {});
    } catch {
      // analytics failures never reach the caller
    }
  }

  propertiesList(event: OrvaneEvent): OrvaneEventProperty[] {
    const payload = this.configResponse;
    const experiments = payload["considered_experiments"];
    const variant = payload["_variant_name"];
    return [
      ...(event.properties ?? []),
      OrvaneEventProperty.string(
        "experiments",
        Array.isArray(experiments) && experiments.length > 0 ? experiments.map((e) => (typeof e === "string" ? e : JSON.stringify(e))).join(",") : undefined,
      ),
      OrvaneEventProperty.string("experimentVariant", typeof variant === "string" && variant ? variant : undefined),
      OrvaneEventProperty.string("build_number", this.device?.buildNumber || undefined),
    ];
  }

  buildEntry(event: OrvaneEvent): GatewayEntry {
    return Orvane.createBody({
      type: "event",
      app_id: this.configuration?.appId ?? null,
      version: this.device?.appVersion ?? null,
      result: event.result,
      adjust_event_id: event.adjustToken ?? null,
      event_group: event.eventGroup ?? null,
      event_name: event.eventName ?? null,
      event_time: Math.floor(NTPService.now()),
      duration: event.duration ?? null,
      page: event.page ?? null,
      properties: this.propertiesList(event).map((p) => p.toMap()),
      user_id: this.userId,
      session_id: this.sessionId,
    });
  }

  /** Removes top-level null (or undefined) members in place; nested values are left as they are. */
  static createBody<T extends Record<string, unknown>>(map: T): T {
    for (const key of Object.keys(map)) if (map[key] === null || map[key] === undefined) delete map[key];
    return map;
  }

  private sendEvent(event: OrvaneEvent): void {
    const entry = this.buildEntry(event);
    this.pendingEvents.push(entry);
    // the entry is in the persisted queue from now until the gateway accepts a batch holding it
    if (this.hive?.waitingEventsBox) this.trackWrite(this.hive.addWaitingEvent(entry));
    else this.earlyEntries.push(entry);
    if (this.isBatchScheduled || !this.configuration) return;
    this.isBatchScheduled = true;
    const ts = String(entry.event_time);
    this.platform.clock.setTimeout(() => {
      this.isBatchScheduled = false;
      this.pendingEvents = [];
      void this.postQueue(ts);
    }, 1000);
  }

  private moveEarlyEntriesToQueue(): void {
    const early = this.earlyEntries;
    this.earlyEntries = [];
    for (const entry of early) this.trackWrite(this.hive.addWaitingEvent(entry));
  }

  private trackWrite(write: Promise<unknown>): void {
    const settled = write.catch((error: unknown) => {
      logOrvaneConsole("Failed to store event", OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    });
    this.queueWrites = Promise.all([this.queueWrites, settled]);
  }

  /** Resolves once every queue write issued so far is durable. */
  whenQueueWritten(): Promise<void> {
    return this.queueWrites.then(() => {});
  }

  /** Sends every queued entry not yet accepted as one batch. */
  sendWaitingEvents(): Promise<void> {
    return this.postQueue(undefined);
  }

  /** Resolves once the posts started so far have finished. */
  whenSent(): Promise<void> {
    return this.sending;
  }

  /**
   * Posts run one after the other. A batch that closes while another post waits to start joins that post
   * (which carries the whole queue anyway) and gives it its fresher "ts", so a slow network never piles up posts.
   * A flush that joins keeps the batch's "ts".
   */
  private postQueue(ts: string | undefined): Promise<void> {
    if (this.waitingPost) {
      this.waitingPost.ts = ts ?? this.waitingPost.ts;
      return this.sending;
    }
    const post = { ts };
    this.waitingPost = post;
    this.sending = this.sending
      .then(() => {
        this.waitingPost = undefined;
        return this.postOnce(post.ts);
      })
      .catch(() => {});
    return this.sending;
  }

  /** The oldest queued entries that fit one post, and the post's body. */
  private nextBatch(): { batch: WaitingEvent[]; body: string } {
    const batch: WaitingEvent[] = [];
    const parts: string[] = [];
    let bytes = 0;
    for (const waiting of this.hive.waitingEvents) {
      const text = JSON.stringify(waiting.entry);
      if (batch.length > 0 && (batch.length >= maxBatchEntries || bytes + text.length > maxBatchChars)) break;
      batch.push(waiting);
      parts.push(text);
      bytes += text.length + 1;
    }
    return { batch, body: `{"event_logs":[${parts.join(",")}]}` };
  }

  private async postOnce(ts: string | undefined): Promise<void> {
    if (!this.hive?.waitingEventsBox) return;
    const { batch, body } = this.nextBatch();
    if (batch.length === 0) return;
    const names = `[${batch.map((w) => (typeof w.entry.event_name === "string" ? w.entry.event_name : "null")).join(", ")}]`;
    let response: OrvaneHttpResponse;
    try {
      response = await this.measured(this.eventUrl, "POST", async () => {
        const headers = await this.getRsHeaders(body, eventPath, ts);
        return withTimeout(this.httpClient.post(this.eventUrl, body, headers), this.apiConfig.timeout, this.platform.clock, () => ({
          status: 505,
          body: "Timeout",
        }));
      });
    } catch (error) {
      logOrvaneConsole(`Failed to send events: ${names}`, OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
      return;
    }
    if (response.status !== 200) {
      logOrvaneConsole(`Failed to send events: ${names}, Response: ${response.body}`, OrvaneServices.logger, LogStatus.error);
      return;
    }
    logOrvaneConsole(`Sent events succesfully: ${names}`, OrvaneServices.logger);
    await this.hive.removeWaitingEvents(batch.map((w) => w.key));
    // what is left (older entries beyond this post's bound, or entries logged meanwhile) goes next
    if (!this.isBatchScheduled && this.hive.hasWaitingEvents) void this.sendWaitingEvents();
  }

  /** Runs a request inside a performance HTTP metric; a failing metric never fails the request. */
  private async measured(url: string, method: "GET" | "POST", request: () => Promise<OrvaneHttpResponse>): Promise<OrvaneHttpResponse> {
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

  // ---- signing ----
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
   * The answer within the configured time-out; else a "request_timeout" event and the synthetic 505 answer
   * ("Timeout" for the configuration fetch, "client_timeout" for the user registration). The request itself
   * goes on and its answer is ignored.
   */
  requestWithTimeout(endpoint: TimedEndpoint, request: Promise<OrvaneHttpResponse>): Promise<OrvaneHttpResponse> {
    return withTimeout(request, this.apiConfig.timeout, this.platform.clock, () => {
      this.logTimeoutEvent(endpoint);
      return { status: 505, body: endpoint === "fetch_config" ? "Timeout" : "client_timeout" };
    });
  }

  logTimeoutEvent(endpoint: string): void {
    this.logEvent(
      new OrvaneEvent({
        result: "success",
        eventGroup: "qa",
        eventName: "request_timeout",
        duration: 5000,
        properties: [OrvaneEventProperty.string("endpoint", endpoint)],
      }),
    );
  }
}
