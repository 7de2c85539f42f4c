/*
 * Tests the core tuning on plain objects that carry just the `FS` members a function touches, so
 * no real FFmpeg core is loaded. The tuning functions replace methods on the object they are
 * given, so a test tunes first and then calls through that same object, comparing the outcome or
 * checking whether the original method was reached.
 */
import { describe, expect, it } from "vitest";
import { growByDoubling, handOverReadBytes, ownWrittenBytes, tuneEveryCore } from "./core_tuning";

type Node = { contents: Uint8Array | null; usedBytes: number };

/**
 * The empty `expandFileStorage` has to be there, as `growByDoubling` skips a core without one. It
 * is read back after tuning, so the caller gets the replacement.
 */
function memfs() {
  const core = { FS: { filesystems: { MEMFS: { expandFileStorage: (_node: Node, _capacity: number) => {} } } } };
  growByDoubling(core);
  return core.FS.filesystems.MEMFS.expandFileStorage;
}

describe("growByDoubling", () => {
  // Columns are capacity, wanted and expected length. The new length is the largest of wanted,
  // twice the capacity and 256: 4100 on 4096 gives 8192, while 20,000 exceeds 8192 and is taken as
  // it is.
  it.each<[string, number, number, number]>([
    ["an empty file gets what is asked, at least 256 bytes", 0, 10, 256],
    ["a file grows to twice its capacity", 4096, 4100, 8192],
    ["a write past twice the capacity gets all it needs", 4096, 20_000, 20_000],
    ["a file with room stays", 4096, 1000, 4096],
  ])("%s", (_name, capacity, wanted, expected) => {
    // The used bytes are filled with 7 and new memory is zero, so a lost copy would show.
    const node: Node = { contents: capacity ? new Uint8Array(capacity).fill(7) : null, usedBytes: Math.min(capacity, 100) };
    memfs()(node, wanted);
    expect(node.contents?.length ?? 0).toBe(expected);
    expect([...(node.contents ?? new Uint8Array()).subarray(0, node.usedBytes)].every((b) => b === 7)).toBe(true);
  });

  it("leaves a core without an in-memory file system as it is", () => {
    expect(() => growByDoubling({})).not.toThrow();
  });

  it.each<[string, string | Uint8Array, boolean | undefined]>([
    ["bytes are kept as they are", new Uint8Array([1, 2]), true],
    ["a text is still encoded by the core", "text", undefined],
  ])("writing a file: %s", (_name, data, canOwn) => {
    const calls: unknown[][] = [];
    const core = { FS: { writeFile: (...args: unknown[]) => void calls.push(args) } };
    ownWrittenBytes(core);
    core.FS.writeFile("/a.mp4", data, { flags: 577 } as never);
    // The caller's flags must survive beside `canOwn`, and a text must go through without it.
    expect(calls).toEqual([["/a.mp4", data, canOwn ? { flags: 577, canOwn } : { flags: 577 }]]);
  });

  describe("reading a file", () => {
    const fileMode = 0o100644;
    const folderMode = 0o040755;
    type FakeNode = { contents?: unknown; usedBytes?: number; mode?: number };
    // The original read returns a lone 9, which no node here contains, so the result alone tells
    // which read served it; `ownReads` counts the calls that reached it.
    function core(node: FakeNode | "missing") {
      const ownReads: unknown[][] = [];
      const fs = {
        readFile: (...args: unknown[]) => {
          ownReads.push(args);
          return new Uint8Array([9]);
        },
        lookupPath: () => {
          if (node === "missing") throw new Error("ENOENT");
          return { node };
        },
        // The mask keeps the file type bits: 0o100644 gives 0o100000, a regular file, and 0o040755
        // gives 0o040000, a folder.
        isFile: (mode: number) => (mode & 0o170000) === 0o100000,
      };
      handOverReadBytes({ FS: fs as never });
      return { read: (options?: { encoding?: string }) => fs.readFile("/out.mp4", options), ownReads };
    }

    it("hands over the written bytes without a copy and leaves the file empty", () => {
      const contents = new Uint8Array([1, 2, 3, 0, 0, 0, 0, 0]);
      const node = { contents, usedBytes: 3, mode: fileMode };
      const { read, ownReads } = core(node);
      const bytes = read() as Uint8Array;
      expect([...bytes]).toEqual([1, 2, 3]);
      // The same buffer behind both proves that nothing was copied, though only 3 of its 8 bytes
      // are shown.
      expect(bytes.buffer).toBe(contents.buffer);
      expect(node).toMatchObject({ contents: null, usedBytes: 0 });
      expect(ownReads).toEqual([]);
    });

    it.each<[string, FakeNode | "missing", { encoding?: string } | undefined]>([
      ["a text read", { contents: new Uint8Array([1]), usedBytes: 1, mode: fileMode }, { encoding: "utf8" }],
      ["a missing file", "missing", undefined],
      ["a folder", { contents: new Uint8Array([1]), usedBytes: 1, mode: folderMode }, undefined],
      ["a file of a mounted folder", { contents: new Blob(["x"]), usedBytes: 1, mode: fileMode }, undefined],
      ["an empty file", { contents: null, usedBytes: 0, mode: fileMode }, undefined],
    ])("%s takes the core's own read", (_name, node, options) => {
      const { read, ownReads } = core(node);
      expect([...(read(options) as Uint8Array)]).toEqual([9]);
      expect(ownReads).toHaveLength(1);
      // Falling back must not empty the file as a handover does.
      if (node !== "missing" && node.contents instanceof Uint8Array) expect(node.usedBytes).toBe(1);
    });
  });

  it("a factory named on the scope hands out tuned cores", async () => {
    const scope = {} as { createFFmpegCore?: (o: unknown) => Promise<{ FS: { filesystems: { MEMFS: { expandFileStorage: unknown } } } }> };
    // Has to come before the factory is assigned, because it installs the setter that wraps
    // whatever is assigned.
    tuneEveryCore(scope);
    const original = () => {};
    scope.createFFmpegCore = async () => ({ FS: { filesystems: { MEMFS: { expandFileStorage: original } } } });
    const core = await scope.createFFmpegCore!({});
    expect(core.FS.filesystems.MEMFS.expandFileStorage).not.toBe(original);
  });
});
