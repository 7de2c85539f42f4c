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
import { VideoDetailScreen } from "./video_detail_screen";
import { VideoDetailScreenController, type VideoDetailScreenDeps } from "./video_detail_screen_controller";
import { FakeMediaLoader, recordingPlayers } from "./video_screen_fakes";

const nav = AppNavigator.instance;

function open(video: OutputVideo) {
  const loaders: FakeMediaLoader[] = [];
  const players = recordingPlayers();
  const calls: string[] = [];
  const deps: Partial<VideoDetailScreenDeps> = {
    removeFromWaitingVideos: () => undefined,
    isInReportedVideoIds: () => false,
    createMediaLoader: (hooks) => {
      const loader = new FakeMediaLoader(hooks, "detail");
      loaders.push(loader);
      return loader;
    },
    disposeDownloaderPort: async () => undefined,
    createPlayer: players.factory,
    showDeletePopup: async () => void calls.push("deletePopup"),
    showErrorPopup: async () => void calls.push("errorPopup"),
    showWhatsNewPopupIfNeeded: async () => false,
    showDynamicPopupIfNeeded: async () => false,
    logError: () => undefined,
  };
  Get.put(new VideoDetailScreenController({ selectedVideo: video }, deps));
  void nav.pushNamed("/video-detail", { selectedVideo: video });
  return { loader: () => loaders[0], players, calls };
}

beforeEach(async () => {
  await initLocalization(["en"]);
  installTestConfig();
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  setVideoPlayerLifecycle(new LocalLifecycle());
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/video-detail", build: () => <VideoDetailScreen /> },
  ]);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  setVideoPlayerLifecycle(undefined);
  vi.restoreAllMocks();
});

describe("VideoDetailScreen", () => {
  test("the circle, then the player; the typed prompts under the custom name; share and delete", async () => {
    const t = open(new OutputVideo({ id: "vid-1", aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4", prompts: ["a neon city at night"] }));
    const screen = await render(<NavigatorView />);
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    t.loader().progress(25);
    await expect.element(screen.getByTestId("circular-percentage-text")).toHaveTextContent("25%");
    await expect.element(screen.getByTestId("video-detail-template-name")).toHaveTextContent(localizeReelmint("video_detail_custom_template_name"));
    await expect.element(screen.getByTestId("video-detail-prompts")).toHaveTextContent("a neon city at night");
    await expect.element(screen.getByTestId("video-detail-share")).toHaveTextContent(localizeReelmint("result_share_button"));

    t.loader().finish({ noSound: "/tmp/video_detail/1_video.mp4" });
    await expect.poll(() => t.players.made.length).toBe(1);
    t.players.made[0].player.emit({ isInitialized: true });
    await expect.element(screen.getByTestId("video-player")).toBeVisible();

    await screen.getByRole("button", { name: "delete" }).click();
    expect(t.calls).toEqual(["deletePopup"]);
  });

  test("media that will not come: the error in place of the circle", async () => {
    const t = open(new OutputVideo({ id: "vid-1", aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4" }));
    const screen = await render(<NavigatorView />);
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    t.loader().fail();
    await expect.element(screen.getByRole("alert")).toHaveTextContent(localizeReelmint("popup_error_title"));
    await expect.element(screen.getByTestId("video-detail-back")).toBeVisible();
  });
});
