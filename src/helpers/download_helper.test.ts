/*
 * Runs DownloadHelper against a fake downloader with local directories and files. A download is
 * enqueued, the fake's reports come back over a BroadcastChannel, and the helper settles the
 * promise for the matching task id. Because reports travel asynchronously, the tests wait until
 * the helper has registered a task before they end it. Each test gets its own fake, files and
 * helper, while the directories are filled once for them all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NTPService } from "../orvane";
import { setDirectoriesPlatform } from "../platform/directories/index";
import { LocalDirectories } from "../platform/directories/local";
import { Downloader, downloaderHelperPort, downloaderSendPort, DownloadTaskStatus as S } from "../platform/downloader/index";
import { setFiles } from "../platform/files/index";
import { LocalFiles } from "../platform/files/local";
import { DirectoryHelper } from "./directory_helper";
import { DownloadHelper } from "./download_helper";
import { FakeDownloader } from "./download_helper_fakes";

let fake: FakeDownloader;
let helper: DownloadHelper;
let files: LocalFiles;
const channels: BroadcastChannel[] = [];

beforeAll(async () => {
  // DirectoryHelper accepts its folders only once, so this runs before all tests and not before
  // each. getPathForNewDownload reads the temporary folder from that shared instance.
  setDirectoriesPlatform(new LocalDirectories());
  await DirectoryHelper.instance.init();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  files = new LocalFiles();
  setFiles(files);
  fake = new FakeDownloader();
  // The helper asks for Downloader.instance() whenever it enqueues or cancels, so this catches
  // both.
  Downloader.setInstance(fake);
  helper = new DownloadHelper();
});

afterEach(async () => {
  // Disposal comes first because it may still cancel tasks, and those cancels must reach the fake
  // while it is installed.
  await helper.disposeDownloaderPort();
  fake.close();
  // splice(0) hands over the open channels and empties the list in one step, so the next test
  // starts with none.
  for (const c of channels.splice(0)) c.close();
  Downloader.setInstance(undefined);
  setFiles(undefined);
  vi.restoreAllMocks();
});

/** Starts a download and records its progress and outcome as they come. */
function start(url = "https://media.test/out.mp4", path = "/tmp/video_result/1_video.mp4") {
  const progress: number[] = [];
  // Stays undefined until the download settles, which lets a test tell a pending download from one
  // that answered false.
  let outcome: boolean | undefined;
  const done = helper.downloadFileByUrl(path, url, (p) => progress.push(p)).then((ok) => (outcome = ok));
  return { progress, done, outcome: () => outcome };
}

const taskFor = async (url = "https://media.test/out.mp4") => {
  // The completer is stored only after enqueue has answered with an id. A progress report sent
  // before that would find no callback and be lost.
  await vi.waitFor(() => expect(helper.completers.size).toBeGreaterThan(0));
  return fake.task(url);
};

describe("DownloadHelper.downloadFileByUrl", () => {
  it("answers true on complete; progress reaches the callback, the ending report does not; the port closes when idle", async () => {
    const d = start();
    const task = await taskFor();
    // The path is split at its last slash into savedDir and fileName.
    expect(task.request).toMatchObject({
      url: "https://media.test/out.mp4",
      savedDir: "/tmp/video_result",
      fileName: "1_video.mp4",
      headers: {},
      owner: downloaderHelperPort,
      progressStep: 5,
      timeoutMs: 20000,
    });
    fake.progress(task, 35);
    // Progress crosses the channel asynchronously, so the test waits for 35 before it ends the
    // task.
    await vi.waitFor(() => expect(d.progress).toContain(35));
    await fake.complete(task);
    expect(await d.done).toBe(true);
    // An ending report removes the callback before the progress is passed on, so its own progress
    // value never reaches the list.
    expect(d.progress).toEqual([0, 35]);
    expect([helper.portInitialized, helper.completers.size, helper.onProcessCallbacks.size]).toEqual([false, 0, 0]);
  });

  it.each([
    ["failed", S.failed],
    ["canceled", S.canceled],
    ["paused", S.paused],
    ["undefined", S.undefined],
  ])("a task that ends %s answers false and is forgotten", async (_label, status) => {
    const d = start();
    fake.fail(await taskFor(), status);
    // Each of these statuses is in the helper's set of endings, and only complete maps to true. A
    // paused task therefore counts as over and is not kept for resuming.
    expect(await d.done).toBe(false);
    expect([helper.portInitialized, helper.completers.size, helper.onProcessCallbacks.size]).toEqual([false, 0, 0]);
  });

  it.each([
    ["the downloader refuses the task", "https://media.test/refused.mp4"],
    ["there is no address", null],
    ["the address is empty", ""],
  ])("%s: answers false at once and nothing is left waiting", async (_label, url) => {
    fake.refused.add("https://media.test/refused.mp4");
    // The port is opened before the address is looked at, so portInitialized being false here
    // shows that closeWhenIdle shut it again. A null or empty address never reaches enqueue.
    expect(await helper.downloadFileByUrl("/tmp/video_result/1_video.mp4", url, () => undefined)).toBe(false);
    expect([helper.portInitialized, helper.completers.size]).toEqual([false, 0]);
  });

  it("an end reported before the task id came back still answers", async () => {
    // The end arrives while enqueue is still under way, so no completer exists for its id. The
    // helper keeps the outcome in earlyEnds and returns it as soon as the id is known.
    fake.endBeforeAnswer = S.complete;
    expect(await start().done).toBe(true);
    fake.endBeforeAnswer = S.failed;
    expect(await start().done).toBe(false);
    expect(helper.completers.size).toBe(0);
  });

  it("later downloads work after the port closed when idle", async () => {
    for (const name of ["a", "b"]) {
      const url = `https://media.test/${name}.mp4`;
      const d = start(url);
      await fake.complete(await taskFor(url));
      expect(await d.done).toBe(true);
      // The port closes after each round, so the second download passes only if _init opens a new
      // channel.
      expect(helper.portInitialized).toBe(false);
    }
  });

  // a message heard on the port is outside input: only a well-formed report of a pending task counts
  it.each([
    ["a text", "task-1"],
    ["an object", { 0: "task-1", 1: S.complete, 2: 100 }],
    ["too short", ["task-1", S.complete]],
    ["too long", ["task-1", S.complete, 100, "more"]],
    ["a numeric id", [1, S.complete, 100]],
    ["an empty id", ["", S.complete, 100]],
    ["an unknown status code", ["task-1", 9, 100]],
    ["a status as text", ["task-1", "3", 100]],
    ["progress that is not a number", ["task-1", S.complete, "100"]],
    ["progress NaN", ["task-1", S.running, Number.NaN]],
    ["an id of no pending task", ["task-99", S.complete, 100]],
  ])("a port message that is %s changes nothing", async (_label, data) => {
    const d = start();
    const task = await taskFor();
    // The malformed messages below name this id, so one that was wrongly accepted would end or
    // advance this very download.
    expect(task.id).toBe("task-1");
    // A BroadcastChannel does not hear its own messages, so the test posts from a second channel
    // with the same name.
    const sender = new BroadcastChannel(downloaderHelperPort);
    channels.push(sender);
    sender.postMessage(data);
    // a well-formed progress report sent after it arrives after it, so the bad one has been heard
    fake.progress(task, 10);
    await vi.waitFor(() => expect(d.progress).toContain(10));
    expect(d.outcome()).toBeUndefined();
    expect(d.progress).toEqual([0, 10]);
    expect(helper.completers.has("task-1")).toBe(true);
    await fake.complete(task);
    expect(await d.done).toBe(true);
  });
});

describe("DownloadHelper.disposeDownloaderPort", () => {
  it("cancels only this helper's pending tasks, answers their waiters false at once, and the next download works", async () => {
    // This task belongs to another owner and its id never enters the helper's completers, which is
    // why disposal leaves it running.
    const share = (await fake.enqueue({ url: "https://media.test/share.mp4", savedDir: "/tmp/share", fileName: "s.mp4", owner: downloaderSendPort }))!;
    const a = start("https://media.test/a.mp4", "/tmp/video_result/1_video.mp4");
    const b = start("https://media.test/b.mp4", "/tmp/video_result/1_template.mp3");
    await vi.waitFor(() => expect(helper.completers.size).toBe(2));

    await helper.disposeDownloaderPort();
    expect([await a.done, await b.done]).toEqual([false, false]);
    // Maps keep insertion order, so the ids are cancelled in the order the downloads were
    // registered.
    expect(fake.cancelled).toEqual([fake.task("https://media.test/a.mp4").id, fake.task("https://media.test/b.mp4").id]);
    expect(fake.running().map((t) => t.id)).toEqual([share]);
    expect(helper.portInitialized).toBe(false);

    const c = start("https://media.test/c.mp4");
    await fake.complete(await taskFor("https://media.test/c.mp4"));
    expect(await c.done).toBe(true);
  });

  it("with nothing pending it cancels nothing", async () => {
    await fake.enqueue({ url: "https://media.test/share.mp4", savedDir: "/tmp/share", fileName: "s.mp4", owner: downloaderSendPort });
    // No download has opened the port, so disposal returns at its first check.
    await helper.disposeDownloaderPort();
    expect(fake.cancelled).toEqual([]);
  });

  it("a download still being enqueued answers false and is cancelled; one started after the dispose is not", async () => {
    // The fake now holds back task ids, so the helper has a download under way that its completers
    // do not show yet.
    fake.holdAnswers = true;
    const early = start("https://media.test/early.mp4");
    // Waits on the fake's own task list, since the completers stay empty while the answer is held.
    await vi.waitFor(() => expect(fake.tasks).toHaveLength(1));
    await helper.disposeDownloaderPort();
    fake.holdAnswers = false;
    // Each download remembers the disposal count at its start: early saw 0 and late sees 1. When
    // the answers come the count is 1, so early cancels itself and late is registered. The port
    // stays open because late still counts as being enqueued or pending.
    const late = start("https://media.test/late.mp4");
    fake.releaseAnswers();
    expect(await early.done).toBe(false);
    await fake.complete(await taskFor("https://media.test/late.mp4"));
    expect(await late.done).toBe(true);
    expect(fake.cancelled).toEqual([fake.task("https://media.test/early.mp4").id]);
  });
});

describe("DownloadHelper paths", () => {
  it.each([
    ["/tmp/video_result/1700000000000_video.mp4", ["/tmp/video_result", "1700000000000_video.mp4"]],
    ["/a/b/c/d.mp3", ["/a/b/c", "d.mp3"]],
    ["/file.mp4", ["", "file.mp4"]],
    ["file.mp4", ["", "file.mp4"]],
    ["/tmp/folder/", ["/tmp/folder", ""]],
  ])("separateFileNameAndPath(%s)", (path, parts) => {
    // For "/a/b/c/d.mp3" the pieces are "", "a", "b", "c" and "d.mp3"; the last becomes the name
    // and the rest join to "/a/b/c". A trailing slash leaves an empty name.
    expect(DownloadHelper.separateFileNameAndPath(path)).toEqual(parts);
  });

  it("getPathForNewDownload makes an empty file named from the network clock, folder, suffix and extension", async () => {
    // The fraction shows that the time is cut and not rounded: 1700000000123.6 becomes
    // 1700000000123 in the names.
    NTPService.configure({ now: () => 1_700_000_000_123.6, setTimeout: () => 0, clearTimeout: () => undefined });
    NTPService.offset = 0;
    const paths = [
      await DownloadHelper.getPathForNewDownload("mp4", "video_result", "video"),
      await DownloadHelper.getPathForNewDownload("mp3", "video_result", "template"),
      await DownloadHelper.getPathForNewDownload("mp4", "video_detail", "original"),
    ];
    // All three calls see the same millisecond, so only the folder, suffix and extension keep
    // these paths apart.
    expect(paths).toEqual([
      "/tmp/video_result/1700000000123_video.mp4",
      "/tmp/video_result/1700000000123_template.mp3",
      "/tmp/video_detail/1700000000123_original.mp4",
    ]);
    // Size 0 shows that each file already exists, empty, before any download writes to it.
    expect((await files.listFilesRecursively("/tmp")).map((f) => [f.path, f.size])).toEqual(paths.map((p) => [p, 0]));
  });
});
