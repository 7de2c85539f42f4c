// Lighthouse's mobile run (its default preset: a mid-range phone, simulated slow 4G and 4x CPU) on the
// built app in local mode, in Debian's Chromium: for a first start (an empty profile) and for a returning
// user (a profile that has started the app before, its store, service worker and caches in place), each
// beside the plain page of the same shape, interleaved over several rounds.
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startBenchServer, type BenchServer } from "./bench_server";
import { buildPlainPage } from "./plain_page";
import { homeShellSelector, median, seedReturningUser, warmReturningProfile, type Formatters } from "./home_start";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { loadEnvDefaults } from "../scripts/env_defaults";

// the back end checks the app's request signatures with the same settings the build took
loadEnvDefaults();

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Audits of the accessibility category that failed, by id. */
  failedAccessibilityAudits: string[];
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** What painted largest, as Lighthouse shows it. */
  largestContentfulPaintElement: string;
}

export type StartKind = "first" | "returning";

interface LighthouseOptions {
  /** Keep the profile's storage and caches (Lighthouse clears them otherwise). */
  keepStorage?: boolean;
  profileDir?: string;
}

function removeProfile(dir: string): void {
  // the browser may still be writing its profile as it exits
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

function lcpElement(audit: { details?: unknown } | undefined): string {
  const details = audit?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return details?.items?.[0]?.items?.[0]?.node?.snippet ?? "";
}

/** One Lighthouse run on `url`, in a fresh profile unless one is given. */
export async function runLighthouseOn(url: string, options: LighthouseOptions = {}): Promise<LighthouseScores> {
  const profileDir = options.profileDir ?? mkdtempSync(path.join(tmpdir(), "reelmint-lh-profile-"));
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumArgs, userDataDir: profileDir });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
      disableStorageReset: options.keepStorage ?? false,
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const failedAccessibilityAudits = (categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      failedAccessibilityAudits,
      firstContentfulPaintMs: audits["first-contentful-paint"]?.numericValue ?? 0,
      largestContentfulPaintMs: audits["largest-contentful-paint"]?.numericValue ?? 0,
      totalBlockingTimeMs: audits["total-blocking-time"]?.numericValue ?? 0,
      largestContentfulPaintElement: lcpElement(audits["largest-contentful-paint-element"]),
    };
  } finally {
    chrome.kill();
    if (!options.profileDir) removeProfile(profileDir);
  }
}

/**
 * A profile that has been through the returning user's earlier starts of the page `server` serves, each let
 * go quiet (the service worker installed, its precache filled, the code cache written): with `seed`, as the
 * app's returning user.
 */
async function returningProfile(server: BenchServer, seed: boolean): Promise<string> {
  const profileDir = mkdtempSync(path.join(tmpdir(), "reelmint-lh-profile-"));
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: chromiumArgs, headless: true, ...phoneContext });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (seed) await seedReturningUser(page, server.url);
    await page.goto(`${server.url}/`);
    await page.locator(homeShellSelector).waitFor({ state: "visible" });
    if (seed) {
      // the service worker in control and its caches filled before the profile is used
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    }
    const quiet = async () => {
      server.takeSent();
      let lastSeen = Date.now();
      const until = Date.now() + 20_000;
      while (Date.now() < until && Date.now() - lastSeen < 1000) {
        await page.waitForTimeout(100);
        if (server.takeSent().length > 0) lastSeen = Date.now();
      }
    };
    await quiet();
    await warmReturningProfile(page, `${server.url}/`, quiet);
  } catch (e) {
    await context.close();
    removeProfile(profileDir);
    throw e;
  }
  await context.close();
  return profileDir;
}

export interface LighthouseSide {
  first: LighthouseScores[];
  returning: LighthouseScores[];
}

export interface LighthouseBeside {
  app: LighthouseSide;
  plain: LighthouseSide;
}

/** `rounds` rounds of four runs (app and plain page, first and returning start), the order alternating. */
export async function runLighthouseBeside(rounds: number, distDir = "dist"): Promise<LighthouseBeside> {
  const plainBuild = await buildPlainPage();
  const servers = { app: await startBenchServer(distDir), plain: await startBenchServer(plainBuild.dir) };
  const out: LighthouseBeside = { app: { first: [], returning: [] }, plain: { first: [], returning: [] } };
  try {
    for (let i = 0; i < rounds; i++) {
      const sides = i % 2 === 0 ? (["app", "plain"] as const) : (["plain", "app"] as const);
      for (const side of sides) {
        const server = servers[side];
        out[side].first.push(await runLighthouseOn(`${server.url}/`));
        const profileDir = await returningProfile(server, side === "app");
        try {
          out[side].returning.push(await runLighthouseOn(`${server.url}/`, { profileDir, keepStorage: true }));
        } finally {
          removeProfile(profileDir);
        }
      }
    }
  } finally {
    await servers.app.close();
    await servers.plain.close();
    plainBuild.remove();
  }
  return out;
}

/** The run whose performance score is the median one (its other figures come along). */
export function medianRun(runs: LighthouseScores[]): LighthouseScores {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** Medians of each figure over the runs. */
export function medianScores(runs: LighthouseScores[]): LighthouseScores {
  const of = (pick: (s: LighthouseScores) => number) => median(runs.map(pick));
  return {
    ...medianRun(runs),
    performance: of((s) => s.performance),
    accessibility: of((s) => s.accessibility),
    bestPractices: of((s) => s.bestPractices),
    firstContentfulPaintMs: of((s) => s.firstContentfulPaintMs),
    largestContentfulPaintMs: of((s) => s.largestContentfulPaintMs),
    totalBlockingTimeMs: of((s) => s.totalBlockingTimeMs),
  };
}

export interface LighthouseBudgets {
  lighthousePerformance: number;
  lighthouseAccessibility: number;
  lighthouseBestPractices: number;
}

/** Prints the medians of each start, the app's beside the plain page's. */
export async function reportLighthouse(rounds: number, budgets: LighthouseBudgets, { line, unbudgetedLine }: Formatters): Promise<void> {
  const { app, plain } = await runLighthouseBeside(rounds);
  console.log(`Lighthouse, mobile preset (its own simulated phone and network), medians of ${rounds} runs beside the plain page`);
  for (const kind of ["first", "returning"] as const) {
    const mine = medianScores(app[kind]);
    const anchor = medianScores(plain[kind]);
    const name = `  ${kind} start:`;
    console.log(line(`${name} performance`, String(mine.performance), `>= ${budgets.lighthousePerformance}`, budgets.lighthousePerformance / mine.performance));
    const behind = median(app[kind].map((s, i) => plain[kind][i].performance / Math.max(1, s.performance)));
    console.log(line(`${name} performance, plain page's / app's`, `${behind.toFixed(2)}x`, "<= 1.00x", behind));
    console.log(line(`${name} accessibility`, String(mine.accessibility), `>= ${budgets.lighthouseAccessibility}`, budgets.lighthouseAccessibility / mine.accessibility));
    console.log(line(`${name} best practices`, String(mine.bestPractices), `>= ${budgets.lighthouseBestPractices}`, budgets.lighthouseBestPractices / mine.bestPractices));
    console.log(unbudgetedLine(`${name} total blocking time`, `${mine.totalBlockingTimeMs.toFixed(0)} ms`));
    console.log(unbudgetedLine(`${name} largest contentful paint`, `${mine.largestContentfulPaintMs.toFixed(0)} ms`));
    console.log(
      `    performance runs ${app[kind].map((s) => s.performance).join(", ")}; first contentful paint ${mine.firstContentfulPaintMs.toFixed(0)} ms; ` +
        `failed accessibility audits: ${mine.failedAccessibilityAudits.join(", ") || "none"}`,
    );
    console.log(`    largest paint: ${mine.largestContentfulPaintElement || "(not named)"}`);
    console.log(
      `    plain page: performance ${anchor.performance} (runs ${plain[kind].map((s) => s.performance).join(", ")}), accessibility ${anchor.accessibility}, ` +
        `best practices ${anchor.bestPractices}, total blocking time ${anchor.totalBlockingTimeMs.toFixed(0)} ms, largest contentful paint ${anchor.largestContentfulPaintMs.toFixed(0)} ms`,
    );
  }
}
