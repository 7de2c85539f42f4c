import { describe, expect, it } from "vitest";
import { growByDoubling, ownWrittenBytes, tuneEveryCore } from "./core_tuning";

type Node = { contents: Uint8Array | null; usedBytes: number };

function memfs() {
  const core = { FS: { filesystems: { MEMFS: { expandFileStorage: (_node: Node, _capacity: number) => {} } } } };
  growByDoubling(core);
  return core.FS.filesystems.MEMFS.expandFileStorage;
}

describe("growByDoubling", () => {
  it.each<[string, number, number, number]>([
    ["an empty file gets what is asked, at least 256 bytes", 0, 10, 256],
    ["a file grows to twice its capacity", 4096, 4100, 8192],
    ["a write past twice the capacity gets all it needs", 4096, 20_000, 20_000],
    ["a file with room stays", 4096, 1000, 4096],
  ])("%s", (_name, capacity, wanted, expected) => {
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
    expect(calls).toEqual([["/a.mp4", data, canOwn ? { flags: 577, canOwn } : { flags: 577 }]]);
  });

  it("a factory named on the scope hands out tuned cores", async () => {
    const scope = {} as { createFFmpegCore?: (o: unknown) => Promise<{ FS: { filesystems: { MEMFS: { expandFileStorage: unknown } } } }> };
    tuneEveryCore(scope);
    const original = () => {};
    scope.createFFmpegCore = async () => ({ FS: { filesystems: { MEMFS: { expandFileStorage: original } } } });
    const core = await scope.createFFmpegCore!({});
    expect(core.FS.filesystems.MEMFS.expandFileStorage).not.toBe(original);
  });
});
