// Event delivery over random offline, online and reload cycles of the built app: every probe event logged
// through the test hook must reach the back end's events file at least once. Shared by the end-to-end
// suite and `npm run bench`.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { dataFiles, startServer, type RunningServer } from "../server/app";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { loadEnvDefaults } from "../scripts/env_defaults";
import type { ReelmintEventsHook } from "../src/test_support/e2e_event_hook";
import { buildWithHooks } from "./test_build";

export const eventHookModule = "src/test_support/e2e_event_hook.ts";
const probeEventName = "e2e_probe";
const probeIdKey = "probe_id";

export interface EventLossOptions {
  cycles: number;
  /** Seed of the random choices (how many events, when the network drops, when the page reloads). */
  seed: number;
  /** A build made with `buildWithHooks(dir, [eventHookModule])`; built into a temporary folder when left out. */
  distDir?: string;
  /** Chromium's CPU slowdown; 1 when left out. */
  cpuSlowdown?: number;
  /** Pages of the app open at once in one browser context (tabs of one origin); each cycle picks one. 1 when left out. */
  pages?: number;
  /** How long the end waits for ids not yet arrived; 30 s when left out. */
  deliveryWaitMs?: number;
  /** How long a (re)loaded page may take until the SDK's store is open; 20 s when left out. */
  readyTimeoutMs?: number;
  /** Hears each action as it happens ("<ms> <what>"). */
  trace?: (line: string) => void;
}

export interface EventLossResult {
  cycles: number;
  pages: number;
  logged: number;
  /** Ids that arrived at least once. */
  delivered: number;
  lost: number;
  /** Arrivals of an id after its first. */
  duplicated: number;
  /** Whether the first arrival of each id follows logging order. */
  firstArrivalsInOrder: boolean;
  lostIds: string[];
  /** Ids whose first arrival came before that of an id logged earlier, with that id: "later < earlier". */
  outOfOrder: string[];
  reloads: number;
  offlineReloads: number;
  /** Event posts the back end answered 200, and those that failed or were answered otherwise. */
  postsAccepted: number;
  postsFailed: number;
  /** Longest wait for the SDK after a (re)load, in ms. */
  longestReadyMs: number;
  /** The last actions before each lost id's logging and after it, with their times (ms from the start). */
  lostContext: string[];
  ms: number;
}

/** mulberry32: small, fast and the same sequence for a seed on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface ProbeArrivals {
  /** Ids in the order of their first arrival. */
  firstArrivals: string[];
  counts: Map<string, number>;
}

/** The probe ids in the events file, in stored order; a line still being written is left for the next read. */
export function probeArrivals(fileText: string): ProbeArrivals {
  const firstArrivals: string[] = [];
  const counts = new Map<string, number>();
  const complete = fileText.slice(0, fileText.lastIndexOf("\n") + 1);
  for (const line of complete.split("\n")) {
    if (!line) continue;
    const entry = JSON.parse(line) as { event_name?: unknown; properties?: unknown };
    if (entry.event_name !== probeEventName || !Array.isArray(entry.properties)) continue;
    const property = (entry.properties as { key?: unknown; value?: { string_value?: unknown } }[]).find((p) => p.key === probeIdKey);
    const id = property?.value?.string_value;
    if (typeof id !== "string") continue;
    const count = counts.get(id) ?? 0;
    if (count === 0) firstArrivals.push(id);
    counts.set(id, count + 1);
  }
  return { firstArrivals, counts };
}

/** Pairs of first arrivals against logging order ("later < earlier"), among the ids that arrived. */
export function firstArrivalInversions(logged: readonly string[], firstArrivals: readonly string[]): string[] {
  const position = new Map(logged.map((id, i) => [id, i]));
  const out: string[] = [];
  let latest: string | undefined;
  for (const id of firstArrivals) {
    const at = position.get(id);
    if (at === undefined) continue;
    if (latest !== undefined && at < position.get(latest)!) out.push(`${id} < ${latest}`);
    else latest = id;
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readEvents(file: string): Promise<string> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "";
    throw error;
  }
}

/** Resolves once the page's worker controls it, so a reload while offline starts from the precached shell. */
async function waitForServiceWorker(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout, polling: 50 }).catch(() => {
    throw new Error("no service worker controls the page: is the build a production one?");
  });
}

export async function runEventLossCycles(options: EventLossOptions): Promise<EventLossResult> {
  const { cycles, seed, cpuSlowdown = 1, deliveryWaitMs = 30_000, readyTimeoutMs = 20_000, pages: pageCount = 1 } = options;
  const random = seededRandom(seed);
  const chance = (p: number) => random() < p;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  const tempDirs: string[] = [];
  const tempDir = (prefix: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    tempDirs.push(dir);
    return dir;
  };
  let distDir = options.distDir;
  const dataDir = tempDir("reelmint-events-data-");
  const eventsFile = path.join(dataDir, dataFiles.events);
  let server: RunningServer | undefined;
  let browser: Browser;
  try {
    if (!distDir) {
      distDir = tempDir("reelmint-events-dist-");
      await buildWithHooks(distDir, [eventHookModule]);
    }
    // the back end checks signatures with the keys the build was made with
    loadEnvDefaults();
    server = await startServer({ port: 0, staticDir: distDir, dataDir });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  } catch (error) {
    await server?.close();
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  const started = performance.now();
  const now = () => Math.round(performance.now() - started);
  const timeline: { at: number; text: string }[] = [];
  const note = (text: string) => {
    const at = now();
    timeline.push({ at, text });
    options.trace?.(`${at} ${text}`);
  };
  const logged: string[] = [];
  const loggedAt = new Map<string, number>();
  let reloads = 0;
  let offlineReloads = 0;
  let longestReadyMs = 0;
  let postsAccepted = 0;
  let postsFailed = 0;

  try {
    const context: BrowserContext = await browser.newContext(phoneContext);
    const isEventPost = (request: Request) => request.method() === "POST" && new URL(request.url()).pathname === "/log/android";
    context.on("response", (response) => {
      if (!isEventPost(response.request())) return;
      if (response.status() === 200) postsAccepted += 1;
      else postsFailed += 1;
      note(`post answered ${response.status()}`);
    });
    context.on("requestfailed", (request) => {
      if (!isEventPost(request)) return;
      postsFailed += 1;
      note(`post failed ${request.failure()?.errorText ?? ""}`);
    });
    const pages: Page[] = [];
    const throttle = async (page: Page) => {
      if (cpuSlowdown === 1) return;
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    };
    let offline = false;
    const setOffline = async (value: boolean) => {
      offline = value;
      await context.setOffline(value);
      note(value ? "offline" : "online");
    };
    const waitReady = async (page: Page, timeout: number) => {
      await page.waitForFunction(() => window.__reelmintEvents?.ready() === true, undefined, { timeout, polling: 20 });
    };
    for (let n = 0; n < pageCount; n++) {
      const opened = await context.newPage();
      await throttle(opened);
      await opened.goto(server.url + "/");
      await waitForServiceWorker(opened, readyTimeoutMs);
      await waitReady(opened, readyTimeoutMs);
      pages.push(opened);
    }
    let page = pages[0];
    const tab = (p: Page) => (pageCount > 1 ? ` in tab ${pages.indexOf(p)}` : "");

    for (let cycle = 0; cycle < cycles; cycle++) {
      // with one page the random sequence is the same as ever
      if (pageCount > 1) page = pages[between(0, pageCount - 1)];
      const readyFrom = performance.now();
      // after an offline reload the network sometimes comes back while the SDK is still starting
      if (offline && chance(0.75)) {
        const online = between(0, 1500);
        await waitReady(page, online).catch(() => undefined);
        if (offline) await setOffline(false);
      }
      await waitReady(page, readyTimeoutMs);
      longestReadyMs = Math.max(longestReadyMs, performance.now() - readyFrom);

      const count = between(1, 4);
      for (let n = 0; n < count; n++) {
        if (chance(0.15)) await setOffline(!offline);
        if (chance(0.5)) await sleep(between(0, 400));
        const id = `c${cycle}-${n}`;
        logged.push(id);
        loggedAt.set(id, now());
        note(`log ${id}${tab(page)}`);
        await page.evaluate((probe: string) => window.__reelmintEvents!.log(probe), id);
      }

      const after = random();
      if (after < 0.45) {
        if (chance(0.3) !== offline) await setOffline(!offline);
        // right away, within a write's time, or after the 1 s batch may have gone
        const timing = between(0, 2);
        const wait = timing === 0 ? 0 : timing === 1 ? between(0, 50) : between(0, 1500);
        if (wait > 0) await sleep(wait);
        reloads += 1;
        if (offline) offlineReloads += 1;
        note(`reload${tab(page)}${offline ? " offline" : ""} after ${wait} ms`);
        await page.reload();
      } else if (after < 0.6) {
        await setOffline(!offline);
        await sleep(between(0, 1000));
      } else {
        await sleep(between(0, 1200));
      }
    }

    if (offline) await setOffline(false);
    note("end: waiting for delivery");
    let arrivals = probeArrivals("");
    const deadline = performance.now() + deliveryWaitMs;
    for (;;) {
      arrivals = probeArrivals(await readEvents(eventsFile));
      if (logged.every((id) => arrivals.counts.has(id)) || performance.now() >= deadline) break;
      await sleep(100);
    }
    await context.close();

    const lostIds = logged.filter((id) => !arrivals.counts.has(id));
    const outOfOrder = firstArrivalInversions(logged, arrivals.firstArrivals);
    const duplicated = [...arrivals.counts.values()].reduce((sum, n) => sum + n - 1, 0);
    const lostContext = lostIds.map((id) => {
      const at = loggedAt.get(id)!;
      const near = timeline.filter((t) => t.at >= at - 1500 && t.at <= at + 3000).map((t) => `${t.at} ${t.text}`);
      return `${id}: ${near.join("; ")}`;
    });
    return {
      cycles,
      pages: pageCount,
      logged: logged.length,
      delivered: logged.length - lostIds.length,
      lost: lostIds.length,
      duplicated,
      firstArrivalsInOrder: outOfOrder.length === 0,
      lostIds,
      outOfOrder,
      reloads,
      offlineReloads,
      postsAccepted,
      postsFailed,
      longestReadyMs: Math.round(longestReadyMs),
      lostContext,
      ms: now(),
    };
  } finally {
    await browser.close();
    await server.close();
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
}

/** One line of figures, for the suite's output and the bench's notes. */
export function describeEventLoss(result: EventLossResult): string {
  return (
    `${result.cycles} cycles${result.pages > 1 ? ` over ${result.pages} tabs` : ""} in ${(result.ms / 1000).toFixed(1)} s (${result.reloads} reloads, ${result.offlineReloads} offline): ` +
    `logged ${result.logged}, delivered ${result.delivered}, lost ${result.lost}, duplicated ${result.duplicated}, ` +
    `first arrivals in order ${result.firstArrivalsInOrder}; event posts accepted ${result.postsAccepted}, failed ${result.postsFailed}; ` +
    `longest SDK start ${result.longestReadyMs} ms`
  );
}

export type { ReelmintEventsHook };
