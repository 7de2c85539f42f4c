/*
 * Renders the share route in a real browser page and checks what the user sees while the opener's
 * media loads, arrives or fails. open() registers a controller built on fakes and pushes the
 * route, and it has to run before the navigator view is rendered. The tests then change the fake
 * opener's state and wait for the page to follow. The promise from the push carries the choices
 * handed back on leaving.
 */
import { describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { SoundOption } from "../../constants/sound_option";
import type { RouteArguments, VideoShareResult } from "../../contracts/route_arguments";
import { OutputVideo } from "../../models/output_video";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { VideoShareScreen } from "./video_share_screen";
import { VideoShareScreenController } from "./video_share_screen_controller";
import { setUpResultScreenPage } from "../../test_support/results_page_fixtures";
import { fakeOpener, recordingPlayers } from "../../test_support/video_screen_fakes";

const nav = AppNavigator.instance;

function open() {
  // With totalNeededDownloadNo at 3 these give (100 + 50 + 0) / 3 = 50, the figure the first test
  // reads in the circle.
  const opener = fakeOpener({ downloadPercentage1: 100, downloadPercentage2: 50 });
  const players = recordingPlayers();
  const args: RouteArguments["/video-share"] = {
    video: new OutputVideo({ id: "vid-1", aiModel: AiModel.img2vid, outputVideoUrl: "https://media.invalid/out.mp4", prompts: ["a"] }),
    source: "waiting",
    watermarkSwitchLastStatus: true,
    initialSoundOption: SoundOption.NO_SOUND,
    initialButtonTextOption: SoundOption.CHANGE_SOUND,
    showChangeSoundButton: true,
    totalNeededDownloadNo: 3,
  };
  // Registered before the push so that the screen uses this controller, with its fake opener and
  // players, instead of building one from the route arguments alone.
  Get.put(new VideoShareScreenController(args, { opener: () => opener, createPlayer: players.factory, logError: () => undefined }));
  // Left as a pending promise on purpose: it settles when the route closes, so awaiting it here
  // would block the test.
  const closed = nav.pushNamed<VideoShareResult>("/video-share", args);
  return { set: opener.set, players, closed };
}

setUpResultScreenPage({
  installConfig: () => installTestConfig(),
  below: { name: "/video-result", testId: "result-page" },
  screen: { name: "/video-share", build: () => <VideoShareScreen /> },
  videoPlayers: true,
});

describe("VideoShareScreen", () => {
  test("the opener's progress, then the player; the switch as handed in; the targets; back hands the choices back", async () => {
    const t = open();
    const screen = await render(<NavigatorView />);
    await expect.element(screen.getByTestId("circular-percentage-text")).toHaveTextContent("50%");
    await expect.element(screen.getByRole("switch")).toHaveAttribute("aria-checked", "true");
    await expect.element(screen.getByTestId("share-tags")).toBeVisible();
    await expect.element(screen.getByTestId("share-option-save")).toBeVisible();
    await expect.element(screen.getByTestId("share-option-other")).toBeVisible();
    await expect.element(screen.getByTestId("share-option-suggest_template")).toBeVisible();

    t.set({ noSound: "/tmp/video_result/1_video.mp4", downloadPercentage3: 100, isAllMediaDownloaded: true });
    // The player is made some time after the state change, hence polling instead of an immediate
    // check.
    await expect.poll(() => t.players.made.length).toBe(1);
    // The test reports initialisation through the recorded player itself, then expects the video
    // element to show.
    t.players.made[0].player.emit({ isInitialized: true });
    await expect.element(screen.getByTestId("video-player")).toBeVisible();
    // the watermark is removed on this screen
    expect(screen.container.querySelector("[data-testid=video-watermark]")).toBeNull();

    // False matches what the screen's onWillPop returns: the gesture does not pop the route
    // itself, the controller closes it with a result.
    expect(await nav.handleBack()).toBe(false);
    // Nothing was toggled or chosen, so the values passed in by open() come back unchanged.
    expect(await t.closed).toEqual({ watermarkSwitchLastStatus: true, selectedSoundOption: SoundOption.NO_SOUND, selectedButtonTextOption: SoundOption.CHANGE_SOUND });
  });

  test("the opener's download fails: the error in place of the circle", async () => {
    const t = open();
    const screen = await render(<NavigatorView />);
    await expect.element(screen.getByTestId("circular-percentage-progress")).toBeVisible();
    // Just the failure flag changes; the percentages stay at 100 and 50, so the error must win
    // over the unfinished progress.
    t.set({ isMediaDownloadFailed: true });
    await expect.element(screen.getByTestId("video-result-error")).toHaveTextContent(localizeReelmint("popup_error_title"));
  });
});
