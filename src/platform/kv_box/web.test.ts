/*
 * Runs the IndexedDB boxes in Node on the in-memory IndexedDB that this import installs as
 * globals. A reload is played by forgetOpenBoxes and then openBox: the same database is read into
 * a new in-memory copy, while the old box object stays usable as a second page. Nothing deletes
 * the databases between tests, so a box name used twice starts with what the earlier use left.
 */
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import type { KvBox, KvChange } from "./index";
import { forgetOpenBoxes, maxNoteChars, openBox, WriteNotes } from "./web";

describe("IndexedDB boxes", () => {
  it("reads writes at once, notifies after they are durable, and a reload sees them in key order", async () => {
    const box = await openBox("reload_probe");
    const heard: KvChange[] = [];
    box.listen((c) => heard.push(c));
    // The key is taken and the counter raised before `add` first waits, so two calls in a row get
    // 0 and 1.
    const first = box.add({ n: 1 });
    const second = box.add({ n: 2 });
    const named = box.put("name", "value");
    expect(box.values()).toEqual([{ n: 1 }, { n: 2 }, "value"]);
    expect(heard).toHaveLength(0);
    expect(await Promise.all([first, second])).toEqual([0, 1]);
    await named;
    await box.delete(0);
    expect(heard.map((c) => [c.key, c.deleted])).toEqual([[0, false], [1, false], ["name", false], [0, true]]);

    forgetOpenBoxes();
    const reloaded = await openBox("reload_probe");
    expect(reloaded).not.toBe(box);
    expect(reloaded.entries()).toEqual([[1, { n: 2 }], ["name", "value"]]);
    // The counter is not stored but rebuilt from the largest integer key loaded, here 1, so the
    // next key is 2.
    expect(await reloaded.add("next")).toBe(2);
  });

  it("lists keys in the stored order, numbers before strings, before and after a reload", async () => {
    const box = await openBox("order_probe");
    await box.put("b", 1);
    await box.put("a", 2);
    await box.add(3);
    await box.put(10, 4);
    await box.add(5);
    // Keys come from Object.entries, so "0" stays a string beside the number 0 of the first `add`;
    // the second `add` got 11 because of the put under 10.
    await box.putAll({ c: 6, "0": 7 });
    const listed = [box.keys(), box.values(), box.entries()];
    expect(listed[0]).toEqual([0, 10, 11, "0", "a", "b", "c"]);

    forgetOpenBoxes();
    const reloaded = await openBox("order_probe");
    expect([reloaded.keys(), reloaded.values(), reloaded.entries()]).toEqual(listed);
  });

  it("tells listeners about a change whose write failed, keeps it in memory and rejects", async () => {
    const box = await openBox("failing_probe");
    const heard: KvChange[] = [];
    box.listen((c) => heard.push(c));
    // The throw comes while the write is being queued, after the in-memory copy has changed; the
    // box turns it into a rejection.
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    try {
      await expect(box.put("k", "v")).rejects.toThrow("quota");
    } finally {
      put.mockRestore();
    }
    expect(heard).toEqual([{ key: "k", value: "v", deleted: false }]);
    expect(box.get("k")).toBe("v");

    forgetOpenBoxes();
    expect((await openBox("failing_probe")).has("k")).toBe(false);
  });

  it("keeps a failing listener from failing the write or silencing the others", async () => {
    const box = await openBox("listener_probe");
    const heard: unknown[] = [];
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // Listeners run in the order they were added, so this one throws before the next is called.
    box.listen(() => {
      throw new Error("listener broke");
    });
    box.listen((c) => heard.push(c.value));
    try {
      await expect(box.put("k", 1)).resolves.toBeUndefined();
    } finally {
      quiet.mockRestore();
    }
    expect(heard).toEqual([1]);
  });

  it("hands out copies, so changing a value put, read or heard changes nothing stored", async () => {
    const box = await openBox("copy_probe");
    const heard: KvChange[] = [];
    box.listen((c) => heard.push(c));
    const list = ["a"];
    const write = box.put("list", list);
    // `put` cloned the list before it returned, so this push reaches neither memory nor database,
    // though the write is still running.
    list.push("put");
    (box.get<string[]>("list") ?? []).push("get");
    (box.values()[0] as string[]).push("values");
    (box.entries()[0][1] as string[]).push("entries");
    await write;
    (heard[0].value as string[]).push("heard");
    expect(box.get("list")).toEqual(["a"]);

    forgetOpenBoxes();
    expect((await openBox("copy_probe")).get("list")).toEqual(["a"]);
  });
});

/** A localStorage stand-in for Node. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe("write notes of a page that closed too early", () => {
  const withStorage = async (run: (storage: MemoryStorage) => Promise<void>) => {
    const storage = new MemoryStorage();
    // Must come before a box is opened: WriteNotes picks up localStorage when it is constructed,
    // and the box keeps that storage.
    vi.stubGlobal("localStorage", storage);
    try {
      await run(storage);
    } finally {
      vi.unstubAllGlobals();
      forgetOpenBoxes();
    }
  };

  it("a committed write leaves no note; notes left behind are applied in order at the next opening", async () => {
    await withStorage(async (storage) => {
      const box = await openBox("notes_probe");
      await box.put("kept", 1);
      expect(storage.length).toBe(0);

      // what a closing page leaves: writes noted but never committed
      const closing = new WriteNotes("notes_probe", storage);
      closing.note([{ type: "put", key: 7, value: { event: "app_background" } }]);
      closing.note([{ type: "put", key: "gone", value: 1 }]);
      // Replayed over the stored "kept", the notes put 7, put "gone", then delete "gone" and
      // "kept", leaving 7 alone. In another order "gone" could survive; the counter in the note
      // keys keeps the order even within one millisecond.
      closing.note({ type: "delete", keys: ["gone", "kept"] });
      forgetOpenBoxes();
      const reopened = await openBox("notes_probe");
      expect(reopened.entries()).toEqual([[7, { event: "app_background" }]]);
      expect(storage.length).toBe(0);
      expect(await reopened.add("next")).toBe(8);
    });
  });

  // JSON would turn the bytes into a plain object, the date into a string and NaN into null. The
  // last text has 32 * 1024 + 1 = 32769 characters, one past the limit.
  it.each<[string, unknown]>([
    ["bytes", new Uint8Array([1, 2])],
    ["a date", new Date(0)],
    ["not a finite number", Number.NaN],
    ["a text past the note size", "x".repeat(maxNoteChars + 1)],
  ])("a value that is not plain JSON, or too large (%s), is not noted and still stored", async (_name, value) => {
    await withStorage(async (storage) => {
      const box = await openBox("notes_plain");
      const write = box.put("v", value);
      expect(storage.length).toBe(0);
      await write;
      forgetOpenBoxes();
      expect((await openBox("notes_plain")).has("v")).toBe(true);
    });
  });

  // Each row gives the closing page's write, the other page's later write, and the entries
  // expected after a reload.
  it.each<[string, (box: KvBox) => Promise<unknown>, (other: KvBox) => Promise<unknown>, [string, unknown][]]>([
    // the other page sent the entry and deleted it: a reload must not bring it back to be sent again
    ["a put", (box) => box.put("entry", 1), (other) => other.delete("entry"), [["record", 1]]],
    // the other page wrote the record anew: a reload must not delete it
    ["a delete", (box) => box.delete("record"), (other) => other.put("record", 2), [["record", 2]]],
  ])("%s that committed as its page closed is not applied again over another page's later write", async (what, write, later, expected) => {
    await withStorage(async (storage) => {
      const name = `notes_committed_${what.replace(" ", "_")}`;
      forgetOpenBoxes();
      const closing = await openBox(name);
      await closing.put("record", 1);
      forgetOpenBoxes();
      const other = await openBox(name);
      // the page closes between the commit and the removal of its note
      const remove = vi.spyOn(storage, "removeItem").mockImplementation(() => {});
      await write(closing);
      remove.mockRestore();
      expect(storage.length).toBe(1);
      // Without this the other page would not know "entry", and deleting a key absent from its
      // copy writes nothing.
      await other.refresh();
      // This page's first write also sweeps old marks, but spares one whose note is still in
      // storage; the reload needs that mark to skip the note.
      await later(other);

      forgetOpenBoxes();
      const reloaded = await openBox(name);
      expect(reloaded.entries()).toEqual(expected);
      expect(storage.length).toBe(0);
      // By now both the note and its mark are gone, so a second reload shows that the result does
      // not depend on them.
      forgetOpenBoxes();
      expect((await openBox(name)).entries()).toEqual(expected);
    });
  });

  it("an unreadable note is dropped and the box opens", async () => {
    await withStorage(async (storage) => {
      // The key carries the box's prefix, so opening finds the note, fails to parse it and removes
      // it.
      storage.setItem("kvbox_note:notes_broken:000000000000001:p:000000000", "{not json");
      const box = await openBox("notes_broken");
      expect(box.size).toBe(0);
      expect(storage.length).toBe(0);
    });
  });
});

describe("two pages over one box", () => {
  /** Two open copies of one IndexedDB box, as two tabs of the origin have. */
  async function twoPages(name: string) {
    // Forgetting before each open keeps openBox from returning a cached box, so `a` and `b` hold
    // separate copies.
    forgetOpenBoxes();
    const a = await openBox(name);
    forgetOpenBoxes();
    const b = await openBox(name);
    return { a, b };
  }

  it("a refresh takes in what the other page wrote and deleted, and tells listeners", async () => {
    const { a, b } = await twoPages("refresh_probe");
    await a.put("k1", { n: 1 });
    await a.put("k2", { n: 2 });
    expect(b.has("k1")).toBe(false);
    await b.refresh();
    expect(b.entries()).toEqual([["k1", { n: 1 }], ["k2", { n: 2 }]]);
    await b.delete("k1");
    await b.put("k2", { n: 3 });
    const heard: KvChange[] = [];
    a.listen((c) => heard.push(c));
    await a.refresh();
    expect(a.entries()).toEqual([["k2", { n: 3 }]]);
    // A refresh reports deletions before new or changed values.
    expect(heard.map((c) => [c.key, c.deleted])).toEqual([["k1", true], ["k2", false]]);
  });

  it("keeps this page's writes still in flight, failed, or made while the refresh reads", async () => {
    const { a, b } = await twoPages("own_writes_probe");
    await b.put("gone", 1);
    // Brings "gone" into this copy, so that the delete below really writes.
    await a.refresh();
    const inFlight = a.put("mine", 1);
    // The put of "mine" has already been queued, so the single failure hits "failed".
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    await expect(a.put("failed", 1)).rejects.toThrow();
    const deleting = a.delete("gone");
    const refreshed = a.refresh();
    // The refresh noted the write count and began its read before this put, so the read lacks
    // "during"; its higher write number keeps it from being dropped as deleted elsewhere.
    const during = a.put("during", 1);
    await refreshed;
    expect(a.keys()).toEqual(["during", "failed", "mine"]);
    await Promise.all([inFlight, deleting, during]);
    await b.refresh();
    // "failed" never reached the database and the deletion of "gone" did, so the other page sees
    // neither.
    expect(b.keys()).toEqual(["during", "mine"]);
  });
});
