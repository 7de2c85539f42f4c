/*
 * Runs the waiting screen's controller without any UI, on a fake clock and a local database, and
 * checks its countdown, its reaction to status changes, its taps and its clean-up. `setup` writes
 * the document, builds dependencies that record their calls, starts the controller and returns
 * once the first snapshot has arrived. Two kinds of time are in play: countdown, grace and
 * permission delays move only when a test advances the clock, while database snapshots arrive in
 * real time and have to be polled for. A test therefore writes a status first, waits until it was
 * seen, and only then advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { VideoPlayerType } from "../../constants/video_player_type";
import type { RouteArguments } from "../../contracts/route_arguments";
import type { AnalyticsEventOptions } from "../../helpers/analytics_helper";
import type { OutputVideoEventOptions } from "../../helpers/template_event_helper";
import { initLocalization } from "../../main/localization";
import { OutputVideo } from "../../models/output_video";
import type { OrvaneEvents } from "../../orvane";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { localFirestore } from "../../test_support/local_firestore";
import { installTestConfig } from "../../test_support/test_config";
import { delay, FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { h, w } from "../../toolkit/scaling";
import { getStyleById } from "../../utils/get_style_by_id";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { resultPushGraceMs, VideoWaitingScreenController, type VideoWaitingScreenDeps } from "./video_waiting_screen_controller";
import type { WaitingProfileContract } from "./waiting_slots";

/**
 * Fixed start in milliseconds, so that `createdAt: NOW - 30_000` reads as 30 s elapsed.
 */
const NOW = 1_700_000_000_000;
// the app clock is fake here: waits for the database go by real time
const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Shared by the document, the record and the route; a push carrying another id belongs to another
 * creation.
 */
const ID = "doc-1";

/**
 * What a test changes from the ordinary case: an img2vid video in progress, on a later visit,
 * without notification permission.
 */
interface Options {
  /**
   * Fields are laid over the default record; null leaves the record out of the route's arguments
   * altogether.
   */
  video?: Partial<OutputVideo> | null;
  /** The database refuses the soft delete. */
  deleteRefused?: boolean;
  args?: Partial<{ id: string; templateId: string; isFirstVisit: boolean; viewSource: string }>;
  /**
   * `granted` is what the system reports now, `stored` what was remembered from an earlier answer.
   * They are separate because a permission can be withdrawn after it was stored.
   */
  granted?: boolean;
  stored?: boolean;
  /** The permission popup's confirm is tapped. */
  confirmPopup?: boolean;
  /** What the system request answers, after `requestMs`. */
  requestAnswer?: boolean;
  requestMs?: number;
  /**
   * False makes the lookup of the profile controller throw, as when that page was never
   * registered.
   */
  profile?: boolean;
  reportAnswer?: boolean;
  /** Skips writing the process document. */
  noDocument?: boolean;
}

/**
 * The order inside matters: the clock is installed before anything can start a timer, and the
 * document is written before `onInit` subscribes, so the first snapshot already carries the
 * intended status.
 */
async function setup(o: Options = {}) {
  const clock = new FakeClock(NOW);
  setClock(clock);
  const { db, firestore, errors } = localFirestore(clock, "waiting");
  // The test's fields come last and win even when they are null, which is how `createdAt: null`
  // removes the default creation time.
  const video =
    o.video === null ? undefined : new OutputVideo({ id: ID, status: "PROCESSING", aiModel: AiModel.img2vid, createdAt: NOW, width: 512, height: 768, ...o.video });
  // The status is written apart from the record, so the document has one even when the record was
  // left out.
  if (!o.noDocument) await db.set("videos", ID, { ...(video?.toJson() ?? {}), status: video?.status ?? "PROCESSING" });

  // One shared log with the name first and the arguments after it, which lets tests check the
  // order across different dependencies.
  const calls: unknown[][] = [];
  const events: [string, AnalyticsEventOptions | undefined][] = [];
  const devLines: string[] = [];
  // Statuses in the order in which the subscription delivered them. A write that adds nothing here
  // shows that the subscription has ended.
  const seen: unknown[] = [];
  const resultTimes: number[] = [];
  const pushListeners = new Set<(id: string | undefined) => void>();
  // Read by the dependencies at the moment of each call, so a test can change an answer while the
  // controller is already running.
  const state = { granted: o.granted ?? false, stored: o.stored ?? false, pinned: false };
  // Created out here so that tests can read its volume, its looping and how often it was disposed
  // of.
  const player = new LocalVideoPlayer();
  const profile: WaitingProfileContract = {
    removeVideoFromList: (id) => void calls.push(["removeVideoFromList", id]),
    removeImageFromList: () => undefined,
    removeWaitingImageAndInsertCompletedImageIfNeeded: () => undefined,
  };
  const deps: VideoWaitingScreenDeps = {
    now: () => clock.now(),
    devLog: (line) => void devLines.push(line),
    videoStream: (id) => ({
      listen: (onData) =>
        firestore.videoProcessStreamById(id).listen((s) => {
          // Noted just before the controller's own handler runs in the same callback; whoever
          // polls `seen` therefore finds the handler's synchronous work done.
          seen.push(s.exists ? s.data?.status : "missing");
          onData(s);
        }),
    }),
    // A refusal resolves to false instead of rejecting. Otherwise the local database does the real
    // soft delete, and tests can read the document back.
    deleteVideo: (v) => (o.deleteRefused ? Promise.resolve(false) : firestore.deleteVideo(v)),
    profileController: () => {
      if (o.profile === false) throw new Error("ProfileScreenController is not registered");
      return profile;
    },
    removeFromWaitingVideos: (ids) => void calls.push(["removeFromWaitingVideos", ids]),
    isNotificationGranted: () => state.granted,
    isPermissionStoredAsGranted: () => state.stored,
    // Returns no answer of its own: the result shows only in `state.stored`, and only after the
    // delay.
    requestNotificationPermission: async () => {
      calls.push(["request"]);
      // This delay runs on the app clock, so the request stays open until the test advances it by
      // `requestMs`.
      await delay(o.requestMs ?? 0);
      state.stored = o.requestAnswer ?? false;
    },
    showNotificationPermissionPopup: async (onTapConfirm) => {
      calls.push(["popup"]);
      // the popup starts its action and closes without waiting for it
      if (o.confirmPopup) void onTapConfirm();
    },
    showReminderSetOverlay: async () => void calls.push(["overlay"]),
    navigateHome: () => void calls.push(["home"]),
    // Logs the call and also the milliseconds since NOW, for the tests that check when the result
    // opened.
    navigateVideoResult: (id, source) => {
      calls.push(["result", id, source]);
      resultTimes.push(clock.now() - NOW);
    },
    isPinnedDialogOpen: () => state.pinned,
    // The comma expression logs first and then yields the configured answer.
    openReportOutputModal: async (v) => (calls.push(["report", v?.id]), o.reportAnswer ?? false),
    logEvent: (event: OrvaneEvents, options) => void events.push([event.name, options]),
    sendOutputVideoEvent: (options: OutputVideoEventOptions) => void calls.push(["viewVideo", options]),
    // A real player controller around the shared local player, so muting and looping can be
    // checked on the player itself.
    createInputVideoPlayer: (url) => new CustomVideoPlayerController(VideoPlayerType.NETWORK, url, { soundVolume: 0, videoOnLoop: true, createPlayer: () => player }),
    // Hands back the unsubscriber; the size of the set then tells whether the controller let go of
    // its listener.
    listenResultPushes: (listener) => {
      pushListeners.add(listener);
      return () => void pushListeners.delete(listener);
    },
    // Goes into the same list as the database's errors, so an exact comparison also fails on an
    // unexpected database error.
    logError: (tag, message) => void errors.push([tag, message]),
  };
  // `o.args` can replace the id, even with an empty one, but not the video, which is spread last.
  // Without a record the key is absent rather than undefined.
  const args = { id: ID, viewSource: "uploading", isFirstVisit: false, ...o.args, ...(video ? { video } : {}) };
  const controller = new VideoWaitingScreenController(args as Partial<RouteArguments["/waiting"]>, deps);
  controller.onInit();
  // Drops the name from each entry: ["result", "doc-1", "waiting"] comes back as ["doc-1",
  // "waiting"].
  const named = (name: string) => calls.filter(([n]) => n === name).map((c) => c.slice(1));
  // Works on a copy, so listeners that come or go during delivery do not change who receives this
  // push.
  const push = (id: string) => [...pushListeners].forEach((l) => l(id));
  /** Writes the status and waits until the screen has seen it. */
  const status = async (value: string, extra: Record<string, unknown> = {}) => {
    // Counted before the write, since a snapshot might arrive before the update resolves.
    // Comparing with count + 1 lets the same status be written twice and still be waited for.
    const count = seen.filter((s) => s === value).length;
    await db.update("videos", ID, { status: value, ...extra });
    await expect.poll(() => seen.filter((s) => s === value).length, { timeout: 3000 }).toBe(count + 1);
  };
  // No first snapshot is required when the document was not written or the route has no id;
  // waiting for one there could run into the timeout.
  await expect.poll(() => seen.length || o.noDocument || !args.id, { timeout: 3000 }).toBeTruthy();
  return { clock, db, controller, calls, named, events, errors, devLines, seen, resultTimes, push, pushListeners, status, state, player, video };
}

// The button titles are compared as English text.
beforeAll(() => initLocalization(["en"]));
beforeEach(() => void installTestConfig());
// Puts the clock back so that no fake time leaks into the next test.
afterEach(() => resetClock());

describe("VideoWaitingScreenController: counting on fake time", () => {
  // 120 s minus 45 s elapsed leaves 75. The first tick, 10 s later, finds 65, which is under the
  // limit of 70, and from there the value falls every second.
  it("with 75 s left it ticks every 10 s; the first tick at 70 s or fewer switches to every second, one timer throughout", async () => {
    // img2vid: 2 minutes
    const t = await setup({ video: { createdAt: NOW - 45_000 } });
    expect(t.controller.remainingTimeInSeconds).toBe(75);
    expect(t.controller.showTimeInSeconds).toBe(false);
    expect(t.clock.pendingTimers).toBe(1);
    // One millisecond short of the tick the value still stands: it changes on ticks, not whenever
    // it is read.
    t.clock.advance(9_999);
    expect(t.controller.remainingTimeInSeconds).toBe(75);
    t.clock.advance(1);
    expect(t.controller.remainingTimeInSeconds).toBe(65);
    // Still one timer after the switch: the slow one was replaced, not joined by a second.
    expect(t.clock.pendingTimers).toBe(1);
    const seconds: number[] = [];
    for (let i = 0; i < 5; i++) {
      t.clock.advance(1000);
      seconds.push(t.controller.remainingTimeInSeconds);
    }
    expect(seconds).toEqual([64, 63, 62, 61, 60]);
    expect(t.clock.pendingTimers).toBe(1);
    expect(t.controller.showTimeInSeconds).toBe(true);
  });

  // 30 of 120 s is a share of 0.25; the expected progress lies 0.05 above it. The comparison is
  // approximate because of floating-point rounding.
  it("2 minutes configured and 30 s elapsed: 90 s left, progress 0.3, hint 2", async () => {
    const t = await setup({ video: { createdAt: NOW - 30_000 } });
    expect(t.controller.remainingTimeInSeconds).toBe(90);
    expect(t.controller.progress).toBeCloseTo(0.3, 10);
    expect(t.controller.detailTextIndex).toBe(2);
  });

  // With a start 12 s ahead, the remaining time is 120 + 12 = 132 s; it is not capped at the
  // configured length.
  it("a creation time later than the clock: more left than configured, progress below 0.05", async () => {
    const t = await setup({ video: { createdAt: NOW + 12_000 } });
    expect(t.controller.remainingTimeInSeconds).toBe(132);
    expect(t.controller.progress).toBeLessThan(0.05);
    expect(t.controller.detailTextIndex).toBe(1);
  });

  // The first computation fixes the start at NOW and later ticks must keep it, or the countdown
  // would never move. After 2 s, 58 of the 60 s of a txt2vid video are left.
  it("without a creation time it counts from its first computation", async () => {
    const t = await setup({ video: { createdAt: null, aiModel: AiModel.txt2vid } });
    expect(t.controller.processStartTime).toBe(NOW);
    t.clock.advance(2000);
    expect(t.controller.remainingTimeInSeconds).toBe(58);
    expect(t.controller.processStartTime).toBe(NOW);
  });

  // For txt2vid, 6 s left of 60 means 54 s elapsed, a share of 0.9; with the 0.05 seen in the
  // progress test above, that makes the rule's 95 %. The null row shows the point used when no
  // model is known.
  it.for<[AiModel | null, number]>([
    // the built-in rules: txt2vid 95 %, img2vid, vid2vid and deforum 10 s; none for any other model
    [AiModel.txt2vid, 6],
    [AiModel.img2vid, 10],
    [AiModel.vid2vid, 10],
    [AiModel.deforum, 10],
    [null, 10],
  ])("a %s video turns almost ready at %i s left, and stays so", async ([model, at]) => {
    const t = await setup({ video: { aiModel: model, createdAt: null } });
    const total = t.controller.remainingTimeInSeconds;
    // Jumps to 20 s left, ahead of every expected value in the table, and then goes second by
    // second so that the exact turning point is caught.
    t.clock.advance((total - 20) * 1000);
    let firstAt: number | undefined;
    // Ends at the first almost-ready second, or at zero if it never comes, in which case `firstAt`
    // stays undefined and the expectation fails.
    for (let left = t.controller.remainingTimeInSeconds; left > 0 && firstAt === undefined; left = t.controller.remainingTimeInSeconds) {
      t.clock.advance(1000);
      if (t.controller.isAlmostReady) firstAt = t.controller.remainingTimeInSeconds;
    }
    expect(firstAt).toBe(at);
    // a clock moved back does not undo it
    t.controller.processStartTime = NOW + 10_000_000;
    // The creation time is moved as well, because the countdown can start from either value. Both
    // now lie hours ahead, so the remaining time is far above the threshold again.
    t.controller.video!.createdAt = NOW + 10_000_000;
    t.clock.advance(1000);
    expect(t.controller.isAlmostReady).toBe(true);
  });

  // An own property on the instance hides the class's method, so only this controller fails. At 90
  // s left it ticks every 10 s, hence one failed tick and one log line.
  it("a failing clock is logged and leaves the last value", async () => {
    const t = await setup({ video: { createdAt: NOW - 30_000 } });
    (t.controller as unknown as { remainingFrom: () => number }).remainingFrom = () => {
      throw new Error("no time");
    };
    t.clock.advance(10_000);
    expect(t.controller.remainingTimeInSeconds).toBe(90);
    expect(t.devLines).toEqual(["Error on _setRemainingTime: Error: no time"]);
  });
});

describe("VideoWaitingScreenController: start", () => {
  // The two events travel by different routes: view_video through `sendOutputVideoEvent`,
  // view_page through `logEvent`, so the exact list of events holds view_page alone.
  it("takes the record's input, plays its clip muted and looping, and logs view_video and view_page", async () => {
    const t = await setup({
      video: { inputVideoUrl: "https://media/in.mp4", thumbnailImageUrl: "https://media/in.jpg", inputType: "video", inputImageUrl: "https://media/in.jpg", templateId: "t1" },
      args: { viewSource: "progressBar" },
    });
    expect(t.controller.inputThumbnailUrl).toBe("https://media/in.jpg");
    expect(t.controller.inputVideoPlayer?.path).toBe("https://media/in.mp4");
    expect([t.player.volume, t.player.looping]).toEqual([0, true]);
    expect(t.controller.templatePreviewUrl).toBe(getTemplateVideoById("t1").videoUrl);
    const [[viewVideo]] = t.named("viewVideo") as [[OutputVideoEventOptions]];
    expect(viewVideo).toMatchObject({ creationId: ID, page: "waiting", source: "progressBar", visualType: "video", visualUrl: "https://media/in.jpg", aiModel: "img2vid", templateId: "t1" });
    expect(t.events.map(([name, o]) => [name, o?.page, o?.properties?.map((p) => [p.key, p.stringValue])])).toEqual([["view_page", "waiting", [["source", "progressBar"]]]]);
  });

  // An unknown template in the route gives no preview at all; it does not fall back to the
  // record's "t1". No player exists because the record has no input clip.
  it("the route's template wins over the record's; a txt2vid video shows its style", async () => {
    const styleId = "s_test_realistic_vision";
    const t = await setup({ video: { templateId: "t1", styleId, aiModel: AiModel.txt2vid }, args: { templateId: "unknown" } });
    expect(t.controller.templatePreviewUrl).toBeUndefined();
    expect(t.controller.styleImageUrl).toBe(getStyleById(styleId).imageUrl);
    expect(t.controller.inputVideoPlayer).toBeUndefined();
  });

  // Widths go through `w` and heights through `h`. A record without a height gets the portrait
  // box, the same as 512 by 768.
  it.for<[string, number | null, number | null, [number, number]]>([
    ["taller than wide", 512, 768, [99, 145]],
    ["wider than tall", 768, 512, [145, 99]],
    ["square", 512, 512, [110, 110]],
    ["no height", 512, null, [99, 145]],
  ])("the preview of a %s record", async ([, width, height, [pw, ph]]) => {
    const t = await setup({ video: { width, height } });
    expect([t.controller.inputWidth, t.controller.inputHeight]).toEqual([w(pw), h(ph)]);
  });

  // The handler is undefined exactly where the button is not offered, which the screen uses to
  // leave the button out.
  it.for<[AiModel | null, boolean]>([
    [AiModel.img2vid, true],
    [AiModel.vid2vid, true],
    [AiModel.deforum, true],
    [AiModel.txt2vid, false],
    [AiModel.img2img, false],
    [null, false],
  ])("the built-in configuration offers the notify button for %s: %s", async ([model, shown]) => {
    const t = await setup({ video: { aiModel: model } });
    expect(t.controller.showSendNotifButton).toBe(shown);
    expect(t.controller.getOnTapNotifyButton !== undefined).toBe(shown);
  });
});

describe("VideoWaitingScreenController: the document's status", () => {
  // Without permission no push is to be expected, so the result opens at once, with no grace.
  it("without permission, COMPLETED opens the result once with the source waiting and stops counting", async () => {
    const t = await setup();
    await t.status("WAITING");
    await t.status("PROCESSING");
    expect(t.named("result")).toEqual([]);
    await t.status("COMPLETED");
    expect(t.named("result")).toEqual([[ID, "waiting"]]);
    expect(t.controller.isCompleted).toBe(true);
    // Written directly rather than through `status`: the subscription is over, the write never
    // reaches `seen`, and the helper would wait until its timeout.
    await t.db.update("videos", ID, { status: "COMPLETED", outputVideoUrl: "o" });
    t.clock.advance(20_000);
    expect(t.named("result")).toHaveLength(1);
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.seen).toEqual(["PROCESSING", "WAITING", "PROCESSING", "COMPLETED"]);
  });

  // a push that opens its result closes the screen (the navigation does); one that does not leaves it open
  type Push = { id: string; at: number | "before"; opensResult: boolean };
  // The last column is the time in milliseconds at which the screen itself must open the result;
  // undefined means that it must not, because the push already did.
  it.for<[string, Push | undefined, number | undefined]>([
    ["no push: the screen opens the result when the grace ends", undefined, resultPushGraceMs],
    ["its push within the grace opens the result: the grace is cancelled", { id: ID, at: 1000, opensResult: true }, undefined],
    ["its push just before the grace ends", { id: ID, at: resultPushGraceMs - 1, opensResult: true }, undefined],
    ["its push before the document says so", { id: ID, at: "before", opensResult: true }, undefined],
    ["its push within the grace that opens nothing: the screen opens the result then", { id: ID, at: 1000, opensResult: false }, 1000],
    ["its push that opens nothing before the document says so: the result opens at once", { id: ID, at: "before", opensResult: false }, 0],
    ["another creation's push changes nothing", { id: "doc-2", at: 1000, opensResult: false }, resultPushGraceMs],
    ["its push after the grace changes nothing", { id: ID, at: resultPushGraceMs + 1000, opensResult: false }, resultPushGraceMs],
  ])("with permission, COMPLETED: %s", async ([, push, openedAt]) => {
    const t = await setup({ granted: true });
    // Closing the controller here plays the part of the navigation that a push opening its result
    // would cause.
    const deliver = () => {
      t.push(push!.id);
      if (push!.opensResult) t.controller.onClose();
    };
    if (push?.at === "before") {
      deliver();
      // Moves no time, but lets timers that are already due run before the document changes.
      t.clock.advance(0);
    }
    // Already completed means that the push closed the screen and the subscription with it, so
    // `status` would wait in vain; a short real wait gives a stray snapshot its chance instead.
    if (t.controller.isCompleted) {
      await t.db.update("videos", ID, { status: "COMPLETED" });
      await realWait(50);
    } else await t.status("COMPLETED");
    // Steps of 1 ms keep `ms` equal to the time since NOW, so a push lands exactly at its moment
    // and the opening time is measured exactly. Three graces leave room for the late push.
    for (let ms = 0; ms <= 3 * resultPushGraceMs; ms += 1) {
      if (push?.at === ms) deliver();
      t.clock.advance(1);
    }
    expect(t.resultTimes).toEqual(openedAt === undefined ? [] : [openedAt]);
    expect(t.named("result")).toEqual(openedAt === undefined ? [] : [[ID, "waiting"]]);
    // counting goes on while it waits, and stops once the result opened
    expect(t.controller.isCompleted).toBe(openedAt !== undefined || push?.opensResult === true);
  });

  // The popup appears only after COMPLETED, so the check has to happen when the grace ends, not
  // when it begins.
  it("with permission, the grace ends without opening over the force-update popup", async () => {
    const t = await setup({ granted: true });
    await t.status("COMPLETED");
    t.state.pinned = true;
    t.clock.advance(resultPushGraceMs);
    expect(t.named("result")).toEqual([]);
  });

  // The advances add up to 5 s after the first COMPLETED. Had the repeated one restarted the
  // grace, only 2 s of it would have passed; the last 10 s would reveal a second opening.
  it("with permission, a repeated COMPLETED starts no second grace", async () => {
    const t = await setup({ granted: true });
    await t.status("COMPLETED");
    t.clock.advance(3000);
    await t.status("COMPLETED", { outputVideoUrl: "o" });
    t.clock.advance(2000);
    expect(t.named("result")).toHaveLength(1);
    t.clock.advance(10_000);
    expect(t.named("result")).toHaveLength(1);
  });

  // Only the nsfw error is carried over to the record; "timeout" leaves it empty, yet the failure
  // still shows and the creation is still removed.
  it.for<[string, unknown, boolean]>([
    ["the nsfw error", "nsfw", true],
    ["another error", "timeout", false],
    ["no error", undefined, false],
  ])("FAILED with %s shows the failure, soft-deletes and forgets the creation", async ([, error, nsfw]) => {
    const t = await setup();
    await t.status("FAILED", error === undefined ? {} : { error });
    expect(t.controller.isFailed).toBe(true);
    expect(t.controller.isNSFWError).toBe(nsfw);
    expect(t.controller.video?.error ?? null).toBe(nsfw ? "nsfw" : null);
    // Polled because the lists are cleaned after the database has answered the delete.
    await expect.poll(() => t.named("removeVideoFromList")).toEqual([[ID]]);
    expect(t.named("removeFromWaitingVideos")).toEqual([[[ID]]]);
    // A soft delete: the document stays and only its status changes.
    expect((await t.db.get("videos", ID)).data?.status).toBe("DELETED");
    // the subscription ended with the failure
    await t.db.update("videos", ID, { status: "COMPLETED" });
    await realWait(20);
    t.clock.advance(60_000);
    expect(t.named("result")).toEqual([]);
    // Neither the controller's own DELETED nor the later COMPLETED appears, so the subscription
    // ended before either was written.
    expect(t.seen).toEqual(["PROCESSING", "FAILED"]);
  });

  // The record and the first snapshot both report the failure, yet there is one clean-up. The
  // failing profile lookup is logged and does not keep the waiting list from being updated.
  it("a record that already failed shows the failure at once and is soft-deleted once; a missing profile page is logged", async () => {
    const t = await setup({ video: { status: "FAILED" }, profile: false });
    expect(t.seen).toEqual(["FAILED"]);
    expect(t.controller.isFailed).toBe(true);
    await expect.poll(async () => (await t.db.get("videos", ID)).data?.status).toBe("DELETED");
    await expect.poll(() => t.errors).toEqual([["_deleteVideoIfFailed", "ProfileScreenController is not registered"]]);
    expect(t.named("removeFromWaitingVideos")).toEqual([[[ID]]]);
  });

  it("a soft delete the database refused keeps the creation in the gallery and the waiting list", async () => {
    const t = await setup({ deleteRefused: true });
    await t.status("FAILED");
    // The log entry marks the end of the attempt; only after it do the two empty lists below prove
    // anything.
    await expect.poll(() => t.errors).toEqual([["_deleteVideoIfFailed", `the delete of ${ID} was not stored`]]);
    expect([t.named("removeVideoFromList"), t.named("removeFromWaitingVideos")]).toEqual([[], []]);
  });

  // The empty route id prevents a subscription, so the record alone has to trigger the delete,
  // using its own id.
  it("a record that already failed is soft-deleted without waiting for a snapshot", async () => {
    const t = await setup({ video: { status: "FAILED" }, args: { id: "" } });
    expect(t.controller.isFailed).toBe(true);
    await expect.poll(async () => (await t.db.get("videos", ID)).data?.status).toBe("DELETED");
    await expect.poll(() => t.named("removeVideoFromList")).toEqual([[ID]]);
    expect(t.seen).toEqual([]);
  });

  // Without an id there is neither a snapshot nor a push listener, but the countdown still runs:
  // 120 - 10 = 110 s.
  it("a document that does not exist is ignored; a route without id follows nothing", async () => {
    const missing = await setup({ noDocument: true });
    await expect.poll(() => missing.seen).toEqual(["missing"]);
    expect(missing.controller.isFailed).toBe(false);

    const unfollowed = await setup({ args: { id: "" } });
    await unfollowed.db.update("videos", ID, { status: "COMPLETED" });
    await realWait(20);
    expect(unfollowed.seen).toEqual([]);
    expect(unfollowed.pushListeners.size).toBe(0);
    unfollowed.clock.advance(10_000);
    expect(unfollowed.controller.remainingTimeInSeconds).toBe(110);
  });
});

describe("VideoWaitingScreenController: the notify button's title", () => {
  // A first visit overrides the permission; on later visits the permission decides the title.
  it.for<[string, Options, string]>([
    ["first visit, even with the permission", { args: { isFirstVisit: true }, granted: true }, "Notify me when ready"],
    ["later visit without the permission", {}, "Notify me when ready"],
    ["later visit with the permission", { granted: true }, "Go home, we will let you know"],
  ])("%s", async ([, options, title]) => {
    const t = await setup(options);
    expect(t.controller.bottomButtonTitle).toBe(title);
  });
});

describe("VideoWaitingScreenController: taps", () => {
  // The tap is started but not awaited until the clock has moved: awaiting it first would hang,
  // since the permission request waits on fake time. Two seconds cover the longest request in the
  // table.
  const flow = async (t: Awaited<ReturnType<typeof setup>>) => {
    const tap = t.controller.onTapNotifyButton();
    await t.clock.advanceAsync(2000);
    await tap;
    return t.calls.filter(([n]) => ["popup", "request", "overlay", "home"].includes(n as string)).map(([n]) => n);
  };

  // The popup appears in the rows where no permission is stored, and the way home opens only with
  // a granted answer. The overlay is skipped just for a later visit whose permission still holds.
  it.for<[string, Options, string[]]>([
    ["first visit, popup confirmed, permission granted", { args: { isFirstVisit: true }, confirmPopup: true, requestAnswer: true, requestMs: 1000 }, ["popup", "request", "overlay", "home"]],
    ["first visit, popup confirmed, permission refused", { args: { isFirstVisit: true }, confirmPopup: true, requestAnswer: false }, ["popup", "request"]],
    ["first visit, popup closed", { args: { isFirstVisit: true } }, ["popup"]],
    ["first visit, permission already stored", { args: { isFirstVisit: true }, stored: true, granted: true }, ["overlay", "home"]],
    ["later visit, permission granted", { granted: true, stored: true }, ["home"]],
    ["later visit, stored but no longer granted", { stored: true }, ["overlay", "home"]],
    ["later visit, never asked", { confirmPopup: true, requestAnswer: true }, ["popup", "request", "overlay", "home"]],
  ])("notify: %s", async ([, options, steps]) => {
    const t = await setup(options);
    expect(await flow(t)).toEqual(steps);
    // The click is logged once whatever the outcome, even when the popup is simply closed.
    expect(t.events.filter(([n]) => n === "click_notify").map(([, o]) => [o?.page, o?.withGroup])).toEqual([["waiting", true]]);
  });

  // The popup closes without waiting for the request it started, so the controller must wait for
  // the answer itself: nothing at 999 ms, home once the request ends at 1000.
  it("notify: the granted answer is waited for before going on", async () => {
    const t = await setup({ args: { isFirstVisit: true }, confirmPopup: true, requestAnswer: true, requestMs: 1000 });
    const tap = t.controller.onTapNotifyButton();
    await t.clock.advanceAsync(999);
    expect(t.named("overlay")).toEqual([]);
    await t.clock.advanceAsync(1);
    await tap;
    expect(t.named("home")).toHaveLength(1);
  });

  // The screen closes at 500 ms and the granted answer comes at 1000; going home then would pull
  // the user away from wherever they are.
  it("notify: a screen closed while the popup was open goes nowhere", async () => {
    const t = await setup({ args: { isFirstVisit: true }, confirmPopup: true, requestAnswer: true, requestMs: 1000 });
    const tap = t.controller.onTapNotifyButton();
    await t.clock.advanceAsync(500);
    t.controller.onClose();
    await t.clock.advanceAsync(1000);
    await tap;
    expect(t.named("home")).toEqual([]);
  });

  // `status` still returns here, so the snapshot did arrive after the tap; the controller just no
  // longer opens a result for it.
  it("close: logs click_cancel, goes home and stops counting", async () => {
    const t = await setup();
    t.controller.onTapBackButton();
    expect(t.events.at(-1)).toEqual(["click_cancel", { page: "waiting" }]);
    expect(t.named("home")).toHaveLength(1);
    t.clock.advance(10_000);
    expect(t.clock.pendingTimers).toBe(0);
    await t.status("COMPLETED");
    expect(t.named("result")).toEqual([]);
  });

  // The answer is both returned and kept in `isReported`, so a report that was not sent leaves the
  // flag on offer.
  it.for([true, false])("report answered %s", async (answer) => {
    const t = await setup({ reportAnswer: answer });
    await t.status("FAILED", { error: "nsfw" });
    expect(await t.controller.onTapReport()).toBe(answer);
    expect(t.named("report")).toEqual([[ID]]);
    expect(t.controller.isReported).toBe(answer);
  });

  // Permission is granted so that COMPLETED leaves a grace pending at the moment of closing.
  it("closing releases the player, the pushes, the grace and the timer", async () => {
    const t = await setup({ granted: true, video: { inputVideoUrl: "https://media/in.mp4" } });
    await t.status("COMPLETED");
    t.controller.onClose();
    // Gives the player's release real time to finish; it must happen exactly once.
    await realWait(20);
    expect(t.player.disposeCalls).toBe(1);
    expect(t.pushListeners.size).toBe(0);
    // Goes well past the end of the grace, so one that was not cancelled would open the result
    // here.
    t.clock.advance(resultPushGraceMs * 2);
    expect(t.named("result")).toEqual([]);
    expect(t.clock.pendingTimers).toBe(0);
  });
});
