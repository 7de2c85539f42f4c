// Scrolls the home list of the built app top to bottom and back three times in headless Chromium, at full
// speed or under CPU throttling applied from the navigation on (the first pass starts as soon as the list
// shows, while it is still being built), beside the plain page of the same shape in the same run,
// interleaved. Reports frame times, long tasks, preview downloads in flight, how DOM nodes and heap grow
// over repeated scrolls, and where one traced pass spent the renderer's main thread.
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { startBenchServer, type BenchServer } from "./bench_server";
import { inTurnWithPlainPage } from "./plain_page";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { homeListSelector, homeShellSelector, median, seedReturningUser, type Formatters } from "./home_start";

export interface ScrollRun {
  p95FrameMs: number;
  /** Share of frames that took longer than 20 ms. */
  slowFrameShare: number;
  longestTaskMs: number;
  longTasks: number;
  maxPreviewDownloads: number;
  /** After the first full scroll and after the third. */
  domNodes: [number, number];
  heapBytes: [number, number];
  /** Main-thread time by trace event over one further pass, in ms, largest first. */
  traced: [string, number][];
}

interface PassFigures {
  frames: number[];
  longTasks: number[];
}

declare global {
  interface Window {
    __scrollProbe?: { frames: number[]; longTasks: number[]; deepest: number; stop: () => void };
  }
}

/** Starts counting frame intervals, long tasks and the deepest scroll position in the page. */
function startProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="home-list"]');
    if (!list) throw new Error("no home list");
    const probe = { frames: [] as number[], longTasks: [] as number[], deepest: 0, stop: () => {} };
    let running = true;
    let last = -1;
    const frame = (t: number) => {
      if (!running) return;
      if (last >= 0) probe.frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => probe.longTasks.push(e.duration)));
    observer.observe({ type: "longtask" });
    const onScroll = () => (probe.deepest = Math.max(probe.deepest, list.scrollTop));
    list.addEventListener("scroll", onScroll, { passive: true });
    probe.stop = () => {
      running = false;
      observer.disconnect();
      list.removeEventListener("scroll", onScroll);
    };
    window.__scrollProbe = probe;
  });
}

async function stopProbe(page: Page): Promise<PassFigures & { deepest: number; bottom: number }> {
  // let the last tasks report
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const probe = window.__scrollProbe;
    const list = document.querySelector<HTMLElement>('[data-testid="home-list"]');
    if (!probe || !list) throw new Error("no probe");
    probe.stop();
    return { frames: probe.frames, longTasks: probe.longTasks, deepest: probe.deepest, bottom: list.scrollHeight - list.clientHeight };
  });
}

/**
 * One pass down to the bottom and back up, a fixed distance a frame from script, so every frame waits
 * for the main thread (stricter than a finger, which the compositor scrolls on its own; synthetic
 * gestures are not used because this headless Chromium paces their frames by itself).
 */
async function scriptedPass(page: Page, pxPerFrame: number): Promise<PassFigures> {
  await startProbe(page);
  await page.evaluate(async (step) => {
    const list = document.querySelector<HTMLElement>('[data-testid="home-list"]');
    if (!list) throw new Error("no home list");
    const run = (direction: 1 | -1) =>
      new Promise<void>((resolve) => {
        const frame = () => {
          const max = list.scrollHeight - list.clientHeight;
          list.scrollTop = Math.max(0, Math.min(max, list.scrollTop + direction * step));
          const done = direction > 0 ? list.scrollTop >= max - 1 : list.scrollTop <= 0;
          if (done) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    await run(1);
    await run(-1);
  }, pxPerFrame);
  const figures = await stopProbe(page);
  if (figures.deepest < figures.bottom - 2) throw new Error(`the scroll stopped at ${figures.deepest} of ${figures.bottom} px`);
  return figures;
}

async function settledCounters(cdp: CDPSession): Promise<{ nodes: number; heap: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes } = await cdp.send("Memory.getDOMCounters");
  return { nodes, heap: usedSize };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

// rendering steps a traced pass sums (nested steps are counted inside their parents too)
const tracedSteps = [
  "RunTask",
  "FunctionCall",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "IntersectionObserverController::computeIntersections",
  "ResizeObserverController::DeliverObservations",
  "HitTest",
];

/** Runs `work` under a trace and sums the listed steps' durations on the page's main thread. */
async function traceOf(cdp: CDPSession, work: () => Promise<unknown>): Promise<[string, number][]> {
  type TraceEvent = { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } };
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "toplevel", "__metadata"] },
    transferMode: "ReportEvents",
  });
  try {
    await work();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== "X" || !main || e.pid !== main.pid || e.tid !== main.tid || !tracedSteps.includes(e.name)) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** Three passes over the list of the page `server` serves, from a navigation under `cpuSlowdown`. */
async function scrollRun(browser: Browser, server: BenchServer, cpuSlowdown: number, seed: boolean, traced: boolean): Promise<ScrollRun> {
  const context = await browser.newContext(phoneContext);
  try {
    // tsx names the functions it compiles through a helper that pages lack
    await context.addInitScript("window.__name = (fn) => fn;");
    const page = await context.newPage();
    if (seed) await seedReturningUser(page, server.url);
    // preview downloads in flight, from the page and its workers
    let inFlight = 0;
    let maxInFlight = 0;
    const isPreview = (url: string) => url.endsWith(".webp") && url.includes("/media/");
    context.on("request", (req) => {
      if (!isPreview(req.url())) return;
      maxInFlight = Math.max(maxInFlight, ++inFlight);
    });
    const finished = (req: { url(): string }) => {
      if (isPreview(req.url())) inFlight--;
    };
    context.on("requestfinished", finished);
    context.on("requestfailed", finished);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(`${server.url}/`);
    await page.locator(homeShellSelector).waitFor({ state: "visible" });
    const list = page.locator(homeListSelector);
    // the configuration may open another tab first; a finger taps Home (a mouse left over the page
    // would have the browser hit-test it and dispatch mouse moves on every scrolled frame)
    if (!(await list.isVisible())) await page.getByTestId("b_nav_bar_home").tap();
    await list.waitFor({ state: "visible" });
    // the distance a quick thumb covers in a frame
    const step = 40;
    const passes: PassFigures[] = [];
    const counters: { nodes: number; heap: number }[] = [];
    for (let i = 0; i < 3; i++) {
      passes.push(await scriptedPass(page, step));
      counters.push(await settledCounters(cdp));
    }
    const frames = passes.flatMap((p) => p.frames);
    const tasks = passes.flatMap((p) => p.longTasks);
    return {
      p95FrameMs: percentile(frames, 95),
      slowFrameShare: frames.filter((f) => f > 20).length / Math.max(1, frames.length),
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      longTasks: tasks.filter((t) => t > 50).length,
      maxPreviewDownloads: maxInFlight,
      domNodes: [counters[0].nodes, counters[2].nodes],
      heapBytes: [counters[0].heap, counters[2].heap],
      traced: traced ? await traceOf(cdp, () => scriptedPass(page, step)) : [],
    };
  } finally {
    await context.close();
  }
}

export async function measureScroll(cpuSlowdown: number, distDir = "dist"): Promise<ScrollRun> {
  const server = await startBenchServer(distDir);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    return await scrollRun(browser, server, cpuSlowdown, true, false);
  } finally {
    await browser.close();
    await server.close();
  }
}

export interface ScrollsBeside {
  app: ScrollRun[];
  plain: ScrollRun[];
}

/** Scroll runs of the app and of the plain page, one of each in turn; the first of each is traced too. */
export async function measureScrollBeside(runs: number, cpuSlowdown: number, distDir = "dist"): Promise<ScrollsBeside> {
  const out: ScrollsBeside = { app: [], plain: [] };
  await inTurnWithPlainPage(runs, distDir, async (side, server, browser, round) => {
    out[side].push(await scrollRun(browser, server, cpuSlowdown, side === "app", round === 0));
  });
  return out;
}

export interface ScrollBudgets {
  longestTaskMs: number;
  p95FrameMs: number;
  previewDownloads: number;
  growth: number;
  /** Most the p95 frame time may be of the plain page's. */
  p95AgainstPlain: number;
}

/** Prints the scroll figures of one speed, the app's beside the plain page's. */
export async function reportScroll(runs: number, cpuSlowdown: number, budgets: ScrollBudgets, { line, unbudgetedLine }: Formatters): Promise<void> {
  const { app, plain } = await measureScrollBeside(runs, cpuSlowdown);
  const of = (side: ScrollRun[], pick: (r: ScrollRun) => number) => median(side.map(pick));
  const longest = of(app, (r) => r.longestTaskMs);
  const p95 = of(app, (r) => r.p95FrameMs);
  const ratio = median(app.map((r, i) => r.p95FrameMs / Math.max(1e-9, plain[i].p95FrameMs)));
  const downloads = Math.max(...app.map((r) => r.maxPreviewDownloads));
  const nodes = of(app, (r) => r.domNodes[1] / r.domNodes[0]);
  const heap = of(app, (r) => r.heapBytes[1] / r.heapBytes[0]);
  console.log(line("  home list scroll: longest main-thread task", `${longest.toFixed(0)} ms`, `<= ${budgets.longestTaskMs} ms`, longest / budgets.longestTaskMs));
  console.log(line("  home list scroll: frame time, p95", `${p95.toFixed(1)} ms`, `<= ${budgets.p95FrameMs} ms`, p95 / budgets.p95FrameMs));
  console.log(line("  home list scroll: p95 / plain page's", `${ratio.toFixed(2)}x`, `<= ${budgets.p95AgainstPlain}x`, ratio / budgets.p95AgainstPlain));
  console.log(line("  preview downloads at a time, most", String(downloads), `<= ${budgets.previewDownloads}`, downloads / budgets.previewDownloads));
  console.log(line("  DOM nodes, third scroll / first", `${nodes.toFixed(2)}x`, `<= ${budgets.growth}x`, nodes / budgets.growth));
  console.log(line("  JS heap, third scroll / first", `${heap.toFixed(2)}x`, `<= ${budgets.growth}x`, heap / budgets.growth));
  const share = (side: ScrollRun[]) => `${(of(side, (r) => r.slowFrameShare) * 100).toFixed(1)}%`;
  console.log(
    `    plain page: p95 ${of(plain, (r) => r.p95FrameMs).toFixed(1)} ms, longest task ${of(plain, (r) => r.longestTaskMs).toFixed(0)} ms; ` +
      `frames over 20 ms: app ${share(app)}, plain page ${share(plain)}; p95 runs (ms): ${app.map((r) => r.p95FrameMs.toFixed(1)).join(", ")}`,
  );
  console.log(`    DOM nodes ${app[0].domNodes.join(" -> ")}; heap ${app[0].heapBytes.map((b) => `${(b / 1048576).toFixed(1)} MB`).join(" -> ")}`);
  for (const [name, side] of [["app", app[0]], ["plain page", plain[0]]] as const) {
    console.log(unbudgetedLine(`  traced pass, ${name}: main thread (ms)`, ""));
    console.log(`    ${side.traced.map(([step, ms]) => `${step} ${ms.toFixed(0)}`).join("; ")}`);
  }
}
