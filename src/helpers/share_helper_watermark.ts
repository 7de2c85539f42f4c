// The watermark burned into a copy of a shared picture (FFmpeg) or video (the media engines).
import type { FfmpegEngine } from "../platform/ffmpeg/index.ts";
import type { Files } from "../platform/files/index.ts";
import { runMediaOperation, type MediaEngine } from "../platform/media_engine/index.ts";
import { getImageCodec } from "../platform/image_codec/index.ts";
import { videoMetadataReader } from "../platform/video_metadata/index.ts";
import { assetUrl } from "../widgets/asset_url.ts";
import { newTemporaryFilePath } from "./image_helper.ts";
import { appMediaEngines } from "./ffmpeg_media_engine.ts";
import { errorMessage } from "./logger_helper.ts";
import { imageWatermarkCommand, watermarkArgs } from "./watermark_commands.ts";

export { imageWatermarkCommand, videoWatermarkCommand, watermarkArgs } from "./watermark_commands.ts";

export type MediaKind = "image" | "video";

export interface FrameSize {
  width: number;
  height: number;
}

/** The mark's size and its distance from the right and bottom edges, in pixels of the frame. */
export interface WatermarkPlacement {
  width: number;
  height: number;
  margin: number;
}

/** The mark as pictures and videos carry it when the frame has room for it. */
export const fullWatermark: Readonly<Record<MediaKind, WatermarkPlacement>> = {
  image: { width: 592, height: 312, margin: 40 },
  video: { width: 148, height: 78, margin: 10 },
};

export const watermarkAsset = "assets/images/logos/watermark.png";
export const watermarkFileName = "watermark.png";

/**
 * The full mark where it fits inside the frame with its margin on every side; otherwise the largest
 * mark of the same aspect ratio that does (whole pixels). Undefined when the frame is too small to
 * hold even that.
 */
export function watermarkPlacement(frame: FrameSize, kind: MediaKind): WatermarkPlacement | undefined {
  const full = fullWatermark[kind];
  if (![frame.width, frame.height].every((side) => Number.isInteger(side) && side > 0)) return undefined;
  const roomWidth = frame.width - 2 * full.margin;
  const roomHeight = frame.height - 2 * full.margin;
  if (roomWidth < 1 || roomHeight < 1) return undefined;
  if (full.width <= roomWidth && full.height <= roomHeight) return full;
  const widthBound = roomWidth * full.height <= roomHeight * full.width;
  const width = widthBound ? roomWidth : Math.floor((roomHeight * full.width) / full.height);
  const height = widthBound ? Math.floor((roomWidth * full.height) / full.width) : roomHeight;
  return width >= 1 && height >= 1 ? { width, height, margin: full.margin } : undefined;
}

/** No watermarked copy was made; nothing under the output name is kept. */
export class WatermarkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WatermarkError";
  }
}

export interface WatermarkDeps {
  files(): Promise<Files>;
  ffmpeg(): Promise<FfmpegEngine>;
  /** The bytes of one of the app's own asset files. */
  readAsset(path: string): Promise<Blob>;
  /** The picture's or the first video frame's size; undefined when the file cannot be read as one. */
  frameSize(path: string, kind: MediaKind): Promise<FrameSize | undefined>;
  /** The documents folder the watermark picture is kept in. */
  documentsPath(): string;
  log(line: string): void;
  /** The engines a video mark runs on, first to last; the browser's encoders, then FFmpeg, when absent. */
  mediaEngines?(): readonly (() => Promise<MediaEngine> | undefined)[];
  /** The share of a video mark done, 0 to 1. */
  onProgress?(fraction: number): void;
}

/** A picture's mark takes well under a second: a core that has not answered by then is stuck. */
const pictureMarkLimitMs = 30_000;

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The app's asset files, served from the site root. */
export async function fetchAsset(path: string): Promise<Blob> {
  const answer = await fetch(assetUrl(path));
  if (!answer.ok) throw new Error(`asset ${path} answered ${answer.status}`);
  return answer.blob();
}

export async function readFrameSize(path: string, kind: MediaKind, files: Files): Promise<FrameSize | undefined> {
  if (kind === "video") {
    const { width, height } = await (await videoMetadataReader()).read(path);
    return { width, height };
  }
  const picture = await getImageCodec().decode(await files.readFile(path));
  if (!picture) return undefined;
  try {
    return { width: picture.width, height: picture.height };
  } finally {
    picture.close();
  }
}

/** The watermark picture in the documents folder, written from the app's asset when it is not there yet. */
export async function ensureWatermarkPicture(deps: WatermarkDeps): Promise<string> {
  const files = await deps.files();
  const path = `${deps.documentsPath()}/${watermarkFileName}`;
  const existing = await files.readFile(path).catch(() => undefined);
  if (existing && existing.size > 0) return path;
  const bytes = new Uint8Array(await (await deps.readAsset(watermarkAsset)).arrayBuffer());
  if (bytes.length <= pngSignature.length || pngSignature.some((b, i) => bytes[i] !== b)) {
    throw new WatermarkError(`${watermarkAsset} is not a PNG picture`);
  }
  await files.writeFile(path, bytes);
  return path;
}

/**
 * Burns the mark into a new temporary copy of `input` and returns its path. The picture runs its FFmpeg
 * command once; the video runs on the media engines (the browser's encoder, else FFmpeg with libx264
 * first and, when that fails, with the default encoder). Throws WatermarkError
 * when no run made the copy: an unmarked file is never handed on as a watermarked one.
 */
export async function burnWatermark(input: string, kind: MediaKind, deps: WatermarkDeps): Promise<string> {
  const mark = await ensureWatermarkPicture(deps);
  const frame = await deps.frameSize(input, kind).catch((e: unknown) => {
    throw new WatermarkError(`cannot read the size of ${input}: ${errorMessage(e)}`);
  });
  if (!frame) throw new WatermarkError(`cannot read the size of ${input}`);
  const placement = watermarkPlacement(frame, kind);
  if (!placement) throw new WatermarkError(`${frame.width} x ${frame.height} is too small for the watermark`);
  const output = newTemporaryFilePath(kind === "image" ? ".jpg" : ".mp4");
  const files = await deps.files();

  const run = async (command: string, label: string): Promise<boolean> => {
    let outcome: number | string;
    try {
      const engine = await deps.ffmpeg();
      outcome = await engine.run(watermarkArgs(command, engine.threads), { inputs: [input, mark], outputs: [output], limitMs: pictureMarkLimitMs });
    } catch (e) {
      outcome = errorMessage(e);
    }
    deps.log(`${label}${outcome === 0 ? "SUCCESS" : "ERROR"} ${outcome}`);
    if (outcome !== 0) return false;
    const made = await files.readFile(output).catch(() => undefined);
    return made !== undefined && made.size > 0;
  };

  let made: boolean;
  if (kind === "image") made = await run(imageWatermarkCommand(input, mark, output, placement), "FFMPEG ");
  else {
    const engines = deps.mediaEngines?.() ?? appMediaEngines(deps.log, deps.ffmpeg, deps.files);
    // each engine logs its own failure
    made = await runMediaOperation({ kind: "mark", input, output, mark: { picture: mark, ...placement } }, engines, { log: deps.log, onProgress: deps.onProgress }).then(
      () => true,
      () => false,
    );
  }
  if (!made) {
    await files.deleteFile(output).catch(() => undefined);
    throw new WatermarkError(`could not watermark ${input}`);
  }
  return output;
}
