// The page's side of the image codec: one module worker, started on first use, holding the decoded
// pictures until they are closed.
import type { DecodedPicture, ImageCodec, JpegRequest } from "./index";
import type { ImageCodecReply, ImageCodecRequest } from "./image_codec_worker";

type Waiting = { resolve: (reply: ImageCodecReply) => void; reject: (error: Error) => void };

export class WorkerImageCodec implements ImageCodec {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private requests = 0;

  async decode(data: Blob): Promise<DecodedPicture | undefined> {
    const worker = this.codecWorker();
    const reply = await this.ask(worker, { id: ++this.requests, op: "decode", data });
    if (reply.op !== "decode" || !reply.picture) return undefined;
    const { handle, width, height } = reply.picture;
    let closed = false;
    return {
      width,
      height,
      encodeJpeg: async (request: JpegRequest) => {
        if (closed || worker !== this.worker) return undefined;
        const answer = await this.ask(worker, { id: ++this.requests, op: "encode", handle, request });
        return answer.op === "encode" ? answer.blob : undefined;
      },
      close: () => {
        if (closed) return;
        closed = true;
        if (worker === this.worker) worker.postMessage({ op: "close", handle } satisfies ImageCodecRequest);
      },
    };
  }

  private ask(worker: Worker, request: ImageCodecRequest & { id: number }): Promise<ImageCodecReply> {
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  private codecWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./image_codec_worker.ts", import.meta.url), { type: "module", name: "image-codec" });
    worker.onmessage = ({ data }: MessageEvent<ImageCodecReply>) => {
      const waiting = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      waiting?.resolve(data);
    };
    // a worker that cannot start or breaks fails what it holds; the next request starts a new one
    worker.onerror = (event) => {
      event.preventDefault();
      this.stopWorker(worker, event.message || "the image codec worker failed");
    };
    worker.onmessageerror = () => this.stopWorker(worker, "unreadable answer from the image codec worker");
    this.worker = worker;
    return worker;
  }

  private stopWorker(worker: Worker, message: string): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new Error(message));
  }
}
