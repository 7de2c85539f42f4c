// AES-GCM with a non-extractable Web Crypto key kept in IndexedDB; values are stored enciphered.
import type { SecureStore } from "./index";

const dbName = "secure_store";
const keysStore = "keys";
const valuesStore = "values";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
function db(): Promise<IDBDatabase> {
  dbPromise ??= (() => {
    const req = indexedDB.open(dbName, 1);
    // Runs only when the browser has no version 1 database yet. Both stores are made without a key
    // path, so each put has to pass its key as the second argument.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keysStore);
      req.result.createObjectStore(valuesStore);
    };
    return request(req);
  })();
  return dbPromise;
}

/**
 * The callback must issue its request at once, since an IndexedDB transaction closes itself when
 * control returns to the event loop with nothing pending.
 */
async function tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await db();
  return request(run(database.transaction(store, mode).objectStore(store)));
}

let keyPromise: Promise<CryptoKey> | undefined;
function cipherKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = (await tx(keysStore, "readonly", (s) => s.get("main"))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await tx(keysStore, "readwrite", (s) => s.put(created, "main"));
    return created;
  })();
  // A failed lookup or generation clears the cached promise, so the next call tries again, while
  // the present caller still receives the rejection.
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

/**
 * The iv is stored beside the ciphertext because decryption needs the same one.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const webSecureStore: SecureStore = {
  async read(key) {
    const sealed = (await tx(valuesStore, "readonly", (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await cipherKey(), sealed.data);
    return decoder.decode(plain);
  },
  async write(key, value) {
    // AES-GCM must not repeat an iv under one key, so each write draws a new one, even for the
    // same entry. Encryption finishes before the transaction opens, because awaiting it inside
    // would let the transaction close.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await cipherKey(), encoder.encode(value));
    await tx(valuesStore, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async delete(key) {
    await tx(valuesStore, "readwrite", (s) => s.delete(key));
  },
};
