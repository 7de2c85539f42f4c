// The codec on the calling thread, for where no Worker can be started (a worker context of its own, or
// Node, where nothing decodes and every picture is absent).
import type { DecodedPicture, ImageCodec, JpegRequest } from "./index";
import { decodePicture, encodeJpeg } from "./picture_ops";

export class LocalImageCodec implements ImageCodec {
  async decode(data: Blob): Promise<DecodedPicture | undefined> {
    const bitmap = await decodePicture(data);
    if (!bitmap) return undefined;
    return {
      width: bitmap.width,
      height: bitmap.height,
      encodeJpeg: (request: JpegRequest) => encodeJpeg(bitmap, request),
      close: () => bitmap.close(),
    };
  }
}
