// Boxes on IndexedDB: one database per box ("kvbox_" + name) with one object store "items".
import type { KvBox, KvKey } from "./index";
import { MemoryBox, type Persist } from "./memory_box";

const storeName = "items";
const opened = new Map<string, Promise<KvBox>>();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(`kvbox_${name}`, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

async function load(db: IDBDatabase): Promise<[KvKey, unknown][]> {
  const store = db.transaction(storeName, "readonly").objectStore(storeName);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  return keys.map((k, i) => [k as KvKey, values[i]]);
}

function persistTo(db: IDBDatabase): Persist {
  // readwrite transactions on one store run in the order they are created, so writes stay ordered
  return (op) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, "readwrite");
      const store = tx.objectStore(storeName);
      if (Array.isArray(op)) for (const p of op) store.put(p.value, p.key);
      else if (op.type === "delete") for (const key of op.keys) store.delete(key);
      else store.clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
    });
}

/** Opens (once per page) the named box. */
export function openBox(name: string): Promise<KvBox> {
  let box = opened.get(name);
  if (!box) {
    box = openDatabase(name).then(async (db) => new MemoryBox(name, await load(db), persistTo(db)));
    box.catch(() => opened.delete(name));
    opened.set(name, box);
  }
  return box;
}

/** Forgets the open boxes so the next openBox reads IndexedDB again, as a reload would. */
export function forgetOpenBoxes(): void {
  opened.clear();
}
