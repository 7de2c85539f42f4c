/*
 * Drives the share helper through whole actions with fake services and checks what callers, the
 * save service, the share channel and the event log receive. Before each test the fakes are
 * rebuilt and handed in through `ShareHelper.setDeps`; several of them append to one shared `log`,
 * which lets a test assert the order of steps across services. The fake downloader reports back
 * over a real BroadcastChannel, because `openChannel` stays on its default. A test first primes a
 * fake (a download script, an answer, the photo gate), then runs `save` or `shareOn`, then
 * compares the recorded outcome. Downloads left running must be cancelled before the dependencies
 * are reset.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../constants/ai_model.ts";
import { OutputImage } from "../models/output_image.ts";
import { OutputVideo } from "../models/output_video.ts";
import { Orvane, type OrvaneEvent, OrvaneEventProperty } from "../orvane/index.ts";
import { setDirectoriesPlatform } from "../platform/directories/index.ts";
import { LocalDirectories } from "../platform/directories/local.ts";
import { DownloadTaskStatus, type DownloaderPlatform, type EnqueueRequest } from "../platform/downloader/index.ts";
import type { FfmpegEngine, FfmpegFiles } from "../platform/ffmpeg/index.ts";
import { LocalFiles } from "../platform/files/local.ts";
import type { FileHandOver } from "../platform/share/index.ts";
import { LocalShare, LocalShareChannel } from "../platform/share/local.ts";
import { FakeClock, resetClock, setClock } from "../toolkit/clock.ts";
import { DirectoryHelper } from "./directory_helper.ts";
import { LoggerHelper } from "./logger_helper.ts";
import { Platform, ShareHelper, photoAccessRefusedProgress, shareEndedProgress, type ShareCompletion } from "./share_helper.ts";
import { downloadSilenceLimitMs } from "./share_helper_download.ts";

/**
 * `failed`, `canceled` and `paused` double as keys of `DownloadTaskStatus`, since the fake
 * downloader looks them up with `DownloadTaskStatus[how]`; the other words are handled by their
 * own branches. A new word without a branch has to be a key there too.
 */
type Script = "complete" | "failed" | "canceled" | "paused" | "refuse" | "throw" | "silent" | "missing" | "early" | "garbage";

/**
 * Differs from the local files (5, 5 and 6, 6) and from the 9 that marks a watermarked copy, so
 * the bytes that reach a target tell which file was sent.
 */
const downloaded = new Uint8Array([1, 2, 3, 4]);
/**
 * Runs on the real timer even while a FakeClock is set, which gives channel messages time to be
 * delivered.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let files: LocalFiles;
/**
 * Steps in the order they happened, across all fakes. Many tests compare it whole, so one extra
 * push in a fake breaks them.
 */
let log: string[];
let events: OrvaneEvent[];
let downloader: FakeDownloader;
let engine: FakeEngine;
let share: LocalShare;
let channel: LocalShareChannel;
/**
 * The first three fields steer the photo-access fake and may change during a test; `popups` and
 * `requests` count how often the user was bothered.
 */
let gate: { granted: boolean; requestedBefore: boolean; grantOnAsk: boolean; popups: number; requests: number };
let tapAnswer: "tap" | "close";

/**
 * Opens its own port because a BroadcastChannel object doesn't hear what it posts itself, while
 * other objects of the same name do. Closing right after posting doesn't take the message back.
 */
function post(owner: string, message: unknown) {
  const port = new BroadcastChannel(owner);
  port.postMessage(message);
  port.close();
}

/** Posts the reports a real task would, as its script says; `garbage` first sends what no downloader sends. */
class FakeDownloader implements DownloaderPlatform {
  readonly requests: EnqueueRequest[] = [];
  readonly cancelled: string[] = [];
  readonly cancelledOwners: string[] = [];
  /**
   * One entry is used up per enqueue, in the order of the calls; with none left a download
   * completes normally.
   */
  readonly script: Script[] = [];
  /**
   * Refused and throwing enqueues use up no number, so the first task that starts is `task-1`.
   */
  private next = 0;

  async enqueue(request: EnqueueRequest): Promise<string | undefined> {
    // Recorded before the script is looked at, so refused and throwing requests count as well.
    this.requests.push(request);
    const how = this.script.shift() ?? "complete";
    if (how === "refuse") return undefined;
    if (how === "throw") throw new Error("no worker");
    const id = `task-${++this.next}`;
    // A normal run reports 50 as running and then 100 as complete. A `failed` run reports 50
    // twice, once as running and once with its final status, and `silent` stops after the first
    // report.
    const run = async () => {
      const say = (status: number, progress: number) => post(request.owner, [id, status, progress]);
      if (how === "garbage") {
        for (const bad of badMessages(id)) post(request.owner, bad);
        // Leaves time for the bad messages to be handled on their own, before the first valid
        // report follows.
        await wait(5);
      }
      say(DownloadTaskStatus.running, 50);
      if (how === "complete" || how === "early" || how === "garbage") {
        // The file has to exist before completion is reported: the helper treats a completion with
        // nothing written as a failure, which is what `missing` provokes.
        await files.writeFile(`${request.savedDir}/${request.fileName}`, downloaded);
        say(DownloadTaskStatus.complete, 100);
      } else if (how === "missing") say(DownloadTaskStatus.complete, 100);
      else if (how !== "silent") say(DownloadTaskStatus[how], 50);
    };
    if (how === "early") {
      // every report is out before the id comes back
      await run();
      // Holds the id back long enough for the posted reports to be delivered, so the helper has to
      // deal with reports whose task id it doesn't know yet.
      await wait(20);
    } else setTimeout(() => void run(), 0);
    return id;
  }

  /**
   * Records the call and posts nothing, so an action that ends after a cancel didn't end because
   * of a report from here.
   */
  async cancel(taskId: string): Promise<void> {
    this.cancelled.push(taskId);
  }

  async cancelAllOf(owner: string): Promise<void> {
    this.cancelledOwners.push(owner);
  }
}

/** Writes "marked" copies; `fail` makes every run return 1. */
class FakeEngine implements FfmpegEngine {
  readonly kind = "native";
  readonly threads = undefined;
  readonly runs: string[][] = [];
  fail = false;
  /**
   * The output is a 9 followed by the bytes of the first input: 5, 5 becomes 9, 5, 5, and marking
   * a marked copy again would show as 9, 9, 5, 5. The run is logged before `fail` is checked, so
   * failed runs appear in the log too, but they write no output.
   */
  async run(args: readonly string[], io: FfmpegFiles): Promise<number> {
    this.runs.push([...args]);
    log.push("ffmpeg");
    if (this.fail) return 1;
    for (const output of io.outputs) await files.writeFile(output, new Uint8Array([9, ...(await bytes(io.inputs[0]))]));
    return 0;
  }
}

const bytes = async (path: string) => [...new Uint8Array(await (await files.readFile(path)).arrayBuffer())];
/**
 * Takes the argument after the first `-i`, the file being marked. Without any `-i` it would return
 * the first argument, as `indexOf` gives -1.
 */
const inputOf = (args: readonly string[]) => args[args.indexOf("-i") + 1];

const image = new OutputImage({ id: "i1", aiModel: AiModel.img2img, outputImageUrls: ["https://cdn.test/i1.jpg"], inputImageUrl: "https://cdn.test/in.jpg", width: 512, height: 512 });
const video = new OutputVideo({ id: "v1", aiModel: AiModel.vid2vid, inputType: "video", outputVideoUrl: "https://cdn.test/v1.mp4", inputVideoUrl: "https://cdn.test/in.mp4", width: 512, height: 768 });

/**
 * Each completion keeps the first two arguments, the path and the marked copy; the third one, the
 * downloaded file, is dropped.
 */
interface Outcome {
  completions: [string, string | undefined][];
  progress: number[];
}

/**
 * Completions also go into `log`, so their place among the other steps can be checked; progress
 * values are kept in `outcome` alone.
 */
function callbacks() {
  const outcome: Outcome = { completions: [], progress: [] };
  const onComplete: ShareCompletion = (path, marked) => {
    log.push("complete");
    outcome.completions.push([path, marked]);
  };
  return { outcome, onComplete, onProgress: (p: number) => void outcome.progress.push(p) };
}

type Kind = "image" | "video";
const urlOf = (kind: Kind) => (kind === "image" ? image.outputImageUrls![0] : video.outputVideoUrl!);

/**
 * Failures of the action don't reject: the helper turns them into a final `shareEndedProgress`, so
 * tests read them from the outcome. The source is fixed to "share"; a test that needs another one
 * calls the helper directly.
 */
function save(kind: Kind, localPath: string | undefined, withWatermark: boolean, platform: Platform = Platform.library) {
  const c = callbacks();
  const done =
    kind === "image"
      ? ShareHelper.saveImageToLibrary(urlOf(kind), image, localPath, c.onComplete, c.onProgress, platform, withWatermark, "share")
      : ShareHelper.saveVideoToLibrary(urlOf(kind), video, localPath, c.onComplete, c.onProgress, platform, withWatermark, "share");
  return done.then(() => c.outcome);
}

/**
 * The static methods are stored detached from their class. That works because they refer to
 * `ShareHelper` by name; using `this` inside them would break every call made through this table.
 */
const operations = {
  image: {
    [Platform.tikTok]: ShareHelper.shareImageOnTikTok,
    [Platform.instagram]: ShareHelper.shareImageOnInstagram,
    [Platform.facebookStory]: ShareHelper.shareImageOnFacebookStory,
    [Platform.whatsapp]: ShareHelper.shareImageOnWhatsapp,
  },
  video: {
    [Platform.tikTok]: ShareHelper.shareVideoOnTikTok,
    [Platform.instagram]: ShareHelper.shareVideoOnInstagram,
    [Platform.facebookStory]: ShareHelper.shareVideoOnFacebookStory,
    [Platform.whatsapp]: ShareHelper.shareVideoOnWhatsapp,
  },
} as const;
/**
 * Derived from the table, so `library` and `other`, which have no platform share, are rejected by
 * the type checker.
 */
type SocialPlatform = keyof (typeof operations)["image"];

function shareOn(platform: SocialPlatform, kind: Kind, localPath: string | undefined, withWatermark: boolean) {
  const c = callbacks();
  // The cast joins the picture and clip signatures, which differ in their record type. The
  // compiler no longer checks that the record fits the operation, so both must be chosen by the
  // same `kind`.
  const operation = operations[kind][platform] as (url: string, record: OutputImage | OutputVideo, ...rest: unknown[]) => Promise<void>;
  return operation(urlOf(kind), kind === "image" ? image : video, localPath, c.onComplete, c.onProgress, withWatermark).then(() => c.outcome);
}

/**
 * Near misses of the valid triple of id, status and progress: wrong container, wrong length, an id
 * that is empty or a number, a status given as text or a fraction, and progress of 101, -7, 12.5
 * or NaN. The last entry has the right shape but names another task. Accepting one would disturb
 * the exact progress list the test expects.
 */
function badMessages(id: string): unknown[] {
  return [
    "complete",
    null,
    { taskId: id, status: 3, progress: 100 },
    [],
    [id, 3],
    [id, 3, 100, "extra"],
    ["", 3, 100],
    [7, 3, 100],
    [id, "3", 100],
    [id, 9, 100],
    [id, 2.5, 50],
    [id, 2, 101],
    [id, 2, -7],
    [id, 2, 12.5],
    [id, 2, Number.NaN],
    ["another-task", 3, 100],
  ];
}

// `documentsPath` isn't replaced in `setDeps` and still reads `DirectoryHelper`, so the helper
// must be initialised once, with the local platform set beforehand.
beforeAll(async () => {
  setDirectoriesPlatform(new LocalDirectories());
  await DirectoryHelper.instance.init();
});

beforeEach(async () => {
  files = new LocalFiles();
  files.addFolder("/tmp");
  // The local copies must not be empty: the helper takes a zero-byte file for no copy at all and
  // would download instead.
  await files.writeFile("/tmp/local.jpg", new Uint8Array([5, 5]));
  await files.writeFile("/tmp/local.mp4", new Uint8Array([6, 6]));
  log = [];
  events = [];
  downloader = new FakeDownloader();
  engine = new FakeEngine();
  share = new LocalShare(true);
  channel = new LocalShareChannel();
  // Access is granted by default, so tests about other things pass the gate without asking.
  gate = { granted: true, requestedBefore: false, grantOnAsk: false, popups: 0, requests: 0 };
  tapAnswer = "tap";
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // Silenced but still a spy, so tests can check that a failure was logged.
  vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
  // The given services are laid over the defaults. What isn't listed keeps the app's version,
  // notably `openChannel`, whose real BroadcastChannel hears what `post` sends.
  ShareHelper.setDeps({
    files: async () => files,
    downloader: async () => downloader,
    ffmpeg: async () => engine,
    readAsset: async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])]),
    frameSize: async () => ({ width: 1080, height: 1920 }),
    share: () => {
      return {
        canShareFiles: () => share.canShareFiles(),
        share: (d) => share.share(d),
        // The comma expression logs the call first and then returns the fake's promise, so the
        // entry marks when the hand-over was attempted, whatever its result.
        shareFile: (f) => (log.push("share sheet"), share.shareFile(f)),
        saveFile: (r) => (log.push("save"), share.saveFile(r)),
      };
    },
    channel: () => ({ invokeMethod: (m, a) => (log.push(`channel ${m}`), channel.invokeMethod(m, a)) }),
    photoAccess: {
      granted: () => gate.granted,
      requestedBefore: () => gate.requestedBefore,
      // The helper reads `granted` again after asking, so the answer takes effect by changing the
      // flag rather than through a return value.
      request: async () => {
        gate.requests++;
        gate.granted = gate.grantOnAsk;
      },
      // Leaves `granted` alone: a user who closes the popup without changing the setting stays
      // refused.
      showPopup: async () => void gate.popups++,
    },
    closeLoadingOverlay: () => void log.push("overlay closed"),
    showError: () => void log.push("error shown"),
    // With "close" the retry isn't run, so an answer that would have succeeded still ends as
    // dismissed.
    askForTap: async (kind, retry) => {
      log.push(`asked to tap ${kind}`);
      return tapAnswer === "tap" ? retry() : { status: "dismissed" };
    },
    log: () => undefined,
  });
});

afterEach(async () => {
  // Must come before `setDeps`, which drops the object that tracks running downloads; afterwards a
  // download left by a `silent` script could no longer be reached.
  await ShareHelper.cancelDownloads();
  ShareHelper.setDeps(undefined);
  resetClock();
  vi.restoreAllMocks();
});

const tmpNames = async () => (await files.listFilesRecursively("/tmp")).map((f) => f.name).sort();

describe("saves", () => {
  // `downloads` and `runs` count calls to the downloader and the engine. A pattern as `source`
  // means a newly made temporary file, a plain string the caller's own file. The local video with
  // the watermark has 0 downloads and 1 run, yet a new source, because the marked copy is what
  // gets saved.
  it.each<[string, Kind, string | undefined, boolean, { downloads: number; runs: number; source: RegExp | string; marked: boolean }]>([
    ["a picture, downloaded, with the watermark", "image", undefined, true, { downloads: 1, runs: 1, source: /^\/tmp\/tarsel_\d+\.jpg$/, marked: true }],
    ["a picture, downloaded, without it", "image", undefined, false, { downloads: 1, runs: 0, source: /^\/tmp\/tarsel_\d+\.jpg$/, marked: false }],
    ["a video from its local copy, with the watermark", "video", "/tmp/local.mp4", true, { downloads: 0, runs: 1, source: /^\/tmp\/tarsel_\d+\.mp4$/, marked: true }],
    ["a video from its local copy, without it", "video", "/tmp/local.mp4", false, { downloads: 0, runs: 0, source: "/tmp/local.mp4", marked: false }],
    ["a local path with no file behind it: downloaded again", "image", "/tmp/gone.jpg", false, { downloads: 1, runs: 0, source: /^\/tmp\/tarsel_\d+\.jpg$/, marked: false }],
    ["an empty local path: downloaded", "video", "", false, { downloads: 1, runs: 0, source: /^\/tmp\/tarsel_\d+\.mp4$/, marked: false }],
  ])("%s", async (_label, kind, localPath, withWatermark, expected) => {
    const outcome = await save(kind, localPath, withWatermark);

    expect(downloader.requests).toHaveLength(expected.downloads);
    expect(engine.runs).toHaveLength(expected.runs);
    expect(share.saved).toHaveLength(1);
    const saved = share.saved[0];
    expect(saved.sourcePath).toMatch(expected.source);
    // The saved name is built from the current time and not taken from the source:
    // `/tmp/local.mp4` also goes out as `tarsel_`, digits and `.mp4`.
    expect(saved.fileName).toMatch(kind === "image" ? /^tarsel_\d+\.jpg$/ : /^tarsel_\d+\.mp4$/);
    expect([saved.extension, saved.mimeType]).toEqual(kind === "image" ? [".jpg", "image/jpeg"] : [".mp4", "video/mp4"]);
    // The data handed over must be that of `sourcePath`; with a watermark both belong to the
    // marked copy.
    expect([...new Uint8Array(await saved.data.arrayBuffer())]).toEqual(await bytes(saved.sourcePath!));
    // the stand-in service reports the saved file's app path as its location
    expect(outcome.completions).toEqual([[saved.sourcePath, expected.marked ? saved.sourcePath : undefined]]);
    expect(log).not.toContain("error shown");
    if (expected.downloads) expect(outcome.progress).toEqual([50, 100]);
  });

  it("enqueues the download for this helper's own port, into the temporary folder", async () => {
    await save("image", undefined, false);
    // `owner` names the port the reports come back on and is also the name `cancelAllOf` receives,
    // so the two uses have to stay the same.
    expect(downloader.requests[0]).toMatchObject({
      url: "https://cdn.test/i1.jpg",
      savedDir: "/tmp",
      fileName: expect.stringMatching(/^tarsel_\d+\.jpg$/),
      owner: "downloader_send_port",
      progressStep: 5,
      timeoutMs: 20000,
    });
  });

  it.each<[string, FileHandOver | undefined, string]>([
    ["a location", { status: "done", location: "Downloads/tarsel_1.jpg" }, "Downloads/tarsel_1.jpg"],
    ["no location", { status: "done" }, ""],
  ])("the save service reports %s: the completion gets it", async (_label, answer, path) => {
    // The `!` just satisfies the type; both rows supply an answer.
    share.answer(answer!);
    const outcome = await save("image", "/tmp/local.jpg", false);
    expect(outcome.completions).toEqual([[path, undefined]]);
  });

  it("a file name without a dot is saved with the record's extension and MIME type", async () => {
    await files.writeFile("/tmp/noext", new Uint8Array([1]));
    await save("video", "/tmp/noext", false);
    expect([share.saved[0].extension, share.saved[0].mimeType, share.saved[0].fileName]).toEqual([".mp4", "video/mp4", expect.stringMatching(/^tarsel_\d+\.mp4$/)]);
  });

  // The first save records that the marked copy came from `/tmp/local.jpg`. Given that copy again,
  // the helper goes back to the recorded file: the second save marks it afresh, giving 9, 5, 5,
  // and the third sends it unmarked. Three saves therefore cost two engine runs, both on
  // `/tmp/local.jpg`.
  it("a local copy that is a watermarked copy made here: the mark goes onto its clean original, once", async () => {
    const first = await save("image", "/tmp/local.jpg", true);
    const marked = first.completions[0][1]!;
    expect(await bytes(marked)).toEqual([9, 5, 5]);

    await save("image", marked, true);
    await save("image", marked, false);
    expect(engine.runs.map(inputOf)).toEqual(["/tmp/local.jpg", "/tmp/local.jpg"]);
    expect(await bytes(share.saved[1].sourcePath!)).toEqual([9, 5, 5]);
    expect(share.saved[2].sourcePath).toBe("/tmp/local.jpg");
  });

  it("asks the browser's save again inside one more tap when it wanted a fresh activation", async () => {
    const retried = vi.fn(async (): Promise<FileHandOver> => ({ status: "done", location: "/tmp/local.jpg" }));
    share.answer({ status: "needsGesture", retry: retried });
    const outcome = await save("image", "/tmp/local.jpg", false);
    // The overlay has to close before the prompt appears. "save" is logged once, because the
    // second attempt goes through the `retry` that came with the answer and not through
    // `saveFile`.
    expect(log).toEqual(["save", "overlay closed", "asked to tap save", "complete"]);
    expect(retried).toHaveBeenCalledTimes(1);
    expect(outcome.completions).toEqual([["/tmp/local.jpg", undefined]]);
  });
});

describe("platform shares", () => {
  // WhatsApp has a method of its own and is told the file type in an argument; for the others the
  // type picks the method and the platform is passed along. The type is read from the path, which
  // counts as a video when it contains "mp4".
  it.each<[SocialPlatform, Kind, string, Record<string, string>]>([
    [Platform.whatsapp, "video", "whatsapp_share", { message: "", path: "/tmp/local.mp4", fileType: "video" }],
    [Platform.whatsapp, "image", "whatsapp_share", { message: "", path: "/tmp/local.jpg", fileType: "image" }],
    [Platform.instagram, "video", "video_share", { path: "/tmp/local.mp4", platform: "instagram" }],
    [Platform.tikTok, "image", "image_share", { path: "/tmp/local.jpg", platform: "tikTok" }],
    [Platform.facebookStory, "video", "video_share", { path: "/tmp/local.mp4", platform: "facebookStory" }],
  ])("%s, %s from a local copy: overlay closed, then the channel; no download, no completion", async (platform, kind, method, args) => {
    const outcome = await shareOn(platform, kind, `/tmp/local.${kind === "image" ? "jpg" : "mp4"}`, false);
    expect(channel.calls).toEqual([{ method, args }]);
    expect(log).toEqual(["overlay closed", `channel ${method}`]);
    expect(downloader.requests).toEqual([]);
    // With a usable local copy neither callback fires on success; the resolved promise is the sole
    // sign that the share went out.
    expect(outcome).toEqual({ completions: [], progress: [] });
  });

  it("with the watermark from a local copy: the marked copy goes to the channel", async () => {
    await shareOn(Platform.instagram, "image", "/tmp/local.jpg", true);
    // The mark is made while the overlay is still up; it closes just before the channel is called.
    expect(log).toEqual(["ffmpeg", "overlay closed", "channel image_share"]);
    expect(await bytes(channel.calls[0].args.path)).toEqual([9, 5, 5]);
  });

  it.each<[boolean]>([[true], [false]])("without a local copy (watermark %s): downloaded, completion, then the channel", async (withWatermark) => {
    const outcome = await shareOn(Platform.whatsapp, "video", undefined, withWatermark);
    const [[path, marked]] = outcome.completions;
    expect(path).toMatch(/^\/tmp\/tarsel_\d+\.mp4$/);
    expect(await bytes(path)).toEqual([...downloaded]);
    expect(marked === undefined).toBe(!withWatermark);
    expect(channel.calls[0].args.path).toBe(marked ?? path);
    // Unlike the path with a local copy, the helper doesn't close the overlay here: the caller
    // gets its completion first, and the channel follows.
    expect(log).toEqual([...(withWatermark ? ["ffmpeg"] : []), "complete", "channel whatsapp_share"]);
  });

  it("the channel wants a fresh tap: the overlay closes and the share goes out inside that tap", async () => {
    const retried = vi.fn(async (): Promise<FileHandOver> => ({ status: "done" }));
    channel.answer({ status: "needsGesture", retry: retried });
    const outcome = await shareOn(Platform.instagram, "video", undefined, false);
    expect(log).toEqual(["complete", "channel video_share", "overlay closed", "asked to tap share"]);
    expect(retried).toHaveBeenCalledTimes(1);
    // A retry that ends in "done" counts as a normal success, so no end value follows the
    // download's progress.
    expect(outcome.progress).not.toContain(shareEndedProgress);
  });
});

describe("photo access", () => {
  // Expected counts are per action, while the test runs two actions against the same gate.
  it.each<[string, Partial<typeof gate>, { popups: number; requests: number; goesOn: boolean }]>([
    ["granted", { granted: true }, { popups: 0, requests: 0, goesOn: true }],
    ["never asked, granted when asked", { granted: false, grantOnAsk: true }, { popups: 0, requests: 1, goesOn: true }],
    ["never asked, refused when asked", { granted: false, grantOnAsk: false }, { popups: 0, requests: 1, goesOn: false }],
    ["asked before, still refused after the popup", { granted: false, requestedBefore: true }, { popups: 1, requests: 0, goesOn: false }],
  ])("%s", async (_label, state, expected) => {
    Object.assign(gate, state);
    // One after the other on purpose: access granted in the first action carries over to the
    // second. Granted on asking gives 1 request in total and refused gives 2, while the popup
    // opens for both actions and gives 2.
    const results = [await save("image", undefined, true), await shareOn(Platform.tikTok, "video", undefined, true)];
    expect([gate.popups, gate.requests]).toEqual([expected.popups * 2, expected.requests * (expected.goesOn ? 1 : 2)]);
    for (const outcome of results) {
      expect(outcome.completions).toHaveLength(expected.goesOn ? 1 : 0);
      // A refusal is reported by its own value alone; `shareEndedProgress` doesn't follow it.
      if (!expected.goesOn) expect(outcome.progress).toEqual([photoAccessRefusedProgress]);
    }
    if (!expected.goesOn) {
      expect([downloader.requests, engine.runs, share.saved, channel.calls]).toEqual([[], [], [], []]);
      expect(log).toEqual(["overlay closed", "overlay closed"]);
    }
  });

  it("the photo-access popup is answered before the overlay closes (closing the overlay closes every dialog above it)", async () => {
    Object.assign(gate, { granted: false, requestedBefore: true });
    let answer = () => undefined as void;
    // `setDeps` starts from the app's defaults each time, so the current fakes are spread in
    // again; otherwise everything except the popup would fall back to the real services. The
    // bracket notation reaches the private field.
    ShareHelper.setDeps({
      ...ShareHelper["deps"],
      photoAccess: { ...ShareHelper["deps"].photoAccess, showPopup: () => (log.push("popup open"), new Promise<void>((r) => (answer = r))) },
    });
    const saving = save("image", undefined, true);
    await vi.waitFor(() => expect(log).toEqual(["popup open"]));
    answer();
    // Runs in the same turn as `answer()`, before the waiting helper can continue, so an overlay
    // closed after the answer lands behind this entry.
    log.push("popup answered");
    await saving;
    expect(log).toEqual(["popup open", "popup answered", "overlay closed"]);
  });

  it.each([Platform.instagram, Platform.facebookStory, Platform.whatsapp] as const)("%s needs no photo access", async (platform) => {
    // Access is refused here, yet the share must go out: among the platform shares, the TikTok
    // ones pass through the gate.
    gate.granted = false;
    await shareOn(platform, "image", "/tmp/local.jpg", false);
    expect([gate.popups, gate.requests, channel.calls.length]).toEqual([0, 0, 1]);
  });
});

describe("actions that end without a result", () => {
  // `lastDownloadProgress` is the value heard just before the end value. A failed download gives
  // 50, 50, -2 and a failed watermark 50, 100, -2; it is left out where no task ever started.
  const endings: [string, () => void, { error: boolean; lastDownloadProgress?: number }][] = [
    ["the download fails", () => downloader.script.push("failed"), { error: true, lastDownloadProgress: 50 }],
    ["the download is cancelled", () => downloader.script.push("canceled"), { error: true, lastDownloadProgress: 50 }],
    ["the download is paused", () => downloader.script.push("paused"), { error: true, lastDownloadProgress: 50 }],
    ["the downloader refuses the task", () => downloader.script.push("refuse"), { error: true }],
    ["the downloader cannot start", () => downloader.script.push("throw"), { error: true }],
    ["the download reports complete but wrote nothing", () => downloader.script.push("missing"), { error: true, lastDownloadProgress: 100 }],
    ["the watermark cannot be made", () => (engine.fail = true), { error: true, lastDownloadProgress: 100 }],
    ["the save fails", () => share.answer({ status: "failed", message: "disk full" }), { error: true, lastDownloadProgress: 100 }],
    ["the save dialog is closed", () => share.answer({ status: "dismissed" }), { error: false, lastDownloadProgress: 100 }],
    ["the one more tap is not given", () => {
      // The retry would succeed, so the action can end without a result only because the tap is
      // not given.
      share.answer({ status: "needsGesture", retry: async () => ({ status: "done" }) });
      tapAnswer = "close";
    }, { error: false, lastDownloadProgress: 100 }],
  ];

  it.each(endings)("save: %s", async (_label, spoil, expected) => {
    spoil();
    // No local copy and a watermark, so that one call passes through download, marking and saving
    // and each spoiled step is reached.
    const outcome = await save("image", undefined, true);
    expect(outcome.completions).toEqual([]);
    expect(outcome.progress.at(-1)).toBe(shareEndedProgress);
    if (expected.lastDownloadProgress !== undefined) expect(outcome.progress.at(-2)).toBe(expected.lastDownloadProgress);
    // Not an exact count: when a tap is asked for, the overlay closes once before the prompt and
    // again when the action ends.
    expect(log.filter((l) => l === "overlay closed").length).toBeGreaterThan(0);
    expect(log.includes("error shown")).toBe(expected.error);
    if (expected.error) expect(LoggerHelper.logError).toHaveBeenCalled();
    // a failed watermark never lets the unmarked file go out in its place
    if (engine.fail) expect(share.saved).toEqual([]);
  });

  it.each<[string, () => void, boolean]>([
    ["the channel fails", () => channel.answer({ status: "failed", message: "no app" }), true],
    ["the channel throws", () => (channel.invokeMethod = () => Promise.reject(new Error("gone"))), true],
    ["the share sheet is closed", () => channel.answer({ status: "dismissed" }), false],
    ["the watermark cannot be made", () => (engine.fail = true), true],
  ])("platform share: %s", async (_label, spoil, error) => {
    spoil();
    const outcome = await shareOn(Platform.instagram, "image", "/tmp/local.jpg", true);
    // Nothing is downloaded from a local copy, so the end value is the whole progress list.
    expect(outcome.progress).toEqual([shareEndedProgress]);
    expect(log.includes("error shown")).toBe(error);
    expect(log).toContain("overlay closed");
    if (engine.fail) expect(channel.calls).toEqual([]);
  });

  it("a download that falls silent is given up and its task cancelled", async () => {
    const clock = new FakeClock(0);
    // Set before the save starts, so that the silence limit is measured on this clock and no real
    // time has to pass.
    setClock(clock);
    downloader.script.push("silent");
    const pending = save("video", undefined, false);
    await vi.waitFor(() => expect(downloader.requests).toHaveLength(1));
    // The running report must arrive before time is advanced, or the 50 would be absent from the
    // expected progress.
    await wait(10);
    clock.advance(downloadSilenceLimitMs);
    const outcome = await pending;
    expect(outcome.completions).toEqual([]);
    expect(outcome.progress).toEqual([50, shareEndedProgress]);
    // Polled, because the cancel call may go out after the save itself has settled.
    await vi.waitFor(() => expect(downloader.cancelled).toEqual(["task-1"]));
    expect(log).toContain("error shown");
  });

  it("closing the screen cancels this helper's downloads only, quietly", async () => {
    downloader.script.push("silent");
    const pending = save("image", undefined, false);
    // Cancelling earlier would find no enqueued task, and the test would no longer cover a running
    // download.
    await vi.waitFor(() => expect(downloader.requests).toHaveLength(1));
    await ShareHelper.cancelDownloads();
    const outcome = await pending;
    expect(downloader.cancelledOwners).toEqual(["downloader_send_port"]);
    expect(outcome.completions).toEqual([]);
    expect(outcome.progress.at(-1)).toBe(shareEndedProgress);
    // The end still reaches `onProgress`, but a cancellation by the screen is marked quiet, so
    // nothing is shown to the user.
    expect(log).not.toContain("error shown");
    expect(share.saved).toEqual([]);
  });
});

describe("status reports on the channel", () => {
  it("anything but a well-formed report of its own task is ignored", async () => {
    downloader.script.push("garbage");
    const outcome = await save("image", undefined, false);
    expect(outcome.progress).toEqual([50, 100]);
    expect(outcome.completions).toHaveLength(1);
    // One new file beside the two local ones: the ignored messages neither started a second
    // download nor removed the first one's file.
    expect(await tmpNames()).toEqual(["local.jpg", "local.mp4", expect.stringMatching(/^tarsel_\d+\.jpg$/)]);
  });

  it("reports that arrive before the downloader has answered with the task id still count", async () => {
    downloader.script.push("early");
    const outcome = await save("video", undefined, false);
    expect(outcome.progress).toEqual([50, 100]);
    expect(outcome.completions).toHaveLength(1);
  });

  it("two downloads at once each hear only their own task", async () => {
    // The entries go out in the order of the enqueues, so the picture completes and the video
    // fails. Both tasks report on the same port, which leaves the task id to tell them apart.
    downloader.script.push("complete", "failed");
    const [first, second] = await Promise.all([save("image", undefined, false), save("video", undefined, false)]);
    expect(first.completions).toHaveLength(1);
    expect(second.completions).toEqual([]);
    expect(second.progress).toEqual([50, 50, shareEndedProgress]);
  });
});

describe("events", () => {
  // Reduces properties to pairs of key and value, with null where neither a string nor an integer
  // is set. Order is kept, because the tests check which properties come first.
  const props = (e: OrvaneEvent) => (e.properties ?? []).slice(0, 4).map((p) => [p.key, p.stringValue ?? p.intValue ?? null]);

  // The leading order differs by kind: a picture starts with `withWatermark`, a video with
  // `platform`. A change that unifies the two breaks one of the rows.
  it.each<[Kind, unknown[]]>([
    ["image", [["withWatermark", 1], ["platform", "tikTok"], ["creationId", "i1"]]],
    ["video", [["platform", "tikTok"], ["withWatermark", 1], ["creationId", "v1"]]],
  ])("click_share for a %s", (kind, expected) => {
    ShareHelper.sendClickEvent(Platform.tikTok, true, kind === "image" ? { image } : { video });
    const [event] = events;
    expect([event.eventName, event.eventGroup, event.page]).toEqual(["click_share", "share", "share"]);
    expect(props(event).slice(0, 3)).toEqual(expected);
    const source = event.properties!.find((p) => p.key === "source")!;
    // A video's event still has the `source` property, just without a value; the lookup above
    // relies on it being present.
    expect(source.stringValue).toBe(kind === "image" ? "share" : undefined);
  });

  it("click_share and share of a video from a clip carry its input picture as visualUrl, as its other video events do", async () => {
    // The shared `video` record has no input picture, so a copy with one is needed to see
    // `visualUrl` filled.
    const fromClip = new OutputVideo({ ...video, inputImageUrl: "https://cdn.test/in.jpg" });
    ShareHelper.sendClickEvent(Platform.whatsapp, false, { video: fromClip });
    const c = callbacks();
    await ShareHelper.shareVideoOnWhatsapp(urlOf("video"), fromClip, "/tmp/local.mp4", c.onComplete, c.onProgress, false);
    const visualUrls = ["click_share", "share"].map((name) => events.find((e) => e.eventName === name)?.properties?.find((p) => p.key === "visualUrl")?.stringValue);
    expect(visualUrls).toEqual(["https://cdn.test/in.jpg", "https://cdn.test/in.jpg"]);
  });

  it("share after a save: page and source from the caller's word, the caller's properties first", async () => {
    const c = callbacks();
    // "result" is passed as the source and must appear both as the event's page and as the
    // picture's `source`, while the caller's own property goes ahead of the helper's.
    await ShareHelper.saveImageToLibrary(urlOf("image"), image, "/tmp/local.jpg", c.onComplete, c.onProgress, Platform.other, false, "result", {
      properties: [OrvaneEventProperty.string("first", "yes")],
    });
    const shareEvent = events.find((e) => e.eventName === "share")!;
    expect(shareEvent.page).toBe("result");
    expect(props(shareEvent).slice(0, 3)).toEqual([["first", "yes"], ["withWatermark", 0], ["platform", "other"]]);
    expect(shareEvent.properties!.find((p) => p.key === "source")!.stringValue).toBe("result");
  });

  it("share of a platform share: page \"share\"; a video's source without a value", async () => {
    await shareOn(Platform.whatsapp, "video", "/tmp/local.mp4", false);
    const shareEvent = events.find((e) => e.eventName === "share")!;
    expect(shareEvent.page).toBe("share");
    expect(props(shareEvent).slice(0, 2)).toEqual([["platform", "whatsapp"], ["withWatermark", 0]]);
    // Checks that the property is there but empty, which differs from leaving it out.
    expect(shareEvent.properties!.find((p) => p.key === "source")!.hasValue).toBe(false);
  });
});

describe("openSystemShareSheet", () => {
  // The columns are the sheet's answer, the path, the returned boolean and the exact log. In the
  // last row the "done" answer is never used: reading the file fails first, so no share sheet is
  // logged. A dismissed sheet returns false without an error.
  it.each<[string, FileHandOver, string, boolean, string[]]>([
    ["shared", { status: "done" }, "/tmp/local.mp4", true, ["share sheet"]],
    ["dismissed", { status: "dismissed" }, "/tmp/local.mp4", false, ["share sheet"]],
    ["failed", { status: "failed", message: "x" }, "/tmp/local.mp4", false, ["share sheet", "error shown"]],
    ["no such file", { status: "done" }, "/tmp/gone.mp4", false, ["error shown"]],
  ])("%s", async (_label, answer, path, handed, expectedLog) => {
    share.answer(answer);
    expect(await ShareHelper.openSystemShareSheet(path, "video")).toBe(handed);
    expect(log).toEqual(expectedLog);
    // The shared name is the last part of the path, and the MIME type follows the `kind` argument,
    // not the file's extension.
    if (handed) expect(share.sharedFiles[0]).toMatchObject({ name: "local.mp4", mimeType: "video/mp4" });
  });
});
