/*
 * Exercises the preview cache from file naming through queued downloads to the object URLs handed
 * out for cached files. Most cache cases use setup, which joins a local file store, a fetch whose
 * answers the test releases and a clock it moves by hand. A request that misses the loaded index
 * returns undefined and asks for a download; the test then answers, waits for the active tasks to
 * drain and asks again to see what was kept.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { LocalPreviewFiles } from "../platform/preview_files/local";
import { FakeClock } from "../toolkit/clock";
import { LoggerHelper } from "./logger_helper";
import { MemoryHelper, fileNameFromUrl } from "./memory_helper";

type Reply = { status: number; body: string } | Error;

// fetch whose answers the test releases one URL at a time
function controllableFetch() {
  const calls: string[] = [];
  // Holds one resolver per URL, so a second open request for the same URL would replace the first;
  // duplicates show up in calls instead.
  const waiting = new Map<string, (r: Reply) => void>();
  const fetch = (url: string) =>
    new Promise<Response>((resolve, reject) => {
      calls.push(url);
      waiting.set(url, (r) => (r instanceof Error ? reject(r) : resolve(new Response(r.body, { status: r.status }))));
    });
  // Waits for the request first, as a download may not have reached fetch when the helper call
  // returns. Removing the entry makes a repeated download register anew before it can be answered.
  const answer = async (url: string, r: Reply) => {
    await vi.waitFor(() => expect(waiting.has(url)).toBe(true));
    const fn = waiting.get(url)!;
    waiting.delete(url);
    fn(r);
  };
  return { calls, fetch, answer };
}

/**
 * The index is read before the helper is handed out, because a request made earlier queues
 * nothing. settle waits for the active tasks alone, so it also ends after failed downloads.
 */
async function setup(files = new LocalPreviewFiles()) {
  const f = controllableFetch();
  files.fetchUrl = f.fetch;
  const time = new FakeClock(5_000);
  const helper = new MemoryHelper({ files, now: () => time.now(), log: () => undefined });
  await helper.loadIndex();
  const settle = () => vi.waitFor(() => expect(helper.downloadQueue.activeTasks).toEqual([]));
  return { helper, files, time, settle, ...f };
}

const url = "http://127.0.0.1:5173/media/reelmint-media/previews/t1.webp";

afterEach(() => vi.restoreAllMocks());

describe("fileNameFromUrl", () => {
  // The last dot of the whole URL survives, even when it sits in a folder name: h.com/a.b/file
  // becomes hcoma.bfile. Slashes, colons, ?, * and | go, while = and - stay.
  test.each([
    [url, "http1270015173mediareelmint-mediapreviewst1.webp"],
    ["https://h.com/a.b/file", "httpshcoma.bfile"],
    ["https://h/x.webp?sig=a:b/c", "httpshx.webpsig=abc"],
    ["https://h/x.we*b|p", "httpshx.webp"],
  ])("%s", (input, expected) => {
    expect(fileNameFromUrl(input)).toBe(expected);
    expect(expected).not.toMatch(/[/\\:*?"<>|]/);
  });

  test("URLs that differ only in '/', ':' or '.' share one file", () => {
    expect(fileNameFromUrl("https://a.b/c.webp")).toBe(fileNameFromUrl("https:/ab/c.webp"));
  });
});

describe("MemoryHelper preview cache", () => {
  test("a successful download is cached whole and then found synchronously without a new request", async () => {
    const s = await setup();
    expect(s.helper.getWebpVideo(url, "T1", "Featured Video")).toBeUndefined();
    await vi.waitFor(() => expect(s.calls).toEqual([url]));
    // nothing under the final name while the answer is outstanding
    expect([...s.files.files.keys()].some((n) => n === fileNameFromUrl(url))).toBe(false);
    await s.answer(url, { status: 200, body: "RIFFwebp" });
    await s.settle();

    const file = s.helper.getWebpVideo(url, "T1", "Featured Video");
    // The 8 bytes of RIFFwebp show the body was stored whole, and the key list below shows no
    // partial file beside it.
    expect(file).toMatchObject({ name: fileNameFromUrl(url), size: 8 });
    expect([...s.files.files.keys()]).toEqual([fileNameFromUrl(url)]);
    expect(s.calls).toHaveLength(1);
  });

  test.each<[string, Reply]>([
    ["an error status", { status: 404, body: "<html>not found</html>" }],
    ["an empty body", { status: 200, body: "" }],
    ["a failed request", new TypeError("Failed to fetch")],
  ])("%s saves nothing, is logged, and the next request downloads again", async (_label, reply) => {
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    const s = await setup();
    s.helper.getWebpVideo(url, "T1", "Recommended Video");
    await s.answer(url, reply);
    await s.settle();

    expect(errors).toHaveBeenCalledWith("downloadWebpVideo", expect.any(String));
    expect(s.files.files.size).toBe(0);
    // A failed preview is not remembered as failed: this call misses again and queues a second
    // download, so the URL appears twice in calls.
    expect(s.helper.getWebpVideo(url, "T1", "Recommended Video")).toBeUndefined();
    await vi.waitFor(() => expect(s.calls).toEqual([url, url]));
  });

  test("a file that cannot be written frees the slot for the next preview", async () => {
    vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    const files = new LocalPreviewFiles();
    let failWrite = true;
    const download = files.download.bind(files);
    // a, b and c have to start inside the forEach below, while failWrite is still true, and their
    // rejections never reach fetch. d finds the three slots taken and starts after the flag is
    // cleared, so it is the one URL requested.
    files.download = (url, name) => (failWrite ? Promise.reject(new DOMException("quota", "QuotaExceededError")) : download(url, name));
    const s = await setup(files);
    ["a", "b", "c", "d"].forEach((n) => s.helper.getWebpVideo(`http://h/${n}.webp`, n, "x"));
    failWrite = false;
    await vi.waitFor(() => expect(s.calls).toEqual(["http://h/d.webp"]));
  });

  test("at most three previews are fetched at once and a freed slot goes to the newest request", async () => {
    const s = await setup();
    // The clock moves before the request, and that time becomes the priority: from 5000, old gets
    // 5010 and new gets 5020.
    const ask = (n: string, afterMs: number) => {
      s.time.advance(afterMs);
      s.helper.getWebpVideo(`http://h/${n}.webp`, n, "Recommended Video");
    };
    ask("a", 0);
    ask("b", 0);
    ask("c", 0);
    ask("old", 10);
    ask("new", 10);
    await vi.waitFor(() => expect(s.calls).toHaveLength(3));
    // pendingTasks keeps the order of asking; priority decides once b's answer frees a slot, so
    // new becomes the fourth call while old goes on waiting.
    expect(s.helper.downloadQueue.pendingTasks.map((t) => [t.url, t.priority])).toEqual([
      ["http://h/old.webp", 5_010],
      ["http://h/new.webp", 5_020],
    ]);
    await s.answer("http://h/b.webp", { status: 200, body: "webp" });
    await vi.waitFor(() => expect(s.calls.at(-1)).toBe("http://h/new.webp"));
    expect(s.calls).toHaveLength(4);
    expect(s.helper.getWebpVideo("http://h/b.webp", "b", "x")).toMatchObject({ size: 4 });
  });

  test("two requests for one preview while a slot is free fetch it once", async () => {
    const s = await setup();
    s.helper.getWebpVideo(url, "T1", "x");
    s.helper.getWebpVideo(url, "T1", "x");
    // Both requests occupy a slot, yet the single answer ends both tasks.
    expect(s.helper.downloadQueue.activeTasks).toHaveLength(2);
    await s.answer(url, { status: 200, body: "webp" });
    await s.settle();
    expect(s.calls).toEqual([url]);
  });

  test("the index at start keeps whole files and drops empty files and leftovers of interrupted downloads", async () => {
    const files = new LocalPreviewFiles();
    const kept = fileNameFromUrl(url);
    const empty = fileNameFromUrl("http://h/empty.webp");
    for (const [name, body] of [
      [kept, "webp"],
      [empty, ""],
      [`${fileNameFromUrl("http://h/cut.webp")}.3.part`, "we"],
    ] as const) {
      files.files.set(name, new TextEncoder().encode(body));
    }
    const s = await setup(files);
    // The .part leftover is deleted from the store, while the empty file stays there but is kept
    // out of the index, so asking for it downloads again. The wait allows for a deletion that
    // finishes after loadIndex.
    await vi.waitFor(() => expect([...files.files.keys()].sort()).toEqual([empty, kept].sort()));
    expect(s.helper.getWebpVideo(url, undefined, "x")).toMatchObject({ name: kept });
    expect(s.helper.getWebpVideo("http://h/empty.webp", undefined, "x")).toBeUndefined();
    await vi.waitFor(() => expect(s.calls).toEqual(["http://h/empty.webp"]));
  });

  test("before the index is read nothing is queued", () => {
    const f = controllableFetch();
    const helper = new MemoryHelper({ files: new LocalPreviewFiles(f.fetch), log: () => undefined });
    expect(helper.getWebpVideo(url, undefined, "x")).toBeUndefined();
    expect(f.calls).toEqual([]);
  });
});

describe("LocalPreviewFiles.download", () => {
  test.each<[string, Reply, RegExp]>([
    ["an error answer", { status: 500, body: "oops" }, /HTTP 500/],
    ["an empty body", { status: 200, body: "" }, /empty answer/],
  ])("%s rejects and stores nothing", async (_label, reply, message) => {
    const f = controllableFetch();
    const files = new LocalPreviewFiles(f.fetch);
    const done = files.download(url, "a.webp");
    await f.answer(url, reply);
    await expect(done).rejects.toThrow(message);
    expect(files.files.size).toBe(0);
  });

  test("a whole answer is stored under the name, replacing an empty file, and read back", async () => {
    const f = controllableFetch();
    const files = new LocalPreviewFiles(f.fetch);
    files.files.set("a.webp", new Uint8Array());
    const done = files.download(url, "a.webp");
    await f.answer(url, { status: 200, body: "webp" });
    expect(await done).toEqual({ name: "a.webp", size: 4 });
    expect(await (await files.read("a.webp")).text()).toBe("webp");
    expect(await files.list()).toEqual([{ name: "a.webp", size: 4 }]);
  });
});

describe("MemoryHelper preview URLs", () => {
  async function cachedFile() {
    const files = new LocalPreviewFiles();
    files.files.set("a.webp", new TextEncoder().encode("webp"));
    const helper = new MemoryHelper({ files, log: () => undefined });
    await helper.loadIndex();
    const create = vi.spyOn(URL, "createObjectURL");
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    return { helper, create, revoke };
  }

  test("the index holds no URLs; acquiring twice shares one URL, revoked once after the last release", async () => {
    const { helper, create, revoke } = await cachedFile();
    // The stored name works as a URL here: it has one dot and no stripped characters, so it maps
    // to itself.
    expect(helper.getWebpVideo("a.webp", undefined, "x")).toEqual({ name: "a.webp", size: 4 });
    expect(create).not.toHaveBeenCalled();

    const first = await helper.acquirePreviewUrl("a.webp");
    expect(await helper.acquirePreviewUrl("a.webp")).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(await (await fetch(first)).text()).toBe("webp");

    // Two acquisitions need two releases: the first leaves one holder, and the promise turn after
    // it gives a premature revoke a chance to show.
    helper.releasePreviewUrl("a.webp");
    await Promise.resolve();
    expect(revoke).not.toHaveBeenCalled();
    helper.releasePreviewUrl("a.webp");
    await vi.waitFor(() => expect(revoke.mock.calls).toEqual([[first]]));
    helper.releasePreviewUrl("a.webp"); // an extra release changes nothing

    // The surplus release must not carry over into the count: this acquisition makes a second URL,
    // and revoke still stands at one call.
    const again = await helper.acquirePreviewUrl("a.webp");
    expect(again).not.toBe(first);
    expect(create).toHaveBeenCalledTimes(2);
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  test("a release before the file is read revokes the URL once it is made", async () => {
    const { helper, create, revoke } = await cachedFile();
    const pending = helper.acquirePreviewUrl("a.webp");
    // Released while the acquisition is still pending: the caller still receives a URL, but with
    // no holder left it is revoked.
    helper.releasePreviewUrl("a.webp");
    const url = await pending;
    await vi.waitFor(() => expect(revoke.mock.calls).toEqual([[url]]));
    expect(create).toHaveBeenCalledTimes(1);
  });
});
