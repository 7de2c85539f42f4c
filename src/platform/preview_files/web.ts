// The preview folder: "webp_videos" inside the documents folder of the origin-private file system.
import { directoriesPlatform } from "../directories";
import { previewFolderName, type PreviewFile, type PreviewFiles } from "./index";

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

export class WebPreviewFiles implements PreviewFiles {
  private folder?: Promise<FileSystemDirectoryHandle>;

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= directoriesPlatform()
      .documentsDirectory()
      .then(async (docs) => (docs.handle ?? (await navigator.storage.getDirectory())).getDirectoryHandle(previewFolderName, { create: true }));
    // a failed open is retried on the next call
    this.folder.catch(() => (this.folder = undefined));
    return this.folder;
  }

  async list(): Promise<PreviewFile[]> {
    const dir = await this.dir();
    const out: PreviewFile[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== "file") continue;
      out.push(await describe(handle as FileSystemFileHandle));
    }
    return out;
  }

  async create(name: string): Promise<void> {
    await (await this.dir()).getFileHandle(name, { create: true });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.dir()).getFileHandle(name);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as unknown as FileSystemWriteChunkType);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<PreviewFile> {
    const dir = await this.dir();
    const handle = (await dir.getFileHandle(from)) as MovableHandle;
    if (typeof handle.move === "function") {
      await handle.move(to);
      return describe(await dir.getFileHandle(to));
    }
    // no move(): copy the whole file across, then drop the source
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await this.create(to);
    await this.write(to, bytes);
    await dir.removeEntry(from);
    return describe(await dir.getFileHandle(to));
  }

  async remove(name: string): Promise<void> {
    await (await this.dir()).removeEntry(name).catch(() => undefined);
  }
}

async function describe(handle: FileSystemFileHandle): Promise<PreviewFile> {
  const file = await handle.getFile();
  return { name: handle.name, size: file.size, url: URL.createObjectURL(file) };
}

export function createPreviewFiles(): PreviewFiles | undefined {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function" ? new WebPreviewFiles() : undefined;
}
