/*
 * Runs the select-template route in a real browser, through the navigator, with six templates
 * installed as config. One test walks a whole visit: the tile chosen on opening, a tap aimed at a
 * tile that lies under the fade, deselecting and choosing again, and the back gesture. Analytics
 * calls are collected in an array, so the sequence of events can be checked at the end.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { AiModel } from "../../constants/ai_model";
import { MemoryHelper } from "../../helpers/memory_helper";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalPreviewFiles } from "../../platform/preview_files/local";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { SelectTemplateScreen } from "./select_template_screen";

const nav = AppNavigator.instance;
const still = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
let events: OrvaneEvent[];

beforeEach(async () => {
  await initLocalization(["en"]);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // previews never arrive: tiles keep their still pictures
  MemoryHelper.setInstance(new MemoryHelper({ files: new LocalPreviewFiles(() => new Promise<Response>(() => undefined)), log: () => undefined }));
  // Priority runs from 9 for t1 down to 4 for t6 and none is marked as default, so the grid keeps
  // this order and t1 is the one chosen on opening.
  const templates = Object.fromEntries(
    [1, 2, 3, 4, 5, 6].map((n) => [`t${n}`, { id: `t${n}`, name: `Name ${n}`, video_url: `http://h/t${n}.webp`, image_url: still, ai_model: "img2vid", priority_point: 10 - n }]),
  );
  // The config and the AI model have to be in place before the route is opened, because the
  // controller reads both once, in onInit.
  installTestConfig({ all_templates: templates });
  ProcessStarterService.instance.updateAiModel(AiModel.img2vid);
  nav.setRoutes([
    { name: "/create-screen", build: () => <div data-testid="create-page" /> },
    { name: "/select-template", build: () => <SelectTemplateScreen /> },
  ]);
  void nav.offAllNamed("/create-screen");
});

afterEach(() => {
  Get.reset();
  MemoryHelper.setInstance(undefined);
  ProcessStarterService.instance.clearAllData();
  vi.restoreAllMocks();
});

const tiles = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>("[data-testid=select-template-tile]")];

test("the frame follows the choice, the fade over the grid lets taps through, and the back gesture leaves quietly", async () => {
  void nav.pushNamed("/select-template");
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("select-template-screen")).toBeVisible();
  await expect.poll(() => tiles(screen.container).length).toBe(6);
  const framed = () => tiles(screen.container).filter((t) => t.querySelector("[data-testid=select-template-tile-frame]")).map((t) => t.dataset.templateId);
  expect(framed()).toEqual(["t1"]);
  expect(tiles(screen.container).map((t) => t.querySelector("[data-testid=select-template-tile-name]")?.textContent)).toEqual(["Name 1", "Name 2", "Name 3", "Name 4", "Name 5", "Name 6"]);
  const next = screen.getByTestId("select-template-continue");
  await expect.element(next).toHaveAttribute("aria-disabled", "false");

  // a tile row under the fade, beside the button: the tile gets the tap
  const fifth = tiles(screen.container)[4].getBoundingClientRect();
  const fade = screen.getByTestId("select-template-fade").element().getBoundingClientRect();
  // Five pixels below the lower of the two top edges, which puts the point inside the tile and the
  // fade at once; the next line makes sure it is also above the button.
  const y = Math.max(fifth.top, fade.top) + 5;
  expect(y).toBeLessThan(Math.min(fifth.bottom, next.element().getBoundingClientRect().top - 10));
  // elementFromPoint skips elements with pointer-events none, so it returns what a real tap would
  // reach.
  const hit = document.elementFromPoint(fifth.left + 10, y);
  expect(hit?.closest("[data-testid=select-template-tile]")).toBe(tiles(screen.container)[4]);

  // t1 is already chosen, so this tap deselects it.
  await screen.getByTestId("select-template-tile").first().click();
  expect(framed()).toEqual([]);
  await expect.element(next).toHaveAttribute("aria-disabled", "true");
  await screen.getByTestId("select-template-tile").nth(1).click();
  expect(framed()).toEqual(["t2"]);

  expect(await nav.handleBack()).toBe(true);
  expect(nav.currentRoute).toBe("/create-screen");
  // The back gesture pops the route without going through onTapBackButton, so no click_cancel
  // follows the two taps.
  expect(events.map((e) => e.eventName)).toEqual(["view_page", "select_template", "select_template"]);
});
