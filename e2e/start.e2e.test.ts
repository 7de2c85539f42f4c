import { afterAll, beforeAll, expect, test } from "vitest";
import { openApp, screenshot, type AppSession } from "./harness";

let session: AppSession;
beforeAll(async () => {
  session = await openApp("/");
});
afterAll(async () => session?.close());

test("the built app shows the splash, then home, on the phone viewport", async () => {
  const { page } = session;
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));

  await page.getByTestId("splash-screen").waitFor({ state: "visible" });
  await screenshot(page, "splash");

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
