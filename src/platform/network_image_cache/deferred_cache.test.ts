/*
 * Checks that DeferredNetworkImageCache keeps calls from the cache it wraps until a start promise
 * settles, and that a rejected promise opens it just as a resolved one does. The inner cache
 * records its calls in order, so the test can show both that nothing reached it early and exactly
 * what reached it afterwards.
 */
import { expect, test } from "vitest";
import type { NetworkImageCache, PixelSize } from "./index";
import { DeferredNetworkImageCache } from "./web";

class CountingCache implements NetworkImageCache {
  readonly calls: string[] = [];
  async load(url: string, size?: PixelSize): Promise<Blob | undefined> {
    this.calls.push(`load ${url}${size ? ` ${size.width}` : ""}`);
    return new Blob(["x"]);
  }
  drop(url: string): void {
    this.calls.push(`drop ${url}`);
  }
  async close(): Promise<void> {
    this.calls.push("close");
  }
}

test.each([
  ["resolves", (start: () => void) => start()],
  ["rejects", (_start: () => void, fail: () => void) => fail()],
])("a held cache answers at once without its cache behind until the start %s, then passes everything on", async (_name, settle) => {
  const inner = new CountingCache();
  let start!: () => void;
  let fail!: () => void;
  const cache = new DeferredNetworkImageCache(
    inner,
    new Promise<void>((resolve, reject) => {
      start = resolve;
      fail = reject;
    }),
  );
  expect(cache.deferred).toBe(true);
  expect(await cache.load("https://p.test/a.png", { width: 10 })).toBeUndefined();
  cache.drop("https://p.test/a.png");
  expect(inner.calls).toEqual([]);

  settle(start, fail);
  // The timeout runs after the pending promise callbacks, so the settled start has been noticed
  // before `deferred` is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(cache.deferred).toBe(false);
  expect(await cache.load("https://p.test/b.png")).toBeInstanceOf(Blob);
  cache.drop("https://p.test/b.png");
  await cache.close();
  // No call for a.png appears: what came while the cache was held is dropped, not replayed later.
  expect(inner.calls).toEqual(["load https://p.test/b.png", "drop https://p.test/b.png", "close"]);
});
