/*
 * Checks the sound track reader with two sorts of bytes: a sample clip with copies that ffmpeg
 * remuxes on the spot, and small box trees put together by hand for special layouts and broken
 * input. The ffmpeg group is skipped where the command cannot be run, while the hand-built group
 * needs no tool. The remuxed copies share one temporary directory, which is removed after the last
 * test.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { mp4HasSoundTrack } from "./mp4_sound_track";

// a sample clip with a picture and a sound track
const clip = fileURLToPath(new URL("../../../server/media/clip_1.mp4", import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), "sound-track-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function hasFfmpeg(): boolean {
  try {
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** The sample clip remuxed by ffmpeg with the given arguments. */
function remux(name: string, args: string[]): Uint8Array {
  const out = path.join(dir, name);
  execFileSync("ffmpeg", ["-v", "error", "-y", "-i", clip, ...args, "-c", "copy", out]);
  return readFileSync(out);
}

/**
 * With largeSize the 32-bit size field holds 1 and the true length follows the type as 64 bits, so
 * the header grows from 8 to 16 bytes. Eight bytes of content give a 16-byte box, or 24 bytes with
 * largeSize.
 */
function box(type: string, content: Uint8Array, largeSize = false): Uint8Array {
  const header = largeSize ? 16 : 8;
  const out = new Uint8Array(header + content.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, largeSize ? 1 : out.length);
  out.set(new TextEncoder().encode(type), 4);
  if (largeSize) view.setBigUint64(8, BigInt(out.length));
  out.set(content, header);
  return out;
}
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * The eight zero bytes put the handler at offset 8 of the content, where the reader looks for it.
 */
const hdlr = (handler: string) => box("hdlr", concat(new Uint8Array(8), new TextEncoder().encode(handler), new Uint8Array(12)));
const track = (handler: string, largeSize = false) => box("trak", box("mdia", hdlr(handler), largeSize));

describe("mp4HasSoundTrack", () => {
  // The bytes come from functions, so ffmpeg runs inside a test and not while the table is built,
  // which would throw on machines where the group is skipped.
  it.skipIf(!hasFfmpeg()).for<[string, () => Uint8Array, boolean]>([
    ["the sample clip", () => readFileSync(clip), true],
    ["the clip without its sound, index at the end", () => remux("silent.mp4", ["-an"]), false],
    ["the clip without its picture", () => remux("sound_only.mp4", ["-vn"]), true],
    ["a fragmented copy", () => remux("fragmented.mp4", ["-movflags", "+frag_keyframe+empty_moov"]), true],
    ["a fragmented silent copy", () => remux("fragmented_silent.mp4", ["-an", "-movflags", "+frag_keyframe+empty_moov"]), false],
  ])("%s made by ffmpeg: %s", ([, bytes, expected]) => {
    expect(mp4HasSoundTrack(bytes())).toBe(expected);
  });

  // The cut case keeps 20 bytes of a moov box that states 56 (hdlr 32, mdia 40, trak 48), so the
  // walk stops before yielding it.
  it.for<[string, Uint8Array, boolean]>([
    ["a sound track after a picture track, in a box with a 64-bit size", box("moov", concat(track("vide"), track("soun", true))), true],
    ["a picture track only", concat(box("ftyp", new Uint8Array(8)), box("moov", track("vide"))), false],
    ["a box whose size runs past the end", concat(box("moov", track("soun")).slice(0, 20)), false],
    ["text that is no container", new TextEncoder().encode("not a video at all, just text"), false],
    ["nothing", new Uint8Array(0), false],
  ])("%s: %s", ([, bytes, expected]) => {
    expect(mp4HasSoundTrack(bytes)).toBe(expected);
  });
});
