// Sizes of pictures and the aspect-ratio words content events carry.
import type { OutputImage } from "../models/output_image";
import type { OutputVideo } from "../models/output_video";

export interface Size {
  width: number;
  height: number;
}

/** The pixel size of the picture at url once it has loaded; undefined when it cannot be loaded. */
export function getNetworkImageDimensions(url: string): Promise<Size | undefined> {
  if (typeof Image === "undefined") return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const image = new Image();
    image.decoding = "async";
    image.onload = () => resolve(image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : undefined);
    image.onerror = () => resolve(undefined);
    image.src = url;
  });
}

/** The text-to-video size for a reference picture: 768 x 512, 512 x 768 or 512 x 512; undefined without a size. */
export async function getReducedNetworkImageDimensions(url: string | null | undefined): Promise<Size | undefined> {
  if (url === null || url === undefined) return undefined;
  const size = await getNetworkImageDimensions(url);
  if (!size) return undefined;
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  if (height < width) return { width: 768, height: 512 };
  if (width < height) return { width: 512, height: 768 };
  return { width: 512, height: 512 };
}

function aspectRatio(width: number | null | undefined, height: number | null | undefined): "2:3" | "3:2" | "1:1" | undefined {
  if (width === null || width === undefined || height === null || height === undefined) return undefined;
  if (width < height) return "2:3";
  if (width > height) return "3:2";
  return "1:1";
}

export const getAspectRatioByVideo = (video: OutputVideo | null | undefined) => aspectRatio(video?.width, video?.height);
export const getAspectRatioByImage = (image: OutputImage | null | undefined) => aspectRatio(image?.width, image?.height);
