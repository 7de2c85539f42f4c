/*
 * Drives the local push connector without a browser: storage, the event stream, page visibility
 * and the worker registration are fakes handed in as options. A test calls configure first, which
 * opens the stream and sets its onmessage, and then pushes raw text through that stream. What
 * comes out is read from two records: the handler calls in got, and the notifications in shown.
 * Token tests compare the value held by the connector, the value in storage and the one in the
 * stream address, which have to agree.
 */
import { describe, expect, it } from "vitest";
import { createLocalPushConnector, localPushTokenKey, type LocalPushOptions, type PushEventSource } from "./local";
import type { PushMessage } from "./push_message";

/**
 * Returns null for a missing key, as Storage does, because the connector tells "nothing stored" by
 * comparing with null. The map is open so that a test can read what was written.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** A local stand-in with fakes for the stream, the page's visibility and the worker registration. */
function standIn(options: Partial<LocalPushOptions> & { visible?: boolean } = {}) {
  const streams: { url: string; source: PushEventSource }[] = [];
  const shown: [string, NotificationOptions][] = [];
  let visible = options.visible ?? true;
  let ids = 0;
  const push = createLocalPushConnector({
    storage: new MemoryStorage(),
    apiBaseUrl: "",
    // The source is recorded before the connector has set onmessage on it. The connector assigns
    // the handler to this same object, so calling it later through streams reaches the connector.
    openStream: (url) => {
      const source: PushEventSource = { onmessage: null, close: () => undefined };
      streams.push({ url, source });
      return source;
    },
    // Read on each message, so setVisible takes effect for the next one without building a new
    // connector.
    isVisible: () => visible,
    registration: async () => ({
      showNotification: async (title: string, init?: NotificationOptions) => void shown.push([title, init ?? {}]),
    }),
    // Counts its calls, so an expected "token-1" also proves that no second token was made along
    // the way.
    newToken: () => `token-${++ids}`,
    container: undefined,
    caches: undefined,
    ...options,
  });
  const got: [string, PushMessage][] = [];
  const handlers = {
    onLaunch: (m: PushMessage) => void got.push(["launch", m]),
    onForeground: (m: PushMessage) => void got.push(["foreground", m]),
    onOpened: (m: PushMessage) => void got.push(["opened", m]),
  };
  /** Sends a stream message and lets the connector finish with it. */
  const receive = async (text: string) => {
    // Needs configure to have run: before that streams is empty and there is no source to send
    // through.
    streams[0].source.onmessage?.({ data: text } as MessageEvent<string>);
    // The connector's onmessage starts async work and returns nothing to wait for. A timer runs
    // only after the pending promise steps, so the registration lookup and showNotification of the
    // fakes are finished by then.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { push, handlers, got, shown, streams, receive, setVisible: (v: boolean) => (visible = v) };
}

describe("local push stand-in", () => {
  it("creates its token once, keeps it in storage, reports it once, and opens the stream only when configured", async () => {
    const storage = new MemoryStorage();
    const first = standIn({ storage, apiBaseUrl: "https://api.test/" });
    const reported: (string | undefined)[] = [];
    first.push.onTokenChange((t) => reported.push(t));
    // Creating the connector and adding a listener must not open a connection; only configure
    // does.
    expect(first.streams).toEqual([]);
    await first.push.configure(first.handlers);
    // configure has already reported the token. This second refresh reads the same one, and
    // setToken ignores an equal value, so reported stays at one entry.
    await first.push.refreshToken();
    expect([first.push.token, reported, storage.items.get(localPushTokenKey)]).toEqual(["token-1", ["token-1"], "token-1"]);
    // The base ends in a slash, which is trimmed before the path is added, so the address has no
    // double slash.
    expect(first.streams.map((s) => s.url)).toEqual(["https://api.test/local-push/stream?token=token-1"]);

    // A second connector over the same storage acts like a reloaded page. The stored token is
    // found first, so newToken is not called.
    const again = standIn({ storage, newToken: () => "never-used" });
    await again.push.configure(again.handlers);
    expect(again.push.token).toBe("token-1");
  });

  it("reports the token to a listener added just after configure was called", async () => {
    const s = standIn();
    // Not awaited yet: configure runs up to its first await and has opened the stream, but it
    // reports the token only after that await. The listener added below is therefore in time.
    const configured = s.push.configure(s.handlers);
    const reported: (string | undefined)[] = [];
    s.push.onTokenChange((t) => reported.push(t));
    await configured;
    expect(reported).toEqual(["token-1"]);
  });

  it.each([
    ["a stored value that is no token", (s: MemoryStorage) => s.setItem(localPushTokenKey, "a b/c")],
    ["storage that refuses", (s: MemoryStorage) => (s.getItem = s.setItem = () => { throw new DOMException("denied", "SecurityError"); })],
  ])("makes a new token over %s", async (_name, spoil) => {
    const storage = new MemoryStorage();
    spoil(storage);
    const { push, handlers, streams } = standIn({ storage });
    await push.configure(handlers);
    await push.refreshToken();
    // "a b/c" fails the token pattern because of its space and slash, so it is replaced. Where
    // storage throws, each read falls back to the token kept in memory, so the stream and the
    // later refresh still agree on "token-1".
    expect([push.token, streams[0].url]).toEqual(["token-1", "/local-push/stream?token=token-1"]);
  });

  it("hands a message to onForeground while visible, and shows it through the worker while hidden", async () => {
    const s = standIn();
    await s.push.configure(s.handlers);
    const message = { data: { result_id: "r1" }, notification: { title: "Ready", body: "Tap to see" } };
    await s.receive(JSON.stringify(message));
    s.setVisible(false);
    await s.receive(JSON.stringify(message));
    await s.receive(JSON.stringify({ data: { result_id: "r2" } }));
    // Three messages were sent, but only the first met a visible page. The two shown by the worker
    // must not reach onForeground as well.
    expect(s.got).toEqual([["foreground", message]]);
    expect(s.shown).toEqual([
      ["Ready", { body: "Tap to see", data: { reelmintPush: { result_id: "r1" } }, tag: expect.stringMatching(/^reelmint-push-/) as unknown }],
      ["Reelmint", { data: { reelmintPush: { result_id: "r2" } }, tag: expect.stringMatching(/^reelmint-push-/) as unknown }],
    ]);
    // The tag is a hash of the message's content. If two different messages shared a tag, the
    // browser would replace the first notification with the second.
    expect(s.shown[0][1].tag).not.toBe(s.shown[1][1].tag);
  });

  it.each<[string, LocalPushOptions["registration"]]>([
    ["no worker registered", async () => undefined],
    ["showing refused (no permission)", async () => ({ showNotification: () => Promise.reject(new TypeError("No notification permission")) })],
  ])("hands a hidden page's message to onForeground with %s", async (_name, registration) => {
    const s = standIn({ visible: false, registration });
    await s.push.configure(s.handlers);
    await s.receive(JSON.stringify({ data: { k: "v" } }));
    // Both registrations make showing fail, one by being absent and one by rejecting. The
    // connector then falls back to onForeground, so the message is still delivered once.
    expect(s.got).toEqual([["foreground", { data: { k: "v" } }]]);
  });

  it.each([
    ["not JSON", "{data:"],
    ["JSON null", "null"],
    ["a list", '[{"data":{}}]'],
    ["no data", '{"notification":{"title":"t"}}'],
    ["data as a list", '{"data":["v"]}'],
    ["a number in data", '{"data":{"k":1}}'],
    ["a nested value in data", '{"data":{"k":{"v":"1"}}}'],
    ["a text notification", '{"data":{},"notification":"hi"}'],
    ["a number body", '{"data":{},"notification":{"body":2}}'],
  ])("drops a stream message with %s, visible or hidden", async (_name, text) => {
    const s = standIn();
    await s.push.configure(s.handlers);
    await s.receive(text);
    s.setVisible(false);
    await s.receive(text);
    // Reading the message comes before the visibility check, so bad text takes neither path. JSON
    // that does not parse is caught and ends the same way as a wrong shape.
    expect([s.got, s.shown]).toEqual([[], []]);
  });
});
