/*
 * Checks how a sound track is put under a downloaded video, in three stages. The first compares
 * the FFmpeg command as text and as an argument array, the second runs AudioHelper against a fake
 * engine to check results, log lines and leftover files, and the third merges real media. Each
 * test gets a new file store and sets its own engine where it needs one. The last stage needs a
 * native FFmpeg with the encoders used below, and ffprobe on the path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { tokenizeCommand } from "../altered_packages/trimkit/command_tokens";
import { NTPService } from "../orvane";
import { setDirectoriesPlatform } from "../platform/directories/index";
import { LocalDirectories } from "../platform/directories/local";
import { setFfmpeg } from "../platform/ffmpeg/index";
import { NativeFfmpeg, nativeFfmpegPath } from "../platform/ffmpeg/local";
import { setFiles } from "../platform/files/index";
import { LocalFiles } from "../platform/files/local";
import { audioMergeArgs, audioMergeCommand, AudioHelper } from "./audio_helper";
import { DirectoryHelper } from "./directory_helper";
import { FakeFfmpeg } from "./download_helper_fakes";

/**
 * The same instance that is registered with setFiles, so tests can place inputs in it and list
 * what a merge left behind.
 */
let files: LocalFiles;
let logs: string[];

// Done once for the whole run; the cleanup after each test leaves the directories in place.
beforeAll(async () => {
  setDirectoriesPlatform(new LocalDirectories());
  await DirectoryHelper.instance.init();
});

beforeEach(() => {
  // A new store per test keeps an earlier test's output out of the directory listings.
  files = new LocalFiles();
  files.addFolder("/tmp");
  setFiles(files);
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
  // The network clock stands still, so all merges of a test fall in the same millisecond. Its
  // timers never fire, because setTimeout drops the callback.
  NTPService.configure({ now: () => 1_700_000_000_000, setTimeout: () => 0, clearTimeout: () => undefined });
});

// Clears the engine and the store, so a test that forgets to set its own engine does not run on
// the previous one.
afterEach(() => {
  setFfmpeg(undefined);
  setFiles(undefined);
  vi.restoreAllMocks();
});

describe("the merge command", () => {
  const v = "/tmp/video_result/1_video.mp4";
  const a = "/tmp/video_result/1_template.mp3";
  const out = "/tmp/tarsel_1.mp4";

  // The rows differ only in -shortest, which ends the output with the shorter input. The maps take
  // the first video stream of input 0 and the first audio stream of input 1, and the video is
  // copied without encoding it again.
  it.each([
    [
      "template sound: ends with the shorter input",
      false,
      "-i /tmp/video_result/1_video.mp4 -i /tmp/video_result/1_template.mp3 -c:v copy -map 0:v:0 -map 1:a:0 -shortest /tmp/tarsel_1.mp4 -loglevel error",
      ["-i", v, "-i", a, "-c:v", "copy", "-map", "0:v:0", "-map", "1:a:0", "-shortest", out, "-loglevel", "error"],
    ],
    [
      "original sound: runs to the longer input",
      true,
      "-i /tmp/video_result/1_video.mp4 -i /tmp/video_result/1_template.mp3 -c:v copy -map 0:v:0 -map 1:a:0 /tmp/tarsel_1.mp4 -loglevel error",
      ["-i", v, "-i", a, "-c:v", "copy", "-map", "0:v:0", "-map", "1:a:0", out, "-loglevel", "error"],
    ],
  ])("%s", (_label, isOriginalSound, text, args) => {
    expect(audioMergeCommand(v, a, out, isOriginalSound)).toBe(text);
    expect(audioMergeArgs(v, a, out, isOriginalSound)).toEqual(args);
    // Splitting the text must give the same array, so the two forms cannot drift apart. This holds
    // for paths without blanks, as used here.
    expect(tokenizeCommand(text)).toEqual(args);
  });

  it("the multi-thread core's limit goes before each input and the output", () => {
    // FFmpeg applies an option to the next file named after it, so the limit has to be repeated
    // for both inputs and the output.
    expect(audioMergeArgs(v, a, out, true, 4)).toEqual([
      "-threads", "4", "-i", v,
      "-threads", "4", "-i", a, "-c:v", "copy", "-map", "0:v:0", "-map", "1:a:0",
      "-threads", "4", out, "-loglevel", "error",
    ]);
  });

  // paths are not quoted in the command text; in the argument array each one stays whole, whatever it holds
  it.each([
    ["a blank", "/tmp/my clip.mp4"],
    ["a single quote", "/tmp/it's.mp4"],
    ["a double quote", '/tmp/say "hi".mp4'],
    ["shell words", "/tmp/$(rm -rf ~); ls `id`.mp4"],
    ["a backslash", "/tmp/a\\b.mp4"],
    ["an option look-alike", "-y"],
  ])("a path with %s stays one argument", (_label, odd) => {
    const args = audioMergeArgs(odd, odd, odd, false);
    // Without a thread limit the video is at index 1, the sound at 3 and, after -shortest at 10,
    // the output at 11.
    expect([args[1], args[3], args[11]]).toEqual([odd, odd, odd]);
    // 14 is the count with -shortest and no thread limit; a path that was split would raise it.
    expect(args).toHaveLength(14);
  });
});

describe("AudioHelper.addAudioToDownloadedVideo", () => {
  // Each row gives the engine's outcome, whether an output path is expected, and the log line. 255
  // counts as a cancellation and not as an error, and a thrown engine error must be turned into a
  // log line instead of reaching the caller.
  it.each([
    ["success", 0, true, "FFMPEG SUCCESS 0"],
    ["an error code", 1, false, "FFMPEG ERROR 1"],
    ["a cancelled session", 255, false, "FFMPEG CANCEL 255"],
    ["an engine that breaks", new Error("core crashed"), false, "FFMPEG ERROR core crashed"],
  ] as const)("%s: the output path only when FFmpeg made it, and the log line", async (_label, code, made, line) => {
    const engine = new FakeFfmpeg();
    engine.codes.push(code);
    setFfmpeg(engine);
    const out = await AudioHelper.addAudioToDownloadedVideo("/tmp/v.mp4", "/tmp/a.mp3", false);
    // The engine is also told which files it reads and writes. Index 11 is the output only because
    // isOriginalSound is false; without -shortest it would be 10.
    expect(engine.runs[0].files).toEqual({ inputs: ["/tmp/v.mp4", "/tmp/a.mp3"], outputs: [engine.runs[0].args[11]] });
    expect(out).toBe(made ? engine.runs[0].args[11] : undefined);
    expect(logs).toContain(line);
    // The inputs are never written to the store, so after a failure /tmp has to be empty: no
    // partial output may remain.
    expect((await files.listFilesRecursively("/tmp")).map((f) => f.path)).toEqual(made ? [out] : []);
  });

  // With the clock standing still, the time alone would give both merges the same name, and the
  // second would overwrite the first. The digits therefore have to differ by something more than
  // the millisecond.
  it("two merges in the same millisecond write different files named from the network clock", async () => {
    setFfmpeg(new FakeFfmpeg());
    const first = await AudioHelper.addAudioToDownloadedVideo("/tmp/v.mp4", "/tmp/a.mp3", false);
    const second = await AudioHelper.addAudioToDownloadedVideo("/tmp/v.mp4", "/tmp/o.mp4", true);
    expect(first).toMatch(/^\/tmp\/tarsel_\d+\.mp4$/);
    expect(second).toMatch(/^\/tmp\/tarsel_\d+\.mp4$/);
    expect(first).not.toBe(second);
  });
});

describe("a real merge with the native engine", () => {
  // A real temporary folder for making and probing media, separate from the store that AudioHelper
  // works on.
  let disk: string;
  // Generates a media file with the native FFmpeg and returns its bytes. execFileSync throws on a
  // non-zero exit, so a missing encoder fails in the setup and not in a later comparison.
  const make = (name: string, args: string[]) => {
    const file = path.join(disk, name);
    execFileSync(nativeFfmpegPath(), ["-hide_banner", "-loglevel", "error", "-y", ...args, file]);
    return readFileSync(file);
  };
  // Writes the bytes to a fixed file, overwritten by each call, and reads back the stream types
  // and the length in seconds. The lines are sorted, so the order of the streams in the container
  // does not matter.
  const probe = (bytes: Uint8Array) => {
    const file = path.join(disk, "probe.mp4");
    writeFileSync(file, bytes);
    const streams = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name", "-of", "csv=p=0", file], { encoding: "utf8" });
    const duration = execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file], { encoding: "utf8" });
    return { streams: streams.trim().split("\n").sort(), seconds: Number(duration) };
  };

  let video: Uint8Array;
  let templateSound: Uint8Array;
  let originalSound: Uint8Array;

  // The clips are made once, as encoding is slow, and no test changes them. Their lengths of 2, 1
  // and 3 seconds differ so that the result's length tells which input ended it.
  beforeAll(() => {
    disk = mkdtempSync(path.join(tmpdir(), "reelmint-audio-helper-"));
    // 2 s of silent video, 1 s of template sound, 3 s of an input clip with sound
    video = make("video.mp4", ["-f", "lavfi", "-i", "testsrc=size=64x64:rate=10", "-t", "2", "-c:v", "libx264", "-pix_fmt", "yuv420p"]);
    templateSound = make("template.mp3", ["-f", "lavfi", "-i", "sine=frequency=440", "-t", "1", "-c:a", "libmp3lame"]);
    // Has its own picture, so the merge must take only the sound from this file.
    originalSound = make("original.mp4", [
      "-f", "lavfi", "-i", "testsrc=size=32x32:rate=5", "-f", "lavfi", "-i", "sine=frequency=220",
      "-t", "3", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac",
    ]);
  });

  // force keeps the cleanup from failing when the folder is already gone.
  afterAll(() => rmSync(disk, { recursive: true, force: true }));

  // The sounds are passed as functions because the table is built before beforeAll has filled the
  // variables. A 2 s video with 1 s of sound should give about 1 s, within 0.8 to 1.7; with 3 s of
  // sound about 3 s, within 2.8 to 3.3.
  it.each([
    ["the template sound, cut to the shorter input", "/tmp/video_result/1_template.mp3", () => templateSound, false, [0.8, 1.7]],
    ["the original sound, running to the longer input", "/tmp/video_result/1_original.mp4", () => originalSound, true, [2.8, 3.3]],
  ] as const)("puts %s under the copied video", async (_label, soundPath, sound, isOriginalSound, [min, max]) => {
    // The engine works on the test's own store, so it finds the inputs written below and leaves
    // its output there.
    setFfmpeg(new NativeFfmpeg(files));
    await files.writeFile("/tmp/video_result/1_video.mp4", video);
    await files.writeFile(soundPath, sound());
    const out = await AudioHelper.addAudioToDownloadedVideo("/tmp/video_result/1_video.mp4", soundPath, isOriginalSound);
    expect(out).toMatch(/^\/tmp\/tarsel_\d+\.mp4$/);
    const merged = probe(new Uint8Array(await (await files.readFile(out!)).arrayBuffer()));
    // The template sound goes in as MP3 and comes out as AAC, since only the video is copied; the
    // h264 stream is the one from the input.
    expect(merged.streams).toEqual(["aac,audio", "h264,video"]);
    expect(merged.seconds).toBeGreaterThan(min);
    expect(merged.seconds).toBeLessThan(max);
    expect(logs).toContain("FFMPEG SUCCESS 0");
  });

  it("a sound file that is no media: no output, reported as failure", async () => {
    setFfmpeg(new NativeFfmpeg(files));
    await files.writeFile("/tmp/video_result/1_video.mp4", video);
    // Text in place of sound, such as a saved error page; the video is valid, so only the second
    // input can make the merge fail.
    await files.writeFile("/tmp/video_result/1_template.mp3", new TextEncoder().encode("<html>not found</html>"));
    expect(await AudioHelper.addAudioToDownloadedVideo("/tmp/video_result/1_video.mp4", "/tmp/video_result/1_template.mp3", false)).toBeUndefined();
    // The inputs are in /tmp as well, so the check looks only at names with the output's prefix.
    expect((await files.listFilesRecursively("/tmp")).map((f) => f.name).filter((n) => n.startsWith("tarsel_"))).toEqual([]);
  });
});
