// The browser's own decoders and encoders (WebCodecs), driven by Mediabunny, which reads and writes the
// files: H.264 video out, the sound copied where MP4 can carry it. An input or operation it has no coder
// for answers MediaUnsupportedError, so the caller's FFmpeg commands run instead.
import { BlobSource, BufferTarget, Conversion, Input, MATROSKA, MP4, Mp4OutputFormat, Output, QTFF, WEBM, canEncodeVideo, type ConversionVideoOptions, type VideoSample } from "mediabunny";
import type { Files } from "../files/index";
import { MediaCancelledError, MediaUnsupportedError, type MediaEngine, type MediaOperation, type MediaRunOptions, type MarkSpec } from "./types";

/** The left or top edge FFmpeg's crop keeps for 4:2:0 frames: whole, and even. */
export const cropEdge = (edge: number) => Math.max(0, Math.floor(edge)) & ~1;

export class WebCodecsEngine implements MediaEngine {
  readonly name = "webcodecs";

  constructor(private readonly files: () => Promise<Files>) {}

  async run(operation: MediaOperation, { onProgress, signal }: MediaRunOptions = {}): Promise<void> {
    if (signal?.aborted) throw new MediaCancelledError();
    const files = await this.files();
    const source = await files.readFile(operation.input);
    const input = new Input({ source: new BlobSource(source), formats: [MP4, QTFF, WEBM, MATROSKA] });
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
    let conversion: Conversion | undefined;
    const abort = () => void conversion?.cancel();
    signal?.addEventListener("abort", abort);
    try {
      const video = await this.videoOptions(operation, files, input);
      const range = operation.kind === "convert" ? operation.range : undefined;
      const trim = range ? { start: range.start, end: range.start + range.length } : undefined;
      conversion = await Conversion.init({ input, output, video, trim, showWarnings: false });
      const lost = conversion.discardedTracks.filter((d) => d.reason !== "discarded_by_user");
      if (!conversion.isValid || lost.length > 0) {
        throw new MediaUnsupportedError(`cannot carry ${lost.map((d) => `${d.track.type} (${d.reason})`).join(", ") || "the clip"}`);
      }
      if (onProgress) conversion.onProgress = (progress) => onProgress(progress);
      if (signal?.aborted) throw new MediaCancelledError();
      await conversion.execute();
    } catch (error) {
      if (signal?.aborted) throw new MediaCancelledError();
      throw error;
    } finally {
      signal?.removeEventListener("abort", abort);
      input.dispose();
    }
    if (!target.buffer || target.buffer.byteLength === 0) throw new Error("the encoder wrote nothing");
    await files.writeBytes(operation.output, new Uint8Array(target.buffer));
  }

  private async videoOptions(operation: MediaOperation, files: Files, input: Input): Promise<ConversionVideoOptions> {
    const track = await input.getPrimaryVideoTrack().catch((error: unknown) => {
      throw new Error(`not a readable video: ${error instanceof Error ? error.message : String(error)}`);
    });
    if (!track) throw new Error("the file has no video track");
    if (!(await track.canDecode())) throw new MediaUnsupportedError(`no decoder for ${track.codec ?? "the video"}`);
    const common = { codec: "avc", forceTranscode: true, allowTransformationMetadata: false } as const;
    const size = async (width: number, height: number) => {
      if (width % 2 !== 0 || height % 2 !== 0 || !(await canEncodeVideo("avc", { width, height }))) {
        throw new MediaUnsupportedError(`no H.264 encoder for ${width} x ${height}`);
      }
    };
    switch (operation.kind) {
      case "reframe": {
        const { crop, size: out } = operation;
        await size(out.width, out.height);
        return { ...common, crop: { left: cropEdge(crop.x), top: cropEdge(crop.y), width: crop.width, height: crop.height }, width: out.width, height: out.height, fit: "fill" };
      }
      case "convert": {
        // scaled to even sides, as 4:2:0 frames need
        const [width, height] = [track.displayWidth & ~1, track.displayHeight & ~1];
        await size(width, height);
        return { ...common, width, height, fit: "fill" };
      }
      case "mark": {
        await size(track.displayWidth, track.displayHeight);
        const draw = await markPainter(operation.mark, files, track.displayWidth, track.displayHeight);
        return { ...common, process: draw };
      }
    }
  }
}

/** Draws each frame and the mark over it, at the mark's size, `margin` in from the right and bottom. */
async function markPainter(mark: MarkSpec, files: Files, width: number, height: number): Promise<(sample: VideoSample) => OffscreenCanvas> {
  const picture = await createImageBitmap(await files.readFile(mark.picture), {
    resizeWidth: mark.width,
    resizeHeight: mark.height,
    resizeQuality: "high",
  }).catch(() => {
    throw new Error(`${mark.picture} is not a picture`);
  });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw new MediaUnsupportedError("no 2D canvas");
  const x = width - mark.width - mark.margin;
  const y = height - mark.height - mark.margin;
  return (sample) => {
    sample.draw(context, 0, 0, width, height);
    context.drawImage(picture, x, y);
    return canvas;
  };
}
