/*
 * Tests the Firebase push connector with fakes for the SDK module, the app, the permission and the
 * worker registration, so no network or browser is needed. The fake SDK records token requests and
 * foreground listeners; a test calls configure, changes the permission or the connection, calls
 * refreshToken, and compares the token held with the changes reported. Failures along the way are
 * expected to leave both calls resolved.
 */
import type { FirebaseApp } from "firebase/app";
import type { MessagePayload } from "firebase/messaging";
import { describe, expect, it } from "vitest";
import type { PushMessage } from "./push_message";
import { createWebPushConnector, type FirebaseMessagingModule, type WebPushOptions } from "./web";

/**
 * Taken from the module's own signature, so the fake follows the type that the connector expects.
 */
type Messaging = ReturnType<FirebaseMessagingModule["getMessaging"]>;

/**
 * Bare objects are enough for the app and the registration, as the tests only pass them through or
 * compare them.
 */
const app = { name: "[DEFAULT]" } as FirebaseApp;
const registration = { scope: "/" } as ServiceWorkerRegistration;

/** A stand-in for `firebase/messaging`: no network, answers as told. */
function fakeMessaging({ supported = true, getToken = async (): Promise<string> => "fcm-token-1" } = {}) {
  const tokenCalls: unknown[] = [];
  const foreground: ((payload: MessagePayload) => void)[] = [];
  const sdk: FirebaseMessagingModule = {
    isSupported: async () => supported,
    getMessaging: () => ({ app }) as Messaging,
    getToken: async (_messaging, options) => {
      // Recorded before the answer is produced, so a refused request would count as a call too.
      tokenCalls.push(options);
      return getToken();
    },
    onMessage: (_messaging, next) => {
      // onMessage also accepts an observer object. The cast treats the listener as a plain
      // function, which the tests then call with a payload.
      foreground.push(next as (payload: MessagePayload) => void);
      return () => undefined;
    },
  };
  return { sdk, tokenCalls, foreground };
}

const handlers = () => {
  const got: [string, PushMessage][] = [];
  return {
    got,
    onLaunch: (m: PushMessage) => void got.push(["launch", m]),
    onForeground: (m: PushMessage) => void got.push(["foreground", m]),
    onOpened: (m: PushMessage) => void got.push(["opened", m]),
  };
};

/**
 * Builds a connector in which everything works: supported, allowed and registered. Options are
 * spread last, so a test replaces only the part it wants to break.
 */
function connector(sdk: FirebaseMessagingModule, options: Partial<WebPushOptions> = {}) {
  let permission: NotificationPermission = "granted";
  const push = createWebPushConnector({
    loadMessaging: async () => sdk,
    getApp: async () => app,
    vapidKey: "vapid-1",
    // A function over the variable, so a change made through setPermission is seen on the next
    // call to the same connector.
    permission: () => permission,
    registration: async () => registration,
    container: undefined,
    caches: undefined,
    ...options,
  });
  const tokens: (string | undefined)[] = [];
  // Added before configure, so the first token reported is recorded as well.
  push.onTokenChange((t) => tokens.push(t));
  return { push, tokens, setPermission: (p: NotificationPermission) => (permission = p) };
}

describe("Firebase push connector", () => {
  it("asks for a token only once notifications are allowed, through the app's own worker", async () => {
    const fake = fakeMessaging();
    const { push, tokens, setPermission } = connector(fake.sdk);
    setPermission("default");
    await push.configure(handlers());
    // With the permission still undecided, configure must not ask for a token at all; the empty
    // call list proves that, where an undefined token alone would not.
    expect([push.token, fake.tokenCalls]).toEqual([undefined, []]);

    setPermission("granted");
    // Two refreshes make two requests, but the answer is the same both times, so the listener
    // hears it once.
    await push.refreshToken();
    await push.refreshToken();
    expect(fake.tokenCalls).toEqual([
      { vapidKey: "vapid-1", serviceWorkerRegistration: registration },
      { vapidKey: "vapid-1", serviceWorkerRegistration: registration },
    ]);
    expect([push.token, tokens]).toEqual(["fcm-token-1", ["fcm-token-1"]]);

    setPermission("denied");
    await push.refreshToken();
    // Losing the permission clears the token and reports undefined. The count stays at 2, so this
    // happens without another request.
    expect([push.token, tokens, fake.tokenCalls.length]).toEqual([undefined, ["fcm-token-1", undefined], 2]);
  });

  it.each<[string, () => Partial<WebPushOptions> & { sdk?: FirebaseMessagingModule }]>([
    ["an unsupported browser", () => ({ sdk: fakeMessaging({ supported: false }).sdk })],
    ["a refused subscription", () => ({ sdk: fakeMessaging({ getToken: () => Promise.reject(new Error("messaging/permission-blocked")) }).sdk })],
    ["the SDK failing to load (no network)", () => ({ loadMessaging: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")) })],
    ["no Firebase app", () => ({ getApp: async () => null })],
    ["no worker registered (the dev server)", () => ({ registration: async () => undefined })],
  ])("with %s, configure and refresh resolve and the token stays undefined", async (_name, make) => {
    // A case may bring its own SDK; otherwise the working one is used, and the remaining options
    // replace the connector's defaults.
    const { sdk = fakeMessaging().sdk, ...options } = make();
    const { push, tokens } = connector(sdk, options);
    await expect(push.configure(handlers())).resolves.toBeUndefined();
    await expect(push.refreshToken()).resolves.toBeUndefined();
    // The token was undefined from the start, so a failure is no change and the listeners hear
    // nothing.
    expect([push.token, tokens]).toEqual([undefined, []]);
  });

  it("loads the SDK again after a failed load and then hears foreground messages; keeps the token when a refresh fails", async () => {
    // Both fakes read this on each call, so flipping it turns loading and token requests on or off
    // together.
    let online = false;
    const fake = fakeMessaging({ getToken: async () => (online ? "fcm-token-1" : Promise.reject(new Error("offline"))) });
    const { push } = connector(fake.sdk, { loadMessaging: async () => (online ? fake.sdk : Promise.reject(new Error("offline"))) });
    const h = handlers();
    await push.configure(h);
    // No foreground listener is attached yet, because the module that offers onMessage never
    // loaded.
    expect([push.token, fake.foreground.length]).toEqual([undefined, 0]);

    online = true;
    await push.refreshToken();
    // The refresh loads the SDK anew and also attaches the listener that configure could not. It
    // has to use the handlers given to configure, since refreshToken takes none.
    expect([push.token, fake.foreground.length]).toEqual(["fcm-token-1", 1]);
    fake.foreground[0]({ data: { id: "1" }, from: "f", collapseKey: "c", messageId: "m" });
    // Only data survives: the sender, collapse key and message id of the payload are not part of
    // the app's message.
    expect(h.got).toEqual([["foreground", { data: { id: "1" } }]]);

    online = false;
    await push.refreshToken();
    // A failed request differs from a withdrawn permission: the last token is kept here, where a
    // denied permission clears it.
    expect(push.token).toBe("fcm-token-1");
  });

  // An expected value of undefined means the payload is dropped. Missing data becomes an empty
  // map, but data holding the number 3 is refused outright instead of being turned into text.
  it.each<[string, MessagePayload, PushMessage | undefined]>([
    [
      "data and notification",
      { data: { id: "1" }, notification: { title: "Ready", body: "Tap", image: "https://x.test/i.png" }, from: "f", collapseKey: "c", messageId: "m" },
      { data: { id: "1" }, notification: { title: "Ready", body: "Tap" } },
    ],
    ["no data", { notification: { title: "Only" }, from: "f", collapseKey: "c", messageId: "m" }, { data: {}, notification: { title: "Only" } }],
    ["data only", { data: { id: "2" }, from: "f", collapseKey: "c", messageId: "m" }, { data: { id: "2" } }],
    ["a data value that is not a text", { data: { id: 3 } as unknown as Record<string, string>, from: "f", collapseKey: "c", messageId: "m" }, undefined],
  ])("hands a foreground message with %s to onForeground as the app reads it", async (_name, payload, expected) => {
    const fake = fakeMessaging();
    const { push } = connector(fake.sdk);
    const h = handlers();
    await push.configure(h);
    fake.foreground.forEach((next) => next(payload));
    expect(h.got).toEqual(expected ? [["foreground", expected]] : []);
  });
});
