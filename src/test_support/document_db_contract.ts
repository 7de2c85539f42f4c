// Test support: one contract for every DocumentDb implementation, so the stand-in and the real
// database are held to the same behaviour.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { connectToEmulator, startFirestoreEmulator } from "./firestore_emulator";
import { deleteField, type DocSnapshot, type DocumentDb } from "../platform/document_db/index";
import { LocalDocumentDb } from "../platform/document_db/local";

/**
 * Both handles must reach the same data: the last test writes through peer and expects db's stream
 * to report it.
 */
export interface ContractFixture {
  db: DocumentDb;
  /** A second, independent connection to the same database (another tab, another client). */
  peer: DocumentDb;
  close(): Promise<void>;
}

export interface Backend {
  label: string;
  /** A fixture, or the reason this backend cannot run here. */
  setup: () => Promise<ContractFixture | string>;
}

/** The IndexedDB stand-in (in Node on fake-indexeddb) and the real SDK on the Firestore emulator. */
export const documentDbBackends: Backend[] = [
  {
    label: "IndexedDB stand-in",
    setup: async () => {
      // one IndexedDB shared by two instances, as two tabs of one browser share it
      const indexedDB = new IDBFactory();
      // Both instances get the same name and the same factory; with either one differing they
      // would open separate databases and the test with two connections would time out.
      const name = `contract-${Math.random()}`;
      const db = new LocalDocumentDb({ name, indexedDB });
      const peer = new LocalDocumentDb({ name, indexedDB });
      return { db, peer, close: async () => (db.close(), peer.close()) };
    },
  },
  {
    label: "real SDK on the Firestore emulator",
    setup: async () => {
      const emulator = await startFirestoreEmulator();
      // The reason is returned as a plain string, which is how backendFixture tells a backend that
      // cannot run from a fixture.
      if ("skipped" in emulator) return emulator.skipped;
      // In base 36 the number reads like "0.k3f9ab..."; the slice drops "0." and keeps at most six
      // characters. The a- and b- prefixes then keep the two connection names apart.
      const tag = Math.random().toString(36).slice(2, 8);
      const a = await connectToEmulator(emulator, `a-${tag}`);
      const b = await connectToEmulator(emulator, `b-${tag}`);
      return {
        db: a.db,
        peer: b.db,
        close: async () => {
          // Both clients are closed before the emulator stops, so neither is left connected to a
          // server that has gone.
          await Promise.all([a.close(), b.close()]);
          await emulator.stop();
        },
      };
    },
  },
];

/** Runs `setup` before the block's tests; when it gives a reason instead, prints it and skips them. */
export function backendFixture(backend: Backend): (ctx: TestContext) => ContractFixture {
  // Stays undefined until beforeAll has run, so the returned function has to be called inside a
  // test, not in the describe body.
  let fixture: ContractFixture | undefined;
  beforeAll(async () => {
    const result = await backend.setup();
    // Only a returned string leads to skipping. If setup throws, beforeAll fails and the block's
    // tests fail with it.
    if (typeof result === "string") console.log(`${backend.label}: skipped, ${result}`);
    else fixture = result;
  }, 60000);
  afterAll(async () => fixture?.close(), 30000);
  return (ctx) => {
    // skip() ends the test by throwing, so the return below is reached only with a fixture, which
    // is what the non-null assertion relies on.
    if (!fixture) ctx.skip();
    return fixture!;
  };
}

/** Collects a stream's snapshots and waits until a condition holds. */
export function collect(db: DocumentDb, collection: string, id: string) {
  // This array is handed out live: it keeps growing as snapshots arrive, so a test can read it at
  // any moment until stop is called.
  const seen: DocSnapshot[] = [];
  const errors: Error[] = [];
  const stop = db.watch(collection, id, (s) => seen.push(s), (e) => errors.push(e));
  // Polls every 10 ms and tests the condition before the deadline, so a condition that already
  // holds returns at once. A stream error does not end the wait; it is only gathered in errors.
  const until = async (ok: (all: DocSnapshot[]) => boolean, timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    while (!ok(seen)) {
      if (Date.now() > deadline) throw new Error(`stream stuck at ${JSON.stringify(seen.map((s) => s.data ?? null))}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { seen, errors, stop, until };
}

export function documentDbContract(backend: Backend): void {
  describe(`document database contract: ${backend.label}`, () => {
    const fixtureOf = backendFixture(backend);
    // Drawn once per block, so its tests share one suffix and one database. They stay apart by
    // using different collection names or, in "users", different document ids.
    const run = Math.random().toString(36).slice(2, 8);
    const col = (name: string) => `${name}_${run}`;

    it("generates distinct 20-character ids", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const ids = await Promise.all([1, 2, 3].map(() => db.newId(col("videos"))));
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(ids).size).toBe(3);
    });

    it("reads back what it wrote, with nulls, lists, whole and real numbers; a missing document does not exist", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const data = { a: "x", n: 512, r: 0.5, none: null, list: ["1", 2], nested: { deep: { v: true } } };
      await db.set(col("docs"), "one", data);
      expect(await db.get(col("docs"), "one")).toEqual({ id: "one", exists: true, data });
      // toEqual treats an undefined property like an absent one, so a snapshot without a data key
      // would pass here too.
      expect(await db.get(col("docs"), "absent")).toEqual({ id: "absent", exists: false, data: undefined });
    });

    it("set replaces the document; set with merge merges nested maps deeply", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const c = col("merge");
      await db.set(c, "d", { keep: 1, m: { x: 1, y: { p: 1, q: 2 } }, list: [1, 2] });
      // Maps merge key by key while lists are replaced whole: m.x and y.p survive, y.q goes from 2
      // to 3, y.r is added, and [1, 2] becomes [3] rather than [3, 2].
      await db.set(c, "d", { m: { y: { q: 3, r: 4 } }, list: [3], added: "a" }, { merge: true });
      expect((await db.get(c, "d")).data).toEqual({ keep: 1, m: { x: 1, y: { p: 1, q: 3, r: 4 } }, list: [3], added: "a" });
      await db.set(c, "d", { only: true });
      expect((await db.get(c, "d")).data).toEqual({ only: true });
      // A merge into a missing document creates it, unlike update, which must fail there.
      await db.set(c, "fresh", { sig: "s" }, { merge: true });
      expect((await db.get(c, "fresh")).data).toEqual({ sig: "s" });
      // an empty map replaces the field, a deleteField() inside a merge removes it
      await db.set(c, "e", { m: { x: 1 }, n: { a: { b: 1 } }, k: 1 });
      // Removing n.a, the only entry of n, leaves n as an empty map instead of dropping the field.
      await db.set(c, "e", { m: {}, n: { a: deleteField() } }, { merge: true });
      expect((await db.get(c, "e")).data).toEqual({ m: {}, n: {}, k: 1 });
    });

    it("update writes and deletes by dotted field path and leaves the other entries alone", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const c = col("users");
      await db.set(c, "u", { sig: "0", inputs: { a: { url: "A" } } });
      // Only the dot separates path steps; the hyphens belong to the key. The entry is written
      // beside inputs.a, which a nested inputs object given to update would have replaced.
      await db.update(c, "u", { sig: "1", "inputs.b-ip-image-suffix": { url: "B", n: null } });
      expect((await db.get(c, "u")).data).toEqual({ sig: "1", inputs: { a: { url: "A" }, "b-ip-image-suffix": { url: "B", n: null } } });
      // Deleting a path that does not exist is no error and adds nothing.
      await db.update(c, "u", { "inputs.a": deleteField(), "inputs.never": deleteField() });
      expect((await db.get(c, "u")).data).toEqual({ sig: "1", inputs: { "b-ip-image-suffix": { url: "B", n: null } } });
      await db.update(c, "u", { "fresh.x": 1 });
      expect((await db.get(c, "u")).data?.fresh).toEqual({ x: 1 });
    });

    it("update of a missing document fails with not-found and creates nothing", async (ctx) => {
      const { db } = fixtureOf(ctx);
      await expect(db.update(col("users"), "nobody", { sig: "x" })).rejects.toMatchObject({ code: "not-found" });
      expect((await db.get(col("users"), "nobody")).exists).toBe(false);
    });

    it("queries with equality, membership, less-than, descending order and limit", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const c = col("gallery");
      // For "me", d2 falls out by its status and d4 by its owner, which leaves d1, d3, d5, d6 and
      // d7.
      const rows: [string, string, string, number | null][] = [
        ["d1", "me", "COMPLETED", 10],
        ["d2", "me", "DELETED", 20],
        ["d3", "me", "WAITING", 30],
        ["d4", "other", "COMPLETED", 40],
        ["d5", "me", "FAILED", 50],
        ["d6", "me", "CREATED", 60],
        ["d7", "me", "CREATED", null],
      ];
      for (const [id, orvaneId, status, createdAt] of rows) await db.set(c, id, { orvaneId, status, createdAt });
      const ids = async (cursor?: number, limit = 10) =>
        (
          await db.query(c, {
            where: [
              { field: "orvaneId", op: "==", value: "me" },
              { field: "status", op: "in", value: ["CREATED", "WAITING", "FAILED", "PROCESSING", "COMPLETED"] },
              ...(cursor === undefined ? [] : [{ field: "createdAt", op: "<" as const, value: cursor }]),
            ],
            orderBy: { field: "createdAt", direction: "desc" },
            limit,
          })
        ).map((d) => d.id);
      // a null createdAt sorts below every number; less-than a number skips it
      expect(await ids()).toEqual(["d6", "d5", "d3", "d1", "d7"]);
      expect(await ids(undefined, 2)).toEqual(["d6", "d5"]);
      // The comparison is strict, so d5 at 50 is left out itself. A page can therefore continue
      // from the createdAt of the last row shown without repeating it.
      expect(await ids(50)).toEqual(["d3", "d1"]);
      expect(await ids(10)).toEqual([]);
    });

    it("a document stream delivers the current state and then every change, until stopped", async (ctx) => {
      const { db } = fixtureOf(ctx);
      const c = col("stream");
      const s = collect(db, c, "p");
      // The first snapshot is awaited before any write; otherwise the missing state could be
      // overtaken by the first set and the count below would not hold.
      await s.until((all) => all.length === 1);
      expect(s.seen[0]).toEqual({ id: "p", exists: false, data: undefined });
      for (const status of ["CREATED", "WAITING", "PROCESSING"]) await db.set(c, "p", { status }, { merge: true });
      await db.update(c, "p", { status: "COMPLETED", outputVideoUrl: "u" });
      // One initial snapshot, three sets and one update make five. An implementation that folds
      // quick writes together would never get there, and until would throw.
      await s.until((all) => all.length === 5);
      expect(s.seen.map((x) => x.data?.status)).toEqual([undefined, "CREATED", "WAITING", "PROCESSING", "COMPLETED"]);
      s.stop();
      await db.set(c, "p", { status: "DELETED" }, { merge: true });
      // Nothing should arrive, so there is no condition to wait for; the fixed pause gives a late
      // delivery time to show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(s.seen).toHaveLength(5);
      expect(s.errors).toEqual([]);
    });

    it("a stream hears the changes made through another connection", async (ctx) => {
      const { db, peer } = fixtureOf(ctx);
      const c = col("tabs");
      await db.set(c, "q", { status: "CREATED" });
      const s = collect(db, c, "q");
      await s.until((all) => all.length === 1);
      for (const status of ["WAITING", "PROCESSING", "COMPLETED"]) {
        await peer.update(c, "q", { status });
        // Each status must arrive before the next is written, so the exact list below proves that
        // no change was missed and none was delivered twice.
        await s.until((all) => all.at(-1)?.data?.status === status);
      }
      expect(s.seen.map((x) => x.data?.status)).toEqual(["CREATED", "WAITING", "PROCESSING", "COMPLETED"]);
      s.stop();
    });
  });
}
