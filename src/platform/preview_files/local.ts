// In-memory stand-in for the preview folder: nothing persists; used by tests and by browsers without OPFS.
import type { PreviewFile, PreviewFiles } from "./index";

export class LocalPreviewFiles implements PreviewFiles {
  readonly files = new Map<string, Uint8Array>();
  private urls = new Map<string, string>();

  async list(): Promise<PreviewFile[]> {
    return [...this.files.keys()].map((name) => this.describe(name));
  }

  async create(name: string): Promise<void> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (!this.files.has(name)) throw new Error(`no such file: ${name}`);
    this.files.set(name, bytes.slice());
    this.dropUrl(name);
  }

  async rename(from: string, to: string): Promise<PreviewFile> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.dropUrl(from);
    this.files.set(to, bytes);
    this.dropUrl(to);
    return this.describe(to);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
    this.dropUrl(name);
  }

  private describe(name: string): PreviewFile {
    const bytes = this.files.get(name) ?? new Uint8Array();
    let url = this.urls.get(name);
    if (!url) {
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/webp" }));
      this.urls.set(name, url);
    }
    return { name, size: bytes.length, url };
  }

  private dropUrl(name: string): void {
    const url = this.urls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}
