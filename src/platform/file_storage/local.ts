// Local stand-in for Firebase Storage: objects kept in IndexedDB in this browser. Public URLs are
// "/local-storage/" plus the object path on the page's origin; the service worker answers them from
// the same IndexedDB (`localStorageResponse`), so they keep resolving after a reload.
import type { FileStorage, UploadObserver } from "./index";

const STORE = "objects";
export const LOCAL_STORAGE_PREFIX = "/local-storage/";
const DEFAULT_NAME = "reelmint-file-storage";

interface StoredObject {
  bytes: ArrayBuffer;
  contentType: string;
}

export interface LocalFileStorageOptions {
  name?: string;
  indexedDB?: IDBFactory;
  /** Origin of the public URLs; the page's own by default. */
  origin?: string;
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function inTransaction<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = run(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = tx.onerror = () => reject(tx.error ?? request.error);
  });
}

export class LocalFileStorage implements FileStorage {
  private readonly factory: IDBFactory;
  private readonly name: string;
  private readonly origin: string;
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(options: LocalFileStorageOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.name = options.name ?? DEFAULT_NAME;
    this.origin = options.origin ?? globalThis.location?.origin ?? "";
  }

  private db(): Promise<IDBDatabase> {
    return (this.dbPromise ??= openDb(this.factory, this.name));
  }

  close(): void {
    void this.dbPromise?.then((db) => db.close());
  }

  upload(path: string, data: Blob, contentType: string, observer: UploadObserver): () => void {
    let canceled = false;
    const total = data.size;
    void (async () => {
      try {
        observer.next({ state: "running", bytesTransferred: 0, totalBytes: total });
        const object: StoredObject = { bytes: await data.arrayBuffer(), contentType };
        if (canceled) return;
        await inTransaction(await this.db(), "readwrite", (store) => store.put(object, path));
        if (!canceled) observer.next({ state: "success", bytesTransferred: total, totalBytes: total });
      } catch (e) {
        if (!canceled) observer.error(e instanceof Error ? e : new Error(String(e)));
      }
    })();
    return () => {
      if (canceled) return;
      canceled = true;
      observer.error(Object.assign(new Error("upload canceled"), { code: "storage/canceled" }));
    };
  }

  publicUrl(path: string): string {
    return `${this.origin}${LOCAL_STORAGE_PREFIX}${path.split("/").map(encodeURIComponent).join("/")}`;
  }

  /** The stored object a public URL names, as an HTTP answer; undefined for other URLs. */
  async respond(url: string): Promise<Response | undefined> {
    const { pathname } = new URL(url, this.origin || "http://localhost");
    if (!pathname.startsWith(LOCAL_STORAGE_PREFIX)) return undefined;
    const path = pathname.slice(LOCAL_STORAGE_PREFIX.length).split("/").map(decodeURIComponent).join("/");
    const object = await inTransaction(await this.db(), "readonly", (store) => store.get(path) as IDBRequest<StoredObject | undefined>);
    if (!object) return new Response("not found", { status: 404 });
    return new Response(object.bytes, { status: 200, headers: { "Content-Type": object.contentType } });
  }
}

let workerStorage: LocalFileStorage | undefined;

/** For the service worker's fetch handler: the answer to a "/local-storage/" request, else undefined. */
export function localStorageResponse(request: Request): Promise<Response | undefined> | undefined {
  if (request.method !== "GET" || !new URL(request.url).pathname.startsWith(LOCAL_STORAGE_PREFIX)) return undefined;
  workerStorage ??= new LocalFileStorage({ origin: new URL(request.url).origin });
  return workerStorage.respond(request.url);
}
