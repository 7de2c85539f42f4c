// Scrolls the home list of the built app top to bottom and back in headless Chromium, at full speed or
// under CPU throttling, and reports frame times, long tasks, preview downloads in flight and how DOM
// nodes and heap grow over repeated scrolls.
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer } from "../server/app";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { homeShellSelector, seedReturningUser } from "./home_start";

export interface ScrollRun {
  p95FrameMs: number;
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

/** One pass down to the bottom and back up, moving a fixed distance a frame. */
function scrollPass(page: Page, pxPerFrame: number): Promise<PassFigures> {
  return page.evaluate(async (step) => {
    const list = document.querySelector<HTMLElement>('[data-testid="home-list"]');
    if (!list) throw new Error("no home list");
    const frames: number[] = [];
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => longTasks.push(e.duration)));
    observer.observe({ type: "longtask" });
    const run = (direction: 1 | -1) =>
      new Promise<void>((resolve) => {
        let last = -1;
        const frame = (t: number) => {
          if (last >= 0) frames.push(t - last);
          last = t;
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
    // let the last tasks report
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    return { frames, longTasks };
  }, pxPerFrame);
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
  const server = await startServer({ port: 0, staticDir: distDir, dataDir: mkdtempSync(path.join(tmpdir(), "reelmint-bench-")) });
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext(phoneContext);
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
    await page.locator('[data-testid="home-list"]').waitFor({ state: "visible" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // the distance a finger fling covers in a frame on a phone
    const step = 40;
    const passes: PassFigures[] = [];
    const counters: { nodes: number; heap: number }[] = [];
    for (let i = 0; i < 3; i++) {
      passes.push(await scrollPass(page, step));
      counters.push(await settledCounters(cdp));
    }
    const frames = passes.flatMap((p) => p.frames);
    const tasks = passes.flatMap((p) => p.longTasks);
    return {
      p95FrameMs: percentile(frames, 95),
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
