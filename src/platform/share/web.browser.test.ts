/*
 * Runs the browser share, save and share channel code against scripted browser answers and checks
 * both the reported outcome and what was handed over. The stubs take their next answer from a
 * queue and record each call in file-level variables, which are rebuilt before every test. Sharing
 * and saving use stubbed browser functions, recorded link clicks and a fake clock. The channel
 * tests instead put an in-memory file store and a recording share sheet behind the channel, so
 * they cover only the step from a path to a shared file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFiles } from "../files/local.ts";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock.ts";
import type { FileHandOver, SaveFileRequest, ShareFile } from "./index.ts";
import { LocalShare } from "./local.ts";
import { downloadUrlLifetimeMs, WebShare, WebShareChannel } from "./web.ts";

// Chromium on Linux has no share sheet, and its real save picker would open a native dialog: both are
// always replaced here.
type Answer = "ok" | "abort" | "notAllowed" | "security" | "type";
/**
 * The names matter because browsers signal different things with them: AbortError for a closed
 * dialog, NotAllowedError from the share sheet and SecurityError from the save picker when user
 * activation is missing. The "type" answer is a plain TypeError, which is not a DOMException.
 */
const domError = (answer: Exclude<Answer, "ok">) =>
  answer === "type" ? new TypeError("bad data") : new DOMException("x", { abort: "AbortError", notAllowed: "NotAllowedError", security: "SecurityError" }[answer]);

let shareCalls: ShareData[];
let shareAnswers: Answer[];
let canShareFiles: boolean;
let pickerCalls: unknown[];
let pickerAnswers: Answer[];
let written: Blob[];
let writeFails: boolean;
let aborted: number;
let downloads: { href: string; download: string; connected: boolean }[];
let clock: FakeClock;

/**
 * With `present` false both functions become undefined, as in a browser without them. The
 * properties are configurable so that a test can replace them again after `beforeEach` and
 * `afterEach` can delete them.
 */
function stubShareSheet(present: boolean) {
  const share = present
    ? async (data: ShareData) => {
        shareCalls.push(data);
        // An empty queue means success, so a test queues answers only for the calls that should go
        // otherwise.
        const answer = shareAnswers.shift() ?? "ok";
        if (answer !== "ok") throw domError(answer);
      }
    : undefined;
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
  // The flag is read at call time, so a test can change `canShareFiles` after the stub is
  // installed. Data without files is refused even when the flag is true.
  Object.defineProperty(navigator, "canShare", { value: present ? (d: ShareData) => canShareFiles && (d.files?.length ?? 0) > 0 : undefined, configurable: true });
}

function stubSavePicker(present: boolean) {
  const picker = present
    ? async (options: unknown) => {
        pickerCalls.push(options);
        const answer = pickerAnswers.shift() ?? "ok";
        if (answer !== "ok") throw domError(answer);
        return {
          name: "picked.jpg",
          // Just enough of a file handle for one save. A failing write throws before it records
          // the blob, so `written` holds successful writes only, and `aborted` counts the streams
          // given up.
          createWritable: async () => ({
            write: async (data: Blob) => {
              if (writeFails) throw new DOMException("full", "QuotaExceededError");
              written.push(data);
            },
            close: async () => undefined,
            abort: async () => void aborted++,
          }),
        };
      }
    : undefined;
  Object.defineProperty(window, "showSaveFilePicker", { value: picker, configurable: true });
}

const file: ShareFile = { name: "tarsel_1.mp4", data: new Blob([new Uint8Array([1, 2, 3])]), mimeType: "video/mp4" };
const request: SaveFileRequest = { fileName: "tarsel_2.jpg", data: new Blob([new Uint8Array([7, 7])]), extension: ".jpg", mimeType: "image/jpeg", sourcePath: "/tmp/tarsel_1.jpg" };
const bytes = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

beforeEach(() => {
  shareCalls = [];
  shareAnswers = [];
  canShareFiles = true;
  pickerCalls = [];
  pickerAnswers = [];
  written = [];
  writeFails = false;
  aborted = 0;
  downloads = [];
  // Set before any test code runs, so that timers started by a save wait for `clock.advance`
  // instead of real time.
  clock = new FakeClock(0);
  setClock(clock);
  stubShareSheet(true);
  stubSavePicker(false);
  // Replacing the click keeps a real download from starting. A normal function is needed because
  // `this` is the clicked link, and its state is copied at that moment because the link is later
  // taken out of the page.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download, connected: this.isConnected });
  });
});

afterEach(() => {
  // Deleting the own properties uncovers whatever the browser defines on the prototype, so no stub
  // leaks into another test.
  for (const key of ["share", "canShare"]) Reflect.deleteProperty(navigator, key);
  Reflect.deleteProperty(window, "showSaveFilePicker");
  resetClock();
  vi.restoreAllMocks();
});

const statusOf = (outcome: FileHandOver) => outcome.status;

describe("the share sheet", () => {
  // Columns are the label, the queued browser answers, the first status, and the status after the
  // retry. For example, "notAllowed" then "ok" gives "needsGesture" first, and calling `retry`
  // uses up the "ok" and gives "done".
  it.each<[string, Answer[], string, string[]]>([
    ["shared", ["ok"], "done", []],
    ["closed by the user", ["abort"], "dismissed", []],
    ["refused for want of a tap, then shared inside one", ["notAllowed", "ok"], "needsGesture", ["done"]],
    ["refused again inside the tap", ["notAllowed", "notAllowed"], "needsGesture", ["failed"]],
    ["refused as not shareable", ["type"], "failed", []],
  ])("%s", async (_label, answers, first, afterRetry) => {
    shareAnswers.push(...answers);
    const outcome = await new WebShare().shareFile(file);
    expect(outcome.status).toBe(first);
    if (outcome.status === "needsGesture") expect(statusOf(await outcome.retry())).toBe(afterRetry[0]);
    // One call per queued answer shows that the sheet is not opened again without `retry`, and
    // that the retry really reaches it.
    expect(shareCalls).toHaveLength(answers.length);
    const [shared] = shareCalls[0].files!;
    expect([shared.name, shared.type, await bytes(shared)]).toEqual(["tarsel_1.mp4", "video/mp4", [1, 2, 3]]);
    expect(downloads).toEqual([]);
  });

  it.each<[string, () => void]>([
    ["no share sheet at all", () => stubShareSheet(false)],
    ["a share sheet that takes no files", () => (canShareFiles = false)],
  ])("%s: the file is saved instead", async (_label, setUp) => {
    setUp();
    const outcome = await new WebShare().shareFile(file);
    // A `ShareFile` carries no source path, so the fallback save has no location to report.
    expect(outcome).toEqual({ status: "done", location: undefined });
    expect(shareCalls).toEqual([]);
    // The link has to be attached to the page when clicked, which `connected` captured.
    expect(downloads).toEqual([{ href: expect.stringMatching(/^blob:/), download: "tarsel_1.mp4", connected: true }]);
  });

  it("canShareFiles follows the browser", () => {
    expect(new WebShare().canShareFiles()).toBe(true);
    canShareFiles = false;
    expect(new WebShare().canShareFiles()).toBe(false);
    stubShareSheet(false);
    expect(new WebShare().canShareFiles()).toBe(false);
  });
});

describe("saving", () => {
  it("without a save picker: a download link of the bytes, released after a while", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const outcome = await new WebShare().saveFile(request);
    expect(outcome).toEqual({ status: "done", location: "/tmp/tarsel_1.jpg" });
    expect(downloads).toHaveLength(1);
    const [{ href, download }] = downloads;
    expect(download).toBe("tarsel_2.jpg");
    // The blob URL is read before the clock moves, since it can no longer be fetched once revoked.
    const blob = await (await fetch(href)).blob();
    expect([blob.type, await bytes(blob)]).toEqual(["image/jpeg", [7, 7]]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    // One millisecond short of the lifetime the URL must still be alive; the next millisecond
    // reaches the limit exactly and releases it.
    clock.advance(downloadUrlLifetimeMs - 1);
    expect(revoke).not.toHaveBeenCalled();
    clock.advance(1);
    expect(revoke).toHaveBeenCalledWith(href);
  });

  // `written` and `downloads` tell the two ways of saving apart when the status is the same. With
  // "security" twice, the first call gives "needsGesture" and the retry is refused too, so it ends
  // as "done" with 0 writes and 1 download. A failed write is different: it ends as "failed" with
  // the stream aborted once and no download in its place.
  it.each<[string, Answer[], boolean, { first: string; afterRetry?: string; written: number; downloads: number; aborted?: number }]>([
    ["the picker saves", ["ok"], false, { first: "done", written: 1, downloads: 0 }],
    ["the picker is closed", ["abort"], false, { first: "dismissed", written: 0, downloads: 0 }],
    ["the picker wants a fresh tap, then saves inside it", ["security", "ok"], false, { first: "needsGesture", afterRetry: "done", written: 1, downloads: 0 }],
    ["the picker refuses again inside the tap: downloaded instead", ["security", "security"], false, { first: "needsGesture", afterRetry: "done", written: 0, downloads: 1 }],
    ["the picker refuses the types: downloaded instead", ["type"], false, { first: "done", written: 0, downloads: 1 }],
    ["the write fails", ["ok"], true, { first: "failed", written: 0, downloads: 0, aborted: 1 }],
  ])("%s", async (_label, answers, failWrite, expected) => {
    stubSavePicker(true);
    pickerAnswers.push(...answers);
    writeFails = failWrite;
    const outcome = await new WebShare().saveFile(request);
    expect(outcome.status).toBe(expected.first);
    if (outcome.status === "needsGesture") expect(statusOf(await outcome.retry())).toBe(expected.afterRetry);
    // The picker expects each MIME type mapped to a list of extensions, dots included. Only the
    // first call is compared, as a retry may add a second.
    expect(pickerCalls[0]).toEqual({ suggestedName: "tarsel_2.jpg", types: [{ description: "tarsel_2.jpg", accept: { "image/jpeg": [".jpg"] } }] });
    expect(written).toHaveLength(expected.written);
    if (expected.written) expect(await bytes(written[0])).toEqual([7, 7]);
    expect(downloads).toHaveLength(expected.downloads);
    expect(aborted).toBe(expected.aborted ?? 0);
  });
});

describe("the share channel", () => {
  let files: LocalFiles;
  let sheet: LocalShare;
  // Both arguments are functions that read the variables when called, so each test's channel gets
  // the store and sheet made by the `beforeEach` below.
  const channel = () => new WebShareChannel(() => sheet, async () => files);

  beforeEach(async () => {
    files = new LocalFiles();
    await files.writeFile("/tmp/tarsel_5.mp4", new Uint8Array([5]));
    await files.writeFile("/tmp/tarsel_6.jpg", new Uint8Array([6]));
    sheet = new LocalShare(true);
  });

  // The last column is the expected name, MIME type and bytes. The name is the last part of the
  // path: "/tmp/tarsel_5.mp4" arrives as "tarsel_5.mp4" with the single byte 5.
  it.each<[string, "whatsapp_share" | "video_share" | "image_share", Record<string, string>, [string, string, number[]]]>([
    ["WhatsApp, a video", "whatsapp_share", { message: "", path: "/tmp/tarsel_5.mp4", fileType: "video" }, ["tarsel_5.mp4", "video/mp4", [5]]],
    ["WhatsApp, a picture", "whatsapp_share", { message: "", path: "/tmp/tarsel_6.jpg", fileType: "image" }, ["tarsel_6.jpg", "image/jpeg", [6]]],
    ["Instagram, a video", "video_share", { path: "/tmp/tarsel_5.mp4", platform: "instagram" }, ["tarsel_5.mp4", "video/mp4", [5]]],
    ["TikTok, a picture", "image_share", { path: "/tmp/tarsel_6.jpg", platform: "tikTok" }, ["tarsel_6.jpg", "image/jpeg", [6]]],
  ])("%s goes to the system share sheet", async (_label, method, args, [name, type, content]) => {
    expect(await channel().invokeMethod(method, args)).toEqual({ status: "done" });
    expect(sheet.sharedFiles.map((f) => [f.name, f.mimeType])).toEqual([[name, type]]);
    expect(await bytes(sheet.sharedFiles[0].data)).toEqual(content);
  });

  // The last two rows name a file that exists, so the refusal must come from the file type or the
  // method and not from a failed read.
  it.each<[string, string, Record<string, string>]>([
    ["no path", "video_share", { platform: "instagram" }],
    ["an empty path", "image_share", { path: "", platform: "instagram" }],
    ["a path with no file", "video_share", { path: "/tmp/none.mp4", platform: "instagram" }],
    ["a folder", "video_share", { path: "/tmp", platform: "instagram" }],
    ["an unknown file type", "whatsapp_share", { message: "", path: "/tmp/tarsel_5.mp4", fileType: "audio" }],
    ["an unknown method", "email_share", { path: "/tmp/tarsel_5.mp4" }],
  ])("%s: failed, nothing shared", async (_label, method, args) => {
    // The cast lets a method name outside the typed set, such as "email_share", reach the channel
    // at run time.
    const outcome = await channel().invokeMethod(method as "video_share", args);
    expect(outcome.status).toBe("failed");
    expect(sheet.sharedFiles).toEqual([]);
  });
});
