import type { VideoFrameService } from "./platform";

/** An encoded JPEG picture; without bytes there is no cover yet. */
export class CoverData {
  constructor(readonly bytes?: Uint8Array) {}

  get hasBytes(): boolean {
    return this.bytes !== undefined && this.bytes.length > 0;
  }
}

/** The frame of the clip at `timeMs` as a JPEG cover; without bytes when no frame could be drawn. */
export async function generateSingleCoverThumbnail(path: string, timeMs: number, frames: VideoFrameService, quality = 50): Promise<CoverData> {
  const reader = await frames.open(path);
  try {
    return new CoverData(await reader.frameAt(timeMs, quality));
  } finally {
    reader.close();
  }
}
