// Test wiring: the data services over a fresh local document database, for the user "owner-1" on a clock.
import { IDBFactory } from "fake-indexeddb";
import { LocalDocumentDb } from "../platform/document_db/local";
import { FirestoreService } from "../services/firebase/firestore_service";
import type { Clock } from "../toolkit/clock";

/**
 * Each call gets its own IDBFactory, so no documents carry over between calls, even under the same
 * `name`.
 */
export function localFirestore(clock: Pick<Clock, "now">, name = "test"): { db: LocalDocumentDb; firestore: FirestoreService; errors: [string, string][] } {
  const db = new LocalDocumentDb({ name: `${name}-${Math.random()}`, indexedDB: new IDBFactory() });
  // The returned array is the one logError pushes to, so a test sees [tag, message] pairs as they
  // are logged.
  const errors: [string, string][] = [];
  const firestore = new FirestoreService({
    db: async () => db,
    userId: () => "owner-1",
    ownerUid: async () => null,
    // Asks the clock on every call, so time moved during a test reaches the service.
    now: () => clock.now(),
    signingConstant: "localwritekey",
    config: { img2VidConfiguration: () => undefined, img2imgConfiguration: () => undefined, txt2VidConfiguration: () => undefined, txt2vidStyles: () => [] },
    logError: (tag, message) => errors.push([tag, message]),
    devLog: () => undefined,
  });
  return { db, firestore, errors };
}
