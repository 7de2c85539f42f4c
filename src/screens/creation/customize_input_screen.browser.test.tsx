/*
 * Renders the customize-input screen inside the navigator view in a real browser and checks what
 * the user sees. The first test follows a local photo from the file store through both choices to
 * the next route. The second holds back the picture's size and moves a fake clock until the
 * preview gives up. Routes, files and clock are global settings, so they are set up before use and
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import { OutputVideo } from "../../models/output_video";
import { UserPreviousInput } from "../../models/user_previous_input";
import { setFiles } from "../../platform/files";
import { LocalFiles } from "../../platform/files/local";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { CustomizeInputScreen } from "./customize_input_screen";
import { CustomizeInputScreenController, inputSizeWaitMs } from "./customize_input_screen_controller";

const nav = AppNavigator.instance;

/**
 * Draws a filled canvas of the given size and encodes it, so the test has a decodable PNG without
 * a fixture file.
 */
function pngBlob(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")!.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
}

beforeEach(async () => {
  // Awaited first, because the screen looks up its texts while it renders.
  await initLocalization(["en"]);
  installTestConfig();
  ProcessStarterService.instance.clearAllData();
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/customize-input", build: () => <CustomizeInputScreen /> },
    { name: "/output-details", build: () => <div data-testid="output-details-page" /> },
  ]);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  // Files and clock are replaced globally by the tests, so both are undone here to keep them from
  // reaching the next one.
  setFiles(undefined);
  resetClock();
});

describe("the customize-input screen", () => {
  it("a photo from the app's files gets the landscape preview; both choices enable continuing", async () => {
    const files = new LocalFiles();
    // The path must equal the one given to updateCroppedImageData below, as the preview loads the
    // photo by that path.
    await files.writeFile("/tmp/tarsel_1.jpg", await pngBlob(768, 512));
    setFiles(files);
    const starter = ProcessStarterService.instance;
    starter.updateAiModel(AiModel.img2vid);
    starter.updateCroppedImageData({ path: "/tmp/tarsel_1.jpg", downscaledWidth: 768, downscaledHeight: 512 });
    void nav.pushNamed("/customize-input");
    const screen = await render(<NavigatorView />);

    // 768 by 512 is wider than high, which selects the landscape width of 183 design units. The
    // attribute holds the scaled and rounded value, so the expectation is computed the same way.
    await expect.element(screen.getByTestId("customize-input-preview")).toHaveAttribute("data-width", String(Math.round(w(183))));
    // A blob address shows that the photo was read from the app's files.
    await expect.element(screen.getByTestId("customize-input-photo")).toHaveAttribute("src", expect.stringMatching(/^blob:/));
    const button = screen.getByTestId("customize-input-continue");
    await expect.element(button).toHaveAttribute("aria-disabled", "true");
    await screen.getByTestId("gender-option-1").click();
    await expect.element(screen.getByTestId("gender-option-1")).toHaveAttribute("data-selected", "true");
    // One choice is not enough: the button stays disabled until a skin option is chosen too.
    await expect.element(button).toHaveAttribute("aria-disabled", "true");
    await screen.getByTestId("skin-option-2").click();
    await expect.element(button).toHaveAttribute("aria-disabled", "false");
    await button.click();
    await expect.element(screen.getByTestId("output-details-page")).toBeInTheDocument();
    // The starter receives the zero-based positions of the tapped cards, here 1 for gender and 2
    // for skin.
    expect([starter.gender, starter.skin]).toEqual([1, 2]);
  });

  it("an earlier picture whose size never comes ends the spinner with the error state", async () => {
    // The fake clock has to be in place before the controller starts to wait, otherwise advancing
    // it would not end the wait.
    const clock = new FakeClock(0);
    setClock(clock);
    const starter = ProcessStarterService.instance;
    starter.updateAiModel(AiModel.img2vid);
    starter.updateUserPreviousInput(new UserPreviousInput({ id: "c1", url: "https://x/in_1.jpg" }));
    // Registered before the route is pushed, so the screen picks up this controller and does not
    // create its own. The size promise never settles, which leaves the timeout as the way out of
    // loading.
    Get.put(new CustomizeInputScreenController({ imageSize: () => new Promise(() => undefined), getCreatedVideoById: async () => OutputVideo.empty() }));
    void nav.pushNamed("/customize-input");
    const screen = await render(<NavigatorView />);

    await expect.element(screen.getByTestId("customize-input-preview-loading")).toBeVisible();
    // Moves time on by exactly the waiting limit, without a real delay.
    await clock.advanceAsync(inputSizeWaitMs);
    await expect.element(screen.getByTestId("customize-input-preview-error")).toBeVisible();
    expect(screen.getByTestId("customize-input-preview-loading").query()).toBeNull();
    // the choices below still work
    await screen.getByTestId("gender-option-0").click();
    await screen.getByTestId("skin-option-0").click();
    await expect.element(screen.getByTestId("customize-input-continue")).toHaveAttribute("aria-disabled", "false");
  });
});
