// Prints the timeline of a first and a returning start at a CPU slowdown: every fetch (start, end), the long
// tasks and when the first screen showed, from navigation. `vite build && tsx bench/start_timeline.ts`.
import { chromium } from "playwright-core";
import { startBenchServer } from "./bench_server";
import { homeShellSelector, seedReturningUser } from "./home_start";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { loadEnvDefaults } from "../scripts/env_defaults";

loadEnvDefaults();
const slowdown = Number(process.env.BENCH_SLOWDOWN ?? 4);
const starts = Number(process.env.BENCH_STARTS ?? 3);
/**
 * Runs inside the page, as a string, in every new document, so both globals start afresh with each
 * navigation. The observer watches the document itself because no element need exist yet, and
 * __shown keeps only the first sighting of the shell, on the page's own clock.
 */
const probe = `(() => {
  window.__tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => { if (!window.__shown && document.querySelector('${homeShellSelector}')) window.__shown = performance.now(); }).observe(document, { subtree: true, childList: true });
})();`;

const server = await startBenchServer("dist");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const context = await browser.newContext(phoneContext);
  // Has to be registered before the first navigation, as an init script only reaches documents
  // created after it.
  await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await seedReturningUser(page, server.url);
  // All starts share one context and page, so storage and cache carry over from one to the next.
  for (let i = 0; i < starts; i++) {
    const t = performance.now();
    await page.goto(`${server.url}/`);
    await page.locator(homeShellSelector).waitFor({ state: "visible" });
    // The timeout set within a frame callback fires after that frame's work, so the measured time
    // also covers a main thread still busy once the shell is visible.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const ms = performance.now() - t;
    const info = await page.evaluate(() => {
      const w = window as unknown as { __tasks: [number, number][]; __shown?: number };
      const res = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      // Tasks read as start+duration: "120+65" ran from 120 to 185 ms. Fetches are kept if they
      // began less than 500 ms after the shell appeared: with the shell at 800, those before 1300.
      // Without a sighting, shown is -1 and the 1e9 fallback keeps them all.
      return {
        shown: w.__shown ?? -1,
        tasks: w.__tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`),
        res: res
          .filter((r) => r.startTime < (w.__shown ?? 1e9) + 500)
          .map((r) => `${r.startTime.toFixed(0).padStart(5)}-${r.responseEnd.toFixed(0).padStart(5)} ${r.initiatorType.padEnd(6)} ${r.transferSize.toString().padStart(7)} ${r.name.replace(location.origin, "").slice(0, 70)}`),
      };
    });
    console.log(`start ${i + 1}: interactive at ${ms.toFixed(0)} ms, shell in the DOM at ${info.shown.toFixed(0)} ms`);
    console.log(`  long tasks: ${info.tasks.join(" ")}`);
    for (const r of info.res) console.log(`  ${r}`);
    // Gives work that follows the first screen time to run before the next navigation ends it.
    await page.waitForTimeout(4000);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
