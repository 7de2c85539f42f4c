/*
 * Drives PictureStore through whole loads with its index, files, clock and server all held in
 * memory, and checks what is answered, what is fetched and what stays stored. Each test builds its
 * own set with `setUp`, so no state passes between tests. Failures are switched on by setting a
 * field of the index or the files between loads, which lets one test see the cache both working
 * and broken.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { MemoryIndexStore } from "./memory_index_store";
import { PictureStore, refusedOriginMs, type LoadRequest, type PictureFiles } from "./picture_store";

const minute = 60_000;
const day = 24 * 60 * minute;

class MemoryFiles implements PictureFiles {
  readonly files = new Map<string, Blob>();
  writeError?: Error;

  async write(name: string, picture: Blob): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves no file.
    if (this.writeError) throw this.writeError;
    this.files.set(name, picture);
  }
  async read(name: string): Promise<Blob> {
    const file = this.files.get(name);
    // The same error name the browser's file system gives for a missing file.
    if (!file) throw new DOMException(`no file ${name}`, "NotFoundError");
    return file;
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

type Serve = () => Response;
/**
 * A function rather than a Response, because a body can be read only once and a route may be
 * fetched several times.
 */
const picture = (text: string, init?: ResponseInit): Serve => () => new Response(text, init);

/**
 * Routes map an address to its answer. An address without one gets a 404, and "refuse" makes the
 * fetch itself reject, as a browser does when a server does not allow CORS.
 */
function setUp(routes: Record<string, Serve | "refuse"> = {}) {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  const index = new MemoryIndexStore();
  const files = new MemoryFiles();
  const fetched: string[] = [];
  let names = 0;
  const store = new PictureStore({
    index,
    files,
    clock,
    // Names count up, so a test can tell a newly written file (f2) from the first one (f1).
    newName: () => `f${++names}`,
    // a body reading "not a picture" does not decode; a size is written into the stored picture
    prepare: async (body, size) => {
      const text = await body.text();
      if (text === "not a picture") return undefined;
      // A side left out is printed as it is: a width of 40 alone turns "A" into "A at
      // 40xundefined".
      return new Blob([size ? `${text} at ${size.width}x${size.height}` : text]);
    },
    fetch: async (url) => {
      // Noted before the route is chosen, so refused and failed downloads count too.
      fetched.push(url);
      const route = routes[url];
      if (route === "refuse") throw new TypeError("Failed to fetch");
      return route ? route() : new Response("not found", { status: 404 });
    },
  });
  // An undefined answer stays undefined instead of turning into text, so tests can tell it from a
  // picture.
  const load = async (...requests: LoadRequest[]) => Promise.all(store.load(requests).map(async (p) => (await p)?.text()));
  const settle = () => clock.advanceAsync(0);
  return { clock, index, files, fetched, store, load, settle };
}

const a = "https://cdn.example/a.png";
const b = "https://cdn.example/b.png";

describe("PictureStore", () => {
  test("a miss is downloaded, stored and answered; later loads are answered from the file", async () => {
    const { index, files, fetched, load } = setUp({ [a]: picture("A") });
    expect(await load({ url: a })).toEqual(["A"]);
    expect(await load({ url: a })).toEqual(["A"]);
    expect(fetched).toEqual([a]);
    expect([...index.entries.values()]).toMatchObject([{ address: a, file: "f1" }]);
    expect([...files.files.keys()]).toEqual(["f1"]);
  });

  test("a batch shares one lookup transaction and one download per address; sizes are stored apart", async () => {
    const { index, fetched, store, load } = setUp({ [a]: picture("A"), [b]: picture("B") });
    const before = index.transactions;
    const answers = store.load([{ url: a }, { url: a }, { url: b }, { url: a, size: { width: 40 } }]);
    // Checked before anything is awaited: the lookup has to happen inside the call to `load`, and
    // transactions recording the downloads are not yet in the count.
    expect(index.transactions - before).toBe(1);
    expect(await Promise.all(answers.map(async (p) => (await p)?.text()))).toEqual(["A", "A", "B", "A at 40xundefined"]);
    // Three downloads for four requests: the two plain requests for a share one, while the sized
    // one needs its own.
    expect(fetched).toEqual([a, b, a]);
    expect(await load({ url: a, size: { width: 40 } })).toEqual(["A at 40xundefined"]);
    expect(fetched).toHaveLength(3);
  });

  test("a stale picture is answered from its file and downloaded again; a failed refresh keeps it", async () => {
    let version = "A1";
    let status = 200;
    // The route reads `version` and `status` when it is called, so assigning them later changes
    // what the server answers. A max-age of 60 makes the picture stale after one minute, well
    // within the two the clock moves.
    const { clock, fetched, load, settle } = setUp({ [a]: () => new Response(version, { status, headers: { "cache-control": "max-age=60" } }) });
    expect(await load({ url: a })).toEqual(["A1"]);

    clock.advance(2 * minute);
    version = "A2";
    // Still A1, though the server already has A2: the answer does not wait for the refresh, which
    // shows only in the load after `settle`.
    expect(await load({ url: a })).toEqual(["A1"]);
    await settle();
    expect(await load({ url: a })).toEqual(["A2"]);

    clock.advance(2 * minute);
    status = 500;
    expect(await load({ url: a })).toEqual(["A2"]);
    await settle();
    expect(await load({ url: a })).toEqual(["A2"]);
    // One first download, one refresh to A2 and two refreshes answered 500. The load that first
    // returned A2 found it fresh and fetched nothing; the failed refresh left it stale, so the
    // last load tried again.
    expect(fetched).toHaveLength(4);
  });

  // The cases fail at different steps: the first three by status or empty body, the fourth when
  // `prepare` returns undefined, the last by a rejected fetch.
  test.each([
    ["an error answer", picture("A", { status: 404 })],
    ["a partial answer", picture("A", { status: 206 })],
    ["an empty body", picture("")],
    ["a body that is no picture", picture("not a picture")],
    ["a server without CORS", "refuse" as const],
  ])("%s is answered undefined, for the page to load, and nothing is stored", async (_label, route) => {
    const { index, files, load } = setUp({ [a]: route });
    expect(await load({ url: a })).toEqual([undefined]);
    expect(index.count()).toBe(0);
    expect(files.files.size).toBe(0);
  });

  test("a server that refused a CORS download is left to the page for ten minutes", async () => {
    const { clock, fetched, load } = setUp({ [a]: "refuse", [b]: picture("B") });
    await load({ url: a });
    // The route for b would answer, yet it is not even fetched: a refusal counts for the whole
    // origin, which a and b share.
    expect(await load({ url: b })).toEqual([undefined]);
    expect(fetched).toEqual([a]);
    // Exactly the ten minutes, so the origin must be tried again at the very end of the period,
    // not just after it.
    clock.advance(refusedOriginMs);
    expect(await load({ url: b })).toEqual(["B"]);
  });

  describe("a broken cache never fails a load", () => {
    test("a missing file: its entry is dropped, the picture downloaded and stored again", async () => {
      const { index, files, fetched, load } = setUp({ [a]: picture("A") });
      await load({ url: a });
      // Removes the file behind the store's back; the index still names f1, so the next load finds
      // an entry whose read rejects.
      files.files.clear();
      expect(await load({ url: a })).toEqual(["A"]);
      expect(fetched).toHaveLength(2);
      expect(index.get(a)?.file).toBe("f2");
      expect([...files.files.keys()]).toEqual(["f2"]);
    });

    test("a full disk: the picture is answered, and neither file nor entry stays", async () => {
      const { index, files, load } = setUp({ [a]: picture("A") });
      files.writeError = new DOMException("quota", "QuotaExceededError");
      expect(await load({ url: a })).toEqual(["A"]);
      expect(index.count()).toBe(0);
      expect(files.files.size).toBe(0);
    });

    test("a damaged index is started afresh: its files are deleted and the picture stored anew", async () => {
      const { index, files, load, settle } = setUp({ [a]: picture("A"), [b]: picture("B") });
      await load({ url: a });
      // With `damage` set, `isDamage` recognises this error, and `reset` clears the failure so
      // that the index works again.
      index.failure = { error: new Error("database disk image is malformed"), damage: true };
      expect(await load({ url: b })).toEqual(["B"]);
      await settle();
      expect([...index.entries.keys()]).toEqual([b]);
      // The reset forgot the entry for a, so its file has to go as well; otherwise no entry would
      // name it and it would only take up space.
      expect([...files.files.keys()]).toEqual([index.get(b)!.file]);
    });

    test("an index that fails otherwise is kept; the picture is answered, its file not left behind", async () => {
      const { index, files, load } = setUp({ [a]: picture("A"), [b]: picture("B") });
      await load({ url: a });
      const full = new Error("database or disk is full");
      index.failure = { error: full, damage: false };
      expect(await load({ url: b })).toEqual(["B"]);
      // Only the file from before the failure: b could not be recorded, so its file must not stay.
      expect([...files.files.keys()]).toEqual(["f1"]);
      index.failure = undefined;
      expect(await load({ url: a })).toEqual(["A"]);
    });

    test("an index that cannot be started afresh: pictures are still answered, none stored", async () => {
      const { index, files, fetched, load } = setUp({ [a]: picture("A") });
      index.failure = { error: new Error("file is not a database"), damage: true };
      // The reset throws before clearing `failure`, so the index keeps failing and both loads have
      // to download.
      index.resetError = new Error("cannot open");
      expect(await load({ url: a })).toEqual(["A"]);
      expect(await load({ url: a })).toEqual(["A"]);
      expect(fetched).toHaveLength(2);
      expect(files.files.size).toBe(0);
    });
  });

  test("opening applies the bounds and deletes files no entry names", async () => {
    const { clock, index, files, store, load } = setUp({ [a]: picture("A"), [b]: picture("B") });
    await load({ url: a });
    clock.advance(20 * day);
    await load({ url: b });
    // A file without an entry, which the bounds alone would not find since they work on entries.
    files.files.set("left-over", new Blob(["half"]));
    // Now day 31: a was last used on day 0 and is past the 30 days, while b, used on day 20, is 11
    // days old and stays.
    clock.advance(11 * day);

    await store.open();
    expect([...index.entries.keys()]).toEqual([b]);
    expect([...files.files.keys()]).toEqual([index.get(b)!.file]);
  });
});
