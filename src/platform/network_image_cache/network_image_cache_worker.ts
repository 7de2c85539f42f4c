// The picture cache's worker: SQLite (opfs-sahpool) holds the index, a folder of the origin-private
// file system the pictures. One worker of the origin holds the database at a time, under a Web Lock;
// while another holds it, or when the database cannot be opened, every load is answered "load it
// yourself" at once, and a waiting worker takes over when the holder lets go.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { pictureAddress, type PixelSize } from "./index";
import { OpfsPictureFiles } from "./opfs_picture_files";
import { preparePicture } from "./picture_codec";
import { PictureStore } from "./picture_store";
import { SqliteIndexStore } from "./sqlite_index_store";

export interface LoadItem {
  id: number;
  url: string;
  size?: PixelSize;
}

export type CacheRequest =
  | { op: "open"; name: string; now: number }
  | { op: "load"; now: number; items: LoadItem[] }
  | { op: "drop"; now: number; url: string; size?: PixelSize }
  | { op: "close" };

export type CacheState = "waiting" | "ready" | "broken";

export type CacheReply =
  | { op: "state"; state: CacheState; reason?: string }
  | { op: "answer"; id: number; picture?: Blob }
  | { op: "closed" };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CacheRequest>) => void) | null;
  postMessage(reply: CacheReply): void;
}
const scope = self as unknown as WorkerScope;

// the page's clock: its time comes with every request
let now = Date.now();
const clock = { now: () => now };

let phase: "opening" | "waiting" | "ready" | "broken" | "closed" = "opening";
let queued: LoadItem[] = [];
let store: PictureStore | undefined;
let index: SqliteIndexStore | undefined;
let pool: SAHPoolUtil | undefined;
let releaseLock: (() => void) | undefined;

const databasePath = "/pictures.sqlite3";
const openAttempts = 4;
const openRetryMs = 250;

scope.onmessage = ({ data }) => {
  if ("now" in data) now = data.now;
  switch (data.op) {
    case "open":
      void start(data.name);
      break;
    case "load":
      if (phase === "opening") queued.push(...data.items);
      else serve(data.items);
      break;
    case "drop":
      if (phase === "ready") store?.drop(pictureAddress(data.url, data.size));
      break;
    case "close":
      close();
      break;
  }
};

function serve(items: LoadItem[]): void {
  if (phase !== "ready" || !store) {
    for (const item of items) scope.postMessage({ op: "answer", id: item.id });
    return;
  }
  const answers = store.load(items);
  items.forEach((item, i) =>
    void answers[i].then(
      (picture) => scope.postMessage({ op: "answer", id: item.id, picture }),
      () => scope.postMessage({ op: "answer", id: item.id }),
    ),
  );
}

function enter(next: "opening" | CacheState, reason?: string): void {
  if (phase === "closed") return;
  phase = next;
  if (next === "opening") return;
  scope.postMessage({ op: "state", state: next, reason });
  const waiting = queued;
  queued = [];
  serve(waiting);
}

async function start(name: string): Promise<void> {
  const lock = `${name}-index`;
  if (navigator.locks && !(await takeLock(lock, true))) {
    enter("waiting");
    const held = await takeLock(lock, false);
    if (phase === "closed") return releaseLock?.();
    if (!held) return enter("broken", "the database lock was refused");
    enter("opening");
  }
  try {
    await openStore(name);
    enter("ready");
  } catch (e) {
    enter("broken", e instanceof Error ? e.message : String(e));
    releaseAll();
  }
}

/** Resolves once the lock is held (held until released), or false when asked only if free and it is not. */
function takeLock(name: string, ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(name, { ifAvailable }, (lock) => {
        if (!lock) return resolve(false);
        resolve(true);
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch(() => resolve(false));
  });
}

async function openStore(name: string): Promise<void> {
  const sqlite3 = await loadSqlite();
  pool = await installPool(sqlite3, `${name}/index`);
  index = new SqliteIndexStore(sqlite3, pool, databasePath);
  const picked = new PictureStore({
    index,
    files: await OpfsPictureFiles.open(name, "pictures"),
    prepare: preparePicture,
    fetch: (url) => fetch(url, { mode: "cors" }),
    clock,
    // addresses may carry access tokens: the lines name none, and only development builds print them
    log: import.meta.env.DEV ? (message) => console.warn(`network image cache: ${message}`) : undefined,
  });
  await picked.open();
  store = picked;
}

function loadSqlite(): Promise<Sqlite3Static> {
  // only the pool's VFS is used; the others would only warn that this page cannot have them
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, "opfs-vfs": true, "opfs-wl": true, kvvfs: true } } };
  return sqlite3InitModule();
}

/** The pool's files may still be held for a moment by a worker of a page just closed. */
async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      // a failed attempt is tried again rather than remembered; nothing is deleted when one fails
      const options = { directory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, verbosity: 1 };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      if (attempt >= openAttempts || phase === "closed") throw e;
      await new Promise((resume) => setTimeout(resume, openRetryMs));
    }
  }
}

function releaseAll(): void {
  try {
    index?.close();
  } catch {
    // closing what failed to open
  }
  try {
    if (pool && !pool.isPaused()) pool.pauseVfs();
  } catch {
    // the handles go with the worker anyway
  }
  store = undefined;
  index = undefined;
  releaseLock?.();
  releaseLock = undefined;
}

function close(): void {
  const waiting = queued;
  queued = [];
  phase = "closed";
  for (const item of waiting) scope.postMessage({ op: "answer", id: item.id });
  releaseAll();
  scope.postMessage({ op: "closed" });
}
