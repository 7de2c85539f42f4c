// Input media preparation in the built app (a build with the media hook, served by the back end, so the
// page is cross-origin isolated): a 12-megapixel photo through ImageHelper, FFmpeg core loading, and
// the crop-and-scale of a 10 s 1080 x 1920 clip against Debian's ffmpeg on the same arguments.
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildWithHooks } from "../e2e/test_build";
import { startServer } from "../server/app";
import { chromiumArgs, chromiumPath, phoneContext } from "../scripts/chromium";
import { loadEnvDefaults } from "../scripts/env_defaults";
import { MAX_CORE_THREADS, videoResizeArgs } from "../src/platform/ffmpeg/commands";
import { execNativeFfmpeg, nativeFfmpegPath } from "../src/platform/ffmpeg/local";
import type { MediaOperation } from "../src/platform/media_engine/types";
import type { MediaBenchHook } from "../src/test_support/media_bench_hook";
import { Duration, streamCopyTrimArgs } from "../src/altered_packages/trimkit";
import { median } from "./home_start";
import { flowBudgets, measureMediaFlows, measureResultHandOver } from "./media_flows";

// Runs ahead of the BENCH_ settings below, which are read from the environment once, as this
// module loads.
loadEnvDefaults();

/**
 * Names the FFmpeg core a hook call should use. The multi-thread one is measured only when the
 * page is cross-origin isolated, since WebAssembly threads need shared memory.
 */
type CoreKind = "multi-thread" | "single-thread";

/**
 * What one pass at one speed gives, all of it taken in a single browser context.
 */
export interface MediaPrepFigures {
  cpuSlowdown: number;
  pictureRunsMs: number[];
  /**
   * Size reported by the last picture run; it stays undefined when the number of runs is set to 0.
   */
  pictureSize: [number, number] | undefined;
  /**
   * One entry per core kind: firstMs is the load into an empty cache, cachedRunsMs the loads after
   * each reload. Without cross-origin isolation there is no multi-thread entry.
   */
  coreLoadMs: { kind: CoreKind; firstMs: number; cachedRunsMs: number[] }[];
  /** "/trim" opened on the one-minute clip until its strip shows 8 frames. */
  firstThumbnailsMs: number;
}

export interface TrimFigures {
  /** Medians of the runs. */
  browserMs: number;
  /**
   * Median of the same cut by native FFmpeg, the divisor of every ratio the report prints for the
   * trim.
   */
  nativeMs: number;
  kind: CoreKind;
  browserRuns: number[];
  nativeRuns: number[];
  /** The same cut on a page that has not cut before: the core's load (from the browser's cache) counted. */
  coldRuns: number[];
  /** The cut the app runs first: the packet copy in the browser's engine (a worker a cut), warm and on a fresh page. */
  copyRuns: number[];
  copyColdRuns: number[];
}

/**
 * Single runs, not medians. A multi-thread run that did not happen is NaN, a single-thread run
 * that did not happen is undefined, and the report handles both.
 */
export interface VideoFigures {
  multiThreadMs: number;
  singleThreadMs: number | undefined;
  nativeMs: number;
  /**
   * The same command with no thread count given, so the figure shows what native FFmpeg gains from
   * choosing for itself; nativeMs is held to the count in threads.
   */
  nativeOwnThreadsMs: number;
  threads: number | undefined;
}

/**
 * How the report hands out its lines. The ratio passed with a budgeted line is the figure divided
 * by its budget, so 300 ms against 400 ms gives 0.75 and anything above 1 is over.
 */
export interface Formatters {
  line(label: string, value: string, budget: string, ratio: number): string;
  unbudgetedLine(label: string, value: string): string;
  /** Names the speed and the measurement the next lines belong to (for the summary table). */
  context?(cpuSlowdown: number, section?: string): void;
}

/**
 * pictureMs is applied at full speed only, cachedCoreMs at each speed measured. streamCopyRatio is
 * no time but a multiple of native FFmpeg's time for the same cut.
 */
const budgets = { pictureMs: 400, cachedCoreMs: 1000, streamCopyRatio: 1.5 };
/**
 * Needs to be at least 1 for a usable figure: the median of an empty list is NaN. The same holds
 * for the other run counts here.
 */
const pictureRuns = Number(process.env.BENCH_PICTURE_RUNS ?? 5);
/**
 * Counts the reloads after the first load, so 3 means four loads of each core at each speed.
 */
const cachedLoads = Number(process.env.BENCH_CACHED_CORE_LOADS ?? 3);
/**
 * Only the value "0" turns this off. It governs the slow core runs in both the clip resize and the
 * engine comparison, but the resize still runs the single-thread core when there is no
 * multi-thread result.
 */
const withSingleThread = process.env.BENCH_SINGLE_THREAD_VIDEO !== "0";
/**
 * Shared by the warm core cuts, the warm packet copies and the native cuts, so the medians
 * compared with each other rest on equally many runs.
 */
const trimRuns = Number(process.env.BENCH_TRIM_RUNS ?? 5);
const coldTrimRuns = Number(process.env.BENCH_COLD_TRIM_RUNS ?? 3);

// 1080 x 1920: the 2:3 box at full width, 150 pixels from the top, scaled to 512 x 768
const clipCrop = { width: 1080, height: 1620, x: 0, y: 150 };
/**
 * The crop ends at 150 + 1620 = 1770, inside the 1920 rows, and both axes shrink by the same
 * factor (512 / 1080 = 768 / 1620, about 0.474), so the picture is not stretched.
 */
const clipSize = { width: 512, height: 768 };
// the video mark on a 720 x 1280 frame
const markPlacement = { width: 148, height: 78, margin: 10 };

// the trim step's stream-copy cut: 30 s out of a one-minute 1080 x 1920 clip
const trimRange = { startMs: 10_000, lengthMs: 30_000 };

/**
 * Generates the media in dir from FFmpeg's synthetic sources, apart from the mark, which is the
 * app's own picture. The returned paths serve twice: copied into the build for the pages to fetch,
 * and read directly by native FFmpeg.
 */
export function makeFixtures(dir: string): { photo: string; clip: string; clip20: string; longClip: string; result: string; mark: string } {
  // Blocks until FFmpeg exits and throws on a non-zero code, so a broken fixture stops the bench
  // before anything is measured.
  const run = (args: string[]) => execFileSync(nativeFfmpegPath(), ["-hide_banner", "-loglevel", "error", "-y", ...args]);
  const photo = path.join(dir, "photo.jpg");
  const clip = path.join(dir, "clip.mp4");
  // a camera-like 4000 x 3000 JPEG (4:2:0, fine grain) and a 30 fps portrait clip with sound
  run(["-f", "lavfi", "-i", "testsrc2=size=4000x3000,noise=alls=12:allf=t", "-frames:v", "1", "-q:v", "2", photo]);
  // Both sources are endless, so -t is what ends the file. The noise changes from frame to frame,
  // which keeps the encoder from finding the still, flat areas a bare test pattern has.
  run([
    "-f", "lavfi", "-i", "testsrc2=size=1080x1920:rate=30,noise=alls=4:allf=t", "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", "10", "-c:v", "libx264", "-preset", "veryfast", "-crf", "23", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart", clip,
  ]);
  // the same camera-like clip at 20 s, keyframes where x264 puts them
  const clip20 = path.join(dir, "clip20.mp4");
  run([
    "-f", "lavfi", "-i", "testsrc2=size=1080x1920:rate=30,noise=alls=4:allf=t", "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", "20", "-c:v", "libx264", "-preset", "veryfast", "-crf", "23", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart", clip20,
  ]);
  const longClip = path.join(dir, "long_clip.mp4");
  // 60 s at 30 fps is 1800 frames. The length has to cover the trim range, which runs from 10 s to
  // 40 s.
  run([
    "-f", "lavfi", "-i", "testsrc2=size=1080x1920:rate=30", "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", "60", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart", longClip,
  ]);
  // a 10 s 720 x 1280 result with sound, and the app's mark picture
  const result = path.join(dir, "result.mp4");
  run([
    "-f", "lavfi", "-i", "testsrc2=size=720x1280:rate=30", "-f", "lavfi", "-i", "sine=frequency=330",
    "-t", "10", "-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart", result,
  ]);
  // The mark is resolved against the working directory, so the bench has to be started from the
  // project's root.
  return { photo, clip, clip20, longClip, result, mark: path.resolve("public/assets/images/logos/watermark.png") };
}

export interface EngineFigures {
  cpuSlowdown: number;
  /** Crop and scale of the 20 s 1080 x 1920 clip to 512 x 768: WebCodecs (engine load included), FFmpeg core, native veryfast. */
  reframe: { webcodecsMs: number; ffmpegMs: number | undefined; nativeMs: number };
  /** The mark burned into the 10 s 720 x 1280 result, sound copied. */
  mark: { webcodecsMs: number; ffmpegMs: number | undefined; nativeMs: number };
}

/**
 * reframeRatio is relative to native FFmpeg and is checked at each speed; markMs is an absolute
 * time and is checked at full speed only.
 */
const engineBudgets = { reframeRatio: 1.5, markMs: 2000 };

/** Both media engines on the upload crop and the mark, beside native FFmpeg (libx264 veryfast, all threads). */
export async function measureEngines(origin: string, fixtures: ReturnType<typeof makeFixtures>, work: string, cpuSlowdowns: readonly number[]): Promise<EngineFigures[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  // These paths lie in the page's own file storage, not on disk; the input names have to match the
  // targets of the fetchInto calls below.
  const reframe: MediaOperation = { kind: "reframe", input: "/documents/bench_clip20.mp4", output: "/tmp/bench_reframe.mp4", crop: clipCrop, size: clipSize };
  const mark: MediaOperation = { kind: "mark", input: "/documents/bench_result.mp4", output: "/tmp/bench_mark.mp4", mark: { picture: "/documents/bench_mark.png", ...markPlacement } };
  // Spread into a new array because the next step inserts into it.
  const nativeReframe = [...videoResizeArgs(fixtures.clip20, path.join(work, "n1.mp4"), clipCrop, clipSize, { encoder: true })];
  // Puts the preset directly behind the codec name, giving "libx264 -preset veryfast". This
  // depends on the encoder option having put "libx264" among the arguments.
  nativeReframe.splice(nativeReframe.indexOf("libx264") + 1, 0, "-preset", "veryfast");
  // Does what the mark operation does in the page: on a 720 x 1280 frame the 148 x 78 picture
  // lands at x = 720 - 148 - 10 = 562 and y = 1280 - 78 - 10 = 1192. The sound is copied, not
  // encoded again.
  const nativeMark = ["-y", "-i", fixtures.result, "-i", fixtures.mark, "-c:v", "libx264", "-preset", "veryfast", "-filter_complex", `[1:v] scale=${markPlacement.width}:${markPlacement.height} [watermark]; [0:v][watermark] overlay=W-w-${markPlacement.margin}:H-h-${markPlacement.margin}`, "-c:a", "copy", path.join(work, "n2.mp4")];
  // Times the whole process, its start included. A non-zero exit throws, because a run that failed
  // early would otherwise pass for a fast one.
  const timeNative = async (args: string[]) => {
    const started = performance.now();
    const code = await execNativeFfmpeg(args);
    if (code !== 0) throw new Error(`native ffmpeg failed: ${code}`);
    return performance.now() - started;
  };
  const figures: EngineFigures[] = [];
  try {
    for (const cpuSlowdown of cpuSlowdowns) {
      // A new context has empty storage and caches, so no speed profits from what an earlier one
      // loaded; the price is fetching the inputs again.
      const context = await browser.newContext(phoneContext);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await openHookedPage(origin, page);
      await hook(page, "fetchInto", "/bench-media/clip20.mp4", "/documents/bench_clip20.mp4");
      await hook(page, "fetchInto", "/bench-media/result.mp4", "/documents/bench_result.mp4");
      await hook(page, "fetchInto", "/bench-media/mark.png", "/documents/bench_mark.png");
      // Set after the page is open and the inputs are stored, so only the operations are slowed.
      // Native FFmpeg is a separate process and keeps its full speed, so under throttling the
      // ratio compares a slowed browser with an unslowed native run.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      const run = async (engine: "webcodecs" | "ffmpeg", operation: MediaOperation) => (await hook(page, "runOperation", engine, operation)).ms;
      // FFmpeg's WebAssembly core at full speed only: one run takes long enough
      const withCore = cpuSlowdown === 1 && withSingleThread;
      // The awaits inside this literal run strictly in the order written, so no two encoders
      // compete for the processor. The WebCodecs reframe comes first on the fresh page and
      // therefore bears the engine's load.
      figures.push({
        cpuSlowdown,
        reframe: { webcodecsMs: await run("webcodecs", reframe), ffmpegMs: withCore ? await run("ffmpeg", reframe) : undefined, nativeMs: await timeNative(nativeReframe) },
        mark: { webcodecsMs: await run("webcodecs", mark), ffmpegMs: withCore ? await run("ffmpeg", mark) : undefined, nativeMs: await timeNative(nativeMark) },
      });
      // Reached only when the pass succeeds; after a failure, closing the browser in the finally
      // block takes the context with it.
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return figures;
}

/**
 * Opens the app and waits until the bench hook is on window. hook() asserts that it is there, so
 * it must not be called on a page that has not been through this or reloadHookedPage.
 */
async function openHookedPage(origin: string, page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__mediaBench !== undefined);
}

/**
 * Discards the page's JavaScript state, loaded cores included, while the context's stored files
 * and caches stay. That is what separates a cached load from a first one, and why inputs need not
 * be fetched again afterwards.
 */
async function reloadHookedPage(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__mediaBench !== undefined);
}

/**
 * Calls one hook method by name inside the page and waits for its promise. Arguments and result
 * cross between processes, so they have to be plain serialisable data. The arguments are typed
 * unknown, so the compiler does not check them against the method; a wrong order shows up only at
 * run time.
 */
const hook = <K extends keyof MediaBenchHook>(page: Page, name: K, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window.__mediaBench![n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Extract<MediaBenchHook[K], (...x: never[]) => unknown>>>>;

/**
 * Builds the app with the hook, serves it and takes the measurements one after another: pictures,
 * core loads and thumbnails at each speed, then the clip resize and the trim at full speed, then
 * the engines at each speed. Printing is left to reportMediaPrep.
 */
export async function measureMediaPrep(cpuSlowdowns: readonly number[]) {
  // Fixtures, build, server data and the trim's browser profile all live under this directory, so
  // one removal at the end clears them.
  const work = mkdtempSync(path.join(tmpdir(), "reelmint-bench-media-"));
  const distDir = path.join(work, "dist");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // memory measurements answer at once instead of after the next garbage collection
    args: [...chromiumArgs, "--enable-blink-features=ForceEagerMeasureMemory"],
    headless: true,
  });
  // Stays undefined if the fixtures or the build fail, which is why the finally block closes it
  // conditionally.
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const fixtures = makeFixtures(work);
    await buildWithHooks(distDir, ["src/test_support/media_bench_hook.ts"]);
    // Must follow the build: the call is not recursive, so it needs the dist directory to exist
    // already.
    mkdirSync(path.join(distDir, "bench-media"));
    cpSync(fixtures.photo, path.join(distDir, "bench-media", "photo.jpg"));
    cpSync(fixtures.clip, path.join(distDir, "bench-media", "clip.mp4"));
    cpSync(fixtures.clip20, path.join(distDir, "bench-media", "clip20.mp4"));
    cpSync(fixtures.longClip, path.join(distDir, "bench-media", "long_clip.mp4"));
    cpSync(fixtures.result, path.join(distDir, "bench-media", "result.mp4"));
    cpSync(fixtures.mark, path.join(distDir, "bench-media", "mark.png"));
    // Port 0 lets the system pick a free port, so the address has to be read back from the server.
    server = await startServer({ port: 0, staticDir: distDir, dataDir: path.join(work, "data") });
    const origin = server.url;

    const speeds: MediaPrepFigures[] = [];
    // Filled only by the pass at slowdown 1; a bench without that speed prints "not reported".
    let workerPeakBytes: number | undefined;
    let isolated = false;
    for (const cpuSlowdown of cpuSlowdowns) {
      const context = await browser.newContext(phoneContext);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the page opens, so here the core loads, the pictures and the thumbnails are all
      // slowed.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      await openHookedPage(origin, page);
      isolated = await page.evaluate(() => window.__mediaBench!.crossOriginIsolated);

      // first load into an empty cache, then the reloads that find the core cached (the first of them puts
      // it into the service worker's cache)
      const kinds: CoreKind[] = isolated ? ["multi-thread", "single-thread"] : ["single-thread"];
      const loads = new Map<CoreKind, number[]>(kinds.map((kind) => [kind, []]));
      // Round 0 is the first load. Each later round reloads beforehand, since a core still held by
      // the page would make the load look free.
      for (let i = 0; i < 1 + cachedLoads; i++) {
        if (i > 0) await reloadHookedPage(page);
        for (const kind of kinds) loads.get(kind)!.push(await hook(page, "loadCore", kind));
      }
      // Splits each list by position: loads of 2100, 300, 280 and 310 ms give firstMs 2100 and the
      // other three as cached runs.
      const coreLoadMs = kinds.map((kind) => {
        const [firstMs, ...cached] = loads.get(kind)!;
        return { kind, firstMs, cachedRunsMs: cached };
      });
      // a fresh page for the pictures: the loaded cores hold memory
      await reloadHookedPage(page);

      await hook(page, "fetchInto", "/bench-media/photo.jpg", "/documents/bench_photo.jpg");
      const runs: number[] = [];
      let pictureSize: [number, number] | undefined;
      for (let i = 0; i < pictureRuns; i++) {
        const { ms, size } = await hook(page, "preparePicture", "/documents/bench_photo.jpg");
        runs.push(ms);
        pictureSize = size;
      }
      // Taken after the timed runs so that measuring memory cannot disturb them.
      if (cpuSlowdown === 1) workerPeakBytes = await hook(page, "pictureWorkerPeakBytes", "/documents/bench_photo.jpg");
      await hook(page, "fetchInto", "/bench-media/long_clip.mp4", "/documents/bench_long_clip.mp4");
      const firstThumbnailsMs = await hook(page, "firstThumbnailsMs", "/documents/bench_long_clip.mp4", 8);
      speeds.push({ cpuSlowdown, pictureRunsMs: runs, pictureSize, coreLoadMs, firstThumbnailsMs });
      await context.close();
    }

    // the clip at full speed only: FFmpeg runs in workers, and one run takes long enough
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await openHookedPage(origin, page);
    await hook(page, "fetchInto", "/bench-media/clip.mp4", "/documents/bench_clip.mp4");
    // Loads the core before asking for the resize and throws on a non-zero exit code, so a failed
    // run never becomes a figure.
    const browserRun = async (kind: CoreKind) => {
      await hook(page, "loadCore", kind);
      const result = await hook(page, "resizeVideo", kind, "/documents/bench_clip.mp4", clipCrop, clipSize);
      if (result.code !== 0) throw new Error(`the ${kind} core failed on the clip: ${result.code}`);
      return result;
    };
    const multi = isolated ? await browserRun("multi-thread") : undefined;
    // Drops the multi-thread core and its memory before the single-thread one is loaded.
    await reloadHookedPage(page);
    // Skipped only when it is switched off and the multi-thread core has run, so there is at least
    // one browser result either way.
    const single = withSingleThread || !multi ? await browserRun("single-thread") : undefined;
    await context.close();

    const native = async (threads: number | undefined) => {
      const args = videoResizeArgs(fixtures.clip, path.join(work, "native.mp4"), clipCrop, clipSize, { encoder: true, threads });
      const started = performance.now();
      const code = await execNativeFfmpeg(args);
      if (code !== 0) throw new Error(`native ffmpeg failed on the clip: ${code}`);
      return performance.now() - started;
    };
    // Native FFmpeg gets the thread count the multi-thread core reported, which makes the
    // comparison one of equal threads; without such a run the cores' upper limit stands in.
    const threads = multi?.threads ?? MAX_CORE_THREADS;
    const video: VideoFigures = {
      multiThreadMs: multi?.ms ?? Number.NaN,
      singleThreadMs: single?.ms,
      nativeMs: await native(threads),
      nativeOwnThreadsMs: await native(undefined),
      threads,
    };
    const trim = await measureTrim(origin, work, fixtures.longClip, isolated ? "multi-thread" : "single-thread");
    const engines = await measureEngines(origin, fixtures, work, cpuSlowdowns);
    return { speeds, workerPeakBytes, video, isolated, trim, engines };
  } finally {
    // The browser goes first, so no page is still talking to the server when it closes; the
    // directory goes last because both keep files in it.
    await browser.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The trim step's cut with the core the app would use, the median of several runs against native FFmpeg's.
 * It runs in a profile on disk, as an installed app's: a fresh browser context keeps its files in memory,
 * where whole-file reads and writes take another path.
 */
async function measureTrim(origin: string, work: string, longClip: string, kind: CoreKind): Promise<TrimFigures> {
  // The profile directory sits inside work, so it is cleared with everything else.
  const context = await chromium.launchPersistentContext(mkdtempSync(path.join(work, "profile-")), {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    ...phoneContext,
  });
  const browserRuns: number[] = [];
  const coldRuns: number[] = [];
  const copyRuns: number[] = [];
  const copyColdRuns: number[] = [];
  try {
    const page = await context.newPage();
    await openHookedPage(origin, page);
    await hook(page, "fetchInto", "/bench-media/long_clip.mp4", "/documents/bench_long_clip.mp4");
    for (let i = 0; i < trimRuns; i++) {
      const cut = await hook(page, "trimVideo", kind, "/documents/bench_long_clip.mp4", trimRange.startMs, trimRange.lengthMs);
      if (cut.code !== 0) throw new Error(`the ${kind} core failed to cut the clip: ${cut.code}`);
      browserRuns.push(cut.ms);
    }
    // The engine takes its range in seconds while trimVideo takes milliseconds: 10,000 and 30,000
    // become 10 and 30, the same cut.
    const copy: MediaOperation = { kind: "cut", input: "/documents/bench_long_clip.mp4", output: "/documents/bench_copy.mp4", range: { start: trimRange.startMs / 1000, length: trimRange.lengthMs / 1000 } };
    // Each round reloads twice, so neither the core cut nor the packet copy starts on a page the
    // other has used. The trailing true is passed only for these cuts, whose figure counts the
    // core's load.
    for (let i = 0; i < coldTrimRuns; i++) {
      await reloadHookedPage(page);
      const cut = await hook(page, "trimVideo", kind, "/documents/bench_long_clip.mp4", trimRange.startMs, trimRange.lengthMs, true);
      if (cut.code !== 0) throw new Error(`the ${kind} core failed to cut the clip on a fresh page: ${cut.code}`);
      coldRuns.push(cut.ms);
      await reloadHookedPage(page);
      copyColdRuns.push((await hook(page, "runOperation", "webcodecs", copy)).ms);
    }
    // Has to come after the cold rounds: the last of them ended with a copy on this page, so the
    // engine is already loaded. With no cold rounds the first of these would carry that load.
    for (let i = 0; i < trimRuns; i++) copyRuns.push((await hook(page, "runOperation", "webcodecs", copy)).ms);
  } finally {
    // Closed before the native runs, so the browser takes no processor time from them.
    await context.close();
  }
  const nativeRuns: number[] = [];
  const nativeCutArgs = streamCopyTrimArgs(longClip, path.join(work, "native_cut.mp4"), Duration.milliseconds(trimRange.startMs), Duration.milliseconds(trimRange.lengthMs));
  for (let i = 0; i < trimRuns; i++) {
    const started = performance.now();
    const code = await execNativeFfmpeg(nativeCutArgs);
    if (code !== 0) throw new Error(`native ffmpeg failed to cut the clip: ${code}`);
    nativeRuns.push(performance.now() - started);
  }
  return { browserMs: median(browserRuns), nativeMs: median(nativeRuns), kind, browserRuns, nativeRuns, coldRuns, copyRuns, copyColdRuns };
}

/** Measures and prints, one figure a line beside its budget from the design page. */
export async function reportMediaPrep(cpuSlowdowns: readonly number[], { line, unbudgetedLine, context }: Formatters): Promise<void> {
  // Everything up to the engines is measured before the first line is printed, so a failure there
  // leaves no partial report. The app flows further down are measured later, when this build's
  // server and browser are gone.
  const { speeds, workerPeakBytes, video, isolated, trim, engines } = await measureMediaPrep(cpuSlowdowns);
  console.log(`Input media preparation (built app, ${isolated ? "cross-origin isolated" : "NOT cross-origin isolated"})`);
  for (const s of speeds) {
    console.log(`At ${s.cpuSlowdown === 1 ? "full speed" : `${s.cpuSlowdown}x CPU slowdown`}`);
    context?.(s.cpuSlowdown);
    const ms = median(s.pictureRunsMs);
    const label = "  12 MP photo to upload JPEG (worker), median";
    if (s.cpuSlowdown === 1) console.log(line(label, `${ms.toFixed(0)} ms`, `< ${budgets.pictureMs} ms`, ms / budgets.pictureMs));
    else console.log(unbudgetedLine(label, `${ms.toFixed(0)} ms`));
    console.log(`    runs (ms): ${s.pictureRunsMs.map((r) => r.toFixed(0)).join(", ")}; upload size ${s.pictureSize?.join(" x ") ?? "none"}`);
    for (const core of s.coreLoadMs) {
      const cached = median(core.cachedRunsMs);
      console.log(unbudgetedLine(`  FFmpeg ${core.kind} core ready, first load`, `${core.firstMs.toFixed(0)} ms`));
      console.log(line(`  FFmpeg ${core.kind} core ready, cached, median`, `${cached.toFixed(0)} ms`, `< ${budgets.cachedCoreMs} ms`, cached / budgets.cachedCoreMs));
      console.log(`    cached loads (ms): ${core.cachedRunsMs.map((r) => r.toFixed(0)).join(", ")}`);
    }
    console.log(unbudgetedLine("  trim screen: first 8 strip frames of a 1 min 1080 x 1920 clip", `${s.firstThumbnailsMs.toFixed(0)} ms`));
  }
  // JavaScript only: the browser does not count the decoded bitmap's pixels here
  console.log(unbudgetedLine("  picture worker JS memory, peak", workerPeakBytes === undefined ? "not reported" : `${(workerPeakBytes / 1048576).toFixed(1)} MB`));
  console.log(`At full speed, stream-copy cut of 30 s from a 1 min 1080 x 1920 clip (the trim step's command), median of ${trim.browserRuns.length} runs, profile on disk`);
  // Two divisions follow: 450 ms in the browser against 300 ms native is 1.50x, and 1.50 over the
  // budget of 1.5 gives a ratio of 1.00, just within it.
  const cutRatio = trim.browserMs / trim.nativeMs;
  context?.(1, "stream-copy trim, ");
  console.log(line(`  ${trim.kind} core / native ffmpeg`, `${cutRatio.toFixed(2)}x`, `<= ${budgets.streamCopyRatio}x`, cutRatio / budgets.streamCopyRatio));
  const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
  console.log(`    medians: browser ${trim.browserMs.toFixed(0)} ms, native ${trim.nativeMs.toFixed(0)} ms; runs (ms): browser ${runs(trim.browserRuns)}, native ${runs(trim.nativeRuns)}`);
  const coldMs = median(trim.coldRuns);
  console.log(unbudgetedLine(`  ${trim.kind} core, fresh page (core load counted), median`, `${coldMs.toFixed(0)} ms`));
  console.log(`    ${(coldMs / trim.nativeMs).toFixed(2)}x native; runs (ms): ${runs(trim.coldRuns)}`);
  // the app's first choice: no FFmpeg core at all
  const copyMs = median(trim.copyRuns);
  const copyRatio = copyMs / trim.nativeMs;
  console.log(line("  packet copy in the browser (worker) / native ffmpeg", `${copyRatio.toFixed(2)}x`, `<= ${budgets.streamCopyRatio}x`, copyRatio / budgets.streamCopyRatio));
  const copyColdMs = median(trim.copyColdRuns);
  console.log(unbudgetedLine("  packet copy, fresh page (engine load counted), median", `${copyColdMs.toFixed(0)} ms`));
  console.log(`    warm ${copyMs.toFixed(0)} ms, runs (ms): ${runs(trim.copyRuns)}; fresh page ${(copyColdMs / trim.nativeMs).toFixed(2)}x native, runs (ms): ${runs(trim.copyColdRuns)}`);
  console.log("At full speed, 10 s 1080 x 1920 clip cut and scaled to 512 x 768 (libx264)");
  // NaN when no multi-thread core ran; it carries through the division and is printed as "no
  // core".
  const ratio = video.multiThreadMs / video.nativeMs;
  context?.(1, "re-encode, ");
  // the fallback where the browser has no encoder: the re-encode budget is the media engines' line below
  console.log(unbudgetedLine("  multi-thread core / native ffmpeg (the fallback)", Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : "no core"));
  if (video.singleThreadMs !== undefined) console.log(unbudgetedLine("  single-thread core / native ffmpeg", `${(video.singleThreadMs / video.nativeMs).toFixed(2)}x`));
  // Shows a dash for NaN as well as undefined, because the multi-thread time uses NaN for a run
  // that was not made; sec below has to deal with undefined alone.
  const s = (ms: number | undefined) => (ms === undefined || !Number.isFinite(ms) ? "—" : `${(ms / 1000).toFixed(1)} s`);
  console.log(
    `    multi-thread ${s(video.multiThreadMs)}, single-thread ${s(video.singleThreadMs)}, native ${s(video.nativeMs)} (same arguments, -threads ${video.threads}); ` +
      `native with its own thread choice ${s(video.nativeOwnThreadsMs)}`,
  );
  const sec = (ms: number | undefined) => (ms === undefined ? "—" : `${(ms / 1000).toFixed(2)} s`);
  for (const e of engines) {
    const speed = e.cpuSlowdown === 1 ? "full speed" : `${e.cpuSlowdown}x CPU slowdown`;
    console.log(`At ${speed}, the media engines (WebCodecs through Mediabunny, engine load included; FFmpeg's WebAssembly core) beside native ffmpeg (libx264 veryfast, all threads)`);
    context?.(e.cpuSlowdown, "media engines, ");
    const reframeRatio = e.reframe.webcodecsMs / e.reframe.nativeMs;
    console.log(line("  re-encode 20 s 1080 x 1920 to 512 x 768: WebCodecs / native", `${reframeRatio.toFixed(2)}x`, `<= ${engineBudgets.reframeRatio}x`, reframeRatio / engineBudgets.reframeRatio));
    console.log(`    WebCodecs ${sec(e.reframe.webcodecsMs)}, FFmpeg core ${sec(e.reframe.ffmpegMs)}, native ${sec(e.reframe.nativeMs)}`);
    const markLine = "  mark burned into a 10 s 720 x 1280 result, sound copied: WebCodecs";
    // An absolute time means little on a slowed processor, so the budget applies at full speed and
    // other speeds are printed without one.
    if (e.cpuSlowdown === 1) console.log(line(markLine, sec(e.mark.webcodecsMs), `< ${engineBudgets.markMs / 1000} s`, e.mark.webcodecsMs / engineBudgets.markMs));
    else console.log(unbudgetedLine(markLine, sec(e.mark.webcodecsMs)));
    console.log(`    WebCodecs ${sec(e.mark.webcodecsMs)}, FFmpeg core ${sec(e.mark.ffmpegMs)}, native ${sec(e.mark.nativeMs)}`);
  }
  // Opens a fresh journey for each speed, apart from the hooked build above; a step that fails
  // throws and ends the report after the lines already printed.
  for (const f of await measureMediaFlows(cpuSlowdowns)) {
    const speed = f.cpuSlowdown === 1 ? "full speed" : `${f.cpuSlowdown}x CPU slowdown`;
    console.log(`At ${speed}, the built app as a user sees it (a returning user's profile, the walk at full speed, the measured step at this speed)`);
    context?.(f.cpuSlowdown, "app, ");
    const label = "  vid2vid Create, 20 s 1080 x 1920 clip, tap to upload screen";
    if (f.cpuSlowdown === 1) console.log(line(label, sec(f.prepareMs), `< ${flowBudgets.prepareMs / 1000} s`, f.prepareMs / flowBudgets.prepareMs));
    else console.log(unbudgetedLine(label, sec(f.prepareMs)));
  }
  // One run, not a median, and without throttling, so both lines below carry a budget.
  const handOver = await measureResultHandOver();
  console.log("At full speed, a 10 s vid2vid result with the mark (the switch as it opens), tap to file handed over");
  context?.(1, "save and share, ");
  console.log(line("  Download on the result, to the save picker", sec(handOver.saveMs), `< ${flowBudgets.handOverMs / 1000} s`, handOver.saveMs / flowBudgets.handOverMs));
  console.log(line("  share screen's system share sheet", sec(handOver.shareMs), `< ${flowBudgets.handOverMs / 1000} s`, handOver.shareMs / flowBudgets.handOverMs));
  console.log(`    saved file: ${handOver.savedSeconds.toFixed(2)} s, streams ${handOver.savedStreams.join(", ")}`);
}
