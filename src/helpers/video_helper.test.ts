/*
 * Runs VideoHelper's resize with a real FFmpeg on a small generated clip and checks the outcome
 * from several sides. The clip is made once for the whole suite, while the file store, the log
 * lines and the recorded events start afresh before each test. A test sets an engine, calls
 * `resize`, and compares the callback's values with what the engine, the logs and the overlay
 * recorded. The engine has to be built on the current `files`, because the helper, the engine and
 * the assertions all look for the video in that one store.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Orvane, type OrvaneEvent } from "../orvane/index.ts";
import { setDirectoriesPlatform } from "../platform/directories/index.ts";
import { LocalDirectories } from "../platform/directories/local.ts";
import { setFfmpeg, type FfmpegEngine } from "../platform/ffmpeg/index.ts";
import { NativeFfmpeg, nativeFfmpegPath } from "../platform/ffmpeg/local.ts";
import { setFiles } from "../platform/files/index.ts";
import { LocalFiles } from "../platform/files/local.ts";
import { AppNavigator } from "../toolkit/navigator.ts";
import { DirectoryHelper } from "./directory_helper.ts";
import { LoadingAnimationHelper } from "./loading_animation_helper.ts";
import { VideoHelper, VideoResizeError } from "./video_helper.ts";

let disk: string;
let clip: Uint8Array;
let files: LocalFiles;
let logs: string[];
let events: OrvaneEvent[];
const overlay = LoadingAnimationHelper.instance;

/**
 * Returns FFmpeg's own reading of the video as "codec,width,height", such as "h264,768,512". The
 * bytes go to a real file first because ffprobe is a separate program, which must be on the PATH;
 * each call overwrites the same probe file.
 */
const ffprobe = (bytes: Uint8Array) => {
  const file = path.join(disk, "probe.mp4");
  writeFileSync(file, bytes);
  return execFileSync("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height", "-of", "csv=p=0", file], { encoding: "utf8" }).trim();
};

type Done = { ok: [string, number, number] } | { error: VideoResizeError };
/**
 * Turns the two callbacks into one promise that resolves either way, so a failure is compared as a
 * value instead of being thrown. The `ok` tuple keeps the callback's order: path, height, width.
 */
function resize(path: string, width: number, height: number): Promise<Done> {
  return new Promise((resolve) =>
    VideoHelper.resizeAndDownscaleVideoByPath(path, width, height, (...ok) => resolve({ ok }), (error) => resolve({ error })),
  );
}

/** The native engine, recording whether the overlay was up as each run started. */
class WatchedFfmpeg implements FfmpegEngine {
  readonly kind = "native";
  readonly threads = undefined;
  /**
   * One entry per run, added before the run starts, so its length also tells how often FFmpeg was
   * asked.
   */
  readonly overlayUp: boolean[] = [];
  readonly runs: string[][] = [];
  constructor(
    private readonly inner: FfmpegEngine,
    private readonly refuse: (args: readonly string[]) => boolean = () => false,
    private readonly leavesPartialOutput = false,
  ) {}
  async run(args: readonly string[], io: { inputs: readonly string[]; outputs: readonly string[] }): Promise<number> {
    // Both must hold: the helper's own flag, and the overlay being the navigator's current route.
    this.overlayUp.push(overlay.isShown && AppNavigator.instance.current?.name === "loading_animation");
    this.runs.push([...args]);
    // A refused run gives code 1 without reaching the inner engine, which is why the retry test
    // expects "ERROR 1" in the log.
    const code = this.refuse(args) ? 1 : await this.inner.run(args, io);
    // Leaves a few bytes at each output after a failed run, so an empty temporary folder
    // afterwards proves that the helper deleted the file and not merely that none was written.
    if (code !== 0 && this.leavesPartialOutput) for (const output of io.outputs) await files.writeFile(output, new Uint8Array([0, 0, 0, 24]));
    return code;
  }
}

beforeAll(async () => {
  disk = mkdtempSync(path.join(tmpdir(), "reelmint-video-helper-"));
  // 1 s, 90 x 64: the 3:2 box at full width, 90 x 60, 2 pixels from the top
  const file = path.join(disk, "clip.mp4");
  // One second at 10 frames a second gives ten frames, enough for a real encode while keeping the
  // suite quick.
  execFileSync(nativeFfmpegPath(), ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=90x64:rate=10", "-t", "1", "-c:v", "libx264", "-pix_fmt", "yuv420p", file]);
  clip = readFileSync(file);
  setDirectoriesPlatform(new LocalDirectories());
  await DirectoryHelper.instance.init();
});

afterAll(() => {
  rmSync(disk, { recursive: true, force: true });
  setDirectoriesPlatform(undefined);
});

beforeEach(async () => {
  files = new LocalFiles();
  files.addFolder("/tmp");
  // The helper gets its files through the platform slot, so this makes it delete from the same
  // store the tests list.
  setFiles(files);
  await files.writeFile("/documents/clip.mp4", clip);
  logs = [];
  events = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // The overlay is a route of the navigator, so a page has to be beneath it; no real screens are
  // needed, hence the empty table and a builder that draws nothing.
  AppNavigator.instance.setRoutes([], () => null);
  void AppNavigator.instance.offAllNamed("/home");
});

afterEach(() => {
  // The last test leaves its run pending with the overlay up, and the overlay is a shared instance
  // that would otherwise still be shown in a following test.
  overlay.closeLoadingAnimation();
  setFfmpeg(undefined);
  setFiles(undefined);
  vi.restoreAllMocks();
});

const tmpFiles = async () => (await files.listFilesRecursively("/tmp")).map((f) => f.path);
/**
 * Gives the events as JSON text, so a test can look for "video_resize" without depending on which
 * field holds it.
 */
const waitingSources = () => events.filter((e) => e.eventName === "waiting_time").map((e) => JSON.stringify(e));

describe("VideoHelper.resizeAndDownscaleVideoByPath", () => {
  it("cuts the best box with libx264, scales it and hands back the file, height before width", async () => {
    const engine = new WatchedFfmpeg(new NativeFfmpeg(files));
    setFfmpeg(engine);

    const done = await resize("/documents/clip.mp4", 90, 64);

    expect(done).toEqual({ ok: [expect.stringMatching(/^\/tmp\/tarsel_\d{13,}\.mp4$/), 512, 768] });
    const [outputPath] = (done as { ok: [string, number, number] }).ok;
    expect(ffprobe(new Uint8Array(await (await files.readFile(outputPath)).arrayBuffer()))).toBe("h264,768,512");
    // The crop reads width:height:x:y. For 90 x 64 the box is 90 x 60, so x = (90 - 90) / 2 = 0
    // and y = (64 - 60) / 2 = 2; the scale then puts width before height, unlike the callback.
    expect(engine.runs).toEqual([["-y", "-i", "/documents/clip.mp4", "-c:v", "libx264", "-filter:v", "crop=90:60:0.0:2.0,scale=768:512", outputPath]]);
    expect(logs).toEqual(["FFMPEG lib264 SUCCESS 0"]);
    expect(engine.overlayUp).toEqual([true]);
    expect(overlay.isShown).toBe(false);
    expect(waitingSources()).toHaveLength(1);
    expect(waitingSources()[0]).toContain("video_resize");
  });

  it("runs again without naming the encoder when the first run fails, the overlay up throughout", async () => {
    const engine = new WatchedFfmpeg(new NativeFfmpeg(files), (args) => args.includes("libx264"));
    setFfmpeg(engine);

    const done = await resize("/documents/clip.mp4", 90, 64);

    expect(done).toMatchObject({ ok: [expect.any(String), 512, 768] });
    expect(engine.runs.map((args) => args.includes("libx264"))).toEqual([true, false]);
    // Both runs write to the same path, so a retry leaves no second file behind.
    expect(engine.runs[0].at(-1)).toBe(engine.runs[1].at(-1));
    expect(logs).toEqual(["FFMPEG lib264 ERROR 1", "FFMPEG SUCCESS 0"]);
    expect(engine.overlayUp).toEqual([true, true]);
    expect(overlay.isShown).toBe(false);
    expect(waitingSources()).toHaveLength(1);
  });

  it("passes the multi-thread core's threads to both runs", async () => {
    const engine = new WatchedFfmpeg(new NativeFfmpeg(files, 4), (args) => args.includes("libx264"));
    // The wrapper declares its own `threads` as undefined, hiding the inner engine's 4, so the
    // value is set on the wrapper too; `readonly` is checked by the compiler only.
    Object.assign(engine, { threads: 4 });
    setFfmpeg(engine);
    await resize("/documents/clip.mp4", 90, 64);
    expect(engine.runs.map((args) => args.filter((a) => a === "-threads").length)).toEqual([2, 2]);
  });

  // picked files FFmpeg cannot use, and sizes that do not fit the file
  const pick = (bytes: Uint8Array) => () => files.writeFile("/documents/clip.mp4", bytes);
  const keep = () => Promise.resolve();
  // Each row holds a name, a preparation step, the width and height asked for, and the number of
  // FFmpeg runs expected. Unusable files and oversized boxes fail in both runs, giving 2; a side
  // that is not a positive whole number is refused before any run, giving 0.
  const badInputs: [string, () => Promise<void>, number, number, number][] = [
    ["no bytes", pick(new Uint8Array()), 90, 64, 2],
    ["text", pick(new TextEncoder().encode("not a video")), 90, 64, 2],
    ["the first third of the clip", () => pick(clip.subarray(0, Math.floor(clip.length / 3)))(), 90, 64, 2],
    ["a size larger than the frames", keep, 1080, 1920, 2],
    ["no such file", () => files.deleteFile("/documents/clip.mp4"), 90, 64, 2],
    ["a zero width", keep, 0, 64, 0],
    ["a negative height", keep, 90, -64, 0],
    ["a size that is not whole", keep, 90.5, 64, 0],
    ["no size", keep, Number.NaN, Number.NaN, 0],
  ];

  it.each(badInputs)("%s: reports the failure, keeps no file and closes the overlay", async (_name, prepare, width, height, runs) => {
    await prepare();
    // an engine may leave part of its output behind when it fails
    const engine = new WatchedFfmpeg(new NativeFfmpeg(files), () => false, true);
    setFfmpeg(engine);

    const done = await resize("/documents/clip.mp4", width, height);

    expect(done).toEqual({ error: expect.any(VideoResizeError) });
    expect(engine.runs).toHaveLength(runs);
    // With 0 runs this compares with an empty array, so the same line serves both kinds of row.
    expect(engine.overlayUp).toEqual(Array(runs).fill(true));
    if (runs === 2) {
      expect(logs).toHaveLength(2);
      expect(logs[0]).toMatch(/^FFMPEG lib264 ERROR \S/);
      expect(logs[1]).toMatch(/^FFMPEG ERROR \S/);
      expect((done as { error: VideoResizeError }).error.outcomes).toHaveLength(2);
    } else {
      expect(logs).toEqual([]);
    }
    expect(await tmpFiles()).toEqual([]);
    expect(overlay.isShown).toBe(false);
  });

  it("reports an engine that cannot load as a failure", async () => {
    setFfmpeg({ kind: "native", threads: undefined, run: () => Promise.reject(new Error("the FFmpeg core did not load")) });
    const done = await resize("/documents/clip.mp4", 90, 64);
    expect(done).toEqual({ error: expect.any(VideoResizeError) });
    // A run that rejects leaves its message as the outcome where a finished run leaves its code,
    // and the second run is still tried after the first rejects.
    expect((done as { error: VideoResizeError }).error.outcomes).toEqual(["the FFmpeg core did not load", "the FFmpeg core did not load"]);
    expect(logs).toEqual(["FFMPEG lib264 ERROR the FFmpeg core did not load", "FFMPEG ERROR the FFmpeg core did not load"]);
    expect(overlay.isShown).toBe(false);
  });

  it("returns before FFmpeg has run, with the overlay already up", () => {
    let ran = false;
    // The promise never settles, so the overlay can't close during the test; `ran` would turn true
    // the moment the engine was called.
    setFfmpeg({ kind: "native", threads: undefined, run: () => ((ran = true), new Promise<number>(() => {})) });
    VideoHelper.resizeAndDownscaleVideoByPath("/documents/clip.mp4", 90, 64, () => undefined, () => undefined);
    // Checked without awaiting anything, so it covers just what the call does synchronously.
    expect(ran).toBe(false);
    expect(overlay.isShown).toBe(true);
  });
});
