import { describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { OutputVideo } from "../../models/output_video";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { VideoDetailScreen } from "./video_detail_screen";
import { VideoDetailScreenController, type VideoDetailScreenDeps } from "./video_detail_screen_controller";
import { pageMediaDeps, setUpResultScreenPage } from "../../test_support/results_page_fixtures";

const nav = AppNavigator.instance;

function open(video: OutputVideo) {
  const media = pageMediaDeps("detail");
  const calls: string[] = [];
  // The spread comes first, so the two popup recorders below win over media entries of the same
  // name.
  const deps: Partial<VideoDetailScreenDeps> = {
    ...media.deps,
    showDeletePopup: async () => void calls.push("deletePopup"),
    showErrorPopup: async () => void calls.push("errorPopup"),
  };
  Get.put(new VideoDetailScreenController({ selectedVideo: video }, deps));
  void nav.pushNamed("/video-detail", { selectedVideo: video });
  // `loader` is handed over as a function and asked again at each use, because it can still give
  // undefined just after opening.
  return { loader: media.loader, players: media.players, calls };
}

setUpResultScreenPage({
  installConfig: () => installTestConfig(),
  below: { name: "/home", testId: "home-page" },
  screen: { name: "/video-detail", build: () => <VideoDetailScreen /> },
  videoPlayers: true,
});

describe("VideoDetailScreen", () => {
  test("the circle, then the player; the typed prompts under the custom name; share and delete", async () => {
    const t = open(new OutputVideo({ id: "vid-1", aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4", prompts: ["a neon city at night"] }));
    const screen = await render(<NavigatorView />);
    // Progress may be sent only after this wait; the calls below use the loader without a null
    // check.
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    t.loader().progress(25);
    await expect.element(screen.getByTestId("circular-percentage-text")).toHaveTextContent("25%");
    await expect.element(screen.getByTestId("video-detail-template-name")).toHaveTextContent(localizeReelmint("video_detail_custom_template_name"));
    await expect.element(screen.getByTestId("video-detail-prompts")).toHaveTextContent("a neon city at night");
    await expect.element(screen.getByTestId("video-detail-share")).toHaveTextContent(localizeReelmint("result_share_button"));

    t.loader().finish({ noSound: "/tmp/video_detail/1_video.mp4" });
    await expect.poll(() => t.players.made.length).toBe(1);
    // The player exists by now but has reported nothing; this event announces it as initialized
    // before the view is expected to be visible.
    t.players.made[0].player.emit({ isInitialized: true });
    await expect.element(screen.getByTestId("video-player")).toBeVisible();

    await screen.getByRole("button", { name: "delete" }).click();
    // The exact list also proves that no error popup was opened on the way.
    expect(t.calls).toEqual(["deletePopup"]);
  });

  test("media that will not come: the error in place of the circle", async () => {
    const t = open(new OutputVideo({ id: "vid-1", aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4" }));
    const screen = await render(<NavigatorView />);
    await expect.poll(() => t.loader()?.loaded.length).toBe(1);
    t.loader().fail();
    await expect.element(screen.getByRole("alert")).toHaveTextContent(localizeReelmint("popup_error_title"));
    // The way back has to stay on screen even when the media failed.
    await expect.element(screen.getByTestId("video-detail-back")).toBeVisible();
  });
});
