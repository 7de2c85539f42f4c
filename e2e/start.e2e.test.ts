import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { expectNoPolicyViolations, openApp, screenshot, type AppSession } from "./harness";

declare global {
  interface Window {
    __splashShown?: boolean;
  }
}

let session: AppSession;
beforeAll(async () => {
  // the splash lasts only as long as start-up needs, so it is noted the moment it appears
  session = await openApp("/", {
    initScript: () => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="splash-screen"]')) return;
        window.__splashShown = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
  });
});
afterAll(async () => session?.close());
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

test("the built app shows the splash, then home, on the phone viewport", async () => {
  const { page } = session;
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));

  await expect.poll(() => page.evaluate(() => window.__splashShown === true)).toBe(true);

  const home = page.locator('[data-nav-entry="/home"]');
  await home.waitFor({ state: "visible" });
  await page.getByTestId("splash-screen").waitFor({ state: "detached" });
  await expect.poll(() => page.locator("[data-nav-entry]").count()).toBe(1);
  await screenshot(page, "home");

  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  const frame = await page.getByTestId("app-frame").evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, font: s.fontFamily };
  });
  expect(frame).toEqual({ background: "rgb(20, 19, 27)", font: expect.stringContaining("Raleway") });
  expect(await page.evaluate(() => document.fonts.check('16px "Raleway"'))).toBe(true);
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
      return response.ok ? response.headers.get("content-type") : `status ${response.status}`;
    }, icon.src);
    expect(type).toBe("image/png");
  }
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(worker).toBe(`${server.url}/sw.js`);
});
