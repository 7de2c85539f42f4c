/*
 * Writes clips into the app's files and has WebVideoMetadataReader read them back through a real
 * video element. Bundled media is fetched from its served URL, while the WebM without a duration
 * is recorded on the spot from a canvas. Reads of written files go through one helper that also
 * compares the object URLs made and revoked. The test folder and the spies are shared, so both are
 * cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import mp4Url from "../../../server/media/clip_1.mp4?url";
import mp3Url from "../../../server/media/sound_1.mp3?url";
import webmUrl from "../video_player/test_clip.webm?url";
import { getFiles, type Files } from "../files/index";
import { WebVideoMetadataReader } from "./web";

const folder = "/tmp/video_metadata_test";
let files: Files;

const served = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** A WebM recorded in slices, as the camera records: no duration in its header, so the element first reports Infinity. */
async function recordedWebm(): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 96;
  canvas.height = 64;
  const context = canvas.getContext("2d")!;
  const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  // A slice every 250 ms makes the recorder hand over several chunks, which are joined only after
  // onstop, when the last one has arrived.
  recorder.start(250);
  // 16 frames at 50 ms each give about 800 ms, the length the table below expects of
  // recorded.webm.
  for (let frame = 0; frame < 16; frame++) {
    context.fillStyle = `hsl(${frame * 20} 80% 50%)`;
    context.fillRect(0, 0, 96, 64);
    await new Promise((r) => setTimeout(r, 50));
  }
  recorder.stop();
  await stopped;
  return new Blob(chunks, { type: "video/webm" });
}

beforeAll(async () => {
  files = await getFiles();
});

afterEach(async () => {
  vi.restoreAllMocks();
  if (await files.folderExists(folder)) for (const f of await files.listFilesRecursively(folder)) await files.deleteFile(f.path);
});

/** Reads the file, checking every object URL made for it was let go. */
async function readBack(name: string, data: Blob | Uint8Array) {
  const path = `${folder}/${name}`;
  await files.writeFile(path, data);
  // The spies go in after the file is written, so only URLs made from here on count; they still
  // call the real functions.
  const made = vi.spyOn(URL, "createObjectURL");
  const revoked = vi.spyOn(URL, "revokeObjectURL");
  try {
    return await new WebVideoMetadataReader().read(path);
  } finally {
    expect(revoked.mock.calls.map(([url]) => url)).toEqual(made.mock.results.map((r) => r.value));
  }
}

describe("WebVideoMetadataReader", () => {
  it.each([
    // file, contents, duration (ms), width, height
    ["clip.mp4", () => served(mp4Url), 3000, 360, 640],
    ["clip.webm", () => served(webmUrl), 1000, 64, 112],
    ["recorded.webm", recordedWebm, 800, 96, 64],
  ])("%s: its length, displayed size and orientation 0", async (name, contents, durationMs, width, height) => {
    const metadata = await readBack(name, await contents());
    expect(metadata).toEqual({ durationMs: expect.any(Number), width, height, orientation: 0 });
    // Recorded lengths vary with timer delays, hence the margin: for 800 ms, anything between 550
    // and 1050 ms passes.
    expect(Math.abs(metadata.durationMs - durationMs)).toBeLessThan(250);
  });

  it.each([
    ["noise.mp4", () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 97) % 251)],
    ["empty.mp4", () => new Uint8Array()],
    ["cut.mp4", async () => (await served(mp4Url)).subarray(0, 600)],
    ["sound.mp3", () => served(mp3Url)],
  ])("%s rejects", async (name, contents) => {
    await expect(readBack(name, await contents())).rejects.toThrow();
  });

  // Calls the reader directly, since readBack would first create the file.
  it("a missing file rejects", async () => {
    await expect(new WebVideoMetadataReader().read(`${folder}/none.mp4`)).rejects.toThrow();
  });
});
