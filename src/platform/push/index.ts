// The push channel (the shape the SDK asks of its host): Firebase Messaging in firebase mode, else the
// local back end's stand-in. Notification clicks of both go through the app's service worker.
import { isFirebaseMode } from "../settings/index";
import { createLocalPushConnector } from "./local";
import type { PushConnector } from "./push_message";
import { createWebPushConnector } from "./web";

export type { PushConnector, PushHandlers, PushMessage } from "./push_message";
export { createWebPushConnector, type FirebaseMessagingModule, type WebPushOptions } from "./web";
export { createLocalPushConnector, localPushTokenKey, type LocalPushOptions } from "./local";

export function createPushConnector(): PushConnector {
  return isFirebaseMode() ? createWebPushConnector() : createLocalPushConnector();
}
