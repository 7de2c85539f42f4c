// `npm run bench` (after `vite build`): prints each figure next to its budget and their ratio.
import { measureStarts, median } from "./home_start";

const budgets = {
  firstLoadKb: 250,
  startToHomeMs: 1500,
};

const runs = Number(process.env.BENCH_RUNS ?? 7);

function line(label: string, value: string, budget: string, ratio: number): string {
  return `${label.padEnd(48)} ${value.padStart(10)}   budget ${budget.padStart(10)}   ratio ${ratio.toFixed(2)}${ratio > 1 ? "  OVER BUDGET" : ""}`;
}

const results = await measureStarts(runs);
const kb = median(results.map((r) => r.scriptBytesGzip)) / 1024;
const ms = median(results.map((r) => r.ms));

console.log(`Reelmint benchmarks (local mode, headless Chromium, ${runs} cold starts)`);
console.log(line("first-load JavaScript, gzip", `${kb.toFixed(1)} KB`, `<= ${budgets.firstLoadKb} KB`, kb / budgets.firstLoadKb));
console.log(line("navigation to interactive home shell, median", `${ms.toFixed(0)} ms`, `< ${budgets.startToHomeMs} ms`, ms / budgets.startToHomeMs));
console.log(`  runs (ms): ${results.map((r) => r.ms.toFixed(0)).join(", ")}`);
console.log(`  scripts of the first load: ${results[0]?.scripts.join(", ")}`);
