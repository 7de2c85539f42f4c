// Lighthouse's mobile run (its default preset: a mid-range phone, simulated slow 4G and 4x CPU) on the
// built app in local mode, in Debian's Chromium.
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startBenchServer } from "./bench_server";
import { chromiumArgs, chromiumPath } from "../scripts/chromium";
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
}

export async function runLighthouse(distDir = "dist"): Promise<LighthouseScores> {
  const profileDir = mkdtempSync(path.join(tmpdir(), "reelmint-lh-profile-"));
  const server = await startBenchServer(distDir);
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumArgs, userDataDir: profileDir });
  try {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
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
    };
  } finally {
    chrome.kill();
    await server.close();
    // the browser may still be writing its profile as it exits
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
