// App-shell service worker, built to /sw.js. At install it precaches the app shell and the build's
// content-hashed scripts and styles (the list and its version are written in by the build, see
// vite.config.ts), what an offline start needs first. Pages come from the network and fall back to the precached shell when offline;
// Vite's content-hashed bundles (files directly in /assets/) come from the cache; "/local-storage/"
// addresses of the local file-storage stand-in are answered from its IndexedDB. Push: a click on a
// notification the app or Firebase showed goes to an open window of the app, or is stored for the window
// it opens; in firebase mode, Firebase Messaging receives pushes here and data-only ones are shown.
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage, type MessagePayload } from "firebase/messaging/sw";
import { localStorageResponse } from "../platform/file_storage/local";
import { clickedMessage, launchCacheName, launchMessageKey, pushOpenedType } from "../platform/push/opened_messages";
import { notificationOf, readPushMessage, type PushMessage } from "../platform/push/push_message";
import { isFirebaseMode, settings } from "../platform/settings/index";

interface FetchEventLike {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
interface NotificationClickEventLike extends ExtendableEventLike {
  notification: { data: unknown; title: string; body: string; close(): void };
  stopImmediatePropagation(): void;
}
interface WindowClientLike {
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
const worker = self as unknown as {
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEventLike) => void): void;
  addEventListener(type: "notificationclick", fn: (e: NotificationClickEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  location: Location;
  registration: ServiceWorkerRegistration;
};

declare const __PRECACHE_MANIFEST__: { version: string; files: string[]; first: number };
const precache = __PRECACHE_MANIFEST__;

const cachePrefix = "reelmint-shell-";
const shellCache = `${cachePrefix}${precache.version}`;
const shellPage = "/";

worker.addEventListener("install", (event) => {
  // past the HTTP cache, so the shell is this build's
  const requests = (files: string[]) => files.map((file) => new Request(file, { cache: "reload" }));
  event.waitUntil(
    caches.open(shellCache).then(async (cache) => {
      // an offline start's files before the rest, so they are not queued behind every chunk
      await cache.addAll(requests(precache.files.slice(0, precache.first)));
      await cache.addAll(requests(precache.files.slice(precache.first)));
    }),
  );
  void worker.skipWaiting();
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(cachePrefix) && k !== shellCache).map((k) => caches.delete(k))))
      .then(() => worker.clients.claim()),
  );
});

async function putIfOk(key: RequestInfo, response: Response): Promise<Response> {
  // only whole answers can be cached (a media range answer is 206)
  if (response.status === 200) await (await caches.open(shellCache)).put(key, response.clone());
  return response;
}

async function precached(path: string): Promise<Response> {
  return (await (await caches.open(shellCache)).match(path)) ?? Response.error();
}
const shellFiles = new Set(precache.files);

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  const stored = localStorageResponse(request);
  if (stored) {
    event.respondWith(stored.then((response) => response ?? new Response("not found", { status: 404 })));
    return;
  }
  if (request.mode === "navigate") {
    // a page's answer is never cached: any address may be opened (a service's JSON, say)
    event.respondWith(fetch(request).catch(() => precached(shellPage)));
    return;
  }
  // the manifest, the icons and the offline start's pictures (all but the hashed bundles)
  if (shellFiles.has(url.pathname) && !/^\/assets\/[^/]+$/.test(url.pathname)) {
    event.respondWith(fetch(request).catch(() => precached(url.pathname)));
    return;
  }
  // public files in sub-folders of /assets/ (pictures, clips) keep their names when regenerated, and
  // media elements ask for byte ranges: both go to the network
  if (/^\/assets\/[^/]+$/.test(url.pathname) && !request.headers.has("range")) {
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request).then((r) => putIfOk(request, r))));
  }
});

/** Hands the clicked message to a window of the app, or stores it for the window opened for it. */
async function openWithMessage(message: PushMessage | undefined): Promise<void> {
  const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => w.focused) ?? windows[0];
  if (open) {
    if (message) open.postMessage({ type: pushOpenedType, message });
    // refused without the user's tap (a click dispatched by a test, say)
    await open.focus().catch(() => undefined);
    return;
  }
  if (message) {
    const cache = await caches.open(launchCacheName);
    await cache.put(launchMessageKey, new Response(JSON.stringify(message), { headers: { "content-type": "application/json" } }));
  }
  await worker.clients.openWindow("/").catch(() => undefined);
}

// added before Firebase's own listener, which this one stops
worker.addEventListener("notificationclick", (event) => {
  const { ours, message } = clickedMessage(event.notification);
  if (!ours) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openWithMessage(message));
});

// Firebase shows a message that carries a notification itself (its click comes back above as "FCM_MSG");
// a data-only message is shown here. Push listeners must be added while the script first runs, so this
// is not behind an await.
if (isFirebaseMode()) {
  try {
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = settings.firebase;
    const messaging = getMessaging(initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket }));
    const showDataOnly = async (payload: MessagePayload): Promise<void> => {
      if (payload.notification) return;
      const message = readPushMessage({ data: payload.data ?? {} });
      if (!message) return;
      const { title, options } = notificationOf(message);
      await worker.registration.showNotification(title, options);
    };
    // Firebase awaits what the handler returns, so the push event lasts until the notification shows
    onBackgroundMessage(messaging, showDataOnly as (payload: MessagePayload) => void);
  } catch {
    // no push in this browser
  }
}
