// Firebase Analytics, loaded on demand; does nothing where the Firebase app or Analytics is unavailable.
import type { Analytics as FirebaseAnalytics } from "firebase/analytics";
import { getFirebaseApp } from "../firebase_app";
import type { Analytics } from "./index";

/**
 * Holds the promise and not its result, so calls made during loading share one load. A null
 * outcome is kept too: after a failure, later calls do nothing until the page is loaded again.
 */
let instance: Promise<{ sdk: typeof import("firebase/analytics"); analytics: FirebaseAnalytics } | null> | undefined;

function load() {
  instance ??= (async () => {
    const app = await getFirebaseApp();
    if (!app) return null;
    const sdk = await import("firebase/analytics");
    // Checked before getAnalytics, so an unsupported browser ends in null without creating an
    // instance.
    if (!(await sdk.isSupported())) return null;
    return { sdk, analytics: sdk.getAnalytics(app) };
  })().catch(() => null);
  return instance;
}

export const firebaseAnalytics: Analytics = {
  async logEvent(name, params) {
    const a = await load();
    a?.sdk.logEvent(a.analytics, name, params);
  },
  async setUserId(id) {
    const a = await load();
    a?.sdk.setUserId(a.analytics, id);
  },
  async setCollectionEnabled(enabled) {
    const a = await load();
    a?.sdk.setAnalyticsCollectionEnabled(a.analytics, enabled);
  },
};
