// In-memory stand-in for the preview folder: nothing persists; used by tests and by browsers without OPFS.
import { previewBytes, type PreviewFile, type PreviewFiles } from "./index";

export type FetchUrl = (url: string) => Promise<Response>;

export class LocalPreviewFiles implements PreviewFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(public fetchUrl: FetchUrl = (url) => fetch(url)) {}

  async list(): Promise<PreviewFile[]> {
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.length }));
  }

  async download(url: string, name: string): Promise<PreviewFile> {
    // held whole in memory, so nothing is stored under any name until the body is complete
    const bytes = await previewBytes(await this.fetchUrl(url), url);
    this.files.set(name, bytes);
    return { name, size: bytes.length };
  }

  async read(name: string): Promise<Blob> {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no such file: ${name}`);
    return new Blob([bytes as BlobPart], { type: "image/webp" });
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
