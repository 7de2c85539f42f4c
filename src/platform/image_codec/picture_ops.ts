// Decoding and encoding as the worker and the in-page fallback both run them.
import type { JpegRequest } from "./index";

/** Larger pictures are refused rather than decoded (a 16384 x 16384 bitmap is already 1 GiB). */
export const maxPicturePixels = 120_000_000;

/** Undefined for bytes that are no decodable picture, a picture without pixels, or one over the limit. */
export async function decodePicture(data: Blob): Promise<ImageBitmap | undefined> {
  if (data.size === 0 || typeof createImageBitmap !== "function") return undefined;
  let bitmap: ImageBitmap;
  try {
    // Chromium always applies an orientation tag, so sizes are those of the upright picture
    bitmap = await createImageBitmap(data, { imageOrientation: "from-image" });
  } catch {
    return undefined;
  }
  if (bitmap.width < 1 || bitmap.height < 1 || bitmap.width * bitmap.height > maxPicturePixels) {
    bitmap.close();
    return undefined;
  }
  return bitmap;
}

export async function encodeJpeg(bitmap: ImageBitmap, request: JpegRequest): Promise<Blob | undefined> {
  const crop = request.crop ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const size = request.size ?? crop;
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: request.quality });
    // a browser that cannot write JPEG answers PNG
    return blob.type === "image/jpeg" ? blob : undefined;
  } catch {
    return undefined;
  }
}
