/*
 * Runs the creation screen in a real browser, inside the app's navigator, to check paging,
 * selection and back handling. Each test starts from a stub home page, pushes the screen and then
 * reads its state from data attributes and ARIA flags rather than from positions. Analytics events
 * are collected in an array, so the back steps can be checked by what they report as well as by
 * what they show.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { CreateScreen } from "./create_screen";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];

beforeEach(async () => {
  // Awaited first because the card texts are compared in English.
  await initLocalization(["en"]);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // Three of the five categories are active, which is why the first test expects exactly three
  // cards.
  installTestConfig({
    img2img_categories_v2: { is_active: true, template_categories: [] },
    img2vid_categories_v2: { is_active: false, template_categories: [] },
    vid2vid_categories_v2: { is_active: true, template_categories: [] },
    deforum_categories_v2: { is_active: false, template_categories: [] },
    txt2vid_categories_v2: { is_active: true, template_categories: [] },
    home_template_categories: [],
  });
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/create-screen", build: () => <CreateScreen /> },
  ]);
  // Gives the last back step a page to land on.
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  // The service is a singleton and the second test stores a model in it, which would otherwise
  // carry over.
  ProcessStarterService.instance.clearAllData();
  vi.restoreAllMocks();
});

/**
 * A dataset value is a string, hence "1" and not 1. It names the page the controller is on, even
 * while the slide is still animating.
 */
const shownPage = (root: HTMLElement) => root.querySelector<HTMLElement>("[data-testid=create-screen-pages]")!.dataset.page;

test("the cards, the page turn, and the back gesture that turns back a page before it leaves", async () => {
  void nav.pushNamed("/create-screen", {});
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("create-screen")).toBeVisible();
  const cards = [...screen.container.querySelectorAll<HTMLElement>("[data-testid^=ai-model-card-]")];
  // textContent joins title and subtitle with nothing between them, so "Image to Image" runs
  // straight into "Reimagine".
  expect(cards.map((c) => [c.dataset.testid, c.textContent])).toEqual([
    ["ai-model-card-img2img", "Image to ImageReimagine your photo"],
    ["ai-model-card-vid2vid", "Video to VideoRestyle your video"],
    ["ai-model-card-txt2vid", "Text to VideoTurn text into a video"],
  ]);
  const next = screen.getByTestId("create-screen-continue");
  await expect.element(next).toHaveAttribute("aria-disabled", "true");

  await screen.getByTestId("ai-model-card-vid2vid").click();
  await expect.element(screen.getByTestId("ai-model-card-vid2vid")).toHaveAttribute("data-selected", "true");
  await next.click();
  expect(shownPage(screen.container)).toBe("1");
  // the page turned away from takes no taps or focus
  expect(screen.container.querySelector("[data-testid=ai-model-cards]")!.closest("[inert]")).not.toBeNull();
  // Continue is disabled again because the second page needs a choice of its own.
  await expect.element(next).toHaveAttribute("aria-disabled", "true");

  // the system back never closes the screen itself: first the page turns back
  expect(await nav.handleBack()).toBe(false);
  expect([nav.currentRoute, shownPage(screen.container)]).toEqual(["/create-screen", "0"]);
  // The model chosen earlier survives turning back, so continue is enabled at once.
  await expect.element(next).toHaveAttribute("aria-disabled", "false");
  // Still false although the route changes: the screen's controller does the leaving, not the
  // navigator's default pop.
  expect(await nav.handleBack()).toBe(false);
  expect(nav.currentRoute).toBe("/home");
  expect(events.filter((e) => e.eventName === "click_cancel").map((e) => e.properties?.[0]?.stringValue)).toEqual(["selectFlowTypeView", "selectAiModelView"]);
});

test("opened with a model it shows the flow types from the first frame", async () => {
  // The model is put in the service and also passed as a route argument. Its category is inactive
  // in the config above, yet the flow types still open.
  ProcessStarterService.instance.updateAiModel(AiModel.deforum);
  void nav.pushNamed("/create-screen", { selectedAiModel: AiModel.deforum });
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("flow-type-card-template")).toBeVisible();
  expect(shownPage(screen.container)).toBe("1");
  await expect.element(screen.getByTestId("create-screen-continue")).toHaveAttribute("aria-disabled", "true");
  await screen.getByTestId("flow-type-card-prompt").click();
  await expect.element(screen.getByTestId("flow-type-card-prompt")).toHaveAttribute("data-selected", "true");
  await expect.element(screen.getByTestId("flow-type-card-template")).toHaveAttribute("data-selected", "false");
  await expect.element(screen.getByTestId("create-screen-continue")).toHaveAttribute("aria-disabled", "false");
});
