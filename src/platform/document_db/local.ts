// Local stand-in for Cloud Firestore: documents kept in IndexedDB in this browser, with the same
// behaviour as the real database for every operation the app uses. Changes reach the document
// streams of this tab directly and those of other tabs through a BroadcastChannel.
import { DocumentDbError, isFieldDelete } from "./field_values";
import type { DocSnapshot, DocumentData, DocumentDb, QuerySpec, Unsubscribe } from "./index";

const STORE = "documents";
const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * The value stored under the key [collection, id]. The id lives only in the key, so query has to
 * read the keys too.
 */
interface StoredDoc {
  data: DocumentData;
  /** Counts the writes of this document, so a stream never goes back to an older state. */
  version: number;
}

/**
 * Carries the whole document, so a tab that receives it can update its streams without reading the
 * database.
 */
interface ChangeMessage {
  collection: string;
  id: string;
  version: number;
  data: DocumentData;
}

interface Listener {
  onNext: (s: DocSnapshot) => void;
  onError?: (e: Error) => void;
  /**
   * Version of the last state handed to onNext, or -1 before the first.
   */
  version: number;
}

export interface LocalDocumentDbOptions {
  /** IndexedDB database name, also the BroadcastChannel name. */
  name?: string;
  indexedDB?: IDBFactory;
}

/**
 * The delete marker is an object too, but must be treated as an instruction and not be walked into
 * as a map.
 */
function isPlainMap(v: unknown): v is DocumentData {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isFieldDelete(v);
}

function invalid(message: string): DocumentDbError {
  return new DocumentDbError("invalid-argument", message);
}

/** A deep copy of a value to store; rejects what the real database rejects. */
function checked(value: unknown, path: string): unknown {
  if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${path})`);
  if (typeof value === "function" || typeof value === "symbol" || typeof value === "bigint") {
    throw invalid(`Unsupported field value: ${typeof value} (found in field ${path})`);
  }
  // Has to come before the object branch, which would otherwise store the marker as an ordinary
  // map.
  if (isFieldDelete(value)) throw invalid(`deleteField() cannot be used here (found in field ${path})`);
  // Paths in errors count list items from 0: an undefined second item of tags is reported as
  // "tags.1".
  if (Array.isArray(value)) return value.map((v, i) => checked(v, `${path}.${i}`));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, checked(v, path ? `${path}.${k}` : k)]));
  }
  return value;
}

/**
 * Changes target in place and returns it. Merging {a: {b: 1}} into {a: {c: 2}} gives {a: {c: 2, b:
 * 1}}; if a held 5, the 5 would give way to {b: 1}.
 */
function mergeInto(target: DocumentData, source: DocumentData, path: string): DocumentData {
  for (const [key, value] of Object.entries(source)) {
    const at = path ? `${path}.${key}` : key;
    if (isFieldDelete(value)) delete target[key];
    // an empty map is a value of its own: it replaces the field, as the real database does
    else if (isPlainMap(value) && Object.keys(value).length > 0) {
      const current = target[key];
      target[key] = mergeInto(isPlainMap(current) ? current : {}, value, at);
    } else target[key] = checked(value, at);
  }
  return target;
}

/**
 * Applies each dotted path to data in place. Setting "inputs.abc" on an empty document first
 * creates the map inputs, then abc in it, and leaves any other keys of inputs alone.
 */
function applyUpdate(data: DocumentData, fields: DocumentData): void {
  for (const [fieldPath, value] of Object.entries(fields)) {
    const segments = fieldPath.split(".");
    // An empty segment, as in "a..b", is refused. Paths before it may already have changed data,
    // but the throw makes write abort, so none of that is stored.
    if (segments.some((s) => s === "")) throw invalid(`Invalid field path "${fieldPath}"`);
    const leaf = segments.pop()!;
    let parent: DocumentData | undefined = data;
    for (const segment of segments) {
      const next: unknown = parent[segment];
      if (isPlainMap(next)) parent = next;
      else if (isFieldDelete(value)) {
        // A field below a missing map is already gone, so a delete stops here and creates no maps
        // on the way.
        parent = undefined;
        break;
      } else parent = parent[segment] = {};
    }
    if (!parent) continue;
    if (isFieldDelete(value)) delete parent[leaf];
    else parent[leaf] = checked(value, fieldPath);
  }
}

function fieldValue(data: DocumentData, path: string): unknown {
  let v: unknown = data;
  for (const segment of path.split(".")) {
    // A path leads through maps only: "tags.0" finds nothing in a list.
    if (!isPlainMap(v)) return undefined;
    v = v[segment];
  }
  return v;
}

// The database's ordering of value kinds: null, truth values, numbers, texts, lists, maps.
function rank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (typeof v === "string") return 5;
  if (Array.isArray(v)) return 8;
  return 9;
}

/**
 * Sorts by kind first, then by value within a kind; negative means a comes first. It serves both
 * the ordering and the equality tests of queries, so lists and maps are equal when their contents
 * are.
 */
function compare(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === "number" && typeof b === "number") {
    // NaN sorts before every other number and equals itself. Plain subtraction would give NaN,
    // which sort cannot use.
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a - b;
  }
  if (typeof a === "boolean" || typeof a === "string") return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compare(a[i], b[i]);
      if (c !== 0) return c;
    }
    // When one list is the start of the other, the shorter comes first.
    return a.length - b.length;
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    // Sorted keys make the result independent of the order in which fields were added. Each key is
    // compared before its value, so {a: 9} comes before {b: 1}.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compare(ka[i], kb[i]) || compare(a[ka[i]], b[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

function matches(data: DocumentData, spec: QuerySpec): boolean {
  return (spec.where ?? []).every(({ field, op, value }) => {
    const v = fieldValue(data, field);
    // A document without the field matches no clause, whatever the operator; a stored null does
    // count as a value.
    if (v === undefined) return false;
    if (op === "==") return compare(v, value) === 0;
    if (op === "in") {
      if (!Array.isArray(value)) throw invalid(`"in" needs a list`);
      return value.some((x) => compare(v, x) === 0);
    }
    // Without the rank test a number would count as less than any text, because compare orders the
    // kinds too.
    return rank(v) === rank(value) && compare(v, value) < 0;
  });
}

/**
 * Call it in the same turn the request is made, so that the handlers are in place before its event
 * fires.
 */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class LocalDocumentDb implements DocumentDb {
  private readonly name: string;
  private readonly factory: IDBFactory;
  private dbPromise: Promise<IDBDatabase> | undefined;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly channel: BroadcastChannel | undefined;

  constructor(options: LocalDocumentDbOptions = {}) {
    this.name = options.name ?? "reelmint-document-db";
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    if (typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel(this.name);
      // In Node an open channel keeps the process alive; unref lifts that. Browsers have no such
      // method, hence the optional call.
      (this.channel as { unref?: () => void }).unref?.();
      this.channel.onmessage = (e: MessageEvent<ChangeMessage>) => this.deliver(e.data);
    }
  }

  /** Closes the database and stops hearing other tabs. */
  close(): void {
    this.channel?.close();
    void this.dbPromise?.then((db) => db.close());
    this.listeners.clear();
  }

  private db(): Promise<IDBDatabase> {
    // The promise is stored at once, so calls made while the database is opening share one
    // connection.
    this.dbPromise ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      // Runs when the database is first created. The store has no key path, so every put must pass
      // its key.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.dbPromise;
  }

  async newId(_collection: string): Promise<string> {
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    // 62 * 4 = 248: drop bytes above it so every character is equally likely
    let id = "";
    // Byte 61 gives "9" and 62 wraps round to "A". A byte of 248 or more gets a Math.random
    // character instead, so the id still has 20 characters.
    for (const b of bytes) id += b < 248 ? ID_CHARS[b % 62] : ID_CHARS[Math.floor(Math.random() * 62)];
    return id;
  }

  /** Reads, changes and writes one document in a single transaction, then tells the streams. */
  private async write(collection: string, id: string, change: (current: StoredDoc | undefined) => DocumentData): Promise<void> {
    const db = await this.db();
    const message = await new Promise<ChangeMessage>((resolve, reject) => {
      const tx = db.transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      let result: ChangeMessage | undefined;
      // Keeps the error thrown by change, because a transaction aborted by hand has no error of
      // its own to report.
      let failure: unknown;
      const read = store.get([collection, id]);
      read.onsuccess = () => {
        try {
          const current = read.result as StoredDoc | undefined;
          // change must be synchronous: the transaction commits by itself once no request is
          // pending, and awaiting something else here would lose it before the put.
          const data = change(current);
          const stored: StoredDoc = { data, version: (current?.version ?? 0) + 1 };
          store.put(stored, [collection, id]);
          result = { collection, id, version: stored.version, data };
        } catch (e) {
          failure = e;
          tx.abort();
        }
      };
      // Waits for the commit and not just the put, so streams never hear of a write that was
      // rolled back.
      tx.oncomplete = () => resolve(result!);
      tx.onabort = () => reject(failure ?? tx.error);
      tx.onerror = () => reject(failure ?? tx.error);
    });
    // A channel does not deliver to its own sender, so this tab's streams are served by the direct
    // call below.
    this.channel?.postMessage(message);
    this.deliver(message);
  }

  set(collection: string, id: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.write(collection, id, (current) => {
      // current.data is a copy read from the database, so changing it in place touches nothing
      // stored until the put.
      if (options?.merge) return mergeInto(current ? current.data : {}, data, "");
      return checked(data, "") as DocumentData;
    });
  }

  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this.write(collection, id, (current) => {
      // Thrown inside change, so the transaction aborts and the caller gets this error.
      if (!current) throw new DocumentDbError("not-found", `No document to update: ${collection}/${id}`);
      applyUpdate(current.data, fields);
      return current.data;
    });
  }

  private async read(collection: string, id: string): Promise<StoredDoc | undefined> {
    const db = await this.db();
    return requestResult(db.transaction(STORE, "readonly").objectStore(STORE).get([collection, id]));
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    const stored = await this.read(collection, id);
    return { id, exists: stored !== undefined, data: stored?.data };
  }

  async query(collection: string, spec: QuerySpec): Promise<DocSnapshot[]> {
    const db = await this.db();
    const store = db.transaction(STORE, "readonly").objectStore(STORE);
    // Covers every key of the collection: a shorter array sorts before its extensions, and an
    // array as second item sorts after any text id.
    const range = IDBKeyRange.bound([collection], [collection, []]);
    // Both requests are made before anything is awaited, while the transaction is open. Both
    // answer in key order, so keys[i] belongs to values[i].
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys(range)),
      requestResult(store.getAll(range) as IDBRequest<StoredDoc[]>),
    ]);
    let docs = values.map((v, i) => ({ id: (keys[i] as string[])[1], data: v.data }));
    docs = docs.filter((d) => matches(d.data, spec));
    // without an explicit order the database orders by the inequality field
    const inequality = spec.where?.find((w) => w.op === "<");
    const order = spec.orderBy ?? (inequality ? { field: inequality.field, direction: "asc" as const } : undefined);
    const sign = order?.direction === "desc" ? -1 : 1;
    // Documents that lack the order field are left out of the result, not put at one end.
    if (order) docs = docs.filter((d) => fieldValue(d.data, order.field) !== undefined);
    docs.sort((a, b) => {
      const byField = order ? compare(fieldValue(a.data, order.field), fieldValue(b.data, order.field)) : 0;
      // Ties, and queries without an order, fall back to the id. The sign covers the id as well,
      // so "desc" also reverses ties.
      return sign * (byField || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    });
    // Cut only after sorting, so the limit keeps the first documents in order.
    if (spec.limit !== undefined) docs = docs.slice(0, spec.limit);
    return docs.map((d) => ({ id: d.id, exists: true, data: d.data }));
  }

  watch(collection: string, id: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const key = JSON.stringify([collection, id]);
    const listener: Listener = { onNext, onError, version: -1 };
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    // Joins before the read starts, so a write that lands during the read still reaches this
    // listener.
    set.add(listener);
    this.read(collection, id).then(
      (stored) => {
        // The caller may have unsubscribed while the read was running.
        if (!set.has(listener)) return;
        // A missing document counts as version 0, which is above the initial -1, so the listener
        // is told that it does not exist.
        const version = stored?.version ?? 0;
        // If a write already delivered version 3 while this read was fetching version 2, the older
        // state is dropped.
        if (version <= listener.version) return;
        listener.version = version;
        onNext({ id, exists: stored !== undefined, data: stored?.data });
      },
      (e: unknown) => {
        if (set.has(listener)) onError?.(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      set.delete(listener);
    };
  }

  /**
   * Takes changes from this tab's write and from the channel alike. With nobody watching the
   * document it does nothing.
   */
  private deliver(message: ChangeMessage): void {
    const set = this.listeners.get(JSON.stringify([message.collection, message.id]));
    for (const listener of set ?? []) {
      // Messages from other tabs can arrive after a newer state was delivered, so only a higher
      // version passes.
      if (message.version <= listener.version) continue;
      listener.version = message.version;
      // Each listener gets its own copy, so one that changes its data cannot affect the others.
      listener.onNext({ id: message.id, exists: true, data: structuredClone(message.data) });
    }
  }
}
