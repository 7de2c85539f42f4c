// Files and folders of the app's own storage, addressed by "/"-separated absolute paths
// ("/tmp/tarsel_1700000000000.jpg").

export interface FileEntry {
  path: string;
  /** The text after the last "/". */
  name: string;
  size: number;
}

export interface Files {
  /** Whether a folder exists at the path. */
  folderExists(path: string): Promise<boolean>;
  /** Every file under the folder, sub-folders included; folders themselves are not listed. */
  listFilesRecursively(path: string): Promise<FileEntry[]>;
  readFile(path: string): Promise<Blob>;
  /** Writes the file, creating its folders. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The whole file as bytes (for large files: the browser's storage reads them off the page's thread). */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the file, taking the bytes over: the array may be left empty (moved to another thread). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Where the file lies in the origin-private file system, for a worker that opens it itself; absent elsewhere. */
  storageParts?(path: string): string[] | undefined;
}

export { splitPath } from "./split_path";

let current: Files | undefined;

/** The origin-private file system where the browser has one, else the in-memory stand-in. */
export async function getFiles(): Promise<Files> {
  if (!current) {
    if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") {
      const { OpfsFiles } = await import("./web");
      current = new OpfsFiles();
    } else {
      const { LocalFiles } = await import("./local");
      current = new LocalFiles();
    }
  }
  return current;
}

export function setFiles(files: Files | undefined): void {
  current = files;
}
