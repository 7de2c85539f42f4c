// Checks that a downloaded body is a picture, and scales it down to the size it is drawn at.
import type { PixelSize } from "./index";

/** The scaled size covering the wanted size, keeping proportions; undefined when no smaller. */
export function coverSize(width: number, height: number, wanted: PixelSize): { width: number; height: number } | undefined {
  const scales = [wanted.width && wanted.width / width, wanted.height && wanted.height / height].filter((s): s is number => !!s && s > 0);
  if (scales.length === 0) return undefined;
  const scale = Math.max(...scales);
  if (scale >= 1) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture to store: the body, or a WebP (PNG where WebP cannot be written) of it scaled down to the size; undefined when it does not decode. */
export async function preparePicture(body: Blob, size: PixelSize | undefined): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(body);
  } catch {
    return undefined;
  }
  try {
    if (bitmap.width < 1 || bitmap.height < 1) return undefined;
    const target = size && coverSize(bitmap.width, bitmap.height, size);
    if (!target) return body;
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = canvas.getContext("2d");
    if (!context) return body;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const scaled = await canvas.convertToBlob({ type: "image/webp", quality: 0.9 });
    return scaled.size > 0 ? scaled : body;
  } catch {
    return body;
  } finally {
    bitmap.close();
  }
}
