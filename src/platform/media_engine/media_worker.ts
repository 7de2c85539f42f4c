// The WebCodecs engine off the page's main thread: the page hands over the input files as blobs and
// gets the output's bytes back, with the progress on the way.
import { MediaCancelledError, MediaUnsupportedError, type MediaOperation } from "./types";
import { WebCodecsEngine } from "./webcodecs";

export type MediaWorkerRequest = { type: "run"; operation: MediaOperation; blobs: Record<string, Blob> } | { type: "cancel" };

export type MediaWorkerAnswer =
  | { type: "progress"; fraction: number }
  | { type: "done"; bytes: Uint8Array }
  | { type: "failed"; message: string; kind: "unsupported" | "cancelled" | "error" };

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<MediaWorkerRequest>) => void) | null; postMessage(message: MediaWorkerAnswer, transfer?: Transferable[]): void };
/**
 * One controller serves the worker for its whole life, so a cancel stays in force: a run posted
 * after it would be refused at once by the engine's own check of the signal.
 */
const abort = new AbortController();

scope.onmessage = ({ data }) => {
  if (data.type === "cancel") {
    abort.abort();
    return;
  }
  // The engine hands its output over through writeBytes and this variable holds it until the run
  // has settled, so bytes reach the page after success alone. The path is ignored because the page
  // does the real write.
  let written: Uint8Array | undefined;
  const files = {
    readFile: async (path: string) => {
      const blob = data.blobs[path];
      if (!blob) throw new Error(`${path} was not handed over`);
      return blob;
    },
    writeBytes: async (_path: string, bytes: Uint8Array) => void (written = bytes),
  };
  // The bytes' buffer is in the transfer list, so it moves to the page instead of being copied and
  // is empty here afterwards. Error classes do not survive postMessage; `kind` carries the class,
  // from which the page builds the matching error again.
  new WebCodecsEngine(async () => files)
    .run(data.operation, { signal: abort.signal, onProgress: (fraction) => scope.postMessage({ type: "progress", fraction }) })
    .then(
      () => (written ? scope.postMessage({ type: "done", bytes: written }, [written.buffer]) : scope.postMessage({ type: "failed", message: "nothing was written", kind: "error" })),
      (error: unknown) =>
        scope.postMessage({
          type: "failed",
          message: error instanceof Error ? error.message : String(error),
          kind: error instanceof MediaUnsupportedError ? "unsupported" : error instanceof MediaCancelledError ? "cancelled" : "error",
        }),
    );
};
