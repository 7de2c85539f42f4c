/*
 * Plays a real clip through HtmlVideoPlayer and checks the state it reports from its element.
 * Initialising only hands the source to the element, so the tests poll until enough data has
 * arrived. Both source kinds are covered, with a clip that loads and one that does not. The last
 * test puts the player under CustomVideoPlayerController to see how the two behave when playback
 * is refused.
 */
import { expect, test } from "vitest";
import clipUrl from "./test_clip.webm?url";
import { VideoPlayerType } from "../../constants/video_player_type";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { getFiles } from "../files";
import { HtmlVideoPlayer } from "./web";

test("a muted clip initialises, autoplays, loops and reports its size", async () => {
  const player = new HtmlVideoPlayer(clipUrl);
  let changes = 0;
  player.addListener(() => changes++);
  // Volume 0 also keeps the element muted, which autoplay without a tap depends on.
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
  // For an address, initialize resolves even though loading fails later; the wait below gives that
  // failure time to happen.
  await player.initialize();
  await expect(player.play()).resolves.toBeUndefined();
  await new Promise((r) => setTimeout(r, 300));
  expect(player.isInitialized).toBe(false);
  await player.dispose();
});

test("a file source plays from the app's files; a missing file never initialises", async () => {
  const files = await getFiles();
  await files.writeFile("/tmp/player_test/clip.webm", new Uint8Array(await (await fetch(clipUrl)).arrayBuffer()));
  const player = new HtmlVideoPlayer("/tmp/player_test/clip.webm", "file");
  await player.initialize();
  await expect.poll(() => player.isInitialized).toBe(true);
  // A blob: address shows that the clip was read from the app's files and not requested by its
  // path.
  expect(player.element.src).toMatch(/^blob:/);
  await player.dispose();
  await files.deleteFile("/tmp/player_test/clip.webm");

  const missing = new HtmlVideoPlayer("/tmp/player_test/none.webm", "file");
  // Unlike a bad address, a missing file rejects here, because it is read before the element gets
  // any source.
  await expect(missing.initialize()).rejects.toThrow();
  expect(missing.isInitialized).toBe(false);
  await missing.dispose();
});

test("a clip that must play continuously does not retry without end when the browser refuses playback", async () => {
  const player = new HtmlVideoPlayer(clipUrl);
  let attempts = 0;
  // Set on the element itself, so each attempt that reaches it through player.play is counted and
  // refused.
  player.element.play = () => {
    attempts++;
    return Promise.reject(new DOMException("refused", "NotAllowedError"));
  };
  const controller = new CustomVideoPlayerController(VideoPlayerType.NETWORK, clipUrl, { forceContinuousPlaying: true, createPlayer: () => player });
  await expect.poll(() => controller.isVideoInitialized).toBe(true);
  await new Promise((r) => setTimeout(r, 300));
  expect(controller.isVideoPlaying).toBe(false);
  // A few attempts are fine, as loading events also notify the controller; a retry after every
  // refusal would run far past ten in 300 ms.
  expect(attempts).toBeLessThan(10);
  await controller.dispose();
});
