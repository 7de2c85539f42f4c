// Boxes on IndexedDB: one database per box ("kvbox_" + name) with one object store "items".
// A page that closes drops its IndexedDB writes still in flight, so each write is first noted in
// localStorage (written at once) and the note removed when the write has committed; opening a box
// applies the notes left by a page that closed too early.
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

type WriteOp = Parameters<Persist>[0];

function apply(store: IDBObjectStore, op: WriteOp): void {
  if (Array.isArray(op)) for (const p of op) store.put(p.value, p.key);
  else if (op.type === "delete") for (const key of op.keys) store.delete(key);
  else store.clear();
}

function commit(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}

/** Plain JSON values only: anything else (bytes, dates) is not noted and relies on IndexedDB alone (as do large writes). */
function isJson(value: unknown, depth = 0): boolean {
  if (depth > 64) return false;
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJson(v, depth + 1));
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value as Record<string, unknown>).every((v) => isJson(v, depth + 1));
  }
  return false;
}

/** Writes larger than this are not noted: localStorage is small and written on the main thread. */
export const maxNoteChars = 32 * 1024;

const bigText = (value: unknown) => typeof value === "string" && value.length > maxNoteChars;

/** Notes of unfinished writes in localStorage, kept in write order. */
export class WriteNotes {
  private count = 0;
  // sorts by time, then by order within the page; a page of its own so two tabs never share a note
  private readonly page = Math.random().toString(36).slice(2, 10);

  constructor(
    private readonly box: string,
    private readonly storage: Storage | undefined = typeof localStorage === "undefined" ? undefined : localStorage,
  ) {}

  private get prefix(): string {
    return `kvbox_note:${this.box}:`;
  }

  /** The note's key, or undefined when it could not be written (no storage, full, not plain JSON). */
  note(op: WriteOp): string | undefined {
    if (!this.storage) return undefined;
    if (Array.isArray(op) && !op.every((p) => !bigText(p.value) && isJson(p.value))) return undefined;
    const text = JSON.stringify(op);
    if (text.length > maxNoteChars) return undefined;
    const key = `${this.prefix}${String(Date.now()).padStart(15, "0")}:${this.page}:${String(this.count++).padStart(9, "0")}`;
    try {
      this.storage.setItem(key, text);
      return key;
    } catch {
      return undefined;
    }
  }

  done(key: string | undefined): void {
    if (key) this.storage?.removeItem(key);
  }

  /** The notes left behind, oldest first; unreadable ones are removed. */
  left(): { key: string; op: WriteOp }[] {
    const storage = this.storage;
    if (!storage) return [];
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    const notes: { key: string; op: WriteOp }[] = [];
    for (const key of keys.sort()) {
      try {
        notes.push({ key, op: JSON.parse(storage.getItem(key) ?? "") as WriteOp });
      } catch {
        storage.removeItem(key);
      }
    }
    return notes;
  }
}

function persistTo(db: IDBDatabase, notes: WriteNotes): Persist {
  // readwrite transactions on one store run in the order they are created, so writes stay ordered, and so
  // do the removals of their notes
  return (op) => {
    const note = notes.note(op);
    let tx: IDBTransaction;
    try {
      tx = db.transaction(storeName, "readwrite");
      apply(tx.objectStore(storeName), op);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // a failed write keeps its note: the next opening tries it again
    return commit(tx).then(() => notes.done(note));
  };
}

/** Applies the notes a closed page left, in order, then removes them. */
async function applyNotes(db: IDBDatabase, notes: WriteNotes): Promise<void> {
  const left = notes.left();
  if (left.length === 0) return;
  const tx = db.transaction(storeName, "readwrite");
  const store = tx.objectStore(storeName);
  for (const { op } of left) apply(store, op);
  await commit(tx);
  for (const { key } of left) notes.done(key);
}

/** Opens (once per page) the named box. */
export function openBox(name: string): Promise<KvBox> {
  let box = opened.get(name);
  if (!box) {
    box = openDatabase(name).then(async (db) => {
      const notes = new WriteNotes(name);
      // unreadable or failing notes must not keep the box shut
      await applyNotes(db, notes).catch(() => undefined);
      return new MemoryBox(name, await load(db), persistTo(db, notes), () => load(db));
    });
    box.catch(() => opened.delete(name));
    opened.set(name, box);
  }
  return box;
}

/** Forgets the open boxes so the next openBox reads IndexedDB again, as a reload would. */
export function forgetOpenBoxes(): void {
  opened.clear();
}
