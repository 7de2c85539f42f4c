// Files in the browser's origin-private file system.
import { BulkIo } from "./bulk_io";
import type { FileEntry, Files } from "./index";
import { splitPath } from "./split_path";

/**
 * Goes down one name at a time, because getDirectoryHandle accepts a single name. Without `create`
 * a missing folder rejects with NotFoundError; a file in a folder's place rejects with
 * TypeMismatchError. A path without names gives the storage root.
 */
async function folder(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of splitPath(path)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * "/a/b/c.mp4" gives "/a/b" and "c.mp4"; "c.mp4" gives "/" and "c.mp4". A path without names
 * throws, as there is no file to name.
 */
function parentAndName(path: string): [string, string] {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return [`/${parts.join("/")}`, name];
}

export class OpfsFiles implements Files {
  /**
   * Undefined where BulkIo is unavailable; readBytes and writeBytes then go through readFile and
   * writeFile.
   */
  private readonly bulk = BulkIo.available ? new BulkIo() : undefined;

  async folderExists(path: string): Promise<boolean> {
    try {
      await folder(path);
      return true;
    } catch (e) {
      // Either a part is missing or a file has its name. Other errors go on to the caller, so a
      // storage failure is not taken for a missing folder.
      if (e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError")) return false;
      throw e;
    }
  }

  /** The files under the folder; one deleted while the walk goes (another cleaning's) is left out. */
  async listFilesRecursively(path: string): Promise<FileEntry[]> {
    const out: FileEntry[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        const childPath = `${at}/${handle.name}`;
        // Caught per entry, so one vanished file or folder does not end the walk. Files already
        // collected from a folder that then vanishes stay in the list.
        try {
          if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, childPath);
          else out.push({ path: childPath, name: handle.name, size: (await (handle as FileSystemFileHandle).getFile()).size });
        } catch (e) {
          if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
        }
      }
    };
    // The starting folder is opened outside that catch, so a missing one rejects instead of giving
    // an empty list.
    await walk(await folder(path), `/${splitPath(path).join("/")}`);
    return out;
  }

  async readFile(path: string): Promise<Blob> {
    const [dir, name] = parentAndName(path);
    return (await (await folder(dir)).getFileHandle(name)).getFile();
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    const [dir, name] = parentAndName(path);
    const handle = await (await folder(dir, true)).getFileHandle(name, { create: true });
    // The stream starts empty and the file changes only at close, so a shorter write leaves no old
    // tail.
    const writable = await handle.createWritable();
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  }

  /**
   * "/a/b.mp4" gives "a" and "b.mp4". A path without names gives undefined, since checkedParts
   * refuses an empty list.
   */
  storageParts(path: string): string[] | undefined {
    const parts = splitPath(path);
    return parts.length > 0 ? parts : undefined;
  }

  /** Read in a worker through a synchronous handle; a file missing answers NotFoundError as `readFile` does. */
  async readBytes(path: string): Promise<Uint8Array> {
    const parts = splitPath(path);
    // A path without names also goes this way, so that parentAndName raises its error.
    if (!this.bulk || parts.length === 0) return new Uint8Array(await (await this.readFile(path)).arrayBuffer());
    const reply = await this.bulk.request({ op: "read", parts });
    if (reply.ok && reply.bytes) return reply.bytes;
    if (!reply.ok && reply.notFound) throw new DOMException(`no file ${path}`, "NotFoundError");
    throw new Error(`could not read ${path}: ${reply.ok ? "no bytes" : reply.error}`);
  }

  /** Written in a worker through a synchronous handle; bytes the worker gives back are written here instead. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (!this.bulk || parts.length === 0) return this.writeFile(path, bytes);
    const reply = await this.bulk.request({ op: "write", parts, bytes });
    if (reply.ok) return;
    // Writes the bytes that came back, not the argument, so nothing here depends on the argument's
    // buffer after the request.
    if (reply.bytes) return this.writeFile(path, reply.bytes);
    throw new Error(`could not write ${path}: ${reply.error}`);
  }

  async deleteFile(path: string): Promise<void> {
    const [dir, name] = parentAndName(path);
    // The folder is opened without `create`, so deleting under a missing folder rejects and makes
    // nothing.
    await (await folder(dir)).removeEntry(name);
  }
}
