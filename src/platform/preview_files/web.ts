// The preview folder: "webp_videos" inside the documents folder of the origin-private file system.
import { directoriesPlatform } from "../directories";
import { previewFolderName, type PreviewFile, type PreviewFiles } from "./index";
import type { PreviewDownloadReply, PreviewDownloadRequest } from "./preview_download_worker";
import { WorkerRequests } from "../worker_requests";

export class WebPreviewFiles implements PreviewFiles {
  private folder?: Promise<FileSystemDirectoryHandle>;
  // downloads run in a module worker started on the first one and kept for the session
  private readonly requests = new WorkerRequests<PreviewDownloadReply>(
    () => new Worker(new URL("./preview_download_worker.ts", import.meta.url), { type: "module", name: "preview-downloads" }),
    "preview download",
  );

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
      out.push({ name: handle.name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return out;
  }

  async download(url: string, name: string): Promise<PreviewFile> {
    const folder = await this.dir();
    // the worker resolves addresses against its own script, so it gets them whole
    const whole = new URL(url, location.href).href;
    const reply = await this.requests.ask((id) => ({ id, url: whole, name, folder }) satisfies PreviewDownloadRequest);
    if ("error" in reply) throw new Error(reply.error);
    return { name, size: reply.size };
  }

  async read(name: string): Promise<Blob> {
    return (await (await this.dir()).getFileHandle(name)).getFile();
  }

  async remove(name: string): Promise<void> {
    await (await this.dir()).removeEntry(name).catch(() => undefined);
  }
}

export function createPreviewFiles(): PreviewFiles | undefined {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function" ? new WebPreviewFiles() : undefined;
}
