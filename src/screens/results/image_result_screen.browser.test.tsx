import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { ConfigHelper } from "../../helpers/config_helper";
import { initLocalization } from "../../main/localization";
import { OutputImage } from "../../models/output_image";
import { Orvane } from "../../orvane";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { ImageResultScreen } from "./image_result_screen";
import { ImageResultScreenController, type ImageResultScreenDeps } from "./image_result_screen_controller";
import { FakeImageShare } from "./image_share_fake";

const nav = AppNavigator.instance;
const ID = "img-1";

function pictureUrl(width: number, height: number): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#6757d9";
  g.fillRect(0, 0, width, height);
  return canvas.toDataURL("image/png");
}

beforeEach(async () => {
  await initLocalization(["en"]);
  installTestConfig({ show_watermark_on_switch: "true" });
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/image-result", build: () => <ImageResultScreen /> },
  ]);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

async function open(image: OutputImage, deps: Partial<ImageResultScreenDeps> = {}) {
  const share = new FakeImageShare();
  const calls: unknown[][] = [];
  const controller = new ImageResultScreenController(
    { imageId: ID, source: "waiting" },
    {
      getCreatedImageById: async () => image,
      isInReportedImageIds: () => false,
      showRatingOrReviewPopup: async () => [false, false, false],
      share: () => share,
      openReportOutputModal: async () => true,
      openFeedbackModal: async () => "feedbackTaken",
      templatesOfModel: (model) => ConfigHelper.instance.allTemplatesList.filter((t) => t.aiModel === model),
      navigateUploadingScreen: async (source) => void calls.push(["uploading", source]),
      deleteTemporaryFiles: async (prefix) => void calls.push(["deleteTemp", prefix]),
      showWhatsNewPopupIfNeeded: async () => false,
      showDynamicPopupIfNeeded: async () => false,
      ...deps,
    },
  );
  Get.put(controller);
  void nav.pushNamed("/image-result", { imageId: ID, source: "waiting" });
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("image-result-screen")).toBeVisible();
  return { screen, controller, share, calls };
}

describe("ImageResultScreen", () => {
  test("shows the picture at its proportions with flag, chip and watermark; saves, reports, rates and re-runs", async () => {
    const image = new OutputImage({ id: ID, aiModel: AiModel.img2img, width: 512, height: 768, inputImageUrl: "https://media/in.jpg", outputImageUrls: [pictureUrl(512, 768)] });
    const { screen, controller, share, calls } = await open(image);
    const picture = screen.getByTestId("image-result-picture");
    await expect.element(screen.getByTestId("image-result-picture-image")).toBeVisible();
    const box = picture.element().getBoundingClientRect();
    expect(box.width / box.height).toBeCloseTo(512 / 768, 2);
    await expect.element(screen.getByTestId("image-result-picture-watermark")).toBeVisible();

    await screen.getByRole("switch").click();
    await expect.element(screen.getByTestId("image-result-picture-watermark")).not.toBeInTheDocument();
    await screen.getByTestId("image-result-download").click();
    await expect.element(screen.getByTestId("overlay-saved")).toBeVisible();
    expect(share.calls.map((c) => [c.op, c.withWatermark])).toEqual([["saveImageToLibrary", false]]);
    await expect.poll(() => nav.isDialogOpen, { timeout: 3000 }).toBe(false);

    await screen.getByTestId("report-button").click();
    await expect.element(screen.getByTestId("report-button")).not.toBeInTheDocument();
    await screen.getByTestId("feedback-button").click();
    await expect.element(screen.getByTestId("feedback-button")).not.toBeInTheDocument();
    expect([controller.isReported, controller.isFeedbackTaken]).toEqual([true, true]);

    const tiles = screen.getByTestId("template-videos");
    await expect.element(tiles).toBeVisible();
    expect(controller.suggestedTemplates.length).toBeGreaterThan(0);
    controller.onTapTemplateVideo(controller.suggestedTemplates[0]);
    expect(calls).toContainEqual(["uploading", "result"]);
    expect(nav.currentRoute).toBe("/home");
  });

  test("a picture that cannot be read says so, and its buttons take no taps", async () => {
    const { screen, share } = await open(OutputImage.empty());
    await expect.element(screen.getByTestId("image-result-unreadable")).toBeVisible();
    await expect.element(screen.getByTestId("image-result-download")).toHaveAttribute("aria-disabled", "true");
    await expect.element(screen.getByTestId("image-result-share")).toHaveAttribute("aria-disabled", "true");
    expect(share.calls).toEqual([]);
  });

  test("back deletes the screen's temporary files and goes home", async () => {
    const image = new OutputImage({ id: ID, aiModel: AiModel.img2img, outputImageUrls: [pictureUrl(64, 64)] });
    const { screen, calls } = await open(image);
    await screen.getByTestId("image-result-back").click();
    await expect.poll(() => nav.currentRoute).toBe("/home");
    expect(calls).toContainEqual(["deleteTemp", "tarsel_"]);
  });
});
