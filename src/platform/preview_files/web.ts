// The preview folder: "webp_videos" inside the documents folder of the origin-private file system.
// Downloads run in a module worker started on the first one and kept for the session.
import { directoriesPlatform } from "../directories";
import { previewFolderName, type PreviewFile, type PreviewFiles } from "./index";
import type { PreviewDownloadReply, PreviewDownloadRequest } from "./preview_download_worker";

interface Waiting {
  name: string;
  resolve: (file: PreviewFile) => void;
  reject: (error: Error) => void;
}

export class WebPreviewFiles implements PreviewFiles {
  private folder?: Promise<FileSystemDirectoryHandle>;
  private worker?: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private requestSeq = 0;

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
    const worker = this.downloadWorker();
    const id = ++this.requestSeq;
    return new Promise<PreviewFile>((resolve, reject) => {
      this.waiting.set(id, { name, resolve, reject });
      // the worker resolves addresses against its own script, so it gets them whole
      const request: PreviewDownloadRequest = { id, url: new URL(url, location.href).href, name, folder };
      worker.postMessage(request);
    });
  }

  async read(name: string): Promise<Blob> {
    return (await (await this.dir()).getFileHandle(name)).getFile();
  }

  async remove(name: string): Promise<void> {
    await (await this.dir()).removeEntry(name).catch(() => undefined);
  }

  private downloadWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./preview_download_worker.ts", import.meta.url), { type: "module", name: "preview-downloads" });
    worker.onmessage = ({ data }: MessageEvent<PreviewDownloadReply>) => {
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      this.waiting.delete(data.id);
      if ("error" in data) waiting.reject(new Error(data.error));
      else waiting.resolve({ name: waiting.name, size: data.size });
    };
    // a worker that cannot start or breaks fails what it holds; the next download starts a new one
    worker.onerror = (event) => {
      event.preventDefault();
      this.stopWorker(worker, event.message || "the preview download worker failed");
    };
    worker.onmessageerror = () => this.stopWorker(worker, "unreadable answer from the preview download worker");
    this.worker = worker;
    return worker;
  }

  private stopWorker(worker: Worker, message: string): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new Error(message));
  }
}

export function createPreviewFiles(): PreviewFiles | undefined {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function" ? new WebPreviewFiles() : undefined;
}
