// For the FFmpeg worker: every core the library's worker code makes gets its in-memory files grown by
// doubling (the core's own rule grows a file past 1 MB by an eighth at a time, so writing a 60 MB output
// copied it about nine times over), and keeps the bytes of a file written into it instead of copying
// them: they came in a message, so nothing else holds them. A file read out of it is handed over the
// same way: the worker sends what a read returns as a transfer, and the runner deletes every output it
// has read, so the read leaves the file empty instead of copying it. Each core can also mount files of
// the origin-private file system (opfs_mount.ts).
import { addHandleFileSystem, type CoreFs } from "./opfs_mount";

interface MemFile {
  contents: Uint8Array | null;
  usedBytes: number;
}
type WriteOptions = { canOwn?: boolean; flags?: number; mode?: number };
type ReadOptions = { encoding?: string; flags?: string | number };
interface CoreModule {
  FS?: {
    filesystems?: { MEMFS?: { expandFileStorage?: (node: MemFile, capacity: number) => void } };
    writeFile?: (path: string, data: string | ArrayBufferView, options?: WriteOptions) => void;
    readFile?: (path: string, options?: ReadOptions) => Uint8Array | string;
    lookupPath?: (path: string, options?: { follow?: boolean }) => { node?: Partial<MemFile> & { mode?: number } };
    isFile?: (mode: number) => boolean;
  };
}
type CoreFactory = (options: unknown) => Promise<CoreModule>;

export function growByDoubling(core: CoreModule): void {
  const memfs = core.FS?.filesystems?.MEMFS;
  if (!memfs?.expandFileStorage) return;
  memfs.expandFileStorage = (node, wanted) => {
    const capacity = node.contents ? node.contents.length : 0;
    if (capacity >= wanted) return;
    const next = new Uint8Array(Math.max(wanted, capacity * 2, 256));
    if (node.contents && node.usedBytes > 0) next.set(node.contents.subarray(0, node.usedBytes));
    node.contents = next;
  };
}

export function ownWrittenBytes(core: CoreModule): void {
  const fs = core.FS;
  const writeFile = fs?.writeFile;
  if (!fs || !writeFile) return;
  fs.writeFile = (path, data, options = {}) => writeFile.call(fs, path, data, typeof data === "string" ? options : { ...options, canOwn: true });
}

export function handOverReadBytes(core: CoreModule): void {
  const fs = core.FS;
  const readFile = fs?.readFile;
  const lookupPath = fs?.lookupPath;
  if (!fs || !readFile || !lookupPath) return;
  fs.readFile = (path, options = {}) => {
    if (options.encoding === "utf8") return readFile.call(fs, path, options);
    let node: (Partial<MemFile> & { mode?: number }) | undefined;
    try {
      node = lookupPath.call(fs, path, { follow: true }).node;
    } catch {
      // the core's own read reports a missing file
      return readFile.call(fs, path, options);
    }
    const contents = node?.contents;
    const isFile = node?.mode !== undefined && (fs.isFile?.(node.mode) ?? true);
    // other file systems (a mounted folder) and empty files take the core's own path
    if (!node || !isFile || !(contents instanceof Uint8Array) || !node.usedBytes) return readFile.call(fs, path, options);
    const bytes = contents.subarray(0, node.usedBytes);
    node.contents = null;
    node.usedBytes = 0;
    return bytes;
  };
}

/** Tunes each core the library makes in this worker: it names its core factory on the global scope before it calls it. */
export function tuneEveryCore(scope: object = globalThis): void {
  let factory: CoreFactory | undefined;
  Object.defineProperty(scope, "createFFmpegCore", {
    configurable: true,
    get: () => factory,
    set(made: CoreFactory | undefined) {
      factory =
        made &&
        (async (options) => {
          const core = await made(options);
          growByDoubling(core);
          ownWrittenBytes(core);
          handOverReadBytes(core);
          addHandleFileSystem(core.FS as CoreFs | undefined);
          return core;
        });
    },
  });
}
