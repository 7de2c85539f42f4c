// For the FFmpeg worker: input files the core reads straight from the origin-private file system through
// synchronous access handles, only the bytes a command asks for, instead of a copy of the whole file in
// its memory first. The page mounts them with the library's own mount message under the file system name
// below, naming each file's folders and name there; the handles are opened before the core mounts them
// and closed once it unmounts them (or the mount fails).
import type { SyncAccessHandle } from "../files/worker_file_handle";
import { checkedParts, isEntryName, workerFileHandle } from "../files/worker_paths";

export const handleMountType = "OPFS";

/** A file of a mount: its name in the mounted folder and its path in the origin-private file system. */
export interface MountedFile {
  name: string;
  parts: string[];
}

interface Node {
  id?: number;
  mode: number;
  size?: number;
  timestamp?: number;
  handle?: SyncAccessHandle;
  contents?: Record<string, Node>;
  node_ops?: unknown;
  stream_ops?: unknown;
}

interface Stream {
  node: Node;
  position: number;
}

/** The parts of the core's file system this one needs. */
export interface CoreFs {
  createNode(parent: Node | null, name: string, mode: number, dev: number): Node;
  isFile(mode: number): boolean;
  ErrnoError: new (errno: number) => Error;
  filesystems: Record<string, unknown>;
}

interface Mount {
  mountpoint: string;
  opts?: { files?: MountedFile[] };
}

const folderMode = 0o40555;
const fileMode = 0o100444;
// the core's error numbers
const noEntry = 44;
const notPermitted = 63;
const ioError = 29;
const badArgument = 28;

/** Handles opened for a mount the core has not made yet, and those of the mounts it has, by mount point. */
const opening = new Map<string, Map<string, SyncAccessHandle>>();
const mounted = new Map<string, Map<string, SyncAccessHandle>>();

function checkedFiles(files: unknown): MountedFile[] {
  if (!Array.isArray(files) || files.length === 0) throw new TypeError("no files to mount");
  return files.map((f: Partial<MountedFile> | null) => {
    if (!isEntryName(f?.name)) throw new TypeError("not a file to mount");
    return { name: f.name, parts: checkedParts(f.parts) };
  });
}

async function openReadOnly(parts: string[]): Promise<SyncAccessHandle> {
  const { handle } = await workerFileHandle(parts, false);
  if (typeof handle.createSyncAccessHandle !== "function") throw new Error("no synchronous file access here");
  return handle.createSyncAccessHandle({ mode: "read-only" });
}

function closeAll(handles: Map<string, SyncAccessHandle> | undefined): void {
  for (const h of handles?.values() ?? []) {
    try {
      h.close();
    } catch {
      // already closed
    }
  }
}

/** Opens every file of a mount; none stays open when one fails. */
export async function openMount(mountPoint: string, files: unknown, open = openReadOnly): Promise<void> {
  const list = checkedFiles(files);
  if (opening.has(mountPoint) || mounted.has(mountPoint)) throw new Error(`${mountPoint} is mounted already`);
  const handles = new Map<string, SyncAccessHandle>();
  opening.set(mountPoint, handles);
  try {
    for (const f of list) {
      if (handles.has(f.name)) throw new TypeError(`${f.name} is named twice`);
      handles.set(f.name, await open(f.parts));
    }
  } catch (e) {
    opening.delete(mountPoint);
    closeAll(handles);
    throw e;
  }
}

/** After the core has answered a mount: handles it did not take are closed. */
export function settleMount(mountPoint: string): void {
  closeAll(opening.get(mountPoint));
  opening.delete(mountPoint);
}

/** After the core has unmounted: the mount's handles are closed. */
export function closeMount(mountPoint: string): void {
  closeAll(mounted.get(mountPoint));
  mounted.delete(mountPoint);
}

/** The file system the core mounts: a folder of read-only files, each read through its handle. */
export function handleFileSystem(FS: CoreFs) {
  const error = (errno: number) => new FS.ErrnoError(errno);
  const refuse = () => {
    throw error(notPermitted);
  };
  const node_ops = {
    getattr: (node: Node) => {
      const size = node.size ?? 4096;
      const time = new Date(node.timestamp ?? 0);
      return { dev: 1, ino: node.id ?? 0, mode: node.mode, nlink: 1, uid: 0, gid: 0, rdev: 0, size, atime: time, mtime: time, ctime: time, blksize: 4096, blocks: Math.ceil(size / 4096) };
    },
    setattr: () => undefined,
    lookup: () => {
      throw error(noEntry);
    },
    mknod: refuse,
    rename: refuse,
    unlink: refuse,
    rmdir: refuse,
    symlink: refuse,
    readdir: (node: Node) => [".", "..", ...Object.keys(node.contents ?? {})],
  };
  const stream_ops = {
    read(stream: Stream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      const { handle, size = 0 } = stream.node;
      if (!handle) throw error(ioError);
      if (position >= size || length <= 0) return 0;
      try {
        return handle.read(buffer.subarray(offset, offset + Math.min(length, size - position)), { at: position });
      } catch {
        throw error(ioError);
      }
    },
    write: () => {
      throw error(ioError);
    },
    llseek(stream: Stream, offset: number, whence: number): number {
      const position = offset + (whence === 1 ? stream.position : whence === 2 && FS.isFile(stream.node.mode) ? (stream.node.size ?? 0) : 0);
      if (position < 0) throw error(badArgument);
      return position;
    },
  };
  const createNode = (parent: Node | null, name: string, mode: number) => {
    const node = FS.createNode(parent, name, mode, 0);
    node.mode = mode;
    node.node_ops = node_ops;
    node.stream_ops = stream_ops;
    node.timestamp = Date.now();
    if (parent?.contents) parent.contents[name] = node;
    return node;
  };
  return {
    mount(mount: Mount): Node {
      const handles = opening.get(mount.mountpoint);
      if (!handles) throw error(noEntry);
      const root = createNode(null, "/", folderMode);
      root.contents = {};
      for (const [name, handle] of handles) {
        const file = createNode(root, name, fileMode);
        file.handle = handle;
        file.size = handle.getSize();
      }
      opening.delete(mount.mountpoint);
      mounted.set(mount.mountpoint, handles);
      return root;
    },
    node_ops,
    stream_ops,
  };
}

/** Lets a core mount files of the origin-private file system. */
export function addHandleFileSystem(FS: CoreFs | undefined): void {
  if (FS?.filesystems && typeof FS.createNode === "function") FS.filesystems[handleMountType] = handleFileSystem(FS);
}

interface WorkerScope {
  onmessage: ((event: MessageEvent) => unknown) | null;
  postMessage(message: unknown): void;
}

/**
 * Wraps the library's message handler: a mount of this file system opens its files first (a failure is
 * the mount's error answer), and the handles are closed once the core has answered the mount or unmount.
 */
export function wrapMountMessages(scope: WorkerScope): void {
  const handle = scope.onmessage;
  if (!handle) return;
  scope.onmessage = async (event: MessageEvent) => {
    const { id, type, data } = (event.data ?? {}) as { id?: unknown; type?: unknown; data?: { fsType?: unknown; options?: { files?: unknown }; mountPoint?: unknown } };
    const mountPoint = typeof data?.mountPoint === "string" ? data.mountPoint : undefined;
    const ours = type === "MOUNT" && data?.fsType === handleMountType && mountPoint !== undefined;
    if (ours) {
      try {
        await openMount(mountPoint, data?.options?.files);
      } catch (e) {
        scope.postMessage({ id, type: "ERROR", data: e instanceof Error ? e.message : String(e) });
        return;
      }
    }
    try {
      await handle.call(scope, event);
    } finally {
      if (ours) settleMount(mountPoint);
      if (type === "UNMOUNT" && mountPoint !== undefined) closeMount(mountPoint);
    }
  };
}
