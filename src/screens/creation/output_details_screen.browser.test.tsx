/*
 * Draws the output-details screen in a browser page and drives it by taps, checking selection,
 * layout and the values that reach the process starter. Before a test, the local file store gets
 * the picture whose path show() gives the starter, and the routes and home page are set. show()
 * then installs the config, fills the starter, pushes the screen's route and renders the
 * navigator, in that order, so the controllers find their data when they are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import type { JsonMap } from "../../models/config_reader";
import { setFiles } from "../../platform/files";
import { LocalFiles } from "../../platform/files/local";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { h, w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { OutputDetailsScreen } from "./output_details_screen";

const nav = AppNavigator.instance;

/**
 * Yields a data URL, so the rotation previews load without a network.
 */
function picture(colour: string): string {
  const canvas = document.createElement("canvas");
  canvas.width = 9;
  canvas.height = 13;
  const g = canvas.getContext("2d")!;
  g.fillStyle = colour;
  g.fillRect(0, 0, 9, 13);
  return canvas.toDataURL("image/png");
}

/**
 * Priorities 3, 2, 1 keep r1, r2, r3 in the order written here; with defaults only r1 is
 * preselected.
 */
const rotations = (defaults: boolean): JsonMap[] =>
  ["r1", "r2", "r3"].map((key, i) => ({ name: `Motion ${key}`, key, webp_url: picture(["red", "green", "blue"][i]), priority_point: 3 - i, select_as_default: defaults && i === 0 }));
/**
 * For a count of 3 this gives 5, 10 and 15 seconds with priorities 3, 2, 1, and the second one as
 * default.
 */
const durations = (count: number, defaults = true): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ duration_in_seconds: 5 * (i + 1), priority_point: count - i, select_as_default: defaults && i === 1 }));

async function show(config: JsonMap) {
  installTestConfig(config);
  const starter = ProcessStarterService.instance;
  // Wipes what an earlier test chose before this input is written.
  starter.clearAllData();
  starter.updateAiModel(AiModel.img2vid);
  starter.updateTemplateId("t1", undefined, false, "all");
  starter.updateCroppedImageData({ path: "/tmp/tarsel_1.jpg", downscaledWidth: 512, downscaledHeight: 768 });
  starter.inputSource = "camera";
  void nav.pushNamed("/output-details", { source: "customization" });
  return { screen: await render(<NavigatorView />), starter };
}

beforeEach(async () => {
  await initLocalization(["en"]);
  const files = new LocalFiles();
  const canvas = document.createElement("canvas");
  // An untouched canvas is enough: the screen needs only a readable file at this path to make an
  // object URL.
  await files.writeFile("/tmp/tarsel_1.jpg", await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png")));
  setFiles(files);
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/output-details", build: () => <OutputDetailsScreen /> },
    { name: "/uploading", build: () => <div data-testid="uploading-page" /> },
  ]);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  setFiles(undefined);
  vi.restoreAllMocks();
});

describe("the output-details screen", () => {
  it("starts on the defaults with continuing enabled, follows taps and opens the upload", async () => {
    // Installed before rendering so that errors from the first render are caught too; the spy
    // still prints them.
    const errors = vi.spyOn(console, "error");
    const { screen, starter } = await show({ deforum_rotations: rotations(true), deforum_durations: durations(3) });
    const button = screen.getByTestId("output-details-continue");
    await expect.element(button).toHaveAttribute("aria-disabled", "false");
    const items = screen.getByTestId("deforum-rotation-item");
    await expect.element(items.nth(0)).toHaveAttribute("data-selected", "true");
    await expect.element(screen.getByTestId("deforum-rotation-name").nth(0)).toHaveTextContent("Motion r1");
    await expect.element(screen.getByTestId("deforum-rotation-preview").nth(0)).toBeVisible();
    await expect.element(screen.getByTestId("deforum-duration-card").nth(1)).toHaveAttribute("data-selected", "true");
    await expect.element(screen.getByTestId("deforum-duration-card").nth(1)).toHaveTextContent("10 sec");
    // the prepared picture is drawn from the app's files
    await expect.poll(() => (screen.getByTestId("preview-input-local").element() as HTMLElement).style.backgroundImage).toContain("blob:");
    // 512x768 is portrait, hence the 99 by 145 box, scaled and rounded as the screen does for
    // data-box.
    await expect.element(screen.getByTestId("output-details-preview")).toHaveAttribute("data-box", `${Math.round(w(99))}x${Math.round(h(145))}`);

    await items.nth(2).click();
    await expect.element(items.nth(2)).toHaveAttribute("data-selected", "true");
    await expect.element(items.nth(0)).toHaveAttribute("data-selected", "false");
    await screen.getByTestId("deforum-duration-card").nth(0).click();
    await button.click();
    await expect.element(screen.getByTestId("uploading-page")).toBeInTheDocument();
    // The third rotation and the first duration were tapped, so r3 and 5 replace the defaults r1
    // and 10.
    expect([starter.rotation, starter.outputVideoDurationInSeconds]).toEqual(["r3", 5]);
    // the pickers hand their defaults over while the screen is built, without a render-time update
    expect(errors).not.toHaveBeenCalled();
  });

  it("without defaults continuing waits for both taps", async () => {
    const { screen } = await show({ deforum_rotations: rotations(false), deforum_durations: durations(3, false) });
    const button = screen.getByTestId("output-details-continue");
    await expect.element(button).toHaveAttribute("aria-disabled", "true");
    await screen.getByTestId("deforum-rotation-item").nth(1).click();
    // One choice is not enough: the button waits until rotation and duration are both set.
    await expect.element(button).toHaveAttribute("aria-disabled", "true");
    await screen.getByTestId("deforum-duration-card").nth(2).click();
    await expect.element(button).toHaveAttribute("aria-disabled", "false");
  });

  // Three and four durations sit on either side of the point where the row starts to scroll.
  it.each([
    [3, false],
    [4, true],
  ])("%i durations: the row scrolls %s", async (count, scrolls) => {
    const { screen } = await show({ deforum_rotations: rotations(true), deforum_durations: durations(count) });
    const row = screen.getByTestId("deforum-duration-row");
    await expect.element(row).toHaveAttribute("data-scrolls", String(scrolls));
    const el = row.element() as HTMLElement;
    expect(getComputedStyle(el).overflowX).toBe(scrolls ? "auto" : "hidden");
    // Checks the laid-out width as well: four cards must overflow the row for scrolling to have an
    // effect.
    if (scrolls) expect(el.scrollWidth).toBeGreaterThan(el.clientWidth);
  });
});
