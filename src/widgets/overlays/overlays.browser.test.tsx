/*
 * Draws the confirmation and loading overlays in a browser over a plain home page and checks their
 * look, position and response to the back button. The confirmations get a minute on screen so that
 * they cannot close during the assertions, and the tests pop them by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper.ts";
import { Orvane, type OrvaneEvent } from "../../orvane/index.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import { TestDialogHost } from "../../test_support/test_dialog_host.tsx";
import { Overlays } from "./overlays.tsx";
import { OverlayType } from "./overlay_type.ts";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];

beforeEach(async () => {
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([{ name: "/home", build: () => <div>home page</div> }]);
  void nav.offAllNamed("/home");
  await render(<TestDialogHost />);
});

afterEach(() => {
  // The helper is one shared instance, so an overlay left by a failed test would otherwise reach
  // the next one.
  LoadingAnimationHelper.instance.closeLoadingAnimation();
  vi.restoreAllMocks();
});

it.each(OverlayType.values().map((t) => [t.kind, t] as const))("%s shows its tick and text and logs nothing", async (_kind, type) => {
  void Overlays.showOverlay(type, { timeInMilliseconds: 60_000 });
  const overlay = page.getByTestId(`overlay-${type.kind}`);
  await expect.element(overlay.getByTestId("overlay-title")).toHaveTextContent(type.title);
  expect(overlay.element().querySelector("img")?.getAttribute("src")).toBe("/assets/images/icons/overlay_tick.png");
  expect(events).toEqual([]);
  nav.pop();
});

it("a slide-up offset lifts the box by that much above the centre", async () => {
  void Overlays.showOverlay(OverlayType.reportContent, { slideUpOffset: 100, timeInMilliseconds: 60_000 });
  const box = (await expect.element(page.getByTestId("overlay-reportContent")).toBeVisible(), page.getByTestId("overlay-reportContent").element());
  const rect = box.getBoundingClientRect();
  // Screen centre minus box centre is positive when the box sits higher. An offset of 100 gives a
  // bottom margin of 200, and centring turns half of that into lift.
  expect(window.innerHeight / 2 - (rect.top + rect.height / 2)).toBeCloseTo(100, 0);
  nav.pop();
});

it("the back button cannot remove the loading overlay", async () => {
  LoadingAnimationHelper.instance.showLoadingAnimation("trim");
  await expect.element(page.getByTestId("loading-animation")).toBeVisible();
  // A back press is answered with false and leaves the overlay on top; only the helper's own close
  // brings the home page back.
  expect(await nav.handleBack()).toBe(false);
  expect(nav.current?.name).toBe("loading_animation");
  LoadingAnimationHelper.instance.closeLoadingAnimation();
  expect(nav.current?.name).toBe("/home");
  expect(localizeReelmint("overlay_save_title")).toBe(OverlayType.saved.title);
});
