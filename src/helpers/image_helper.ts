// Pictures cut to the best of 1:1, 2:3 and 3:2 and scaled to the upload size, written as JPEG files of
// the temporary folder. Decoding, cutting, scaling and encoding run in the image codec's worker.
import { NTPService } from "../orvane/index.ts";
import { getFiles, type Files } from "../platform/files/index.ts";
import { getImageCodec, type DecodedPicture } from "../platform/image_codec/index.ts";
import { calculateBestAspectRatio } from "./best_aspect_ratio.ts";
import { DirectoryHelper } from "./directory_helper.ts";
import { TEMP_FILE_PREFIX } from "./temporary_files.ts";

/** The cropped-image map the process starter keeps: {"path", "downscaledWidth", "downscaledHeight"}. */
export type CroppedImageMap = { path: string; downscaledWidth: number; downscaledHeight: number };

const JPEG_QUALITY = 1;

let lastStamp = 0;

/** A new "tarsel_<ms>" path of the temporary folder; two paths asked for in the same millisecond still differ. */
export function newTemporaryFilePath(extension: ".jpg" | ".mp4"): string {
  lastStamp = Math.max(Math.trunc(NTPService.now()), lastStamp + 1);
  return `${DirectoryHelper.instance.temporaryDirectoryPath}/${TEMP_FILE_PREFIX}${lastStamp}${extension}`;
}

export class ImageHelper {
  /** Undefined when the file holds no picture that can be decoded; reading and writing errors propagate. */
  static async cropImageAndGetDataByPath(path: string): Promise<CroppedImageMap | undefined> {
    const files = await getFiles();
    const picture = await getImageCodec().decode(await files.readFile(path));
    if (!picture) return undefined;
    try {
      return await cropAndWrite(picture, files);
    } finally {
      picture.close();
    }
  }

  /**
   * Writes the picture as a full-size JPEG of the temporary folder, then prepares it as
   * `cropImageAndGetDataByPath` does; the prepared file's path, or undefined when the bytes cannot be decoded.
   */
  static async cropImageAndGetPathByBytes(bytes: Uint8Array | Blob): Promise<string | undefined> {
    const files = await getFiles();
    const data = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const picture = await getImageCodec().decode(data);
    if (!picture) return undefined;
    try {
      const whole = await picture.encodeJpeg({ quality: JPEG_QUALITY });
      if (!whole) return undefined;
      const wholePath = newTemporaryFilePath(".jpg");
      await files.writeFile(wholePath, whole);
      let cropped: CroppedImageMap | undefined;
      try {
        // cut from the decoded picture itself: decoding the file just written would only add JPEG loss
        cropped = await cropAndWrite(picture, files);
      } finally {
        if (!cropped) await files.deleteFile(wholePath).catch(() => undefined);
      }
      return cropped?.path;
    } finally {
      picture.close();
    }
  }
}

async function cropAndWrite(picture: DecodedPicture, files: Files): Promise<CroppedImageMap | undefined> {
  const { width, height } = picture;
  const best = calculateBestAspectRatio(width, height);
  const crop = { x: Math.trunc((width - best.width) / 2), y: Math.trunc((height - best.height) / 2), width: best.width, height: best.height };
  // one nearest-neighbour draw of the crop at the upload size: the crop is never encoded on its own
  const jpeg = await picture.encodeJpeg({ crop, size: { width: best.downscaledWidth, height: best.downscaledHeight }, quality: JPEG_QUALITY });
  if (!jpeg) return undefined;
  const path = newTemporaryFilePath(".jpg");
  await files.writeFile(path, jpeg);
  return { path, downscaledWidth: best.downscaledWidth, downscaledHeight: best.downscaledHeight };
}
