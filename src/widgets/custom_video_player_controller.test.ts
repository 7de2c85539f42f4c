/*
 * Drives CustomVideoPlayerController with a LocalVideoPlayer handed in through createPlayer, so no
 * browser video element is involved. The tests push player state with emit, which reaches the
 * controller through its listener, and read the outcome from the player's call counters and the
 * controller's flags. The listener starts play() without awaiting it, so tests that depend on it
 * wait for settle() before checking. Analytics events are collected by a spy on Orvane.logEvent
 * that is restored after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { VideoPlayerType } from "../constants/video_player_type";
import { Orvane, type OrvaneEvent } from "../orvane";
import { LocalVideoPlayer } from "../platform/video_player/local";
import { CustomVideoPlayerController, type CustomVideoPlayerOptions } from "./custom_video_player_controller";

/**
 * The createPlayer entry comes after the spread options, so the player passed in is the one the
 * controller gets and the one the test inspects.
 */
function make(options: CustomVideoPlayerOptions = {}, player = new LocalVideoPlayer()) {
  const events: OrvaneEvent[] = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const c = new CustomVideoPlayerController(VideoPlayerType.NETWORK, "http://127.0.0.1/media/x.mp4", { ...options, createPlayer: () => player });
  // A zero timer fires after the promise callbacks already queued, which lets a play() begun
  // inside the listener run on to its final flag check.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { c, player, events, settle, names: () => events.map((e) => [e.eventName, e.page]) };
}

afterEach(() => vi.restoreAllMocks());

describe("CustomVideoPlayerController", () => {
  test("sets up the player with the options and resolves assets to their served address", () => {
    const player = new LocalVideoPlayer();
    let url = "";
    new CustomVideoPlayerController(VideoPlayerType.ASSET, "assets/videos/home_banner_v3.mp4", {
      // The comma expression records the URL and then returns the player.
      createPlayer: (u) => ((url = u), player),
    });
    expect(url).toBe("/assets/videos/home_banner_v3.mp4");
    // These are the defaults at work: looping on, volume 0, and one listener, which is the
    // controller's own.
    expect([player.initializeCalls, player.looping, player.volume, player.listeners.size]).toEqual([1, true, 0, 1]);
  });

  test.each([
    [VideoPlayerType.ASSET, "assets/videos/home_banner_v3.mp4", "/assets/videos/home_banner_v3.mp4", "url"],
    [VideoPlayerType.NETWORK, "http://127.0.0.1/media/x.mp4", "http://127.0.0.1/media/x.mp4", "url"],
    [VideoPlayerType.FILE, "/tmp/results/tarsel_1.mp4", "/tmp/results/tarsel_1.mp4", "file"],
  ])("a %s source at %s reaches the platform player as %s (%s)", (type, path, source, kind) => {
    const seen: unknown[] = [];
    // Spreading the arguments makes one flat list, so the comparison also fails if the factory
    // receives more than source and kind.
    new CustomVideoPlayerController(type, path, { createPlayer: (...args) => (seen.push(...args), new LocalVideoPlayer()) });
    expect(seen).toEqual([source, kind]);
  });

  test.each([
    [true, true],
    [false, false],
  ])("startImmediately %s: playing after initialisation is %s", async (startImmediately, playing) => {
    const s = make({ startImmediately });
    expect(s.c.isVideoInitialized).toBe(false);
    s.player.emit({ isInitialized: true, duration: 5000 });
    await s.settle();
    expect(s.c.isVideoInitialized).toBe(true);
    expect([s.player.isPlaying, s.c.isVideoPlaying]).toEqual([playing, playing]);
  });

  test("play on a playing clip and pause on a paused one change nothing and log nothing", async () => {
    const s = make({ startImmediately: false });
    // The clip has not started, so pause() returns at its isPlaying check and the player is never
    // asked.
    await s.c.pause();
    expect(s.player.pauseCalls).toBe(0);
    await s.c.play();
    await s.c.play();
    expect(s.player.playCalls).toBe(1);
    // Only taps are logged; play() and pause() called from code leave the event list empty.
    expect(s.events).toEqual([]);
  });

  test("a pause without icon stays iconless through tap play and tap pause until play() is called", async () => {
    const s = make({ playPauseEnabled: true });
    await s.c.play();
    await s.c.pause({ showPauseIcon: false });
    expect([s.c.isVideoPlaying, s.c.hidePauseIcon]).toEqual([false, true]);
    // The first tap starts the clip and the second stops it. Neither touches hidePauseIcon, which
    // is why it is still true afterwards.
    await s.c.onTapPlayAndPause();
    await s.c.onTapPlayAndPause();
    expect([s.c.isVideoPlaying, s.c.hidePauseIcon]).toEqual([false, true]);
    await s.c.play();
    expect(s.c.hidePauseIcon).toBe(false);
  });

  test.each([
    [undefined, "unknown"],
    ["result", "result"],
  ])("tap events carry page %s as %s", async (page, expected) => {
    const s = make({ page });
    await s.c.onTapPlayAndPause();
    await s.c.onTapPlayAndPause();
    expect(s.names()).toEqual([
      ["click_play", expected],
      ["click_stop", expected],
    ]);
    expect(s.events.every((e) => e.result === "success" && e.eventGroup === undefined)).toBe(true);
  });

  test("forced continuous playing resumes on the next notification after a tap pause", async () => {
    const s = make({ forceContinuousPlaying: true, playPauseEnabled: true });
    s.player.emit({ isInitialized: true });
    await s.settle();
    await s.c.onTapPlayAndPause();
    expect(s.player.isPlaying).toBe(false);
    // A mere position change is enough, because the listener calls play() on every notification
    // when playing is forced.
    s.player.emit({ position: 100 });
    await s.settle();
    expect([s.player.isPlaying, s.c.isVideoPlaying]).toEqual([true, true]);
  });

  test("calls onVideoEnd once the position reaches the duration", () => {
    const onVideoEnd = vi.fn();
    const s = make({ onVideoEnd });
    // One millisecond short of the end, 2999 >= 3000 is false. The next emit sends only a position
    // and relies on the duration set here.
    s.player.emit({ isInitialized: true, duration: 3000, position: 2999 });
    expect(onVideoEnd).not.toHaveBeenCalled();
    s.player.emit({ position: 3000 });
    expect(onVideoEnd).toHaveBeenCalledTimes(1);
  });

  test("a play the browser refuses leaves the clip marked paused without throwing", async () => {
    class Refusing extends LocalVideoPlayer {
      /**
       * Counts the call and resolves, but leaves isPlaying false, which is how the controller
       * recognises a refusal.
       */
      override async play() {
        this.playCalls++;
      }
    }
    const s = make({}, new Refusing());
    s.player.emit({ isInitialized: true });
    await s.settle();
    await expect(s.c.play()).resolves.toBeUndefined();
    expect(s.c.isVideoPlaying).toBe(false);
  });

  test("dispose twice pauses and disposes the player once and drops every listener", async () => {
    const s = make();
    await s.c.play();
    s.c.addCustomListener(() => undefined);
    await s.c.dispose();
    await s.c.dispose();
    // The second dispose() returns at the isDisposed check, so both counts stay at 1. The empty
    // listener set covers the controller's listener and the custom one.
    expect([s.player.pauseCalls, s.player.disposeCalls, s.player.listeners.size]).toEqual([1, 1, 0]);
  });
});
