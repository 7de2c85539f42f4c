/*
 * Draws ProgressVideosBar in a real browser over a real controller whose dependencies are stubs,
 * and checks which pieces appear for each combination of flags. The setup registers the controller
 * with the service locator, where the view looks it up, and waits until it is visible. Each test
 * then writes the observable fields directly through state, so the view is tested apart from the
 * rules that normally set those fields.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { initLocalization } from "../../main/localization";
import { MemoryBox } from "../../platform/kv_box/memory_box";
import type { GalleryPage } from "../../services/firebase/firestore_service";
import type { OutputVideo } from "../../models/output_video";
import { installTestConfig } from "../../test_support/test_config";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { ProgressVideosBar } from "./progress_videos_bar";
import { ProgressVideosBarController } from "./progress_videos_bar_controller";

// a 2 x 3 red picture
const picture =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGP4z8DAwMDAwMAAAA8AAf9W5LvXAAAAAElFTkSuQmCC";

let taps: number;
let bar: ProgressVideosBarController;

beforeEach(async () => {
  await initLocalization(["en"]);
  installTestConfig();
  taps = 0;
  bar = new ProgressVideosBarController({
    // One waiting id is enough for the bar to show itself.
    hive: () => ({ waitingVideos: ["a"], removeFromWaitingVideos: () => undefined, userAppDetailsBox: new MemoryBox("user_app_details", [], async () => {}) }),
    firestore: () => ({
      getUserVideos: async () => Object.assign([], { nextCursor: null, isLastPage: true }) as GalleryPage<OutputVideo>,
      // The gallery is empty and the stream never delivers, so no document arrives to overwrite
      // the fields a test sets.
      videoProcessStreamById: () => ({ listen: () => () => undefined }),
    }),
    now: () => Date.now(),
    logEvent: () => undefined,
    navigateVideoResult: () => undefined,
    navigateProfile: () => undefined,
    navigateWaitingScreen: () => undefined,
    logError: () => undefined,
    devLog: () => undefined,
  });
  // Replaced on the instance: the view looks the method up when it is clicked, so the click lands
  // in this counter.
  bar.onTapProgressBar = () => void taps++;
  Get.put(bar);
  // The controller's start has to be through before a test patches its fields, or the two could
  // overlap.
  await expect.poll(() => bar.isVisible).toBe(true);
});

// Without this the next test would begin with the old controller still registered.
afterEach(() => Get.reset());

/**
 * Clears the three flags and the picture before applying the patch, in one action so that
 * observers see a single change. Other fields, such as progress and the time left, keep their last
 * values.
 */
const state = (patch: Partial<ProgressVideosBarController>) =>
  runInAction(() => Object.assign(bar, { showVideoReady: false, isAlmostReady: false, showFailed: false, networkImageUrl: undefined, ...patch }));

describe("the bar", () => {
  it("counting: the hint, the time left and the ring; a tap reaches the controller", async () => {
    state({ remainingTimeInSeconds: 45, detailTextIndex: 2, progress: 0.3, networkImageUrl: picture });
    const screen = await render(<ProgressVideosBar />);
    await expect.element(screen.getByTestId("progress-bar-title")).toHaveTextContent("Adding the magic");
    await expect.element(screen.getByTestId("progress-bar-time")).toHaveTextContent("~45 sec left");
    // The sign stands before the number: 0.3 x 100 is rounded to 30 and drawn as %30.
    await expect.element(screen.getByTestId("progress-bar-percent")).toHaveTextContent("%30");
    await expect.element(screen.getByTestId("progress-bar-ring")).toBeVisible();
    await expect.element(screen.getByTestId("progress-bar-thumbnail")).toBeVisible();
    const box = screen.getByTestId("progress-videos-bar").element().getBoundingClientRect();
    expect(box.height).toBeGreaterThan(50);
    await screen.getByTestId("progress-videos-bar").click();
    expect(taps).toBe(1);

    // minutes above a minute; the ring text is not clamped
    state({ remainingTimeInSeconds: 150, progress: 1.05 });
    // 150 s is 2.5 minutes, which is rounded up to 3. The same patch also drops the picture, since
    // state resets it.
    await expect.element(screen.getByTestId("progress-bar-time")).toHaveTextContent("~3 min left");
    await expect.element(screen.getByTestId("progress-bar-percent")).toHaveTextContent("%105");
  });

  it.each([
    ["almost ready", { isAlmostReady: true }, "video_progress_bar_almost_ready", "progress-bar-almost-ready"],
    ["ready, over almost ready", { isAlmostReady: true, showVideoReady: true }, "video_progress_bar_ready", "progress-bar-forward-arrow"],
  ])("%s: its text and its end piece instead of the ring", async (_name, patch, key, endPiece) => {
    // The second case sets both flags, so it passes only while ready is tested before almost
    // ready.
    state(patch);
    const screen = await render(<ProgressVideosBar />);
    await expect.element(screen.getByTestId("progress-bar-title")).toHaveTextContent(localizeReelmint(key));
    // No waiting is needed here: the title awaited above comes from the same render as the end
    // piece.
    expect(screen.container.querySelector(`[data-testid=${endPiece}]`)).not.toBeNull();
    expect(screen.container.querySelector("[data-testid=progress-bar-ring]")).toBeNull();
  });

  it("failed: only the picture and the failure text, whatever the other flags", async () => {
    state({ showFailed: true, showVideoReady: true, isAlmostReady: true });
    const screen = await render(<ProgressVideosBar />);
    await expect.element(screen.getByTestId("progress-bar-failed")).toHaveTextContent(localizeReelmint("video_progress_bar_failed"));
    // No address is set, so the picture is the default one; the details column must be absent, not
    // just empty.
    expect(screen.container.querySelector("[data-testid=progress-bar-default-thumbnail]")).not.toBeNull();
    expect(screen.container.querySelector("[data-testid=progress-bar-details]")).toBeNull();
  });

  it("a picture that cannot load gives the default one; hidden draws nothing", async () => {
    state({ networkImageUrl: "/no-such-picture.jpg" });
    const screen = await render(<ProgressVideosBar />);
    // The address is set but fails to load, so this goes through the image's error widget and not
    // through the branch for a missing address.
    await expect.element(screen.getByTestId("progress-bar-default-thumbnail")).toBeInTheDocument();
    // The component stays mounted and returns null, so the bar disappears without its parent
    // rendering again.
    runInAction(() => (bar.isVisible = false));
    await expect.poll(() => screen.container.querySelector("[data-testid=progress-videos-bar]")).toBeNull();
  });
});
