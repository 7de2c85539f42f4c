// The service worker's offline start: the precached app shell, whatever page was opened before.
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { readdirSync } from "node:fs";
import { expectNoPolicyViolations, openApp, screenshot, type AppSession } from "./harness";

let session: AppSession;
beforeAll(async () => {
  session = await openApp("/");
  await session.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker that is ready may not yet control this page, and an uncontrolled page gets nothing
    // from its cache. The early return matters because a controller already in place would never
    // fire the event awaited next.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
  });
});
afterAll(async () => session?.close());
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

test("at install the worker precaches the shell and the built scripts and styles, in one cache of this build", async () => {
  const caches = await session.page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await self.caches.keys()) {
      out[name] = (await (await self.caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
  const names = Object.keys(caches);
  // The one-element list also fails on a second cache, such as one left under another build's
  // name.
  expect(names).toEqual([expect.stringMatching(/^reelmint-shell-[0-9a-f]{12,}$/)]);
  // the FFmpeg and SQLite engines are cached on first use instead
  const built = readdirSync("dist/assets").filter((f) => /\.(js|css)$/.test(f) && !/^(ffmpeg-core|sqlite3)/.test(f));
  // With an empty listing the check below would pass on the four fixed paths alone.
  expect(built.length).toBeGreaterThan(1);
  expect(caches[names[0]]).toEqual(
    expect.arrayContaining(["/", "/manifest.webmanifest", "/icons/icon-192.png", "/icons/icon-512.png", ...built.map((f) => `/assets/${f}`)]),
  );
});

// Keep this test last: it leaves the context offline and the session's server closed.
test("after a service answer was opened, an offline start shows the app, not that answer", async () => {
  const { page, context, server } = session;
  await page.goto(`${server.url}/time`);
  expect(await page.evaluate(() => document.contentType)).toBe("application/json");
  await context.setOffline(true);
  // the worker's own fetches must fail too
  await server.close();
  // Nothing can answer over the network now, so an HTML document here has to come from the worker.
  // JSON would mean that it had kept the answer from /time as the page.
  await page.goto(`${server.url}/`);
  expect(await page.evaluate(() => document.contentType)).toBe("text/html");
  await page.locator('[data-testid="splash-screen"], [data-nav-entry="/home"]').first().waitFor();
  await screenshot(page, "offline-start");
});
