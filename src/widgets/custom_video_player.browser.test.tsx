/*
 * Drives the player widget through a local player and a real controller: a test emits player state
 * by hand and looks at what the widget then shows, or acts on the widget and looks at the player.
 * The clip counts as ready only after isInitialized is emitted, so tests of the overlays emit it
 * once the widget is mounted. The last test swaps in a local lifecycle to play the return to the
 * foreground.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { VideoPlayerType } from "../constants/video_player_type";
import { CustomVideoPlayerController, type CustomVideoPlayerOptions } from "./custom_video_player_controller";
import { Orvane } from "../orvane";
import { LocalLifecycle } from "../platform/lifecycle/local";
import { LocalVideoPlayer } from "../platform/video_player/local";
import { CustomVideoPlayer, setVideoPlayerLifecycle } from "./custom_video_player";

/**
 * Hands back the same player the controller gets from createPlayer, so whatever a test emits on it
 * reaches the widget through the controller.
 */
function make(options: CustomVideoPlayerOptions = {}) {
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  const player = new LocalVideoPlayer();
  const controller = new CustomVideoPlayerController(VideoPlayerType.NETWORK, "http://127.0.0.1/x.mp4", { ...options, createPlayer: () => player });
  return { player, controller };
}

// Both the lifecycle and the spy on logEvent outlive a test's own widget, so they are undone here.
afterEach(() => {
  setVideoPlayerLifecycle(undefined);
  vi.restoreAllMocks();
});

describe("CustomVideoPlayer", () => {
  test("shows the spinner until initialised, then the play icon while a clip that did not start is paused", async () => {
    const { player, controller } = make({ startImmediately: false, playPauseEnabled: true });
    const screen = await render(<CustomVideoPlayer controller={controller} />);
    await expect.element(screen.getByTestId("video-loading")).toBeVisible();
    player.emit({ isInitialized: true });
    await expect.element(screen.getByTestId("video-play-icon")).toBeInTheDocument();
    await screen.getByTestId("video-player").click();
    // The icon goes away because the tap on the clip started playback, which the next line
    // confirms on the player itself.
    await expect.poll(() => screen.container.querySelector("[data-testid=video-play-icon]")).toBeNull();
    expect(player.isPlaying).toBe(true);
  });

  test("places the feedback chip and the report flag at the same corner, and the watermark", async () => {
    const { player, controller } = make({ showFeedbackButton: true, showReportFlag: true });
    const screen = await render(<CustomVideoPlayer controller={controller} showWatermark aspectRatio={1} />);
    player.emit({ isInitialized: true });
    const feedback = screen.getByTestId("feedback-button");
    const report = screen.getByTestId("report-button");
    await expect.element(feedback).toBeVisible();
    const a = feedback.element().getBoundingClientRect();
    const b = report.element().getBoundingClientRect();
    // The chips differ in width (101 and 42), so their left edges cannot match; top and right are
    // what pin the shared corner.
    expect([a.top, a.right]).toEqual([b.top, b.right]);
    await expect.element(screen.getByTestId("video-watermark")).toBeVisible();
  });

  test("hides the chips once feedback is taken and the output reported", async () => {
    const { player, controller } = make({ showFeedbackButton: true, showReportFlag: true });
    const screen = await render(<CustomVideoPlayer controller={controller} isFeedbackTaken isReported />);
    player.emit({ isInitialized: true });
    // Waiting for the clip first matters: while the spinner shows there are no chips either, and
    // the next check would pass for the wrong reason.
    await expect.element(screen.getByTestId("video-player")).toBeVisible();
    expect(screen.container.querySelector("[data-testid=feedback-button], [data-testid=report-button]")).toBeNull();
  });

  test("a return to the foreground resumes a paused clip", async () => {
    const lifecycle = new LocalLifecycle();
    // Has to come before the render, as the widget picks its lifecycle when its effect runs on
    // mounting.
    setVideoPlayerLifecycle(lifecycle);
    const { player, controller } = make({ startImmediately: false });
    await render(<CustomVideoPlayer controller={controller} />);
    lifecycle.emit("resumed");
    await expect.poll(() => player.isPlaying).toBe(true);
  });
});
