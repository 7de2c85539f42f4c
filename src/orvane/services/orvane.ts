// The SDK's single object: event logging, lifecycle and sessions; start-up, batching and the gateway have classes of their own.
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { ProductionEnvironment } from "../enums/production_environment";
import { errorText, logOrvaneConsole } from "../helpers/log_orvane_console";
import { reservedAnalyticsNames } from "../helpers/reserved_analytics_names";
import type { OrvaneAPIConfig, OrvaneAppConfig } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneHttpResponse } from "../models/orvane_platform";
import type { AdjustService } from "./adjust_service";
import { OrvaneConfigService } from "./orvane_config_service";
import type { DeeplinkService } from "./deeplink_service";
import type { DeviceService } from "./device_service";
import { NTPService } from "./ntp_service";
import { OrvaneEventQueue } from "./orvane_event_queue";
import { OrvaneGatewayClient, type TimedEndpoint } from "./orvane_gateway_client";
import type { GatewayEntry, OrvaneHiveService } from "./orvane_hive_service";
import type { OrvaneNotificationService } from "./orvane_notification_service";
import { type OrvaneParts, OrvaneStartup } from "./orvane_startup";
import { OrvaneUserService, type SetUserDataOptions } from "./orvane_user_service";
import type { SafeHttpClient } from "./safe_http_client";

export { maxBatchChars, maxBatchEntries } from "./orvane_event_queue";
export { eventPath, userPath, type TimedEndpoint } from "./orvane_gateway_client";
export { configPath } from "./orvane_config_service";
export { couldNotGetDeviceId, secureUserIdKey } from "./orvane_startup";

/**
 * The lifecycle handler sorts these into three cases: "resumed" is the foreground, the members of
 * backgroundStates count as one background, and "detached" takes the remaining branch.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/**
 * Appended directly to the gateway's base URL, so the leading slash here is the only separator
 * that gets added.
 */
export const notificationClickPath = "/notification/click";

/** The lock under which one page of the origin at a time sends the shared event queue. */
export const eventSendLock = "orvane_event_sender";

/**
 * Moves between these states belong to one trip to the background. "detached" is deliberately
 * outside the set for the handler below: it gets its own event and saves no background time.
 */
const backgroundStates: ReadonlySet<AppLifecycleState> = new Set(["paused", "inactive", "hidden"]);

/**
 * These three events are shared constants. That works because time, user and session are not part
 * of the event; buildEntry adds them at each logging.
 */
const appForeground = new OrvaneEvent({ result: "success", eventName: "app_foreground" });
const appBackground = new OrvaneEvent({ result: "success", eventName: "app_background" });
const appDetached = new OrvaneEvent({ result: "success", eventName: "app_detached" });

/**
 * Static members forward to the current instance, which wires the collaborators together through
 * callbacks. The start-up class fills the shared parts object, and the other classes read it at
 * call time, so they can be constructed before any part exists. Every event, whether from the
 * application, the lifecycle handler or a collaborator, passes through logEvent, which builds an
 * entry for the queue; the queue then posts batches through the gateway.
 */
export class Orvane {
  private static current = new Orvane();

  /** The single object (a fresh one after resetInstance, which only tests use to model a restart). */
  static get instance(): Orvane {
    return Orvane.current;
  }
  /**
   * Swaps only the static reference. Code that kept the earlier instance goes on using that one,
   * with its own parts, queue and session.
   */
  static resetInstance(): Orvane {
    Orvane.current = new Orvane();
    return Orvane.current;
  }

  /**
   * Becomes true only after the whole start-up has resolved; parts and events may already be in
   * use while it is still false.
   */
  isInitialized = false;
  /**
   * Empty until start-up calls setUserId. Entries built before then carry the empty string,
   * because createBody removes null and undefined but not "".
   */
  userId = "";
  sessionId = "";
  lastLifecycleState: AppLifecycleState | undefined;
  /**
   * Milliseconds on the NTPService clock, taken on entering the background; undefined means no
   * background trip has been recorded, so the session cannot count as expired.
   */
  backgroundTime: number | undefined;

  /**
   * One object shared by reference with the start-up class: a part written there or through a
   * setter here is seen by all callbacks at their next read. Replacing the object instead of its
   * members would cut that link.
   */
  private readonly parts: OrvaneParts = {};
  /**
   * These callbacks read the parts directly and may return undefined, so the gateway can be asked
   * before init without the error that the throwing getters raise.
   */
  private readonly gateway = new OrvaneGatewayClient({
    configuration: () => this.parts.configuration,
    httpClient: () => this.parts.httpClient,
    isStaging: () => this.parts.device?.isStaging === true,
    onTimeout: (endpoint) => this.logTimeoutEvent(endpoint),
  });
  /**
   * Takes the gateway by value, so the gateway field must stay declared above this one and the
   * user service; field initialisers run from top to bottom.
   */
  private readonly configService = new OrvaneConfigService({
    configuration: () => this.configuration,
    device: () => this.device,
    hive: () => this.hive,
    httpClient: () => this.httpClient,
    userId: () => this.userId,
    gateway: this.gateway,
    logEvent: (event) => this.logEvent(event),
  });
  private readonly userService = new OrvaneUserService({
    configuration: () => this.configuration,
    device: () => this.device,
    hive: () => this.hive,
    notification: () => this.notification,
    adjust: () => this.adjustService,
    httpClient: () => this.httpClient,
    userId: () => this.userId,
    isPreRelease: () => Orvane.isPreRelease,
    gateway: this.gateway,
    logEvent: (event) => this.logEvent(event),
    fetchConfig: () => this.fetchConfig(),
  });
  private readonly startup: OrvaneStartup = new OrvaneStartup({
    parts: this.parts,
    userId: () => this.userId,
    setUserId: (id) => {
      this.userId = id;
    },
    createNewSessionId: () => this.createNewSessionId(),
    logEvent: (event) => this.logEvent(event),
    // The queue field is initialised further down. Naming it here works because the arrow function
    // runs only when the store opens, after construction has ended.
    onStoreOpen: () => this.queue.moveEarlyEntriesToQueue(),
    setUserData: (options) => this.setUserData(options),
    fetchConfig: () => this.fetchConfig(),
    requestConfigAhead: () => this.configService.requestAhead(),
    initISL: () => this.initISL(),
    // The promise can be dropped because logNotificationClick catches its own errors.
    logNotificationClick: (messageId, abType) => void this.logNotificationClick(messageId, abType),
    resendUserData: (source) => this.resendUserData(source),
  });
  private readonly queue = new OrvaneEventQueue({
    hive: () => this.parts.hive,
    clock: () => this.parts.configuration?.platform.clock,
    post: (body, ts, batchId) => this.gateway.postEvents(body, ts, batchId),
    // With locks on the platform, the task runs under the lock shared by the pages of the origin,
    // and its result is passed through. Without them the task runs at once, and nothing here keeps
    // two pages from sending at the same time.
    withSendLock: <T>(task: () => Promise<T>): Promise<T> => {
      const locks = this.parts.configuration?.platform.locks;
      return locks ? locks.request(eventSendLock, task) : task();
    },
    // Reports about the queue are ordinary events, so they enter the same queue they describe.
    report: (eventName, properties) => this.logEvent(new OrvaneEvent({ result: "success", eventGroup: "qa", eventName, properties })),
  });

  /**
   * Turns a part that is not yet set into an error that names it, for example "Orvane.hive is read
   * before init", instead of a later failure on undefined.
   */
  private required<K extends keyof OrvaneParts>(name: K): NonNullable<OrvaneParts[K]> {
    const part = this.parts[name];
    if (part === undefined) throw new Error(`Orvane.${name} is read before init`);
    return part;
  }

  // ---- parts set by init; reading one before init throws, tests may install stand-ins ----
  get configuration(): OrvaneAppConfig {
    return this.required("configuration");
  }
  set configuration(value: OrvaneAppConfig) {
    this.parts.configuration = value;
  }
  get device(): DeviceService {
    return this.required("device");
  }
  set device(value: DeviceService) {
    this.parts.device = value;
  }
  get hive(): OrvaneHiveService {
    return this.required("hive");
  }
  set hive(value: OrvaneHiveService) {
    this.parts.hive = value;
  }
  get notification(): OrvaneNotificationService {
    return this.required("notification");
  }
  set notification(value: OrvaneNotificationService) {
    this.parts.notification = value;
  }
  get deeplinkService(): DeeplinkService {
    return this.required("deeplinkService");
  }
  set deeplinkService(value: DeeplinkService) {
    this.parts.deeplinkService = value;
  }
  /** Undefined until the start-up step that sets it. */
  get adjustService(): AdjustService | undefined {
    // Optional by design, unlike the getters that throw, so callers use ?. and skip the Adjust
    // step while it is absent.
    return this.parts.adjustService;
  }
  get httpClient(): SafeHttpClient {
    return this.required("httpClient");
  }
  set httpClient(value: SafeHttpClient) {
    this.parts.httpClient = value;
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
  /** Undefined before init. */
  static get device(): DeviceService | undefined {
    return Orvane.current.parts.device;
  }
  /**
   * Throws before the store part is set, whereas device, appVersion and islKeys nearby fall back
   * to undefined, "" and {}.
   */
  static get hive(): OrvaneHiveService {
    return Orvane.current.hive;
  }
  static get appVersion(): string {
    return Orvane.current.parts.device?.appVersion ?? "";
  }
  static get configResponse(): Record<string, unknown> {
    return Orvane.current.configResponse;
  }
  static get islKeys(): Record<string, string> {
    return Orvane.current.parts.hive?.islKeys ?? {};
  }
  /**
   * False while no configuration is set, as is isPreRelease, so two false answers do not prove a
   * third environment.
   */
  static get isProduction(): boolean {
    return Orvane.current.parts.configuration?.environment === ProductionEnvironment.release;
  }
  static get isPreRelease(): boolean {
    return Orvane.current.parts.configuration?.environment === ProductionEnvironment.preRelease;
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
    const hive = this.parts.hive;
    // The stored configuration is used only once its box exists; until then the application's
    // defaults stand in.
    if (hive?.detailsBox) return hive.configResponse;
    // The JSON round trip gives a fresh deep copy each time, so a caller that changes the result
    // does not alter defaultConfig. It also means that defaults must be plain JSON values.
    return JSON.parse(JSON.stringify(this.parts.configuration?.defaultConfig ?? {})) as Record<string, unknown>;
  }

  get apiConfig(): OrvaneAPIConfig {
    return this.gateway.apiConfig;
  }

  get baseUrl(): string {
    return this.gateway.baseUrl;
  }

  get eventUrl(): string {
    return this.gateway.eventUrl;
  }

  // ---- start-up ----
  async init(config: OrvaneAppConfig): Promise<void> {
    await this.startup.init(config);
    // Reached only if start-up resolves. A rejection goes to the caller and leaves the flag false.
    this.isInitialized = true;
  }

  /** Sends the user record again when it changed, not awaited; does nothing before the store is open. */
  resendUserData(source?: string): void {
    this.startup.resendUserData(source);
  }

  // ---- user record ----
  get userUrl(): string {
    return this.userService.userUrl;
  }

  /** Completes after a success, the last attempt, a skipped duplicate or an error; never throws. */
  setUserData(options: SetUserDataOptions = {}): Promise<void> {
    return this.userService.setUserData(options);
  }

  getData(options: { isWeb2App?: boolean } = {}): Record<string, unknown> {
    return this.userService.getData(options);
  }

  // ---- configuration ----
  get configBaseUrl(): string {
    return this.configService.configBaseUrl;
  }

  get configUrl(): string {
    return this.configService.configUrl;
  }

  /** Completes after the first accepted payload or after the last attempt and its wait; never throws. */
  fetchConfig(options: { tryCount?: number } = {}): Promise<void> {
    return this.configService.fetchConfig(options);
  }

  initISL(): Promise<void> {
    return this.configService.initISL();
  }

  // ---- sessions ----
  createNewSessionId(): void {
    // In browsers randomUUID exists only in secure contexts, such as HTTPS pages or localhost.
    this.sessionId = crypto.randomUUID();
  }

  saveBackgroundTime(): void {
    // Uses the same clock and rounding as isSessionExpired; mixing in Date.now() on one side would
    // add the clock offset to the measured absence.
    this.backgroundTime = Math.floor(NTPService.now());
  }

  get isSessionExpired(): boolean {
    if (this.backgroundTime === undefined) return false;
    // The default of 5 minutes gives 300,000 ms. With a background time of 1,000,000, the session
    // is still valid at 1,299,999 and expired at 1,300,000. A configured 0 is kept by ??, so the
    // session then expires as soon as the clock reads the saved time or later.
    const timeoutMs = (this.parts.configuration?.sessionTimeoutInMinutes ?? 5) * 60_000;
    return Math.floor(NTPService.now()) - this.backgroundTime >= timeoutMs;
  }

  checkForNewSession(): void {
    if (this.isSessionExpired) this.createNewSessionId();
  }

  /**
   * For resumed, inactive, hidden, paused, resumed, only the first "inactive" and the final
   * "resumed" are acted on after the start, giving one app_background and one app_foreground.
   * There is no await in the body, so these steps run synchronously within the call.
   */
  async onAppLifecycleStateChange(state: AppLifecycleState): Promise<void> {
    const last = this.lastLifecycleState;
    if (last === state) return;
    // Returns before the state is stored and the time saved. Otherwise each further background
    // step would move backgroundTime forward, shorten the measured absence and log another
    // app_background.
    if (last !== undefined && backgroundStates.has(last) && backgroundStates.has(state)) return;
    this.lastLifecycleState = state;
    // Not awaited, so the time readings below do not wait for the new offset.
    void NTPService.updateOffset();
    if (state === "resumed") {
      // Must come before app_foreground is logged: buildEntry reads sessionId at that moment, so
      // the event belongs to the new session when the old one has expired.
      if (this.isSessionExpired) {
        void this.parts.httpClient?.replace();
        this.createNewSessionId();
      }
      this.parts.adjustService?.resume();
      // a failed read keeps the last status
      void this.parts.notification?.setPermissionStatus({ setUserData: true }).catch(() => {});
      this.logEvent(appForeground);
    } else if (backgroundStates.has(state)) {
      this.saveBackgroundTime();
      this.parts.adjustService?.pause();
      this.logEvent(appBackground);
    } else {
      // Detaching leaves backgroundTime and the Adjust state as they were.
      this.logEvent(appDetached);
    }
  }

  // ---- logging ----
  static orvanePropertiesToMap(properties: readonly OrvaneEventProperty[] | undefined): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    for (const p of properties ?? []) {
      // Uses ?? rather than ||, so 0 and "" count as values. The first one set wins, in the order
      // string, integer, float.
      const value = p.stringValue ?? p.intValue ?? p.floatValue;
      // Properties without a value are left out, and with a repeated key the last one wins.
      if (value !== undefined) out[p.key] = value;
    }
    return out;
  }

  /** Fire and forget; never throws. */
  logEvent(event: OrvaneEvent): void {
    // Covers both building and adding. If either fails, the entry is lost with a console message,
    // but the Adjust and analytics steps below still run.
    try {
      this.queue.add(this.buildEntry(event));
    } catch (error) {
      logOrvaneConsole("Failed to queue event", OrvaneServices.logger, LogStatus.error, { errorMessage: errorText(error) });
    }
    if (event.adjustToken) this.parts.adjustService?.trackEvent(event.adjustToken);
    // This switch governs platform analytics only; by now the event has already gone to the queue
    // and to Adjust.
    if (!this.parts.device?.analyticsEnabled) return;
    // Events with reserved names stay out of platform analytics but are still queued for the
    // gateway.
    if (event.eventName && reservedAnalyticsNames.has(event.eventName)) return;
    const analytics = this.parts.configuration?.platform.analytics;
    if (!analytics) return;
    // Two guards are needed: the try handles a synchronous throw, and the .catch handles a
    // rejected promise that nobody awaits.
    try {
      void analytics.logEvent(event.eventName ?? "event_name_empty", Orvane.orvanePropertiesToMap(event.properties)).catch(() => {});
    } catch {
      // analytics failures never reach the caller
    }
  }

  /**
   * Puts the event's own properties first, then the experiment list, variant and build number as
   * they stand at logging time. Experiments that are not strings are written as JSON, so ["a",
   * {"id": 2}] becomes a,{"id":2}. An empty list, variant or build number is passed on as
   * undefined.
   */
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
      OrvaneEventProperty.string("build_number", this.parts.device?.buildNumber || undefined),
    ];
  }

  /**
   * Fixes time, user, session and configuration when the event is logged, not when it is sent, so
   * an entry that waits in the queue keeps its original values. Before init, app_id and version
   * are null here and therefore dropped.
   */
  buildEntry(event: OrvaneEvent): GatewayEntry {
    return Orvane.createBody({
      type: "event",
      app_id: this.parts.configuration?.appId ?? null,
      version: this.parts.device?.appVersion ?? null,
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
    // Object.keys returns a separate array, so deleting inside the loop skips nothing. Only null
    // and undefined go: { page: null, duration: 0 } becomes { duration: 0 }. The argument itself
    // is changed and returned.
    for (const key of Object.keys(map)) if (map[key] === null || map[key] === undefined) delete map[key];
    return map;
  }

  // ---- event queue ----
  get isBatchScheduled(): boolean {
    return this.queue.isBatchScheduled;
  }

  /** Entries of the batch being collected. */
  get pendingEvents(): GatewayEntry[] {
    return this.queue.pendingEvents;
  }

  /** Resolves once every queue write issued so far has settled (a failed one is retried apart). */
  whenQueueWritten(): Promise<void> {
    return this.queue.whenQueueWritten();
  }

  /** Sends every queued entry not yet accepted as one batch. */
  sendWaitingEvents(): Promise<void> {
    return this.queue.sendWaitingEvents();
  }

  /** Resolves once the posts started so far have finished. */
  whenSent(): Promise<void> {
    return this.queue.whenSent();
  }

  // ---- signed requests ----
  generateToken(body: string, ts: string, path: string): Promise<string> {
    return this.gateway.generateToken(body, ts, path);
  }

  getRsHeaders(body: string, path: string, t?: string): Promise<Record<string, string>> {
    return this.gateway.getRsHeaders(body, path, t);
  }

  /**
   * The answer within the configured time-out; else a "request_timeout" event and the synthetic 505 answer
   * ("Timeout" for the configuration fetch, "client_timeout" for the user registration).
   */
  requestWithTimeout(endpoint: TimedEndpoint, request: Promise<OrvaneHttpResponse>): Promise<OrvaneHttpResponse> {
    return this.gateway.requestWithTimeout(endpoint, request);
  }

  /** Reports a tapped push of the SDK's back end; errors are printed, never retried. */
  async logNotificationClick(messageId: string, abType?: string): Promise<void> {
    // The configuration getter is inside the try as well, so a click reported before init is
    // printed and the promise still resolves.
    try {
      const configuration = this.configuration;
      const body = JSON.stringify({
        app_id: configuration.appId,
        user_id: this.userId,
        message_id: messageId,
        ...(abType !== undefined ? { ab_type: abType } : {}),
      });
      const url = this.gateway.baseUrl + notificationClickPath;
      // The request is passed as a function, so it starts when measured calls it and not before.
      const response = await this.gateway.measured(url, "POST", () =>
        this.httpClient.post(url, body, { "Content-type": "application/json", Accept: "application/json" }),
      );
      // Only status 200 counts as success; a 204 would be logged as "fail". If the post throws,
      // control goes to the catch and no response event is logged.
      this.logEvent(
        new OrvaneEvent({ result: response.status === 200 ? "success" : "fail", eventGroup: "qa", eventName: "orvane_notification_click_response" }),
      );
    } catch (error) {
      console.log(`Catched: ${errorText(error)}`);
    }
  }

  /**
   * The gateway calls this through onTimeout. The report takes the normal event path and names the
   * endpoint in a property, so it does not itself wait for a request.
   */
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
