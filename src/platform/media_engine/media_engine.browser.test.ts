/*
 * Runs real media operations in a browser and judges them by opening the MP4 they write: codec,
 * shown size, length, sound and a few pixels. The setup makes small clips with FFmpeg in one
 * folder, which the tests read and the teardown empties. A table of cases then goes through the
 * WebCodecs engine and the FFmpeg engine in turn, with the same expectations for both. The last
 * group runs `runMediaOperation` over the app's own list of engines, to cover handing over,
 * failing on every engine and cancelling.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  type EncodedPacket,
  type InputAudioTrack,
  type InputVideoTrack,
} from "mediabunny";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appMediaEngines, FfmpegMediaEngine } from "../../helpers/ffmpeg_media_engine";
import { getFfmpeg, setFfmpeg } from "../ffmpeg/index";
import { getFiles } from "../files/index";
import { getWebCodecsEngine, MediaCancelledError, runMediaOperation, type MediaEngine, type MediaOperation } from "./index";

/**
 * Sources and outputs share this folder, so the teardown can find them all by listing it.
 */
const dir = "/documents/media_engine_test";
/**
 * One frame lasts 1 / 25 = 0.04 s, which is also the base tolerance when lengths are compared.
 */
const fps = 25;
const clip = `${dir}/clip.mp4`;
const silent = `${dir}/silent.mp4`;
const vp8 = `${dir}/clip.webm`;
const mpeg4 = `${dir}/mpeg4.mp4`;
const turned = `${dir}/turned.mp4`;
const cut = `${dir}/cut.mp4`;
const mark = `${dir}/mark.png`;
const tune = `${dir}/tune.mp3`;
// blue frames: the mark (magenta) must show in its corner and nowhere else
const blue = [0x20, 0x60, 0xc0];

/**
 * What is read back from a finished file. A missing video track gives a null codec and a size of 0
 * x 0, a missing audio track a null `audio`, so "no sound" can be asserted like any other value.
 */
interface Probe {
  codec: string | null;
  width: number;
  height: number;
  duration: number;
  audio: string | null;
}

async function probe(path: string): Promise<Probe> {
  const input = new Input({ source: new BlobSource(await (await getFiles()).readFile(path)), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    // The display size has the track's rotation applied, so a turned clip is measured as a viewer
    // sees it, not as it is stored.
    return { codec: video?.codec ?? null, width: video?.displayWidth ?? 0, height: video?.displayHeight ?? 0, duration: await input.computeDuration(), audio: audio?.codec ?? null };
  } finally {
    input.dispose();
  }
}

/** The colour at (x, y) of the frame shown at one second. */
async function pixel(path: string, x: number, y: number): Promise<number[]> {
  const input = new Input({ source: new BlobSource(await (await getFiles()).readFile(path)), formats: ALL_FORMATS });
  try {
    // The sink draws frames upright as well, so x and y count from the shown picture's top left
    // corner. A single pooled canvas is enough, as one frame is read for each call.
    const sink = new CanvasSink((await input.getPrimaryVideoTrack())!, { poolSize: 1 });
    const frame = await sink.getCanvas(1);
    const context = (frame!.canvas as OffscreenCanvas).getContext("2d")!;
    // Alpha is dropped, leaving the three channels that `near` compares.
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  } finally {
    input.dispose();
  }
}

/**
 * Lossy encoding and the trip through YUV shift colours a little, so each channel may be off by
 * `within`. For the blue source, 32, 96, 192, the default of 24 accepts 8 to 56, 72 to 120 and 168
 * to 216.
 */
const near = (actual: number[], wanted: number[], within = 24) => actual.every((c, i) => Math.abs(c - wanted[i]) <= within);

/**
 * `inputs` stays empty for sources FFmpeg generates itself and names the files a command reads
 * otherwise. The exit code is asserted here, so a clip that cannot be made stops the setup with
 * its own path in the message.
 */
async function make(args: string[], output: string, inputs: string[] = []): Promise<void> {
  const engine = await getFfmpeg();
  expect(await engine.run(["-y", ...args, output], { inputs, outputs: [output] }), `making ${output}`).toBe(0);
}

/** The clip's packets again, with a quarter turn in the video track's header. */
async function turn(from: string, to: string): Promise<void> {
  // Nothing is encoded again: the stored pictures stay 480 x 320 and just the track's metadata
  // says to turn them. An engine that ignored the metadata would therefore crop the wrong area.
  const files = await getFiles();
  const input = new Input({ source: new BlobSource(await files.readFile(from)), formats: ALL_FORMATS });
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat(), target });
  const video = (await input.getPrimaryVideoTrack())!;
  const audio = (await input.getPrimaryAudioTrack())!;
  const videoSource = new EncodedVideoPacketSource("avc");
  const audioSource = new EncodedAudioPacketSource("aac");
  // Both tracks must be added before `start`, which fixes the set of tracks in the file.
  output.addVideoTrack(videoSource, { rotation: 90 });
  output.addAudioTrack(audioSource);
  await output.start();
  const copy = async (track: InputVideoTrack | InputAudioTrack, add: (packet: EncodedPacket, meta?: object) => Promise<void>) => {
    const decoderConfig = await track.getDecoderConfig();
    let first = true;
    for await (const packet of new EncodedPacketSink(track).packets()) {
      // The muxer needs the codec's description along with a track's first packet; later packets
      // go without it.
      await add(packet, first ? { decoderConfig } : undefined);
      first = false;
    }
  };
  await copy(video, (packet, meta) => videoSource.add(packet, meta));
  await copy(audio, (packet, meta) => audioSource.add(packet, meta));
  await output.finalize();
  input.dispose();
  // The target has its buffer only once `finalize` has run.
  await files.writeBytes(to, new Uint8Array(target.buffer!));
}

/**
 * The generated picture and tone have no end of their own, so the commands that use them set a
 * length with "-t".
 */
const colour = (size: string) => ["-f", "lavfi", "-i", `color=c=0x2060c0:size=${size}:rate=${fps}`];
const sine = ["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100"];

// Order matters here: the turned clip is built from upright.mp4 and the cut from the main clip, so
// those sources must exist first.
beforeAll(async () => {
  const files = await getFiles();
  // Two seconds are 50 frames of one flat colour, well under libx264's default key frame interval
  // of 250, so the one key frame is at zero. The cut made below and the "cut" case both depend on
  // that.
  await make([...colour("640x960"), ...sine, "-t", "2", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest"], clip);
  await make([...colour("640x960"), "-t", "2", "-c:v", "libx264", "-pix_fmt", "yuv420p"], silent);
  await make([...colour("320x480"), ...sine, "-t", "2", "-c:v", "libvpx", "-c:a", "libopus", "-shortest"], vp8);
  await make([...colour("320x480"), "-t", "2", "-c:v", "mpeg4"], mpeg4);
  // stored 480 x 320, red left and blue right, shown a quarter turn round as 320 x 480 (a phone's portrait
  // clip): upright, one colour is on top and the other below
  const halves = `color=c=red:size=240x320:rate=${fps}[a];color=c=blue:size=240x320:rate=${fps}[b];[a][b]hstack[out0]`;
  await make(["-f", "lavfi", "-i", halves, ...sine, "-t", "2", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest"], `${dir}/upright.mp4`);
  await turn(`${dir}/upright.mp4`, turned);
  // the trim step's stream copy from half a second in: the frames from the key frame at 0 come along,
  // before the cut's start (hidden by its edit list)
  await make(["-ss", "0.5", "-i", clip, "-t", "1", "-c", "copy"], cut, [clip]);
  // One second of sound against two of picture, so the "shortest" case can tell which of the two
  // ended the output.
  await make([...sine, "-t", "1", "-c:a", "libmp3lame"], tune);
  const canvas = new OffscreenCanvas(148, 78);
  const context = canvas.getContext("2d")!;
  // Fully opaque magenta is far from the blue frames in red and green, so a sample shows clearly
  // whether it hit the mark.
  context.fillStyle = "#ff00ff";
  context.fillRect(0, 0, 148, 78);
  await files.writeBytes(mark, new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer()));
}, 120_000);

afterAll(async () => {
  const files = await getFiles();
  // A folder that cannot be listed counts as empty and a file that cannot be deleted is passed
  // over, so cleaning up does not fail the run.
  for (const entry of await files.listFilesRecursively(dir).catch(() => [])) await files.deleteFile(entry.path).catch(() => undefined);
  setFfmpeg(undefined);
});

/**
 * Functions, so that an engine is loaded when a test asks for it and not while the tests are
 * collected. The WebCodecs entry needs a browser that has those codecs: there is no skip where
 * `getWebCodecsEngine` returns undefined.
 */
const engines: Record<string, () => Promise<MediaEngine>> = {
  webcodecs: () => getWebCodecsEngine()!,
  ffmpeg: async () => new FfmpegMediaEngine(getFfmpeg, getFiles),
};

interface Case {
  name: string;
  /**
   * Takes the output path because the same case runs once for each engine, each time into another
   * file.
   */
  operation: (output: string) => MediaOperation;
  /** `slack`: seconds of length allowed beyond one frame. */
  wanted: Omit<Probe, "duration" | "codec"> & { duration: number; slack?: number };
  /** Pixels of the frame at one second and the colour each should have. */
  pixels?: [x: number, y: number, rgb: number[], within?: number][];
  /** Two pixels of the frame at one second that must show the same colour. */
  sameColour?: [[number, number], [number, number]];
}

const cases: Case[] = [
  {
    name: "reframe: the crop scaled to the upload size, the sound kept",
    // The whole frame scaled by 0.8 on both sides, so the proportions stay as they were.
    operation: (output) => ({ kind: "reframe", input: clip, output, crop: { width: 640, height: 960, x: 0, y: 0 }, size: { width: 512, height: 768 } }),
    wanted: { width: 512, height: 768, duration: 2, audio: "aac" },
  },
  {
    name: "reframe of a clip without sound: none in the output",
    // A centred square: (960 - 640) / 2 = 160 rows are left off above and below.
    operation: (output) => ({ kind: "reframe", input: silent, output, crop: { width: 640, height: 640, x: 0, y: 160 }, size: { width: 512, height: 512 } }),
    wanted: { width: 512, height: 512, duration: 2, audio: null },
  },
  {
    name: "reframe of a stream-copied cut: the frames before its start left out",
    operation: (output) => ({ kind: "reframe", input: cut, output, crop: { width: 640, height: 960, x: 0, y: 0 }, size: { width: 512, height: 768 } }),
    // the cut's sound runs a few packets past its second of video
    wanted: { width: 512, height: 768, duration: 1.1, audio: "aac", slack: 0.05 },
  },
  {
    name: "reframe of a turned clip: the crop taken from the upright picture",
    // Upright, each colour fills 240 rows, so the top 200 hold just one and x = 10 matches x =
    // 310. Cropped from the stored picture, whose colours meet at column 240, the same two points
    // would be red and blue. Comparing them with each other keeps the case independent of which
    // colour ends up on top.
    operation: (output) => ({ kind: "reframe", input: turned, output, crop: { width: 320, height: 200, x: 0, y: 0 }, size: { width: 320, height: 200 } }),
    wanted: { width: 320, height: 200, duration: 2, audio: "aac" },
    // the top of the upright picture is all one half of the stored one
    sameColour: [
      [10, 100],
      [310, 100],
    ],
  },
  {
    name: "mark: burned in the bottom right, the rest untouched, the sound copied",
    // The mark's corner falls at 640 - 10 - 148 = 482 and 960 - 10 - 78 = 872. The samples are its
    // centre (556, 911), a point far away, and (635, 955) in the margin between mark and frame
    // edge.
    operation: (output) => ({ kind: "mark", input: clip, output, mark: { picture: mark, width: 148, height: 78, margin: 10 } }),
    wanted: { width: 640, height: 960, duration: 2, audio: "aac" },
    pixels: [
      [640 - 10 - 74, 960 - 10 - 39, [255, 0, 255], 48],
      [20, 20, blue],
      [640 - 5, 960 - 5, blue],
    ],
  },
  {
    // odd edges: the mark's chroma half-covers the blocks along its left and top sides
    name: "mark at an odd margin: its edges where FFmpeg puts them",
    // The mark, scaled up from 148 x 78, covers columns 480 to 628 and rows 870 to 948. The
    // samples sit two pixels inside its corner (482, 872), three pixels to its left (477, 909),
    // three above it (554, 867) and in the margin (634, 954).
    operation: (output) => ({ kind: "mark", input: clip, output, mark: { picture: mark, width: 149, height: 79, margin: 11 } }),
    wanted: { width: 640, height: 960, duration: 2, audio: "aac" },
    pixels: [
      [640 - 11 - 149 + 2, 960 - 11 - 79 + 2, [255, 0, 255], 64],
      [640 - 11 - 149 - 3, 960 - 11 - 40, blue],
      [640 - 11 - 75, 960 - 11 - 79 - 3, blue],
      [640 - 6, 960 - 6, blue],
    ],
  },
  {
    // the watermarked save of the "no sound" variant
    name: "mark of a clip without sound: none in the output",
    operation: (output) => ({ kind: "mark", input: silent, output, mark: { picture: mark, width: 148, height: 78, margin: 10 } }),
    wanted: { width: 640, height: 960, duration: 2, audio: null },
  },
  {
    name: "sound: a template tune under the silent clip, ending with the shorter",
    operation: (output) => ({ kind: "sound", input: silent, output, sound: tune, shortest: true }),
    // FFmpeg's "-shortest" beside copied video stops a few packets late
    wanted: { width: 640, height: 960, duration: 1, audio: "present", slack: 0.2 },
  },
  {
    name: "sound: the original sound under the clip, to the longer",
    // The sound is taken from a file that has a picture too; the output must still have one video
    // track's size and the AAC sound.
    operation: (output) => ({ kind: "sound", input: silent, output, sound: clip, shortest: false }),
    wanted: { width: 640, height: 960, duration: 2, audio: "aac" },
  },
  {
    // a key frame only at zero: the half second before the start comes along, hidden
    name: "cut: the range by packet copy, its lead-in from the key frame hidden",
    operation: (output) => ({ kind: "cut", input: clip, output, range: { start: 0.5, length: 1 } }),
    // FFmpeg's "-t" beside copied sound packets stops a few packets late, as in the sound merge
    wanted: { width: 640, height: 960, duration: 1, audio: "aac", slack: 0.2 },
  },
  {
    name: "convert: a VP8 WebM's range as MP4",
    // VP8 has to become H.264 here, so this range, 0.4 to 1.6 s, cannot be made by copying
    // packets.
    operation: (output) => ({ kind: "convert", input: vp8, output, range: { start: 0.4, length: 1.2 } }),
    wanted: { width: 320, height: 480, duration: 1.2, audio: "present" },
  },
];

describe.each(Object.keys(engines))("the %s engine", (engineName) => {
  it.each(cases)("$name", async ({ operation, wanted, pixels, sameColour }) => {
    // The random part keeps a run from finding an earlier run's file and passing on it.
    const output = `${dir}/${engineName}_${Math.random().toString(36).slice(2)}.mp4`;
    const seen: number[] = [];
    await (await engines[engineName]()).run(operation(output), { onProgress: (p) => seen.push(p) });
    const got = await probe(output);
    // Every case must end as H.264, which is why `wanted` leaves the codec out.
    expect(got.codec).toBe("avc");
    expect([got.width, got.height]).toEqual([wanted.width, wanted.height]);
    // One frame plus a millisecond for rounding, 0.041 s, and the case's slack on top: with 0.2 a
    // one second output may last up to 1.241 s.
    expect(Math.abs(got.duration - wanted.duration), `duration ${got.duration}`).toBeLessThanOrEqual(1 / fps + 1e-3 + (wanted.slack ?? 0));
    // "present" accepts any codec, for cases that fix only that there is sound.
    if (wanted.audio === "present") expect(got.audio).not.toBeNull();
    else expect(got.audio).toBe(wanted.audio);
    // A pixel listed without a tolerance passes undefined, which makes `near` use its default.
    for (const [x, y, rgb, within] of pixels ?? []) expect(near(await pixel(output, x, y), rgb, within), `pixel ${x}, ${y}: ${String(await pixel(output, x, y))}`).toBe(true);
    if (sameColour) {
      const [a, b] = [await pixel(output, ...sameColour[0]), await pixel(output, ...sameColour[1])];
      expect(near(a, b), `${String(a)} beside ${String(b)}`).toBe(true);
    }
    // The pipeline holds progress at 0.99 until the file is finished, so a last value of 1 shows
    // the end was reported. FFmpeg's progress is collected but not checked.
    if (engineName === "webcodecs") expect(seen.at(-1)).toBe(1);
  }, 60_000);
});

describe("the engines together", () => {
  it("a codec the browser cannot decode (MPEG-4 Part 2): FFmpeg takes over and makes it", async () => {
    const operation: MediaOperation = { kind: "reframe", input: mpeg4, output: `${dir}/mpeg4_out.mp4`, crop: { width: 320, height: 480, x: 0, y: 0 }, size: { width: 512, height: 768 } };
    const logs: string[] = [];
    // The returned name is that of the engine that finished, so this proves the handover and not
    // just a good file.
    expect(await runMediaOperation(operation, appMediaEngines(), { log: (line) => logs.push(line) })).toBe("ffmpeg");
    // A handover is logged only when another engine follows in the list.
    expect(logs[0]).toMatch(/^webcodecs reframe handed over/);
    const got = await probe(operation.output);
    expect([got.codec, got.width, got.height]).toEqual(["avc", 512, 768]);
  }, 60_000);

  it("a corrupt clip fails on both and leaves no file", async () => {
    const files = await getFiles();
    const bytes = await files.readBytes(clip);
    const broken = `${dir}/broken.mp4`;
    // The first 2000 bytes alone cannot hold the clip's two seconds of media, so neither engine
    // has a whole file to work from.
    await files.writeBytes(broken, bytes.slice(0, 2000));
    const output = `${dir}/broken_out.mp4`;
    const operation: MediaOperation = { kind: "reframe", input: broken, output, crop: { width: 640, height: 960, x: 0, y: 0 }, size: { width: 512, height: 768 } };
    await expect(runMediaOperation(operation, appMediaEngines())).rejects.toThrow();
    // Reading must fail too: a rejected run may not leave a partial file under the output name.
    await expect(files.readFile(output)).rejects.toThrow();
  }, 60_000);

  it("a cancel stops the work and writes nothing", async () => {
    const files = await getFiles();
    const output = `${dir}/cancelled.mp4`;
    const abort = new AbortController();
    const operation: MediaOperation = { kind: "mark", input: clip, output, mark: { picture: mark, width: 148, height: 78, margin: 10 } };
    // Aborting at the first progress above zero puts the cancel in the middle of the work, not
    // before it. Further reports may abort again, which has no effect.
    const running = runMediaOperation(operation, appMediaEngines(), { signal: abort.signal, onProgress: (p) => p > 0 && abort.abort() });
    // After an abort `runMediaOperation` turns whatever the engine threw into this error and does
    // not try the next engine.
    await expect(running).rejects.toBeInstanceOf(MediaCancelledError);
    await expect(files.readFile(output)).rejects.toThrow();
  }, 60_000);
});
