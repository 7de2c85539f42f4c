/*
 * Exercises the event queue together with the stored boxes behind it. A logged event goes into the
 * boxes and out through a post callback that the test scripts; the answer decides whether the
 * entries leave the queue, stay for a retry or are set aside. One helper builds a single queue
 * whose reports flow back into it, another builds pages that share a clock, a send lock and a back
 * end. Opening a new queue over the same boxes stands for a reload, so what it finds is what was
 * really stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { clearLocalBoxes, openBox } from "../../platform/kv_box/local";
import { MemoryBox } from "../../platform/kv_box/memory_box";
import type { OrvaneBoxKey, OrvaneBoxStore, OrvaneHttpResponse } from "../models/orvane_platform";
import { OrvaneEventQueue, maxQueuedChars, maxQueuedEntries, maxRefusals } from "./orvane_event_queue";
import { type GatewayEntry, OrvaneHiveService, maxRefusedChars, maxRefusedEvents } from "./orvane_hive_service";

// Tests in this file open the same local boxes, so entries left by one would otherwise be queued
// in the next.
beforeEach(() => clearLocalBoxes());
afterEach(() => vi.restoreAllMocks());

describe("flush of the waiting queue", () => {
  it.each<[string, () => Promise<OrvaneHttpResponse>, string[]]>([
    ["an accepted post", async () => ({ status: 200, body: '{"status":"ok"}' }), ['Orvane response: {"status":"ok"}']],
    ["a refused post", async () => ({ status: 401, body: "bad signature" }), ["Orvane response: bad signature"]],
    ["a timed-out post", async () => ({ status: 505, body: "Timeout" }), ["Orvane response: Timeout"]],
    ["a post that throws", () => Promise.reject(new Error("offline")), []],
  ])("%s writes the developer-log lines %j", async (_name, answer, lines) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const hive = new OrvaneHiveService({});
    await hive.init({ openBox });
    // Awaiting the write makes sure that the entry is stored before the flush begins.
    await hive.putWaitingEvent({ event_name: "e0" }).write;
    const post = vi.fn(answer);
    const queue = new OrvaneEventQueue({ hive: () => hive, clock: () => new FakeClock(0), post });

    await queue.sendWaitingEvents();

    // The entries go out wrapped in event_logs, with no time passed here and with a batch id as
    // the third argument.
    expect(post).toHaveBeenCalledWith('{"event_logs":[{"event_name":"e0"}]}', undefined, expect.any(String));
    // Other console lines are filtered out. A post that throws has no response, so no line is
    // expected for it.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("Orvane response"))).toEqual(lines);
  });
});

type Answer = OrvaneHttpResponse | "offline";

const ok: OrvaneHttpResponse = { status: 200, body: "{}" };
const namesOf = (body: string) => (JSON.parse(body) as { event_logs: GatewayEntry[] }).event_logs.map((e) => String(e.event_name));

/** A queue over real boxes whose posts are answered by `answer`; reports are logged back into the queue as the SDK does. */
async function rig(answer: (names: string[]) => Answer, boxes: OrvaneBoxStore = { openBox }) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const clock = new FakeClock(0);
  const hive = new OrvaneHiveService({});
  await hive.init(boxes);
  const posts: { names: string[]; ts: string | undefined }[] = [];
  const delivered: string[] = [];
  const reports: [string, Record<string, string | number | undefined>][] = [];
  // The report callback names queue inside its own initializer, so the type has to be written out;
  // TypeScript cannot infer it from there.
  const queue: OrvaneEventQueue = new OrvaneEventQueue({
    hive: () => hive,
    clock: () => clock,
    post: async (body, ts) => {
      const names = namesOf(body);
      // Recorded before the answer is known, so posts lists failed tries too, while delivered gets
      // names just from answers of 200.
      posts.push({ names, ts });
      const answered = answer(names);
      if (answered === "offline") throw new Error("offline");
      if (answered.status === 200) delivered.push(...names);
      return answered;
    },
    report: (eventName, properties) => {
      // Reduces each property to its text or, failing that, its number, so a report compares as a
      // plain object such as { count: 3 }.
      reports.push([eventName, Object.fromEntries(properties.map((p) => [p.key, p.stringValue ?? p.intValue]))]);
      // The report enters the same queue as a "qa" entry and can be refused in turn. The
      // refused-diagnostic case below expects no report for such an entry, which keeps reports
      // from feeding themselves.
      queue.add({ event_name: eventName, event_group: "qa", event_time: clock.now() });
    },
  });
  const log = (name: string, extra: GatewayEntry = {}) => queue.add({ event_name: name, event_time: clock.now(), ...extra });
  /** A minute of fake time: batch windows close, posts and their follow-ups finish, write retries run out. */
  const drain = async () => {
    // Each round lets writes and posts finish before it adds a second. Moving the clock first
    // could fire the next timer while earlier work was still under way.
    for (let i = 0; i < 60; i++) {
      await queue.whenQueueWritten();
      await queue.whenSent();
      await clock.advanceAsync(1000);
    }
  };
  const queued = () => hive.getWaitingEvents().map((e) => String(e.event_name));
  return { clock, hive, queue, posts, delivered, reports, log, drain, queued };
}

describe("an entry the service refuses", () => {
  // The refused entry sits in the middle, so there are entries on both sides that must still
  // arrive, and in order.
  const first = ["e0", "e1", "e2", "e3", "bad", "e5", "e6", "e7", "e8", "e9"];
  const later = ["l0", "l1", "l2", "l3", "l4"];
  const everyone = [...first, ...later];
  // The outer function is called once per test and returns the function that answers, so an answer
  // with a counter starts afresh for each case.
  const refusing = (status: number) => () => (names: string[]) => (names.includes("bad") ? { status, body: "refused" } : ok);
  /** Refuses "bad" when it goes alone, the first `times` times. */
  const refusingAlone = (times: number) => () => {
    let refused = 0;
    // Posts with several names are refused without counting, because the length test comes first.
    // With times = 2, the entry alone is refused at counts 0 and 1 and accepted at 2.
    return (names: string[]) => (names.includes("bad") && (names.length > 1 || refused++ < times) ? { status: 413, body: "too large" } : ok);
  };

  // 413, 400 and 422 are laid to an entry: the batch is narrowed down until "bad" goes alone, and
  // the rest are delivered. 408, 429, 401, 500 and a lost connection concern the whole post, so
  // nothing is set aside and, as "bad" shares the batch with e0, nothing is delivered either.
  it.each<[string, () => (names: string[]) => Answer, GatewayEntry, { delivered: string[]; aside: number[]; reports: number }]>([
    // set aside, offered once more after the next accepted post, set aside for good: reported each time
    ["a 413 for every post holding it", refusing(413), {}, { delivered: everyone.filter((n) => n !== "bad"), aside: [413], reports: 2 }],
    ["a 400 for every post holding it", refusing(400), {}, { delivered: everyone.filter((n) => n !== "bad"), aside: [400], reports: 2 }],
    ["a 422 for every post holding it", refusing(422), {}, { delivered: everyone.filter((n) => n !== "bad"), aside: [422], reports: 2 }],
    ["a refused diagnostic", refusing(413), { event_group: "qa" }, { delivered: everyone.filter((n) => n !== "bad"), aside: [413], reports: 0 }],
    ["a refusal of the entry alone twice, then acceptance", refusingAlone(2), {}, { delivered: everyone, aside: [], reports: 0 }],
    ["a 500 for every post holding it", refusing(500), {}, { delivered: [], aside: [], reports: 0 }],
    ["a 408 for every post holding it", refusing(408), {}, { delivered: [], aside: [], reports: 0 }],
    ["a 429 for every post holding it", refusing(429), {}, { delivered: [], aside: [], reports: 0 }],
    ["a 401 for every post holding it", refusing(401), {}, { delivered: [], aside: [], reports: 0 }],
    ["a network failure for every post holding it", () => (names) => (names.includes("bad") ? "offline" : ok), {}, { delivered: [], aside: [], reports: 0 }],
  ])("after %s, later events go on as expected", async (_name, answer, badExtra, expected) => {
    const r = await rig(answer());
    for (const name of first) r.log(name, name === "bad" ? badExtra : {});
    // The first ten are dealt with before the later ones are logged, so the later ones show
    // whether the queue still moves.
    await r.drain();
    for (const name of later) r.log(name);
    await r.drain();

    expect(r.delivered.filter((n) => n !== "event_refused")).toEqual(expected.delivered);
    expect(r.hive.refusedEvents.map((a) => [a.status, a.entry.event_name])).toEqual(expected.aside.map((s) => [s, "bad"]));
    // One report is expected each time the entry is set aside, so two for a refused event. Each
    // carries the status and the name of the entry.
    expect(r.reports).toEqual(Array.from({ length: expected.reports }, () => ["event_refused", { status: expected.aside[0], refused_event: "bad" }]));
    expect(r.delivered.filter((n) => n === "event_refused")).toHaveLength(expected.reports);
    if (expected.aside.length > 0) {
      // "bad" goes alone maxRefusals times before it is first set aside and as many times again
      // when it is offered once more.
      expect(r.posts.filter((p) => p.names.join() === "bad")).toHaveLength(2 * maxRefusals);
      expect(r.queued()).toEqual([]);
    }
    // a batch failed as a whole is never split
    if (expected.delivered.length === 0) expect(r.posts.every((p) => p.names[0] === "e0")).toBe(true);
    // Nothing is lost or reordered when the whole post fails: all fifteen names are still waiting.
    if (expected.delivered.length === 0) expect(r.queued()).toEqual(everyone);
  });

  it.each([
    // [bound, entries set aside, characters of padding each, dropped]
    ["entries", maxRefusedEvents + 2, 0, 2],
    ["text", 7, 1024 * 1024, 3],
  ])("the refused box keeps the newest entries within its bound on %s", async (_bound, count, pad, dropped) => {
    const hive = new OrvaneHiveService({});
    await hive.init({ openBox });
    // The writes are not awaited; the list read next already shows the bound applied in memory.
    for (let i = 0; i < count; i++) void hive.setAsideRefusedEvent({ event_name: `r${i}`, ...(pad ? { pad: "x".repeat(pad) } : {}) }, 400);
    const names = hive.refusedEvents.map((a) => a.entry.event_name);
    // In the text case seven entries of 1 MiB padding lose the oldest three, so r3 to r6 stay:
    // four fit within the bound and a fifth would not.
    expect([names.length, names[0], names.at(-1)]).toEqual([count - dropped, `r${dropped}`, `r${count - 1}`]);
    expect(maxRefusedChars).toBe(maxQueuedChars);
  });

  it("a service that refuses everything for a while costs no event: what it set aside goes once more after it accepts again", async () => {
    let failing = true;
    const r = await rig(() => (failing ? { status: 400, body: "bad request" } : ok));
    const names = ["a", "b", "c", "d"];
    for (const name of names) r.log(name);
    // The minute is long enough for each of the four to be refused alone and set aside while the
    // service still answers 400.
    await r.drain();
    // the reports of the refusals were refused too
    expect(r.hive.refusedEvents.map((a) => a.entry.event_name).filter((n) => n !== "event_refused")).toEqual(names);
    failing = false;
    // An accepted post is what brings the set-aside entries back, so a fresh event is needed;
    // "after" therefore arrives ahead of the four older ones.
    r.log("after");
    await r.drain();

    expect(r.delivered.filter((n) => n !== "event_refused")).toEqual(["after", ...names]);
    // Both lists must be empty, so the reports refused in the meantime were delivered as well.
    expect([r.hive.refusedEvents, r.queued()]).toEqual([[], []]);
  });
});

describe("the queue's bound", () => {
  it.each([
    // [bound reached, entries logged, characters of padding each, dropped]
    ["entries", maxQueuedEntries + 3, 0, 3],
    ["text", 7, 1024 * 1024, 3],
  ])("past the bound on %s, the oldest are dropped, counted across a reload and reported when a post is accepted", async (_bound, logged, pad, dropped) => {
    // Nothing can leave while the service is offline, so the bound alone decides which entries
    // stay.
    const offline = await rig(() => "offline");
    for (let i = 0; i < logged; i++) offline.log(`e${i}`, pad ? { pad: "x".repeat(pad) } : {});
    // The second queue below reads the same boxes, so the writes have to land first.
    await offline.queue.whenQueueWritten();
    expect(offline.hive.waitingKeys).toHaveLength(logged - dropped);
    // With three dropped, e3 is the oldest entry left, which shows that the loss falls on the old
    // end.
    expect(offline.queued()[0]).toBe(`e${dropped}`);
    expect(offline.hive.waitingCount <= maxQueuedEntries && offline.hive.waitingChars <= maxQueuedChars).toBe(true);

    // A new queue over the same boxes acts as the reload; the count of dropped entries must come
    // from storage, as nothing in memory is handed over.
    const online = await rig(() => ok);
    expect(online.hive.droppedEventCount).toBe(dropped);
    void online.queue.sendWaitingEvents();
    await online.drain();

    expect(online.reports).toEqual([["events_dropped", { count: dropped }]]);
    // The report is queued after a post was accepted, so it arrives behind the entries that were
    // waiting.
    expect(online.delivered).toEqual([...Array.from({ length: logged - dropped }, (_, i) => `e${i + dropped}`), "events_dropped"]);
    // The count returns to zero once reported, so the same loss is not reported again.
    expect(online.hive.droppedEventCount).toBe(0);
  });
});

/** Boxes kept in memory ("the disk") whose puts fail while `full` is set, as when the storage quota is exceeded. */
function quotaBoxes() {
  // Outlives the boxes opened on it, so a second open sees what writes really reached.
  const disk = new Map<string, Map<OrvaneBoxKey, unknown>>();
  const state = { full: false };
  const store: OrvaneBoxStore = {
    openBox(name) {
      const data = disk.get(name) ?? new Map<OrvaneBoxKey, unknown>();
      disk.set(name, data);
      return Promise.resolve(
        new MemoryBox(name, [...data], async (op) => {
          if (Array.isArray(op)) {
            // Thrown before the loop touches the data, so a failed put stores none of its entries.
            // Deletes and clears still succeed while the storage is full.
            if (state.full) throw new DOMException("quota exceeded", "QuotaExceededError");
            for (const p of op) data.set(p.key, p.value);
          } else if (op.type === "delete") for (const key of op.keys) data.delete(key);
          else data.clear();
        }),
      );
    },
  };
  return { state, store };
}

describe("queue writes that fail", () => {
  /** "tick": 3 s, within the write retries; "wait": a minute, past them. */
  type Step = "full" | "room" | "tick" | "wait" | `log ${string}`;
  // The place of event_store_failed shows when it was queued. In the second case it stands before
  // e1, because the failure was reported during the first wait, before e1 was logged; in the first
  // case both events were logged before any time passed.
  it.each<[string, Answer, Step[], { delivered: string[]; afterReload: string[]; reports: number }]>([
    [
      "the storage recovers while the service is down: the retried writes hold",
      "offline",
      ["full", "log e0", "log e1", "tick", "room", "wait"],
      { delivered: [], afterReload: ["e0", "e1", "event_store_failed"], reports: 1 },
    ],
    [
      "the retries run out: the next write that holds brings them back",
      "offline",
      ["full", "log e0", "wait", "room", "log e1", "wait"],
      { delivered: [], afterReload: ["e0", "event_store_failed", "e1"], reports: 1 },
    ],
    [
      "the storage stays full while the service accepts: sent from memory, not written back once accepted",
      ok,
      ["full", "log e0", "log e1", "wait", "room", "wait"],
      { delivered: ["e0", "e1", "event_store_failed"], afterReload: [], reports: 1 },
    ],
    [
      "two spells of failure: one report each",
      "offline",
      ["full", "log e0", "tick", "room", "wait", "full", "log e1", "log e2", "tick", "room", "wait"],
      { delivered: [], afterReload: ["e0", "event_store_failed", "e1", "e2", "event_store_failed"], reports: 2 },
    ],
  ])("%s", async (_name, answer, steps, expected) => {
    const boxes = quotaBoxes();
    const r = await rig(() => answer, boxes.store);
    // The steps run in order on one queue; "full" and "room" merely flip the flag, and "log e0"
    // logs the name after its first four characters.
    for (const step of steps) {
      if (step === "full" || step === "room") boxes.state.full = step === "full";
      else if (step === "tick") await r.clock.advanceAsync(3000);
      else if (step === "wait") await r.drain();
      else r.log(step.slice(4));
    }

    expect(r.delivered).toEqual(expected.delivered);
    expect(r.reports).toEqual(Array.from({ length: expected.reports }, () => ["event_store_failed", { error: "quota exceeded" }]));
    // Opened offline over the same disk, the new queue cannot send anything, so its entries are
    // exactly those that were stored.
    expect((await rig(() => "offline", boxes.store)).queued()).toEqual(expected.afterReload);
  });
});

describe("a post that gets no answer", () => {
  it("is tried again after growing waits until one is answered, with nothing logged in between", async () => {
    let online = false;
    const { clock, posts, delivered, log, queue } = await rig(() => (online ? ok : "offline"));
    log("e0");
    await clock.advanceAsync(1000); // the batch window closes: the first post fails
    await queue.whenSent();
    const at = () => posts.length;
    const times: number[] = [];
    // Half-second steps find the time of each retry. With the first failure at 1000, posts are
    // expected at 3000, 7000, 15000 and 31000, and the loop runs on to 36000.
    for (let t = 0; t < 35_000; t += 500) {
      const before = at();
      await clock.advanceAsync(500);
      // The failure must be handled before the clock moves again, since the next wait counts from
      // it.
      await queue.whenSent();
      if (at() > before) times.push(clock.now());
    }
    // 2 s, then 4 s, 8 s, 16 s after each failure
    expect(times.slice(0, 4).map((t, i, all) => t - (i === 0 ? 1000 : all[i - 1]))).toEqual([2000, 4000, 8000, 16000]);
    online = true;
    // Even a further doubling to 32 s, counted from 31000, would end at 63000, before the 66000
    // reached here.
    await clock.advanceAsync(30_000);
    await queue.whenSent();
    expect(delivered).toEqual(["e0"]);
    const sent = at();
    await clock.advanceAsync(60_000);
    await queue.whenSent();
    expect(at()).toBe(sent); // answered: no more tries
  });
});

/** One lock for every page of the test, as the origin's Web Locks give. */
function sharedLock() {
  // The end of the chain: a new task starts when the one before it has settled, so two pages
  // cannot send at the same time.
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = last.then(task);
    // The failure is swallowed just for the chain, so a failed task does not block the next; the
    // caller still gets the error through run.
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * A back end that stores a batch once per id, as the local one does, answering `answer` after storing; each page
 * is a queue over its own copy of the same stored boxes (two opens of one local box stand for two pages).
 */
function origin(answer: () => "offline" | "slow" | "ok") {
  const clock = new FakeClock(0);
  const withSendLock = sharedLock();
  const stored: string[] = [];
  // The ids of batches already stored, by which a repeated post is recognised.
  const ids = new Set<string>();
  const batchIds: string[][] = [];
  const open = async () => {
    // Each page has its own copy in memory, while the boxes, the lock, the clock and the back end
    // are shared.
    const hive = new OrvaneHiveService({});
    await hive.init({ openBox });
    const queue = new OrvaneEventQueue({
      hive: () => hive,
      clock: () => clock,
      withSendLock,
      post: async (body, _ts, batchId) => {
        const mode = answer();
        // Thrown before anything is recorded, so an offline post leaves no trace at the back end.
        if (mode === "offline") throw new Error("offline");
        // Holds the id followed by the names for every batch that arrived, repeats included, while
        // stored takes the names once per id.
        batchIds.push([batchId, ...namesOf(body)]);
        if (!ids.has(batchId)) stored.push(...namesOf(body));
        ids.add(batchId);
        // stored, but the answer came after the client's time-out
        return mode === "slow" ? { status: 505, body: "Timeout" } : ok;
      },
    });
    return { hive, queue, log: (name: string) => queue.add({ event_name: name, event_time: clock.now() }) };
  };
  const drain = async (...pages: { queue: OrvaneEventQueue }[]) => {
    // Writes of all the pages finish first, then their posts, and then the shared clock moves on,
    // so no page lags behind the other.
    for (let i = 0; i < 60; i++) {
      for (const p of pages) await p.queue.whenQueueWritten();
      for (const p of pages) await p.queue.whenSent();
      await clock.advanceAsync(1000);
    }
  };
  return { clock, stored, batchIds, open, drain };
}

describe("pages of one origin sharing the queue", () => {
  it.each([
    // [steps]: "A:x" logs x in page A, "reload A" opens A again over what is stored, "online"/"offline" the network
    ["a tap in each while offline, a reload of one, then online", ["A:a1", "B:b1", "reload A", "online"]],
    ["taps in both while online, interleaved", ["online", "A:a1", "B:b1", "A:a2", "B:b2", "A:a3"]],
    ["offline spells and reloads of both", ["A:a1", "reload B", "B:b1", "online", "A:a2", "offline", "B:b2", "reload A", "A:a3", "online"]],
  ])("%s: every event is stored once", async (_name, steps) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The answer function reads this variable at each post, so a step can change the network for
    // both pages at once.
    let network: "offline" | "ok" = "offline";
    const o = origin(() => network);
    const pages = { A: await o.open(), B: await o.open() };
    const logged: string[] = [];
    for (const step of steps) {
      if (step === "online" || step === "offline") network = step === "online" ? "ok" : "offline";
      else if (step.startsWith("reload ")) {
        const name = step.slice(7) as "A" | "B";
        // Draining first lets the old page finish its writes, so the page opened next can find
        // what it had queued. The shared clock also advances a minute for the other page.
        await o.drain(pages[name]);
        pages[name] = await o.open();
      } else {
        // "A:a1" gives page A and event a1; the event is noted as logged whatever the network
        // does.
        const [name, event] = step.split(":") as ["A" | "B", string];
        logged.push(event);
        pages[name].log(event);
      }
      await o.clock.advanceAsync(300);
    }
    // The run ends online whatever the last step was, so entries still waiting can go out.
    network = "ok";
    await o.drain(pages.A, pages.B);

    // Sorted, because the order between pages is not fixed. An event stored twice or lost would
    // change the list's length.
    expect([...o.stored].sort()).toEqual([...logged].sort());
    // a page that sent nothing since sees the queue emptied by the other once it reads it again
    await Promise.all([pages.A.hive.refreshQueue(), pages.B.hive.refreshQueue()]);
    expect([pages.A.hive.waitingCount, pages.B.hive.waitingCount]).toEqual([0, 0]);
  });

  it("entries queued at once in two pages keep apart under keys of their own", async () => {
    const o = origin(() => "offline");
    const [a, b] = [await o.open(), await o.open()];
    // Both are logged before either write is awaited, so neither page can have seen the other's
    // entry when it stores its own; under a shared key one would overwrite the other.
    a.log("a");
    b.log("b");
    await Promise.all([a.queue.whenQueueWritten(), b.queue.whenQueueWritten()]);
    // A third page reads just the stored boxes, so finding both names proves that both writes
    // survived.
    const reloaded = await o.open();
    expect(reloaded.hive.getWaitingEvents().map((e) => e.event_name).sort()).toEqual(["a", "b"]);
  });
});

describe("a slow answer", () => {
  it("the post that timed out goes again with the same id and entries, from this page or a reloaded one, and is stored once", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    let mode: "slow" | "ok" | "offline" = "slow";
    const o = origin(() => mode);
    const page = await o.open();
    page.log("e0");
    page.log("e1");
    // The batch window closes and e0 and e1 are posted; the back end stores them, but the page
    // receives a 505 and has to treat the post as failed.
    await o.clock.advanceAsync(1000);
    await page.queue.whenSent();
    // a later event does not join the batch on the network
    page.log("e2");
    // Three seconds cover the first retry wait of 2 s, so this page can send the batch again while
    // answers are still slow.
    await o.clock.advanceAsync(3000);
    await page.queue.whenSent();
    mode = "offline";
    // Opened while the network is off, so nothing gets through until the explicit send below. The
    // new page shares no memory with the old queue, so the batch id and its entries have to come
    // from the stored boxes.
    const reloaded = await o.open();
    mode = "ok";
    await reloaded.queue.sendWaitingEvents();
    await o.drain(reloaded);

    // The first batch to arrive, as its id followed by the names it held; the later ones are
    // compared with it.
    const [first] = o.batchIds;
    expect(first.slice(1)).toEqual(["e0", "e1"]);
    // A repeat under the same id must hold the same entries. Were e2 added to it, the back end
    // would take the batch for one already stored and e2 would be lost.
    expect(o.batchIds.filter((b) => b[0] === first[0]).every((b) => b.join() === first.join())).toBe(true);
    // At least two arrivals prove that the batch was really repeated, so the single copy in stored
    // comes from the shared id.
    expect(o.batchIds.filter((b) => b[0] === first[0]).length).toBeGreaterThanOrEqual(2);
    expect(o.stored).toEqual(["e0", "e1", "e2"]);
  });
});
