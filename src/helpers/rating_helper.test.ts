/*
 * Drives RatingHelper through counted shares and saves and checks which prompt appears, what is
 * logged and what is stored. A call to start builds the fake clock, a Hive service on local boxes,
 * a review service and a scripted popup, and hands them to the helper; act then performs one
 * action and moves the clock on until the helper answers. These pieces live in module variables
 * that the injected functions read at call time, so a test can swap the clock or the Hive service
 * midway. start must therefore come before any action.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NTPService, Orvane, type OrvaneEvent, type OrvaneHiveService } from "../orvane/index.ts";
import { clearLocalBoxes, openBox as openLocalBox } from "../platform/kv_box/local.ts";
import { forgetOpenBoxes, openBox as openWebBox } from "../platform/kv_box/web.ts";
import { LocalInAppReview } from "../platform/in_app_review/local.ts";
import { HiveKeys, HiveService } from "../services/hive/hive_service.ts";
import { FakeClock, resetClock, setClock } from "../toolkit/clock.ts";
import { LoggerHelper } from "./logger_helper.ts";
import { EngagementAction, RatingHelper } from "./rating_helper.ts";

/**
 * "accept" taps confirm, "decline" closes the popup without a tap, and "refused" means it could
 * not be shown at all.
 */
type PopupAnswer = "accept" | "decline" | "refused";

const hour = 3_600_000;
const day = 24 * hour;

let clock: FakeClock;
let hive: HiveService;
let review: LocalInAppReview;
let events: OrvaneEvent[];
/**
 * Taken from the front, one per popup attempt; an empty list means "decline".
 */
let popupAnswers: PopupAnswer[];
let popupsShown: number;

/** Local wall-clock time in the zone in force. */
const local = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

/**
 * Without firstOpen, the app counts as first opened at the starting time. The review sheet is
 * unavailable by default, so tests about the popup reach it without the sheet getting in first.
 */
async function start({ now = local(2024, 1, 15), firstOpen = undefined as number | undefined, available = false } = {}) {
  clock = new FakeClock(now);
  setClock(clock);
  NTPService.configure(clock);
  vi.spyOn(Orvane, "hive", "get").mockReturnValue({ firstOpenTime: firstOpen ?? now } as unknown as OrvaneHiveService);
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  review = new LocalInAppReview(available);
  events = [];
  popupAnswers = [];
  popupsShown = 0;
  RatingHelper.setDeps({
    // A function rather than the service itself, so the restart test can assign a new service to
    // `hive` and the helper picks it up.
    hive: () => hive,
    review: () => review,
    logEvent: (e) => void events.push(e),
    showReviewPopup: async (onTapConfirm) => {
      const answer = popupAnswers.shift() ?? "decline";
      // Returns before the count goes up, so popupsShown holds popups really shown and not
      // attempts.
      if (answer === "refused") return false;
      popupsShown++;
      if (answer === "accept") await onTapConfirm();
      return undefined;
    },
  });
}

/** One counted action, the clock run on until the helper has answered. */
async function act(action: EngagementAction) {
  // The promise is kept and not awaited yet: the helper is waiting on the fake clock, which moves
  // only on the next line, so awaiting here would hang.
  const answer = RatingHelper.showRatingOrReviewPopup(action);
  // The longest path takes 500 ms before the sheet, 1000 ms for a silent review service and 500 ms
  // before the popup, 2000 ms in all. Each action therefore also makes the clock three seconds
  // later.
  await clock.advanceAsync(3000);
  return answer;
}

async function repeat(action: EngagementAction, times: number) {
  let last;
  // One at a time, since each action moves the shared clock and depends on the counters the
  // previous one left.
  for (let i = 0; i < times; i++) last = await act(action);
  return last;
}

const counters = () => [hive.shareCount, hive.downloadCount];
/**
 * Flattens each event to its name, its result and "key=value" texts, so index 2 is the source.
 */
const viewPopups = () =>
  events.map((e) => [e.eventName, e.result, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue ?? p.intValue}`)]);

beforeEach(() => {
  vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
});

afterEach(() => {
  RatingHelper.setDeps(undefined);
  // The NTP service is configured globally, so it is put back on real time; otherwise later code
  // would keep reading this test's stopped clock.
  NTPService.configure({ now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });
  resetClock();
  // Empties the local boxes so that counters and prompt times don't reach the next test.
  clearLocalBoxes();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("which prompt a counted action gets", () => {
  // Each row gives the setup, the returned triple and the expected effects. The sheet needs two
  // saves and the popup two shares; one of each is not added together. A declined popup returns
  // three false values yet clears the counters, whereas a refused one leaves them at two shares,
  // so the next action can try again.
  it.each<[string, { available: boolean; shares: number; saves: number; popup?: PopupAnswer }, [boolean, boolean, boolean], { sheet: number; popup: number; cleared: boolean }]>([
    ["the first save", { available: true, shares: 0, saves: 1 }, [false, false, false], { sheet: 0, popup: 0, cleared: false }],
    ["the second save, sheet available", { available: true, shares: 0, saves: 2 }, [true, true, false], { sheet: 1, popup: 0, cleared: true }],
    ["the second save, no sheet, no shares", { available: false, shares: 0, saves: 2 }, [false, false, false], { sheet: 0, popup: 0, cleared: false }],
    ["two shares, sheet available but too few saves", { available: true, shares: 2, saves: 0, popup: "decline" }, [false, false, false], { sheet: 0, popup: 1, cleared: true }],
    ["two shares, popup accepted", { available: false, shares: 2, saves: 0, popup: "accept" }, [true, false, true], { sheet: 0, popup: 1, cleared: true }],
    ["two shares, popup could not be shown", { available: false, shares: 2, saves: 0, popup: "refused" }, [false, false, false], { sheet: 0, popup: 0, cleared: false }],
    ["one share and one save", { available: true, shares: 1, saves: 1 }, [false, false, false], { sheet: 0, popup: 0, cleared: false }],
  ])("%s", async (_label, { available, shares, saves, popup }, result, expected) => {
    await start({ available });
    if (popup) popupAnswers.push(popup);
    let last;
    // Saves run before shares, and `last` is the answer to the final action only.
    for (let i = 0; i < saves; i++) last = await act(EngagementAction.download);
    for (let i = 0; i < shares; i++) last = await act(EngagementAction.share);
    expect(last).toEqual(result);
    expect([review.reviewRequests, popupsShown]).toEqual([expected.sheet, expected.popup]);
    expect(counters()).toEqual(expected.cleared ? [0, 0] : [shares, saves]);
    // The store page opens through the popup's confirm callback, so a requested sheet leaves this
    // count at zero.
    expect(review.storeListingOpens).toBe(popup === "accept" ? 1 : 0);
  });

  it("a requested sheet stores its time and count, logs the counters before clearing them, and blocks the popup", async () => {
    await start({ available: true });
    await act(EngagementAction.share);
    await act(EngagementAction.download);
    const asked = clock.now();
    expect(await act(EngagementAction.download)).toEqual([true, true, false]);
    // The event is sent before the sheet is requested and the counters cleared; logged any later,
    // it would carry zeros.
    expect(viewPopups()).toEqual([["view_popup", "success", "source=rating", "downloadCount=2", "shareCount=1"]]);
    expect(hive.userAppDetailsBox.get(HiveKeys.ratingViewCount)).toBe(1);
    // requested after the half-second wait
    expect((hive.userAppDetailsBox.get(HiveKeys.ratingLastViewTime) as Date).getTime()).toBe(asked + 500);
    expect(popupsShown).toBe(0);
  });

  it("the popup declined still clears the counters and stores its time; it shows at most three times", async () => {
    await start();
    const shown: number[] = [];
    for (let round = 0; round < 5; round++) {
      await repeat(EngagementAction.share, 2);
      shown.push(popupsShown);
      // Moving on a day rules out the day rule as the reason rounds four and five show nothing;
      // what stops them is the limit of three.
      clock.advance(day);
    }
    expect(shown).toEqual([1, 2, 3, 3, 3]);
    expect(hive.userAppDetailsBox.get(HiveKeys.reviewViewCount)).toBe(3);
    expect(viewPopups().map((e) => e[2])).toEqual(["source=review", "source=review", "source=review"]);
  });

  it("after three popups the sheet can still be requested", async () => {
    await start({ available: false });
    for (let round = 0; round < 3; round++) {
      await repeat(EngagementAction.share, 2);
      clock.advance(day);
    }
    // Turned on only now so that the first three rounds had to use the popup. The limit of three
    // belongs to the popup and does not hold back the sheet.
    review.available = true;
    expect(await repeat(EngagementAction.download, 2)).toEqual([true, true, false]);
  });

  it("a review service that never answers counts as unavailable after a second; the popup follows", async () => {
    await start();
    // The availability check never settles, so the helper's own 1000 ms timeout answers false. The
    // triple is all false because the popup is declined by default; popupsShown proves it
    // appeared.
    review.hangs = true;
    await act(EngagementAction.share);
    expect(await act(EngagementAction.share)).toEqual([false, false, false]);
    expect(popupsShown).toBe(1);
  });

  it("an error in an attempt logs a failed view and lets the action go on", async () => {
    await start({ available: true });
    await act(EngagementAction.download);
    // Fails after the "success" event has gone out, so the same attempt logs both results. The
    // counters are cleared only after a successful request, which is why the second event still
    // says two saves.
    review.requestReview = () => Promise.reject(new Error("store gone"));
    expect(await act(EngagementAction.download)).toEqual([false, false, false]);
    expect(viewPopups()).toEqual([
      ["view_popup", "success", "source=rating", "downloadCount=2", "shareCount=0"],
      ["view_popup", "fail", "source=rating", "downloadCount=2", "shareCount=0"],
    ]);
    expect(LoggerHelper.logError).toHaveBeenCalledWith("showRatingPopupIfNeeded", "store gone");
  });
});

describe("stored values the store cannot use", () => {
  // Columns are the key, its unusable value, other stored values, the action and whether the sheet
  // is available. In the two time rows the counts are already 5, so too few actions can't be what
  // holds the prompt back.
  it.each<[string, string, unknown, Record<string, number>, EngagementAction, boolean]>([
    ["a text share count", HiveKeys.shareCount, "2", {}, EngagementAction.share, false],
    ["a fractional save count", HiveKeys.downloadCount, 1.5, {}, EngagementAction.download, true],
    ["a text review time", HiveKeys.reviewLastViewTime, "yesterday", { [HiveKeys.shareCount]: 5 }, EngagementAction.share, false],
    ["an object as rating time", HiveKeys.ratingLastViewTime, { at: 1 }, { [HiveKeys.downloadCount]: 5, [HiveKeys.shareCount]: 5 }, EngagementAction.download, true],
  ])("%s: no prompt, the error logged, the value left as it was", async (_label, key, value, others, action, available) => {
    await start({ available });
    await hive.userAppDetailsBox.putAll({ ...others, [key]: value });
    expect(await act(action)).toEqual([false, false, false]);
    expect([review.reviewRequests, popupsShown]).toEqual([0, 0]);
    expect(LoggerHelper.logError).toHaveBeenCalled();
    // The failed count or date check must not overwrite what was stored.
    expect(hive.userAppDetailsBox.get(key)).toEqual(value);
  });
});

// The day rule counts calendar days of the device's zone: a day has passed once the local midnight
// after the last prompt has come, not 24 hours after the prompt itself.
describe.each<[string, number]>([
  ["Europe/Istanbul", -180],
  ["America/New_York", 300],
  ["Pacific/Auckland", -780],
])("the day rule in %s", (zone, januaryOffsetMinutes) => {
  // Set before each test creates a date, because local midnight, and so the day rule, depends on
  // the zone in force.
  beforeEach(() => vi.stubEnv("TZ", zone));

  it("runs in that zone", () => {
    // Guards the rows below, which would otherwise run in the machine's own zone unnoticed. The
    // offset is UTC minus local time, so Istanbul at UTC+3 gives -180, and Auckland in summer time
    // at UTC+13 gives -780.
    expect(new Date(local(2024, 1, 15)).getTimezoneOffset()).toBe(januaryOffsetMinutes);
  });

  // The two times are year, month, day, hour and minute. Elapsed hours don't decide: 00:05 to
  // 23:55 is 23 h 50 min and blocked, while 23:50 to 00:05 is 15 minutes and allowed. A last
  // prompt dated in the future blocks too.
  it.each<[string, boolean, [number, number, number, number, number], [number, number, number, number, number]]>([
    ["23:50, then a share at 00:05 the next day", true, [2024, 1, 15, 23, 50], [2024, 1, 16, 0, 5]],
    ["00:05, then a share at 23:55 the same day", false, [2024, 1, 15, 0, 5], [2024, 1, 15, 23, 55]],
    ["23:59, then a share at 00:00 the next day", true, [2024, 1, 15, 23, 59], [2024, 1, 16, 0, 0]],
    ["12:00, then a share at 11:59 the next day", true, [2024, 1, 15, 12, 0], [2024, 1, 16, 11, 59]],
    ["09:00 tomorrow (the clock was set back)", false, [2024, 1, 16, 9, 0], [2024, 1, 15, 9, 0]],
  ])("last prompt at %s: a new one allowed = %s", async (_label, allowed, last, now) => {
    await start({ now: local(...last) });
    // Two shares move the clock by six seconds, so even the 23:59 case stores its prompt before
    // midnight.
    await repeat(EngagementAction.share, 2);
    expect(popupsShown).toBe(1);

    // A new clock can start earlier than the old one, which the set-back case needs. The Hive
    // service stays, carrying over the stored prompt time.
    clock = new FakeClock(local(...now));
    setClock(clock);
    NTPService.configure(clock);
    await repeat(EngagementAction.share, 2);
    expect(popupsShown).toBe(allowed ? 2 : 1);
  });

  // With a first open on 15 January the assumed last prompt falls on the 12th, so the day rule is
  // already met.
  it("before any prompt the last one counts as three days before the first open: the first day allows one", async () => {
    const firstOpen = local(2024, 1, 15, 8);
    await start({ now: firstOpen, firstOpen, available: true });
    expect(await repeat(EngagementAction.download, 2)).toEqual([true, true, false]);
  });

  it("a stored time is read back as the same calendar day", async () => {
    await start({ now: local(2024, 1, 15, 23, 50) });
    hive.setLastReviewPopupViewTime();
    // One stored share plus the next makes two, enough for a popup, so at 23:59 only the day rule
    // can stop it.
    await hive.userAppDetailsBox.put(HiveKeys.shareCount, 1);
    clock.advance(9 * 60_000);
    await act(EngagementAction.share);
    expect(popupsShown).toBe(0);
    // Now about 00:09 on the 16th. The first share brings the count to three and shows the popup;
    // the second starts again from zero, so one popup is expected.
    clock.advance(10 * 60_000);
    await repeat(EngagementAction.share, 2);
    expect(popupsShown).toBe(1);
  });
});

it("the counters and the prompt times survive a restart (IndexedDB)", async () => {
  await start({ now: local(2024, 1, 15, 23, 50) });
  forgetOpenBoxes();
  // start set up local boxes; this service replaces it so that the values go to IndexedDB.
  hive = new HiveService({ openBox: openWebBox, logEvent: () => undefined });
  await hive.init();
  await repeat(EngagementAction.share, 2);
  // The popup cleared the counter after two shares, so this third one leaves a count of 1 to find
  // after the restart.
  await act(EngagementAction.share);
  expect(popupsShown).toBe(1);
  // the last write is awaited; IndexedDB commits the earlier ones first
  await hive.userAppDetailsBox.put("flush", true);

  forgetOpenBoxes();
  hive = new HiveService({ openBox: openWebBox, logEvent: () => undefined });
  await hive.init();
  expect([hive.shareCount, hive.userAppDetailsBox.get(HiveKeys.reviewViewCount)]).toEqual([1, 1]);
  // Brings the restored count to two on the same evening; no popup shows, which proves the prompt
  // time was restored as well.
  await act(EngagementAction.share);
  expect(popupsShown).toBe(1);
  clock.advance(day);
  // A day later the count reaches three and the day rule is met, so the second popup appears.
  await act(EngagementAction.share);
  expect(popupsShown).toBe(2);
});
