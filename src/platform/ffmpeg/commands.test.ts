/*
 * Checks `videoResizeArgs` twice over: its arrays are compared with command texts split the way a
 * shell would, then run through the native FFmpeg on a small generated clip. The second half needs
 * `ffmpeg` and `ffprobe` installed, and shares one temporary folder that is made before its tests
 * and removed after them.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { videoResizeArgs } from "./commands";
import { execNativeFfmpeg, nativeFfmpegPath } from "./local";

/** A command text as a shell would split it: blanks separate, single quotes keep one argument whole. */
function splitCommandText(text: string): string[] {
  // Group 1 is the inside of a quoted part, group 2 a run of non-blanks. With `??` an empty quoted
  // argument stays an empty string. Quotes count only at the start of an argument.
  return [...text.matchAll(/'([^']*)'|(\S+)/g)].map((m) => m[1] ?? m[2]);
}

// the command texts, with their two blanks before "-filter:v" and the filter in shell quotes
const withEncoder = (i: string, o: string, f: string) => `-i ${i} -c:v libx264  -filter:v '${f}' ${o}`;
const withoutEncoder = (i: string, o: string, f: string) => `-i ${i} -filter:v '${f}' ${o}`;

/**
 * Each crop is the largest centred one for the output's shape. For 1080 x 1920 at 2:3 the height
 * is 1080 * 3 / 2 = 1620 and the top (1920 - 1620) / 2 = 150. A width of 101 cut to 100 leaves the
 * half offset 0.5, and 640 at 3:2 gives 426 for 426.67, with (480 - 426) / 2 = 27 above.
 */
const cases = [
  // crop and offsets of 1080 x 1920, 101 x 150 and 640 x 480 pictures
  { crop: { width: 1080, height: 1620, x: 0, y: 150 }, size: { width: 512, height: 768 }, filter: "crop=1080:1620:0.0:150.0,scale=512:768" },
  { crop: { width: 100, height: 150, x: 0.5, y: 0 }, size: { width: 512, height: 768 }, filter: "crop=100:150:0.5:0.0,scale=512:768" },
  { crop: { width: 640, height: 426, x: 0, y: 27 }, size: { width: 768, height: 512 }, filter: "crop=640:426:0.0:27.0,scale=768:512" },
];

describe("videoResizeArgs", () => {
  const input = "/tmp/picked.mp4";
  const output = "/tmp/tarsel_1700000000000.mp4";

  it.each(cases)("is the command text $filter, overwriting its output", ({ crop, size, filter }) => {
    expect(videoResizeArgs(input, output, crop, size, { encoder: true })).toEqual(["-y", ...splitCommandText(withEncoder(input, output, filter))]);
    expect(videoResizeArgs(input, output, crop, size, { encoder: false })).toEqual(["-y", ...splitCommandText(withoutEncoder(input, output, filter))]);
  });

  it("gives decoding and encoding their threads", () => {
    const { crop, size, filter } = cases[0];
    // FFmpeg applies an option to the next file named, so the first `-threads` governs decoding
    // and the second encoding.
    expect(videoResizeArgs(input, output, crop, size, { encoder: true, threads: 4 })).toEqual([
      "-y", "-threads", "4", "-i", input, "-c:v", "libx264", "-filter:v", filter, "-threads", "4", output,
    ]);
  });

  it("keeps a path with blanks as one argument", () => {
    const args = videoResizeArgs("/tmp/my clip.mp4", "/tmp/out put.mp4", cases[0].crop, cases[0].size, { encoder: true });
    expect(args).toContain("/tmp/my clip.mp4");
    expect(args.at(-1)).toBe("/tmp/out put.mp4");
  });
});

describe("videoResizeArgs through Debian's ffmpeg", () => {
  let dir: string;
  // Prints the first video stream as one line, such as "h264,512,768"; the sound stream is left
  // out.
  const probe = (file: string) =>
    execFileSync("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=codec_name,width,height", "-of", "csv=p=0", file], { encoding: "utf8" }).trim();

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), "reelmint-commands-"));
    // 1 s of a test pattern, odd width (4:4:4 allows it), with sound
    execFileSync(nativeFfmpegPath(), [
      "-hide_banner", "-loglevel", "error", "-y",
      "-f", "lavfi", "-i", "testsrc=size=101x150:rate=10", "-f", "lavfi", "-i", "sine=frequency=440",
      "-t", "1", "-c:v", "libx264", "-pix_fmt", "yuv444p", "-c:a", "aac", path.join(dir, "in clip.mp4"),
    ]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [{ encoder: true }, "h264,512,768"],
    [{ encoder: false }, "h264,512,768"],
    [{ encoder: true, threads: 4 }, "h264,512,768"],
  ])("%o makes a clip of the upload size", async (options, expected) => {
    // The rows share this output path, so later rows also meet an existing file.
    const out = path.join(dir, "out.mp4");
    // `cases[1]` is the crop that fits the generated 101 x 150 frames.
    const args = videoResizeArgs(path.join(dir, "in clip.mp4"), out, cases[1].crop, cases[1].size, options);
    expect(await execNativeFfmpeg(args)).toBe(0);
    expect(probe(out)).toBe(expected);
    // run again: the output is overwritten, not refused
    expect(await execNativeFfmpeg(args)).toBe(0);
  });

  it("fails on a crop larger than the frames", async () => {
    // Asks for 1080 x 1620 out of 101 x 150 frames; the failure comes back as a non-zero result,
    // not as a rejection.
    const args = videoResizeArgs(path.join(dir, "in clip.mp4"), path.join(dir, "big.mp4"), { width: 1080, height: 1620, x: 0, y: 150 }, { width: 512, height: 768 }, { encoder: true });
    expect(await execNativeFfmpeg(args)).not.toBe(0);
  });
});
