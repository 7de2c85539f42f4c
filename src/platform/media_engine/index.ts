// Video operations said by what they make, not how: the browser's own codecs (WebCodecs) run them where
// they can encode what is needed; otherwise the caller's FFmpeg commands do. Every engine writes one new
// MP4 file and keeps nothing under the output name when it fails.

import { getFiles } from "../files/index";
import { MediaCancelledError, MediaUnsupportedError, type MediaEngine, type MediaEngineName, type MediaOperation, type MediaRunOptions } from "./types";

export * from "./types";

/** Whether this page has the encoders the WebCodecs engine needs at all. */
export function hasWebCodecs(): boolean {
  return typeof globalThis.VideoEncoder === "function" && typeof globalThis.VideoDecoder === "function" && typeof globalThis.OffscreenCanvas === "function";
}

let webCodecs: Promise<MediaEngine> | undefined;

/** The WebCodecs engine, loaded on first use; undefined where the page has no WebCodecs. */
export function getWebCodecsEngine(): Promise<MediaEngine> | undefined {
  if (!hasWebCodecs()) return undefined;
  // in a worker where the page can start one; Mediabunny loads there, not in the page
  webCodecs ??= (
    typeof Worker === "function"
      ? import("./worker_engine").then(({ WorkerWebCodecsEngine }) => new WorkerWebCodecsEngine(getFiles))
      : import("./webcodecs").then(({ WebCodecsEngine }) => new WebCodecsEngine(getFiles))
  ).catch((error: unknown) => {
    webCodecs = undefined;
    throw error;
  });
  return webCodecs;
}

/**
 * Runs the operation on the first engine that can: an engine that says it cannot (or breaks) hands over
 * to the next, a cancel ends at once. Progress never goes back when an engine hands over.
 */
export async function runMediaOperation(
  operation: MediaOperation,
  engines: readonly (() => Promise<MediaEngine> | undefined)[],
  options: MediaRunOptions & { log?(line: string): void } = {},
): Promise<MediaEngineName> {
  let lastError: unknown = new MediaUnsupportedError("no media engine");
  let shown = 0;
  const onProgress = (fraction: number) => {
    shown = Math.max(shown, Math.min(1, fraction));
    options.onProgress?.(shown);
  };
  for (const [at, load] of engines.entries()) {
    if (options.signal?.aborted) throw new MediaCancelledError();
    const loading = load();
    if (!loading) continue;
    let engine: MediaEngine;
    try {
      engine = await loading;
    } catch (error) {
      lastError = error;
      continue;
    }
    try {
      await engine.run(operation, { signal: options.signal, ...(options.onProgress ? { onProgress } : {}) });
      return engine.name;
    } catch (error) {
      if (error instanceof MediaCancelledError || options.signal?.aborted) throw new MediaCancelledError();
      if (at < engines.length - 1) options.log?.(`${engine.name} ${operation.kind} handed over: ${error instanceof Error ? error.message : String(error)}`);
      lastError = error;
    }
  }
  throw lastError;
}
