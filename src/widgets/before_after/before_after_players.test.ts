/*
 * Checks two things: the arithmetic that fits the comparison box to an output's proportions, and
 * the object that keeps the input clip's player in step with the output's. The box half runs on
 * plain numbers, first with fixed bounds, then with bounds derived from a window size set on
 * ScreenScale. The player half runs real controllers over local players, whose readiness, position
 * and end of clip the tests set by hand through emit. A fresh output player, controller and list
 * of made input players is built before each test, and the object under test reads the output
 * through a closure, so a test can take it away midway.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { VideoPlayerType } from "../../constants/video_player_type";
import { OutputVideo } from "../../models/output_video";
import { Orvane } from "../../orvane";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { ScreenScale } from "../../toolkit/scaling";
import { CustomVideoPlayerController } from "../custom_video_player_controller";
import {
  calculateWidthAndHeightOfVid2VidBeforeAfterWidget,
  detailScreenBeforeAfterMaxHeight,
  fitBeforeAfterBox,
  resultScreenBeforeAfterMaxHeight,
  Vid2VidBeforeAfterPlayers,
} from "./before_after_players";

/**
 * Two decimals are enough to compare scaled sides: 512 x 768 limited to a height of 458 is
 * 305.333... wide, written as 305.33 in the tables.
 */
const round = ([width, height]: [number, number]) => [Math.round(width * 100) / 100, Math.round(height * 100) / 100];

describe("box size", () => {
  // The smaller of the two ratios decides. For 950 x 1000 in 335 x 458 they are 0.3526 and 0.458,
  // so the width binds and the height becomes 352.63. Scaling by height alone would give a width
  // of 435.1, outside the box. Squares take a different path: 100 x 100 grows to 335 x 335, while
  // 320 x 180 keeps its size.
  it.each([
    // output W x H, maxW x maxH -> box
    ["portrait taller than the box", 512, 768, 335, 458, [305.33, 458]],
    ["portrait that fits", 300, 400, 335, 458, [300, 400]],
    ["portrait at the bounds", 335, 458, 335, 458, [335, 458]],
    ["portrait only wider than the box", 400, 450, 335, 458, [335, 376.88]],
    ["near-square portrait taller than the box stays inside its width", 950, 1000, 335, 458, [335, 352.63]],
    ["landscape wider than the box", 768, 512, 335, 458, [335, 223.33]],
    ["landscape narrower than the box but taller", 590, 500, 600, 458, [540.44, 458]],
    ["landscape wider than a wide box stays inside its height", 1600, 1000, 1000, 458, [732.8, 458]],
    ["landscape that fits", 320, 180, 335, 458, [320, 180]],
    ["square, box taller than wide", 512, 512, 335, 458, [335, 335]],
    ["square, box wider than tall", 512, 512, 600, 458, [458, 458]],
    ["small square", 100, 100, 335, 458, [335, 335]],
  ])("%s: %d x %d in %d x %d", (_, W, H, maxW, maxH, expected) => {
    expect(round(fitBeforeAfterBox(W, H, maxW, maxH))).toEqual(expected);
  });

  // Number(null) is 0 and Number(undefined) is NaN, so missing sizes fail the same
  // finite-and-positive test as the bad numbers do. The square's side is the smaller bound, 335.
  it.each([
    ["no width", null, 768],
    ["no height", 512, undefined],
    ["zero width", 0, 768],
    ["negative height", 512, -768],
    ["width not a number", Number.NaN, 768],
    ["endless height", 512, Number.POSITIVE_INFINITY],
  ])("an output with %s gets the square box", (_, W, H) => {
    expect(fitBeforeAfterBox(W, H, 335, 458)).toEqual([335, 335]);
  });

  it("any output keeps its proportions and stays inside both bounds", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 100, max: 2000 }),
        fc.integer({ min: 100, max: 2000 }),
        (W, H, maxW, maxH) => {
          const [width, height] = fitBeforeAfterBox(W, H, maxW, maxH);
          // Multiplying W by maxW / W can land a rounding error above maxW, hence the tiny
          // allowance.
          expect(width).toBeLessThanOrEqual(maxW + 1e-9);
          expect(height).toBeLessThanOrEqual(maxH + 1e-9);
          if (W !== H) expect(width / height).toBeCloseTo(W / H, 9);
        },
      ),
    );
  });

  describe("on the screens", () => {
    // ScreenScale is shared by everything that scales, so the design size of 375 x 812 is put back
    // for the tests that follow.
    afterEach(() => ScreenScale.update(375, 812));

    // In the 812 x 375 window the height binds: 458 design units become 458 * 375 / 812 = 211.51,
    // and a 768 x 512 output is then 317.27 wide. In the doubled window the width binds at 335 * 2
    // = 670.
    it.each([
      ["result screen, portrait window", 375, 812, resultScreenBeforeAfterMaxHeight, 512, 768, [305.33, 458]],
      ["detail screen, portrait window", 375, 812, detailScreenBeforeAfterMaxHeight, 512, 768, [326.67, 490]],
      ["portrait window twice the design", 750, 1624, resultScreenBeforeAfterMaxHeight, 768, 512, [670, 446.67]],
      ["landscape window, landscape output", 812, 375, resultScreenBeforeAfterMaxHeight, 768, 512, [317.27, 211.51]],
      ["landscape window, portrait output", 812, 375, detailScreenBeforeAfterMaxHeight, 512, 768, [150.86, 226.29]],
    ])("%s", (_, windowW, windowH, maxDesignHeight, W, H, expected) => {
      ScreenScale.update(windowW, windowH);
      const box = calculateWidthAndHeightOfVid2VidBeforeAfterWidget(new OutputVideo({ width: W, height: H }), maxDesignHeight);
      expect(round(box)).toEqual(expected);
      // The 40 design units of margin scale with the window's width, so the limit is 335 at 375
      // wide and about 725.4 at 812.
      expect(box[0]).toBeLessThanOrEqual(windowW - (40 * windowW) / 375 + 1e-9);
    });
  });
});

describe("Vid2VidBeforeAfterPlayers", () => {
  let outputPlayer: LocalVideoPlayer;
  let output: CustomVideoPlayerController | undefined;
  // Input players in the order the factory made them; the output player is not among them.
  let made: LocalVideoPlayer[];
  let players: Vid2VidBeforeAfterPlayers;

  // The overrides are spread last, so a case can also take a field away, as with inputVideoUrl:
  // null.
  const vid2vid = (extra: Partial<OutputVideo> = {}) =>
    new OutputVideo({ id: "v1", aiModel: AiModel.vid2vid, inputVideoUrl: "https://x/in.mp4", ...extra });

  /** Both clips initialised and started, 10 s long. */
  async function startBoth(): Promise<LocalVideoPlayer> {
    players.initVid2VidBeforeCVPIfNeeded(vid2vid());
    const input = made[0];
    // Not awaited: the promise settles only after both players report ready, which the two emits
    // below bring about. Awaiting it here would hang.
    void players.startTogether(output!);
    input.emit({ isInitialized: true, duration: 10000 });
    outputPlayer.emit({ isInitialized: true, duration: 10000 });
    await vi.waitFor(() => expect([input.isPlaying, outputPlayer.isPlaying]).toEqual([true, true]));
    return input;
  }

  beforeEach(() => {
    vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
    outputPlayer = new LocalVideoPlayer();
    // The controller wraps the very player the test holds, so emitting on outputPlayer acts on
    // this controller.
    output = new CustomVideoPlayerController(VideoPlayerType.NETWORK, "https://x/out.mp4", { videoOnLoop: false, startImmediately: false, createPlayer: () => outputPlayer });
    made = [];
    // The arrow reads the variable at each call. Passing the controller itself would leave the
    // no-output test without effect.
    players = new Vid2VidBeforeAfterPlayers(() => output, {
      page: "result",
      createPlayer: (url) => {
        const p = new LocalVideoPlayer(url);
        made.push(p);
        return p;
      },
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The table is built while tests are collected, before beforeEach runs, so vid2vid must not
  // depend on the variables set there.
  it.each([
    ["a vid2vid output with its input clip", vid2vid(), true],
    ["another model", vid2vid({ aiModel: AiModel.deforum }), false],
    ["a vid2vid output without input clip", vid2vid({ inputVideoUrl: null }), false],
    ["a vid2vid output with an empty input address", vid2vid({ inputVideoUrl: "" }), false],
    ["no output", undefined, false],
  ])("%s: comparison ready %s", (_, video, ready) => {
    expect(players.initVid2VidBeforeCVPIfNeeded(video)).toBe(ready);
    // A refused output must not even create a player, which the count of 0 proves.
    expect([players.isBeforeAfterReady, players.inputPlayer !== undefined, made.length]).toEqual([ready, ready, ready ? 1 : 0]);
  });

  it("makes the input player muted, waiting for the output, without loop, tap to play or pause, on the caller's page", () => {
    players.initVid2VidBeforeCVPIfNeeded(vid2vid());
    const c = players.inputPlayer!;
    expect([made[0].url, made[0].volume, made[0].looping]).toEqual(["https://x/in.mp4", 0, false]);
    expect([c.videoPlayerType, c.startImmediately, c.forceContinuousPlaying, c.showPauseIconOnPause, c.playPauseEnabled, c.page]).toEqual([
      "NETWORK",
      false,
      false,
      true,
      true,
      "result",
    ]);
  });

  it("starts both clips from the beginning only once both can play, whichever is ready first", async () => {
    for (const first of ["input", "output"] as const) {
      // On the second pass this replaces the first pass's input player, which is why the newest
      // one is taken from the end of made.
      players.initVid2VidBeforeCVPIfNeeded(vid2vid());
      const input = made.at(-1)!;
      // The output player serves both passes and was made ready in the first, so its readiness is
      // cleared again.
      outputPlayer.isInitialized = false;
      const started = players.startTogether(output!);
      const [early, late] = first === "input" ? [input, outputPlayer] : [outputPlayer, input];
      // The starting positions 2100 and 110 are not zero, so the zeros expected below can only
      // come from the rewind.
      early.emit({ isInitialized: true, duration: 10000, position: 2100 });
      await Promise.resolve();
      expect([input.isPlaying, outputPlayer.isPlaying], `${first} ready alone`).toEqual([false, false]);
      late.emit({ isInitialized: true, duration: 10000, position: 110 });
      await started;
      expect([input.isPlaying, outputPlayer.isPlaying, input.position, outputPlayer.position], `${first} ready first`).toEqual([true, true, 0, 0]);
      // Without this pause the output would still be playing when the second pass expects neither
      // clip to run.
      await outputPlayer.pause();
    }
  });

  it.each([
    ["without an input clip the output plays alone", false],
    ["an input player replaced on the way is not started, nor the output", true],
  ])("%s", async (_, replaced) => {
    if (replaced) players.initVid2VidBeforeCVPIfNeeded(vid2vid());
    const started = players.startTogether(output!);
    if (replaced) {
      // startTogether has already captured the first input player and is waiting. Once both are
      // ready it finds that the captured one is no longer current and returns before playing
      // anything.
      players.initVid2VidBeforeCVPIfNeeded(vid2vid({ inputVideoUrl: "https://x/in2.mp4" }));
      made[0].emit({ isInitialized: true });
    }
    outputPlayer.emit({ isInitialized: true });
    await started;
    expect([outputPlayer.isPlaying, made.map((p) => p.isPlaying)]).toEqual([!replaced, replaced ? [false, false] : []]);
  });

  it("a second output disposes the first input player", async () => {
    players.initVid2VidBeforeCVPIfNeeded(vid2vid());
    players.initVid2VidBeforeCVPIfNeeded(vid2vid({ inputVideoUrl: "https://x/in2.mp4" }));
    // The old player is disposed without being awaited, so the count may arrive late. The fields
    // are cleared before that disposal first waits, so it cannot wipe the new player set right
    // after it.
    await vi.waitFor(() => expect(made[0].disposeCalls).toBe(1));
    expect([made.length, made[1].disposeCalls, players.inputPlayer?.path]).toEqual([2, 0, "https://x/in2.mp4"]);
  });

  it("the shared tap pauses both at the output's position, and the next one resumes both from there", async () => {
    const input = await startBoth();
    outputPlayer.position = 4200;
    // The input has drifted 150 ms ahead; the output's 4200 wins, and both clips are moved there
    // after pausing.
    input.position = 4350;
    await players.onTapVid2VidBeforeAfterWidget();
    expect([outputPlayer.isPlaying, input.isPlaying, outputPlayer.position, input.position]).toEqual([false, false, 4200, 4200]);
    // The next tap chooses between pause and resume by the controller's flag, so that flag must
    // agree with the player.
    expect([output!.isVideoPlaying, players.inputPlayer!.isVideoPlaying]).toEqual([false, false]);
    await players.onTapVid2VidBeforeAfterWidget();
    expect([outputPlayer.isPlaying, input.isPlaying, outputPlayer.position, input.position]).toEqual([true, true, 4200, 4200]);
  });

  it("without an output player the tap does nothing", async () => {
    const input = await startBoth();
    output = undefined;
    await players.onTapVid2VidBeforeAfterWidget();
    expect(input.isPlaying).toBe(true);
  });

  it.each([
    ["while the output plays", false, true],
    ["after the user paused the output", true, false],
  ])("the input's end rewinds both clips %s (playing: %s)", async (_, pausedByUser, playingAfter) => {
    const input = await startBoth();
    if (pausedByUser) await players.onTapVid2VidBeforeAfterWidget();
    // Any position but 0 will do, so that the rewind of the output shows.
    outputPlayer.position = 9000;
    // the platform player stops at the end of a clip that does not loop
    input.emit({ isPlaying: false, position: 10000 });
    // No waiting is needed here: both seeks are made synchronously while the end is reported, and
    // only the playing that follows is asynchronous.
    expect([input.position, outputPlayer.position]).toEqual([0, 0]);
    await vi.waitFor(() => expect([input.isPlaying, outputPlayer.isPlaying]).toEqual([playingAfter, playingAfter]));
  });

  it("dispose releases the input player once and the comparison is no longer ready", async () => {
    players.initVid2VidBeforeCVPIfNeeded(vid2vid());
    await players.dispose();
    // The first call has already cleared inputPlayer, so the second finds nothing to dispose and
    // the count stays at 1.
    await players.dispose();
    expect([made[0].disposeCalls, players.isBeforeAfterReady, players.inputPlayer]).toEqual([1, false, undefined]);
  });
});
