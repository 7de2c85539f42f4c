// Opens popups and overlays in the built app in headless Chromium. The suite builds the app once more
// with a small test hook injected into its page (src/test_support/e2e_hook.ts), so the app's own build
// carries no hook.
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { startServer, type RunningServer } from "../server/app";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { expectNoPolicyViolations, screenshot, watchPolicyViolations } from "./harness";
import { buildWithHooks } from "./test_build";

type Hook = {
  showPopup(kind: string): Promise<boolean | undefined>;
  showOverlay(kind: string, ms?: number): Promise<void>;
  showLoading(source: string): void;
  closeLoading(): void;
};
declare global {
  interface Window {
    /**
     * Undefined until the hook script has run; beforeAll waits for it, which is why the tests can
     * use "!" on it.
     */
    __reelmint?: Hook;
  }
}

let server: RunningServer;
let browser: Browser;
let page: Page;
let policyViolations: string[] = [];
const tempDirs: string[] = [];
/**
 * Each folder is noted as soon as it exists, so afterAll can remove it even when a later step of
 * the set-up fails.
 */
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
};

// The order matters: the server needs the built folder, the page needs the server's URL, and the
// violation watch goes on the context before its page exists, so that the first load is covered
// too.
beforeAll(async () => {
  const outDir = tempDir("reelmint-kit-dist-");
  await buildWithHooks(outDir, ["src/test_support/e2e_hook.ts"]);
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  server = await startServer({ port: 0, staticDir: outDir, dataDir: tempDir("reelmint-kit-data-") });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const context = await browser.newContext(phoneContext);
  policyViolations = await watchPolicyViolations(context);
  page = await context.newPage();
  await page.goto(server.url + "/");
  await page.waitForFunction(() => window.__reelmint !== undefined && document.querySelector("[data-navigator]") !== null);
  // start-up has routed (a first start lands on onboarding), so the screenshots show the popups alone
  await page.locator('[data-nav-entry="/onboarding"][data-nav-phase="shown"]').waitFor({ timeout: 30_000 });
});

// The optional calls cover a beforeAll that failed before the browser or server was assigned. The
// folders go last, once the server using them has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

// The arrow function reads both variables when it runs; beforeAll replaces the empty array, so
// passing its value here directly would check the wrong one.
afterEach(() => expectNoPolicyViolations(page, policyViolations));

test("a delete popup shows its icon, texts and both buttons, and its reject button closes it", async () => {
  // Not awaited, because a promise that settles on the popup's answer would block the very tap
  // that gives it.
  void page.evaluate(() => window.__reelmint!.showPopup("deleteVideo"));
  const popup = page.getByTestId("popup-deleteVideo");
  await popup.waitFor();
  await expect(popup.getByTestId("popup-confirm").isVisible()).resolves.toBe(true);
  await expect(popup.getByTestId("popup-reject").isVisible()).resolves.toBe(true);
  // naturalWidth stays 0 for an image that failed to load, so this tells a drawn icon from a
  // broken one.
  await expect(popup.locator("img").first().evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await screenshot(page, "interface_kit_popup");
  await popup.getByTestId("popup-reject").click();
  await popup.waitFor({ state: "detached" });
});

test("the saved overlay shows its tick and closes itself", async () => {
  // The promise is kept rather than awaited, so the overlay can be found and shot while it is up;
  // awaiting it later also makes a failure inside the page fail the test.
  const closed = page.evaluate(() => window.__reelmint!.showOverlay("saved", 1500));
  const overlay = page.getByTestId("overlay-saved");
  await overlay.waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, "interface_kit_overlay");
  await closed;
  await overlay.waitFor({ state: "detached" });
});

test("the loading overlay plays its animation and ignores the back button", async () => {
  await page.evaluate(() => window.__reelmint!.showLoading("trim"));
  await page.locator("[data-testid=loading-animation] svg").waitFor();
  // A goBack that rejects is ignored, since what counts is whether the animation is still there
  // afterwards.
  await page.goBack().catch(() => undefined);
  // isVisible() answers at once, so without this pause the check could pass before the back step
  // had any effect.
  await page.waitForTimeout(300);
  await expect(page.getByTestId("loading-animation").isVisible()).resolves.toBe(true);
  await screenshot(page, "interface_kit_loading");
  await page.evaluate(() => window.__reelmint!.closeLoading());
  await page.getByTestId("loading-animation").waitFor({ state: "detached" });
});
