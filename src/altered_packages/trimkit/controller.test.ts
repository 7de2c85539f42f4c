/*
 * Pins down how the controller turns limits and slider fractions into a time range, keeps playback
 * inside it and manages the cover picture. Each case builds a controller on a fake platform,
 * usually initialises it first because the range is zero until then, and drives it through the
 * fake player, frame service, scheduler or clock. Expected values are exact microseconds or
 * milliseconds, so rounding and inclusive bounds are part of what is checked. Cases about time
 * limits advance a fake clock instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { CoverData } from "./cover_data";
import { TrimkitController } from "./controller";
import { Duration } from "./duration";
import { TrimkitCoverError, TrimkitTimeoutError, VideoMinDurationError } from "./errors";
import { fakePlatform, type FakePlatform } from "./testing/fake_trimkit_platform";
import { trimSliderStyle } from "./trim_style";

const ms = Duration.milliseconds;

/**
 * The player is picked up from the platform because the controller's constructor creates it there.
 * Nothing is initialised yet, so a test can still change how the player or the frames behave
 * before it calls initialize.
 */
function make(durationMs: number, maxMs: number, minMs = 400, platform: FakePlatform = fakePlatform(new FakeClock(1_700_000_000_000), durationMs)) {
  const controller = TrimkitController.file("/tmp/clip.mp4", { maxDuration: ms(maxMs), minDuration: ms(minMs), trimStyle: trimSliderStyle() }, platform);
  return { controller, platform, player: platform.players[0] };
}

/**
 * Awaiting initialize sets the range, but the default cover it starts is not awaited and may still
 * be on its way when this returns.
 */
async function ready(durationMs: number, maxMs: number, minMs = 400) {
  const made = make(durationMs, maxMs, minMs);
  await made.controller.initialize();
  return made;
}

describe("TrimkitController initialisation", () => {
  // A longest range below the clip's length sets the end fraction, as in 6100 / 20,000 = 0.305,
  // and 0.305 of 20 s is 6100 ms again. A longest range of 0 means no limit and is replaced by the
  // clip's length, here 9000. The 400 ms clip equals the shortest range and passes, because just a
  // strictly longer minimum is refused.
  it.each([
    // clip, longest range, end fraction, range end, trimmed, longest range after
    { clip: 4000, max: 6100, end: 1, rangeEnd: 4000, trimmed: false, maxAfter: 6100 },
    { clip: 20_000, max: 6100, end: 0.305, rangeEnd: 6100, trimmed: true, maxAfter: 6100 },
    { clip: 20_000, max: 15_000, end: 0.75, rangeEnd: 15_000, trimmed: true, maxAfter: 15_000 },
    { clip: 6100, max: 6100, end: 1, rangeEnd: 6100, trimmed: false, maxAfter: 6100 },
    { clip: 9000, max: 0, end: 1, rangeEnd: 9000, trimmed: false, maxAfter: 9000 },
    { clip: 400, max: 6100, end: 1, rangeEnd: 400, trimmed: false, maxAfter: 6100 },
  ])("a $clip ms clip with at most $max ms selects [0, $rangeEnd ms]", async ({ clip, max, end, rangeEnd, trimmed, maxAfter }) => {
    const { controller, player } = await ready(clip, max);
    expect(controller.startFraction).toBe(0);
    expect(controller.endFraction).toBeCloseTo(end, 12);
    expect(controller.rangeStart.inMicroseconds).toBe(0);
    expect(controller.rangeEnd.inMilliseconds).toBe(rangeEnd);
    expect(controller.isRangeTrimmed).toBe(trimmed);
    expect(controller.maxDuration.inMilliseconds).toBe(maxAfter);
    expect(player.looping).toBe(true);
    expect(player.isPlaying).toBe(false);
  });

  // The length check comes before the range, the looping and the cover are set up, so 399 ms
  // against 400 leaves all three untouched. The player itself did initialise, which is why
  // initialized still reads true.
  it("refuses a clip shorter than the shortest range, leaving the range unset", async () => {
    const { controller, player, platform } = make(399, 6100, 400);
    const failure = controller.initialize();
    await expect(failure).rejects.toBeInstanceOf(VideoMinDurationError);
    await expect(failure).rejects.toThrow(
      "Invalid argument (minDuration): The minimum duration (0:00:00.400000) cannot be bigger than the duration of the video file (0:00:00.399000)",
    );
    expect(controller.initialized).toBe(true);
    expect([controller.rangeStart.inMicroseconds, controller.rangeEnd.inMicroseconds, player.looping]).toEqual([0, 0, false]);
    expect(platform.frames.opened).toBe(0);
  });

  it("fails after its bound when the player never learns the clip's length", async () => {
    const clock = new FakeClock();
    const { controller, player } = make(3000, 6100, 400, fakePlatform(clock, 3000));
    // Without a value here the fake player does not report itself ready, so playerReady stays
    // pending and the 15,000 ms default limit decides.
    player.initializesTo = undefined;
    const failure = controller.initialize();
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens inside advanceAsync.
    const caught = failure.catch((error: unknown) => error);
    await clock.advanceAsync(15_000);
    expect(await caught).toBeInstanceOf(TrimkitTimeoutError);
  });

  it("waits for the length a player reports after its initialise call returned", async () => {
    const { controller, player } = make(3000, 6100);
    player.initializesTo = undefined;
    const done = controller.initialize();
    // The flag alone is not enough: playerReady also needs a length above zero, so both reports
    // are required before initialize can go on.
    player.emit({ isInitialized: true });
    player.emit({ duration: 3000 });
    await done;
    expect(controller.rangeEnd.inMilliseconds).toBe(3000);
  });

  it("takes the default cover at the range start and notifies once initialised", async () => {
    const { controller, platform } = make(3000, 6100);
    let notified = 0;
    controller.addListener(() => notified++);
    await controller.initialize();
    // The cover is polled for because initialize starts it without awaiting it; a slow or failing
    // frame must not hold initialisation back.
    await expect.poll(() => controller.selectedCoverNotifier.value?.hasBytes).toBe(true);
    expect(platform.frames.requests).toEqual([0]);
    // One call comes from setting the range and one from the end of initialize.
    expect(notified).toBeGreaterThanOrEqual(2);
  });
});

describe("TrimkitController range", () => {
  // Fractions are multiplied by the clip's microseconds and rounded: 0.1234567 of 3,000,000 is
  // 370,370.1, stored as 370,370. The trimmed flag compares the resulting times with zero and the
  // full length, not the fractions.
  it.each([
    // fractions of a 3 s clip, range in microseconds, trimmed
    [0, 1, 0, 3_000_000, false],
    [1 / 3, 1, 1_000_000, 3_000_000, true],
    [0, 0.5, 0, 1_500_000, true],
    [0.1234567, 0.7654321, 370_370, 2_296_296, true],
  ])("updateTrim(%d, %d) gives [%i, %i] us", async (start, end, rangeStart, rangeEnd, trimmed) => {
    const { controller } = await ready(3000, 6100);
    controller.updateTrim(start, end);
    expect([controller.rangeStart.inMicroseconds, controller.rangeEnd.inMicroseconds, controller.isRangeTrimmed]).toEqual([rangeStart, rangeEnd, trimmed]);
    expect(controller.trimmedDuration.inMicroseconds).toBe(rangeEnd - rangeStart);
  });

  it("notifies on every range change and on the dragging flag, until the listener leaves", async () => {
    const { controller } = await ready(3000, 6100);
    let calls = 0;
    const listener = () => calls++;
    controller.addListener(listener);
    controller.updateTrim(0.1, 0.9);
    controller.isTrimming = true;
    controller.isTrimming = false;
    controller.removeListener(listener);
    controller.updateTrim(0.2, 0.9);
    // One call for the first updateTrim and one for each write of the dragging flag; the last
    // updateTrim comes after the listener left.
    expect(calls).toBe(3);
  });

  it("drops the cover on each range change outside a drag and at the end of a drag, not during it", async () => {
    const { controller } = await ready(3000, 6100);
    const picture = new CoverData(new Uint8Array([1]));
    await controller.updateSelectedCover(picture);
    controller.updateTrim(0.1, 0.9);
    // Dropping the cover stores an empty CoverData rather than null, hence the check on its bytes.
    expect(controller.selectedCoverNotifier.value?.hasBytes).toBe(false);

    await controller.updateSelectedCover(picture);
    controller.isTrimming = true;
    // The range itself still changes during a drag; just the cover is kept, as the very same
    // object, until the flag goes back to false.
    controller.updateTrim(0.2, 0.9);
    expect(controller.selectedCoverNotifier.value).toBe(picture);
    controller.isTrimming = false;
    expect(controller.selectedCoverNotifier.value?.hasBytes).toBe(false);
  });

  // Both ends belong to the range: 1000 and 2000 stay put, while 999 and 2001 are sent back to
  // 1000. A position past the end also goes to the start, which makes the selection loop.
  it.each([
    // position, seek expected
    [999, true],
    [1000, false],
    [1500, false],
    [2000, false],
    [2001, true],
  ])("a player at %i ms in the range [1000, 2000] ms seeks to its start: %s", async (position, seeks) => {
    const { controller, player } = await ready(3000, 6100);
    controller.updateTrim(1 / 3, 2 / 3);
    // Clearing the list leaves just the seeks caused by the position report below.
    player.seeks = [];
    player.emit({ position });
    expect(player.seeks).toEqual(seeks ? [1000] : []);
  });

  it("checks the range on every animation frame while playing, and again once playback restarts", async () => {
    const { controller, player, platform } = await ready(3000, 6100);
    controller.updateTrim(0, 0.5);
    await player.play();
    platform.scheduler.run();
    // Writing the field directly sends no player report, so the animation frame check has to
    // notice that 1600 lies past the range end of 1500.
    player.position = 1600; // between two player reports
    player.seeks = [];
    platform.scheduler.run();
    expect(player.seeks).toEqual([0]);

    await player.pause();
    // The frame requested before the pause still runs once, finds the player stopped and requests
    // no further one. That also clears the running flag, without which the next play would not
    // start a new loop.
    platform.scheduler.run();
    expect(platform.scheduler.waiting).toBe(0);
    await player.play();
    player.position = 1700;
    player.seeks = [];
    platform.scheduler.run();
    expect(player.seeks).toEqual([0]);
  });

  it("reads the playback position as a fraction in whole milliseconds", async () => {
    const { controller, player } = await ready(3000, 6100);
    // 1500.9 ms is truncated to 1500 before the division, so 1500 / 3000 gives exactly 0.5.
    player.emit({ position: 1500.9 });
    expect(controller.trimPosition).toBe(0.5);
  });
});

describe("TrimkitController cover", () => {
  it("gives a cover without bytes when the frame cannot be taken, and requireCover says so", async () => {
    const { controller, platform } = await ready(3000, 6100);
    controller.updateTrim(0.5, 1);
    // The failure is keyed by time: half of 3000 ms puts the range start, and so the cover frame,
    // at 1500.
    platform.frames.fail.add(1500);
    // A failed frame is logged and resolves to an empty cover, so background callers need not
    // handle it; requireCover turns the same outcome into a rejection for callers that cannot go
    // on without a picture.
    await expect(controller.generateDefaultCoverThumbnail()).resolves.toMatchObject({ bytes: undefined });
    expect(platform.logs.some((line) => line.includes("no frame at 1500"))).toBe(true);
    await expect(controller.requireCover()).rejects.toBeInstanceOf(TrimkitCoverError);
  });

  it("ends a cover that never comes after its bound", async () => {
    const clock = new FakeClock();
    const { controller, platform } = make(3000, 6100, 400, fakePlatform(clock, 3000));
    await controller.initialize();
    controller.updateTrim(0.5, 1);
    platform.frames.hang.add(1500);
    // The 2000 passed here replaces the controller's default cover limit for this one call.
    const caught = controller.requireCover(2000).catch((error: unknown) => error);
    await clock.advanceAsync(2000);
    expect(await caught).toBeInstanceOf(TrimkitTimeoutError);
  });

  it("hands the cover with bytes to the notifier's listeners", async () => {
    const { controller } = await ready(3000, 6100);
    controller.updateTrim(0.5, 1);
    const seen: (CoverData | null)[] = [];
    controller.selectedCoverNotifier.addListener(() => seen.push(controller.selectedCoverNotifier.value));
    const cover = await controller.requireCover();
    // The fake's picture bytes spell the requested time, which shows that the frame was taken at
    // the range start of 1500 ms.
    expect(new TextDecoder().decode(cover.bytes)).toBe("1500");
    expect(seen.at(-1)).toBe(cover);
  });

  it("learns a clip's real length from its frames", async () => {
    const { controller, platform } = await ready(3000, 6100);
    // The length is changed after initialisation, so 1584 can only come from the newly opened
    // reader and not from the player's 3000.
    platform.frames.durationMs = 1584;
    expect((await controller.probeDuration("/cache/clip_1.mp4")).inMilliseconds).toBe(1584);
    // Each opened reader has to be closed again, including the one used for the default cover.
    expect(platform.frames.closed).toBe(platform.frames.opened);
  });

  it("disposes its player and stops checking frames", async () => {
    const { controller, player, platform } = await ready(3000, 6100);
    // Playing leaves an animation frame request waiting, which dispose has to cancel.
    await player.play();
    await controller.dispose();
    expect(player.disposed).toBe(true);
    expect(platform.scheduler.waiting).toBe(0);
  });
});
