// In-memory stand-in for the app's files (Node tests): folders exist once something was written in
// them or `addFolder` named them. `failDeleting` makes deletions of those paths fail.
import type { FileEntry, Files } from "./index";
import { splitPath } from "./split_path";

/**
 * Gives every spelling of a path one key: "a//b/" and "/a/b" both become "/a/b", and a path
 * without names becomes "/".
 */
const normal = (path: string) => `/${splitPath(path).join("/")}`;

export class LocalFiles implements Files {
  private readonly files = new Map<string, Blob>();
  private readonly folders = new Set<string>(["/"]);
  /**
   * Matched against normalised paths, so an entry has to be written as "/a/b", not "a/b/".
   */
  readonly failDeleting = new Set<string>();

  addFolder(path: string): void {
    const parts = splitPath(path);
    // Adds the ancestors as well: "/a/b" adds "/a", then "/a/b". A path without names adds
    // nothing.
    for (let i = 1; i <= parts.length; i++) this.folders.add(`/${parts.slice(0, i).join("/")}`);
  }

  async folderExists(path: string): Promise<boolean> {
    return this.folders.has(normal(path));
  }

  async listFilesRecursively(path: string): Promise<FileEntry[]> {
    const root = normal(path);
    if (!this.folders.has(root)) throw new Error(`no folder ${root}`);
    // The closing slash keeps "/ab/x" out of a listing of "/a". Root already ends in one, and "//"
    // would match no key.
    const prefix = root === "/" ? "/" : `${root}/`;
    return [...this.files.entries()]
      .filter(([p]) => p.startsWith(prefix))
      .map(([p, blob]) => ({ path: p, name: p.slice(p.lastIndexOf("/") + 1), size: blob.size }));
  }

  async readFile(path: string): Promise<Blob> {
    const blob = this.files.get(normal(path));
    if (!blob) throw new Error(`no file ${normal(path)}`);
    return blob;
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    const p = normal(path);
    // For "/x" the slice is empty and no folder is added; root is there from the start.
    this.addFolder(p.slice(0, p.lastIndexOf("/")));
    this.files.set(p, data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readFile(path)).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeFile(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    const p = normal(path);
    // Checked before the map is touched, so a refused deletion leaves the file readable.
    if (this.failDeleting.has(p)) throw new Error(`cannot delete ${p}`);
    if (!this.files.delete(p)) throw new Error(`no file ${p}`);
  }
}
