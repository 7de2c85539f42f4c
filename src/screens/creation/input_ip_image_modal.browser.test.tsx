/*
 * Drives the reference-picture sheet through a full visit in a rendered page: pick an earlier
 * picture, look at its preview, drag the slider, confirm. The sheet is opened through the
 * navigation service and drawn by the navigator view, while the controller is registered
 * beforehand with a fake list of earlier pictures. The outcome is read from the process starter
 * and the navigator, both singletons, so the setup puts them into a known state first.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import { UserPreviousInput } from "../../models/user_previous_input";
import { Orvane } from "../../orvane";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { inputIpImageModalSheet } from "./input_ip_image_modal";
import { InputIpImageModalController } from "./input_ip_image_modal_controller";

const nav = AppNavigator.instance;
// a 2 x 1 PNG: a landscape picture
const landscape = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAD0lEQVR4nGP4z8DwHwQBEPgD/U6VwW8AAAAASUVORK5CYII=";

beforeEach(async () => {
  await initLocalization(["en"]);
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  ProcessStarterService.instance.clearAllData();
  ProcessStarterService.instance.updateAiModel(AiModel.vid2vid);
  // Hooks the sheet's builder in by hand; it has to be in place before the sheet is opened.
  NavigationHooks.sheets.inputIpImageModal = inputIpImageModalSheet;
  nav.setRoutes([{ name: "/enter-prompt", build: () => <div data-testid="enter-prompt-page" /> }]);
  void nav.offAllNamed("/enter-prompt");
});

afterEach(() => {
  NavigationHooks.sheets.inputIpImageModal = undefined;
  Get.reset();
  vi.restoreAllMocks();
});

/** A horizontal drag that starts on the element, in five moves. */
function dragBy(target: HTMLElement, dx: number): void {
  // The drag starts at the element's centre and is measured relative to it, so it works wherever
  // the thumb stands.
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const send = (type: string, at: number) =>
    target.dispatchEvent(new PointerEvent(type, { clientX: at, clientY: box.top + box.height / 2, pointerId: 1, isPrimary: true, bubbles: true }));
  send("pointerdown", x);
  // The moves go out in one synchronous run: for dx 400 they lie 80, 160, 240, 320 and 400 pixels
  // from the start. The slider must add them up itself, as its value prop can lag behind.
  for (let i = 1; i <= 5; i++) send("pointermove", x + (dx * i) / 5);
  send("pointerup", x + dx);
}

test("an earlier picture: selected, previewed landscape, the slider dragged past its end reads 100, confirm writes and closes", async () => {
  const earlier = new UserPreviousInput({ id: "ip1", url: landscape });
  // Registered before the sheet opens, because the tile tapped below comes from this fake list.
  Get.put(new InputIpImageModalController("enterPrompts", { previousIpInputs: async () => [earlier] }));
  const closed = NavigationService.openInputIpImageModal();
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("ip-modal-camera")).toBeVisible();
  await expect.element(screen.getByTestId("ip-modal-gallery")).toBeVisible();
  const continueButton = screen.getByTestId("ip-modal-pick-continue");
  await expect.element(continueButton).toHaveAttribute("aria-disabled", "true");

  await screen.getByTestId("ip-modal-previous-input").click();
  await expect.element(continueButton).toHaveAttribute("aria-disabled", "false");
  await continueButton.click();

  const preview = screen.getByTestId("ip-modal-preview");
  await expect.element(preview).toBeVisible();
  const box = preview.element().getBoundingClientRect();
  // The picture is 2 wide and 1 high, so a correct preview is wider than it is high.
  expect(box.width).toBeGreaterThan(box.height);
  await expect.element(screen.getByTestId("ip-modal-slider-value")).toHaveTextContent("70");

  dragBy(screen.getByTestId("ip-modal-slider-thumb").element() as HTMLElement, 400);
  await expect.element(screen.getByTestId("ip-modal-slider-value")).toHaveTextContent("100");
  dragBy(screen.getByTestId("ip-modal-slider-thumb").element() as HTMLElement, -1000);
  await expect.element(screen.getByTestId("ip-modal-slider-value")).toHaveTextContent("0");

  await screen.getByTestId("ip-modal-adjust-continue").click();
  // Wait for the sheet's own promise before reading the results, which also proves that it
  // settles.
  await closed;
  const starter = ProcessStarterService.instance;
  // The stored strength is a fraction from 0 to 1: the second drag ran past the low end and was
  // held at 0.
  expect([starter.inputIpImagePreviousImage?.id, starter.inputIpImageEffectValue, nav.isBottomSheetOpen]).toEqual(["ip1", 0, false]);
});
