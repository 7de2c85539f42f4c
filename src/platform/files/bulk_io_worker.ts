// Whole-file reads and writes of the origin-private file system off the page's thread, through
// synchronous access handles: for files of tens of megabytes (video clips around an FFmpeg run), where
// the page's blob reads and writable streams copy the bytes through the browser process.
import type { SyncAccessHandle } from "./worker_file_handle";
import { checkedParts, workerFileHandle } from "./worker_paths";

export type BulkIoRequest = { id: number; op: "read"; parts: string[] } | { id: number; op: "write"; parts: string[]; bytes: Uint8Array };

/** A failed write hands its bytes back, so the page can still write them its own way. */
export type BulkIoReply = { id: number; ok: true; bytes?: Uint8Array } | { id: number; ok: false; error: string; notFound: boolean; bytes?: Uint8Array };

interface WorkerScope {
  onmessage: ((event: MessageEvent<BulkIoRequest>) => void) | null;
  postMessage(reply: BulkIoReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

async function read(parts: string[]): Promise<Uint8Array> {
  const { handle } = await workerFileHandle(parts, false);
  let access: SyncAccessHandle | undefined;
  try {
    access = await handle.createSyncAccessHandle?.({ mode: "read-only" });
  } catch {
    // held by a writer: read a snapshot instead
  }
  if (!access) return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  try {
    const bytes = new Uint8Array(access.getSize());
    for (let at = 0; at < bytes.length; ) {
      const n = access.read(bytes.subarray(at), { at });
      if (n <= 0) throw new Error("the file ended early");
      at += n;
    }
    return bytes;
  } finally {
    access.close();
  }
}

async function write(parts: string[], bytes: Uint8Array): Promise<void> {
  const { dir, name, handle } = await workerFileHandle(parts, true);
  if (typeof handle.createSyncAccessHandle !== "function") {
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    return;
  }
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    for (let at = 0; at < bytes.length; ) {
      const n = access.write(bytes.subarray(at), { at });
      if (n <= 0) throw new Error("the disk took no more bytes");
      at += n;
    }
    access.flush();
    access.close();
  } catch (e) {
    // no half-written file stays under the name
    access.close();
    await dir.removeEntry(name).catch(() => undefined);
    throw e;
  }
}

scope.onmessage = ({ data }) => {
  const id = typeof data?.id === "number" ? data.id : -1;
  void (async () => {
    try {
      const parts = checkedParts(data?.parts);
      if (data.op === "read") {
        const bytes = await read(parts);
        scope.postMessage({ id, ok: true, bytes }, [bytes.buffer]);
      } else if (data.op === "write" && data.bytes instanceof Uint8Array) {
        await write(parts, data.bytes);
        scope.postMessage({ id, ok: true });
      } else {
        throw new TypeError("not a file request");
      }
    } catch (e) {
      const bytes = data?.op === "write" && data.bytes instanceof Uint8Array && data.bytes.buffer.byteLength > 0 ? data.bytes : undefined;
      const notFound = e instanceof DOMException && e.name === "NotFoundError";
      scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e), notFound, bytes }, bytes ? [bytes.buffer] : []);
    }
  })();
};
