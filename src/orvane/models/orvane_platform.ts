// What the SDK needs from its host. The application hands implementations over in OrvaneAppConfig.platform.

export type OrvaneTimerHandle = unknown;

export interface OrvaneClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): OrvaneTimerHandle;
  clearTimeout(handle?: OrvaneTimerHandle): void;
}

export type OrvaneBoxKey = string | number;

/**
 * A key-value box read synchronously from memory. Each write changes the memory copy at once and resolves once it
 * is durable; a write that fails rejects, and the copy keeps the change.
 */
export interface OrvaneBox {
  get(key: OrvaneBoxKey): unknown;
  has(key: OrvaneBoxKey): boolean;
  keys(): OrvaneBoxKey[];
  values(): unknown[];
  readonly size: number;
  put(key: OrvaneBoxKey, value: unknown): Promise<void>;
  /** Appends under the next integer key (greater than every integer key so far). */
  add(value: unknown): Promise<number>;
  delete(key: OrvaneBoxKey): Promise<void>;
  deleteAll(keys: readonly OrvaneBoxKey[]): Promise<void>;
  clear(): Promise<void>;
  /**
   * Takes in what other pages of the origin wrote or deleted since the copy was read; this page's writes not yet
   * durable keep their value. Left out where one page owns the store.
   */
  refresh?(): Promise<void>;
}

export interface OrvaneBoxStore {
  openBox(name: string): Promise<OrvaneBox>;
}

export interface OrvaneSecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface OrvaneDeviceFacts {
  osVersion: string;
  /** BCP 47 tag of the current locale, or null. */
  locale: string | null;
  preferredLocales: readonly string[];
  brand: string;
  model: string;
  /** The platform build id, or what stands in for it. */
  buildId: string;
  isPhysicalDevice: boolean;
  sdkLevel: number;
  appVersion: string;
  buildNumber: string;
}

export interface OrvaneDeviceSource {
  read(): Promise<OrvaneDeviceFacts>;
  /** The installing store's word ("TestFlight", "PlayStore", ...); may throw. */
  installSource?(): Promise<string>;
}

/** Measures the network clock minus the device clock in milliseconds. */
export interface OrvaneTimeSource {
  measureOffset(): Promise<number>;
}

export interface OrvaneAnalyticsSink {
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
  setUserId(id: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** The analytics app-instance id; the user record goes without it when left out or failing. */
  appInstanceId?(): Promise<string | undefined>;
}

export interface OrvaneTrace {
  stop(): Promise<void>;
}

export interface OrvaneHttpMetric {
  setResponseCode(code: number): void;
  setResponsePayloadSize(bytes: number): void;
  stop(): Promise<void>;
}

export interface OrvanePerformanceSink {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  startTrace(name: string): Promise<OrvaneTrace>;
  startHttpMetric(url: string, method: "GET" | "POST"): Promise<OrvaneHttpMetric>;
}

export interface OrvaneHttpResponse {
  status: number;
  body: string;
}

export interface OrvaneHttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** One underlying HTTP client; close() makes later requests on it fail. */
export interface OrvaneHttpClient {
  send(request: OrvaneHttpRequest): Promise<OrvaneHttpResponse>;
  close(): void;
}

export type OrvanePermissionStatus = "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** The notification permission: read without asking, ask (the system shows its prompt when it still may). */
export interface OrvaneNotificationPermissions {
  status(): Promise<OrvanePermissionStatus>;
  request(): Promise<OrvanePermissionStatus>;
  /** Opens the app's page in the system settings; resolves when the platform returns. */
  openAppSettings(): Promise<void>;
}

/** Links that open the application, as the platform delivers them. */
export interface OrvaneAppLinkSource {
  /** Calls onLink with each incoming link (null for one the platform could not read); the returned function stops it. */
  subscribe(onLink: (link: string | null) => void): () => void;
}

/** What the attribution service reports about the install; every field may be missing. */
export interface OrvaneAttribution {
  trackerToken?: string;
  trackerName?: string;
  network?: string;
  campaign?: string;
  adgroup?: string;
  creative?: string;
  clickLabel?: string;
  jsonResponse?: string;
  fbInstallReferrer?: string;
}

export interface OrvaneAttributionCallbacks {
  onAttributionChanged(attribution: OrvaneAttribution): void;
  onSessionSuccess(): void;
  onSessionFailure(): void;
  onDeferredDeeplink(link: string | null): void;
}

export interface OrvaneAttributionConfig {
  appToken: string;
  environment: "sandbox" | "production";
  /** Set to debug in the sandbox; otherwise the client's own default. */
  logLevel?: "debug";
  openDeferredDeeplink: boolean;
  linkMe: boolean;
  facebookAppId: string;
  externalDeviceId: string;
  attConsentWaitingInterval: number;
  callbacks: OrvaneAttributionCallbacks;
}

export interface OrvaneAttributionEvent {
  eventToken: string;
  callbackParameters: Record<string, string>;
  partnerParameters: Record<string, string>;
}

/** The attribution service's client. */
export interface OrvaneAttributionClient {
  removeGlobalCallbackParameters(): void;
  removeGlobalPartnerParameters(): void;
  /** Resolves once the configuration is handed over; rejects when the client cannot start. */
  start(config: OrvaneAttributionConfig): Promise<void>;
  attribution(): Promise<OrvaneAttribution | undefined>;
  /** The attribution service's own device id. */
  adid(): Promise<string | undefined>;
  /** The store's advertising id; undefined where there is none. */
  advertisingId(): Promise<string | undefined>;
  trackEvent(event: OrvaneAttributionEvent): void;
  pause(): void;
  resume(): void;
}

/** A push message as the SDK and the application see it: its data map, and the text it was shown with. */
export interface OrvanePushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** Where the push connector delivers messages. */
export interface OrvanePushHandlers {
  /** The message whose notification started the application (at most once per process). */
  onLaunch(message: OrvanePushMessage): void;
  /** A message that arrived while the application was in the foreground. */
  onForeground(message: OrvanePushMessage): void;
  /** A notification the user tapped while the application was running. */
  onOpened(message: OrvanePushMessage): void;
}

/** The push channel: delivers messages and reports the device's push token. */
export interface OrvanePushConnector {
  /** Starts delivery to the handlers; the launch message, when there is one, arrives once after this. */
  configure(handlers: OrvanePushHandlers): Promise<void>;
  /** The last token fetched, undefined before one is (and wherever none can be had). */
  readonly token: string | undefined;
  /** Calls onToken with each new token value; the returned function stops it. */
  onTokenChange(onToken: (token: string | undefined) => void): () => void;
  /** Fetches the token again (after the permission was granted, say); reports a changed one through onTokenChange. */
  refreshToken(): Promise<void>;
}

/** Locks shared by the pages of one origin (the Web Locks API on the web). */
export interface OrvaneLocks {
  /** Runs `task` while holding the named lock, after every earlier holder has let go. */
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface OrvanePlatform {
  clock: OrvaneClock;
  /** Without it the SDK takes its page for the only one using its boxes. */
  locks?: OrvaneLocks;
  boxes: OrvaneBoxStore;
  secureStore: OrvaneSecureStore;
  device: OrvaneDeviceSource;
  time: OrvaneTimeSource;
  analytics: OrvaneAnalyticsSink;
  performance: OrvanePerformanceSink;
  createHttpClient(): OrvaneHttpClient;
  /** Without it the permission reads as denied and is never asked. */
  notifications?: OrvaneNotificationPermissions;
  /** Creates the push connector; without it no push reaches the application and the token stays empty. */
  createPushConnector?(): OrvanePushConnector;
  /** Without it no link is recorded. */
  appLinks?: OrvaneAppLinkSource;
  /** Without it nothing goes to the attribution service. */
  attribution?: OrvaneAttributionClient;
  /** Developer log for SDK console lines. */
  debugLog?(line: string): void;
}
