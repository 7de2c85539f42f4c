/*
 * Drives the sound sheet and the sound options button in a real browser, from the rendered rows to
 * what gets logged and stored. The sheet is opened through NavigationService with its builder
 * registered in NavigationHooks, and TestDialogHost draws it from the shared navigator. A tap then
 * runs the real controller, which stores the choice in a HiveService on local boxes and closes the
 * sheet. Orvane.logEvent is replaced by a spy, and the captured events are compared as flat rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { SoundOption } from "../../constants/sound_option";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { TestDialogHost } from "../../test_support/test_dialog_host";
import { AppNavigator } from "../../toolkit/navigator";
import { h } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { changeSoundOptionModalSheet } from "./change_sound_option_modal";
import { ChangeSoundOptionModalController } from "./change_sound_option_modal_controller";
import { SoundOptionsButton } from "./sound_options_button";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let hive: HiveService;
/**
 * Turns each event into name, page and key=value items, such as change_sound, result,
 * option=template_sound. An event without properties gives just the first two.
 */
const eventRows = () => events.map((e) => [e.eventName, e.page, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue}`)]);

beforeAll(() => initLocalization(["en"]));

beforeEach(async () => {
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // Cleared before the new service opens its boxes, so a choice stored for v1 by an earlier test
  // cannot be read back.
  clearLocalBoxes();
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  HiveService.use(hive);
  NavigationHooks.sheets.changeSoundOptionModal = changeSoundOptionModalSheet;
  nav.setRoutes([{ name: "/video-result", build: () => null }]);
  void nav.offAllNamed("/video-result");
});

afterEach(() => {
  // No entry satisfies this predicate, so nothing stops the popping early. The test without
  // variants leaves its sheet open and relies on this.
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.changeSoundOptionModal;
  HiveService.use(undefined);
  Get.reset();
  vi.restoreAllMocks();
});

/**
 * Builds a controller for a video that has the silent file and just the listed variants. NO_SOUND
 * is the one playing, while CHANGE_SOUND is only the button's text. The sheet's rows and height
 * follow from the paths set here.
 */
const controllerWith = (sounds: ("template" | "original")[], onSoundChanged = vi.fn()) => {
  const c = new ChangeSoundOptionModalController(SoundOption.CHANGE_SOUND, SoundOption.NO_SOUND, onSoundChanged, "v1", "result");
  c.updateNoSoundPath("/tmp/video_result/1_video.mp4");
  if (sounds.includes("original")) c.updateOriginalSoundPath("/tmp/tarsel_2.mp4");
  if (sounds.includes("template")) c.updateTemplateSoundPath("/tmp/tarsel_1.mp4");
  return c;
};

describe("ChangeSoundOptionModal", () => {
  it("both sounds: three rows in order, the playing one marked, 316 high; a tap plays that variant, stores it and closes", async () => {
    await render(<TestDialogHost />);
    const onSoundChanged = vi.fn();
    const closed = NavigationService.openChangeSoundOptionModal(controllerWith(["template", "original"], onSoundChanged));
    const sheet = page.getByTestId("change-sound-option-modal");
    await expect.element(sheet).toBeVisible();
    await expect.element(page.getByTestId("change-sound-option-title")).toHaveTextContent("Change sound");
    // The order belongs to the sheet: no sound, original, template, although the variants were
    // named the other way round.
    expect(page.getByRole("button").elements().map((e) => e.textContent)).toEqual(["No sound", "Original sound", "Template sound"]);
    // Zero digits tolerates a difference of under half a pixel, which covers rounding of the
    // scaled height.
    expect(sheet.element().getBoundingClientRect().height).toBeCloseTo(h(316), 0);
    // The layer exists in all three rows, so its opacity, not its presence, tells which row is
    // marked.
    const marked = page.getByTestId("sound-option-selected-layer").elements().map((e) => getComputedStyle(e).opacity);
    expect(marked).toEqual(["1", "0", "0"]);
    expect(nav.current?.barrierColor).toBe("rgba(0, 0, 0, 0.9)");
    expect(eventRows()).toEqual([["view_page", "change_sound", "source=result"]]);

    await page.getByTestId("sound-option-TEMPLATE_SOUND").click();
    // The sheet's promise settles when it closes, which serves here as the sign that the tap has
    // been handled.
    await closed;
    expect(onSoundChanged).toHaveBeenCalledWith("/tmp/tarsel_1.mp4");
    expect(await hive.getVideoSelectedSoundOptionById("v1")).toBe("TEMPLATE_SOUND");
    // Only the last row is compared, because the view event logged on opening comes before it.
    expect(eventRows().at(-1)).toEqual(["change_sound", "result", "option=template_sound"]);
    expect(nav.isBottomSheetOpen).toBe(false);
  });

  it("no sound variants: only the no-sound row, 248 high", async () => {
    await render(<TestDialogHost />);
    void NavigationService.openChangeSoundOptionModal(controllerWith([]));
    const sheet = page.getByTestId("change-sound-option-modal");
    await expect.element(sheet).toBeVisible();
    expect(page.getByRole("button").elements().map((e) => e.textContent)).toEqual(["No sound"]);
    // The full sheet is 316 high, 68 more than this one: the height of one row, 60, plus its
    // bottom margin of 8.
    expect(sheet.element().getBoundingClientRect().height).toBeCloseTo(h(248), 0);
  });
});

describe("SoundOptionsButton", () => {
  it.each([
    ["names the choice with its icon", SoundOption.TEMPLATE_SOUND, false, "Template sound", true],
    ["says change sound before a choice", SoundOption.CHANGE_SOUND, false, "Change sound", true],
    ["says unavailable without an icon", SoundOption.CHANGE_SOUND, true, "Sound unavailable", false],
  ])("%s; a tap logs its page and calls back", async (_label, option, isUnavailable, text, hasIcon) => {
    const onTap = vi.fn();
    await render(<SoundOptionsButton soundOption={option} onTap={onTap} isUnavailable={isUnavailable} page="detail" />);
    const button = page.getByTestId("sound-options-button");
    await expect.element(page.getByTestId("sound-options-button-label")).toHaveTextContent(text);
    // Uses elements(), which gives an empty list when there is no icon, where element() would
    // throw.
    expect(page.getByTestId("sound-options-button-icon").elements()).toHaveLength(hasIcon ? 1 : 0);
    expect(button.element().getBoundingClientRect().height).toBeCloseTo(h(32), 0);
    await button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(eventRows()).toEqual([["click_change_sound", "detail"]]);
  });
});
