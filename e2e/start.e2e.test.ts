/*
 * Runs the app in one shared browser session and checks its first start, what makes it
 * installable, and a restart with a changed configuration. beforeAll opens the page once and the
 * tests build on it in order: the first needs the fresh profile, the last loads the app again.
 * Page state is read through evaluate, while what reached the back end is read from files in the
 * session's data folder. Policy violations are checked after each test.
 */
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { defaultConfigPayload } from "../server/default_config_payload";
import { expectNoPolicyViolations, openApp, readDataLines, screenshot, type AppSession } from "./harness";

declare global {
  interface Window {
    /**
     * Lives in the page: the init script sets it and the first test reads it back, so it is
     * undefined until a splash has appeared.
     */
    __splashShown?: boolean;
  }
}

let session: AppSession;
const consoleLines: string[] = [];
beforeAll(async () => {
  // the splash lasts only as long as start-up needs, so it is noted the moment it appears
  session = await openApp("/", {
    initScript: () => {
      // Watches document itself, because an init script runs before the page's own scripts, when
      // there may be no body yet.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="splash-screen"]')) return;
        window.__splashShown = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
  });
  session.page.on("console", (m) => consoleLines.push(m.text()));
});
afterAll(async () => session?.close());
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

const readLines = (file: string) => readDataLines(session, file);
/**
 * Called again on each round of a poll, so later events are seen; the file's order is kept for the
 * order check in the first test.
 */
const eventNames = () => readLines("events.jsonl").map((e) => e.event_name);

test("a first start shows the splash, runs the start-up and lands on onboarding alone, on the phone viewport", async () => {
  const { page } = session;
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));

  await expect.poll(() => page.evaluate(() => window.__splashShown === true)).toBe(true);

  await page.locator('[data-nav-entry="/onboarding"]').waitFor({ state: "visible" });
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await expect.poll(() => page.locator("[data-nav-entry]").count()).toBe(1);
  await screenshot(page, "first-start");

  // the back end got the user record and the start-up's events, app_launch after the SDK's own
  await expect.poll(() => readLines("users.jsonl").length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(eventNames, { timeout: 15_000 }).toContain("app_launch");
  const names = eventNames();
  expect(names.indexOf("orvane_init_complete")).toBeLessThan(names.indexOf("app_launch"));
  expect(names.filter((n) => n === "app_launch")).toHaveLength(1);
  // a fresh profile has nothing cached: the SDK's default configuration serves it without an error
  expect(consoleLines.filter((line) => line.startsWith("Error on "))).toEqual([]);

  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  const frame = await page.getByTestId("app-frame").evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, font: s.fontFamily };
  });
  // Computed colours come back in rgb() form: #14131B, the manifest's theme colour, is 20, 19, 27.
  // The font family is a list, so only part of it is matched.
  expect(frame).toEqual({ background: "rgb(20, 19, 27)", font: expect.stringContaining("Raleway") });
  // a face loads when text first uses its weight; whichever the first screen uses comes from the bundle
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.includes("Raleway") && f.status === "loaded")))
    .toBe(true);
  expect(errors).toEqual([]);
});

test("the built app is installable: manifest with portrait, name, icons and theme colour; service worker active", async () => {
  const { page, server } = session;
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
  expect(manifest).toMatchObject({
    name: "Reelmint",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#14131B",
  });
  const icons = manifest.icons as { src: string; sizes: string }[];
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of icons) {
    const type = await page.evaluate(async (src) => {
      const response = await fetch(src);
      // A failed fetch returns its status as text, so the assertion prints for example "status
      // 404" instead of a bare mismatch.
      return response.ok ? response.headers.get("content-type") : `status ${response.status}`;
    }, icon.src);
    expect(type).toBe("image/png");
  }
  // ready resolves once a worker is active; scriptURL is absolute, so the expected value includes
  // the server's address.
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(worker).toBe(`${server.url}/sw.js`);
});

test("a configuration placed in the back end's data folder reaches the app at its next start", async () => {
  const { page, server } = session;
  // the configuration service says this user is in Türkiye, so the terms come before onboarding
  writeFileSync(path.join(session.dataDir, "config.json"), JSON.stringify({ ...defaultConfigPayload(), _country: "tr" }));
  // The full load has to follow the write, since the configuration is picked up at start.
  await page.goto(`${server.url}/`);
  await page.locator('[data-nav-entry="/tr-privacy-and-terms"]').waitFor({ state: "visible" });
  await expect.poll(() => page.locator("[data-nav-entry]").count()).toBe(1);
});
