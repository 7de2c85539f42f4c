/*
 * Checks how a selected range becomes an ffmpeg command, how its output is named and how the
 * command is run under a time limit. Most cases put a controller on a fake platform with a fixed
 * clock, set the range by fractions and compare the exact command text and arguments. The last
 * case runs the built command on a real clip with a native ffmpeg and measures the result with
 * ffprobe, so it needs both programs installed.
 */
import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { LocalFiles } from "../../platform/files/local";
import { NativeFfmpeg } from "../../platform/ffmpeg/local";
import { FakeClock } from "../../toolkit/clock";
import { TrimkitController } from "./controller";
import { Duration } from "./duration";
import { TrimkitTimeoutError } from "./errors";
import { FFmpegTrimkitExecute, VideoFFmpegTrimkitConfig } from "./ffmpeg_export_config";
import { fakePlatform } from "./testing/fake_trimkit_platform";
import { trimSliderStyle } from "./trim_style";

/**
 * Output names carry the clock's time in milliseconds, so a fixed time makes the whole path
 * predictable.
 */
const now = 1_700_000_000_000;

/**
 * The longest range equals the clip's length, so initialize selects the whole clip and a test's
 * own updateTrim is the sole trimming. The clip's length comes from the argument; the file at the
 * path is not read for it.
 */
async function controllerOn(path: string, durationMs: number, tmp = "/cache") {
  const clock = new FakeClock(now);
  const controller = TrimkitController.file(path, { maxDuration: Duration.milliseconds(durationMs), minDuration: Duration.milliseconds(400), trimStyle: trimSliderStyle() }, fakePlatform(clock, durationMs, { tmp }));
  await controller.initialize();
  return { controller, clock };
}

describe("VideoFFmpegTrimkitConfig.getExecuteConfig", () => {
  // The value after -t is the length of the range, not its end: 0.15 to 0.65 of 10 s starts at 1.5
  // s and lasts 5 s. The command is quoted text, in which a single quote in a path is closed,
  // escaped and reopened, while the arguments hold the same paths without quoting.
  it.each([
    {
      name: "a range from 1.5 s to 6.5 s",
      input: "/data/in.mp4",
      durationMs: 10_000,
      range: [0.15, 0.65],
      command: "-ss 0:00:01.500000 -i '/data/in.mp4' -t 0:00:05.000000   -c copy -y '/cache/in_1700000000000.mp4'",
      args: ["-ss", "0:00:01.500000", "-i", "/data/in.mp4", "-t", "0:00:05.000000", "-c", "copy", "-y", "/cache/in_1700000000000.mp4"],
    },
    {
      name: "the whole clip",
      input: "/data/in.mp4",
      durationMs: 4321,
      range: [0, 1],
      command: "-ss 0:00:00.000000 -i '/data/in.mp4' -t 0:00:04.321000   -c copy -y '/cache/in_1700000000000.mp4'",
      args: ["-ss", "0:00:00.000000", "-i", "/data/in.mp4", "-t", "0:00:04.321000", "-c", "copy", "-y", "/cache/in_1700000000000.mp4"],
    },
    {
      name: "a path with blanks and a quote",
      input: "/tmp/my girl's clip.mov",
      durationMs: 2000,
      range: [0.5, 1],
      command: "-ss 0:00:01.000000 -i '/tmp/my girl'\\''s clip.mov' -t 0:00:01.000000   -c copy -y '/cache/my girl'\\''s clip_1700000000000.mp4'",
      args: ["-ss", "0:00:01.000000", "-i", "/tmp/my girl's clip.mov", "-t", "0:00:01.000000", "-c", "copy", "-y", "/cache/my girl's clip_1700000000000.mp4"],
    },
  ])("cuts $name by stream copy", async ({ input, durationMs, range, command, args }) => {
    const { controller } = await controllerOn(input, durationMs);
    controller.updateTrim(range[0], range[1]);
    const execute = await new VideoFFmpegTrimkitConfig({ controller }).getExecuteConfig();
    expect(execute.command).toBe(command);
    expect(execute.args).toEqual(args);
    // The output path is the last argument, and the files are listed apart from the arguments so
    // that a runner knows what to read and what to write.
    expect(execute.files).toEqual({ inputs: [input], outputs: [args.at(-1)] });
  });

  // ffmpeg cannot filter a stream it merely copies, so a scale factor other than 1 has to take the
  // copy option out of the arguments.
  it("re-encodes through a filter when scaled, without stream copy", async () => {
    const { controller } = await controllerOn("/data/in.mp4", 2000);
    const config = new VideoFFmpegTrimkitConfig({ controller, scaleFactor: 0.5 });
    expect(config.getExportFilters()).toEqual(["scale=iw*0.5:ih*0.5"]);
    const { args } = await config.getExecuteConfig();
    expect(args).toContain("scale=iw*0.5:ih*0.5");
    expect(args).not.toContain("copy");
  });
});

describe("VideoFFmpegTrimkitConfig pieces", () => {
  // Just the last extension is removed, so clip.2024.mp4 keeps its .2024, and a name that merely
  // starts with a dot is kept whole. A trailing slash on the folder is not doubled, and the output
  // ends in .mp4 whatever the input was.
  it.each([
    ["/x/clip.2024.mp4", "/cache", "/cache/clip.2024_1700000000000.mp4"],
    ["/x/clip", "/cache/", "/cache/clip_1700000000000.mp4"],
    ["clip.webm", "/tmp", "/tmp/clip_1700000000000.mp4"],
    ["/x/.hidden", "/tmp", "/tmp/.hidden_1700000000000.mp4"],
  ])("names the output of %s in %s %s", async (input, tmp, output) => {
    const { controller } = await controllerOn(input, 1000, tmp);
    expect(await new VideoFFmpegTrimkitConfig({ controller }).getOutputPath(input)).toBe(output);
  });

  // Empty filters are dropped before joining, since a stray comma would break the filter chain.
  // When nothing remains the text is empty, so no -vf appears without a value.
  it.each([
    [[], ""],
    [["", ""], ""],
    [["crop=1:2:0:0", "", "scale=3:4"], "-vf 'crop=1:2:0:0,scale=3:4'"],
  ])("filtersCmd(%o) is %s", async (filters, text) => {
    const { controller } = await controllerOn("/a.mp4", 1000);
    expect(new VideoFFmpegTrimkitConfig({ controller }).filtersCmd(filters)).toBe(text);
  });

  it("has no filters with the kit's fixed crop, scale and rotation", async () => {
    const { controller } = await controllerOn("/a.mp4", 1000);
    expect(new VideoFFmpegTrimkitConfig({ controller }).getExportFilters()).toEqual([]);
  });
});

describe("FFmpegTrimkitExecute.run", () => {
  // Built from the command text, the output path and the input path; the argument list that the
  // next case compares with is read back from this object.
  const execute = new FFmpegTrimkitExecute("-ss 0:00:00.000000 -i '/a.mp4' -t 0:00:01.000000   -c copy -y '/b.mp4'", "/b.mp4", "/a.mp4");

  it("hands the runner the arguments and the files, threads first when given", async () => {
    const calls: unknown[] = [];
    const code = await execute.run(async (args, files) => (calls.push([args, files]), 0), { clock: new FakeClock(), threads: 4 });
    expect(code).toBe(0);
    expect(calls).toEqual([[["-threads", "4", ...execute.args], { inputs: ["/a.mp4"], outputs: ["/b.mp4"] }]]);
  });

  it("ends a run that never completes after its bound", async () => {
    const clock = new FakeClock();
    // The runner's promise never settles, so the 30,000 ms limit on the fake clock is what ends
    // the run. The rejection is caught before the clock is advanced.
    const caught = execute.run(() => new Promise<number>(() => undefined), { clock, limitMs: 30_000 }).catch((error: unknown) => error);
    await clock.advanceAsync(30_000);
    expect(await caught).toBeInstanceOf(TrimkitTimeoutError);
  });
});

describe("the export through Debian's ffmpeg", () => {
  it("cuts the range of a real clip, whose real length the output then tells", async () => {
    const clip = fileURLToPath(new URL("../../../server/media/clip_1.mp4", import.meta.url));
    const files = new LocalFiles();
    // The blank in the file name makes the real run depend on the path staying one argument.
    await files.writeFile("/picked/clip 1.mp4", await readFile(clip));
    const { controller } = await controllerOn("/picked/clip 1.mp4", 3000, "/tmp");
    // Of 3000 ms this selects 1000 to 2500, a range of 1.5 s.
    controller.updateTrim(1 / 3, 5 / 6);
    const execute = await new VideoFFmpegTrimkitConfig({ controller }).getExecuteConfig();
    const engine = new NativeFfmpeg(files);
    expect(await execute.run((args, io) => engine.run(args, io), { clock: new FakeClock() })).toBe(0);

    const out = new Uint8Array(await (await files.readFile(execute.outputPath)).arrayBuffer());
    // The output is piped into ffprobe from memory, so the probe needs no path on disk, and the
    // options reduce its answer to the bare number of seconds.
    const seconds = Number(execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", "-i", "pipe:0"], { input: out, encoding: "utf8" }).trim());
    // a stream copy starts on a key frame, so the output may be longer than the range asked for
    expect(seconds).toBeGreaterThanOrEqual(1.5);
    // Staying under the 3 s given for the whole clip shows that something was really cut off.
    expect(seconds).toBeLessThan(3);
  });
});
