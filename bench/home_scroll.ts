// Scrolls the home list of the built app top to bottom and back three times in headless Chromium, at full
// speed or under CPU throttling, and reports frame times, long tasks, preview downloads in flight and how
// DOM nodes and heap grow over repeated scrolls.
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { startBenchServer } from "./bench_server";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { homeShellSelector, seedReturningUser } from "./home_start";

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

export async function measureScroll(cpuSlowdown: number, distDir = "dist"): Promise<ScrollRun> {
  const server = await startBenchServer(distDir);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext(phoneContext);
    // tsx names the functions it compiles through a helper that pages lack
    await context.addInitScript("window.__name = (fn) => fn;");
    const page = await context.newPage();
    await seedReturningUser(page, server.url);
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

    await page.goto(`${server.url}/`);
    await page.locator(homeShellSelector).waitFor({ state: "visible" });
    // the configuration may open another tab first
    await page.getByTestId("b_nav_bar_home").click();
    await page.locator('[data-testid="home-list"]').waitFor({ state: "visible" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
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
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
