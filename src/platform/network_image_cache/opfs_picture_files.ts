// The cached pictures: one flat folder of the origin-private file system, written from the worker.
import type { PictureFiles } from "./picture_store";

// only in workers; not part of the page's types
interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

export class OpfsPictureFiles implements PictureFiles {
  private constructor(private readonly folder: FileSystemDirectoryHandle) {}

  /** The folder at the path below the root, made when missing. */
  static async open(...path: string[]): Promise<OpfsPictureFiles> {
    let folder = await navigator.storage.getDirectory();
    for (const name of path) folder = await folder.getDirectoryHandle(name, { create: true });
    return new OpfsPictureFiles(folder);
  }

  async write(name: string, picture: Blob): Promise<void> {
    const bytes = new Uint8Array(await picture.arrayBuffer());
    try {
      const handle = (await this.folder.getFileHandle(name, { create: true })) as WorkerFileHandle;
      if (typeof handle.createSyncAccessHandle === "function") {
        const access = await handle.createSyncAccessHandle();
        try {
          for (let at = 0; at < bytes.length; ) {
            const written = access.write(bytes.subarray(at), { at });
            if (written <= 0) throw new Error(`could not write ${name}`);
            at += written;
          }
          access.flush();
        } finally {
          access.close();
        }
      } else {
        const writable = await handle.createWritable();
        await writable.write(bytes as unknown as FileSystemWriteChunkType);
        await writable.close();
      }
    } catch (e) {
      await this.remove(name);
      throw e;
    }
  }

  async read(name: string): Promise<Blob> {
    const file = await (await this.folder.getFileHandle(name)).getFile();
    // held in memory, so a picture on screen outlives its file being replaced or evicted
    return new Blob([await file.arrayBuffer()]);
  }

  async remove(name: string): Promise<void> {
    await this.folder.removeEntry(name).catch(() => undefined);
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const handle of (this.folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === "file") names.push(handle.name);
    }
    return names;
  }
}
