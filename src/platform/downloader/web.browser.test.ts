/*
 * Drives `WorkerDownloader` in a real browser with a clip fetched from the test server, and checks
 * both the reports it sends and the files it leaves. A test listens on the owner's channel first,
 * then enqueues, waits for the closing report of the returned id and looks at the folder through
 * `getFiles()`. Stored files outlive a test, so the folder is removed before each one, and the
 * channels opened by a test are closed after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import clipUrl from "../video_player/test_clip.webm?url";
import { getFiles } from "../files/index";
import { DownloadTaskStatus as S, readDownloadStatusMessage, type DownloadStatusMessage } from "./index";
import { WorkerDownloader } from "./web";

const folder = "/tmp/downloader_test";
const listeners: BroadcastChannel[] = [];

/**
 * The returned array keeps filling as reports arrive, so callers hold on to it and look again
 * later. A channel delivers only what is posted after it was opened, so this has to be called
 * before `enqueue`, or the first report could be missed.
 */
function listen(owner: string): DownloadStatusMessage[] {
  const messages: DownloadStatusMessage[] = [];
  const channel = new BroadcastChannel(owner);
  channel.onmessage = ({ data }) => messages.push(readDownloadStatusMessage(data)!);
  listeners.push(channel);
  return messages;
}

/**
 * Undefined while the task has no closing report. Matching on the id matters because tasks of one
 * owner share a channel.
 */
const endOf = (messages: DownloadStatusMessage[], id: string) =>
  messages.find(([taskId, status]) => taskId === id && [S.complete, S.failed, S.canceled].includes(status as never));
const waitEnd = (messages: DownloadStatusMessage[], id: string) => vi.waitFor(() => expect(endOf(messages, id)).toBeDefined(), { timeout: 5000 });
/**
 * A folder that was never made counts as empty, as after a refused download. Sorting keeps the
 * comparison independent of the listing order.
 */
const stored = async () => {
  const files = await getFiles();
  if (!(await files.folderExists(folder))) return [];
  return (await files.listFilesRecursively(folder)).map((f) => f.name).sort();
};

let downloader: WorkerDownloader;
let clip: Uint8Array;

beforeEach(async () => {
  const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp", { create: true });
  // Removing a folder that does not exist rejects, which is the normal case on a first run.
  await tmp.removeEntry("downloader_test", { recursive: true }).catch(() => undefined);
  clip = new Uint8Array(await (await fetch(clipUrl)).arrayBuffer());
  downloader = new WorkerDownloader();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so the next test starts with none.
  for (const c of listeners.splice(0)) c.close();
  vi.restoreAllMocks();
});

describe("WorkerDownloader", () => {
  test("downloads a served file in its worker with progress reports, readable afterwards through getFiles()", async () => {
    // This sees only the page's own `fetch`; a worker has a separate global scope. It is set after
    // the set-up has fetched the clip, so that call is not counted.
    const pageFetch = vi.spyOn(window, "fetch");
    const messages = listen("browser_owner_a");
    const id = (await downloader.enqueue({ url: clipUrl, savedDir: folder, fileName: "clip.webm", owner: "browser_owner_a", progressStep: 1 }))!;
    await waitEnd(messages, id);

    expect(pageFetch).not.toHaveBeenCalled();
    expect(messages[0]).toEqual([id, S.enqueued, 0]);
    expect(messages.at(-1)).toEqual([id, S.complete, 100]);
    const progress = messages.filter(([, s]) => s === S.running).map(([, , p]) => p);
    expect(progress.at(-1)).toBe(100);
    // Equal to its sorted copy only if progress never falls; repeated values pass. The copy is
    // needed because `sort` reorders in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const files = await getFiles();
    expect(new Uint8Array(await (await files.readFile(`${folder}/clip.webm`)).arrayBuffer())).toEqual(clip);
    // no temporary file is left beside it
    expect(await stored()).toEqual(["clip.webm"]);
  });

  test("a download replaces the empty file made for it", async () => {
    const files = await getFiles();
    await files.writeFile(`${folder}/clip.webm`, new Uint8Array());
    const messages = listen("browser_owner_a");
    const id = (await downloader.enqueue({ url: clipUrl, savedDir: folder, fileName: "clip.webm", owner: "browser_owner_a" }))!;
    await waitEnd(messages, id);
    expect((await files.readFile(`${folder}/clip.webm`)).size).toBe(clip.length);
  });

  test("cancelAllOf(owner) cancels only that owner's tasks", async () => {
    const a = listen("browser_owner_a");
    const b = listen("browser_owner_b");
    const started = [
      downloader.enqueue({ url: clipUrl, savedDir: folder, fileName: "a1.webm", owner: "browser_owner_a" }),
      downloader.enqueue({ url: clipUrl, savedDir: folder, fileName: "a2.webm", owner: "browser_owner_a" }),
      downloader.enqueue({ url: clipUrl, savedDir: folder, fileName: "b.webm", owner: "browser_owner_b" }),
    ];
    // asked for in the same turn, so the worker holds all three before it hears the cancel
    const cancelled = downloader.cancelAllOf("browser_owner_a");
    const [a1, a2, b1] = (await Promise.all(started)) as string[];
    await cancelled;
    await Promise.all([waitEnd(a, a1), waitEnd(a, a2), waitEnd(b, b1)]);
    expect([endOf(a, a1)?.[1], endOf(a, a2)?.[1], endOf(b, b1)?.[1]]).toEqual([S.canceled, S.canceled, S.complete]);
    expect(await stored()).toEqual(["b.webm"]);
  });

  test.each([
    ["an ftp address", "ftp://127.0.0.1/clip.webm", "refused"],
    ["a file name with a folder in it", "sub/clip.webm", "refused"],
    // the test server answers unknown paths with its page, but a path it cannot decode with 404
    ["an error answer", "/%E0%A4%A", S.failed],
  ] as const)("%s: answered as expected and nothing is stored", async (_label, address, outcome) => {
    const messages = listen("browser_owner_a");
    // The second row's value serves as the file name beside a good URL, so only the name can cause
    // the refusal.
    const isName = address === "sub/clip.webm";
    const id = await downloader.enqueue({
      url: isName ? clipUrl : address,
      savedDir: folder,
      fileName: isName ? address : "clip.webm",
      owner: "browser_owner_a",
    });
    if (outcome === "refused") {
      expect(id).toBeUndefined();
    } else {
      // This download is accepted and gets an id first; its failure shows only on the channel.
      await waitEnd(messages, id!);
      expect(endOf(messages, id!)?.[1]).toBe(outcome);
    }
    expect(await stored()).toEqual([]);
  });
});
