// `npm run bench` (after `vite build`): prints each figure next to its budget and their ratio.
import { describeEventLoss } from "../e2e/no_event_lost";
import { describeHeldConnectionsMemory, measureBackendThroughput } from "./backend_throughput";
import { measureEventDelivery } from "./event_delivery";
import { reportScroll } from "./home_scroll";
import { measureStarts, reportStarts } from "./home_start";
import { defaultStartupWaitMs } from "../src/orvane/models/orvane_app_config";
import { reportMediaPrep } from "./media_prep";
import { reportLighthouse } from "./lighthouse_audit";

/**
 * Both event budgets are zero, so their figures go through countLine, which doesn't divide by the
 * budget in that case.
 */
const budgets = {
  firstLoadKb: 250,
  startToHomeMs: 1500,
  longestTaskMs: 50,
  p95FrameMs: 20,
  previewDownloads: 3,
  growth: 1.5,
  p95AgainstPlain: 1.2,
  lighthousePerformance: 90,
  lighthouseAccessibility: 95,
  lighthouseBestPractices: 95,
  lostEvents: 0,
  eventsOutOfOrder: 0,
};

/**
 * Here and in the settings below, the default applies only when the variable is unset; text that
 * isn't a number becomes NaN.
 */
const runs = Number(process.env.BENCH_RUNS ?? 7);
const scrollRuns = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const lighthouseRounds = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const eventCycles = Number(process.env.BENCH_EVENT_CYCLES ?? 200);
const eventSeed = Number(process.env.BENCH_EVENT_SEED ?? 1);
const slowdowns = [1, 4];

/** Every budgeted figure, for the summary table printed at the end. */
interface Row {
  /**
   * The summary groups by this exact text, so a figure needs the same label at each speed to share
   * one row.
   */
  label: string;
  speed: string;
  value: string;
  budget: string;
  /**
   * The measured share of the budget: exactly 1 is still within it, anything above is over.
   */
  ratio: number;
}
const rows: Row[] = [];
/**
 * line() reads this and currentSection when it records a figure, so context() has to run before
 * the figures it describes. Reports are awaited one after another; overlapping them would file
 * figures under the wrong speed.
 */
let currentSpeed = "full speed";
let currentSection = "";
const speedName = (slowdown: number) => (slowdown === 1 ? "full speed" : `${slowdown}x`);
/**
 * A number becomes a speed name, so 4 gives "4x"; a string is used as it is and gets its own
 * summary column. Leaving out the section clears the previous one.
 */
function context(slowdown: number | string, section = ""): void {
  currentSpeed = typeof slowdown === "number" ? speedName(slowdown) : slowdown;
  currentSection = section;
}

/**
 * Records the figure for the summary and returns the text without printing it, so call it once per
 * figure and print the result. The section prefix goes into the recorded label only.
 */
function line(label: string, value: string, budget: string, ratio: number): string {
  rows.push({ label: `${currentSection}${label.trim()}`, speed: currentSpeed, value, budget, ratio });
  return `${label.padEnd(48)} ${value.padStart(10)}   budget ${budget.padStart(10)}   ratio ${ratio.toFixed(2)}${ratio > 1 ? "  OVER BUDGET" : ""}`;
}

/** A count against an upper bound that may be zero (then any count is over it). */
function countLine(label: string, count: number, budget: number): string {
  // With a budget of 0, a count of 2 gives Infinity and a count of 0 gives 0, which avoids the NaN
  // of 0 / 0.
  const ratio = budget > 0 ? count / budget : count > 0 ? Infinity : 0;
  return line(label, String(count), `<= ${budget}`, ratio);
}

/** A figure the design page sets no budget for. */
function unbudgetedLine(label: string, value: string): string {
  // Nothing is added to rows here, so these figures don't appear in the summary.
  return `${label.padEnd(48)} ${value.padStart(10)}   budget ${"—".padStart(10)}`;
}

console.log(`Reelmint benchmarks (local mode, headless Chromium, ${runs} first and returning starts a speed beside the plain page)`);
for (const slowdown of slowdowns) {
  const speed = slowdown === 1 ? "full speed" : `${slowdown}x CPU slowdown`;
  console.log(`At ${speed}`);
  context(slowdown);
  await reportStarts(runs, slowdown, budgets, { line, unbudgetedLine });
  if (slowdown === 1) {
    // the start-up waits for the user record and the configuration at most its bound, then goes on
    const [silent] = await measureStarts(1, slowdown, "dist", { silentServices: true });
    // Such a start may use up the whole wait and still has the normal start budget on top: a wait
    // of 1,000 ms would allow 2,500 ms.
    const bound = defaultStartupWaitMs + budgets.startToHomeMs;
    console.log(line("  start to home, services that never answer", `${silent.ms.toFixed(0)} ms`, `< ${bound} ms`, silent.ms / bound));
  }
  await reportScroll(scrollRuns, slowdown, budgets, { line, unbudgetedLine });
}

context("simulated phone", "Lighthouse ");
await reportLighthouse(lighthouseRounds, budgets, { line, unbudgetedLine });

console.log(`Events (${eventCycles} random offline, online and reload cycles a speed, seed ${eventSeed})`);
for (const { cpuSlowdown, result } of await measureEventDelivery(eventCycles, eventSeed, slowdowns)) {
  console.log(`At ${cpuSlowdown === 1 ? "full speed" : `${cpuSlowdown}x CPU slowdown`}`);
  // The prefix keeps results from one page and from several apart. Under one label at the same
  // speed, the summary would show only the first value.
  context(cpuSlowdown, result.pages > 1 ? "two tabs, offline and reload cycles: " : "offline and reload cycles: ");
  console.log(unbudgetedLine("  events logged", String(result.logged)));
  console.log(unbudgetedLine("  events delivered", String(result.delivered)));
  console.log(countLine("  events lost", result.lost, budgets.lostEvents));
  console.log(unbudgetedLine("  events duplicated", String(result.duplicated)));
  console.log(countLine("  first arrivals out of logging order", result.outOfOrder.length, budgets.eventsOutOfOrder));
  console.log(`    ${describeEventLoss(result)}`);
  if (result.lost > 0) console.log(`    lost: ${result.lostContext.join(" | ")}`);
}

// This report is handed context as well, so it can set the speed and section for its own figures.
await reportMediaPrep(slowdowns, { line, unbudgetedLine, context });

const backend = await measureBackendThroughput();
console.log(`Back end (in-process on 127.0.0.1, signed event posts of ${backend.entriesPerPost} entries, ${backend.connections} concurrent connections)`);
console.log(unbudgetedLine("signed posts per second", backend.postsPerSecond.toFixed(0)));
console.log(unbudgetedLine("signed post latency, p99", `${backend.p99Ms.toFixed(1)} ms`));
console.log(unbudgetedLine("peak memory, 1,000 held connections", await describeHeldConnectionsMemory()));
console.log(
  `  posts: ${backend.posts} in ${backend.seconds.toFixed(1)} s, accepted ${backend.accepted}; events accepted ${backend.eventsAccepted}, ` +
    `in the data file ${backend.eventsStored} (missing ${backend.missing}, repeated ${backend.repeated}, from unaccepted posts ${backend.unexpected})`,
);
// Each problem is printed before the throw, which ends the run before the summary. A figure over
// its budget doesn't throw here; it is only marked in the output.
if (backend.problems.length > 0) {
  for (const problem of backend.problems) console.error(`  BACK END CHECK FAILED: ${problem}`);
  throw new Error(`back-end throughput run failed: ${backend.problems.join("; ")}`);
}

printSummary(rows);

/** One table: a row a figure, its value at each speed beside its budget. */
function printSummary(all: readonly Row[]): void {
  // A Set keeps insertion order, so columns and rows appear in the order the figures were first
  // recorded.
  const speeds = [...new Set(all.map((r) => r.speed))];
  const labels = [...new Set(all.map((r) => r.label))];
  const width = Math.max(...labels.map((l) => l.length));
  console.log("");
  console.log("Summary: each figure beside its budget");
  console.log(`${"figure".padEnd(width)}  ${speeds.map((s) => s.padStart(16)).join("  ")}  ${"budget".padStart(12)}  within`);
  for (const label of labels) {
    const mine = all.filter((r) => r.label === label);
    // A figure not measured at some speed leaves that cell blank.
    const cells = speeds.map((s) => (mine.find((r) => r.speed === s)?.value ?? "").padStart(16));
    // One speed over budget is enough for "NO". The negated comparison also catches a NaN ratio,
    // which `r.ratio > 1` would let through as within budget.
    const over = mine.some((r) => !(r.ratio <= 1));
    console.log(`${label.padEnd(width)}  ${cells.join("  ")}  ${mine[0].budget.padStart(12)}  ${over ? "NO" : "yes"}`);
  }
}
