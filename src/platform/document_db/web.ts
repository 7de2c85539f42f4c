// Cloud Firestore through the modular SDK. Loaded only through import() (see index.ts).
import {
  collection as collectionRef,
  deleteField as sdkDeleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from "firebase/firestore";
import { isFieldDelete } from "./field_values";
import type { DocSnapshot, DocumentData, DocumentDb, QuerySpec, Unsubscribe } from "./index";

/**
 * Walks arrays and nested objects, so a delete marker at any depth becomes the SDK's own sentinel.
 * The marker test runs first, because a marker that is itself an object would otherwise be rebuilt
 * as ordinary data.
 */
function toSdk(value: unknown): unknown {
  if (isFieldDelete(value)) return sdkDeleteField();
  if (Array.isArray(value)) return value.map(toSdk);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
  }
  return value;
}

/**
 * A missing document is not an error here: it comes back with `exists` false and `data` undefined,
 * so callers must check before reading fields.
 */
function fromSdk(s: DocumentSnapshot): DocSnapshot {
  const data = s.data();
  return { id: s.id, exists: s.exists(), data: data as DocumentData | undefined };
}

export class FirestoreDocumentDb implements DocumentDb {
  constructor(private readonly db: Firestore) {}

  async newId(collection: string): Promise<string> {
    // `doc()` without an id makes up a random one on the client, so nothing is sent or written
    // until a later `set`.
    return doc(collectionRef(this.db, collection)).id;
  }

  async set(collection: string, id: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    // Without `merge` the stored document is replaced, and fields absent from `data` are lost.
    // Firestore accepts delete markers in `setDoc` only with `merge: true`.
    await setDoc(doc(this.db, collection, id), toSdk(data) as DocumentData, { merge: options?.merge ?? false });
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    // Unlike `set`, this rejects when the document does not exist.
    await updateDoc(doc(this.db, collection, id), toSdk(fields) as DocumentData);
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    return fromSdk(await getDoc(doc(this.db, collection, id)));
  }

  async query(collection: string, spec: QuerySpec): Promise<DocSnapshot[]> {
    const constraints: QueryConstraint[] = (spec.where ?? []).map((w) => where(w.field, w.op, w.value));
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    const result = await getDocs(query(collectionRef(this.db, collection), ...constraints));
    return result.docs.map(fromSdk);
  }

  watch(collection: string, id: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return onSnapshot(
      doc(this.db, collection, id),
      { includeMetadataChanges: false },
      (s) => onNext(fromSdk(s)),
      (e) => onError?.(e),
    );
  }
}
