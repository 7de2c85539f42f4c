// The browser's own decoders and encoders (WebCodecs), driven by Mediabunny, which reads and writes the
// files: H.264 video out, the sound copied where MP4 can carry it. An input or operation it has no coder
// for answers MediaUnsupportedError, so the caller's FFmpeg commands run instead.
import {
  ADTS,
  BlobSource,
  BufferTarget,
  Conversion,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MATROSKA,
  MP3,
  MP4,
  Mp4OutputFormat,
  OGG,
  Output,
  QTFF,
  WAVE,
  WEBM,
  canEncodeVideo,
  type ConversionVideoOptions,
  type InputAudioTrack,
  type InputVideoTrack,
  type VideoSample,
} from "mediabunny";
import type { Files } from "../files/index";
import { cropStep, runPipeline, type PipelinePlan } from "./frame_pipeline";
import { markStep } from "./mark_blend";
import { MediaCancelledError, MediaUnsupportedError, type MediaEngine, type MediaOperation, type MediaRunOptions, type MarkSpec } from "./types";

/** The left or top edge FFmpeg's crop keeps for 4:2:0 frames: whole, and even. */
export const cropEdge = (edge: number) => Math.max(0, Math.floor(edge)) & ~1;

/** What the engine needs of the files: reading its inputs, writing its output. */
export type EngineFiles = Pick<Files, "readFile" | "writeBytes">;

/**
 * Sorts operations by how much work the frames need. "sound" and "cut" copy packets and write
 * their own output through muxAndWrite; the others decode and encode, either in the frame pipeline
 * or, for turned clips, in Mediabunny's conversion, and come back to `run` as bytes. Output is
 * built in memory and written last, so a failed run leaves no half-made file.
 */
export class WebCodecsEngine implements MediaEngine {
  readonly name = "webcodecs";

  constructor(private readonly files: () => Promise<EngineFiles>) {}

  async run(operation: MediaOperation, { onProgress, signal }: MediaRunOptions = {}): Promise<void> {
    // Checked before the files are asked for, so an operation aborted early reads nothing.
    if (signal?.aborted) throw new MediaCancelledError();
    const files = await this.files();
    // These two leave before the shared input is opened, since they open inputs of their own with
    // other format lists.
    if (operation.kind === "sound") return this.mergeSound(operation, files, { onProgress, signal });
    if (operation.kind === "cut") return this.cut(operation, files, { onProgress, signal });
    const source = await files.readFile(operation.input);
    const input = new Input({ source: new BlobSource(source), formats: [MP4, QTFF, WEBM, MATROSKA] });
    let bytes: Uint8Array;
    try {
      // A file that cannot be parsed becomes a plain Error, not MediaUnsupportedError: it counts
      // as a bad input rather than as a missing coder.
      const track = await input.getPrimaryVideoTrack().catch((error: unknown) => {
        throw new Error(`not a readable video: ${error instanceof Error ? error.message : String(error)}`);
      });
      if (!track) throw new Error("the file has no video track");
      if (!(await track.canDecode())) throw new MediaUnsupportedError(`no decoder for ${track.codec ?? "the video"}`);
      // turned frames are drawn upright on a canvas; the others go decoder to encoder
      bytes =
        track.rotation === 0
          ? await runPipeline(input, await this.plan(operation, files, track), { onProgress, signal })
          : await this.convertUpright(operation, files, input, track, { onProgress, signal });
    } catch (error) {
      // An abort can surface as whatever error the interrupted step happened to throw. Looking at
      // the signal first gives the caller MediaCancelledError in each of those cases.
      if (signal?.aborted) throw new MediaCancelledError();
      throw error;
    } finally {
      input.dispose();
    }
    // Reached only when encoding succeeded. The input can be disposed before this because `bytes`
    // no longer depends on it.
    await files.writeBytes(operation.output, bytes);
  }

  /**
   * FFmpeg's "-ss start -i input -t length -c copy" by packet copy: the video from its key frame at or before
   * the start, the sound from the packet under that key frame, both up to the end, the times shifted so the
   * start is zero (the lead-in before it negative, hidden by the MP4's edit list).
   */
  private async cut(operation: Extract<MediaOperation, { kind: "cut" }>, files: EngineFiles, { onProgress, signal }: MediaRunOptions): Promise<void> {
    const input = new Input({ source: new BlobSource(await files.readFile(operation.input)), formats: [MP4, QTFF] });
    try {
      const video = await input.getPrimaryVideoTrack().catch((error: unknown) => {
        throw new Error(`not a readable video: ${error instanceof Error ? error.message : String(error)}`);
      });
      if (!video) throw new Error("the file has no video track");
      // Sound is optional for a cut: a missing or unreadable sound track gives null and the video
      // is cut alone.
      const sound = await input.getPrimaryAudioTrack().catch(() => null);
      // "in-memory" holds the media data back until finalize so that the index can stand at the
      // front of the file, which lets players start before they have read it all.
      const format = new Mp4OutputFormat({ fastStart: "in-memory" });
      // the codecs FFmpeg's MP4 muxer takes as they are; anything else is left to it (and to a conversion)
      if (!video.codec || !["avc", "hevc"].includes(video.codec) || (sound && (!sound.codec || !["aac", "mp3"].includes(sound.codec)))) {
        // Thrown before the output is started, so there is nothing to cancel yet and the finally
        // block below is all the cleanup needed.
        throw new MediaUnsupportedError(`a packet copy of ${video.codec ?? "the video"}${sound ? ` with ${sound.codec ?? "its sound"}` : ""} is left to FFmpeg`);
      }
      const { start, length } = operation.range;
      // With start 5 and length 3 the end is 8. If the key frame lies at 4, its packet is written
      // at 4 - 5 = -1 and the frame at 5 is written at 0.
      const end = start + length;
      const videoSink = new EncodedPacketSink(video);
      // The key flag in the container can be wrong, so the packet's own data is checked too: a
      // copy that began on a frame needing earlier ones could not be decoded. When no key frame
      // lies at or before the start, the copy begins with the first packet.
      const key = (await videoSink.getKeyPacket(start, { verifyKeyPackets: true })) ?? (await videoSink.getFirstPacket());
      if (!key) throw new Error("the video has no frames");
      const target = new BufferTarget();
      const output = new Output({ format, target });
      const videoSource = new EncodedVideoPacketSource(video.codec);
      // The pixels are copied as they are, so the turn has to travel as metadata or the clip would
      // play on its side.
      output.addVideoTrack(videoSource, { rotation: video.rotation });
      const soundSource = sound ? new EncodedAudioPacketSource(sound.codec!) : undefined;
      if (soundSource) output.addAudioTrack(soundSource);
      // Both tracks have to be added before this; a started output takes no more of them.
      await output.start();
      await muxAndWrite(output, target, files, operation.output, onProgress, async () => {
        const videoConfig = await video.getDecoderConfig();
        let first = true;
        // Packets come in decode order. With B-frames that differs from the order of their
        // timestamps, so one late timestamp does not mean that the later packets are late too.
        for await (const packet of videoSink.packets(key)) {
          if (signal?.aborted) throw new MediaCancelledError();
          if (packet.timestamp >= end) {
            // frames after the end may still show before it until the next key frame
            if (packet.type === "key") break;
            continue;
          }
          // The muxer needs the decoder configuration once, with the first packet of the track;
          // the later packets go without it.
          await videoSource.add(packet.clone({ timestamp: packet.timestamp - start }), first && videoConfig ? { decoderConfig: videoConfig } : undefined);
          first = false;
          // With the key frame at 4 and the end at 8, a packet at 6 reports (6 - 4) / 4 = 0.5. The
          // upper limit leaves 1 for muxAndWrite, after finalizing; the lower one covers frames
          // shown before the key frame, and `|| 1` avoids a division by zero.
          onProgress?.(Math.min(0.99, Math.max(0, (packet.timestamp - key.timestamp) / (end - key.timestamp || 1))));
        }
        if (sound && soundSource) {
          const soundSink = new EncodedPacketSink(sound);
          // Counted from the key frame, not from the requested start, so the hidden lead-in has
          // its sound as well. If the sound begins later than the key frame, its first packet is
          // taken.
          const from = (await soundSink.getPacket(key.timestamp)) ?? (await soundSink.getFirstPacket());
          const soundConfig = await sound.getDecoderConfig();
          let firstSound = true;
          for await (const packet of from ? soundSink.packets(from) : []) {
            if (signal?.aborted) throw new MediaCancelledError();
            // Sound packets run in time order, so the first one at or after the end finishes the
            // track; no key frame has to be awaited as with the video.
            if (packet.timestamp >= end) break;
            await soundSource.add(packet.clone({ timestamp: packet.timestamp - start }), firstSound && soundConfig ? { decoderConfig: soundConfig } : undefined);
            firstSound = false;
          }
        }
      });
    } finally {
      input.dispose();
    }
  }

  /**
   * Turns an operation on an upright clip into what runPipeline needs: the output size, a step
   * applied to the frames and, where given, a range or encoder settings. The size is checked first
   * in all three cases, so an unsupported one is refused before a picture is read or a frame
   * decoded.
   */
  private async plan(operation: Exclude<MediaOperation, { kind: "sound" | "cut" }>, files: EngineFiles, track: InputVideoTrack): Promise<PipelinePlan> {
    const [width, height] = [track.displayWidth, track.displayHeight];
    switch (operation.kind) {
      case "reframe": {
        const { crop, size } = operation;
        await encodable(size.width, size.height);
        // A left edge of 101.5 becomes 101 and then 100, because in 4:2:0 two neighbouring columns
        // share one colour sample. Width and height lose only their fraction.
        return { size, step: cropStep({ x: cropEdge(crop.x), y: cropEdge(crop.y), width: Math.floor(crop.width), height: Math.floor(crop.height) }) };
      }
      case "convert": {
        // Clearing the lowest bit rounds down to even: 1081 becomes 1080, and 1080 stays.
        const size = { width: width & ~1, height: height & ~1 };
        await encodable(size.width, size.height);
        // The operation gives a length but the pipeline takes an end: start 2 and length 3 become
        // 2 to 5. Without a range the field stays undefined.
        const range = operation.range ? { start: operation.range.start, end: operation.range.start + operation.range.length } : undefined;
        // Nothing is drawn here. The step answers with a new VideoFrame over the same picture, and
        // closing one of the two leaves the other usable.
        return { size, step: (frame) => new VideoFrame(frame), range };
      }
      case "mark": {
        // The size is not rounded as in "convert": a clip with an odd side is refused here as
        // unsupported.
        await encodable(width, height);
        const step = await markStep(await files.readFile(operation.mark.picture), operation.mark, { width, height });
        // the encoder is the slower half here: stretches of a second, side by side
        return { size: { width, height }, step, encoders: parallelEncoders(), segmentSeconds: 1 };
      }
    }
  }

  /** Mediabunny's conversion, each frame drawn upright (and cropped, scaled, marked) on a canvas. */
  private async convertUpright(operation: Exclude<MediaOperation, { kind: "sound" | "cut" }>, files: EngineFiles, input: Input, track: InputVideoTrack, { onProgress, signal }: MediaRunOptions): Promise<Uint8Array> {
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
    let conversion: Conversion | undefined;
    // Reads the variable when the abort happens, since the listener is added before the conversion
    // exists. Until then the call does nothing, and the check before execute catches that abort.
    const abort = () => void conversion?.cancel();
    signal?.addEventListener("abort", abort);
    try {
      const video = await this.videoOptions(operation, files, track);
      const range = operation.kind === "convert" ? operation.range : undefined;
      const trim = range ? { start: range.start, end: range.start + range.length } : undefined;
      conversion = await Conversion.init({ input, output, video, trim, showWarnings: false });
      // Mediabunny leaves out tracks it cannot carry and goes on. Treating such a loss as
      // unsupported keeps a clip from coming out without its sound unnoticed.
      const lost = conversion.discardedTracks.filter((d) => d.reason !== "discarded_by_user");
      if (!conversion.isValid || lost.length > 0) {
        throw new MediaUnsupportedError(`cannot carry ${lost.map((d) => `${d.track.type} (${d.reason})`).join(", ") || "the clip"}`);
      }
      if (onProgress) conversion.onProgress = (progress) => onProgress(progress);
      // Covers an abort that came while the options were read or the conversion was set up, when
      // the listener had nothing to cancel.
      if (signal?.aborted) throw new MediaCancelledError();
      await conversion.execute();
    } finally {
      signal?.removeEventListener("abort", abort);
    }
    if (!target.buffer || target.buffer.byteLength === 0) throw new Error("the encoder wrote nothing");
    return new Uint8Array(target.buffer);
  }

  /** Packets copied from both files into a new MP4: nothing is decoded or encoded. */
  private async mergeSound(operation: Extract<MediaOperation, { kind: "sound" }>, files: EngineFiles, { onProgress, signal }: MediaRunOptions): Promise<void> {
    // One list serves both files, so the sound may come from a plain audio file or from the sound
    // track of another video.
    const open = async (path: string) => new Input({ source: new BlobSource(await files.readFile(path)), formats: [MP4, QTFF, WEBM, MATROSKA, MP3, ADTS, OGG, WAVE] });
    const videoInput = await open(operation.input);
    const soundInput = await open(operation.sound);
    try {
      const video = await videoInput.getPrimaryVideoTrack().catch(() => null);
      const sound = await soundInput.getPrimaryAudioTrack().catch(() => null);
      // Names the part that is missing: with a video found but no sound it reads "no sound to
      // merge". An unreadable file ends here too, as its track lookup gives null.
      if (!video || !sound) throw new Error(`no ${video ? "sound" : "video"} to merge`);
      const target = new BufferTarget();
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
      const videoCodec = video.codec;
      const soundCodec = sound.codec;
      // Asks the output format itself what it can hold, unlike the cut with its short fixed list,
      // because nothing is re-encoded to make a codec fit.
      if (!videoCodec || !soundCodec || !output.format.getSupportedAudioCodecs().includes(soundCodec) || !output.format.getSupportedVideoCodecs().includes(videoCodec)) {
        throw new MediaUnsupportedError(`MP4 cannot carry ${videoCodec ?? "the video"} with ${soundCodec ?? "the sound"} as they are`);
      }
      const videoSource = new EncodedVideoPacketSource(videoCodec);
      const soundSource = new EncodedAudioPacketSource(soundCodec);
      output.addVideoTrack(videoSource, { rotation: video.rotation });
      output.addAudioTrack(soundSource);
      await output.start();
      const [videoEnd, soundEnd] = [await video.computeDuration(), await sound.computeDuration()];
      // For a 10 s video and 7 s of sound, `shortest` gives 7; otherwise Infinity lets both tracks
      // run to their own ends.
      const end = operation.shortest ? Math.min(videoEnd, soundEnd) : Infinity;
      // Doubled because the two tracks are copied one after the other and both count: 7 * 2 = 14
      // with `shortest` in that example, 10 * 2 = 20 without. Two durations of zero would give 0,
      // hence the 1.
      const total = Math.min(end, Math.max(videoEnd, soundEnd)) * 2 || 1;
      let done = 0;
      // The `never` parameters let one function feed both the video and the sound source, whose
      // packet and metadata types differ. `done` carries over between the two calls, so they must
      // run in sequence.
      const copy = async (track: InputVideoTrack | InputAudioTrack, add: (packet: never, meta?: never) => Promise<void>) => {
        const decoderConfig = await track.getDecoderConfig();
        let first = true;
        for await (const packet of new EncodedPacketSink(track).packets()) {
          if (signal?.aborted) throw new MediaCancelledError();
          if (packet.timestamp >= end) break;
          await add(packet as never, (first ? { decoderConfig } : undefined) as never);
          first = false;
          // With total 14 and the 7 s of video done, a sound packet at 3.5 reports (7 + 3.5) / 14
          // = 0.75.
          onProgress?.(Math.min(1, (done + Math.min(packet.timestamp, end)) / total));
        }
        done += Math.min(end, await track.computeDuration());
      };
      await muxAndWrite(output, target, files, operation.output, onProgress, async () => {
        await copy(video, (packet, meta) => videoSource.add(packet, meta));
        await copy(sound, (packet, meta) => soundSource.add(packet, meta));
      });
    } finally {
      videoInput.dispose();
      soundInput.dispose();
    }
  }

  private async videoOptions(operation: Exclude<MediaOperation, { kind: "sound" | "cut" }>, files: EngineFiles, track: InputVideoTrack): Promise<ConversionVideoOptions> {
    // Forces a new encode even when the input is already H.264, and has the turn drawn into the
    // pixels rather than kept as a tag.
    const common = { codec: "avc", forceTranscode: true, allowTransformationMetadata: false } as const;
    // A short name for the check; it is why "reframe" below takes the operation's own size as
    // `out`.
    const size = encodable;
    switch (operation.kind) {
      case "reframe": {
        const { crop, size: out } = operation;
        await size(out.width, out.height);
        // "fill" stretches the crop to exactly the output size, with no bars and no further
        // cropping.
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
        // Works with the display size, which already has the turn applied, so the mark lands in
        // the corner the viewer sees.
        const draw = await markPainter(operation.mark, files, track.displayWidth, track.displayHeight);
        return { ...common, process: draw };
      }
    }
  }
}

async function encodable(width: number, height: number): Promise<void> {
  // H.264 in 4:2:0 needs even sides, so an odd one is refused without asking the browser. This
  // throws instead of answering false, which lets callers simply await it.
  if (width % 2 !== 0 || height % 2 !== 0 || !(await canEncodeVideo("avc", { width, height }))) {
    throw new MediaUnsupportedError(`no H.264 encoder for ${width} x ${height}`);
  }
}

/** Encoders to run side by side: one a core, one core left for the decoder, at most three. */
function parallelEncoders(): number {
  // Where there is no navigator, or it does not tell the number of cores, one core is assumed.
  const cores = typeof navigator === "undefined" ? 1 : navigator.hardwareConcurrency || 1;
  // 8 cores give 3 encoders, 3 give 2, and both 2 and 1 give 1.
  return Math.max(1, Math.min(3, cores - 1));
}

/** Draws each frame and the mark over it, at the mark's size, `margin` in from the right and bottom. */
async function markPainter(mark: MarkSpec, files: EngineFiles, width: number, height: number): Promise<(sample: VideoSample) => OffscreenCanvas> {
  // The mark is decoded and scaled once, before the first frame, so drawing it later is a plain
  // copy.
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
  // In a frame 1080 wide, a mark of 200 with a margin of 24 starts at 1080 - 200 - 24 = 856 and
  // ends 24 short of the edge.
  const x = width - mark.width - mark.margin;
  const y = height - mark.height - mark.margin;
  return (sample) => {
    // The frame goes first and covers the whole canvas, wiping out the previous frame and its
    // mark. The same canvas is returned for all frames, so its content has to be taken before the
    // next call.
    sample.draw(context, 0, 0, width, height);
    context.drawImage(picture, x, y);
    return canvas;
  };
}

/** Runs the muxing and writes what it made; a failed run cancels the output and writes nothing. */
async function muxAndWrite(output: Output, target: BufferTarget, files: EngineFiles, path: string, onProgress: ((fraction: number) => void) | undefined, mux: () => Promise<void>): Promise<void> {
  try {
    await mux();
    await output.finalize();
  } catch (error) {
    // A failure of the cancelling itself is swallowed so that the caller sees the error that
    // stopped the muxing.
    await output.cancel().catch(() => undefined);
    throw error;
  }
  if (!target.buffer || target.buffer.byteLength === 0) throw new Error("the muxer wrote nothing");
  // The one place where the packet copies report completion for certain; the file is still to be
  // written at this point.
  onProgress?.(1);
  await files.writeBytes(path, new Uint8Array(target.buffer));
}
