// From "/uploading" through the waiting screen to the result route in the built app, with the local
// generation worker and the push stand-in: the result push opens the result; a lost push opens it after the
// grace; the bar on home follows the creation; a refused creation shows its failure.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { seedReturningUser } from "../bench/home_start";
import type { CreationHook } from "../src/test_support/creation_hook";
import { openApp, receivedPushData, type AppSession } from "./harness";
import { buildWithHooks } from "./test_build";

type HookWindow = { __reelmintCreation?: CreationHook };

const clip = ["/media/reelmint-media/e2e/input.mp4", 360, 640, "/media/reelmint-media/e2e/cover.jpg"] as const;
const hook = (session: AppSession) => ({
  startClip: () => session.page.evaluate((args) => (window as unknown as HookWindow).__reelmintCreation!.startClip(...args), clip),
  goHome: () => session.page.evaluate(() => (window as unknown as HookWindow).__reelmintCreation!.goHome()),
});
const entry = (session: AppSession, route: string) => session.page.locator(`[data-nav-entry="${route}"]`);
/** The waiting screen's wait for a result push before it opens the result itself. */
const resultPushGraceMs = 5000;

/** A build with the generation worker's settings, served to a returning user with notifications allowed. */
async function start(settings: Record<string, string>): Promise<{ session: AppSession; cleanup: () => Promise<void> }> {
  const root = mkdtempSync(path.join(tmpdir(), "reelmint-waiting-e2e-"));
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await buildWithHooks(path.join(root, "dist"), ["src/test_support/creation_hook.ts"]);
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const session = await openApp("/manifest.webmanifest", { staticDir: path.join(root, "dist") });
  await session.context.grantPermissions(["notifications"], { origin: session.server.url });
  await seedReturningUser(session.page, session.server.url);
  await session.page.goto(`${session.server.url}/`);
  await session.page.waitForFunction(() => (window as unknown as HookWindow).__reelmintCreation?.ready() === true, undefined, { timeout: 20_000 });
  await entry(session, "/home").waitFor({ state: "visible", timeout: 20_000 });
  return {
    session,
    cleanup: async () => {
      await session.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The creation ids of the result pushes the page got. */
const pushedIds = (session: AppSession) => receivedPushData(session).map((data) => /id: ([\w-]+)/.exec(data)?.[1] ?? "");

describe("a creation that completes", () => {
  let session: AppSession;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    // slow enough that home is reached while the creation still counts
    ({ session, cleanup } = await start({ VITE_LOCAL_GENERATION_STEP_MS: "3000", VITE_LOCAL_GENERATION_FAIL: "" }));
  }, 120_000);
  afterAll(async () => cleanup?.());

  // first, while its creation is the only one on the waiting list
  test("the bar on home follows the creation while it waits and opens its result when tapped", async () => {
    await session.page.route("**/local-push/send", (route) => route.abort());
    try {
      await hook(session).goHome();
      await hook(session).startClip();
      await entry(session, "/waiting").waitFor({ state: "visible", timeout: 20_000 });
      await hook(session).goHome();
      // the shell opens on its configured first tab; the bar sits on the home page
      await session.page.getByTestId("b_nav_bar_home").click();
      const bar = session.page.getByTestId("progress-videos-bar");
      await bar.waitFor({ state: "visible", timeout: 10_000 });
      // counting first (its ring or the almost-ready animation), then ready with its arrow
      await session.page.getByTestId("progress-bar-percentage").or(session.page.getByTestId("progress-bar-almost-ready")).first().waitFor();
      await session.page.getByTestId("progress-bar-forward-arrow").waitFor({ timeout: 30_000 });
      await expect.poll(() => session.page.getByTestId("progress-bar-title").textContent()).toBe("Your video is ready!");
      await bar.click();
      await entry(session, "/video-result").waitFor({ state: "attached", timeout: 10_000 });
    } finally {
      await session.page.unroute("**/local-push/send");
    }
  });

  test("counts down on the waiting screen, and its result push opens the result before the grace could", async () => {
    const sent = session.page.waitForRequest("**/local-push/send", { timeout: 60_000 });
    // when a result route other than one already there comes in, on the page's clock
    await session.page.evaluate(() => {
      const page = window as unknown as { __resultShownAt?: number };
      const results = () => [...document.querySelectorAll('[data-nav-entry="/video-result"]')];
      const before = new Set(results());
      const observer = new MutationObserver(() => {
        if (!results().some((e) => !before.has(e))) return;
        page.__resultShownAt = Date.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await hook(session).startClip();
    await entry(session, "/waiting").waitFor({ state: "visible", timeout: 20_000 });
    await session.page.getByTestId("waiting-percent-ring").waitFor();
    const request = await sent;
    await request.response();
    await session.page.waitForFunction(() => (window as unknown as { __resultShownAt?: number }).__resultShownAt !== undefined, undefined, {
      timeout: 30_000,
    });
    const shownAt = await session.page.evaluate(() => (window as unknown as { __resultShownAt?: number }).__resultShownAt ?? Number.NaN);
    const afterSend = shownAt - request.timing().startTime;
    // the screen's own fallback opens the result only the grace (5 s) after the document completed,
    // which is before the push is sent
    expect(afterSend, `the result came ${afterSend} ms after the push was sent`).toBeLessThan(resultPushGraceMs - 1000);
    await expect.poll(() => pushedIds(session).length, { timeout: 15_000 }).toBeGreaterThan(0);
  });

  test("with its push lost, the result still opens after the grace", async () => {
    await session.page.route("**/local-push/send", (route) => route.abort());
    try {
      await hook(session).goHome();
      const before = pushedIds(session).length;
      await hook(session).startClip();
      await entry(session, "/waiting").waitFor({ state: "visible", timeout: 20_000 });
      await entry(session, "/video-result").waitFor({ state: "attached", timeout: 40_000 });
      expect(pushedIds(session).length).toBe(before);
    } finally {
      await session.page.unroute("**/local-push/send");
    }
  });

});

describe("a creation that is refused", () => {
  let session: AppSession;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ session, cleanup } = await start({ VITE_LOCAL_GENERATION_STEP_MS: "300", VITE_LOCAL_GENERATION_FAIL: "nsfw" }));
  }, 120_000);
  afterAll(async () => cleanup?.());

  test("shows the content-rules failure on the waiting screen", async () => {
    await hook(session).startClip();
    await entry(session, "/waiting").waitFor({ state: "visible", timeout: 20_000 });
    await session.page.getByTestId("failed-text").waitFor({ timeout: 20_000 });
    await expect.poll(() => session.page.getByTestId("failed-text").textContent()).toContain("Content not allowed");
  });
});
