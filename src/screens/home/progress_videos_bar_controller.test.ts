/*
 * Runs the bar's controller against a real HiveService, in-memory process documents and a fake
 * clock. A test's setup fills the waiting list and the gallery page, starts the controller and
 * returns handles to drive it: documents change through docs, the list through hive, time through
 * clock. Navigation and analytics calls are recorded for comparison. Since time moves only when a
 * test advances it, countdowns and timers can be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AnalyticsEventOptions } from "../../helpers/analytics_helper";
import { OutputVideo } from "../../models/output_video";
import type { DocSnapshot } from "../../platform/document_db";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import type { DocumentStream, GalleryPage } from "../../services/firebase/firestore_service";
import { HiveService } from "../../services/hive/hive_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { failedFlashMs, ProgressVideosBarController, type ProgressVideosBarDeps } from "./progress_videos_bar_controller";

/**
 * A fixed start in milliseconds; doc subtracts ages from it, so an age of 30 gives NOW - 30,000.
 */
const NOW = 1_700_000_000_000;

type Doc = Record<string, unknown>;
/** A process document made `ageSeconds` ago; the built-in configuration gives img2vid 2 and vid2vid 5 minutes. */
const doc = (id: string, status: string, ageSeconds: number, extra: Doc = {}): Doc => ({
  id,
  status,
  createdAt: NOW - ageSeconds * 1000,
  aiModel: "img2vid",
  thumbnailImageUrl: `https://media/${id}.jpg`,
  inputImageUrl: `https://media/${id}_in.jpg`,
  ...extra,
});

/** Process documents whose streams deliver the current state first, then every change. */
class FakeDocs {
  private readonly docs = new Map<string, Doc>();
  /**
   * Listeners are kept apart from the documents, so an id can be listened to before its document
   * exists.
   */
  private readonly listeners = new Map<string, Set<(s: DocSnapshot) => void>>();

  stream(id: string): DocumentStream {
    return {
      listen: (onData) => {
        const set = this.listeners.get(id) ?? new Set();
        this.listeners.set(id, set);
        set.add(onData);
        // Delivered inside listen, before the caller has the function that stops it. A listener
        // must therefore cope with a finished document arriving while it is still subscribing.
        onData(this.snapshot(id));
        return () => void set.delete(onData);
      },
    };
  }

  set(id: string, data: Doc): void {
    this.docs.set(id, data);
    // Iterates over a copy, because a listener may unsubscribe during delivery, as the controller
    // does when a creation completes.
    for (const listener of [...(this.listeners.get(id) ?? [])]) listener(this.snapshot(id));
  }

  /**
   * Lets a test see whether the controller has let go of a stream; an id never listened to gives
   * 0.
   */
  listening(id: string): number {
    return this.listeners.get(id)?.size ?? 0;
  }

  /**
   * An id without a document gives a snapshot with exists false and no data, which is the state of
   * x in the tap tests.
   */
  private snapshot(id: string): DocSnapshot {
    const data = this.docs.get(id);
    return { id, exists: data !== undefined, data };
  }
}

/**
 * Builds and starts a controller. Documents in page are returned by the gallery and by their
 * streams; those in later are left out of the gallery, so they can reach the controller only
 * through a stream.
 */
async function setup({ waiting = [], page = [], later = [] }: { waiting?: string[]; page?: Doc[]; later?: Doc[] } = {}) {
  const clock = new FakeClock(NOW);
  // Installed before the services are made, so that timers they start run on the fake clock.
  setClock(clock);
  installTestConfig();
  const hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  for (const id of waiting) hive.addToWaitingVideos(id);
  const docs = new FakeDocs();
  for (const d of [...page, ...later]) docs.set(String(d.id), d);
  const calls: unknown[][] = [];
  const events: [string, AnalyticsEventOptions][] = [];
  const deps: ProgressVideosBarDeps = {
    hive: () => hive,
    firestore: () => ({
      // Parsed from the documents given at setup: a later docs.set reaches the streams but does
      // not change this page.
      getUserVideos: async () => Object.assign(page.map((d) => OutputVideo.fromJson(d)), { nextCursor: null, isLastPage: true }) as GalleryPage<OutputVideo>,
      videoProcessStreamById: (id) => docs.stream(id),
    }),
    now: () => clock.now(),
    logEvent: (event, options) => void events.push([event.name, options]),
    navigateVideoResult: (id, source) => void calls.push(["result", id, source]),
    navigateProfile: () => void calls.push(["profile"]),
    navigateWaitingScreen: (video) => void calls.push(["waiting", video.id]),
    logError: () => undefined,
    devLog: () => undefined,
  };
  // Lets work left over from filling the list finish before the controller exists, so the ids look
  // like those of an earlier run.
  await clock.advanceAsync(0);
  const bar = new ProgressVideosBarController(deps);
  await bar.onInit();
  await clock.advanceAsync(0);
  // The tap handler is not awaited, so pending work gets a turn before the recorded calls are
  // compared.
  const tap = async () => {
    bar.onTapProgressBar();
    await clock.advanceAsync(0);
  };
  const shown = () => ({
    visible: bar.isVisible,
    ready: bar.showVideoReady,
    failed: bar.showFailed,
    thumbnail: bar.networkImageUrl,
    left: bar.remainingTimeInSeconds,
  });
  return { clock, hive, docs, bar, calls, events, tap, shown };
}

afterEach(() => {
  // The boxes outlive a HiveService, so without this one test's waiting ids would show up in the
  // next.
  clearLocalBoxes();
  resetClock();
});

describe("what the bar follows", () => {
  it("shows at launch for a list left from an earlier run", async () => {
    const t = await setup({ waiting: ["a"], page: [doc("a", "WAITING", 30)] });
    // img2vid is given 120 s and 30 have passed, which leaves 90.
    expect(t.shown()).toEqual({ visible: true, ready: false, failed: false, thumbnail: "https://media/a.jpg", left: 90 });
    // 0.3 is 30 / 120 plus 0.05, the share that a creation made this very moment already shows.
    expect([t.bar.progress, t.bar.detailTextIndex, t.bar.isAlmostReady]).toEqual([0.3, 2, false]);
  });

  it("counts down the newest creation still waiting and unfinished, not the newest fetched", async () => {
    const t = await setup({
      waiting: ["old", "b"],
      page: [doc("seen", "COMPLETED", 10), doc("other", "WAITING", 20), doc("b", "PROCESSING", 60, { aiModel: "vid2vid" })],
      // older than the page: its document arrives through its stream and goes to the head of the list
      later: [doc("old", "WAITING", 200)],
    });
    // The order is that of arrival and not of age: the oldest creation stands first because its
    // stream delivered it last.
    expect(t.bar.videos.map((v) => v.id)).toEqual(["old", "seen", "other", "b"]);
    // seen is finished and other is not on the waiting list, so b is the newest that qualifies.
    // vid2vid is given 300 s, and 60 have passed: 240 left.
    expect([t.bar.followedVideo?.id, t.shown().thumbnail, t.shown().left]).toEqual(["b", "https://media/b.jpg", 240]);
    // once b completes, the next unfinished one is counted
    t.docs.set("b", doc("b", "COMPLETED", 60, { aiModel: "vid2vid" }));
    // old was made 200 s ago with 120 s to run; the time left stops at 0 and does not go to -80.
    expect([t.bar.followedVideo?.id, t.shown().left]).toEqual(["old", 0]);
    expect(t.bar.isAlmostReady).toBe(true);
  });

  it("nothing waiting: hidden, and the gallery is not read", async () => {
    const t = await setup({ page: [doc("a", "WAITING", 30)] });
    // The page does hold a creation, so an empty list of videos shows that it was not fetched.
    expect([t.bar.isVisible, t.bar.videos.length]).toEqual([false, 0]);
  });

  it("an id added later is followed from its document", async () => {
    const t = await setup();
    // The document is set before the id is listed, so the first delivery of its stream already
    // carries it.
    t.docs.set("n", doc("n", "CREATED", 0));
    t.hive.addToWaitingVideos("n");
    await t.clock.advanceAsync(0);
    expect(t.shown()).toEqual({ visible: true, ready: false, failed: false, thumbnail: "https://media/n.jpg", left: 120 });
    expect(t.bar.progress).toBeCloseTo(0.05);
  });
});

describe("ready and failed creations", () => {
  it("one that completes on the home screen turns the bar ready; a tap opens its result and the bar stays until it leaves the list", async () => {
    const t = await setup({ waiting: ["a"], page: [doc("a", "PROCESSING", 30)] });
    t.docs.set("a", doc("a", "COMPLETED", 30));
    expect(t.shown()).toMatchObject({ visible: true, ready: true, thumbnail: "https://media/a.jpg" });
    // A completed document needs no further updates, so its stream is released within the delivery
    // itself.
    expect(t.docs.listening("a")).toBe(0);
    await t.tap();
    expect(t.calls).toEqual([["result", "a", "progressBar"]]);
    expect(t.events).toEqual([["click_progress_bar", { page: "home", withGroup: true, properties: expect.any(Array) }]]);
    expect(t.events[0][1].properties?.map((p) => [p.key, p.stringValue])).toEqual([["creationId", "a"], ["status", "ready"]]);
    // Opening the result clears the ready state, but a is still on the waiting list and that keeps
    // the bar visible until it is removed below.
    expect(t.shown()).toMatchObject({ visible: true, ready: false });
    t.hive.removeFromWaitingVideos(["a"]);
    await t.clock.advanceAsync(0);
    expect(t.bar.isVisible).toBe(false);
  });

  it("a completed id found at start and on the list counts once: a tap opens its result", async () => {
    const t = await setup({ waiting: ["a"], page: [doc("a", "COMPLETED", 300)] });
    t.hive.addToWaitingVideos("b");
    await t.clock.advanceAsync(0);
    // Were a counted twice, the tap would take it for two finished creations and open the history
    // instead of the result.
    expect(t.bar.notSeenCompletedVideoIds).toEqual(["a"]);
    await t.tap();
    expect(t.calls).toEqual([["result", "a", "progressBar"]]);
  });

  it("two completed, unopened: a tap opens the creation history and clears the ready state", async () => {
    const t = await setup({ waiting: ["a", "b"], page: [doc("b", "WAITING", 20), doc("a", "WAITING", 40)] });
    t.docs.set("a", doc("a", "COMPLETED", 40));
    t.docs.set("b", doc("b", "COMPLETED", 20));
    // a completed first and stands first, while the picture is that of b, the newer and the last
    // to complete.
    expect(t.bar.notSeenCompletedVideoIds).toEqual(["a", "b"]);
    expect(t.bar.networkImageUrl).toBe("https://media/b.jpg");
    await t.tap();
    expect(t.calls).toEqual([["profile"]]);
    // Opening the history counts as having seen both, so neither the unseen ids nor the videos are
    // kept.
    expect([t.bar.showVideoReady, t.bar.notSeenCompletedVideoIds, t.bar.videos]).toEqual([false, [], []]);
  });

  it("a failure shows the failure text for 2 s, then its id leaves the list and the bar hides when it was the last", async () => {
    const t = await setup({ waiting: ["a"], page: [doc("a", "PROCESSING", 30)] });
    t.docs.set("a", doc("a", "FAILED", 30));
    expect(t.shown()).toMatchObject({ visible: true, failed: true, thumbnail: "https://media/a.jpg" });
    expect(t.docs.listening("a")).toBe(0);
    // Stops 1 ms short of the end: the failure must still show and the id must still be listed.
    // The next millisecond ends both.
    await t.clock.advanceAsync(failedFlashMs - 1);
    expect([t.bar.showFailed, t.hive.waitingVideos]).toEqual([true, ["a"]]);
    await t.clock.advanceAsync(1);
    expect([t.bar.showFailed, t.bar.isVisible, t.hive.waitingVideos, t.bar.videos]).toEqual([false, false, [], []]);
  });

  it.each([
    ["failed before the start", "FAILED"],
    ["deleted elsewhere", "DELETED"],
  ])("a creation %s leaves the list without counting", async (_name, status) => {
    // The failed creation comes with the gallery page, the deleted one through its stream, so both
    // ways in are covered.
    const failedAtStart = status === "FAILED";
    const t = await setup({
      waiting: ["a", "b"],
      page: [doc("b", "WAITING", 10), ...(failedAtStart ? [doc("a", status, 50)] : [])],
      later: failedAtStart ? [] : [doc("a", status, 50)],
    });
    // Both are gone by the end of setup, without advancing time and without the failure text: that
    // is kept for failures that happen while the bar is following.
    expect([t.hive.waitingVideos, t.bar.videos.map((v) => v.id), t.bar.showFailed, t.bar.followedVideo?.id]).toEqual([["b"], ["b"], false, "b"]);
  });
});

describe("tap without a ready creation", () => {
  it.each([
    { name: "the only creation in progress opens its waiting screen", waiting: ["a"], page: [doc("a", "WAITING", 30)], call: ["waiting", "a"], id: "a" },
    { name: "two in progress open the creation history", waiting: ["a", "b"], page: [doc("b", "WAITING", 10), doc("a", "WAITING", 30)], call: ["profile"], id: "b" },
    { name: "no document known yet opens the creation history", waiting: ["x"], page: [], call: ["profile"], id: "x" },
  ])("$name", async ({ waiting, page, call, id }) => {
    const t = await setup({ waiting, page });
    await t.tap();
    expect(t.calls).toEqual([call]);
    // The event names one creation even when the tap opens the history: the newer of two, or the
    // bare id when no document is known.
    expect(t.events[0][1].properties?.map((p) => p.stringValue)).toEqual([id, "progress"]);
  });

  it("a result already opened but still listed does not count as in progress", async () => {
    const t = await setup({ waiting: ["a", "b"], page: [doc("b", "WAITING", 10), doc("a", "WAITING", 30)] });
    t.docs.set("a", doc("a", "COMPLETED", 30));
    // The first tap opens the result of a, which stays listed. The second must then see b as the
    // only one in progress and open its waiting screen, not the history.
    await t.tap();
    await t.tap();
    expect(t.calls).toEqual([["result", "a", "progressBar"], ["waiting", "b"]]);
  });
});

describe("timer", () => {
  it("ticks every 10 s above 70 s left, then every second; store changes restart it without a second timer", async () => {
    // img2vid: 120 s configured, 45 s gone: 75 left
    const t = await setup({ waiting: ["a"], page: [doc("a", "WAITING", 45)] });
    // The single pending timer is the countdown's own tick.
    expect([t.bar.remainingTimeInSeconds, t.clock.pendingTimers]).toEqual([75, 1]);
    await t.clock.advanceAsync(9999);
    expect(t.bar.remainingTimeInSeconds).toBe(75);
    // The tick comes at exactly 10 s: 55 of 120 s are gone and 65 are left. That is below 70, so
    // the next tick follows after one second.
    await t.clock.advanceAsync(1);
    expect(t.bar.remainingTimeInSeconds).toBe(65);
    await t.clock.advanceAsync(1000);
    expect(t.bar.remainingTimeInSeconds).toBe(64);
    // Adds and removes ids to stir the store. A restart that did not cancel the running timer
    // would leave two pending.
    for (const id of ["x", "y"]) t.hive.addToWaitingVideos(id);
    t.hive.removeFromWaitingVideos(["x", "y"]);
    await t.clock.advanceAsync(0);
    expect(t.clock.pendingTimers).toBe(1);
    await t.clock.advanceAsync(54_000);
    // 45 + 10 + 1 + 54 = 110 s have passed, so 10 are left; by then the bar counts as almost ready
    // and shows seconds.
    expect([t.bar.remainingTimeInSeconds, t.bar.isAlmostReady, t.bar.showTimeInSeconds]).toEqual([10, true, true]);
  });

  it("closing releases the store listener, the streams and the timer; a failure still showing leaves the list", async () => {
    const t = await setup({ waiting: ["a", "b"], page: [doc("b", "WAITING", 10), doc("a", "WAITING", 30)] });
    t.docs.set("a", doc("a", "FAILED", 30));
    // Closed while the failure of a is still showing, before its 2 s are over.
    t.bar.onClose();
    await t.clock.advanceAsync(0);
    // No timer is left to take a off the list later, so closing has to do it at once. b is still
    // in progress and stays listed for the next run.
    expect([t.docs.listening("b"), t.clock.pendingTimers, t.hive.waitingVideos]).toEqual([0, 0, ["b"]]);
    t.hive.removeFromWaitingVideos(["b"]);
    await t.clock.advanceAsync(0);
    // An empty list would normally hide the bar; that it keeps its last value shows the store no
    // longer reaches the controller.
    expect(t.bar.isVisible).toBe(true);
  });
});
