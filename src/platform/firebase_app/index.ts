// The Firebase app, loaded on demand so the SDK stays out of the first bundle. null in local mode.
import type { FirebaseApp } from "firebase/app";
import { isFirebaseMode, settings } from "../settings";

let appPromise: Promise<FirebaseApp | null> | undefined;

export function getFirebaseApp(): Promise<FirebaseApp | null> {
  if (!isFirebaseMode()) return Promise.resolve(null);
  appPromise ??= import("firebase/app").then(({ initializeApp, getApps }) => {
    const existing = getApps()[0];
    if (existing) return existing;
    const { apiKey, appId, messagingSenderId, projectId, storageBucket, measurementId } = settings.firebase;
    return initializeApp({
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      storageBucket,
      ...(measurementId ? { measurementId } : {}),
    });
  });
  return appPromise;
}
