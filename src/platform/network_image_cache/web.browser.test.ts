/*
 * Runs the picture cache end to end in a browser, with its worker, SQLite index and stored files,
 * while two intercepted origins answer the downloads. A test opens caches under a fresh name and
 * judges them from three sides: the bytes a load returns, the requests the server counted, and the
 * files left in the cache's folder. The servers and the sample PNG last for the whole run, so
 * counted paths begin with the test's own name. Work that goes on after a load has answered, such
 * as replacing or deleting files, is polled for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { maxEntries } from "./cache_rules";
import { PictureServer, pngPicture, removeFolder, type Answer } from "./test_picture_server";
import { WorkerNetworkImageCache, type WorkerNetworkImageCacheOptions } from "./web";

const minute = 60_000;
const day = 24 * 60 * minute;

let server: PictureServer;
let noCors: PictureServer;
let png: Uint8Array;
/**
 * Reads `png` at the moment of the call, so calling it before beforeAll has made the PNG gives an
 * answer without a body. Headers passed in win over the defaults: a Cache-Control of max-age=60
 * replaces the hour and keeps the content type.
 */
const picture = (headers: Record<string, string> = {}): Answer => ({ headers: { "Content-Type": "image/png", "Cache-Control": "max-age=3600", ...headers }, body: png });

beforeAll(async () => {
  server = await PictureServer.start("http://pictures.cache-test");
  noCors = await PictureServer.start("http://no-cors.cache-test", { cors: false });
  png = await pngPicture(64, 32);
  server.serveAny(picture());
  noCors.serveAny(picture());
});
afterAll(async () => {
  await server.stop();
  await noCors.stop();
});

// every test has a cache of its own: lock, database and folder
let names = 0;
const opened: WorkerNetworkImageCache[] = [];
const used = new Set<string>();
/**
 * The time keeps names apart between runs, the counter within one; a folder left by an earlier run
 * is not picked up again.
 */
const newName = () => `picture_cache_test_${Date.now()}_${++names}`;
function openCache(name: string, options: WorkerNetworkImageCacheOptions = {}): WorkerNetworkImageCache {
  used.add(name);
  // a busy machine may take a while to start SQLite: no load gives up on it here unless a test says so
  const cache = new WorkerNetworkImageCache({ name, openWaitMs: 15_000, ...options });
  opened.push(cache);
  return cache;
}
// Closing comes before removing: a running worker still holds files in the folder, and
// removeFolder swallows the error of a failed removal. Caches a test has closed itself are closed
// a second time here, so close() must bear repeating.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
  for (const name of used) await removeFolder(name);
  used.clear();
  resetClock();
});

/**
 * Creates nothing on the way: a folder the cache has not made yet rejects instead of reading as
 * empty.
 */
async function folder(...path: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name);
  return dir;
}
async function fileNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const out: string[] = [];
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) if (handle.kind === "file") out.push(handle.name);
  return out;
}
const storedPictures = async (name: string) => fileNames(await folder(name, "pictures"));
// a new worker first loads SQLite and opens its database
const slow = { timeout: 5000 };
/**
 * Passes undefined through, so a load without a picture fails the comparison with `png` instead of
 * throwing here.
 */
const bytesOf = async (blob: Blob | undefined) => blob && new Uint8Array(await blob.arrayBuffer());

describe("WorkerNetworkImageCache", () => {
  test("stores a download once, answers it from its file, and still has it in a new worker", async () => {
    const name = newName();
    const url = server.url(`/${name}/a.png`);
    // Sees the page's own fetch alone; a worker has a separate global scope.
    const pageFetch = vi.spyOn(window, "fetch");
    const cache = openCache(name);
    expect(await bytesOf(await cache.load(url))).toEqual(png);
    expect(cache.status).toBe("ready");
    // the download is the worker's
    expect(pageFetch).not.toHaveBeenCalled();
    pageFetch.mockRestore();
    expect(await bytesOf(await cache.load(url))).toEqual(png);
    // The database has one holder at a time, so the first worker must let go before the second can
    // open it.
    await cache.close();

    const again = openCache(name);
    expect(await bytesOf(await again.load(url))).toEqual(png);
    expect(server.count(`/${name}/a.png`)).toBe(1);
    expect(await storedPictures(name)).toHaveLength(1);
  });

  test("a picture drawn smaller is stored scaled to cover that size, apart from the full one", async () => {
    const name = newName();
    const url = server.url(`/${name}/a.png`);
    const cache = openCache(name);
    const small = await createImageBitmap((await cache.load(url, { width: 8, height: 8 }))!);
    // Covering 8x8 takes the larger of the two ratios: 8/64 is 1/8, 8/32 is 1/4, so 64x32 becomes
    // 16x8.
    expect([small.width, small.height]).toEqual([16, 8]);
    const full = await createImageBitmap((await cache.load(url))!);
    expect([full.width, full.height]).toEqual([64, 32]);
    expect(server.count(`/${name}/a.png`)).toBe(2);
    expect(await storedPictures(name)).toHaveLength(2);
  });

  test("on the app's clock: stale pictures are shown and downloaded again; unused for 30 days, they are gone", async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    setClock(clock);
    const name = newName();
    const [a, b] = ["a", "b"].map((p) => `/${name}/${p}.png`);
    server.serve(a, picture({ "Cache-Control": "max-age=60" }));
    const cache = openCache(name);
    await cache.load(server.url(a));
    await cache.load(server.url(b));
    const before = await storedPictures(name);

    // Two minutes is past a's 60 seconds but well within b's hour, so only a is stale.
    clock.advance(2 * minute);
    expect(await bytesOf(await cache.load(server.url(a)))).toEqual(png);
    // the new download replaces the stored file
    await vi.waitFor(async () => {
      // Two files with one new name means a's file was replaced and b's kept. While a's old file
      // awaits deletion there are three, and the wait goes on.
      const now = await storedPictures(name);
      expect([now.length, now.filter((f) => !before.includes(f)).length]).toEqual([2, 1]);
    }, slow);
    expect([server.count(a), server.count(b)]).toEqual([2, 1]);

    clock.advance(31 * day);
    expect(await bytesOf(await cache.load(server.url(a)))).toEqual(png);
    expect(server.count(a)).toBe(3);
    // storing it applied the bounds: b's entry and file are gone
    await vi.waitFor(async () => expect(await storedPictures(name)).toHaveLength(1), slow);
    await cache.load(server.url(b));
    expect(server.count(b)).toBe(2);
  });

  test("holds at most 200 pictures: the least recently used leaves, with its file", async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    setClock(clock);
    const name = newName();
    const path = (i: number) => `/${name}/p${i}.png`;
    const cache = openCache(name);
    // one batch: all used at the same time, so the order among them is the address order (p1 before p10)
    await Promise.all(Array.from({ length: maxEntries }, (_, i) => cache.load(server.url(path(i)))));
    clock.advance(1);
    // Makes p0 the most recently used of the batch, so the tie among the others starts at p1.
    await cache.load(server.url(path(0)));
    clock.advance(1);
    // One picture over the bound, so exactly one has to leave.
    await cache.load(server.url(path(maxEntries)));

    await vi.waitFor(async () => expect(await storedPictures(name)).toHaveLength(maxEntries), slow);
    await cache.load(server.url(path(0)));
    await cache.load(server.url(path(maxEntries)));
    expect([server.count(path(0)), server.count(path(maxEntries))]).toEqual([1, 1]);
    // Asked last, because this load stores p1 again and so changes what the cache holds.
    await cache.load(server.url(path(1)));
    expect(server.count(path(1))).toBe(2);
  });

  // The answers are functions because this table is built while tests are collected, before
  // beforeAll has set `png`.
  test.each<[string, () => Answer]>([
    ["404 with a picture", () => ({ ...picture(), status: 404 })],
    ["500", () => ({ ...picture(), status: 500 })],
    ["206, part of the picture", () => ({ ...picture(), status: 206 })],
    ["200 with an HTML page", () => ({ headers: { "Content-Type": "text/html" }, body: new TextEncoder().encode("<!doctype html><p>not here</p>") })],
    ["200 with an empty body", () => ({ headers: { "Content-Type": "image/png" }, body: new Uint8Array() })],
    ["200 with a body shorter than declared", () => ({ headers: { "Content-Type": "image/png", "Content-Length": String(png.length + 100) }, body: png })],
  ])("%s: answered undefined, nothing stored, asked again next time", async (_label, answer) => {
    const name = newName();
    const path = `/${name}/bad.png`;
    server.serve(path, answer());
    const cache = openCache(name);
    expect(await cache.load(server.url(path))).toBeUndefined();
    // A second request shows that a bad answer is not remembered. A rejected fetch would be: its
    // origin is then left alone for ten minutes and no request would follow.
    expect(await cache.load(server.url(path))).toBeUndefined();
    expect(server.count(path)).toBe(2);
    expect(await storedPictures(name)).toEqual([]);
  });

  test("a cross-origin server without CORS is left to the page", async () => {
    const name = newName();
    const cache = openCache(name);
    expect(await cache.load(noCors.url(`/${name}/a.png`))).toBeUndefined();
    expect(cache.status).toBe("ready");
    expect(await storedPictures(name)).toEqual([]);
  });

  describe("a broken cache falls back to the network", () => {
    // the pool keeps each file behind a 4 KiB header of its own; the database itself lies past it
    const header = 4096;
    // 31 bytes repeated 8 times make 248, enough to cover the 100-byte header at the start of an
    // SQLite database.
    const garbage = new TextEncoder().encode("this is not an SQLite database ".repeat(8));
    // The three cases fail differently. Cut to nothing is no damage to SQLite, which takes a
    // zero-length file for a new database; its user_version is then 0 and the table is created
    // anew. The third keeps the 100-byte header but loses the rest of the page.
    test.each<[string, (writable: FileSystemWritableFileStream) => Promise<void>]>([
      ["overwritten with garbage", (w) => w.write({ type: "write", position: header, data: garbage })],
      ["cut to nothing", (w) => w.truncate(header)],
      ["cut in its first page", (w) => w.truncate(header + 100)],
    ])("a database file %s: the picture still shows, old files go, and it is stored again", async (_label, damage) => {
      const name = newName();
      const [a, b] = ["a", "b"].map((p) => `/${name}/${p}.png`);
      const first = openCache(name);
      await first.load(server.url(a));
      await first.load(server.url(b));
      await first.close();

      let damaged = 0;
      const opaque = await folder(name, "index", ".opaque");
      for (const fileName of await fileNames(opaque)) {
        const handle = await opaque.getFileHandle(fileName);
        // Pool files no larger than the pool's own header hold no data; what remains is the
        // database.
        if ((await handle.getFile()).size <= header) continue;
        // Without keepExistingData the writer starts from an empty file, and the pool's header
        // would be lost too.
        const writable = await handle.createWritable({ keepExistingData: true });
        await damage(writable);
        await writable.close();
        damaged++;
      }
      // Guards the test itself: had no file been damaged, the checks below would be about a
      // healthy database.
      expect(damaged).toBe(1);

      const second = openCache(name);
      expect(await bytesOf(await second.load(server.url(a)))).toEqual(png);
      // The old files of a and b have no entry in the new index and are deleted, leaving a's new
      // download.
      await vi.waitFor(async () => expect(await storedPictures(name)).toHaveLength(1), slow);
      await second.close();

      const third = openCache(name);
      // Answered from the file with the count still at 2, so the rebuilt index outlived its
      // worker.
      expect(await bytesOf(await third.load(server.url(a)))).toEqual(png);
      expect(server.count(a)).toBe(2);
      expect(await storedPictures(name)).toHaveLength(1);
    });

    test("an index row whose file is missing: downloaded and stored again", async () => {
      const name = newName();
      const path = `/${name}/a.png`;
      const cache = openCache(name);
      await cache.load(server.url(path));
      const pictures = await folder(name, "pictures");
      // Deletes behind the cache's back: the index row stays and names a file that is gone.
      for (const fileName of await fileNames(pictures)) await pictures.removeEntry(fileName);

      expect(await bytesOf(await cache.load(server.url(path)))).toEqual(png);
      expect(server.count(path)).toBe(2);
      await cache.load(server.url(path));
      expect(server.count(path)).toBe(2);
      expect(await storedPictures(name)).toHaveLength(1);
    });

    test("while another worker holds the database, loads are answered at once; the cache is taken over when it lets go", async () => {
      const name = newName();
      const path = `/${name}/a.png`;
      const holder = openCache(name);
      await holder.load(server.url(path));

      const second = openCache(name);
      expect(await second.load(server.url(path))).toBeUndefined();
      expect(second.status).toBe("waiting");
      // Still the holder's single request: the waiting cache did not download the picture itself.
      expect(server.count(path)).toBe(1);

      await holder.close();
      await vi.waitFor(() => expect(second.status).toBe("ready"), slow);
      expect(await bytesOf(await second.load(server.url(path)))).toEqual(png);
      expect(server.count(path)).toBe(1);
    });

    test.each([
      ["fails to start", () => new Worker(new URL("/no-such-worker.js", location.href), { type: "module" })],
      ["cannot be made", (): Worker => { throw new DOMException("refused", "SecurityError"); }],
      ["never opens", () => new Worker(URL.createObjectURL(new Blob(["onmessage = () => {};"], { type: "text/javascript" })))],
    ])("a worker that %s: undefined, and no new worker until the retry delay", async (_label, start) => {
      const createWorker = vi.fn(start);
      // The 100 ms wait ends the load on the worker that stays silent; the retry delay of a minute
      // far outlasts both loads, so a second createWorker call would be a retry made too early.
      const cache = openCache(newName(), { createWorker, openWaitMs: 100, retryMs: 60_000 });
      expect(await cache.load(server.url("/a.png"))).toBeUndefined();
      expect(await cache.load(server.url("/b.png"))).toBeUndefined();
      expect(createWorker).toHaveBeenCalledTimes(1);
    });
  });
});
