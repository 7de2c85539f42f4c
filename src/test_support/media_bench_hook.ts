// Test builds only: lets the media benchmark run picture and video preparation in the built app's page.
import { DirectoryHelper } from "../helpers/directory_helper";
import { ImageHelper } from "../helpers/image_helper";
import { videoResizeArgs, type CropBox, type OutputSize } from "../platform/ffmpeg/index";
import { loadWasmFfmpeg, type WasmFfmpeg } from "../platform/ffmpeg/web";
import { getFiles } from "../platform/files/index";
import { Duration, streamCopyTrimArgs } from "../altered_packages/trimkit";
import { NavigationService } from "../services/navigation/navigation_service";
import { FfmpegMediaEngine } from "../helpers/ffmpeg_media_engine";
import { getFfmpeg } from "../platform/ffmpeg/index";
import { getWebCodecsEngine, type MediaOperation } from "../platform/media_engine/index";

type CoreKind = "multi-thread" | "single-thread";

export interface MediaBenchHook {
  crossOriginIsolated: boolean;
  /** Copies a file of the origin into the app's files. */
  fetchInto(url: string, path: string): Promise<void>;
  /** Milliseconds of one ImageHelper.cropImageAndGetDataByPath, and its result's upload size. */
  preparePicture(path: string): Promise<{ ms: number; size: [number, number] | undefined }>;
  /** The most the picture worker's JavaScript held while one preparation ran, in bytes; undefined where not reported. */
  pictureWorkerPeakBytes(path: string): Promise<number | undefined>;
  /** Milliseconds until the core is ready. */
  loadCore(kind: CoreKind): Promise<number>;
  /** Milliseconds of one crop-and-scale run with a loaded core, and its return code. */
  resizeVideo(kind: CoreKind, input: string, crop: CropBox, size: OutputSize): Promise<{ ms: number; code: number; threads: number | undefined }>;
  /**
   * Milliseconds of the trim step's stream-copy cut of a range, and its return code: with a loaded core, or with
   * `cold` on a new core whose load is counted (as on a page that has not cut before).
   */
  trimVideo(kind: CoreKind, input: string, startMs: number, lengthMs: number, cold?: boolean): Promise<{ ms: number; code: number }>;
  /** Milliseconds of one media engine operation (engine load included on its first use), and the engine's last progress. */
  runOperation(engine: "webcodecs" | "ffmpeg", operation: MediaOperation): Promise<{ ms: number; lastProgress: number | undefined }>;
  /** Opens "/trim" on the clip; milliseconds until `count` frames of its strip are drawn. */
  firstThumbnailsMs(input: string, count: number): Promise<number>;
}

declare global {
  interface Window {
    __mediaBench?: MediaBenchHook;
  }
}

type MemoryMeasurement = { breakdown: { bytes: number; attribution: { url?: string; scope?: string }[] }[] };
type MeasuringPerformance = Performance & { measureUserAgentSpecificMemory?: () => Promise<MemoryMeasurement> };

const cores = new Map<CoreKind, WasmFfmpeg>();

async function directoriesReady(): Promise<void> {
  try {
    void DirectoryHelper.instance.temporaryDirectoryPath;
  } catch {
    await DirectoryHelper.instance.init();
  }
}

function workerBytes(measurement: MemoryMeasurement): number {
  return measurement.breakdown
    .filter((entry) => entry.attribution.some((a) => a.scope === "DedicatedWorkerGlobalScope" && (a.url ?? "").includes("image_codec")))
    .reduce((sum, entry) => sum + entry.bytes, 0);
}

window.__mediaBench = {
  crossOriginIsolated: globalThis.crossOriginIsolated === true,

  async fetchInto(url, path) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    await (await getFiles()).writeFile(path, await response.blob());
  },

  async preparePicture(path) {
    await directoriesReady();
    const started = performance.now();
    const result = await ImageHelper.cropImageAndGetDataByPath(path);
    const ms = performance.now() - started;
    if (result) await (await getFiles()).deleteFile(result.path);
    return { ms, size: result ? [result.downscaledWidth, result.downscaledHeight] : undefined };
  },

  async pictureWorkerPeakBytes(path) {
    const measure = (performance as MeasuringPerformance).measureUserAgentSpecificMemory?.bind(performance);
    if (!measure || !globalThis.crossOriginIsolated) return undefined;
    await directoriesReady();
    let done = false;
    let peak = 0;
    const run = ImageHelper.cropImageAndGetDataByPath(path).finally(() => (done = true));
    while (!done) peak = Math.max(peak, workerBytes(await measure()));
    const result = await run;
    if (result) await (await getFiles()).deleteFile(result.path);
    peak = Math.max(peak, workerBytes(await measure()));
    return peak > 0 ? peak : undefined;
  },

  async loadCore(kind) {
    const started = performance.now();
    cores.set(kind, await loadWasmFfmpeg(kind));
    return performance.now() - started;
  },

  async resizeVideo(kind, input, crop, size) {
    await directoriesReady();
    const engine = cores.get(kind) ?? (await loadWasmFfmpeg(kind));
    cores.set(kind, engine);
    const output = `${DirectoryHelper.instance.temporaryDirectoryPath}/bench_${kind}.mp4`;
    const args = videoResizeArgs(input, output, crop, size, { encoder: true, threads: engine.threads });
    const started = performance.now();
    const code = await engine.run(args, { inputs: [input], outputs: [output] });
    const ms = performance.now() - started;
    if (code === 0) await (await getFiles()).deleteFile(output);
    return { ms, code, threads: engine.threads };
  },

  async trimVideo(kind, input, startMs, lengthMs, cold = false) {
    await directoriesReady();
    const started = performance.now();
    const engine = (cold ? undefined : cores.get(kind)) ?? (await loadWasmFfmpeg(kind));
    cores.set(kind, engine);
    const output = `${DirectoryHelper.instance.temporaryDirectoryPath}/bench_trim_${kind}.mp4`;
    const args = streamCopyTrimArgs(input, output, Duration.milliseconds(startMs), Duration.milliseconds(lengthMs));
    const loaded = cold ? started : performance.now();
    const code = await engine.run(engine.threads === undefined ? args : ["-threads", String(engine.threads), ...args], { inputs: [input], outputs: [output] });
    const ms = performance.now() - loaded;
    if (code === 0) await (await getFiles()).deleteFile(output);
    return { ms, code };
  },

  async runOperation(name, operation) {
    await directoriesReady();
    let lastProgress: number | undefined;
    const started = performance.now();
    const engine = name === "webcodecs" ? await getWebCodecsEngine()! : new FfmpegMediaEngine(getFfmpeg, getFiles);
    await engine.run(operation, { onProgress: (p) => (lastProgress = p) });
    const ms = performance.now() - started;
    await (await getFiles()).deleteFile(operation.output);
    return { ms, lastProgress };
  },

  async firstThumbnailsMs(input, count) {
    await directoriesReady();
    const drawn = () =>
      [...document.querySelectorAll<HTMLImageElement>("[data-testid=thumbnail-cell] img")].filter((img) => img.complete && img.naturalWidth > 0).length;
    const started = performance.now();
    NavigationService.navigateTrim(undefined, input, false, { durationInSeconds: 60, width: 1080, height: 1920, orientation: 0 });
    await new Promise<void>((resolve) => {
      const check = () => (drawn() >= count ? resolve() : requestAnimationFrame(check));
      check();
    });
    return performance.now() - started;
  },
};
