/*
 * Runs the image detail page in a browser with the real navigator and widgets, while fakes answer
 * for deleting, sharing, reporting and the popups shown on opening. Each test calls open, which
 * registers a controller and then pushes the route, so the page works with that controller. Taps
 * go through test ids, and the outcome is read from the page, from the navigator and from the
 * arrays that open returns.
 */
import { describe, expect, test } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { OutputImage } from "../../models/output_image";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { ImageDetailScreen } from "./image_detail_screen";
import { ImageDetailScreenController } from "./image_detail_screen_controller";
import { pictureUrl, renderScreen, setUpResultScreenPage } from "../../test_support/results_page_fixtures";

const nav = AppNavigator.instance;
const ID = "img-1";

setUpResultScreenPage({
  installConfig: () => installTestConfig(),
  below: { name: "/home", testId: "home-page" },
  screen: { name: "/image-detail", build: () => <ImageDetailScreen /> },
});

async function open(image: OutputImage, deleted: boolean) {
  // Both arrays are returned while still empty; the fakes fill the same objects later, so a test
  // reads them after its taps.
  const removed: string[] = [];
  const shared: string[] = [];
  // Registered before the push: the page's own factory passes no deps, so a controller built there
  // would call the real services.
  Get.put(
    new ImageDetailScreenController(
      { selectedImage: image },
      {
        isInReportedImageIds: () => false,
        openReportOutputModal: async () => true,
        navigateImageShareScreen: async (_i, source) => void shared.push(source),
        deleteImage: async () => deleted,
        removeImageFromList: (id) => void removed.push(id),
        deleteTemporaryFiles: async () => undefined,
        showWhatsNewPopupIfNeeded: async () => false,
        showDynamicPopupIfNeeded: async () => false,
      },
    ),
  );
  void nav.pushNamed("/image-detail", { selectedImage: image });
  const screen = await renderScreen("image-detail-screen");
  return { screen, removed, shared };
}

/**
 * Equal sides let the first test expect a square box. Null prompts become an empty list in the
 * controller, which leaves the prompts block out.
 */
const picture = (prompts: string[] | null, templateId: string | null) =>
  new OutputImage({ id: ID, aiModel: AiModel.img2img, width: 512, height: 512, prompts, templateId, outputImageUrls: [pictureUrl(512, 512)] });

describe("ImageDetailScreen", () => {
  test("the picture with its flag, the custom name and the prompts; share opens the share screen; a report hides the flag", async () => {
    const { screen, shared } = await open(picture(["a cat on the moon"], null), true);
    await expect.element(screen.getByTestId("image-detail-picture-image")).toBeVisible();
    const box = screen.getByTestId("image-detail-picture").element().getBoundingClientRect();
    // Precision 0 accepts a difference below half a pixel, which absorbs rounding from scaling.
    expect(box.width).toBeCloseTo(box.height, 0);
    await expect.element(screen.getByTestId("image-detail-template-name")).toHaveTextContent(localizeReelmint("video_detail_custom_template_name"));
    await expect.element(screen.getByTestId("image-detail-prompts")).toHaveTextContent("a cat on the moon");
    expect(screen.getByTestId("image-detail-picture-watermark").elements()).toHaveLength(0);
    await screen.getByTestId("image-detail-share").click();
    expect(shared).toEqual(["detail"]);
    await screen.getByTestId("report-button").click();
    // The flag goes only after the report promise has answered, so this assertion has to retry.
    await expect.element(screen.getByTestId("report-button")).not.toBeInTheDocument();
  });

  test("a failed delete keeps the picture and the user here and shows the error", async () => {
    const { screen, removed } = await open(picture(null, null), false);
    expect(screen.getByTestId("image-detail-prompts").elements()).toHaveLength(0);
    await screen.getByTestId("image-detail-delete").click();
    await screen.getByTestId("popup-confirm").click();
    await expect.element(screen.getByRole("alert")).toHaveTextContent(localizeReelmint("popup_error_title"));
    // A failed delete returns before the gallery and the navigation are touched, so the list stays
    // empty and the route unchanged; the confirm popup must be closed too.
    expect([removed, nav.currentRoute, nav.isDialogOpen]).toEqual([[], "/image-detail", false]);
  });

  test("a delete that succeeds takes the picture out of the gallery and goes home", async () => {
    const { screen, removed } = await open(picture(null, null), true);
    await screen.getByTestId("image-detail-delete").click();
    await screen.getByTestId("popup-confirm").click();
    await expect.poll(() => nav.currentRoute).toBe("/home");
    // No polling needed: the gallery is told before the navigation starts, so the id is there once
    // the route is "/home".
    expect(removed).toEqual([ID]);
  });
});
