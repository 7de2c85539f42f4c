// App-shell service worker, built to /sw.js: pages come from the network first and fall back to the
// cached shell when offline; content-hashed files under /assets/ come from the cache; "/local-storage/"
// addresses of the local file-storage stand-in are answered from its IndexedDB.
import { localStorageResponse } from "../platform/file_storage/local";

interface FetchEventLike {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
const worker = self as unknown as {
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  location: Location;
};

const shellCache = "reelmint-shell-v2";
const shell = ["/", "/manifest.webmanifest", "/icons/icon-192.png", "/icons/icon-512.png"];

worker.addEventListener("install", (event) => {
  event.waitUntil(caches.open(shellCache).then((cache) => cache.addAll(shell)));
  void worker.skipWaiting();
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== shellCache).map((k) => caches.delete(k))))
      .then(() => worker.clients.claim()),
  );
});

async function putIfOk(key: RequestInfo, response: Response): Promise<Response> {
  if (response.ok) await (await caches.open(shellCache)).put(key, response.clone());
  return response;
}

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
    event.respondWith(
      fetch(request)
        .then((response) => putIfOk("/", response))
        .catch(async () => (await caches.match("/")) ?? Response.error()),
    );
    return;
  }
  if (url.pathname.startsWith("/assets/")) {
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request).then((r) => putIfOk(request, r))));
  }
});
