/*
 * Runs withoutSoundTrack on a two-second clip that ffmpeg generates, then checks the copy twice:
 * with the project's own track reader and with ffprobe as an independent view. Both tools must be
 * installed, since nothing here skips the test. The files go to a temporary directory that is
 * removed at the end.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { mp4HasSoundTrack } from "./mp4_sound_track";
import { withoutSoundTrack } from "./without_sound_track";

const work = mkdtempSync(path.join(tmpdir(), "without-sound-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * ffprobe is given a file path, so the bytes are written out first; the random name keeps the
 * probes of output and input apart.
 */
const streams = (bytes: Uint8Array) => {
  const file = path.join(work, `probe-${Math.random()}.mp4`);
  writeFileSync(file, bytes);
  const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type:format=duration", "-of", "json", file], { encoding: "utf8" });
  const parsed = JSON.parse(out) as { streams: { codec_type: string }[]; format: { duration: string } };
  return { kinds: parsed.streams.map((s) => s.codec_type), duration: Number(parsed.format.duration) };
};

describe("withoutSoundTrack", () => {
  it("copies a clip's picture and drops its sound", async () => {
    const file = path.join(work, "clip.mp4");
    execFileSync("ffmpeg", [
      "-hide_banner", "-loglevel", "error", "-y",
      "-f", "lavfi", "-i", "testsrc2=s=160x288:r=25:d=2",
      "-f", "lavfi", "-i", "sine=frequency=440:duration=2",
      "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", file,
    ]);
    const input = new Uint8Array(readFileSync(file));
    const output = await withoutSoundTrack(input);
    expect(mp4HasSoundTrack(output)).toBe(false);
    const probed = streams(output);
    expect(probed.kinds).toEqual(["video"]);
    // With 0 digits the two durations may differ by less than 0.5 seconds, so a small shift in
    // length does not fail the test.
    expect(probed.duration).toBeCloseTo(streams(input).duration, 0);
  });

  it("rejects bytes that are not a clip", async () => {
    await expect(withoutSoundTrack(new TextEncoder().encode("not a clip at all"))).rejects.toThrow();
  });
});
