/*
 * Runs the in-page downloader against a real HTTP server on the loopback address and judges it by
 * two things: the reports heard on each owner's BroadcastChannel and the files left in the store.
 * Each server route plays one kind of answer: sized, unsized, empty, stalled or 404. A test starts
 * listening, enqueues, waits for a final status by polling, then compares the reports and the
 * whole file tree. Store and downloader are new for every test, while the server is shared by them
 * all.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { LocalFiles } from "../files/local";
import { DownloadTaskStatus as S, readDownloadStatusMessage, type DownloadStatusMessage, type EnqueueRequest } from "./index";
import { LocalDownloader } from "./local";

/**
 * The pattern repeats every 251 bytes, and 10,000 is not a multiple of 251, so neighbouring pieces
 * differ and a lost or swapped piece shows up in a comparison of contents, not just of size.
 */
const body = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 251);
const stalled: ServerResponse[] = [];
let server: Server;
let base: string;

// writes the body in ten pieces, each in a turn of its own, so progress moves in steps
async function sendInPieces(res: ServerResponse, bytes: Uint8Array, pieces: number, stopAfter = pieces) {
  // 100,000 bytes in 10 pieces gives 10,000 each; in 4 pieces, 25,000. Rounding up leaves any
  // shortfall to the last piece, so no bytes are left over.
  const size = Math.ceil(bytes.length / pieces);
  for (let i = 0; i < stopAfter; i++) {
    res.write(bytes.subarray(i * size, (i + 1) * size));
    await new Promise((r) => setTimeout(r, 2));
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "";
    if (path === "/clip") {
      // The stated length is what lets the downloader work out percentages: each piece is worth
      // 10, above the default step of 5.
      res.writeHead(200, { "content-length": body.length, "content-type": "video/mp4" });
      void sendInPieces(res, body, 10).then(() => res.end());
    } else if (path === "/unsized") {
      res.writeHead(200, { "content-type": "video/mp4" });
      void sendInPieces(res, body, 4).then(() => res.end());
    } else if (path === "/empty") {
      res.writeHead(200, { "content-length": 0 });
      res.end();
    } else if (path === "/stall") {
      // half the body, then nothing until the test ends
      res.writeHead(200, { "content-length": body.length });
      stalled.push(res);
      // Five of ten pieces are 50,000 bytes, so progress stops at 50. The response is never ended,
      // which keeps the downloader waiting for more.
      void sendInPieces(res, body, 10, 5);
    } else {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("not here");
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only when its connections are gone, so the stalled responses and any
  // kept-alive sockets must be dropped first.
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let files: LocalFiles;
let downloader: LocalDownloader;
const listeners: BroadcastChannel[] = [];
const heard = new Map<string, DownloadStatusMessage[]>();

/**
 * Call this before enqueueing: a BroadcastChannel does not replay earlier messages, so a late
 * listener would miss the enqueued report. Registering the owner in `heard` also lets the clean-up
 * cancel its tasks.
 */
function listen(owner: string): DownloadStatusMessage[] {
  const messages: DownloadStatusMessage[] = [];
  const channel = new BroadcastChannel(owner);
  channel.onmessage = ({ data }) => messages.push(readDownloadStatusMessage(data)!);
  listeners.push(channel);
  heard.set(owner, messages);
  return messages;
}

/**
 * Finds the first final report of one task, since several tasks can share an owner's channel. The
 * result is undefined while the task is still going.
 */
const ended = (messages: DownloadStatusMessage[], id: string) =>
  messages.find(([taskId, status]) => taskId === id && [S.complete, S.failed, S.canceled].includes(status as never));
const waitEnd = (messages: DownloadStatusMessage[], id: string) => vi.waitFor(() => expect(ended(messages, id)).toBeDefined(), { timeout: 5000 });
/**
 * Lists the whole tree rather than one folder, so a leftover temporary file would also fail the
 * comparison.
 */
const stored = async () => (await files.listFilesRecursively("/")).map((f) => [f.path, f.size]);

/**
 * A function rather than a constant, because `base` has no value until `beforeAll` has run.
 */
const request = (over: Partial<EnqueueRequest>): EnqueueRequest => ({
  url: `${base}/clip`,
  savedDir: "/tmp/video_result",
  fileName: "1_video.mp4",
  owner: "owner_a",
  ...over,
});

beforeEach(() => {
  files = new LocalFiles();
  downloader = new LocalDownloader({ files: async () => files });
});

afterEach(async () => {
  // no task of one test may report into the next
  for (const owner of heard.keys()) await downloader.cancelAllOf(owner);
  // Cancelling only asks a task to stop; its sink is discarded and its last report posted
  // afterwards. The channels are closed once nothing is running.
  await vi.waitFor(() => expect(downloader.runningCount).toBe(0));
  for (const c of listeners.splice(0)) c.close();
  heard.clear();
  downloader.close();
  resetClock();
});

describe("LocalDownloader", () => {
  it("stores the whole body at savedDir/fileName, reporting enqueued, running in steps of progressStep, then complete", async () => {
    const messages = listen("owner_a");
    const id = (await downloader.enqueue(request({})))!;
    await waitEnd(messages, id);

    const progress = messages.filter(([, s]) => s === S.running).map(([, , p]) => p);
    expect(messages[0]).toEqual([id, S.enqueued, 0]);
    expect(messages.at(-1)).toEqual([id, S.complete, 100]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // The last step is left out because the report of 100 is sent even when it moves less than
    // `progressStep`, for example from 97 to 100.
    for (let i = 1; i < progress.length - 1; i++) expect(progress[i] - progress[i - 1]).toBeGreaterThanOrEqual(5);
    expect(progress.length).toBeGreaterThan(3);
    expect(new Uint8Array(await (await files.readFile("/tmp/video_result/1_video.mp4")).arrayBuffer())).toEqual(body);
    expect(await stored()).toEqual([["/tmp/video_result/1_video.mp4", body.length]]);
  });

  it("a body without a stated length completes without step reports", async () => {
    const messages = listen("owner_a");
    const id = (await downloader.enqueue(request({ url: `${base}/unsized` })))!;
    await waitEnd(messages, id);
    // With no length to divide by, the only running report is the opening 0, and the jump to 100
    // comes with completion.
    expect(messages.map(([, s, p]) => [s, p])).toEqual([
      [S.enqueued, 0],
      [S.running, 0],
      [S.complete, 100],
    ]);
    expect(await stored()).toEqual([["/tmp/video_result/1_video.mp4", body.length]]);
  });

  it("task ids are unique", async () => {
    const messages = listen("owner_a");
    // Separate file names keep the three simultaneous downloads from writing to the same path.
    const ids = await Promise.all([1, 2, 3].map((n) => downloader.enqueue(request({ fileName: `${n}.mp4` }))));
    expect(new Set(ids).size).toBe(3);
    await Promise.all(ids.map((id) => waitEnd(messages, id!)));
  });

  // Each bad case runs beside a download of another owner, which must still complete and be stored.
  type Outcome = "refused" | { status: number };
  // Cases that need the server's address are functions, because this table is built while tests
  // are being collected, before `base` is set.
  const badCases: [string, Partial<EnqueueRequest> | (() => Partial<EnqueueRequest>), Outcome][] = [
    ["not an address", { url: "not a url" }, "refused"],
    ["an ftp address", { url: "ftp://127.0.0.1/clip" }, "refused"],
    ["a script address", { url: "javascript:alert(1)" }, "refused"],
    ["a file name with a folder in it", { fileName: "../escape.mp4" }, "refused"],
    ["a folder climbing out", { savedDir: "/tmp/../documents" }, "refused"],
    ["a relative folder", { savedDir: "tmp/video_result" }, "refused"],
    ["no owner", { owner: "" }, "refused"],
    ["a progress step of 0", { progressStep: 0 }, "refused"],
    ["a header that is not text", { headers: { range: 5 as unknown as string } }, "refused"],
    ["an error answer (404)", () => ({ url: `${base}/missing` }), { status: S.failed }],
    ["an empty body", () => ({ url: `${base}/empty` }), { status: S.failed }],
  ];

  it.each(badCases)("%s: answered as expected, nothing stored, the other owner's task unharmed", async (_label, over, outcome) => {
    const mine = listen("owner_a");
    const theirs = listen("owner_b");
    const other = (await downloader.enqueue(request({ owner: "owner_b", savedDir: "/tmp/share", fileName: "other.mp4" })))!;
    const id = await downloader.enqueue(request(typeof over === "function" ? over() : over));
    await waitEnd(theirs, other);
    if (outcome === "refused") {
      expect(id).toBeUndefined();
      // By now the other owner's whole download has finished, which gives a stray report from the
      // refused task time to arrive and be noticed.
      expect(mine).toEqual([]);
    } else {
      await waitEnd(mine, id!);
      expect(ended(mine, id!)?.[1]).toBe(outcome.status);
    }
    expect(ended(theirs, other)).toEqual([other, S.complete, 100]);
    expect(await stored()).toEqual([["/tmp/share/other.mp4", body.length]]);
  });

  it("cancel mid-way reports canceled at the progress reached and stores nothing; an unknown id cancels nothing", async () => {
    const mine = listen("owner_a");
    const theirs = listen("owner_b");
    const id = (await downloader.enqueue(request({ url: `${base}/stall` })))!;
    await vi.waitFor(() => expect(mine.some(([, s, p]) => s === S.running && p >= 40)).toBe(true));
    await downloader.cancel("no-such-task");
    await downloader.cancel(undefined as unknown as string);
    const other = (await downloader.enqueue(request({ owner: "owner_b", savedDir: "/tmp/share", fileName: "other.mp4" })))!;
    await waitEnd(theirs, other);
    // Neither the unknown id nor the undefined one may have ended the stalled task. The full
    // download in between also gives the fifth piece time to arrive, hence the exact 50 expected
    // after the cancel.
    expect(ended(mine, id)).toBeUndefined();

    await downloader.cancel(id);
    await waitEnd(mine, id);
    expect(ended(mine, id)).toEqual([id, S.canceled, 50]);
    expect(await stored()).toEqual([["/tmp/share/other.mp4", body.length]]);
    expect(downloader.runningCount).toBe(0);
  });

  it("cancelAllOf cancels only that owner's tasks", async () => {
    const mine = listen("owner_a");
    const theirs = listen("owner_b");
    const a1 = (await downloader.enqueue(request({ url: `${base}/stall`, fileName: "a1.mp4" })))!;
    const a2 = (await downloader.enqueue(request({ url: `${base}/stall`, fileName: "a2.mp4" })))!;
    const b = (await downloader.enqueue(request({ owner: "owner_b", url: `${base}/clip`, fileName: "b.mp4" })))!;
    await downloader.cancelAllOf("owner_a");
    await Promise.all([waitEnd(mine, a1), waitEnd(mine, a2), waitEnd(theirs, b)]);
    // Only statuses are compared, since the progress the cancelled tasks had reached depends on
    // timing.
    expect([ended(mine, a1)?.[1], ended(mine, a2)?.[1], ended(theirs, b)?.[1]]).toEqual([S.canceled, S.canceled, S.complete]);
    expect(await stored()).toEqual([["/tmp/video_result/b.mp4", body.length]]);
  });

  it("a silence of timeoutMs fails the task and stores nothing", async () => {
    const fake = new FakeClock(1_000);
    // Only the downloader's time-out follows this clock. The server's pauses, the polling and the
    // 20 ms wait below still run in real time.
    setClock(fake);
    const mine = listen("owner_a");
    const id = (await downloader.enqueue(request({ url: `${base}/stall`, timeoutMs: 3000 })))!;
    // Reaching 50 takes all 50,000 bytes, and the task restarts its timer before it writes and
    // reports a piece. Once 50 is heard, no later arrival can move the deadline.
    await vi.waitFor(() => expect(mine.some(([, s, p]) => s === S.running && p >= 50)).toBe(true));
    // the stalled server sends nothing more; the wait restarts with each piece, so it runs out 3000 ms after the last
    fake.advance(2999);
    // A real pause lets a report posted too early cross the channel; without it the next check
    // could pass before the message was delivered.
    await new Promise((r) => setTimeout(r, 20));
    expect(ended(mine, id)).toBeUndefined();
    fake.advance(1);
    await waitEnd(mine, id);
    // The time-out aborts the same way a cancel does, but without marking the task cancelled, so
    // it ends as failed and keeps the last reported progress.
    expect(ended(mine, id)).toEqual([id, S.failed, 50]);
    expect(await stored()).toEqual([]);
  });
});
