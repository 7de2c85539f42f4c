/*
 * Checks which times a strip generation asks for, what it emits after each attempt and what ends
 * it, using a fake platform that logs requests. The fake's frames hold their time as text, so a
 * decoded list reads as the milliseconds taken. A stream starts with its first listener, after
 * which the tests poll isDone or the log before comparing. Matching opened and closed counts show
 * that the reader is released after a full run and after a disposal.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { TrimkitController } from "./controller";
import { Duration } from "./duration";
import { fakePlatform } from "./testing/fake_trimkit_platform";
import { generateTrimThumbnails } from "./thumbnails";
import { trimSliderStyle } from "./trim_style";

async function controllerFor(durationMs: number) {
  const platform = fakePlatform(new FakeClock(), durationMs);
  const controller = TrimkitController.file("/tmp/clip.mp4", { maxDuration: Duration.zero, minDuration: Duration.zero, trimStyle: trimSliderStyle() }, platform);
  await controller.initialize();
  // Drops whatever initialising may have asked for, so the log holds strip requests alone.
  platform.frames.requests.length = 0;
  return { controller, frames: platform.frames, logs: platform.logs };
}

const text = (list: readonly Uint8Array[]) => list.map((bytes) => new TextDecoder().decode(bytes));

/** Every list the generation emits, once it is done. */
function collect(stream: ReturnType<typeof generateTrimThumbnails>) {
  const lists: string[][] = [];
  stream.listen((list) => lists.push(text(list)));
  // Listening has already started the generation; the lists are handed over once isDone turns
  // true, when nothing more can be added.
  return expect.poll(() => stream.isDone).toBe(true).then(() => lists);
}

describe("generateTrimThumbnails", () => {
  // 3000 / 8 steps by 375, and the eighth time, 3000, is capped at 3000 - 40 = 2960. On the 10 ms
  // clip the margin is half a step, 2.5, so the cap is 7.5, cut to 7.
  it.each([
    // clip, frames, times asked (the last just before the end)
    [3000, 8, [375, 750, 1125, 1500, 1875, 2250, 2625, 2960]],
    [1000, 3, [333, 666, 960]],
    [10, 2, [5, 7]],
  ])("a %i ms clip in %i frames is taken at %o ms", async (durationMs, quantity, times) => {
    const { controller, frames } = await controllerFor(durationMs);
    await collect(generateTrimThumbnails(controller, quantity));
    expect(frames.requests).toEqual(times);
    expect(frames.closed).toBe(frames.opened);
  });

  it("emits the list so far after every attempt, skipping frames it cannot take", async () => {
    const { controller, frames, logs } = await controllerFor(1000);
    // The frame at 500 throws and is logged, the one at 750 is missing without a log entry. Both
    // attempts still emit the unchanged list, so four attempts give four lists.
    frames.fail.add(500);
    frames.empty.add(750);
    const lists = await collect(generateTrimThumbnails(controller, 4));
    expect(lists).toEqual([["250"], ["250"], ["250"], ["250", "960"]]);
    expect(logs).toEqual(["strip frame at 500 ms: no frame at 500"]);
  });

  it("stops once nobody listens, and a new generation starts over", async () => {
    const { controller, frames } = await controllerFor(1000);
    const stream = generateTrimThumbnails(controller, 10);
    const stop = stream.listen((list) => {
      // Lists are emitted after an await, so stop is assigned by the time it is called. With no
      // listener left the loop ends before asking for 300 ms.
      if (list.length === 2) stop();
    });
    await expect.poll(() => stream.isDone).toBe(true);
    expect(frames.requests).toEqual([100, 200]);

    const again = await collect(generateTrimThumbnails(controller, 2));
    expect(again.at(-1)).toEqual(["500", "960"]);
  });

  it("a hold stops the strip after the frame being taken; the last release lets it go on, the controller's end stops it", async () => {
    for (const end of ["released", "disposed"] as const) {
      const { controller, frames } = await controllerFor(1000);
      const stream = generateTrimThumbnails(controller, 4);
      let release = () => undefined as void;
      const lists: number[] = [];
      stream.listen((list) => {
        lists.push(list.length);
        if (list.length === 1) {
          // two holds: the first release alone does not end the wait
          const releases = [controller.holdStripFrames(), controller.holdStripFrames()];
          release = () => releases.forEach((r) => r());
          releases[0]();
          // Releasing the same hold twice has to count once, or this call would end the other hold
          // as well.
          releases[0]();
        }
      });
      await expect.poll(() => frames.requests.length).toBe(1);
      // a few turns of the event loop, in which unheld fake frames would all be taken
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      // The generation is waiting in stripFramesAllowed here: one frame asked for, and not done.
      expect([frames.requests, stream.isDone], `held, then ${end}`).toEqual([[250], false]);
      // A release resumes at the second frame, while disposal breaks out of the loop; the reader
      // is closed either way.
      if (end === "released") release();
      else await controller.dispose();
      await expect.poll(() => stream.isDone).toBe(true);
      expect(frames.closed).toBe(frames.opened);
      expect([frames.requests, lists]).toEqual(end === "released" ? [[250, 500, 750, 960], [1, 2, 3, 4]] : [[250], [1]]);
    }
  });

  it("emits an empty list when the clip cannot be opened", async () => {
    const { controller, frames, logs } = await controllerFor(1000);
    // Without a reader the frame loop is skipped, so the empty list from the failed open is the
    // whole output.
    frames.failOpen = true;
    expect(await collect(generateTrimThumbnails(controller, 4))).toEqual([[]]);
    expect(logs[0]).toMatch(/not a readable video/);
  });
});
