/*
 * Exercises frame grabbing and the trim controller in a real browser, with real video elements and
 * clips, since seeking and decoding cannot be judged without them. Picked paths are mapped to
 * served addresses, and each controller test gets a freshly initialized controller that is
 * disposed afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import mp4Url from "../../../server/media/clip_1.mp4?url";
import webmUrl from "../../platform/video_player/test_clip.webm?url";
import { HtmlVideoPlayer } from "../../platform/video_player/web";
import { TrimkitController } from "./controller";
import { Duration } from "./duration";
import { browserPlatform, systemClock } from "./testing/browser_trimkit_platform";
import { HtmlVideoFrames } from "./html_video_frames";
import { trimSliderStyle } from "./trim_style";

const served = { "/picked/clip.mp4": mp4Url, "/picked/clip.webm": webmUrl, "/picked/broken.mp4": "data:video/mp4;base64,AAAA" };
/**
 * A JPEG begins with the bytes FF D8; a missing result counts as a failure.
 */
const isJpeg = (bytes: Uint8Array | undefined) => bytes !== undefined && bytes[0] === 0xff && bytes[1] === 0xd8;
const controllers: TrimkitController[] = [];

/**
 * Returns the platform too, so that a test can make its services fail after initialization has
 * succeeded.
 */
async function ready(path: string, maxMs = 6100) {
  const platform = browserPlatform(served, (url) => new HtmlVideoPlayer(url));
  const controller = TrimkitController.file(path, { maxDuration: Duration.milliseconds(maxMs), minDuration: Duration.milliseconds(400), trimStyle: trimSliderStyle() }, platform);
  controllers.push(controller);
  await controller.initialize();
  return { controller, platform };
}

afterEach(async () => {
  // splice empties the list while handing over its items, so no controller is disposed twice.
  for (const c of controllers.splice(0)) await c.dispose();
});

describe("HtmlVideoFrames", () => {
  const frames = new HtmlVideoFrames({ readFile: async (path) => (await fetch(served[path as keyof typeof served])).blob() }, systemClock);

  it.each([
    ["/picked/clip.mp4", 3000, [0, 1500, 2960, 5000]],
    ["/picked/clip.webm", 1000, [0, 960]],
  ])("takes JPEG frames of %s one seek at a time, a time past the end at the end", async (path, durationMs, times) => {
    const reader = await frames.open(path);
    // A precision of -1 accepts a difference of less than 5 ms.
    expect(reader.durationMs).toBeCloseTo(durationMs, -1);
    // Awaited one by one, so each seek ends before the next begins. The 5000 ms case lies past the
    // end of the 3000 ms clip and must still give a picture.
    for (const t of times) expect(isJpeg(await reader.frameAt(t, 10)), `${t} ms`).toBe(true);
    reader.close();
  });

  it("refuses a file that is not a video", async () => {
    await expect(frames.open("/picked/broken.mp4")).rejects.toThrow();
  });
});

describe("TrimkitController on a real player", () => {
  it("keeps playback inside the range, checked on every frame", async () => {
    const { controller } = await ready("/picked/clip.mp4");
    // Of 3000 ms these fractions give the range 1000 to 1500 ms, so the 1.5 s of sampling below is
    // long enough for playback to reach the end and be sent back.
    controller.updateTrim(1 / 3, 0.5);
    const positions: number[] = [];
    await controller.player.play();
    const until = performance.now() + 1500;
    while (performance.now() < until) {
      await new Promise((r) => requestAnimationFrame(r));
      if (controller.isPlaying) positions.push(controller.player.position);
    }
    // Guards the checks below, which would say little about a player that hardly ran.
    expect(positions.length).toBeGreaterThan(10);
    // one frame of 24 per second may show before the seek back
    expect(Math.max(...positions)).toBeLessThan(1500 + 100);
    // The first five samples are skipped, as playback may not have reached the start of the range
    // yet; 1 ms allows for rounding.
    expect(Math.min(...positions.slice(5))).toBeGreaterThanOrEqual(1000 - 1);
  });

  it("takes the cover from the player's picture when the frame service fails", async () => {
    const { controller, platform } = await ready("/picked/clip.mp4");
    // Set after initialization, so just the cover request meets the failure.
    platform.frames.failAll = true;
    const cover = await controller.requireCover();
    expect(isJpeg(cover.bytes)).toBe(true);
  });

  // Probes a different file from the loaded one; the dimensions checked afterwards must still be
  // those of the loaded clip.
  it("learns the real length of a clip", async () => {
    const { controller } = await ready("/picked/clip.webm");
    expect((await controller.probeDuration("/picked/clip.mp4")).inMilliseconds).toBeCloseTo(3000, -1);
    expect(controller.videoDimension).toEqual({ width: 64, height: 112 });
  });
});
