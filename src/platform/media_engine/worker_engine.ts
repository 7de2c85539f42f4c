// Runs each WebCodecs operation in a worker of its own, so frame drawing and packet copying never hold up
// the page; the worker ends with its operation, and all it held goes with it.
import type { Files } from "../files/index";
import type { MediaWorkerAnswer, MediaWorkerRequest } from "./media_worker";
import { MediaCancelledError, MediaUnsupportedError, operationInputs, type MediaEngine, type MediaOperation, type MediaRunOptions } from "./types";

/**
 * Keeps file access on the page and sends the rest away: it reads the inputs, posts them as blobs,
 * turns the worker's answers back into progress calls, a result or an error, and writes the
 * output.
 */
export class WorkerWebCodecsEngine implements MediaEngine {
  readonly name = "webcodecs";

  constructor(private readonly files: () => Promise<Files>) {}

  async run(operation: MediaOperation, { onProgress, signal }: MediaRunOptions = {}): Promise<void> {
    if (signal?.aborted) throw new MediaCancelledError();
    const files = await this.files();
    const blobs: Record<string, Blob> = {};
    // The worker looks its inputs up by these same path strings, so operationInputs must name each
    // file the engine will read for the operation.
    for (const path of operationInputs(operation)) blobs[path] = await files.readFile(path);
    const worker = new Worker(new URL("./media_worker.ts", import.meta.url), { type: "module", name: "media_engine" });
    // Asks rather than terminates: the worker's "cancelled" answer is what rejects the promise
    // below. Terminating here would leave that promise pending for good.
    const cancel = () => worker.postMessage({ type: "cancel" } satisfies MediaWorkerRequest);
    signal?.addEventListener("abort", cancel);
    try {
      const bytes = await new Promise<Uint8Array>((resolve, reject) => {
        // Catches what the worker cannot report itself, such as a script that fails to load.
        worker.onerror = (event) => reject(new Error(`the media worker failed: ${event.message}`));
        worker.onmessage = ({ data }: MessageEvent<MediaWorkerAnswer>) => {
          if (data.type === "progress") onProgress?.(data.fraction);
          else if (data.type === "done") resolve(data.bytes);
          else if (data.kind === "unsupported") reject(new MediaUnsupportedError(data.message));
          else if (data.kind === "cancelled") reject(new MediaCancelledError(data.message));
          else reject(new Error(data.message));
        };
        // Posted after both handlers are set, so no answer can be missed.
        worker.postMessage({ type: "run", operation, blobs } satisfies MediaWorkerRequest);
      });
      await files.writeBytes(operation.output, bytes);
    } finally {
      signal?.removeEventListener("abort", cancel);
      // Runs after success, failure and cancel alike, since a worker left idle would keep its
      // memory.
      worker.terminate();
    }
  }
}
