// The page's side of the image codec: one module worker, started on first use, holding the decoded
// pictures until they are closed.
import type { DecodedPicture, ImageCodec, JpegRequest } from "./index";
import type { ImageCodecReply, ImageCodecRequest } from "./image_codec_worker";
import { WorkerRequests } from "../worker_requests";

export class WorkerImageCodec implements ImageCodec {
  private readonly requests = new WorkerRequests<ImageCodecReply>(
    () => new Worker(new URL("./image_codec_worker.ts", import.meta.url), { type: "module", name: "image-codec" }),
    "image codec",
  );

  async decode(data: Blob): Promise<DecodedPicture | undefined> {
    // Kept with the picture, because a handle has meaning only in the worker that issued it.
    const worker = this.requests.worker;
    const reply = await this.requests.ask((id) => ({ id, op: "decode", data }) satisfies ImageCodecRequest, worker);
    if (reply.op !== "decode" || !reply.picture) return undefined;
    const { handle, width, height } = reply.picture;
    let closed = false;
    return {
      width,
      height,
      encodeJpeg: async (request: JpegRequest) => {
        // A replacement worker numbers its pictures from 1 again, so the old handle could name a
        // different picture there. The answer is undefined instead.
        if (closed || !this.requests.isCurrent(worker)) return undefined;
        const answer = await this.requests.ask((id) => ({ id, op: "encode", handle, request }) satisfies ImageCodecRequest, worker);
        return answer.op === "encode" ? answer.blob : undefined;
      },
      close: () => {
        if (closed) return;
        // Set before posting, so a second close sends nothing and later encodes return undefined
        // without asking the worker.
        closed = true;
        // No reply is awaited. If the worker has been replaced, there is nothing to release in the
        // new one.
        if (this.requests.isCurrent(worker)) worker.postMessage({ op: "close", handle } satisfies ImageCodecRequest);
      },
    };
  }
}
