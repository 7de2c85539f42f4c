// The start figures alone (and, with BENCH_LIGHTHOUSE_RUNS, Lighthouse's), for checking one change to the
// start-up without the whole bench: `vite build && tsx bench/start_check.ts`.
import { reportStarts } from "./home_start";
import { reportLighthouse } from "./lighthouse_audit";

const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Empty pieces go before Number could turn them into 0, so "4,,6" gives [4, 6]. An empty variable
 * gives no slowdowns at all, since ?? only replaces an unset one, and the loop below is then
 * skipped.
 */
const slowdowns = (process.env.BENCH_SLOWDOWNS ?? "4").split(",").filter(Boolean).map(Number);
const lighthouseRounds = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 0);
const budgets = { firstLoadKb: 250, startToHomeMs: 1500, longestTaskMs: 50, lighthousePerformance: 90, lighthouseAccessibility: 95, lighthouseBestPractices: 95 };

/**
 * The flag compares the unrounded ratio: exactly 1 is within budget, while 1.004 prints as 1.00
 * and is still flagged.
 */
const line = (label: string, value: string, budget: string, ratio: number) =>
  `${label.padEnd(48)} ${value.padStart(10)}   budget ${budget.padStart(10)}   ratio ${ratio.toFixed(2)}${ratio > 1 ? "  OVER BUDGET" : ""}`;
const unbudgetedLine = (label: string, value: string) => `${label.padEnd(48)} ${value.padStart(10)}`;

for (const slowdown of slowdowns) {
  console.log(`At ${slowdown}x, ${runs} rounds beside the plain page`);
  // Awaited in turn, so the measurements at different slowdowns never compete for the processor.
  await reportStarts(runs, slowdown, budgets, { line, unbudgetedLine });
}
if (lighthouseRounds > 0) await reportLighthouse(lighthouseRounds, budgets, { line, unbudgetedLine });
