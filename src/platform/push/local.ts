// Local stand-in for Firebase Messaging: the token is a random id kept in localStorage, and messages come
// from the local back end's push hub over an event stream. A message that arrives while the page is visible
// goes to onForeground; otherwise the page shows it through the service worker, which handles its click as
// it does Firebase's. Without a worker to show it (the dev server) or the permission to, it goes to
// onForeground too, so it is not lost.
import { settings } from "../settings/index";
import { PushTokenHolder } from "./push_token";
import { browserOpenedDelivery, startOpenedDelivery, type OpenedDelivery } from "./opened_messages";
import { notificationOf, readPushMessage, type PushConnector, type PushHandlers, type PushMessage } from "./push_message";

export const localPushTokenKey = "reelmint.local_push_token";
const tokenPattern = /^[A-Za-z0-9_-]{1,200}$/;

/** What the stand-in uses of an EventSource. */
export interface PushEventSource {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  close(): void;
}

export interface LocalPushOptions extends OpenedDelivery {
  storage?: Pick<Storage, "getItem" | "setItem">;
  apiBaseUrl?: string;
  openStream?: (url: string) => PushEventSource;
  isVisible?: () => boolean;
  registration?: () => Promise<Pick<ServiceWorkerRegistration, "showNotification"> | undefined>;
  newToken?: () => string;
}

/** The stream address on the maker's services (the page's origin when their base is empty). */
export function localPushStreamUrl(apiBaseUrl: string, token: string): string {
  return `${apiBaseUrl.replace(/\/+$/, "")}/local-push/stream?token=${encodeURIComponent(token)}`;
}

class LocalPushConnector extends PushTokenHolder implements PushConnector {
  private memoryToken: string | undefined;
  private stream: PushEventSource | undefined;

  constructor(private readonly options: Required<Omit<LocalPushOptions, keyof OpenedDelivery>> & OpenedDelivery) {
    super();
  }

  async configure(handlers: PushHandlers): Promise<void> {
    if (this.stream) return;
    this.stream = this.options.openStream(localPushStreamUrl(this.options.apiBaseUrl, this.readToken()));
    this.stream.onmessage = (event) => void this.receive(event.data, handlers);
    await startOpenedDelivery(handlers, this.options);
    // reported after an await, so a listener added just after calling configure hears it
    await this.refreshToken();
  }

  async refreshToken(): Promise<void> {
    const token = this.readToken();
    this.setToken(token);
  }

  /** The stored token, created once; kept in memory where storage is refused. */
  private readToken(): string {
    const { storage } = this.options;
    try {
      const stored = storage.getItem(localPushTokenKey);
      if (stored !== null && tokenPattern.test(stored)) return stored;
    } catch {
      // storage refused: the in-memory token below
    }
    this.memoryToken ??= this.options.newToken();
    try {
      storage.setItem(localPushTokenKey, this.memoryToken);
    } catch {
      // lives as long as the page
    }
    return this.memoryToken;
  }

  private async receive(text: unknown, handlers: PushHandlers): Promise<void> {
    let message: PushMessage | undefined;
    try {
      message = typeof text === "string" ? readPushMessage(JSON.parse(text)) : undefined;
    } catch {
      message = undefined;
    }
    if (!message) return;
    if (this.options.isVisible() || !(await this.show(message))) handlers.onForeground(message);
  }

  private async show(message: PushMessage): Promise<boolean> {
    try {
      const registration = await this.options.registration();
      if (!registration) return false;
      const { title, options } = notificationOf(message);
      await registration.showNotification(title, options);
      return true;
    } catch {
      return false;
    }
  }
}

export function createLocalPushConnector(options: LocalPushOptions = {}): PushConnector {
  return new LocalPushConnector({
    ...browserOpenedDelivery(),
    // read on use: merely reaching localStorage throws where the browser refuses it
    storage: { getItem: (key) => localStorage.getItem(key), setItem: (key, value) => localStorage.setItem(key, value) },
    apiBaseUrl: settings.apiBaseUrl,
    openStream: (url) => new EventSource(url),
    isVisible: () => document.visibilityState === "visible",
    registration: async () => ("serviceWorker" in navigator ? navigator.serviceWorker.getRegistration("/") : undefined),
    newToken: () => crypto.randomUUID(),
    ...options,
  });
}
