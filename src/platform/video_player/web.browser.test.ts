import { expect, test } from "vitest";
import clipUrl from "./test_clip.webm?url";
import { HtmlVideoPlayer } from "./web";

test("a muted clip initialises, autoplays, loops and reports its size", async () => {
  const player = new HtmlVideoPlayer(clipUrl);
  let changes = 0;
  player.addListener(() => changes++);
  player.setVolume(0);
  player.setLooping(true);
  await player.initialize();
  await expect.poll(() => player.isInitialized).toBe(true);
  await player.play();
  expect(player.isPlaying).toBe(true);
  expect(player.aspectRatio).toBeCloseTo(64 / 112);
  await expect.poll(() => player.position).toBeGreaterThan(0);
  expect(changes).toBeGreaterThan(0);
  await player.pause();
  expect(player.isPlaying).toBe(false);
  await player.dispose();
  await player.play(); // after dispose: a no-op, never a rejection
  expect(player.isPlaying).toBe(false);
});

test("a source that cannot load never reports initialised and play does not throw", async () => {
  const player = new HtmlVideoPlayer("/no/such/clip.webm");
  await player.initialize();
  await expect(player.play()).resolves.toBeUndefined();
  await new Promise((r) => setTimeout(r, 300));
  expect(player.isInitialized).toBe(false);
  await player.dispose();
});
