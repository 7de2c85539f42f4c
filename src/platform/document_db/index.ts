// The document database the app uses: generated ids, set with merge, updates by field path,
// reads, simple queries and live document streams.

export type DocumentData = Record<string, unknown>;

export { FIELD_DELETE, deleteField, isFieldDelete, DocumentDbError, type FieldDelete } from "./field_values";

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** The document's fields; undefined when it does not exist. */
  data: DocumentData | undefined;
}

export type WhereOp = "==" | "in" | "<";
export interface WhereClause {
  field: string;
  op: WhereOp;
  value: unknown;
}
export interface QuerySpec {
  where?: WhereClause[];
  orderBy?: { field: string; direction: "asc" | "desc" };
  limit?: number;
}

export type Unsubscribe = () => void;

export interface DocumentDb {
  /** A new, unused document id in the collection. */
  newId(collection: string): Promise<string>;
  /** Writes the document; with merge, nested maps are merged field by field instead of replaced. */
  set(collection: string, id: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /**
   * Changes fields of an existing document. Keys are dotted field paths ("inputs.abc");
   * `deleteField()` removes the field. Fails with code "not-found" when the document is missing.
   */
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  get(collection: string, id: string): Promise<DocSnapshot>;
  query(collection: string, spec: QuerySpec): Promise<DocSnapshot[]>;
  /** The current state first, then one snapshot per change; errors go to `onError`. */
  watch(collection: string, id: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
}


let instance: Promise<DocumentDb> | undefined;

/** The real Firestore in firebase mode, the IndexedDB stand-in in local mode. */
export function getDocumentDb(): Promise<DocumentDb> {
  instance ??= import("../settings").then(async ({ isFirebaseMode, settings }) => {
    if (isFirebaseMode()) {
      const [{ FirestoreDocumentDb }, { getFirebaseApp }, { getFirestore, connectFirestoreEmulator }, { emulatorAddress }] = await Promise.all([
        import("./web"),
        import("../firebase_app"),
        import("firebase/firestore"),
        import("../settings/emulator_address"),
      ]);
      const emulator = emulatorAddress(settings.firebase.firestoreEmulatorHost, "VITE_FIRESTORE_EMULATOR_HOST");
      const firestore = getFirestore((await getFirebaseApp())!);
      if (emulator) connectFirestoreEmulator(firestore, emulator.host, emulator.port);
      return new FirestoreDocumentDb(firestore);
    }
    const { LocalDocumentDb } = await import("./local");
    return new LocalDocumentDb();
  });
  return instance;
}
