// Measures starts of the built app in headless Chromium, at full speed or under CPU throttling, beside the
// plain page of the same shape in the same run, interleaved: a first start (empty profile) and a
// returning one (the same profile, its service worker and caches in place). Each counts from navigation:
// the JavaScript bytes the back end sent until the first screen showed (every fetch: the page's, its
// workers' and the service worker's), the time to the interactive first screen and to an interactive home
// list, and the longest main-thread task on the way.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { startBenchServer, type BenchServer } from "./bench_server";
import { inTurnWithPlainPage } from "./plain_page";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { loadEnvDefaults } from "../scripts/env_defaults";

// the back end checks the app's signatures with the same settings the build used
loadEnvDefaults();

export interface StartRun {
  /** Navigation to the interactive first screen. */
  ms: number;
  /** Navigation to an interactive home list (with the tap on Home when the first screen is another tab). */
  homeListMs: number;
  /** JavaScript body bytes the back end sent from navigation to the first screen. */
  scriptBytesSent: number;
  scripts: string[];
  /** Longest main-thread task from navigation to the interactive home list. */
  longestTaskMs: number;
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

export const homeListSelector = '[data-testid="home-list"]';

// long tasks from the page's first script on, read when the run ends (a string: tsx-compiled functions
// reach for a helper pages lack)
const longTaskProbe = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
})();`;

const waitForInteractive = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** One navigation to `origin`, timed from the navigation's start. */
async function timedStart(page: Page, server: BenchServer): Promise<StartRun> {
  server.takeSent();
  const started = performance.now();
  await page.goto(`${server.url}/`);
  await page.locator(homeShellSelector).waitFor({ state: "visible" });
  // interactive: the main thread is free to answer a task after the first paint of the shell
  await waitForInteractive(page);
  const ms = performance.now() - started;
  const scripts = server.takeSent().filter((f) => f.path.endsWith(".js"));
  const list = page.locator(homeListSelector);
  // the configuration may open another tab first
  if (!(await list.isVisible())) await page.getByTestId("b_nav_bar_home").click();
  await list.waitFor({ state: "visible" });
  await waitForInteractive(page);
  const homeListMs = performance.now() - started;
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks?: number[] }).__longTasks ?? []);
  return {
    ms,
    homeListMs,
    scriptBytesSent: scripts.reduce((sum, f) => sum + f.bytes, 0),
    scripts: [...new Set(scripts.map((f) => f.path))].sort(),
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
  };
}

/** Waits until the back end has sent nothing for a while (the service worker's precache done, say). */
async function networkQuiet(server: BenchServer, quietMs = 700, boundMs = 20_000): Promise<void> {
  const until = Date.now() + boundMs;
  let lastSeen = Date.now();
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    if (server.takeSent().length > 0) lastSeen = Date.now();
    else if (Date.now() - lastSeen >= quietMs) return;
  }
  console.warn(`    the back end was still sending after ${boundMs} ms; measuring the returning start anyway`);
}

async function throttledContext(browser: Browser, cpuSlowdown: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(longTaskProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return { context, page, cdp };
}

export async function measureStarts(runs: number, cpuSlowdown = 1, distDir = "dist", options: StartOptions = {}): Promise<StartRun[]> {
  const server = await startBenchServer(distDir);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const out: StartRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await throttledContext(browser, cpuSlowdown);
      await seedReturningUser(page, server.url);
      if (options.silentServices) {
        // held open and never fulfilled: the start-up waits for them only as long as its bound
        await page.route(/\/(android|user\/android)(\?|$)/, () => new Promise(() => {}));
      }
      out.push(await timedStart(page, server));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}

export interface StartSide {
  /** A first start: an empty profile apart from the returning user's two store entries. */
  first: StartRun[];
  /** A later start in the same profile, after `earlierStarts` starts that each went quiet. */
  returning: StartRun[];
}

/**
 * Starts a returning user's profile has been through before the one measured. A user who opens the app
 * daily has started it many times: V8 writes a script's code cache on its second load and reads it from the
 * third on, so the measured start is the third, not the second.
 */
export const earlierStarts = 2;

/** Starts the page again and lets it go quiet, untimed, until the profile has `earlierStarts` starts. */
export async function warmReturningProfile(page: Page, url: string, quiet: () => Promise<void>, startsSoFar = 1): Promise<void> {
  for (let i = startsSoFar; i < earlierStarts; i++) {
    await page.goto(url);
    await page.locator(homeShellSelector).waitFor({ state: "visible" });
    await quiet();
  }
}

export interface StartsBeside {
  app: StartSide;
  plain: StartSide;
}

/** Starts of the app and of the plain page, one of each in turn (which goes first alternates). */
export async function measureStartsBeside(runs: number, cpuSlowdown: number, distDir = "dist"): Promise<StartsBeside> {
  const out: StartsBeside = { app: { first: [], returning: [] }, plain: { first: [], returning: [] } };
  await inTurnWithPlainPage(runs, distDir, async (side, server, browser) => {
    const { context, page } = await throttledContext(browser, cpuSlowdown);
    try {
      if (side === "app") await seedReturningUser(page, server.url);
      out[side].first.push(await timedStart(page, server));
      await networkQuiet(server);
      await warmReturningProfile(page, `${server.url}/`, () => networkQuiet(server));
      out[side].returning.push(await timedStart(page, server));
    } finally {
      await context.close();
    }
  });
  return out;
}

/** The median of the run-by-run ratios of two interleaved series. */
export function medianRatio(values: number[], anchors: number[]): number {
  return median(values.map((v, i) => v / Math.max(1e-9, anchors[i])));
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export interface Formatters {
  line(label: string, value: string, budget: string, ratio: number): string;
  unbudgetedLine(label: string, value: string): string;
}

export interface StartBudgets {
  firstLoadKb: number;
  startToHomeMs: number;
  longestTaskMs: number;
}

const kb = (runs: StartRun[]) => median(runs.map((r) => r.scriptBytesSent)) / 1024;

/** Prints the start figures of one speed: the app's beside the plain page's, both starts. */
export async function reportStarts(runs: number, cpuSlowdown: number, budgets: StartBudgets, { line, unbudgetedLine }: Formatters): Promise<void> {
  const { app, plain } = await measureStartsBeside(runs, cpuSlowdown);
  const firstKb = kb(app.first);
  console.log(line("  first-load JavaScript, every fetch, median", `${firstKb.toFixed(1)} KB`, `<= ${budgets.firstLoadKb} KB`, firstKb / budgets.firstLoadKb));
  console.log(`    plain page ${kb(plain.first).toFixed(1)} KB; returning start: app ${kb(app.returning).toFixed(1)} KB, plain page ${kb(plain.returning).toFixed(1)} KB`);
  for (const kind of ["first", "returning"] as const) {
    const mine = app[kind];
    const anchor = plain[kind];
    const ms = median(mine.map((r) => r.ms));
    const label = `  ${kind} start: to interactive first screen`;
    if (cpuSlowdown === 1) console.log(unbudgetedLine(label, `${ms.toFixed(0)} ms`));
    else console.log(line(label, `${ms.toFixed(0)} ms`, `< ${budgets.startToHomeMs} ms`, ms / budgets.startToHomeMs));
    console.log(
      `    plain page ${median(anchor.map((r) => r.ms)).toFixed(0)} ms, ratio ${medianRatio(mine.map((r) => r.ms), anchor.map((r) => r.ms)).toFixed(2)}x (median of run ratios); ` +
        `runs (ms): ${mine.map((r) => r.ms.toFixed(0)).join(", ")}`,
    );
    console.log(unbudgetedLine(`  ${kind} start: to interactive home list`, `${median(mine.map((r) => r.homeListMs)).toFixed(0)} ms`));
    console.log(`    plain page ${median(anchor.map((r) => r.homeListMs)).toFixed(0)} ms`);
    const task = median(mine.map((r) => r.longestTaskMs));
    console.log(unbudgetedLine(`  ${kind} start: longest task to home list`, `${task.toFixed(0)} ms`));
    console.log(`    plain page ${median(anchor.map((r) => r.longestTaskMs)).toFixed(0)} ms`);
  }
  if (cpuSlowdown === 1) console.log(`    scripts of the first start: ${app.first[0]?.scripts.join(", ")}`);
}
