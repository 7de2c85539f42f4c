// The files the back end writes: JSON-lines records, each append stored as whole lines and synced to
// disk before it resolves. One process at a time owns a folder, through its lock file.
import { randomUUID } from "node:crypto";
import { constants, existsSync, readFileSync } from "node:fs";
import { type FileHandle, link, mkdir, open as openPath, readFile, readdir, realpath, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/** An open data file, as the folder uses it. */
export interface DataFile {
  size(): Promise<number>;
  /** Reads into `buffer` from `position`; resolves with the bytes read. */
  read(buffer: Uint8Array, position: number): Promise<number>;
  /** Writes `data` at `position`; resolves with the bytes written. */
  write(data: Uint8Array, position: number): Promise<number>;
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** How the folder opens its data files (tests hand in one that fails). */
export interface FileOps {
  /** Opens a file for reading and writing, creating it when missing. */
  open(file: string): Promise<DataFile>;
}

export const nodeFileOps: FileOps = {
  async open(file) {
    const handle: FileHandle = await openPath(file, constants.O_RDWR | constants.O_CREAT);
    await syncDirectory(path.dirname(file));
    return {
      size: async () => (await handle.stat()).size,
      read: async (buffer, position) => (await handle.read(buffer, 0, buffer.byteLength, position)).bytesRead,
      write: async (data, position) => (await handle.write(data, 0, data.byteLength, position)).bytesWritten,
      sync: () => handle.sync(),
      truncate: (length) => handle.truncate(length),
      close: () => handle.close(),
    };
  },
};

/** Makes a new file's name durable; some platforms cannot open a directory for syncing. */
async function syncDirectory(dir: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await openPath(dir, "r");
    await handle.sync();
  } catch {
    // best effort
  } finally {
    await handle?.close().catch(() => {});
  }
}

export interface DataFolderOptions {
  /** Bytes the JSON-lines files may hold together; an append past it fails with `DataFolderFullError`. No cap when left out. */
  maxBytes?: number;
  /** How data files are opened; node:fs/promises when left out. */
  fileOps?: FileOps;
}

/** The data folder is full: nothing of the append was stored. */
export class DataFolderFullError extends Error {
  constructor() {
    super("data folder is full");
    this.name = "DataFolderFullError";
  }
}

/** Another live process holds the folder's lock. */
export class DataFolderInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`data folder ${dir} is in use by process ${pid}; stop that process or choose another folder with DATA_DIR`);
    this.name = "DataFolderInUseError";
  }
}

export const lockFileName = "data.lock";

/** Folders this process has open (real paths), so its own lock left by a closed folder does not block. */
const openHere = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && "code" in error && typeof error.code === "string" ? error.code : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's
    return errorCode(error) !== "ESRCH";
  }
}

/**
 * When the process started, as the system counts it (clock ticks since boot, from /proc); undefined where the
 * system does not say. With the pid it tells a lock's holder from a later process given the same pid.
 */
export function processStartTime(pid: number | "self"): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // the name in brackets may hold blanks; the fields after it start with the state, the 3rd field
    const start = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
    return start && /^\d+$/.test(start) ? start : undefined;
  } catch {
    return undefined;
  }
}

/** What this process writes into a lock: its pid, and its start time where known. */
export function lockText(): string {
  const start = processStartTime("self");
  return start ? `${process.pid}\n${start}\n` : `${process.pid}\n`;
}

interface LockHolder {
  pid: number;
  /** Undefined in a lock that does not record it. */
  start?: string;
}

/** The holder named by the lock file; undefined when it is gone, pid NaN when it names none. */
async function lockHolder(lockPath: string): Promise<LockHolder | undefined> {
  try {
    const [pid = "", start] = (await readFile(lockPath, "utf8")).trim().split("\n");
    if (!/^\d+$/.test(pid)) return { pid: NaN };
    return { pid: Number(pid), start: start && /^\d+$/.test(start) ? start : undefined };
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw error;
  }
}

/** Whether the lock's holder still runs: its pid is alive and, where the lock records it, started when it says. */
function holderRuns(holder: LockHolder): boolean {
  if (!(holder.pid > 0) || holder.pid === process.pid || !isAlive(holder.pid)) return false;
  if (holder.start === undefined) return true;
  const start = processStartTime(holder.pid);
  // the pid now belongs to another process
  return start === undefined || start === holder.start;
}

/** Takes the folder's lock: a file holding this process's pid and start time, linked into place whole so no reader sees it half written. */
async function takeLock(dir: string): Promise<string> {
  const lockPath = path.join(dir, lockFileName);
  const staged = path.join(dir, `${lockFileName}.${process.pid}.${randomUUID()}`);
  await writeFile(staged, lockText());
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await link(staged, lockPath);
        return lockPath;
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
      }
      const holder = await lockHolder(lockPath);
      if (holder === undefined) continue;
      if (holderRuns(holder)) throw new DataFolderInUseError(dir, holder.pid);
      // left by a process that is gone, by one whose pid was given again, or by this one for a folder it has closed
      await rm(lockPath, { force: true });
    }
    throw new Error(`could not take the lock of data folder ${dir}`);
  } finally {
    await rm(staged, { force: true });
  }
}

/** Cuts a last line that has no "\n" (never acknowledged); resolves with the length kept. */
async function cutTornTail(file: DataFile): Promise<number> {
  const size = await file.size();
  const chunk = Buffer.alloc(64 * 1024);
  let end = size;
  while (end > 0) {
    const start = Math.max(0, end - chunk.length);
    const part = chunk.subarray(0, end - start);
    if ((await file.read(part, start)) !== part.length) throw new Error("data file shrank while being read");
    const newline = part.lastIndexOf(0x0a);
    if (newline >= 0) {
      end = start + newline + 1;
      break;
    }
    end = start;
  }
  if (end < size) {
    await file.truncate(end);
    await file.sync();
  }
  return end;
}

function jsonLines(records: readonly unknown[]): Buffer {
  return Buffer.from(
    records
      .map((record, i) => {
        const line: unknown = JSON.stringify(record);
        if (typeof line !== "string") throw new TypeError(`record ${i} is not JSON`);
        return line + "\n";
      })
      .join(""),
    "utf8",
  );
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** Appends that arrived while a write was in flight, written and synced together. */
interface Group {
  chunks: Buffer[];
  bytes: number;
  waiters: Waiter[];
  /** The group is the file's whole new content. */
  replace?: boolean;
}

interface Target {
  name: string;
  file?: DataFile;
  /** Bytes stored and synced; everything past it was never acknowledged. */
  length: number;
  /** Bytes past `length` may be on disk: cut them before the next write. */
  dirty: boolean;
  next?: Group;
  running?: Promise<void>;
}

export class DataFolder {
  private readonly targets = new Map<string, Target>();
  private readonly fileOps: FileOps;
  /** Bytes of the JSON-lines files, synced. */
  private stored = 0;
  /** Bytes of appends waiting or being written. */
  private reserved = 0;
  private closing?: Promise<void>;

  private constructor(
    readonly dir: string,
    readonly options: DataFolderOptions,
    private readonly realDir: string,
    private readonly lockPath: string,
  ) {
    this.fileOps = options.fileOps ?? nodeFileOps;
  }

  /** Opens the folder for this process: takes its lock and cuts torn last lines. */
  static async open(dir: string, options: DataFolderOptions = {}): Promise<DataFolder> {
    const { maxBytes } = options;
    if (maxBytes !== undefined && !(maxBytes >= 0)) throw new RangeError(`maxBytes must be a number of bytes, not ${maxBytes}`);
    await mkdir(dir, { recursive: true });
    const realDir = await realpath(dir);
    if (openHere.has(realDir)) throw new DataFolderInUseError(dir, process.pid);
    openHere.add(realDir);
    let folder: DataFolder | undefined;
    try {
      const lockPath = await takeLock(dir);
      folder = new DataFolder(dir, options, realDir, lockPath);
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (entry.isFile() && entry.name.endsWith(".jsonl")) await folder.openFile(folder.target(entry.name));
      }
      return folder;
    } catch (error) {
      if (folder) await folder.close().catch(() => {});
      else openHere.delete(realDir);
      throw error;
    }
  }

  /** The records as JSON lines, or the rejection a write of them gives (folder closed, a record that cannot be written). */
  private encode(records: readonly unknown[]): Buffer | Promise<void> {
    if (this.closing) return Promise.reject(new Error("data folder is closed"));
    try {
      return jsonLines(records);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Resolves once every record is stored whole and synced; rejects with nothing of it stored. */
  append(file: string, records: readonly unknown[]): Promise<void> {
    const data = this.encode(records);
    if (!Buffer.isBuffer(data)) return data;
    if (data.length === 0) return Promise.resolve();
    const { maxBytes } = this.options;
    if (maxBytes !== undefined && this.stored + this.reserved + data.length > maxBytes) return Promise.reject(new DataFolderFullError());
    this.reserved += data.length;
    const target = this.target(file);
    return new Promise<void>((resolve, reject) => {
      const group = (target.next ??= { chunks: [], bytes: 0, waiters: [] });
      group.chunks.push(data);
      group.bytes += data.length;
      group.waiters.push({ resolve, reject });
      target.running ??= this.drain(target);
    });
  }

  /**
   * Makes the records the file's whole content, once the writes before have run; appends still waiting land after
   * them. Meant for small files: a crash while it runs may leave the file short of lines, never with a torn one.
   */
  replace(file: string, records: readonly unknown[]): Promise<void> {
    const data = this.encode(records);
    if (!Buffer.isBuffer(data)) return data;
    const target = this.target(file);
    return new Promise<void>((resolve, reject) => {
      const waiting = target.next;
      target.next = {
        chunks: [data, ...(waiting?.chunks ?? [])],
        bytes: data.length + (waiting?.bytes ?? 0),
        waiters: [...(waiting?.waiters ?? []), { resolve, reject }],
        replace: true,
      };
      this.reserved += data.length;
      target.running ??= this.drain(target);
    });
  }

  /** The file's whole lines as texts; none when it does not exist. */
  async readLines(file: string): Promise<string[]> {
    const full = path.join(this.dir, file);
    if (!existsSync(full)) return [];
    const text = await readFile(full, "utf8");
    return text.slice(0, text.lastIndexOf("\n") + 1).split("\n").filter(Boolean);
  }

  async readJson(file: string): Promise<unknown> {
    const full = path.join(this.dir, file);
    if (!existsSync(full)) return undefined;
    return JSON.parse(await readFile(full, "utf8")) as unknown;
  }

  /** Waits for the writes in flight and releases the folder. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        await Promise.all([...this.targets.values()].map((t) => t.running));
        await Promise.all([...this.targets.values()].map((t) => t.file?.close()));
      } finally {
        openHere.delete(this.realDir);
        await rm(this.lockPath, { force: true });
      }
    })();
    return this.closing;
  }

  private target(name: string): Target {
    let target = this.targets.get(name);
    if (!target) {
      target = { name, length: 0, dirty: false };
      this.targets.set(name, target);
    }
    return target;
  }

  private async openFile(target: Target): Promise<DataFile> {
    if (target.file) return target.file;
    const file = await this.fileOps.open(path.join(this.dir, target.name));
    try {
      target.length = await cutTornTail(file);
    } catch (error) {
      await file.close().catch(() => {});
      throw error;
    }
    target.file = file;
    this.stored += target.length;
    return file;
  }

  /** Writes the waiting groups one after the other, each as one write and one sync. */
  private async drain(target: Target): Promise<void> {
    while (target.next) {
      const group = target.next;
      target.next = undefined;
      try {
        // a replacing write takes the old content off the count itself
        await this.write(target, Buffer.concat(group.chunks, group.bytes), group.replace === true);
        this.stored += group.bytes;
        for (const waiter of group.waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of group.waiters) waiter.reject(error);
      } finally {
        this.reserved -= group.bytes;
      }
    }
    target.running = undefined;
  }

  private async write(target: Target, data: Buffer, replace = false): Promise<void> {
    const file = await this.openFile(target);
    if (replace) {
      // from here the old content is gone, whatever happens to the new one
      this.stored -= target.length;
      await file.truncate(0);
      target.length = 0;
      target.dirty = false;
    }
    if (target.dirty) {
      await file.truncate(target.length);
      target.dirty = false;
    }
    target.dirty = true;
    try {
      for (let done = 0; done < data.length; ) {
        const written = await file.write(data.subarray(done), target.length + done);
        if (!(written > 0)) throw new Error(`wrote no bytes to ${target.name}`);
        done += written;
      }
      await file.sync();
    } catch (error) {
      // leave no partial line: the next append starts on a line boundary
      try {
        await file.truncate(target.length);
        await file.sync();
        target.dirty = false;
      } catch {
        // still dirty: cut before the next write
      }
      throw error;
    }
    target.length += data.length;
    target.dirty = false;
  }
}
