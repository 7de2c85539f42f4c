/*
 * Opens the see-prompts sheet through the navigation service in a real browser and checks its
 * layout, its copy icons and the snackbar that follows a copy. Each test starts from an empty
 * detail page inside a dialog host, with the sheet's builder registered as the hook that the
 * service needs to draw it. Copied texts and logged events gather in a fresh clipboard and list,
 * so the expected arrays hold everything a test caused, in order. Cleanup empties the shared
 * navigator and removes the hook.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { setClipboardPlatform } from "../../platform/clipboard";
import { LocalClipboard } from "../../platform/clipboard/local";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { TestDialogHost } from "../../test_support/test_dialog_host";
import { AppNavigator } from "../../toolkit/navigator";
import { w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { seePromptsModalSheet } from "./see_prompts_modal";

const nav = AppNavigator.instance;
/**
 * Gives undefined when the event has no such property, so a missing count fails the comparison
 * instead of throwing.
 */
const promptCount = (e: OrvaneEvent) => e.properties?.find((p) => p.key === "promptCount")?.intValue;
const promptOf = (e: OrvaneEvent) => e.properties?.find((p) => p.key === "prompt")?.stringValue;

let clipboard: LocalClipboard;
let events: OrvaneEvent[];

beforeAll(() => initLocalization(["en"]));

beforeEach(async () => {
  clipboard = new LocalClipboard();
  setClipboardPlatform(clipboard);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  NavigationHooks.sheets.seePromptsModal = seePromptsModalSheet;
  nav.setRoutes([{ name: "/detail", build: () => null }]);
  void nav.offAllNamed("/detail");
  // The host comes last, once the route and the hook are in place, so a test can open the sheet
  // straight away.
  await render(<TestDialogHost />);
});

afterEach(() => {
  for (const e of nav.stack.filter((s) => s.kind === "snackbar")) nav.removeEntry(e);
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.seePromptsModal;
  setClipboardPlatform(undefined);
  Get.reset();
  vi.restoreAllMocks();
});

describe("SeePromptsModal", () => {
  it("one prompt: shown in quotes without numbered rows; the title icon copies it with promptCount 1", async () => {
    // Not awaited, because the call waits until the sheet closes and the test would stop here.
    void NavigationService.openSeePromptsModal(["A city at night"], { modalName: "Night city" });
    await expect.element(page.getByTestId("see-prompts-title")).toHaveTextContent("Night city");
    await expect.element(page.getByTestId("see-prompts-single")).toHaveTextContent(`"A city at night"`);
    // A single prompt has no row and so no icon of its own; the one in the title is the way to
    // copy it.
    expect(page.getByTestId("see-prompts-row").elements()).toHaveLength(0);
    await page.getByTestId("see-prompts-copy-all").click();
    await vi.waitFor(() => expect(clipboard.texts).toEqual(["A city at night"]));
    expect(events.map((e) => [e.eventName, promptCount(e), promptOf(e)])).toEqual([["copy_prompt", 1, "A city at night"]]);
  });

  it("the decorated box stands 30 units in from either side, its content right against its edges", async () => {
    void NavigationService.openSeePromptsModal(["first", "second"]);
    await expect.element(page.getByTestId("see-prompts-modal")).toBeVisible();
    const box = page.getByTestId("see-prompts-modal").element();
    // The parent is as wide as the sheet's full area, so the gaps to its edges are the margins of
    // the box itself.
    const sheet = box.parentElement!.getBoundingClientRect();
    const rect = box.getBoundingClientRect();
    // One decimal allows a difference below 0.05 px, enough for the fractions that scaling
    // produces.
    expect(rect.left - sheet.left).toBeCloseTo(w(30), 1);
    expect(sheet.right - rect.right).toBeCloseTo(w(30), 1);
    expect(getComputedStyle(box).paddingLeft).toBe("0px");
    // The first number starts at the edge of the box, which shows that no inner element adds an
    // indent either. Zero decimals allow just under half a pixel.
    expect(page.getByTestId("see-prompts-row-number").elements()[0].getBoundingClientRect().left).toBeCloseTo(rect.left, 0);
  });

  it("several prompts: numbered rows, each icon copying its own prompt", async () => {
    void NavigationService.openSeePromptsModal(["first", "second", "third"]);
    await expect.element(page.getByTestId("see-prompts-modal")).toBeVisible();
    expect(page.getByTestId("see-prompts-row-number").elements().map((e) => e.textContent)).toEqual(["1", "2", "3"]);
    expect(page.getByTestId("see-prompts-row-text").elements().map((e) => e.textContent)).toEqual([`"first"`, `"second"`, `"third"`]);
    // 375 - 113 leaves 262 design units for the text, scaled by `w` like the column itself.
    expect(page.getByTestId("see-prompts-row-text").elements()[0].getBoundingClientRect().width).toBeCloseTo(w(375 - 113), 0);
    // nth counts from 0, so this is the icon of row 2 and copies "second".
    await page.getByTestId("see-prompts-copy").nth(1).click();
    // the test host lays the snackbar's entry over the whole sheet, so this tap goes to the icon directly
    (page.getByTestId("see-prompts-copy-all").element() as HTMLElement).click();
    // Copying all joins the prompts with line breaks, in list order and without the quotes or
    // numbers shown on screen.
    await vi.waitFor(() => expect(clipboard.texts).toEqual(["second", "first\nsecond\nthird"]));
    // The count is the size of the whole list, not of what was copied: copying "second" alone
    // still logs 3.
    expect(events.map((e) => [e.eventName, promptCount(e), promptOf(e)])).toEqual([
      ["copy_prompt", 3, "second"],
      ["copy_prompt", 3, "first\nsecond\nthird"],
    ]);
  });

  it("a copy shows the clipboard snackbar full width, square and dark grey, at the top, clear of the sheet's prompts", async () => {
    void NavigationService.openSeePromptsModal(["first", "second"]);
    // Clicking waits for the icon to appear, so no separate wait for the sheet is needed.
    await page.getByTestId("see-prompts-copy").first().click();
    const snackbar = page.getByTestId("clipboard-snackbar");
    await expect.element(snackbar).toHaveTextContent("Copied to clipboard");
    const style = getComputedStyle(snackbar.element());
    // Computed styles come back resolved: the colour as rgb() and the lengths in pixels, whatever
    // notation the style sheet used.
    expect([style.backgroundColor, style.borderRadius, style.padding]).toEqual(["rgb(48, 48, 48)", "0px", "16px"]);
    // slid in once its first 300 ms are over
    await vi.waitFor(() => {
      const rect = snackbar.element().getBoundingClientRect();
      // Left and top at 0 with the full window width mean that the slide has ended; before that
      // the position differs and the check is repeated.
      expect([rect.left, rect.width, rect.top]).toEqual([0, window.innerWidth, 0]);
    });
    const sheetTop = page.getByTestId("see-prompts-modal").element().getBoundingClientRect().top;
    // Touching is allowed: the snackbar may end exactly where the sheet begins, but must not cover
    // any of it.
    expect(snackbar.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(sheetTop);
    expect(nav.stack.filter((e) => e.kind === "snackbar")).toHaveLength(1);
  });
});
