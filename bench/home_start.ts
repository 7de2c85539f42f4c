// Measures a cold start of the built app in headless Chromium, at full speed or under CPU throttling:
// the JavaScript bytes actually sent until the home shell shows (as the back end encodes them) and the
// time from navigation to the interactive shell.
import { chromium, type Browser } from "playwright-core";
import { startBenchServer } from "./bench_server";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { loadEnvDefaults } from "../scripts/env_defaults";

// the back end checks the app's signatures with the same settings the build used
loadEnvDefaults();

export interface StartRun {
  ms: number;
  /** Bytes on the wire, headers aside. */
  scriptBytesSent: number;
  scripts: string[];
}

export const homeShellSelector = process.env.BENCH_HOME_SELECTOR ?? '[data-testid="bottom-nav-bar"]';

/**
 * Prepares the profile of a returning user, so a start goes straight to "/home": onboarding completed in the
 * app's store, and the notification prompt already answered in the SDK's.
 */
export async function seedReturningUser(page: import("playwright-core").Page, origin: string): Promise<void> {
  await page.goto(`${origin}/manifest.webmanifest`);
  const entries: [string, string, unknown][] = [
    ["user_app_details", "onboarding_completed", true],
    ["details", "orvane_notification_requested", true],
  ];
  // no named functions in here: the page gets the source text as it is
  await page.evaluate(async (items) => {
    for (const [box, key, value] of items) {
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open(`kvbox_${box}`, 1);
        req.onupgradeneeded = () => req.result.createObjectStore("items");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("items", "readwrite");
          tx.objectStore("items").put(value, key);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    }
  }, entries);
}

export interface StartOptions {
  /** The configuration and user services accept each request and never answer. */
  silentServices?: boolean;
}

export async function measureStarts(runs: number, cpuSlowdown = 1, distDir = "dist", options: StartOptions = {}): Promise<StartRun[]> {
  const server = await startBenchServer(distDir);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const out: StartRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phoneContext);
      const page = await context.newPage();
      await seedReturningUser(page, server.url);
      if (options.silentServices) {
        // held open and never fulfilled: the start-up waits for them only as long as its bound
        await page.route(/\/(android|user\/android)(\?|$)/, () => new Promise(() => {}));
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      // encoded body sizes of the scripts, as they came over the network
      await cdp.send("Network.enable");
      const scriptRequests = new Map<string, string>();
      const sent = new Map<string, number>();
      let counting = true;
      cdp.on("Network.responseReceived", (e) => {
        const url = new URL(e.response.url);
        if (counting && url.origin === server.url && (e.type === "Script" || url.pathname.endsWith(".js"))) scriptRequests.set(e.requestId, url.pathname);
      });
      cdp.on("Network.loadingFinished", (e) => {
        const script = scriptRequests.get(e.requestId);
        if (script) sent.set(script, e.encodedDataLength);
      });
      const started = performance.now();
      await page.goto(`${server.url}/`);
      await page.locator(homeShellSelector).waitFor({ state: "visible" });
      // interactive: the main thread is free to answer a task after the first paint of the shell
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const ms = performance.now() - started;
      counting = false;
      const list = [...sent.keys()].sort();
      out.push({ ms, scripts: list, scriptBytesSent: [...sent.values()].reduce((sum, n) => sum + n, 0) });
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
