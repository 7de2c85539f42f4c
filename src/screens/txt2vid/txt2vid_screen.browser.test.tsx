/*
 * Drives the text-to-video page in a real browser: typing and pasting in the prompt, the layout in
 * pixels, the reference button, the start button and the style row with its sheet. `open` builds
 * the app around the page and returns the field, the shell and the controller, so a test can act
 * on the DOM and compare it with the controller's state. The service, the hooks and the `Get`
 * registry are shared by the tests, which is why they are reset before or after each one. Logged
 * events are caught in `events` instead of being sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { userEvent } from "vitest/browser";
import { MemoryHelper } from "../../helpers/memory_helper";
import { initLocalization } from "../../main/localization";
import type { JsonMap } from "../../models/config_reader";
import { Template } from "../../models/template";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalPreviewFiles } from "../../platform/preview_files/local";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { h } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { BottomNavBarController, shellPageHooks } from "../home/bottom_nav_bar_controller";
import { HomeScreenController, homeTopBarHeight } from "../home/home_screen_controller";
import { seeStylesModalSheet } from "./styles_modal";
import { Txt2VidScreen } from "./txt2vid_screen";
import { Txt2VidScreenController } from "./txt2vid_screen_controller";

const nav = AppNavigator.instance;
/**
 * One visible character but two UTF-16 units, so it takes 2 of the 500 the prompt allows.
 */
const grin = "\u{1F600}";
const a = (n: number) => "a".repeat(n);
const styles = ["s1", "s2", "s3", "s4", "s5"].map((id, i) => ({ id, name: `Style ${id}`, image_url: `style_images/${id}.png`, priority_point: 50 - i }));
let events: OrvaneEvent[];

/**
 * Texts and config are installed before the controllers are made, and the controllers before the
 * render. `txt2vid` is merged into the page's own configuration, while `overrides` replaces whole
 * top-level entries such as `txt2vid_styles`.
 */
async function open(txt2vid: JsonMap = {}, overrides: JsonMap = {}) {
  await initLocalization(["en"]);
  installTestConfig({
    all_styles: Object.fromEntries(styles.map((s) => [s.id, s])),
    txt2vid_styles: styles.map((s) => ({ id: s.id, priority_point: s.priority_point })),
    txt2vid_configuration: { enableAddIpImage: true, enableAddIpVideo: false, enableSelectStyle: true, makeTextOptionalIfMediaAdded: false, ...txt2vid },
    ...overrides,
  });
  const shell = Get.put(new BottomNavBarController(), { permanent: true });
  // The screen draws just a placeholder unless the shell's page index is 3, so the switch has to
  // come before the render.
  await shell.updatePage("txt2vidScreen");
  Get.put(new HomeScreenController((url) => new LocalVideoPlayer(url)));
  nav.setRoutes([
    { name: "/home", build: () => <Txt2VidScreen renderTopBar={() => <div data-testid="top-bar" />} /> },
    { name: "/uploading", build: () => <div data-testid="uploading-page" /> },
  ]);
  void nav.offAllNamed("/home");
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("txt2vid-screen")).toBeVisible();
  const field = screen.getByTestId("txt2vid-prompt-field").element() as HTMLTextAreaElement;
  return { screen, field, shell, controller: Get.find(Txt2VidScreenController) };
}

/**
 * Sends the paste event by hand with its own clipboard data, replacing the text between `start`
 * and `end`. Such an event inserts nothing by default, so what ends up in the field comes from the
 * page's paste handling.
 */
function paste(field: HTMLTextAreaElement, text: string, start: number, end = start): void {
  field.focus();
  field.setSelectionRange(start, end);
  const clipboardData = new DataTransfer();
  clipboardData.setData("text/plain", text);
  field.dispatchEvent(new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true }));
}

/**
 * Takes a root because the row and the open sheet both draw `style-preview` tiles; searching the
 * whole document would mix the two selections.
 */
const selectedIds = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>("[data-testid=style-preview][data-selected=true]")].map((e) => e.dataset.styleId);

beforeEach(() => {
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // The loader's promise never settles, so no preview file arrives in the middle of a test.
  MemoryHelper.setInstance(new MemoryHelper({ files: new LocalPreviewFiles(() => new Promise<Response>(() => undefined)), log: () => undefined }));
  ProcessStarterService.instance.clearAllData();
  NavigationHooks.sheets.seeStylesModal = seeStylesModalSheet;
});

afterEach(() => {
  // Takes away the fake viewport of the keyboard test, which is defined as configurable so that it
  // can be deleted here.
  Reflect.deleteProperty(window, "visualViewport");
  NavigationHooks.sheets.seeStylesModal = undefined;
  // The hooks live in one module-level object that its importers share, so it is emptied key by
  // key and not replaced.
  for (const k of Object.keys(shellPageHooks)) delete shellPageHooks[k as keyof typeof shellPageHooks];
  Get.reset();
  MemoryHelper.setInstance(undefined);
  vi.restoreAllMocks();
});

describe("the prompt field", () => {
  // Columns: label, starting text, action, expected value. The 800 units of the long paste are cut
  // to 250 pairs. In the emoji case 497 + 1 + 2 makes exactly 500, so the first emoji fits and the
  // second is dropped whole. In the last paste the line break turns into a blank and the control
  // character vanishes.
  test.each<[string, string, (field: HTMLTextAreaElement) => Promise<void>, string]>([
    ["typing past 500 is refused", a(500), async () => userEvent.keyboard("b"), a(500)],
    ["a long paste is cut to 500", "", async (f) => paste(f, "xy".repeat(400), 0), "xy".repeat(250)],
    ["a paste is cut before a character it would halve", a(497), async (f) => paste(f, `b${grin}${grin}`, 497), `${a(497)}b${grin}`],
    ["line breaks and controls of a paste become blanks or go", "", async (f) => paste(f, "one\ntwo\u0007", 0), "one two"],
    ["Enter closes the keyboard and breaks no line", "a cat", async () => userEvent.keyboard("{Enter}"), "a cat"],
  ])("%s", async (_label, start, act, value) => {
    const { screen, field, controller } = await open();
    await userEvent.fill(screen.getByTestId("txt2vid-prompt-field"), start);
    field.focus();
    // The caret goes to the end, so the typed "b" would be appended if the limit let it through.
    field.setSelectionRange(field.value.length, field.value.length);
    await act(field);
    await expect.poll(() => field.value).toBe(value);
    expect(controller.promptText).toBe(value);
    expect(document.querySelector("[data-testid=prompt-character-counter]")).toBeNull();
  });

  test("Enter unfocuses; the hints show only while unfocused and empty; clear appears with text and empties the field", async () => {
    const { screen, field, controller } = await open();
    await expect.element(screen.getByTestId("txt2vid-prompt-hints")).toBeVisible();
    await screen.getByTestId("txt2vid-prompt-field").click();
    await expect.poll(() => controller.isPromptFocused).toBe(true);
    await expect.element(screen.getByTestId("txt2vid-prompt-hints")).not.toBeInTheDocument();
    await userEvent.keyboard("dog{Enter}");
    await expect.poll(() => [document.activeElement === field, controller.isPromptFocused]).toEqual([false, false]);
    // The field is unfocused again but holds "dog", and the hints need it to be empty as well.
    await expect.element(screen.getByTestId("txt2vid-prompt-hints")).not.toBeInTheDocument();
    await screen.getByTestId("txt2vid-prompt-clear").click();
    await expect.poll(() => field.value).toBe("");
    await expect.element(screen.getByTestId("txt2vid-prompt-clear")).not.toBeInTheDocument();
  });

  test("with the keyboard open the start button sits above it and the field stays on screen", async () => {
    // A stand-alone event target with a height the test can change. It is in place before `open`,
    // so the screen works with it from its first render.
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, "visualViewport", { configurable: true, get: () => viewport });
    const { screen } = await open();
    const button = screen.getByTestId("txt2vid-start").getByRole("button");
    const resting = button.element().getBoundingClientRect().top;
    // The wrapper sits 18 design units higher than this, and the button's frame pads the same 18,
    // so the button itself lands on the value `startButtonTop` returns.
    expect(resting).toBeCloseTo(h(301) + homeTopBarHeight(), 0);
    await screen.getByTestId("txt2vid-prompt-field").click();
    // The viewport loses 420 pixels, as it would to an open keyboard. The resize is sent by hand,
    // since changing a plain property fires nothing.
    viewport.height = innerHeight - 420;
    viewport.dispatchEvent(new Event("resize"));
    await expect.poll(() => button.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(innerHeight - 420);
    const box = screen.getByTestId("txt2vid-prompt-input").element().getBoundingClientRect();
    expect([box.top >= 0, box.bottom <= button.element().getBoundingClientRect().top]).toEqual([true, true]);
  });
});

describe("layout", () => {
  test.each<[string, JsonMap, JsonMap, boolean]>([
    ["styles enabled", {}, {}, true],
    ["styles disabled", { enableSelectStyle: false }, {}, false],
    ["enabled with an empty list", {}, { txt2vid_styles: [] }, false],
  ])("%s: the suggestions stay in place", async (_label, config, overrides, section) => {
    const { screen } = await open(config, overrides);
    expect(document.querySelector("[data-testid=txt2vid-select-style]") !== null).toBe(section);
    const top = screen.getByTestId("txt2vid-suggested-templates").element().getBoundingClientRect().top;
    // 138 is the style block and 90 the gap below it. The block keeps its 138 with or without
    // styles, so the same sum holds for the three cases.
    expect(top).toBeCloseTo(homeTopBarHeight() + h(145 + 138 + 90), 0);
  });

  test.each<[string, boolean, boolean, string | null]>([
    ["pictures only", true, false, "Add image 🖼️"],
    ["clips only", false, true, "Add video 🎬"],
    ["neither", false, false, null],
  ])("the reference button: %s", async (_label, enableAddIpImage, enableAddIpVideo, label) => {
    // With neither kind enabled there is no label element, and the `?? null` below turns that into
    // the expected null.
    await open({ enableAddIpImage, enableAddIpVideo });
    expect(document.querySelector("[data-testid=txt2vid-ip-media-label]")?.textContent ?? null).toBe(label);
  });

  test("an attached picture shows its thumbnail and the remove label; the tap removes it", async () => {
    const { screen, controller } = await open();
    ProcessStarterService.instance.updateInputIpImageWithCroppedImageData({ path: "/tmp/tarsel_missing.jpg" });
    // The picking flow is skipped, so both halves are set by hand: the picture in the service and
    // the flag on the page.
    controller.isIpMediaAdded = true;
    await expect.element(screen.getByTestId("txt2vid-ip-media-label")).toHaveTextContent("Remove image");
    await expect.element(screen.getByTestId("txt2vid-ip-media-visual")).toBeInTheDocument();
    await screen.getByTestId("txt2vid-ip-media-button").click();
    await expect.element(screen.getByTestId("txt2vid-ip-media-label")).toHaveTextContent("Add image 🖼️");
    expect(ProcessStarterService.instance.inputIpImageCroppedImage).toBeUndefined();
  });

  test("start is dead while disabled and opens the upload once there is text", async () => {
    const { screen } = await open();
    const pushed = vi.spyOn(NavigationService, "navigateUploadingScreen");
    await screen.getByTestId("txt2vid-start").getByRole("button").click({ force: true });
    expect(pushed).not.toHaveBeenCalled();
    // Two blanks are enough to enable the button, yet the prompt is trimmed on the way out, which
    // is why the request holds one empty string.
    await userEvent.fill(screen.getByTestId("txt2vid-prompt-field"), "  ");
    await screen.getByTestId("txt2vid-start").getByRole("button").click();
    await expect.element(screen.getByTestId("uploading-page")).toBeInTheDocument();
    expect(ProcessStarterService.instance.prompts).toEqual([""]);
  });
});

describe("styles", () => {
  test("a tile selects, the same tile again deselects", async () => {
    const { screen, controller } = await open();
    const row = screen.getByTestId("style-previews").element();
    const tiles = screen.getByTestId("style-preview");
    await tiles.nth(1).click();
    expect(selectedIds(row)).toEqual(["s2"]);
    await tiles.nth(1).click();
    expect(selectedIds(row)).toEqual([]);
    expect(controller.selectedStyle.id).toBeUndefined();
  });

  test("the sheet starts from the page's style; the selected tile deselects and the sheet stays; another closes it", async () => {
    const { screen, controller } = await open();
    await screen.getByTestId("style-preview").nth(2).click();
    await screen.getByTestId("txt2vid-styles-all").click();
    const sheet = screen.getByTestId("see-styles-modal");
    await expect.element(sheet).toBeVisible();
    await expect.element(screen.getByTestId("see-styles-title")).toHaveTextContent("All styles");
    expect(selectedIds(sheet.element())).toEqual(["s3"]);
    expect(events.map((e) => e.eventName)).toContain("view_select_style_modal");

    const sheetTiles = sheet.getByTestId("style-preview");
    // Index 2 is s3, the style already selected. Deselecting leaves the sheet open, while the tap
    // on s5 further down selects and so closes it.
    await sheetTiles.nth(2).click();
    await expect.poll(() => selectedIds(sheet.element())).toEqual([]);
    expect(controller.selectedStyle.id).toBeUndefined();
    await expect.element(sheet).toBeVisible();

    await sheetTiles.nth(4).click();
    await expect.element(screen.getByTestId("see-styles-modal")).not.toBeInTheDocument();
    expect(controller.selectedStyle.id).toBe("s5");
    expect(selectedIds(screen.getByTestId("style-previews").element())).toEqual(["s5"]);
    const taps = events.filter((e) => e.eventName === "click_style_preview").map((e) => e.properties?.map((p) => p.stringValue ?? p.intValue));
    // One entry for the tap in the row and one for each of the two in the sheet. A sheet tap
    // changes two controllers but is logged once, with 1 for selecting and 0 for deselecting.
    expect(taps).toEqual([["s3", 1], ["s3", 0], ["s5", 1]]);
  });

  test("trying a template scrolls the row to its style over 300 ms", async () => {
    const { screen, controller } = await open();
    const row = screen.getByTestId("style-previews").element();
    controller.onTapSuggestedTemplateTry(new Template({ id: "tx", text: "A fox", defaultStyleId: "s4" }));
    await expect.poll(() => selectedIds(row)).toEqual(["s4"]);
    // s4 has index 3, so the target is 110 * 3 - 30 = 300 design units, scaled by width over 375
    // and capped at the furthest the row can scroll. The animation runs in real time here, hence
    // the polling.
    await expect.poll(() => row.scrollLeft, { timeout: 2000 }).toBeCloseTo(Math.min(row.scrollWidth - row.clientWidth, (110 * 3 - 30) * (innerWidth / 375)), 0);
  });
});
