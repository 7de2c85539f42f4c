/*
 * Exercises the handle-backed file system and the worker's message wrapper with fakes: handles
 * over byte arrays and a stub of the core's file system, so no FFmpeg core runs. The first group
 * follows handles from openMount, through the file system's own mount, to closeMount, or to
 * settleMount when no mount took them. The second group wraps a bare message handler and records
 * which messages reach it and which are answered instead. The tables of open handles belong to the
 * module and outlast a test, so a test has to free its mount point before another can use it.
 */
import { describe, expect, it } from "vitest";
import type { SyncAccessHandle } from "../files/worker_file_handle";
import { closeMount, handleFileSystem, openMount, settleMount, wrapMountMessages, type CoreFs } from "./opfs_mount";

class FakeHandle implements SyncAccessHandle {
  closed = false;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly failing = false,
  ) {}
  read(into: Uint8Array, { at }: { at: number }): number {
    // A closed handle throws too, so a read after closing cannot pass unnoticed.
    if (this.failing || this.closed) throw new Error("unreadable");
    // subarray stops at the end of the bytes, so a read crossing it returns a smaller count
    // instead of throwing.
    const part = this.bytes.subarray(at, at + into.length);
    into.set(part);
    return part.length;
  }
  write(): number {
    throw new Error("read-only");
  }
  getSize(): number {
    return this.bytes.length;
  }
  truncate(): void {}
  flush(): void {}
  close(): void {
    this.closed = true;
  }
}

class ErrnoError extends Error {
  constructor(readonly errno: number) {
    super(`errno ${errno}`);
  }
}

/**
 * Gives only what handleFileSystem calls; its createNode adds operations, size and handle to the
 * bare node itself. The mask keeps the type bits: 0o100444 gives 0o100000, a file, while the
 * folder's 0o40555 gives 0o40000.
 */
const fakeFs = (): CoreFs =>
  ({
    createNode: (_parent: unknown, _name: string, mode: number) => ({ mode }),
    isFile: (mode: number) => (mode & 0o170000) === 0o100000,
    ErrnoError,
    filesystems: {},
  }) as unknown as CoreFs;

const file = (name: string, parts = ["documents", name]) => ({ name, parts });

describe("mounting files of the origin-private file system", () => {
  it("reads a mounted file through its handle, only the bytes asked for, and closes it on unmount", async () => {
    const handle = new FakeHandle(new Uint8Array([1, 2, 3, 4, 5]));
    // Has to come before fs.mount, which only looks up handles already opened under the same mount
    // point and otherwise throws error 44.
    await openMount("/m1", [file("clip.mp4")], async () => handle);
    const fs = handleFileSystem(fakeFs());
    const root = fs.mount({ mountpoint: "/m1" }) as unknown as { contents: Record<string, { size: number }> };
    const node = root.contents["clip.mp4"];
    expect(node.size).toBe(5);
    const heap = new Uint8Array(8);
    const stream = { node, position: 0 } as never;
    // Two bytes from file position 1 go to buffer offset 2, so 2 and 3 land in heap[2] and heap[3]
    // and the rest stays zero.
    expect(fs.stream_ops.read(stream, heap, 2, 2, 1)).toBe(2);
    expect([...heap]).toEqual([0, 0, 2, 3, 0, 0, 0, 0]);
    // past the end, and a read asking beyond it
    expect(fs.stream_ops.read(stream, heap, 0, 4, 5)).toBe(0);
    expect(fs.stream_ops.read(stream, new Uint8Array(8), 0, 8, 3)).toBe(2);
    // Whence 2 counts from the end and ignores the stream's position: 5 - 1 = 4. Whence 1 below
    // counts from that position: 1 - 2 = -1, which is refused.
    expect(fs.stream_ops.llseek({ node, position: 1 } as never, -1, 2)).toBe(4);
    expect(() => fs.stream_ops.llseek({ node, position: 1 } as never, -2, 1)).toThrow(expect.objectContaining({ errno: 28 }));
    expect(() => fs.stream_ops.write()).toThrow(expect.objectContaining({ errno: 29 }));
    expect(() => fs.node_ops.mknod()).toThrow(expect.objectContaining({ errno: 63 }));
    // The mount moved the handle from the opening table to the mounted one, so settling finds
    // nothing to close; only closeMount does.
    settleMount("/m1");
    expect(handle.closed).toBe(false);
    closeMount("/m1");
    expect(handle.closed).toBe(true);
  });

  it("a failing read is the core's I/O error", async () => {
    await openMount("/m2", [file("bad.mp4")], async () => new FakeHandle(new Uint8Array(4), true));
    const fs = handleFileSystem(fakeFs());
    const root = fs.mount({ mountpoint: "/m2" }) as unknown as { contents: Record<string, unknown> };
    // getSize still answers 4, so the read gets past the end-of-file check and reaches the handle,
    // whose error becomes number 29.
    expect(() => fs.stream_ops.read({ node: root.contents["bad.mp4"], position: 0 } as never, new Uint8Array(4), 0, 4, 0)).toThrow(
      expect.objectContaining({ errno: 29 }),
    );
    closeMount("/m2");
  });

  // The last row alone opens a handle before it fails: the second "a.mp4" is noticed once the
  // first is open. The other rows are refused while the list is checked, so their opened array
  // stays empty.
  it.each<[string, unknown]>([
    ["no list", undefined],
    ["an empty list", []],
    ["a name with a slash", [file("a/b.mp4")]],
    ["a name going up", [file("..")]],
    ["no parts", [{ name: "a.mp4", parts: [] }]],
    ["a part going up", [file("a.mp4", ["..", "a.mp4"])]],
    ["a part that is no text", [file("a.mp4", ["documents", 7 as unknown as string])]],
    ["one name twice", [file("a.mp4"), file("a.mp4")]],
  ])("refuses %s and leaves nothing open", async (_name, files) => {
    const opened: FakeHandle[] = [];
    const open = async () => {
      const h = new FakeHandle(new Uint8Array(1));
      opened.push(h);
      return h;
    };
    await expect(openMount("/bad", files, open)).rejects.toThrow();
    expect(opened.every((h) => h.closed)).toBe(true);
    // the mount point is free again
    await openMount("/bad", [file("ok.mp4")], open);
    // No core took this handle, so settling closes it and frees "/bad" for the next row.
    settleMount("/bad");
    expect(opened.every((h) => h.closed)).toBe(true);
  });

  it("a file that cannot be opened closes the ones opened before it", async () => {
    const first = new FakeHandle(new Uint8Array(1));
    const open = async (parts: string[]) => {
      if (parts[1] === "missing.mp4") throw new DOMException("no file", "NotFoundError");
      return first;
    };
    // The opener's own error comes through unchanged after the clean-up, so its name can still be
    // matched.
    await expect(openMount("/m3", [file("a.mp4"), file("missing.mp4")], open)).rejects.toMatchObject({ name: "NotFoundError" });
    expect(first.closed).toBe(true);
  });

  it("a mount point in use is refused", async () => {
    const held = new FakeHandle(new Uint8Array(1));
    await openMount("/m4", [file("a.mp4")], async () => held);
    // Refused before the new list touches the table, so the first mount's handle stays registered
    // for settleMount to close.
    await expect(openMount("/m4", [file("b.mp4")], async () => new FakeHandle(new Uint8Array(1)))).rejects.toThrow("mounted already");
    settleMount("/m4");
    expect(held.closed).toBe(true);
  });
});

describe("the worker's mount messages", () => {
  function worker() {
    const replies: unknown[] = [];
    const handled: unknown[] = [];
    const scope = {
      onmessage: async (event: MessageEvent) => void handled.push((event.data as { type?: string } | undefined)?.type),
      postMessage: (m: unknown) => void replies.push(m),
    };
    wrapMountMessages(scope as never);
    // Looks up onmessage at each send, so messages go through the wrapper that replaced the
    // recording handler.
    const send = (data: unknown) => scope.onmessage?.({ data } as MessageEvent);
    return { send, replies, handled };
  }

  it.each<[string, unknown]>([
    ["files that are not a list", { fsType: "OPFS", options: { files: "clip.mp4" }, mountPoint: "/w1" }],
    ["no options", { fsType: "OPFS", mountPoint: "/w2" }],
  ])("a mount with %s is answered with an error and never reaches the core", async (_name, data) => {
    const { send, replies, handled } = worker();
    await send({ id: 7, type: "MOUNT", data });
    // The answer repeats the request's id, by which the sender can match it to its mount.
    expect(replies).toEqual([{ id: 7, type: "ERROR", data: expect.any(String) }]);
    expect(handled).toEqual([]);
  });

  it("passes other messages, other file systems' mounts included, to the core as they are", async () => {
    const { send, replies, handled } = worker();
    await send({ id: 1, type: "EXEC", data: ["-version"] });
    await send({ id: 2, type: "MOUNT", data: { fsType: "WORKERFS", options: {}, mountPoint: "/w3" } });
    // A message without data is read as an empty object by the wrapper, yet the handler gets the
    // original event.
    await send(undefined);
    expect(handled).toEqual(["EXEC", "MOUNT", undefined]);
    expect(replies).toEqual([]);
  });
});
