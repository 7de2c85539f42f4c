// The page's side of the whole-file worker: one worker, started on first use, each request answered by id.
// A worker that fails ends every request it held; the next request starts a new one.
import type { BulkIoReply, BulkIoRequest } from "./bulk_io_worker";

type Pending = { resolve: (reply: BulkIoReply) => void; reject: (error: Error) => void };
type Request = { op: "read"; parts: string[] } | { op: "write"; parts: string[]; bytes: Uint8Array };

export class BulkIo {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** Whether the browser can run the worker at all. */
  static get available(): boolean {
    return typeof Worker === "function";
  }

  request(request: Request): Promise<BulkIoReply> {
    const id = this.nextId++;
    const message = { ...request, id } as BulkIoRequest;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.running.postMessage(message, message.op === "write" ? [message.bytes.buffer] : []);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private get running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./bulk_io_worker.ts", import.meta.url), { type: "module", name: "file-io" });
    worker.onmessage = ({ data }: MessageEvent<BulkIoReply>) => {
      const waiting = this.pending.get(data?.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      waiting.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      const failed = [...this.pending.values()];
      this.pending.clear();
      for (const p of failed) p.reject(new Error(`the file worker stopped: ${event.message || "unknown error"}`));
    };
    return (this.worker = worker);
  }
}
