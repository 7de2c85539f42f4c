/*
 * Checks how the picture cache's index decides what is fresh, what is stale and which files must
 * go. Each test builds its own rules over an in-memory store and a fake clock, then moves time by
 * hand, so age limits are hit to the millisecond. Calls that remove or replace entries return file
 * names, and the tests compare these with what the store still holds.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { CacheRules, maxEntries } from "./cache_rules";
import { MemoryIndexStore } from "./memory_index_store";

const minute = 60_000;
const day = 24 * 60 * minute;

function setUp() {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  const store = new MemoryIndexStore();
  const rules = new CacheRules(store, clock);
  const record = (address: string, validMs = 7 * day) => rules.record(address, `${address}.file`, clock.now() + validMs);
  return { clock, store, rules, record };
}

describe("CacheRules", () => {
  test("a stored picture is fresh until its validity ends, then stale but still found; each lookup marks it used", () => {
    const { clock, store, rules, record } = setUp();
    record("a", 60 * minute);

    clock.advance(59 * minute);
    expect(rules.lookup(["a"]).hits.get("a")?.stale).toBe(false);
    expect(store.entries.get("a")?.lastUsed).toBe(clock.now());

    // 59 + 1 minutes lands exactly on the end of the 60-minute validity, and that instant already
    // counts as stale.
    clock.advance(minute);
    const later = rules.lookup(["a", "missing"]);
    expect([...later.hits.keys()]).toEqual(["a"]);
    expect(later.hits.get("a")).toMatchObject({ stale: true, entry: { file: "a.file", lastUsed: clock.now() } });
  });

  test.each([
    ["29 days", 29 * day, true],
    ["exactly 30 days", 30 * day, true],
    ["30 days and 1 ms", 30 * day + 1, false],
  ])("an entry unused for %s is kept: %s, by a lookup and by pruning alike", (_label, idle, kept) => {
    // Each step needs its own setup, because a lookup renews the last use or removes the entry,
    // which would spoil the pruning check.
    for (const step of ["lookup", "prune"] as const) {
      const { clock, store, rules, record } = setUp();
      // a long validity changes nothing: age counts from the last use
      record("a", 365 * day);
      clock.advance(idle);
      const removed = step === "lookup" ? rules.lookup(["a"]).removed : rules.prune();
      expect(removed).toEqual(kept ? [] : ["a.file"]);
      expect(store.entries.has("a")).toBe(kept);
      if (step === "lookup") expect(rules.lookup(["a"]).hits.has("a")).toBe(kept);
    }
  });

  test("beyond 200 entries the least recently used leaves, not the first stored", () => {
    const { clock, store, rules, record } = setUp();
    for (let i = 0; i < maxEntries; i++) {
      expect(record(`p${i}`)).toEqual([]);
      // One millisecond apart, so no two entries tie for least recently used.
      clock.advance(1);
    }
    // p0 moves from last used at 0 ms to 200 ms, which leaves p1, at 1 ms, as the oldest when
    // "new" arrives.
    rules.lookup(["p0"]);
    clock.advance(1);

    expect(record("new")).toEqual(["p1.file"]);
    expect(store.count()).toBe(maxEntries);
    expect(store.entries.has("p0")).toBe(true);
    expect(store.entries.has("new")).toBe(true);
  });

  test("storing again at an address hands back the file it replaces, once", () => {
    const { rules } = setUp();
    expect(rules.record("a", "one", 1)).toEqual([]);
    expect(rules.record("a", "two", 1)).toEqual(["one"]);
    // The same file name again returns nothing, since the entry still points to that file.
    expect(rules.record("a", "two", 1)).toEqual([]);
    expect(rules.drop("a")).toEqual(["two"]);
    expect(rules.drop("a")).toEqual([]);
  });

  test("the lookups of a batch share one transaction", () => {
    const { store, rules, record } = setUp();
    record("a");
    record("b");
    const before = store.transactions;
    const { hits } = rules.lookup(["a", "b", "a", "c"]);
    expect(store.transactions - before).toBe(1);
    expect([...hits.keys()].sort()).toEqual(["a", "b"]);
  });
});
