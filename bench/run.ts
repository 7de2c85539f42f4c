// `npm run bench` (after `vite build`): prints each figure next to its budget and their ratio.
import { measureBackendThroughput } from "./backend_throughput";
import { measureStarts, median } from "./home_start";

const budgets = {
  firstLoadKb: 250,
  startToHomeMs: 1500,
};

const runs = Number(process.env.BENCH_RUNS ?? 7);

function line(label: string, value: string, budget: string, ratio: number): string {
  return `${label.padEnd(48)} ${value.padStart(10)}   budget ${budget.padStart(10)}   ratio ${ratio.toFixed(2)}${ratio > 1 ? "  OVER BUDGET" : ""}`;
}

/** A figure the design page sets no budget for. */
function unbudgetedLine(label: string, value: string): string {
  return `${label.padEnd(48)} ${value.padStart(10)}   budget ${"—".padStart(10)}`;
}

const results = await measureStarts(runs);
const kb = median(results.map((r) => r.scriptBytesGzip)) / 1024;
const ms = median(results.map((r) => r.ms));

console.log(`Reelmint benchmarks (local mode, headless Chromium, ${runs} cold starts)`);
console.log(line("first-load JavaScript, gzip", `${kb.toFixed(1)} KB`, `<= ${budgets.firstLoadKb} KB`, kb / budgets.firstLoadKb));
console.log(line("navigation to interactive home shell, median", `${ms.toFixed(0)} ms`, `< ${budgets.startToHomeMs} ms`, ms / budgets.startToHomeMs));
console.log(`  runs (ms): ${results.map((r) => r.ms.toFixed(0)).join(", ")}`);
console.log(`  scripts of the first load: ${results[0]?.scripts.join(", ")}`);

const backend = await measureBackendThroughput();
console.log(`Back end (in-process on 127.0.0.1, signed event posts of ${backend.entriesPerPost} entries, ${backend.connections} concurrent connections)`);
console.log(unbudgetedLine("signed posts per second", backend.postsPerSecond.toFixed(0)));
console.log(unbudgetedLine("signed post latency, p99", `${backend.p99Ms.toFixed(1)} ms`));
console.log(
  `  posts: ${backend.posts} in ${backend.seconds.toFixed(1)} s, accepted ${backend.accepted}; events accepted ${backend.eventsAccepted}, ` +
    `in the data file ${backend.eventsStored} (missing ${backend.missing}, repeated ${backend.repeated}, from unaccepted posts ${backend.unexpected})`,
);
if (backend.problems.length > 0) {
  for (const problem of backend.problems) console.error(`  BACK END CHECK FAILED: ${problem}`);
  throw new Error(`back-end throughput run failed: ${backend.problems.join("; ")}`);
}
