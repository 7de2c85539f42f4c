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

/**
 * A write's transaction also stores a mark of its note (under an array key, which sorts after every box key), so a
 * note left by a page that closed after the commit is known as done and not applied over later writes of other pages.
 */
const markTag = "kvbox_note";
const markKey = (note: string): IDBValidKey => [markTag, note];

async function load(db: IDBDatabase): Promise<[KvKey, unknown][]> {
  const store = db.transaction(storeName, "readonly").objectStore(storeName);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  return keys.flatMap((k, i): [KvKey, unknown][] => (Array.isArray(k) ? [] : [[k as KvKey, values[i]]]));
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

  has(key: string): boolean {
    return this.storage?.getItem(key) != null;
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
  // do the removals of their notes; marks of notes already removed go with the next write, and the page's
  // first write also sweeps the marks earlier pages left
  let doneMarks: string[] = [];
  let swept = false;
  return (op) => {
    const note = notes.note(op);
    let tx: IDBTransaction;
    try {
      tx = db.transaction(storeName, "readwrite");
      const store = tx.objectStore(storeName);
      apply(store, op);
      if (note) store.put(1, markKey(note));
      for (const old of doneMarks) store.delete(markKey(old));
      doneMarks = [];
      if (!swept) {
        swept = true;
        sweepMarks(store, notes);
      }
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // a failed write keeps its note: the next opening tries it again
    return commit(tx).then(() => {
      notes.done(note);
      if (note) doneMarks.push(note);
    });
  };
}

/**
 * Applies the notes a closed page left whose writes never committed, in order, then removes them. Notes of
 * another page's writes still in flight may be among them: applying those again ahead of their own commit is harmless.
 */
async function applyNotes(db: IDBDatabase, notes: WriteNotes): Promise<void> {
  const left = notes.left();
  if (left.length === 0) return;
  const tx = db.transaction(storeName, "readwrite");
  const store = tx.objectStore(storeName);
  const read = store.getAllKeys(IDBKeyRange.lowerBound([]));
  read.onsuccess = () => {
    const committed = new Set(read.result.map(noteOfMark));
    for (const { key, op } of left) if (!committed.has(key)) apply(store, op);
    dropMarks(store, read.result, notes, new Set(left.map((n) => n.key)));
  };
  await commit(tx);
  for (const { key } of left) notes.done(key);
}

function noteOfMark(mark: IDBValidKey): string | undefined {
  return Array.isArray(mark) && typeof mark[1] === "string" ? mark[1] : undefined;
}

/** Deletes the marks whose notes are handled or gone; a mark whose note is still there belongs to a write in flight. */
function dropMarks(store: IDBObjectStore, marks: readonly IDBValidKey[], notes: WriteNotes, handled: ReadonlySet<string>): void {
  for (const mark of marks) {
    const note = noteOfMark(mark);
    if (note === undefined || handled.has(note) || !notes.has(note)) store.delete(mark);
  }
}

/** In the transaction given, deletes the marks earlier pages left (this write's own note is still there). */
function sweepMarks(store: IDBObjectStore, notes: WriteNotes): void {
  const read = store.getAllKeys(IDBKeyRange.lowerBound([]));
  read.onsuccess = () => dropMarks(store, read.result, notes, new Set());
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
