// Holds decoded pictures and encodes parts of them as JPEG, away from the page.
import type { JpegRequest, PictureSize } from "./index";
import { decodePicture, encodeJpeg } from "./picture_ops";

/**
 * "close" carries no id because it gets no reply.
 */
export type ImageCodecRequest =
  | { id: number; op: "decode"; data: Blob }
  | { id: number; op: "encode"; handle: number; request: JpegRequest }
  | { op: "close"; handle: number };

export type ImageCodecReply =
  | { id: number; op: "decode"; picture: (PictureSize & { handle: number }) | undefined }
  | { id: number; op: "encode"; blob: Blob | undefined };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageCodecRequest>) => void) | null;
  postMessage(reply: ImageCodecReply): void;
}
const scope = self as unknown as WorkerScope;

const pictures = new Map<number, ImageBitmap>();
/**
 * Raised before use, so the first handle is 1. Numbers are not reused within a worker, so an old
 * handle cannot reach a later picture.
 */
let handles = 0;

async function answer(message: ImageCodecRequest): Promise<ImageCodecReply | undefined> {
  switch (message.op) {
    case "decode": {
      const bitmap = await decodePicture(message.data);
      if (!bitmap) return { id: message.id, op: "decode", picture: undefined };
      const handle = ++handles;
      pictures.set(handle, bitmap);
      return { id: message.id, op: "decode", picture: { handle, width: bitmap.width, height: bitmap.height } };
    }
    case "encode": {
      const bitmap = pictures.get(message.handle);
      // A closed or unknown handle still gets a reply, with no blob, so the asker is not left
      // waiting.
      return { id: message.id, op: "encode", blob: bitmap ? await encodeJpeg(bitmap, message.request) : undefined };
    }
    case "close":
      // Frees the pixels at once instead of waiting for garbage collection; closing an unknown
      // handle does nothing.
      pictures.get(message.handle)?.close();
      pictures.delete(message.handle);
      return undefined;
  }
}

scope.onmessage = ({ data }) => {
  // Messages are not queued behind one another: a small encode may finish before an earlier
  // decode, so replies are told apart by id.
  void answer(data).then((reply) => reply && scope.postMessage(reply));
};
