// Decodes a clip's video with the browser's VideoDecoder, hands each frame through one step (a crop the
// encoder scales, a mark blended into the planes) to VideoEncoder, and muxes the H.264 packets with the
// sound's packets copied. No canvas in the common path: a crop is the frame's visible rectangle and the
// encoder scales it to its configured size.
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  type Input,
  type InputAudioTrack,
  type InputVideoTrack,
} from "mediabunny";
import { MediaCancelledError, MediaUnsupportedError, type FrameBox } from "./types";

/** Makes the frame to encode from a decoded one; the caller closes the decoded frame, the pipeline the result. */
export type FrameStep = (frame: VideoFrame) => VideoFrame | Promise<VideoFrame>;

export interface PipelinePlan {
  /** The encoded size; frames of another size are scaled to it by the encoder. */
  size: FrameBox;
  step: FrameStep;
  /** Seconds of the input to keep; the output starts at zero. */
  range?: { start: number; end: number };
  /**
   * Encoders run side by side on alternate stretches of `segmentSeconds`, each stretch opening with a key
   * frame; 1 encodes the clip in one piece.
   */
  encoders?: number;
  segmentSeconds?: number;
}

export interface PipelineOptions {
  signal?: AbortSignal;
  onProgress?(fraction: number): void;
}

// H.264 levels: the most macroblocks a frame and a second
const levels: [id: number, frameMbs: number, secondMbs: number][] = [
  [0x1e, 1620, 40_500],
  [0x1f, 3600, 108_000],
  [0x20, 5120, 216_000],
  [0x28, 8192, 245_760],
  [0x2a, 8704, 522_240],
  [0x32, 22_080, 589_824],
  [0x33, 36_864, 983_040],
  [0x34, 36_864, 2_073_600],
];

/** Constrained-baseline H.264 (no B-frames, so packets come out in presentation order) at the level the size needs. */
export function avcCodecString({ width, height }: FrameBox, frameRate: number): string {
  const frameMbs = Math.ceil(width / 16) * Math.ceil(height / 16);
  const level = levels.find(([, fs, mbps]) => frameMbs <= fs && frameMbs * frameRate <= mbps)?.[0] ?? 0x34;
  return `avc1.42e0${level.toString(16).padStart(2, "0")}`;
}

/** About a tenth of a bit a pixel: the size of libx264's default quality on camera clips. */
const bitrateOf = ({ width, height }: FrameBox, frameRate: number) => Math.round(width * height * frameRate * 0.1);

// frames held between the decoder and the encoders, a stage
const queueLimit = 8;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

export async function runPipeline(input: Input, plan: PipelinePlan, { signal, onProgress }: PipelineOptions = {}): Promise<Uint8Array> {
  const video = await input.getPrimaryVideoTrack();
  if (!video) throw new Error("the file has no video track");
  const audio = await input.getPrimaryAudioTrack().catch(() => null);
  if (audio && (!audio.codec || !new Mp4OutputFormat().getSupportedAudioCodecs().includes(audio.codec))) {
    throw new MediaUnsupportedError(`MP4 cannot carry ${audio.codec ?? "the sound"} as it is`);
  }
  const decoderConfig = await video.getDecoderConfig();
  if (!decoderConfig || !(await VideoDecoder.isConfigSupported(decoderConfig)).supported) {
    throw new MediaUnsupportedError(`no decoder for ${video.codec ?? "the video"}`);
  }
  const stats = await video.computePacketStats(120).catch(() => undefined);
  const frameRate = stats && stats.averagePacketRate > 0 ? Math.min(120, stats.averagePacketRate) : 30;
  const encoderConfig: VideoEncoderConfig = {
    codec: avcCodecString(plan.size, frameRate),
    width: plan.size.width,
    height: plan.size.height,
    bitrate: bitrateOf(plan.size, frameRate),
    framerate: frameRate,
    avc: { format: "avc" },
  };
  if (!(await VideoEncoder.isConfigSupported(encoderConfig)).supported) {
    throw new MediaUnsupportedError(`no H.264 encoder for ${plan.size.width} x ${plan.size.height}`);
  }
  const job = { video, audio, decoderConfig, frameRate };
  // the real-time mode encodes faster; should its rate control skip a frame, the clip is encoded again for quality
  const realtime = { ...encoderConfig, latencyMode: "realtime" } as const;
  if ((await VideoEncoder.isConfigSupported(realtime)).supported) {
    try {
      return await encodeClip(job, plan, realtime, { signal, onProgress });
    } catch (error) {
      if (!(error instanceof SkippedFramesError)) throw error;
    }
  }
  return encodeClip(job, plan, encoderConfig, { signal, onProgress });
}

class SkippedFramesError extends Error {}

interface Job {
  video: InputVideoTrack;
  audio: InputAudioTrack | null;
  decoderConfig: VideoDecoderConfig;
  frameRate: number;
}

async function encodeClip({ video, audio, decoderConfig, frameRate }: Job, plan: PipelinePlan, encoderConfig: VideoEncoderConfig, { signal, onProgress }: PipelineOptions): Promise<Uint8Array> {
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });

  const sink = new EncodedPacketSink(video);
  const firstPacket = await sink.getFirstPacket();
  if (!firstPacket) throw new Error("the video has no frames");
  // frames before zero are a stream copy's lead-in from its key frame, hidden by the edit list: decoded, not kept
  const start = plan.range?.start ?? Math.max(0, firstPacket.timestamp);
  const end = plan.range?.end ?? Infinity;
  const length = Math.max(1e-3, Math.min(end, await video.computeDuration()) - start);
  const segmentUs = Math.max(1, plan.segmentSeconds ?? Infinity) * 1e6;

  let failure: unknown;
  const fail = (error: unknown) => (failure ??= error);
  const check = () => {
    if (signal?.aborted) throw new MediaCancelledError();
    if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  };

  // one encoder a stretch in turn; each keeps its own packets and the description it first gave
  const encoders = Array.from({ length: Math.max(1, plan.encoders ?? 1) }, () => {
    const packets: EncodedPacket[] = [];
    const state = { packets, description: undefined as Uint8Array | undefined, config: undefined as EncodedVideoChunkMetadata["decoderConfig"] };
    const encoder = new VideoEncoder({
      output: (chunk, meta) => {
        if (meta?.decoderConfig && !state.config) {
          state.config = meta.decoderConfig;
          state.description = meta.decoderConfig.description ? new Uint8Array(ArrayBuffer.isView(meta.decoderConfig.description) ? meta.decoderConfig.description.buffer : meta.decoderConfig.description).slice() : undefined;
        }
        packets.push(EncodedPacket.fromEncodedChunk(chunk));
      },
      error: fail,
    });
    encoder.configure(encoderConfig);
    return { encoder, state };
  });

  let done = 0;
  let submitted = 0;
  let held = 0;
  let chain = Promise.resolve();
  let segment = -1;
  const encode = async (decoded: VideoFrame) => {
    let frame: VideoFrame | undefined;
    try {
      if (failure !== undefined || signal?.aborted) return;
      const at = decoded.timestamp / 1e6;
      if (at < start - 1e-4 || at >= end - 1e-4) return;
      frame = await plan.step(decoded);
      const timestamp = Math.round((at - start) * 1e6);
      const here = Math.floor(timestamp / segmentUs);
      const opens = here !== segment;
      segment = here;
      const shifted = new VideoFrame(frame, { timestamp, ...(decoded.duration !== null ? { duration: decoded.duration } : {}) });
      encoders[here % encoders.length].encoder.encode(shifted, { keyFrame: opens });
      submitted++;
      shifted.close();
      done = Math.max(done, at - start);
      onProgress?.(Math.min(0.99, done / length));
    } catch (error) {
      fail(error);
    } finally {
      frame?.close();
      decoded.close();
      held--;
    }
  };
  const decoder = new VideoDecoder({
    output: (decoded) => {
      held++;
      chain = chain.then(() => encode(decoded));
    },
    error: fail,
  });
  const closeAll = () => {
    for (const coder of [decoder, ...encoders.map((e) => e.encoder)]) if (coder.state !== "closed") coder.close();
  };
  const abort = () => closeAll();
  signal?.addEventListener("abort", abort);
  try {
    decoder.configure(decoderConfig);
    const from = plan.range ? ((await sink.getKeyPacket(plan.range.start, { verifyKeyPackets: true })) ?? firstPacket) : firstPacket;
    for await (const packet of sink.packets(from)) {
      check();
      // the packets after the end are still decoded up to the next key frame: a later one may show earlier
      if (packet.timestamp >= end && packet.type === "key") break;
      decoder.decode(packet.toEncodedVideoChunk());
      while (decoder.decodeQueueSize > queueLimit || held > queueLimit || encoders.some((e) => e.encoder.encodeQueueSize > queueLimit)) {
        check();
        await pause();
      }
    }
    check();
    await decoder.flush();
    await chain;
    check();
    await Promise.all(encoders.map((e) => e.encoder.flush()));
    check();
    const used = encoders.filter((e) => e.state.packets.length > 0);
    if (used.length === 0) throw new Error("the range holds no frames");
    if (used.reduce((sum, e) => sum + e.state.packets.length, 0) !== submitted) throw new SkippedFramesError("the encoder skipped frames");
    const [first, ...others] = used;
    if (others.some((e) => !sameBytes(e.state.description, first.state.description))) {
      throw new MediaUnsupportedError("the encoders disagree on the stream's parameters");
    }
    const videoSource = new EncodedVideoPacketSource("avc");
    output.addVideoTrack(videoSource, { frameRate });
    const soundSource = audio ? new EncodedAudioPacketSource(audio.codec!) : undefined;
    if (soundSource) output.addAudioTrack(soundSource);
    await output.start();
    const packets = used.flatMap((e) => e.state.packets).sort((a, b) => a.timestamp - b.timestamp);
    for (const [at, packet] of packets.entries()) await videoSource.add(packet, at === 0 ? { decoderConfig: first.state.config } : undefined);
    if (audio && soundSource) await copySound(audio, soundSource, start, end, check);
    check();
    await output.finalize();
  } catch (error) {
    await output.cancel().catch(() => undefined);
    if (signal?.aborted) throw new MediaCancelledError();
    throw error;
  } finally {
    signal?.removeEventListener("abort", abort);
    closeAll();
  }
  if (!target.buffer || target.buffer.byteLength === 0) throw new Error("the encoder wrote nothing");
  onProgress?.(1);
  return new Uint8Array(target.buffer);
}

async function copySound(audio: InputAudioTrack, source: EncodedAudioPacketSource, start: number, end: number, check: () => void): Promise<void> {
  const decoderConfig = await audio.getDecoderConfig();
  let first = true;
  for await (const packet of new EncodedPacketSink(audio).packets()) {
    check();
    if (packet.timestamp >= end) break;
    if (packet.timestamp < start - 1e-4) continue;
    const shifted = packet.clone({ timestamp: Math.max(0, packet.timestamp - start) });
    await source.add(shifted, first && decoderConfig ? { decoderConfig } : undefined);
    first = false;
  }
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (!a || !b) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The frame's crop, left to the encoder to scale; the edges whole and even, as 4:2:0 frames need. */
export function cropStep(rect: { x: number; y: number; width: number; height: number }): FrameStep {
  return (frame) => {
    const x = Math.min(rect.x, frame.displayWidth - 2);
    const y = Math.min(rect.y, frame.displayHeight - 2);
    const width = Math.min(rect.width, frame.displayWidth - x) & ~1;
    const height = Math.min(rect.height, frame.displayHeight - y) & ~1;
    return new VideoFrame(frame, { visibleRect: { x: frame.visibleRect!.x + x, y: frame.visibleRect!.y + y, width, height } });
  };
}

export type { InputVideoTrack };
