// The SDK's platform on the web: the app's clock, the origin's Web Locks, IndexedDB boxes, the secure store, the browser's device facts,
// the HTTP time endpoint, Firebase Analytics and Performance (silent in local mode), fetch, the notification
// permission, the push channel, the app's launch links and the attribution client (its recorder in local mode).
import type { OrvaneLocks, OrvanePlatform } from "../orvane";
import { clock } from "../toolkit/clock";
import { firebaseAnalytics } from "./analytics";
import { WebAppLinks } from "./app_links";
import { createWebAttribution, LocalAttribution } from "./attribution";
import { deviceInfo } from "./device_info";
import { createFetchHttpClient } from "./http";
import { openBox } from "./kv_box";
import { createHttpNetworkTime, timeEndpointUrl } from "./network_time";
import { WebNotificationPermissions } from "./notifications";
import { firebasePerformance } from "./performance";
import { createPushConnector } from "./push";
import { secureStore } from "./secure_store";
import { isFirebaseMode } from "./settings";

/** The origin's Web Locks: a granted lock is held until the task settles. */
const webLocks: OrvaneLocks = {
  // the lock manager's promise settles as the task's own does
  request: <T>(name: string, task: () => Promise<T>) => navigator.locks.request(name, task) as unknown as Promise<T>,
};

export function createWebOrvanePlatform(): OrvanePlatform {
  return {
    clock,
    locks: typeof navigator !== "undefined" && "locks" in navigator ? webLocks : undefined,
    boxes: { openBox },
    secureStore,
    device: deviceInfo,
    time: createHttpNetworkTime(timeEndpointUrl()),
    analytics: firebaseAnalytics,
    performance: firebasePerformance,
    createHttpClient: () => createFetchHttpClient(),
    notifications: new WebNotificationPermissions(),
    createPushConnector,
    appLinks: new WebAppLinks(),
    attribution: isFirebaseMode() ? createWebAttribution() : new LocalAttribution(),
    debugLog: (line) => console.log(line),
  };
}
