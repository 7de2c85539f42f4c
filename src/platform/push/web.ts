// Firebase Messaging. The SDK loads on first use (never in the first bundle) and subscribes through the
// app's own service worker (/sw.js), which shows background messages and handles clicks. A token is asked
// for only once notifications are allowed (getToken would prompt otherwise); without the permission the
// token is undefined. An unsupported browser, a refused subscription or no network leave the token as it
// was (undefined at first) and throw nothing.
import type { FirebaseApp } from "firebase/app";
import type { MessagePayload } from "firebase/messaging";
import { getFirebaseApp } from "../firebase_app/index";
import { settings } from "../settings/index";
import { PushTokenHolder } from "./push_token";
import { browserOpenedDelivery, startOpenedDelivery, type OpenedDelivery } from "./opened_messages";
import { readPushMessage, type PushConnector, type PushHandlers, type PushMessage } from "./push_message";

/** The part of `firebase/messaging` used here. */
export type FirebaseMessagingModule = Pick<typeof import("firebase/messaging"), "isSupported" | "getMessaging" | "getToken" | "onMessage">;

export interface WebPushOptions extends OpenedDelivery {
  loadMessaging?: () => Promise<FirebaseMessagingModule>;
  getApp?: () => Promise<FirebaseApp | null>;
  vapidKey?: string;
  permission?: () => NotificationPermission;
  /** The app's active worker registration; undefined where none is registered (the dev server). */
  registration?: () => Promise<ServiceWorkerRegistration | undefined>;
}

type Messaging = ReturnType<FirebaseMessagingModule["getMessaging"]>;

/** The message as the app sees it; undefined when its data is not a map of texts. */
export function messageOfPayload(payload: MessagePayload): PushMessage | undefined {
  const { title, body } = payload.notification ?? {};
  return readPushMessage({
    data: payload.data ?? {},
    ...(payload.notification ? { notification: { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) } } : {}),
  });
}

async function appRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration("/");
  if (!registration) return undefined;
  return registration.active ? registration : navigator.serviceWorker.ready;
}

class WebPushConnector extends PushTokenHolder implements PushConnector {
  private messaging?: Promise<{ sdk: FirebaseMessagingModule; messaging: Messaging } | undefined>;
  private refreshing: Promise<void> = Promise.resolve();
  private handlers: PushHandlers | undefined;
  private listening = false;

  constructor(private readonly options: Required<Omit<WebPushOptions, keyof OpenedDelivery>> & OpenedDelivery) {
    super();
  }

  async configure(handlers: PushHandlers): Promise<void> {
    if (this.handlers) return;
    this.handlers = handlers;
    await startOpenedDelivery(handlers, this.options);
    await this.load();
    await this.refreshToken();
  }

  refreshToken(): Promise<void> {
    // one at a time, so an older answer never overwrites a newer one
    this.refreshing = this.refreshing.then(() => this.fetchToken());
    return this.refreshing;
  }

  private async fetchToken(): Promise<void> {
    if (this.options.permission() !== "granted") return this.setToken(undefined);
    try {
      const loaded = await this.load();
      const registration = loaded && (await this.options.registration());
      if (!loaded || !registration) return;
      const token = await loaded.sdk.getToken(loaded.messaging, {
        ...(this.options.vapidKey ? { vapidKey: this.options.vapidKey } : {}),
        serviceWorkerRegistration: registration,
      });
      if (token) this.setToken(token);
    } catch {
      // blocked, no network, a failed subscription: the token stays as it was
    }
  }

  /**
   * The SDK on the Firebase app, listening for foreground messages once configured; undefined where the
   * browser cannot do push. A failed load is tried again next time.
   */
  private async load(): Promise<{ sdk: FirebaseMessagingModule; messaging: Messaging } | undefined> {
    this.messaging ??= (async () => {
      const [sdk, app] = await Promise.all([this.options.loadMessaging(), this.options.getApp()]);
      if (!app || !(await sdk.isSupported())) return undefined;
      return { sdk, messaging: sdk.getMessaging(app) };
    })().catch(() => {
      this.messaging = undefined;
      return undefined;
    });
    const loaded = await this.messaging;
    const handlers = this.handlers;
    if (loaded && handlers && !this.listening) {
      this.listening = true;
      loaded.sdk.onMessage(loaded.messaging, (payload) => {
        const message = messageOfPayload(payload);
        if (message) handlers.onForeground(message);
      });
    }
    return loaded;
  }
}

export function createWebPushConnector(options: WebPushOptions = {}): PushConnector {
  return new WebPushConnector({
    ...browserOpenedDelivery(),
    loadMessaging: () => import("firebase/messaging"),
    getApp: getFirebaseApp,
    vapidKey: settings.firebase.vapidKey,
    permission: () => (typeof Notification !== "undefined" ? Notification.permission : "denied"),
    registration: appRegistration,
    ...options,
  });
}
