/*
 * Checks how touches, scrolls and outside range changes move the trim slider's frame and the range
 * in time. Each test builds a controller on a fake platform, attaches a TrimSliderState to it and
 * lays it out 300 px wide. Simulated drags then go through the state into the controller, and the
 * tests read back the range, the player's position, the frame and the strip's scroll. Clips no
 * longer than the longest range have a fixed strip and a moving frame; longer ones scroll under
 * the frame. The strip's spring back advances only when a test runs the manual frames.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { TrimkitController } from "./controller";
import { Duration } from "./duration";
import { fakePlatform, ManualFrames } from "./testing/fake_trimkit_platform";
import { TrimBoundaries, TrimSliderState } from "./trim_slider_state";
import { trimSliderStyle } from "./trim_style";

// a 300 px wide slider: margin 14 (the handle), visible strip 272
const width = 300;
const m = 14;
const V = 272;
const H = 40;

/**
 * Builds a laid-out slider for one clip. The layout comes after the controller's initialisation
 * because the strip's width depends on the clip's length, and until the layout the selection is an
 * empty rectangle.
 */
async function slider(durationMs: number, { maxMs = 6100, minMs = 400, hapticsEnabled = true } = {}) {
  const platform = fakePlatform(new FakeClock(), durationMs);
  const controller = TrimkitController.file("/tmp/clip.mp4", { maxDuration: Duration.milliseconds(maxMs), minDuration: Duration.milliseconds(minMs), trimStyle: trimSliderStyle() }, platform);
  await controller.initialize();
  const frames = new ManualFrames();
  let haptics = 0;
  const state = new TrimSliderState(controller, { height: H, hapticsEnabled, vibrate: () => haptics++, scheduler: frames });
  state.attach();
  state.layout(width, H);
  const player = platform.players[0];
  // Runs a whole drag. The moves are successive deltas, not positions, and the drag always ends,
  // which clears the held part and the pinned indicator. Tests that look at the state in mid-drag
  // call the handlers themselves.
  const drag = (from: number, ...moves: number[]) => {
    state.onDragStart({ x: from, y: H / 2 });
    let x = from;
    for (const dx of moves) state.onDragUpdate(dx, { x: (x += dx), y: H / 2 });
    state.onDragEnd();
  };
  const rangeMs = () => [controller.rangeStart.inMilliseconds, controller.rangeEnd.inMilliseconds];
  return { controller, state, frames, player, drag, rangeMs, haptics: () => haptics };
}

describe("TrimSliderState layout", () => {
  // The ratio is the clip over the longest range, capped at 2.5. 61000 / 6100 is 10 and becomes
  // 2.5, 9150 / 6100 gives 1.5, and a ratio of 1 or less leaves the strip as wide as the view with
  // nothing to scroll.
  it.each([
    // clip, longest range, strip width
    [4000, 6100, V],
    [6100, 6100, V],
    [61_000, 6100, V * 2.5],
    [9150, 6100, V * 1.5],
  ])("a %i ms clip with at most %i ms gets a strip %d px wide", async (clip, maxMs, strip) => {
    const { state } = await slider(clip, { maxMs });
    expect(state.stripSize.width).toBeCloseTo(strip, 9);
    expect(state.scrollController.maxScrollExtent).toBeCloseTo(strip - V, 9);
  });

  // The strip is 680 px wide, so 6100 of 20000 ms takes 207.4 px and the right edge lands at
  // 221.4. That is why the long-clip drags below press at 226 to hold the right handle.
  it("frames the first longest range of a long clip at the strip's start", async () => {
    const { state } = await slider(20_000);
    const S = V * 2.5;
    expect(state.selectionRect.left).toBe(m);
    expect(state.selectionRect.right).toBeCloseTo(m + S * (6100 / 20_000), 9);
  });
});

describe("TrimSliderState handle drags", () => {
  // On a 4000 ms clip 272 px stand for the whole length, so 100 px is 1470.6 ms, read as 1470, and
  // 136 px is 2000 ms. A handle pushed too far stops at the shortest or longest range while the
  // opposite end stays put.
  it.each([
    // name, clip, drag start x, moves, range afterwards in ms
    { name: "the left handle inwards", clip: 4000, from: 10, moves: [100], range: [1470, 4000] },
    { name: "the left handle past the start", clip: 4000, from: 10, moves: [100, -500], range: [0, 4000] },
    { name: "the right handle inwards", clip: 4000, from: 290, moves: [-136], range: [0, 2000] },
    { name: "the right handle past the start, to the shortest range", clip: 4000, from: 290, moves: [-500], range: [0, 400] },
    { name: "the left handle past the right one, to the shortest range", clip: 4000, from: 10, moves: [500], range: [3600, 4000] },
    { name: "the right handle of a long clip past the view, to the longest range", clip: 20_000, from: 226, moves: [200], range: [0, 6100] },
    { name: "the left handle of a long clip in and back past the start", clip: 20_000, from: 10, moves: [100, -300], range: [0, 6100] },
  ])("$name gives $range", async ({ clip, from, moves, range }) => {
    const { drag, rangeMs } = await slider(clip);
    drag(from, ...moves);
    expect(rangeMs()).toEqual(range);
  });

  // The bounds leave 1 ms of slack for rounding. The frame carries over between rounds: the first
  // one shrinks it to 1000 ms, 34 px, so its right edge is at 48 and the next press at 226 scrolls
  // the strip instead of holding a handle. The limits must hold there too.
  it("keeps the range within its limits measured in time, whatever the pixels", async () => {
    const { controller, drag } = await slider(20_000, { maxMs: 6100, minMs: 1000 });
    for (const moves of [[-300], [300], [-50, 400, -700]]) {
      drag(226, ...moves);
      expect(controller.trimmedDuration.inMilliseconds).toBeGreaterThanOrEqual(999);
      expect(controller.trimmedDuration.inMilliseconds).toBeLessThanOrEqual(6101);
      drag(10, ...moves.map((dx) => -dx));
      expect(controller.trimmedDuration.inMilliseconds).toBeGreaterThanOrEqual(999);
      expect(controller.trimmedDuration.inMilliseconds).toBeLessThanOrEqual(6101);
    }
  });

  it("shows the frame at the dragged end, marks the drag and drops the cover only at its end", async () => {
    const { controller, state, player } = await slider(4000);
    state.onDragStart({ x: 290, y: H / 2 });
    expect(controller.isTrimming).toBe(true);
    state.onDragUpdate(-68, { x: 222, y: H / 2 });
    // The right edge goes from 286 to 218, which is 204 of 272 px, or 3000 of 4000 ms.
    expect(player.position).toBe(3000);
    expect(state.pinnedIndicatorX).toBe(218);
    state.onDragEnd();
    expect([controller.isTrimming, state.activeBoundary, state.pinnedIndicatorX]).toEqual([false, null, null]);
  });
});

describe("TrimSliderState drags inside the frame", () => {
  // The first drag halves the range to 136 px so that there is room to move. The large moves then
  // clamp the frame's left edge to 150 and to 14, keeping its width.
  it("moves the whole range of a short clip, kept inside the strip", async () => {
    const { drag, rangeMs } = await slider(4000);
    drag(290, -136);
    drag(100, 1000);
    expect(rangeMs()).toEqual([2000, 4000]);
    drag(100, -1000);
    expect(rangeMs()).toEqual([0, 2000]);
  });

  it("scrolls the strip of a long clip under the fixed frame", async () => {
    const { state, drag, rangeMs } = await slider(20_000);
    drag(100, -68);
    // Dragging left scrolls forward: 68 of 680 px is 2000 ms, and both ends of the range shift by
    // it.
    expect(state.scrollController.pixels).toBe(68);
    expect(state.selectionRect.left).toBe(m);
    expect(rangeMs()).toEqual([2000, 8100]);
  });
});

describe("TrimSliderState indicator", () => {
  // The indicator's zone is 24 px wide, 2 to 26, and overlaps the left handle. The handle's outer
  // zone, up to 14, wins over it, so 10 holds the handle and 20 the indicator. Beyond the
  // indicator's zone the handles also reach 24 px inwards, which gives 30 to the left one and 280
  // to the right one.
  it.each([
    // touch x, what the drag holds (the indicator sits on the left handle's inner edge, x 14)
    [20, TrimBoundaries.progress],
    [10, TrimBoundaries.left],
    [30, TrimBoundaries.left],
    [150, TrimBoundaries.inside],
    [280, TrimBoundaries.right],
  ])("a touch at %i drags %s", async (x, boundary) => {
    const { state } = await slider(4000);
    state.onDragStart({ x, y: H / 2 });
    expect(state.activeBoundary).toBe(boundary);
  });

  it("seeks without touching the range or the dragging flag", async () => {
    const { controller, state, player, rangeMs } = await slider(4000);
    state.onDragStart({ x: 20, y: H / 2 });
    state.onDragUpdate(130, { x: 150, y: H / 2 });
    // The seek spreads the clip over the full 300 px, margins included, so the middle at 150 is
    // 2000 ms.
    expect(player.position).toBe(2000);
    expect(controller.isTrimming).toBe(false);
    expect(rangeMs()).toEqual([0, 4000]);
  });
});

describe("TrimSliderState playback", () => {
  it.each([
    [true, true],
    [false, false],
  ])("playing %s before a drag is playing %s after it", async (playing, after) => {
    const { controller, player, drag } = await slider(4000);
    player.emit({ isPlaying: playing });
    let pausedDuringDrag = true;
    // Once false, the flag stays false, so a single notification with the player running during
    // the drag fails the test. Pausing has to come before the trimming flag is raised.
    controller.addListener(() => (pausedDuringDrag &&= !controller.isTrimming || !player.isPlaying));
    drag(290, -50);
    await Promise.resolve();
    expect(player.isPlaying).toBe(after);
    expect(pausedDuringDrag).toBe(true);
  });
});

describe("TrimSliderState bounce", () => {
  it("lets the frame follow the strip past its start and back, with one haptic tick", async () => {
    const { controller, state, frames, drag, haptics } = await slider(20_000);
    drag(100, -100);
    const length = controller.trimmedDuration.inMilliseconds;
    // The strip goes from 100 to -50. The frame moves 50 px along with it, so the range still
    // starts at 0.
    drag(100, 150); // 50 px past the start
    expect(state.scrollController.pixels).toBe(-50);
    expect(state.selectionRect.left).toBe(m + 50);
    expect(controller.startFraction).toBeCloseTo(0, 9);
    expect(haptics()).toBe(1);

    const starts: number[] = [];
    // Added after the drag, so it records only the spring back, where the start must not drift
    // from 0.
    controller.addListener(() => starts.push(controller.startFraction));
    frames.runAll();
    expect(state.scrollController.pixels).toBe(0);
    expect(state.selectionRect.left).toBeCloseTo(m, 9);
    expect(Math.max(...starts.map(Math.abs))).toBeLessThan(1e-9);
    // A precision of -1 accepts a difference below 5 ms.
    expect(controller.trimmedDuration.inMilliseconds).toBeCloseTo(length, -1);
    expect([controller.isTrimming, haptics()]).toEqual([false, 1]);
  });

  it("lets the frame follow the strip past its end and back, never beyond the clip's end", async () => {
    const { controller, state, frames, drag, haptics } = await slider(20_000);
    const max = state.scrollController.maxScrollExtent;
    const ends: number[] = [];
    controller.addListener(() => ends.push(controller.endFraction));
    // Scrolls to 20 px before the end, then 120 px further. The frame's right edge follows the
    // strip's end to 186 and returns with it to 286.
    drag(100, -max + 20, -120); // 100 px past the end
    expect(state.scrollController.pixels).toBeCloseTo(max + 100, 9);
    frames.runAll();
    expect(state.scrollController.pixels).toBe(max);
    expect(Math.max(...ends)).toBeLessThanOrEqual(1 + 1e-9);
    expect(controller.endFraction).toBeCloseTo(1, 9);
    expect(state.selectionRect.right).toBeCloseTo(V + m, 9);
    expect(controller.trimmedDuration.inMilliseconds).toBeCloseTo(6100, -1);
    expect(haptics()).toBe(1);
  });

  // The zones of the handles and the indicator are tested only while the strip is at rest;
  // otherwise the touch keeps the inside part it was given first.
  it("takes a touch while the strip springs back as a drag inside the frame", async () => {
    const { state, frames, drag } = await slider(20_000);
    drag(100, 60);
    frames.run();
    expect(state.scrollController.isScrolling).toBe(true);
    state.onDragStart({ x: 10, y: H / 2 });
    expect(state.activeBoundary).toBe(TrimBoundaries.inside);
  });

  it("gives no haptic ticks when they are off", async () => {
    const { drag, haptics } = await slider(4000, { hapticsEnabled: false });
    drag(10, 100, -200);
    expect(haptics()).toBe(0);
  });

  // A tick needs a range that does not yet start at 0. After landing exactly on the start, the
  // further 60 px of overscroll therefore stay silent, as does the spring back.
  it.each([
    ["landing on the start exactly", [-100], [100, 60]],
    ["crossing the start", [-100], [150]],
  ])("ticks once %s", async (_name, first, second) => {
    const { state, frames, drag, haptics } = await slider(20_000);
    drag(100, ...first);
    drag(100, ...second);
    frames.runAll();
    expect(state.selectionRect.left).toBeCloseTo(m, 9);
    expect(haptics()).toBe(1);
  });

  it("ticks once when a handle reaches the start of a short clip", async () => {
    const { drag, haptics } = await slider(4000);
    // The second move reaches the start and ticks; the last one pushes against it without a new
    // tick.
    drag(10, 100, -200, -10);
    expect(haptics()).toBe(1);
  });
});

describe("TrimSliderState following a range set elsewhere", () => {
  it("moves the frame of a short clip", async () => {
    const { controller, state } = await slider(4000);
    controller.updateTrim(0.25, 0.5);
    expect([state.selectionRect.left, state.selectionRect.right]).toEqual([m + 68, m + 136]);
  });

  // The range starts at 68 of 680 px, so the strip scrolls there and the frame keeps its left
  // edge. That jump must not count as a user scroll, or the trimming flag would be raised.
  it("scrolls a long clip's strip so the range starts at the frame's left", async () => {
    const { controller, state, rangeMs } = await slider(20_000);
    controller.updateTrim(0.1, 0.3);
    expect(state.scrollController.pixels).toBeCloseTo(68, 9);
    expect(state.selectionRect.left).toBe(m);
    expect(rangeMs()).toEqual([2000, 6000]);
    expect(controller.isTrimming).toBe(false);
  });
  it.each([
    // clip, range set, the left handle's x afterwards
    { clip: 4000, range: [0.25, 0.5], left: m + 68 },
    { clip: 20_000, range: [0.1, 0.3], left: m },
  ])("a $clip ms clip set to $range leaves the indicator following playback and the left handle to a touch", async ({ clip, range, left }) => {
    const { controller, state, player } = await slider(clip);
    controller.updateTrim(range[0]!, range[1]!);
    expect(player.position).toBe(clip * range[0]!);
    // Playback moves to the middle of the range, away from the left handle. Had the indicator
    // stayed pinned at the handle, the touch 3 px inside it would take the indicator instead.
    player.emit({ position: clip * (range[0]! + range[1]!) / 2 });
    expect(state.pinnedIndicatorX).toBeNull();
    expect(state.getVideoPosition()).toBeCloseTo((state.selectionRect.left + state.selectionRect.right) / 2, 6);
    state.onDragStart({ x: left + 3, y: H / 2 });
    expect(state.activeBoundary).toBe(TrimBoundaries.left);
  });
});
