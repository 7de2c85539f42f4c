// The local push stand-in in the built app: a signed send reaches the page, and a notification click,
// dispatched inside the service worker (headless Chromium shows no notification to click), reaches an open
// page or is kept for the page it opens. The app is built once more with the test hook injected
// (src/test_support/e2e_hook.ts), so the app's own build carries none.
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page, Worker } from "playwright-core";
import { signatureSettingsFromEnv } from "../server/app";
import { signRequest } from "../server/request_signature";
import type { PushRecord } from "../src/test_support/e2e_hook";
import { expectNoPolicyViolations, openApp, type AppSession } from "./harness";
import { buildWithHooks } from "./test_build";

interface PushHook {
  records: PushRecord[];
  start(): Promise<string | undefined>;
}
/** The page's window with the hook (evaluated functions cannot reach helpers out here, but types are fine). */
type HookWindow = { __reelmint?: { push?: PushHook } };

let buildRoot: string;
let session: AppSession;
let worker: Worker;
let token: string;

async function startPush(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as unknown as HookWindow).__reelmint?.push !== undefined);
  const token = await page.evaluate(() => (window as unknown as HookWindow).__reelmint!.push!.start());
  if (!token) throw new Error("no push token");
  return token;
}

const records = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__reelmint!.push!.records.map((r) => ({ ...r })));

async function send(message: unknown): Promise<{ status: number; body: { delivered?: number; queued?: boolean } }> {
  const body = JSON.stringify({ token, message });
  const ts = String(Date.now());
  const res = await fetch(`${session.server.url}/local-push/send`, {
    method: "POST",
    body,
    headers: { "content-type": "application/json", authorization: signatureSettingsFromEnv().apiKey, ts, rs: signRequest(signatureSettingsFromEnv(), body, ts, "/local-push/send") },
  });
  return { status: res.status, body: (await res.json()) as { delivered?: number; queued?: boolean } };
}

/** The worker's global scope, as these tests use it. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: "notificationclick", init: { notification: Notification }) => Event;
}

/** Clicks, inside the worker, every notification shown; answers how many there were. */
function clickShownNotifications(w: Worker): Promise<number> {
  return w.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    const shown = await sw.registration.getNotifications();
    for (const notification of shown) sw.dispatchEvent(new sw.NotificationEvent("notificationclick", { notification }));
    return shown.length;
  });
}

const shownCount = (w: Worker) => w.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length);

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hide) => {
    if (hide) Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    else delete (document as unknown as Record<string, unknown>).visibilityState;
  }, hidden);

beforeAll(async () => {
  buildRoot = mkdtempSync(path.join(tmpdir(), "reelmint-push-e2e-"));
  await buildWithHooks(path.join(buildRoot, "dist"), ["src/test_support/e2e_hook.ts"]);
  // the hooked build sits in a folder of its own so the shared one stays as built
  session = await openApp("/", { staticDir: path.join(buildRoot, "dist") });
  await session.context.grantPermissions(["notifications"], { origin: session.server.url });
  await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  worker = session.context.serviceWorkers()[0] ?? (await session.context.waitForEvent("serviceworker"));
  token = await startPush(session.page);
});

afterAll(async () => {
  await session?.close();
  rmSync(buildRoot, { recursive: true, force: true });
});

afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

test("a signed send reaches the visible page's foreground handler, and the token stays the page's", async () => {
  const { page } = session;
  const message = { data: { result_id: "r-1", kind: "video" }, notification: { title: "Ready", body: "Your video is ready" } };
  const answer = await send(message);
  expect(answer.status).toBe(200);
  expect(answer.body.delivered).toBeGreaterThanOrEqual(1);
  await expect.poll(() => records(page)).toContainEqual({ handler: "onForeground", message });
  expect(await page.evaluate(() => localStorage.getItem("reelmint.local_push_token"))).toBe(token);
});

test("a message to a hidden page is shown by the worker, and its click reaches the page's opened handler", async () => {
  const { page } = session;
  await setHidden(page, true);
  try {
    const message = { data: { result_id: "r-2" }, notification: { title: "Your picture", body: "Tap to see it" } };
    expect((await send(message)).status).toBe(200);
    await expect.poll(() => shownCount(worker)).toBe(1);
    expect(await clickShownNotifications(worker)).toBe(1);
    await expect.poll(() => records(page)).toContainEqual({ handler: "onOpened", message });
    expect((await records(page)).filter((r) => r.handler === "onForeground" && r.message.data.result_id === "r-2")).toEqual([]);
    // the click closed it
    expect(await shownCount(worker)).toBe(0);
  } finally {
    await setHidden(page, false);
  }
});

test("with no window open, a click keeps the message for the page the app opens next, which takes it", async () => {
  const message = { data: { result_id: "r-3" }, notification: { title: "Done" } };
  await worker.evaluate((m) => (self as unknown as WorkerScope).registration.showNotification("Done", { data: { reelmintPush: m.data } }), message);
  await session.page.close();
  expect(await clickShownNotifications(worker)).toBe(1);
  const stored = () =>
    worker.evaluate(async () => {
      const hit = await caches.match("/__push-launch-message", { cacheName: "reelmint-push" });
      return hit ? ((await hit.json()) as unknown) : null;
    });
  await expect.poll(stored).toEqual(message);

  const page = await session.context.newPage();
  session.page = page;
  await page.goto(session.server.url + "/");
  await startPush(page);
  // taken once, by whichever connector of the page configured first
  await expect.poll(stored).toBeNull();
});
