// Starts the built app on a free port and opens it in headless Chromium on the phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { mkdtempSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer, type RunningServer } from "../server/app";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";

export interface AppSession {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openApp(route = "/"): Promise<AppSession> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "reelmint-e2e-"));
  const server = await startServer({ port: 0, staticDir: "dist", dataDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(server.url + route);
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results", { recursive: true });
  await page.screenshot({ path: path.join("test-results", `${name}.png`) });
}
