import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import { OutputVideo } from "../../models/output_video";
import { Orvane } from "../../orvane";
import { LocalLifecycle } from "../../platform/lifecycle/local";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { setVideoPlayerLifecycle } from "../../widgets/custom_video_player";
import { VideoResultScreen } from "./video_result_screen";
import { VideoResultScreenController, type VideoResultScreenDeps } from "./video_result_screen_controller";
import { FakeMediaLoader, recordingPlayers } from "./video_screen_fakes";

const nav = AppNavigator.instance;
const ID = "vid-1";

function open(video: OutputVideo) {
  const loaders: FakeMediaLoader[] = [];
  const players = recordingPlayers();
  const popups: string[] = [];
  const deps: Partial<VideoResultScreenDeps> = {
    getCreatedVideoById: async () => video,
    removeFromWaitingVideos: () => undefined,
    isInReportedVideoIds: () => false,
    createMediaLoader: (hooks) => {
      const loader = new FakeMediaLoader(hooks, "result");
      loaders.push(loader);
      return loader;
    },
    disposeDownloaderPort: async () => undefined,
    createPlayer: players.factory,
    showErrorPopup: async () => void popups.push("error"),
    showWhatsNewPopupIfNeeded: async () => false,
    showDynamicPopupIfNeeded: async () => false,
    logError: () => undefined,
  };
  const args = { videoId: ID, source: "waiting" };
  Get.put(new VideoResultScreenController(args, deps));
  void nav.pushNamed("/video-result", args);
  return { loader: () => loaders[0], players, popups };
}

beforeEach(async () => {
  await initLocalization(["en"]);
  installTestConfig();
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  setVideoPlayerLifecycle(new LocalLifecycle());
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/video-result", build: () => <VideoResultScreen /> },
  ]);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  setVideoPlayerLifecycle(undefined);
  vi.restoreAllMocks();
});

describe("VideoResultScreen", () => {
  test("the download circle, then the player with the watermark switch, save, share and the sound button", async () => {
    const t = open(new OutputVideo({ id: ID, aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4", width: 512, height: 768 }));
    const screen = await render(<NavigatorView />);
    await expect.element(screen.getByTestId("video-result-screen")).toBeVisible();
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
    t.players.made[0].player.emit({ isInitialized: true });
    await expect.element(screen.getByTestId("video-player")).toBeVisible();
    await expect.element(screen.getByTestId("report-button")).toBeVisible();
    expect(screen.container.querySelector("[data-testid=circular-percentage-progress]")).toBeNull();
  });

  test("a document that cannot be read: the error in place of the circle, with the way back", async () => {
    const t = open(OutputVideo.empty());
    const screen = await render(<NavigatorView />);
    await expect.element(screen.getByTestId("video-result-error")).toHaveTextContent(localizeReelmint("popup_error_title"));
    expect(screen.container.querySelector("[data-testid=circular-percentage-progress]")).toBeNull();
    expect(t.popups).toEqual(["error"]);
    await screen.getByTestId("video-result-back").click();
    await expect.poll(() => nav.currentRoute).toBe("/home");
  });

  test("a txt2vid result offers no templates", async () => {
    const t = open(new OutputVideo({ id: ID, aiModel: AiModel.txt2vid, outputVideoUrl: "https://media.invalid/out.mp4" }));
    const screen = await render(<NavigatorView />);
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    await expect.element(screen.getByTestId("video-result-download")).toBeVisible();
    expect(screen.container.textContent).not.toContain(localizeReelmint("template_videos_suggested_title"));
  });
});
