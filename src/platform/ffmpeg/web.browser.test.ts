import { afterAll, describe, expect, it } from "vitest";
import { getFiles } from "../files/index";
import { getFfmpeg, setFfmpeg, videoResizeArgs } from "./index";

/** Width and height of the first H.264 sample entry ("avc1") of an MP4 file. */
function avcSize(bytes: Uint8Array): [number, number] | undefined {
  for (let i = 4; i + 32 < bytes.length; i++) {
    const isEntry = bytes[i] === 0x61 && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x63 && bytes[i + 3] === 0x31;
    // a sample entry starts with six reserved zero bytes (the encoder's own text also says "avc1")
    if (isEntry && bytes.subarray(i + 4, i + 10).every((b) => b === 0)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset + i + 28, 4);
      return [view.getUint16(0), view.getUint16(2)];
    }
  }
  return undefined;
}

afterAll(() => setFfmpeg(undefined));

describe("the FFmpeg WebAssembly core", () => {
  it("loads once from our origin and runs commands on the app's files", async () => {
    const files = await getFiles();
    const engine = await getFfmpeg();
    // this page is not cross-origin isolated
    expect(crossOriginIsolated).toBe(false);
    expect([engine.kind, engine.threads]).toEqual(["single-thread", undefined]);
    expect(await getFfmpeg()).toBe(engine);

    // 1 s of 96 x 64 made by the core itself, written to our files
    const clip = "/documents/ffmpeg_web_test/clip.mp4";
    const make = ["-y", "-f", "lavfi", "-i", "testsrc=size=96x64:rate=10", "-t", "1", "-pix_fmt", "yuv420p", clip];
    expect(await engine.run(make, { inputs: [], outputs: [clip] })).toBe(0);
    expect(avcSize(new Uint8Array(await (await files.readFile(clip)).arrayBuffer()))).toEqual([96, 64]);

    const out = "/tmp/ffmpeg_web_test_out.mp4";
    const args = videoResizeArgs(clip, out, { width: 96, height: 64, x: 0, y: 0 }, { width: 768, height: 512 }, { encoder: true, threads: engine.threads });
    expect(await engine.run(args, { inputs: [clip], outputs: [out] })).toBe(0);
    expect(avcSize(new Uint8Array(await (await files.readFile(out)).arrayBuffer()))).toEqual([768, 512]);

    // a failing run returns its code and writes nothing
    await files.deleteFile(out);
    const tooBig = videoResizeArgs(clip, out, { width: 1080, height: 1620, x: 0, y: 0 }, { width: 512, height: 768 }, { encoder: true });
    expect(await engine.run(tooBig, { inputs: [clip], outputs: [out] })).not.toBe(0);
    await expect(files.readFile(out)).rejects.toThrow();
    await files.deleteFile(clip);
  }, 60000);
});
