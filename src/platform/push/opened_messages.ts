// Notification clicks, both sides. The service worker reads the clicked message and hands it to an open
// window ("reelmint-push-opened"), or stores it in CacheStorage for the window it opens; the page takes
// both from here.
import { readPushMessage, readStringMap, type PushHandlers, type PushMessage } from "./push_message";

export const pushOpenedType = "reelmint-push-opened";
export const launchCacheName = "reelmint-push";
export const launchMessageKey = "/__push-launch-message";

interface ClickedNotification {
  data: unknown;
  title?: string;
  body?: string;
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * What a clicked notification says: "ours" when the app or Firebase showed it (data under `reelmintPush`,
 * or Firebase's `FCM_MSG`), with its message when that reads well.
 */
export function clickedMessage(notification: ClickedNotification): { ours: boolean; message?: PushMessage } {
  const own = field(notification.data, "reelmintPush");
  const firebase = field(notification.data, "FCM_MSG");
  if (own === undefined && firebase === undefined) return { ours: false };
  const data = readStringMap(own !== undefined ? own : (field(firebase, "data") ?? {}));
  if (!data) return { ours: true };
  const shown = own !== undefined ? notification : (field(firebase, "notification") ?? {});
  const title = field(shown, "title");
  const body = field(shown, "body");
  const text = {
    ...(typeof title === "string" && title ? { title } : {}),
    ...(typeof body === "string" && body ? { body } : {}),
  };
  return { ours: true, message: Object.keys(text).length ? { data, notification: text } : { data } };
}

/**
 * Calls onOpened with each message our service worker posts about a click; the returned function stops it.
 * Only the worker container hears these, so nothing else can post one.
 */
export function listenForOpenedMessages(container: ServiceWorkerContainer | undefined, onOpened: (message: PushMessage) => void): () => void {
  if (!container) return () => undefined;
  const listener = (event: Event): void => {
    const { data, source } = event as MessageEvent<unknown>;
    if (typeof ServiceWorker !== "undefined" && !(source instanceof ServiceWorker)) return;
    if (field(data, "type") !== pushOpenedType) return;
    const message = readPushMessage(field(data, "message"));
    if (message) onOpened(message);
  };
  container.addEventListener("message", listener);
  // messages the worker posted before the page listened are held until this
  container.startMessages();
  return () => container.removeEventListener("message", listener);
}

/** The message whose click opened this window, read and deleted so it is handed over once. */
export async function takeLaunchMessage(storage: CacheStorage | undefined = globalThis.caches): Promise<PushMessage | undefined> {
  if (!storage) return undefined;
  try {
    if (!(await storage.has(launchCacheName))) return undefined;
    const cache = await storage.open(launchCacheName);
    const stored = await cache.match(launchMessageKey);
    if (!stored) return undefined;
    await cache.delete(launchMessageKey);
    return readPushMessage(JSON.parse(await stored.text()));
  } catch {
    return undefined;
  }
}

export interface OpenedDelivery {
  container?: ServiceWorkerContainer;
  caches?: CacheStorage;
}

/** Starts delivering clicks to onOpened and hands over the launch message; both modes share this. */
export async function startOpenedDelivery(handlers: PushHandlers, where: OpenedDelivery): Promise<() => void> {
  const stop = listenForOpenedMessages(where.container, (message) => handlers.onOpened(message));
  const launch = await takeLaunchMessage(where.caches);
  if (launch) handlers.onLaunch(launch);
  return stop;
}

/** The page's own worker container and cache storage, where the browser has them. */
export function browserOpenedDelivery(): OpenedDelivery {
  return {
    container: typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    caches: typeof caches !== "undefined" ? caches : undefined,
  };
}
