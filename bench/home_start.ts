// Measures a cold start of the built app in headless Chromium: JavaScript fetched until the home shell
// shows (gzip sizes of the files in dist/) and the time from navigation to the interactive shell.
import { chromium, type Browser } from "playwright-core";
import { readFileSync, existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { startServer } from "../server/app";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";

export interface StartRun {
  ms: number;
  scriptBytesGzip: number;
  scripts: string[];
}

export const homeShellSelector = process.env.BENCH_HOME_SELECTOR ?? '[data-testid="bottom-nav-bar"]';

/** Marks onboarding as done in the local store, so a start goes straight to "/home". */
export async function seedReturningUser(page: import("playwright-core").Page, origin: string): Promise<void> {
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("kvbox_user_app_details", 1);
        req.onupgradeneeded = () => req.result.createObjectStore("items");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("items", "readwrite");
          tx.objectStore("items").put(true, "onboarding_completed");
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

const gzipCache = new Map<string, number>();
function gzipSizeOf(distDir: string, urlPath: string): number {
  const file = path.resolve(distDir, `.${decodeURIComponent(urlPath)}`);
  if (!file.startsWith(path.resolve(distDir)) || !existsSync(file)) return 0;
  let size = gzipCache.get(file);
  if (size === undefined) gzipCache.set(file, (size = gzipSync(readFileSync(file)).length));
  return size;
}

export async function measureStarts(runs: number, distDir = "dist"): Promise<StartRun[]> {
  const server = await startServer({ port: 0, staticDir: distDir, dataDir: mkdtempSync(path.join(tmpdir(), "reelmint-bench-")) });
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const out: StartRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phoneContext);
      const page = await context.newPage();
      await seedReturningUser(page, server.url);
      const scripts = new Set<string>();
      let counting = true;
      page.on("response", (res) => {
        const type = res.request().resourceType();
        const url = new URL(res.url());
        if (counting && url.origin === server.url && (type === "script" || url.pathname.endsWith(".js"))) scripts.add(url.pathname);
      });
      const started = performance.now();
      await page.goto(`${server.url}/`);
      await page.locator(homeShellSelector).waitFor({ state: "visible" });
      // interactive: the main thread is free to answer a task after the first paint of the shell
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const ms = performance.now() - started;
      counting = false;
      const list = [...scripts].sort();
      out.push({ ms, scripts: list, scriptBytesGzip: list.reduce((sum, p) => sum + gzipSizeOf(distDir, p), 0) });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
