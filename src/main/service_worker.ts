// App-shell service worker, built to /sw.js. At install it precaches the app shell and the build's
// content-hashed scripts and styles (the list and its version are written in by the build, see
// vite.config.ts). Pages come from the network and fall back to the precached shell when offline;
// Vite's content-hashed bundles (files directly in /assets/) come from the cache; "/local-storage/"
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

declare const __PRECACHE_MANIFEST__: { version: string; files: string[] };
const precache = __PRECACHE_MANIFEST__;

const cachePrefix = "reelmint-shell-";
const shellCache = `${cachePrefix}${precache.version}`;
const shellPage = "/";

worker.addEventListener("install", (event) => {
  // past the HTTP cache, so the shell is this build's
  const requests = precache.files.map((file) => new Request(file, { cache: "reload" }));
  event.waitUntil(caches.open(shellCache).then((cache) => cache.addAll(requests)));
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
  // the manifest and the icons
  if (shellFiles.has(url.pathname) && !url.pathname.startsWith("/assets/")) {
    event.respondWith(fetch(request).catch(() => precached(url.pathname)));
    return;
  }
  // public files in sub-folders of /assets/ (pictures, clips) keep their names when regenerated, and
  // media elements ask for byte ranges: both go to the network
  if (/^\/assets\/[^/]+$/.test(url.pathname) && !request.headers.has("range")) {
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request).then((r) => putIfOk(request, r))));
  }
});
