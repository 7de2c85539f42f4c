import { describe, expect, test } from "vitest";
import type { ImageShareResult } from "../../contracts/route_arguments";
import { OutputImage } from "../../models/output_image";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { FakeImageShare } from "../../test_support/image_share_fake";
import { ImageShareScreen } from "./image_share_screen";
import { ImageShareScreenController } from "./image_share_screen_controller";
import { pictureUrl, renderScreen, setUpResultScreenPage } from "../../test_support/results_page_fixtures";

const nav = AppNavigator.instance;

setUpResultScreenPage({
  installConfig: () => installTestConfig({ show_watermark_on_switch: "true" }),
  below: { name: "/image-result", testId: "opening-page" },
  screen: { name: "/image-share", build: () => <ImageShareScreen /> },
});

/**
 * Prompts decide whether the suggestion tile is offered; null stands for a picture without them.
 * The returned `closed` promise settles when the route is closed, so a test can await the answer
 * that the opening screen would get.
 */
async function open(prompts: string[] | null) {
  const image = new OutputImage({ id: "img-1", width: 768, height: 512, prompts, outputImageUrls: [pictureUrl(768, 512)] });
  const share = new FakeImageShare();
  const sheets: string[] = [];
  // the view hands the controller the way to close its own route
  const args = { image, source: "detail", watermarkSwitchLastStatus: false };
  const closed = nav.pushNamed<ImageShareResult>("/image-share", args);
  // Registered before the screen is rendered, so that the view can pick up this controller with
  // its fakes.
  Get.put(
    new ImageShareScreenController(args, {
      // Three times false means that no prompt takes over, so the tapped action goes on.
      showRatingOrReviewPopup: async () => [false, false, false],
      share: () => share,
      // The comma expression records the path and then answers true.
      openSystemShareSheet: async (path) => (sheets.push(path), true),
    }),
  );
  const screen = await renderScreen("image-share-screen");
  return { screen, share, sheets, closed };
}

describe("ImageShareScreen", () => {
  test("the picture at its proportions under the watermark preview; the switch hides it; save confirms; back answers the switch", async () => {
    const { screen, share, closed } = await open(null);
    await expect.element(screen.getByTestId("image-share-picture-image")).toBeVisible();
    const box = screen.getByTestId("image-share-picture").element().getBoundingClientRect();
    // 768 / 512 is 1.5. Two digits of precision accept a difference below 0.005, which leaves room
    // for rounding in the layout.
    expect(box.width / box.height).toBeCloseTo(768 / 512, 2);
    await expect.element(screen.getByTestId("image-share-picture-watermark")).toBeVisible();
    // no social app reported installed: save and other only, no suggestion without prompts
    await expect.element(screen.getByTestId("share-option-save")).toBeVisible();
    await expect.element(screen.getByTestId("share-option-other")).toBeVisible();
    // elements() is read once without waiting. The two tiles found just above show that the row
    // has rendered, so an empty result means the tile is absent and not merely late.
    expect(screen.getByTestId("share-option-suggest_template").elements()).toHaveLength(0);

    await screen.getByTestId("share-option-save").click();
    await expect.element(screen.getByTestId("overlay-saved")).toBeVisible();
    expect(share.calls.map((c) => [c.op, c.platform, c.withWatermark])).toEqual([["saveImageToLibrary", "library", true]]);
    // Nothing closes the confirmation here; the test waits until it has gone by itself, so that it
    // is not over the switch at the next click.
    await expect.poll(() => nav.isDialogOpen, { timeout: 3000 }).toBe(false);

    await screen.getByRole("switch").click();
    await expect.element(screen.getByTestId("image-share-picture-watermark")).not.toBeInTheDocument();
    await screen.getByTestId("image-share-back").click();
    expect(await closed).toEqual({ watermarkSwitchLastStatus: true });
  });

  test("the system back gesture answers the switch too; an output with prompts offers the suggestion", async () => {
    const { screen, closed } = await open(["a cat"]);
    await expect.element(screen.getByTestId("share-option-suggest_template")).toBeVisible();
    // False although the route does close: the screen's onWillPop closes the route itself with the
    // answer and refuses the ordinary pop.
    expect(await nav.handleBack()).toBe(false);
    expect(await closed).toEqual({ watermarkSwitchLastStatus: false });
    expect(nav.currentRoute).toBe("/image-result");
  });

  test("other without the watermark hands the saved clean file to the share sheet", async () => {
    const { screen, share, sheets } = await open(null);
    await screen.getByRole("switch").click();
    await screen.getByTestId("share-option-other").click();
    // Polled because the tap only starts the save; the sheet gets the file when the save has
    // completed.
    await expect.poll(() => sheets).toEqual([share.downloads[0]]);
    expect(share.stamps).toEqual([]);
  });
});
