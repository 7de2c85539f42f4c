/*
 * Tests the WebAssembly engine in a browser, first with the real core and then with fakes. The
 * first two groups load the core through getFfmpeg, run commands on app files and read the results
 * back, up to the release of an idle core. The later groups build WasmFfmpeg around a fake core to
 * reach what this page cannot show at will: the multi-thread kind, failed loads and commands that
 * never return. The engine, its idle time and the app's files are shared between tests, so a test
 * that changes them puts them back or deletes what it wrote.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { getFiles } from "../files/index";
import type { FFmpeg } from "@ffmpeg/ffmpeg";
import { getFfmpeg, setFfmpeg, setFfmpegIdleRelease, videoResizeArgs, type FfmpegEngine } from "./index";
import { WasmFfmpeg } from "./web";

/** Width and height of the first H.264 sample entry ("avc1") of an MP4 file. */
function avcSize(bytes: Uint8Array): [number, number] | undefined {
  // Starts at 4 because a box's type follows its four-byte size. Width and height are the two
  // 16-bit numbers at i + 28, so the bound keeps i + 31, their last byte, inside the array.
  for (let i = 4; i + 32 < bytes.length; i++) {
    const isEntry = bytes[i] === 0x61 && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x63 && bytes[i + 3] === 0x31;
    // a sample entry starts with six reserved zero bytes (the encoder's own text also says "avc1")
    if (isEntry && bytes.subarray(i + 4, i + 10).every((b) => b === 0)) {
      // byteOffset counts because the array may be a view into a larger buffer. DataView reads
      // big-endian by default, as MP4 stores its numbers.
      const view = new DataView(bytes.buffer, bytes.byteOffset + i + 28, 4);
      return [view.getUint16(0), view.getUint16(2)];
    }
  }
  return undefined;
}

// Only forgets the engine; a core that is still loaded is stopped by its own idle timer.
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
    // The picture comes from FFmpeg's test source, so the run has no inputs, and the output is
    // named by the same app path in the arguments and in outputs.
    const make = ["-y", "-f", "lavfi", "-i", "testsrc=size=96x64:rate=10", "-t", "1", "-pix_fmt", "yuv420p", clip];
    expect(await engine.run(make, { inputs: [], outputs: [clip] })).toBe(0);
    expect(avcSize(new Uint8Array(await (await files.readFile(clip)).arrayBuffer()))).toEqual([96, 64]);

    const out = "/tmp/ffmpeg_web_test_out.mp4";
    // The crop box is the whole 96 x 64 frame, scaled by eight to 768 x 512.
    const args = videoResizeArgs(clip, out, { width: 96, height: 64, x: 0, y: 0 }, { width: 768, height: 512 }, { encoder: true, threads: engine.threads });
    expect(await engine.run(args, { inputs: [clip], outputs: [out] })).toBe(0);
    expect(avcSize(new Uint8Array(await (await files.readFile(out)).arrayBuffer()))).toEqual([768, 512]);

    // a failing run returns its code and writes nothing
    await files.deleteFile(out);
    // The crop box is larger than the 96 x 64 frame, so FFmpeg itself fails: the run resolves with
    // a non-zero code instead of rejecting. The output was deleted just before, so a file found
    // afterwards could only come from this run.
    const tooBig = videoResizeArgs(clip, out, { width: 1080, height: 1620, x: 0, y: 0 }, { width: 512, height: 768 }, { encoder: true });
    expect(await engine.run(tooBig, { inputs: [clip], outputs: [out] })).not.toBe(0);
    await expect(files.readFile(out)).rejects.toThrow();
    await files.deleteFile(clip);
  }, 60000);

  it("reads an input of the app's files in place, and copies one it cannot mount", async () => {
    const files = await getFiles();
    const engine = await getFfmpeg();
    // getFfmpeg returns the idle-releasing wrapper, so the library's object sits two levels down.
    // The cast hides this from the type checker: renaming either field breaks the test only when
    // it runs.
    const core = (engine as unknown as { inner: { ffmpeg: FFmpeg } }).inner.ffmpeg;
    const clip = "/documents/ffmpeg_web_test/in place.mp4";
    const make = ["-y", "-f", "lavfi", "-i", "testsrc=size=64x48:rate=10", "-t", "1", "-pix_fmt", "yuv420p", clip];
    expect(await engine.run(make, { inputs: [], outputs: [clip] })).toBe(0);
    const out = "/tmp/ffmpeg_web_test_in_place.mp4";
    const scaled = (input: string) => ["-y", "-i", input, "-vf", "scale=32:24", "-pix_fmt", "yuv420p", out];
    // The spy still calls the real writeFile. It is set after the clip was made, so a call it sees
    // means that an input was copied into the core's memory.
    const copiedIn = vi.spyOn(core, "writeFile");
    try {
      expect(await engine.run(scaled(clip), { inputs: [clip], outputs: [out] })).toBe(0);
      expect(avcSize(new Uint8Array(await (await files.readFile(out)).arrayBuffer()))).toEqual([32, 24]);
      expect(copiedIn).not.toHaveBeenCalled();

      // named inside another argument as well: the core needs it under its own name
      const twice = [...scaled(clip).slice(0, -1), "-metadata", `comment=${clip}`, out];
      expect(await engine.run(twice, { inputs: [clip], outputs: [out] })).toBe(0);
      // The copy is stored under the app path itself, so the path inside the "comment=" argument
      // needs no rewriting.
      expect(copiedIn).toHaveBeenCalledWith(clip, expect.any(Uint8Array));

      // a missing input fails as a copy's read does, and the next command still runs
      const missing = "/documents/ffmpeg_web_test/missing.mp4";
      await expect(engine.run(scaled(missing), { inputs: [missing], outputs: [out] })).rejects.toMatchObject({ name: "NotFoundError" });
      // A missing input must not leave the engine broken or its mount point taken.
      expect(await engine.run(scaled(clip), { inputs: [clip], outputs: [out] })).toBe(0);
      // Looks for leftovers of both the successful and the failed runs: no folder whose name
      // starts with "mounted" may remain in the core's root.
      expect(await core.listDir("/")).not.toContainEqual(expect.objectContaining({ name: expect.stringMatching(/^mounted/) }));
    } finally {
      // The next test may get this same core, so its own writeFile is put back.
      copiedIn.mockRestore();
      await files.deleteFile(out).catch(() => undefined);
      await files.deleteFile(clip);
    }
  }, 60000);
});

describe("an idle core", () => {
  it("is stopped once no command has run on it for a while, and the next use loads a new one", async () => {
    // The idle time is read when a timer is set, so an engine from an earlier test would still
    // wait the old 30 seconds. Dropping it first makes getFfmpeg build one whose timers all use
    // 300 ms.
    setFfmpeg(undefined);
    setFfmpegIdleRelease(300);
    try {
      const first = await getFfmpeg();
      const core = (first as unknown as { inner: { broken: boolean } }).inner;
      expect(await first.run(["-version"], { inputs: [], outputs: [] })).toBe(0);
      // Has to follow the run within the 300 ms, before the timer clears the current engine.
      expect(await getFfmpeg()).toBe(first);
      // Polls the inner engine's flag rather than sleeping for a fixed time, since the wait starts
      // anew when the command ends.
      await expect.poll(() => core.broken, { timeout: 10_000, message: "the idle core to be stopped" }).toBe(true);
      const second = await getFfmpeg();
      expect(second).not.toBe(first);
      expect(await second.run(["-version"], { inputs: [], outputs: [] })).toBe(0);
    } finally {
      // Puts back the module's default. The second engine keeps the 300 ms timer set when its run
      // ended, so it is still stopped after being forgotten here.
      setFfmpegIdleRelease(30_000);
      setFfmpeg(undefined);
    }
  }, 60000);
});

/** A core whose file operations all succeed; `exec` and `terminate` as given. */
const fakeCore = (own: { exec: (args: string[]) => Promise<number>; terminate?: () => void }) =>
  ({
    writeFile: async () => true,
    readFile: async () => new Uint8Array([1]),
    deleteFile: async () => true,
    createDir: async () => true,
    deleteDir: async () => true,
    // False says that no mount was made, so an input has to reach this core as a copy.
    mount: async () => false,
    unmount: async () => true,
    // Does nothing unless the caller gives its own; the spread comes last so that the given
    // functions win.
    terminate: () => undefined,
    ...own,
  }) as unknown as FFmpeg;

describe("commands the multi-thread core cannot finish", () => {
  /** A core that records the commands it runs. */
  const recordingCore = (ran: string[][]) =>
    fakeCore({
      exec: async (args: string[]) => {
        ran.push(args);
        return 0;
      },
    });

  // Two "-i" arguments make this the command a multi-thread core hands over; oneInput differs in
  // having one.
  const twoInputs = ["-y", "-threads", "4", "-i", "/tmp/a.jpg", "-i", "/tmp/w.png", "-filter_complex", "overlay", "-threads", "4", "/tmp/o.jpg"];
  const oneInput = ["-y", "-i", "/tmp/a.jpg", "-vf", "scale=2:2", "/tmp/o.jpg"];

  it.each<[string, "multi-thread" | "single-thread", string[], "own" | "single"]>([
    ["two inputs on the multi-thread core go to a single-thread core", "multi-thread", twoInputs, "single"],
    ["one input stays on the multi-thread core", "multi-thread", oneInput, "own"],
    ["a single-thread core runs two inputs itself", "single-thread", twoInputs, "own"],
  ])("%s", async (_label, kind, args, where) => {
    const files = await getFiles();
    await files.writeFile("/tmp/a.jpg", new Uint8Array([1]));
    await files.writeFile("/tmp/w.png", new Uint8Array([1]));
    const own: string[][] = [];
    const single: (readonly string[])[] = [];
    const singleEngine: FfmpegEngine = {
      kind: "single-thread",
      threads: undefined,
      // Records the arguments and writes no output file, which is why deleting /tmp/o.jpg at the
      // end may fail and is caught.
      run: async (a) => {
        single.push(a);
        return 0;
      },
    };
    const engine = new WasmFfmpeg(recordingCore(own), kind, 4, files, async () => singleEngine);
    expect(await engine.run(args, { inputs: ["/tmp/a.jpg"], outputs: ["/tmp/o.jpg"] })).toBe(0);
    // Exactly one of the two cores ran the command, and it got the arguments unchanged.
    expect([own, single]).toEqual(where === "own" ? [[args], []] : [[], [args]]);
    await files.deleteFile("/tmp/o.jpg").catch(() => undefined);
  });

  it("a single-thread core that failed to load is loaded again by the next such command", async () => {
    const files = await getFiles();
    let loads = 0;
    const engine = new WasmFfmpeg(recordingCore([]), "multi-thread", 4, files, async () => {
      // Only the first load fails. Had the engine kept that rejected promise, the second run would
      // fail with the same error and loads would stay at 1.
      if (++loads === 1) throw new Error("no core");
      return { kind: "single-thread", threads: undefined, run: async () => 0 };
    });
    await expect(engine.run(twoInputs, { inputs: [], outputs: [] })).rejects.toThrow("no core");
    expect(await engine.run(twoInputs, { inputs: [], outputs: [] })).toBe(0);
    expect(loads).toBe(2);
  });
});

describe("a core that does not answer", () => {
  // Short bounds in milliseconds, so that a core that never answers fails its test quickly.
  const limits = { commandMs: 200, loadMs: 200 };
  /** A core whose commands never return; it says when it was stopped. */
  const stuckCore = (stopped: string[]) =>
    fakeCore({
      // A promise that never settles: only the engine's own time limit can end such a run.
      exec: () => new Promise<number>(() => {}),
      terminate: () => void stopped.push("stopped"),
    });

  it("is stopped after the bound: the run fails and the engine is not used again", async () => {
    const files = await getFiles();
    await files.writeFile("/tmp/stuck_in.jpg", new Uint8Array([1]));
    const stopped: string[] = [];
    const engine = new WasmFfmpeg(stuckCore(stopped), "single-thread", undefined, files, undefined, limits);
    const args = ["-y", "-i", "/tmp/stuck_in.jpg", "/tmp/stuck_out.jpg"];
    await expect(engine.run(args, { inputs: ["/tmp/stuck_in.jpg"], outputs: ["/tmp/stuck_out.jpg"] })).rejects.toMatchObject({ name: "FfmpegTimeoutError" });
    // The core was stopped exactly once. The broken flag is what getFfmpeg checks before handing
    // out an engine again, so a timed-out one gets replaced.
    expect([stopped, engine.broken]).toEqual([["stopped"], true]);
    // a job queued behind it does not wait for ever either
    await expect(engine.run(args, { inputs: [], outputs: [] })).rejects.toThrow("stopped");
    await files.deleteFile("/tmp/stuck_in.jpg");
  });

  it("hands on the core's progress, held to 0 and 1, only while its command runs", async () => {
    const listeners = new Set<(event: { progress: number }) => void>();
    const core = {
      ...stuckCore([]),
      on: (_: string, listener: (event: { progress: number }) => void) => void listeners.add(listener),
      off: (_: string, listener: (event: { progress: number }) => void) => void listeners.delete(listener),
      exec: async () => {
        // Four reports make three calls: -0.2 is raised to 0, 0.4 passes, NaN is dropped and 1.3
        // is lowered to 1.
        for (const progress of [-0.2, 0.4, Number.NaN, 1.3]) for (const listener of listeners) listener({ progress });
        return 0;
      },
    } as unknown as FFmpeg;
    const seen: number[] = [];
    const engine = new WasmFfmpeg(core, "single-thread", undefined, await getFiles(), undefined, limits);
    expect(await engine.run(["-version"], { inputs: [], outputs: [], onProgress: (f) => seen.push(f) })).toBe(0);
    // The empty set shows that the listener was taken off after the run; one left behind would
    // receive the progress of later commands.
    expect([seen, listeners.size]).toEqual([[0, 0.4, 1], 0]);
  });

  it("a command's own bound wins over the engine's", async () => {
    const engine = new WasmFfmpeg(stuckCore([]), "single-thread", undefined, await getFiles(), undefined, { commandMs: 60_000, loadMs: 60_000 });
    // The 100 ms given with the command ends it; under the engine's bound this would wait a full
    // minute.
    await expect(engine.run(["-version"], { inputs: [], outputs: [], limitMs: 100 })).rejects.toMatchObject({ name: "FfmpegTimeoutError" });
  });

  it("a single-thread core that never loads fails the two-input command, and is loaded again next time", async () => {
    let loads = 0;
    // The first load never settles and is given up after loadMs; the second resolves at once. The
    // engine's own core is stuck as well, so the 0 below can only come from the loaded
    // single-thread engine.
    const engine = new WasmFfmpeg(stuckCore([]), "multi-thread", 4, await getFiles(), () => (++loads === 1 ? new Promise<FfmpegEngine>(() => {}) : Promise.resolve({ kind: "single-thread", threads: undefined, run: async () => 0 })), limits);
    const twoInputs = ["-i", "/tmp/a.jpg", "-i", "/tmp/w.png", "/tmp/o.jpg"];
    await expect(engine.run(twoInputs, { inputs: [], outputs: [] })).rejects.toMatchObject({ name: "FfmpegTimeoutError" });
    expect(await engine.run(twoInputs, { inputs: [], outputs: [] })).toBe(0);
    expect(loads).toBe(2);
  });
});
