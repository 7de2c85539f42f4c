// Files in the browser's origin-private file system.
import type { FileEntry, Files } from "./index";
import { splitPath } from "./split_path";

async function folder(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of splitPath(path)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

function parentAndName(path: string): [string, string] {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return [`/${parts.join("/")}`, name];
}

export class OpfsFiles implements Files {
  async folderExists(path: string): Promise<boolean> {
    try {
      await folder(path);
      return true;
    } catch (e) {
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
        try {
          if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, childPath);
          else out.push({ path: childPath, name: handle.name, size: (await (handle as FileSystemFileHandle).getFile()).size });
        } catch (e) {
          if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
        }
      }
    };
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
    const writable = await handle.createWritable();
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  }

  async deleteFile(path: string): Promise<void> {
    const [dir, name] = parentAndName(path);
    await (await folder(dir)).removeEntry(name);
  }
}
