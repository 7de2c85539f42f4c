// Downloads preview files into the preview folder away from the page: fetch, check, write under a
// temporary name, rename when whole. Several downloads run at once; the worker prints nothing.
import { partialName, previewBytes } from "./index";
import type { WorkerFileHandle } from "../files/worker_file_handle";

export interface PreviewDownloadRequest {
  /**
   * Comes back in the reply; downloads overlap and may finish in another order than they were
   * asked for.
   */
  id: number;
  url: string;
  name: string;
  folder: FileSystemDirectoryHandle;
}

export type PreviewDownloadReply = { id: number; size: number } | { id: number; error: string };


interface WorkerScope {
  onmessage: ((event: MessageEvent<PreviewDownloadRequest>) => void) | null;
  postMessage(reply: PreviewDownloadReply): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Keeps two downloads of the same name apart while both are being written: "a.webp" becomes
 * "a.webp.1.part", then "a.webp.2.part".
 */
let partialSeq = 0;

scope.onmessage = ({ data }) => {
  void download(data).then(
    (size) => scope.postMessage({ id: data.id, size }),
    (e: unknown) => scope.postMessage({ id: data.id, error: e instanceof Error ? e.message : String(e) }),
  );
};

async function download({ url, name, folder }: PreviewDownloadRequest): Promise<number> {
  // Checked before any file is created, so an error answer or an empty body leaves the folder
  // untouched.
  const bytes = await previewBytes(await fetch(url), url);
  const partial = partialName(name, ++partialSeq);
  try {
    const handle = (await folder.getFileHandle(partial, { create: true })) as WorkerFileHandle;
    await write(handle, bytes);
    if (typeof handle.move === "function") {
      await handle.move(name);
    } else {
      // no move(): write the whole file under its name, then drop the temporary one
      await write((await folder.getFileHandle(name, { create: true })) as WorkerFileHandle, bytes);
      await folder.removeEntry(partial);
    }
  } catch (e) {
    // A failed clean-up is swallowed so that the first error is the one reported.
    await folder.removeEntry(partial).catch(() => undefined);
    throw e;
  }
  return bytes.length;
}

async function write(handle: WorkerFileHandle, bytes: Uint8Array): Promise<void> {
  if (typeof handle.createSyncAccessHandle === "function") {
    const access = await handle.createSyncAccessHandle();
    try {
      // This handle writes in place, so without the truncation a shorter body would leave the tail
      // of a longer old file.
      access.truncate(0);
      for (let at = 0; at < bytes.length; ) {
        // A write may take fewer bytes than offered: if 6 of 10 go in, the next turn writes from
        // byte 6. Taking none throws, as the loop would otherwise never end.
        const written = access.write(bytes.subarray(at), { at });
        if (written <= 0) throw new Error(`could not write ${handle.name}`);
        at += written;
      }
      access.flush();
    } finally {
      // The handle locks the file while open, so it is released even after a failed write, before
      // the rename or removal.
      access.close();
    }
    return;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as unknown as FileSystemWriteChunkType);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}
