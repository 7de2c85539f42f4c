// Picture decoding and JPEG encoding away from the page (OffscreenCanvas in a worker).
import { LocalImageCodec } from "./local";
import { WorkerImageCodec } from "./web";

export interface PictureSize {
  width: number;
  height: number;
}

export interface PictureRect extends PictureSize {
  x: number;
  y: number;
}

export interface JpegRequest {
  /** The part of the picture to draw; the whole picture when absent. */
  crop?: PictureRect;
  /** The encoded size, reached with nearest-neighbour sampling; the crop's size when absent. */
  size?: PictureSize;
  /** 0 to 1. */
  quality: number;
}

/** A decoded picture held by the codec until closed; upright: an orientation tag is applied, sizes included. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Undefined when the browser cannot encode it (a canvas too large, say). */
  encodeJpeg(request: JpegRequest): Promise<Blob | undefined>;
  close(): void;
}

export interface ImageCodec {
  /** Undefined when the bytes hold no picture the browser can decode, or one over `maxPicturePixels`. */
  decode(data: Blob): Promise<DecodedPicture | undefined>;
}

export { maxPicturePixels } from "./picture_ops";

let current: ImageCodec | undefined;

export function getImageCodec(): ImageCodec {
  current ??= typeof Worker === "function" ? new WorkerImageCodec() : new LocalImageCodec();
  return current;
}

export function setImageCodec(codec: ImageCodec | undefined): void {
  current = codec;
}
