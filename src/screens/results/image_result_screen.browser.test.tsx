/*
 * Runs the image result page in a real browser with its real controller, whose outside actions are
 * replaced by fakes. Each test opens the page through open(), taps what a user would tap, then
 * checks both the page and what the fakes recorded. The tests share one navigator, and home lies
 * below the screen, so leaving the screen is seen as a return to "/home".
 */
import { describe, expect, test } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { ConfigHelper } from "../../helpers/config_helper";
import { OutputImage } from "../../models/output_image";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { ImageResultScreen } from "./image_result_screen";
import { ImageResultScreenController, type ImageResultScreenDeps } from "./image_result_screen_controller";
import { FakeImageShare } from "../../test_support/image_share_fake";
import { pictureUrl, renderScreen, setUpResultScreenPage } from "../../test_support/results_page_fixtures";

const nav = AppNavigator.instance;
const ID = "img-1";

/** The pictures' colour, so that they stand out on the page. */
const colour = "#6757d9";

// The preview is drawn only when both the config flag and the controller allow it, so the flag is
// switched on here for the watermark checks.
setUpResultScreenPage({
  installConfig: () => installTestConfig({ show_watermark_on_switch: "true" }),
  below: { name: "/home", testId: "home-page" },
  screen: { name: "/image-result", build: () => <ImageResultScreen /> },
});

/**
 * Builds the controller with quiet fakes, which a test can override through deps since those are
 * spread last. The returned calls and share are the records that the tests compare.
 */
async function open(image: OutputImage, deps: Partial<ImageResultScreenDeps> = {}) {
  const share = new FakeImageShare();
  const calls: unknown[][] = [];
  const controller = new ImageResultScreenController(
    { imageId: ID, source: "waiting" },
    {
      getCreatedImageById: async () => image,
      isInReportedImageIds: () => false,
      // Three false values mean that no rating prompt took over, so a download tap goes on to the
      // save.
      showRatingOrReviewPopup: async () => [false, false, false],
      share: () => share,
      openReportOutputModal: async () => true,
      templatesOfModel: (model) => ConfigHelper.instance.allTemplatesList.filter((t) => t.aiModel === model),
      navigateUploadingScreen: async (source) => void calls.push(["uploading", source]),
      deleteTemporaryFiles: async (prefix) => void calls.push(["deleteTemp", prefix]),
      showWhatsNewPopupIfNeeded: async () => false,
      showDynamicPopupIfNeeded: async () => false,
      ...deps,
    },
  );
  // Registered before the route is pushed, so that the screen picks up this controller instead of
  // building one with the real dependencies.
  Get.put(controller);
  void nav.pushNamed("/image-result", { imageId: ID, source: "waiting" });
  const screen = await renderScreen("image-result-screen");
  return { screen, controller, share, calls };
}

describe("ImageResultScreen", () => {
  test("shows the picture at its proportions with flag and watermark and no feedback chip; saves, reports, rates and re-runs", async () => {
    const image = new OutputImage({ id: ID, aiModel: AiModel.img2img, width: 512, height: 768, inputImageUrl: "https://media/in.jpg", outputImageUrls: [pictureUrl(512, 768, colour)] });
    const { screen, controller, share, calls } = await open(image);
    const picture = screen.getByTestId("image-result-picture");
    await expect.element(screen.getByTestId("image-result-picture-image")).toBeVisible();
    const box = picture.element().getBoundingClientRect();
    // 512 / 768 is about 0.667; two digits of closeness leave room for rounding in the layout.
    expect(box.width / box.height).toBeCloseTo(512 / 768, 2);
    await expect.element(screen.getByTestId("image-result-picture-watermark")).toBeVisible();
    await expect.element(screen.getByTestId("report-button")).toBeVisible();
    expect(screen.getByTestId("feedback-button").elements()).toEqual([]);

    // Turning the switch on removes the watermark, so the preview goes and the save below must ask
    // for withWatermark false.
    await screen.getByRole("switch").click();
    await expect.element(screen.getByTestId("image-result-picture-watermark")).not.toBeInTheDocument();
    await screen.getByTestId("image-result-download").click();
    await expect.element(screen.getByTestId("overlay-saved")).toBeVisible();
    expect(share.calls.map((c) => [c.op, c.withWatermark])).toEqual([["saveImageToLibrary", false]]);
    // The saved overlay counts as a dialog; the test waits until it has closed before it taps the
    // page again.
    await expect.poll(() => nav.isDialogOpen, { timeout: 3000 }).toBe(false);

    await screen.getByTestId("report-button").click();
    await expect.element(screen.getByTestId("report-button")).not.toBeInTheDocument();
    expect(controller.isReported).toBe(true);

    const tiles = screen.getByTestId("template-videos");
    await expect.element(tiles).toBeVisible();
    expect(controller.suggestedTemplates.length).toBeGreaterThan(0);
    // Called on the controller, not through a tile. The faked upload navigation only records its
    // call, so the route stays at home.
    controller.onTapTemplateVideo(controller.suggestedTemplates[0]);
    expect(calls).toContainEqual(["uploading", "result"]);
    expect(nav.currentRoute).toBe("/home");
  });

  test("a picture that cannot be read says so, and its buttons take no taps", async () => {
    // An empty record still counts as loaded, which is why the message appears and not an endless
    // wait.
    const { screen, share } = await open(OutputImage.empty());
    await expect.element(screen.getByTestId("image-result-unreadable")).toBeVisible();
    await expect.element(screen.getByTestId("image-result-download")).toHaveAttribute("aria-disabled", "true");
    await expect.element(screen.getByTestId("image-result-share")).toHaveAttribute("aria-disabled", "true");
    expect(share.calls).toEqual([]);
  });

  test("back deletes the screen's temporary files and goes home", async () => {
    const image = new OutputImage({ id: ID, aiModel: AiModel.img2img, outputImageUrls: [pictureUrl(64, 64, colour)] });
    const { screen, calls } = await open(image);
    await screen.getByTestId("image-result-back").click();
    await expect.poll(() => nav.currentRoute).toBe("/home");
    expect(calls).toContainEqual(["deleteTemp", "tarsel_"]);
  });
});
