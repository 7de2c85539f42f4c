// For workers that open files of the origin-private file system themselves: the checked names of a path
// sent in a message, and the file's handle.
import type { WorkerFileHandle } from "./worker_file_handle";

/** One name of a folder or file: never empty, "." or "..", and without a slash. */
export function isEntryName(name: unknown): name is string {
  return typeof name === "string" && name !== "" && name !== "." && name !== ".." && !name.includes("/");
}

/** The names of a path from a message, refused unless every one is an entry name. */
export function checkedParts(parts: unknown): string[] {
  if (!Array.isArray(parts) || parts.length === 0 || !parts.every(isEntryName)) throw new TypeError("not a file path");
  return parts as string[];
}

/** The file's folder, name and handle; `create` makes the missing folders and the file. */
export async function workerFileHandle(parts: string[], create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string; handle: WorkerFileHandle }> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
  const name = parts[parts.length - 1];
  return { dir, name, handle: (await dir.getFileHandle(name, { create })) as WorkerFileHandle };
}
