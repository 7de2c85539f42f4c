// The launch message in the browser's real CacheStorage, and the check that only our worker's messages count.
import { afterEach, describe, expect, it } from "vitest";
import { launchCacheName, launchMessageKey, listenForOpenedMessages, pushOpenedType, startOpenedDelivery } from "./opened_messages";
import type { PushMessage } from "./push_message";

/**
 * Puts the text where takeLaunchMessage looks for it. Opening the cache creates it when it does
 * not exist yet.
 */
const store = async (text: string) => (await caches.open(launchCacheName)).put(launchMessageKey, new Response(text));

function recorder() {
  const got: [string, PushMessage][] = [];
  return {
    got,
    onLaunch: (m: PushMessage) => void got.push(["launch", m]),
    onForeground: (m: PushMessage) => void got.push(["foreground", m]),
    onOpened: (m: PushMessage) => void got.push(["opened", m]),
  };
}

// CacheStorage outlives a test, so without this a stored message or an empty cache would leak into
// the next one, and the test that expects no cache could fail.
afterEach(() => caches.delete(launchCacheName));

describe("push launch message", () => {
  it("is handed to onLaunch once and deleted", async () => {
    const message = { data: { result_id: "r1" }, notification: { title: "Ready" } };
    await store(JSON.stringify(message));
    const first = recorder();
    // Only caches is given. With no container there is nothing to listen to, and just the launch
    // message is delivered.
    await startOpenedDelivery(first, { caches });
    const second = recorder();
    await startOpenedDelivery(second, { caches });
    // The second start still finds the cache, but its entry was deleted by the first, so a reload
    // does not replay the click.
    expect([first.got, second.got]).toEqual([[["launch", message]], []]);
  });

  it("creates no cache when there is none to read", async () => {
    await startOpenedDelivery(recorder(), { caches });
    // open would create the cache as a side effect, so has must be asked first.
    expect(await caches.has(launchCacheName)).toBe(false);
  });

  it.each([
    ["not JSON", "{data:"],
    ["a list", "[]"],
    ["no data", '{"notification":{}}'],
    ["a number in data", '{"data":{"k":1}}'],
  ])("is dropped and deleted when stored with %s", async (_name, text) => {
    await store(text);
    const handlers = recorder();
    await startOpenedDelivery(handlers, { caches });
    expect(handlers.got).toEqual([]);
    // The entry is deleted before its text is parsed. A text that makes JSON.parse throw is
    // therefore gone too, and does not come back at each start.
    expect(await (await caches.open(launchCacheName)).match(launchMessageKey)).toBeUndefined();
  });
});

it("drops a click message that did not come from a service worker", () => {
  const container = Object.assign(new EventTarget(), { startMessages: () => undefined });
  const opened: PushMessage[] = [];
  listenForOpenedMessages(container as unknown as ServiceWorkerContainer, (m) => opened.push(m));
  // The type and message are valid, so the source check is the only thing that can drop these
  // events. One comes from the window, and the other has no source at all.
  const data = { type: pushOpenedType, message: { data: { k: "v" } } };
  container.dispatchEvent(new MessageEvent("message", { data, source: window }));
  container.dispatchEvent(new MessageEvent("message", { data }));
  expect(opened).toEqual([]);
});
