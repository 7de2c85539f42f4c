import { OrvaneConsoleLogs, ProductionEnvironment } from "../enums/production_environment";
import type { OrvanePlatform, OrvanePushMessage } from "./orvane_platform";

export interface OrvaneAPIConfig {
  /** Sent as "authorization" and mixed into the request signature. */
  apiKey: string;
  /** HMAC key of the "rs" header. */
  signingKey: string;
  /** Time-out of requests that have one, in milliseconds. */
  timeout: number;
  /** Gateway and configuration service origin ("" for the page's own origin). */
  baseUrl: string;
  /** Used when the device service says staging; the release base when left out. */
  stagingBaseUrl?: string;
  /**
   * Sends each event post's batch id ("Idempotency-Key"), which a service uses to store a re-sent batch once. Only
   * for a service that takes the header: one on another origin would have to allow it in its cross-origin answers.
   */
  batchIds?: boolean;
}

export interface OrvaneAdjustConfig {
  appToken: string;
  consentWaitingInterval: number;
}

export interface OrvaneDefaultEventsAdjustKeys {
  firstOpen: string;
  d1Retention: string;
  d2Retention: string;
  d3Retention: string;
}

export interface OrvaneNotificationConfig {
  initialMessageHandler?: (message: OrvanePushMessage) => void;
  foregroundMessageHandler?: (message: OrvanePushMessage) => void;
  openedAppMessageHandler?: (message: OrvanePushMessage) => void;
}

export interface OrvaneAppConfig {
  appId: string;
  facebookAppId: string;
  sessionTimeoutInMinutes: number;
  apiConfig: OrvaneAPIConfig;
  environment: ProductionEnvironment;
  consoleLogs: OrvaneConsoleLogs;
  adjustConfig: OrvaneAdjustConfig;
  defaultConfig: Record<string, unknown>;
  defaultEventsAdjustKeys?: OrvaneDefaultEventsAdjustKeys;
  /** Adjust event tokens of the event vocabulary, keyed by wire name. */
  eventAdjustTokens?: Readonly<Record<string, string>>;
  /** Receives each accepted configuration payload, before it is cached. */
  onConfigFetched?: (payload: Record<string, unknown>) => void | Promise<void>;
  /** PEM RSA private key (PKCS#1) that deciphers the text overrides; a deployment secret. */
  rsaPrivateKey?: string;
  /** Longest wait of init for the configuration fetch; the fetch goes on after it. 8000 when left out. */
  startupWaitMs?: number;
  notificationConfig?: OrvaneNotificationConfig;
  platform: OrvanePlatform;
}

export const defaultStartupWaitMs = 8000;

/** Five seconds: the time-out of configuration fetch, user registration and event posts. */
export const defaultApiTimeoutMs = 5000;
