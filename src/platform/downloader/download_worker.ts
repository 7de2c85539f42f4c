// The downloader's worker: runs the page's download tasks away from its event loop, writing each body
// into the origin-private file system under a temporary name that becomes the file's name only once
// the whole body is stored. Reports go straight to each task's owner channel; the page hears only
// whether a task was accepted and when it ended.
import type { DownloadStatusMessage } from "./index";
import { DownloadTasks, partialFileName, type DownloadSink, type TaskSpec } from "./download_task";
import type { SyncAccessHandle, WorkerFileHandle } from "../files/worker_file_handle";

export type DownloadWorkerRequest =
  | { kind: "enqueue"; task: TaskSpec }
  | { kind: "cancel"; taskId: string }
  | { kind: "cancelAllOf"; owner: string };

export interface DownloadWorkerReply {
  kind: "accepted" | "refused" | "ended";
  taskId: string;
}


interface WorkerScope {
  onmessage: ((event: MessageEvent<DownloadWorkerRequest>) => void) | null;
  postMessage(reply: DownloadWorkerReply): void;
}
const scope = self as unknown as WorkerScope;

// one channel per owner, kept open so no report is lost to a closing channel
const channels = new Map<string, BroadcastChannel>();
const channel = (owner: string): BroadcastChannel => {
  let c = channels.get(owner);
  if (!c) channels.set(owner, (c = new BroadcastChannel(owner)));
  return c;
};

const tasks = new DownloadTasks({
  fetch: (url, init) => fetch(url, init),
  timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as number) },
  post: (owner: string, message: DownloadStatusMessage) => channel(owner).postMessage(message),
});

scope.onmessage = ({ data }) => {
  if (data?.kind === "enqueue") {
    const { task } = data;
    tasks.start(
      task,
      () => openSink(task),
      (ok) => scope.postMessage({ kind: ok ? "accepted" : "refused", taskId: task.taskId }),
      () => scope.postMessage({ kind: "ended", taskId: task.taskId }),
    );
  } else if (data?.kind === "cancel") {
    tasks.cancel(data.taskId);
  } else if (data?.kind === "cancelAllOf") {
    tasks.cancelAllOf(data.owner);
  }
};

async function folder(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter((p) => p !== "")) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

async function openSink({ savedDir, fileName, taskId }: TaskSpec): Promise<DownloadSink> {
  const dir = await folder(savedDir);
  const partial = partialFileName(fileName, taskId);
  const handle = (await dir.getFileHandle(partial, { create: true })) as WorkerFileHandle;
  let access: SyncAccessHandle | undefined;
  let writable: FileSystemWritableFileStream | undefined;
  try {
    if (typeof handle.createSyncAccessHandle === "function") {
      access = await handle.createSyncAccessHandle();
      access.truncate(0);
    } else {
      writable = await handle.createWritable();
    }
  } catch (e) {
    await dir.removeEntry(partial).catch(() => undefined);
    throw e;
  }
  let at = 0;
  let open = true;
  const release = async () => {
    if (!open) return;
    open = false;
    if (access) access.close();
    else await writable?.close();
  };
  return {
    async write(chunk) {
      if (access) {
        for (let done = 0; done < chunk.length; ) {
          const written = access.write(chunk.subarray(done), { at: at + done });
          if (written <= 0) throw new Error(`could not write ${partial}`);
          done += written;
        }
      } else {
        await writable!.write(chunk as unknown as FileSystemWriteChunkType);
      }
      at += chunk.length;
    },
    async commit() {
      access?.flush();
      await release();
      await moveInto(dir, handle, partial, fileName);
    },
    async discard() {
      if (open) {
        open = false;
        try {
          if (access) access.close();
          else await writable?.abort();
        } catch {
          // nothing left to release
        }
      }
      await dir.removeEntry(partial).catch(() => undefined);
    },
  };
}

/** Gives the whole temporary file its name, replacing a file already there. */
async function moveInto(dir: FileSystemDirectoryHandle, handle: WorkerFileHandle, partial: string, name: string): Promise<void> {
  if (typeof handle.move === "function") {
    try {
      await handle.move(name);
    } catch {
      await dir.removeEntry(name).catch(() => undefined);
      await handle.move(name);
    }
    return;
  }
  // no move(): copy the whole file under its name, then drop the temporary one
  const target = await dir.getFileHandle(name, { create: true });
  const out = await target.createWritable();
  try {
    await out.write(await handle.getFile());
    await out.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    throw e;
  }
  await dir.removeEntry(partial);
}
