/*
 * Mounts the uploading screen in a real browser with a controller whose uploads are fakes, then
 * drives the percentage by hand. The fake upload hands over its report callback, the test calls
 * that callback, and the MobX change must show up in the rendered text. The controller goes into
 * the service locator before rendering, and the reset afterwards keeps it out of a following test.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { initLocalization } from "../../main/localization";
import { LocalFiles } from "../../platform/files/local";
import type { UploadCallback } from "../../services/firebase/storage_service";
import { delay } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { UploadingScreen } from "./uploading_screen";
import { UploadingScreenController, type UploadRequest, type UploadingScreenDeps } from "./uploading_screen_controller";

const nav = AppNavigator.instance;
let reports: UploadCallback[];

/**
 * The request holds just a few fields that the trimmed-video path reads, hence the cast. Without a
 * thumbnailImagePath there is one upload, so one callback is expected in reports.
 */
function controllerWithFakeUploads(): UploadingScreenController {
  const request = {
    aiModel: "vid2vid",
    inputType: "video",
    trimmedVideoData: { path: "/tmp/tarsel_1.mp4" },
    startProcessForInput: async () => [],
  } as unknown as UploadRequest;
  const deps: UploadingScreenDeps = {
    request: () => request,
    // Resolves at once without reporting, so progress stays at 0 until the test calls the stored
    // callback.
    upload: async (_path, report) => void reports.push(report),
    addInput: async () => true,
    addIpInput: async () => true,
    increaseCreatedVideoCount: () => undefined,
    increaseCreatedImageCount: () => undefined,
    addToWaitingVideos: () => undefined,
    sendProcessVideoEvent: () => undefined,
    sendProcessImageEvent: () => undefined,
    showErrorPopup: () => undefined,
    navigateWaitingScreen: () => undefined,
    profileController: () => ({ insertNewVideoToListIfNeeded: () => undefined, insertNewImageToListIfNeeded: () => undefined }),
    now: () => Date.now(),
    delay,
    files: async () => new LocalFiles(),
    temporaryDirectoryPath: () => "/tmp",
    logError: () => undefined,
  };
  return new UploadingScreenController("homeScreen", deps);
}

beforeEach(async () => {
  await initLocalization(["en"]);
  reports = [];
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/uploading", build: () => <UploadingScreen /> },
  ]);
  void nav.offAllNamed("/home");
});

afterEach(() => Get.reset());

test("shows the animation, the one-line title and the main upload's percentage, and refuses back", async () => {
  // Registered first so that useController picks up this instance with its fakes instead of
  // building one on the real services.
  Get.put(controllerWithFakeUploads());
  void nav.pushNamed("/uploading", { source: "homeScreen" });
  const screen = await render(<NavigatorView />);

  await expect.element(screen.getByTestId("uploading-screen")).toBeVisible();
  await expect.element(screen.getByTestId("loading-animation")).toBeInTheDocument();
  const title = screen.getByTestId("uploading-title");
  await expect.element(title).toHaveTextContent("Uploading your media");
  const titleElement = title.element() as HTMLElement;
  // The same half-pixel allowance as in the title's own fitting, since scrollWidth and clientWidth
  // are rounded.
  expect(titleElement.scrollWidth).toBeLessThanOrEqual(titleElement.clientWidth + 0.5);
  await expect.element(screen.getByTestId("uploading-progress")).toHaveTextContent("0%");

  // The upload starts from the controller's onReady, so the callback may arrive after the first
  // paint.
  await expect.poll(() => reports.length).toBe(1);
  reports[0](42, "U/main.mp4", false);
  await expect.element(screen.getByTestId("uploading-progress")).toHaveTextContent("42%");
  // A failure shows as the text -1%, because progress is stored before the failure is handled.
  reports[0](-1, "", false);
  await expect.element(screen.getByTestId("uploading-progress")).toHaveTextContent("-1%");

  expect(await nav.handleBack()).toBe(false);
  expect(nav.currentRoute).toBe("/uploading");
});
