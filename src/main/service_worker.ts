// App-shell service worker, built to /sw.js: pages come from the network first and fall back to the
// cached shell when offline; Vite's content-hashed bundles (files directly in /assets/) come from the
// cache; "/local-storage/"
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
  // only whole answers can be cached (a media range answer is 206)
  if (response.status === 200) await (await caches.open(shellCache)).put(key, response.clone());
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
  // public files in sub-folders of /assets/ (pictures, clips) keep their names when regenerated, and
  // media elements ask for byte ranges: both go to the network
  if (/^\/assets\/[^/]+$/.test(url.pathname) && !request.headers.has("range")) {
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request).then((r) => putIfOk(request, r))));
  }
});
