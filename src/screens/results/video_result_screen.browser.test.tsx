/*
 * Renders the "/video-result" page in a browser on a fake media loader and recorded players, and
 * checks what the user sees. Calling open registers a controller on those fakes and pushes the
 * route; the test then renders the navigator, which shows that page. From there the load is driven
 * by hand: the loader reports progress and finishes, a player is made, and the test emits its
 * initialised state. The tests poll between these steps because the read of the video and the
 * making of the player are asynchronous.
 */
import { describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { OutputVideo } from "../../models/output_video";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { VideoResultScreen } from "./video_result_screen";
import { VideoResultScreenController, type VideoResultScreenDeps } from "./video_result_screen_controller";
import { pageMediaDeps, setUpResultScreenPage } from "../../test_support/results_page_fixtures";

const nav = AppNavigator.instance;
const ID = "vid-1";

/**
 * The controller goes into the locator before the push, so the screen's useController finds this
 * one instead of building its own without the fakes. The loader is returned as a function because
 * it may not exist yet when open returns.
 */
function open(video: OutputVideo) {
  const media = pageMediaDeps("result");
  const popups: string[] = [];
  const deps: Partial<VideoResultScreenDeps> = {
    ...media.deps,
    getCreatedVideoById: async () => video,
    // The popup is recorded but its confirm callback is not run, so the error test stays on the
    // page until it taps back itself.
    showErrorPopup: async () => void popups.push("error"),
  };
  const args = { videoId: ID, source: "waiting" };
  Get.put(new VideoResultScreenController(args, deps));
  void nav.pushNamed("/video-result", args);
  return { loader: media.loader, players: media.players, popups };
}

// The home page lies below the result page, which gives the back button of the error test
// somewhere to land.
setUpResultScreenPage({
  installConfig: () => installTestConfig(),
  below: { name: "/home", testId: "home-page" },
  screen: { name: "/video-result", build: () => <VideoResultScreen /> },
  videoPlayers: true,
});

describe("VideoResultScreen", () => {
  test("the download circle, then the player with the watermark switch, save, share and the sound button", async () => {
    const t = open(new OutputVideo({ id: ID, aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4", width: 512, height: 768 }));
    const screen = await render(<NavigatorView />);
    await expect.element(screen.getByTestId("video-result-screen")).toBeVisible();
    // The optional call covers the moment before the loader exists; once one video has been handed
    // to it, the later lines can call t.loader() unguarded.
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    t.loader().progress(40);
    await expect.element(screen.getByTestId("circular-percentage-text")).toHaveTextContent("40%");
    await expect.element(screen.getByTestId("sound-options-button-label")).toHaveTextContent(localizeReelmint("sound_options_unavailable"));
    await expect.element(screen.getByRole("switch", { name: localizeReelmint("remove_watermark_text") })).toBeVisible();
    await expect.element(screen.getByTestId("video-result-download")).toHaveTextContent(localizeReelmint("result_download_button"));
    await expect.element(screen.getByTestId("video-result-share")).toHaveTextContent(localizeReelmint("result_share_button"));
    await expect.element(screen.getByText(localizeReelmint("template_videos_suggested_title"))).toBeVisible();

    t.loader().finish();
    await expect.poll(() => t.players.made.length).toBe(1);
    // The recorded player does not initialise by itself, so the test emits that state before it
    // expects the clip and its report flag.
    t.players.made[0].player.emit({ isInitialized: true });
    await expect.element(screen.getByTestId("video-player")).toBeVisible();
    await expect.element(screen.getByTestId("report-button")).toBeVisible();
    expect(screen.container.querySelector("[data-testid=circular-percentage-progress]")).toBeNull();
  });

  test("a portrait clip taller than the player's area is narrowed to fit inside it, keeping its proportions", async () => {
    // 360 / 640 is 9 / 16. In design units the full width of 335 would need a height of about 596,
    // more than the area's 458, so height is the limit and the width comes to about 258.
    const t = open(new OutputVideo({ id: ID, aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4", width: 360, height: 640 }));
    const screen = await render(<NavigatorView />);
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    t.loader().finish();
    await expect.poll(() => t.players.made.length).toBe(1);
    const player = t.players.made[0].player;
    // The ratio is set before the initialised state is emitted, so the layout that follows already
    // reads it.
    player.aspectRatio = 9 / 16;
    player.emit({ isInitialized: true });
    await expect.element(screen.getByTestId("video-player")).toBeVisible();
    const area = screen.getByTestId("video-result-player-area").element().getBoundingClientRect();
    const clip = screen.getByTestId("video-player").element().getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout positions at both edges.
    expect(clip.top).toBeGreaterThanOrEqual(area.top - 0.5);
    expect(clip.bottom).toBeLessThanOrEqual(area.bottom + 0.5);
    expect(clip.width / clip.height).toBeCloseTo(9 / 16, 2);
  });

  test("a document that cannot be read: the error in place of the circle, with the way back", async () => {
    const t = open(OutputVideo.empty());
    const screen = await render(<NavigatorView />);
    await expect.element(screen.getByTestId("video-result-error")).toHaveTextContent(localizeReelmint("popup_error_title"));
    expect(screen.container.querySelector("[data-testid=circular-percentage-progress]")).toBeNull();
    expect(t.popups).toEqual(["error"]);
    // The sound controls are not ready after a failed read; the top bar with its back icon is
    // there because the load is marked as failed.
    await screen.getByTestId("video-result-back").click();
    await expect.poll(() => nav.currentRoute).toBe("/home");
  });

  test("a txt2vid result offers no templates", async () => {
    const t = open(new OutputVideo({ id: ID, aiModel: AiModel.txt2vid, outputVideoUrl: "https://media.invalid/out.mp4" }));
    const screen = await render(<NavigatorView />);
    // Waiting for the load first means the page already knows the record's model; checked earlier,
    // the missing title would prove nothing.
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    await expect.element(screen.getByTestId("video-result-download")).toBeVisible();
    expect(screen.container.textContent).not.toContain(localizeReelmint("template_videos_suggested_title"));
  });
});
