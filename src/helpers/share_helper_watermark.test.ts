/*
 * Checks the watermark code at three levels: the size and margin chosen for a frame, the command
 * text and the argument list split from it, and whole runs of `burnWatermark`. The whole runs use
 * real FFmpeg on a small picture and clip generated once, and ffprobe reads the results back, so
 * both programs must be available. Files, logs, asset and frame sizes are shared variables that
 * are reset before each of those tests. The injected dependencies look them up only when called,
 * so a test can replace one before it starts the run.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setDirectoriesPlatform } from "../platform/directories/index.ts";
import { LocalDirectories } from "../platform/directories/local.ts";
import type { FfmpegEngine, FfmpegFiles } from "../platform/ffmpeg/index.ts";
import { NativeFfmpeg, nativeFfmpegPath } from "../platform/ffmpeg/local.ts";
import { LocalFiles } from "../platform/files/local.ts";
import { DirectoryHelper } from "./directory_helper.ts";
import {
  burnWatermark,
  imageWatermarkCommand,
  videoWatermarkCommand,
  watermarkArgs,
  WatermarkError,
  watermarkPlacement,
  type FrameSize,
  type MediaKind,
  type WatermarkDeps,
} from "./share_helper_watermark.ts";

/**
 * The real logo from the public assets serves both as the asset handed to the code and as the
 * bytes expected in the stored copy.
 */
const markPng = new Uint8Array(readFileSync(path.join(import.meta.dirname, "../../public/assets/images/logos/watermark.png")));

describe("watermarkPlacement", () => {
  // Expected values are width, height and margin, with both sides rounded down. A picture 512 wide
  // leaves 512 - 2*40 = 432 for the mark, and 432*312/592 = 227.7 gives 227. At 2000x200 the
  // height decides: 200 - 80 = 120, and 120*592/312 = 227.7 gives 227. 672x392 is the smallest
  // picture that takes the full 592x312. At 81x200 one pixel of width remains, the height rounds
  // to 0, and there is no placement.
  it.each<[MediaKind, number, number, [number, number, number] | undefined]>([
    ["image", 1080, 1920, [592, 312, 40]],
    ["image", 720, 1280, [592, 312, 40]],
    ["image", 672, 392, [592, 312, 40]],
    ["image", 768, 512, [592, 312, 40]],
    // narrower than the mark with its margins: shrunk to the room left between the margins
    ["image", 671, 1000, [591, 311, 40]],
    ["image", 512, 512, [432, 227, 40]],
    ["image", 512, 768, [432, 227, 40]],
    ["image", 300, 200, [220, 115, 40]],
    // held by the height: a wide, low frame
    ["image", 2000, 200, [227, 120, 40]],
    ["image", 81, 200, undefined],
    ["image", 80, 80, undefined],
    ["video", 1080, 1920, [148, 78, 10]],
    ["video", 512, 512, [148, 78, 10]],
    ["video", 300, 200, [148, 78, 10]],
    ["video", 100, 100, [80, 42, 10]],
    ["video", 20, 20, undefined],
    ["video", 0, 100, undefined],
    ["video", -512, 512, undefined],
    ["video", 512.5, 512, undefined],
    ["video", Number.NaN, 512, undefined],
  ])("%s %i x %i", (kind, width, height, expected) => {
    const placement = watermarkPlacement({ width, height }, kind);
    // For a frame without a placement the `&&` passes undefined through, which is what those rows
    // expect.
    expect(placement && [placement.width, placement.height, placement.margin]).toEqual(expected);
    if (placement) {
      // inside the frame, the margin kept on every side
      expect(placement.width + 2 * placement.margin).toBeLessThanOrEqual(width);
      expect(placement.height + 2 * placement.margin).toBeLessThanOrEqual(height);
    }
  });
});

describe("command texts and their arguments", () => {
  // Computed in the describe body and not in a hook, because the `it.each` table below already
  // uses both values while the tests are being collected.
  const full = watermarkPlacement({ width: 1080, height: 1920 }, "image")!;
  const small = watermarkPlacement({ width: 1080, height: 1920 }, "video")!;
  // In FFmpeg's overlay filter W and H are the frame and w and h the mark, so the mark sits
  // `margin` pixels from the right and bottom edges. For a 1080x1920 picture that is x = 1080 -
  // 592 - 40 = 448 and y = 1920 - 312 - 40 = 1568. The text has no quotes, since the quotes in the
  // command must be gone once it is split.
  const filterOf = (scale: string, margin: number) => `[1:v] scale=${scale} [watermark]; [0:v][watermark] overlay=W-w-${margin}:H-h-${margin}`;

  it.each<[string, string, string[]]>([
    [
      "picture",
      imageWatermarkCommand("/tmp/in.jpg", "/documents/watermark.png", "/tmp/out.jpg", full),
      ["-i", "/tmp/in.jpg", "-i", "/documents/watermark.png", "-filter_complex", filterOf("592:312", 40), "/tmp/out.jpg"],
    ],
    [
      "video with libx264",
      videoWatermarkCommand("/tmp/in.mp4", "/documents/watermark.png", "/tmp/out.mp4", small, true),
      ["-i", "/tmp/in.mp4", "-i", "/documents/watermark.png", "-c:v", "libx264", "-filter_complex", filterOf("148:78", 10), "/tmp/out.mp4"],
    ],
    [
      "video with the default encoder",
      videoWatermarkCommand("/tmp/in.mp4", "/documents/watermark.png", "/tmp/out.mp4", small, false),
      ["-i", "/tmp/in.mp4", "-i", "/documents/watermark.png", "-filter_complex", filterOf("148:78", 10), "/tmp/out.mp4"],
    ],
  ])("%s", (_label, command, tokens) => {
    // `-y` lets FFmpeg overwrite an existing output without asking, which would otherwise stall or
    // stop an unattended run.
    expect(watermarkArgs(command, undefined)).toEqual(["-y", ...tokens]);
    // FFmpeg applies an option to the next file named after it. The thread count therefore appears
    // twice: before the first input for decoding, and directly before the output path for
    // encoding.
    expect(watermarkArgs(command, 4)).toEqual(["-y", "-threads", "4", ...tokens.slice(0, -1), "-threads", "4", tokens.at(-1)]);
  });

  // Pins the exact text, spacing included. The libx264 form has two spaces before the output path,
  // and the table above expects that gap to yield no empty argument.
  it("keeps the written forms", () => {
    expect(imageWatermarkCommand("/tmp/a.jpg", "/d/watermark.png", "/tmp/b.jpg", full)).toBe(
      "-i /tmp/a.jpg -i /d/watermark.png -filter_complex '[1:v] scale=592:312 [watermark]; [0:v][watermark] overlay=W-w-40:H-h-40' /tmp/b.jpg",
    );
    expect(videoWatermarkCommand("/tmp/a.mp4", "/d/watermark.png", "/tmp/b.mp4", small, true)).toBe(
      "-i /tmp/a.mp4 -i /d/watermark.png -c:v libx264 -filter_complex '[1:v] scale=148:78 [watermark]; [0:v][watermark] overlay=W-w-10:H-h-10'  /tmp/b.mp4",
    );
    expect(videoWatermarkCommand("/tmp/a.mp4", "/d/watermark.png", "/tmp/b.mp4", small, false)).toBe(
      "-i /tmp/a.mp4 -i /d/watermark.png -filter_complex '[1:v] scale=148:78 [watermark]; [0:v][watermark] overlay=W-w-10:H-h-10' /tmp/b.mp4",
    );
  });

  // Spaces, quotes, shell characters and a leading dash in the file name must all come through the
  // quoting and splitting unchanged.
  it.each(["/tmp/my clip.mp4", "/tmp/it's.mp4", "/tmp/a;rm -rf x.mp4", "/tmp/$(x).mp4", "/tmp/-y.mp4"])("a path such as %j stays one argument", (odd) => {
    const args = watermarkArgs(videoWatermarkCommand(odd, "/d/watermark.png", "/tmp/out.mp4", small, true), undefined);
    // Index 2 is the input path, after `-y` and `-i`. The ten arguments are `-y`, two `-i` pairs,
    // the codec pair, the filter pair and the output; a path broken in two would raise that count.
    expect(args[2]).toBe(odd);
    expect(args).toHaveLength(10);
  });
});

describe("burnWatermark", () => {
  // A real temporary folder for FFmpeg's generated media and for ffprobe. It is separate from
  // `files`, which the code under test works on.
  let disk: string;
  const media: Record<string, Uint8Array> = {};
  let files: LocalFiles;
  let logs: string[];
  let assetReads: number;
  let asset: () => Promise<Blob>;
  // Frame sizes by path, given to the code in place of a measurement; undefined stands for a size
  // that cannot be read.
  let sizes: Record<string, FrameSize | undefined>;

  // Returns codec, width and height of the first video stream as one line, such as
  // "mjpeg,512,512". The bytes are first written to the real folder, because ffprobe needs a file
  // to open.
  const probe = (bytes: Uint8Array, name: string) => {
    const file = path.join(disk, name);
    writeFileSync(file, bytes);
    return execFileSync("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height", "-of", "csv=p=0", file], { encoding: "utf8" }).trim();
  };
  // The output path is appended last, so `args` holds only the inputs and options.
  const make = (name: string, args: string[]) => {
    const file = path.join(disk, name);
    execFileSync(nativeFfmpegPath(), ["-hide_banner", "-loglevel", "error", "-y", ...args, file]);
    return new Uint8Array(readFileSync(file));
  };
  const bytesOf = async (p: string) => new Uint8Array(await (await files.readFile(p)).arrayBuffer());

  /** Records each run; `refuse` makes a run return 1 without running. */
  class Engine implements FfmpegEngine {
    /**
     * A run that is not refused goes to the native engine. That engine is created on each call, so
     * it gets the `files` of the current test.
     */
    readonly kind = "native";
    readonly threads = undefined;
    readonly runs: string[][] = [];
    constructor(private readonly refuse: (args: readonly string[]) => boolean = () => false) {}
    async run(args: readonly string[], io: FfmpegFiles): Promise<number> {
      // The arguments are copied and recorded before the refusal is decided, so refused runs count
      // in `runs` too.
      this.runs.push([...args]);
      return this.refuse(args) ? 1 : new NativeFfmpeg(files).run(args, io);
    }
  }

  // Each function reads the shared variables when it is called, not when `deps` is built.
  const deps = (engine: FfmpegEngine): WatermarkDeps => ({
    files: async () => files,
    ffmpeg: async () => engine,
    readAsset: async () => {
      // Counted before the read, so a failing read is counted as well.
      assetReads++;
      return asset();
    },
    frameSize: async (p) => sizes[p],
    documentsPath: () => "/documents",
    log: (line) => void logs.push(line),
  });

  // Encoding happens once for the whole group, and the tests share the resulting bytes. The clip
  // is 10 frames: one second at 10 per second. The directories platform is installed before `init`
  // so that it is already in place when the helper starts.
  beforeAll(async () => {
    disk = mkdtempSync(path.join(tmpdir(), "reelmint-watermark-"));
    media.picture = make("in.jpg", ["-f", "lavfi", "-i", "testsrc2=size=512x512", "-frames:v", "1"]);
    media.clip = make("in.mp4", ["-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-t", "1", "-c:v", "libx264", "-pix_fmt", "yuv420p"]);
    setDirectoriesPlatform(new LocalDirectories());
    await DirectoryHelper.instance.init();
  });

  // Removes the real folder and clears the directories platform, which is set outside this group
  // and would otherwise outlast it.
  afterAll(() => {
    rmSync(disk, { recursive: true, force: true });
    setDirectoriesPlatform(undefined);
  });

  // A new file store for each test means no watermark picture is left from an earlier one. The
  // sizes match the media generated above and have to be changed together with it.
  beforeEach(async () => {
    files = new LocalFiles();
    files.addFolder("/tmp");
    await files.writeFile("/tmp/in.jpg", media.picture);
    await files.writeFile("/tmp/in.mp4", media.clip);
    sizes = { "/tmp/in.jpg": { width: 512, height: 512 }, "/tmp/in.mp4": { width: 320, height: 240 } };
    logs = [];
    assetReads = 0;
    asset = async () => new Blob([markPng]);
  });

  // The scales follow from the frame sizes: the 512-wide picture shrinks the mark to 432x227,
  // while the 320x240 clip has room for the full 148x78.
  it.each<[MediaKind, string, string, string]>([
    ["image", "/tmp/in.jpg", "scale=432:227", "mjpeg,512,512"],
    ["video", "/tmp/in.mp4", "scale=148:78", "h264,320,240"],
  ])("marks a copy of the %s with FFmpeg, the original untouched", async (kind, input, scale, probed) => {
    const engine = new Engine();
    const output = await burnWatermark(input, kind, deps(engine));

    expect(output).toMatch(kind === "image" ? /^\/tmp\/tarsel_\d+\.jpg$/ : /^\/tmp\/tarsel_\d+\.mp4$/);
    expect(engine.runs).toHaveLength(1);
    // The filter is found by its opening `[1:v]`, so the check does not depend on its position
    // among the arguments.
    expect(engine.runs[0].find((a) => a.startsWith("[1:v]"))).toContain(scale);
    const made = await bytesOf(output);
    expect(probe(made, `out-${kind}`)).toBe(probed);
    expect(made).not.toEqual(await bytesOf(input));
    expect(await bytesOf(input)).toEqual(kind === "image" ? media.picture : media.clip);
    expect(logs).toEqual([kind === "image" ? "FFMPEG SUCCESS 0" : "FFMPEG lib264 SUCCESS 0"]);
  });

  // Both burns share one file store, so the second finds the picture stored by the first; a single
  // asset read shows that it was reused.
  it("writes the watermark picture once and uses it as it stands afterwards", async () => {
    await burnWatermark("/tmp/in.jpg", "image", deps(new Engine()));
    expect(await bytesOf("/documents/watermark.png")).toEqual(markPng);
    await burnWatermark("/tmp/in.mp4", "video", deps(new Engine()));
    expect(assetReads).toBe(1);
  });

  // A picture gets one attempt and a video two, which is why the video row expects two log lines.
  // The first names lib264, the second does not.
  it.each<[string, MediaKind, (args: readonly string[]) => boolean, string[]]>([
    ["the picture run fails", "image", () => true, ["FFMPEG ERROR 1"]],
    ["both video runs fail", "video", () => true, ["FFMPEG lib264 ERROR 1", "FFMPEG ERROR 1"]],
  ])("%s: a WatermarkError, and no copy under the output name", async (_label, kind, refuse, expectedLogs) => {
    const engine = new Engine(refuse);
    await expect(burnWatermark(`/tmp/in.${kind === "image" ? "jpg" : "mp4"}`, kind, deps(engine))).rejects.toBeInstanceOf(WatermarkError);
    expect(logs).toEqual(expectedLogs);
    // The names are sorted so that the order of the listing does not matter.
    expect((await files.listFilesRecursively("/tmp")).map((f) => f.name).sort()).toEqual(["in.jpg", "in.mp4"]);
  });

  it("runs the video again without libx264 when that run fails", async () => {
    // Refuses only the runs that ask for libx264, so the first attempt returns 1 and the second
    // really encodes.
    const engine = new Engine((args) => args.includes("libx264"));
    const output = await burnWatermark("/tmp/in.mp4", "video", deps(engine));
    expect(engine.runs.map((args) => args.includes("libx264"))).toEqual([true, false]);
    // The first attempt already named the path that is returned after the second, so both write to
    // the same output.
    expect(engine.runs[0].at(-1)).toBe(output);
    // Only the size is checked, because the codec depends on which default encoder the local
    // FFmpeg build picks.
    expect(probe(await bytesOf(output), "retry.mp4")).toMatch(/,320,240$/);
    expect(logs).toEqual(["FFMPEG lib264 ERROR 1", "FFMPEG SUCCESS 0"]);
  });

  // Each row is a function because `beforeEach` sets the shared variables again before every test;
  // a change made while the table is built would be lost. In the last row 60 - 2*40 is negative,
  // so no room is left for a mark.
  it.each<[string, () => void]>([
    ["the asset is not a PNG picture", () => (asset = async () => new Blob(["<html>not found</html>"]))],
    ["the asset cannot be read", () => (asset = () => Promise.reject(new Error("404")))],
    ["the asset is empty", () => (asset = async () => new Blob([]))],
    ["the input's size cannot be read", () => (sizes["/tmp/in.jpg"] = undefined)],
    ["the input is too small for the mark", () => (sizes["/tmp/in.jpg"] = { width: 60, height: 60 })],
  ])("%s: no run, nothing written", async (_label, spoil) => {
    spoil();
    const engine = new Engine();
    // Accepts any error, since these cases fail at different steps before FFmpeg is started.
    await expect(burnWatermark("/tmp/in.jpg", "image", deps(engine))).rejects.toThrow();
    expect(engine.runs).toEqual([]);
    expect((await files.listFilesRecursively("/tmp")).map((f) => f.name).sort()).toEqual(["in.jpg", "in.mp4"]);
  });
});
