// The push message shape, and the strict reading of one that came from outside (a stream, a worker, a
// stored launch, the local back end). Imports no browser API, so the worker and the back end use it too.
import type { OrvanePlatform } from "../../orvane";

export type PushConnector = ReturnType<NonNullable<OrvanePlatform["createPushConnector"]>>;
export type PushHandlers = Parameters<PushConnector["configure"]>[0];
export type PushMessage = Parameters<PushHandlers["onLaunch"]>[0];

/** The name a notification without a title of its own is shown with. */
export const defaultNotificationTitle = "Reelmint";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A map of texts, copied; undefined when anything in it is not a text. */
export function readStringMap(value: unknown): Record<string, string> | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== "string") return undefined;
    out[key] = item;
  }
  return out;
}

/**
 * A push message read from outside: `data` a map of texts, `notification` (optional) with an optional text
 * title and body. Other keys are left out of the copy; undefined when the shape is wrong.
 */
export function readPushMessage(value: unknown): PushMessage | undefined {
  if (!isPlainObject(value)) return undefined;
  const data = readStringMap(value.data);
  if (!data) return undefined;
  if (value.notification === undefined) return { data };
  const notification = value.notification;
  if (!isPlainObject(notification)) return undefined;
  const { title, body } = notification;
  if ((title !== undefined && typeof title !== "string") || (body !== undefined && typeof body !== "string")) return undefined;
  return { data, notification: { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) } };
}

/** A tag from the message's content, so the same message shown twice (two hidden tabs, say) shows once. */
export function notificationTag(message: PushMessage): string {
  const text = JSON.stringify(message);
  // FNV-1a, 32 bits
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `reelmint-push-${(hash >>> 0).toString(16).padStart(8, "0")}`;
}

/** How the app shows a message itself: its click is told apart by `data.reelmintPush`. */
export function notificationOf(message: PushMessage): { title: string; options: NotificationOptions } {
  return {
    title: message.notification?.title || defaultNotificationTitle,
    options: {
      ...(message.notification?.body !== undefined ? { body: message.notification.body } : {}),
      data: { reelmintPush: message.data },
      tag: notificationTag(message),
    },
  };
}
