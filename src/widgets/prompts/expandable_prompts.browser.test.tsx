/*
 * Renders the prompts block in a real browser and checks which form it takes, how its font shrinks
 * and what its taps do. The form cases mount the block alone in a box of fixed width, while the
 * see-more tap needs the navigator and a dialog host so that the sheet can open over the page.
 * Every test shares one clipboard and one event list, both replaced before it starts. The
 * navigator is a singleton, so its stack, the sheet hook and the clipboard platform are put back
 * afterwards to keep one test from leaking into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { setClipboardPlatform } from "../../platform/clipboard";
import { LocalClipboard } from "../../platform/clipboard/local";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { TestDialogHost } from "../../test_support/test_dialog_host";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { ExpandablePrompts } from "./expandable_prompts";
import { seePromptsModalSheet } from "./see_prompts_modal";

const nav = AppNavigator.instance;
const ten = "0123456789";
/**
 * Gives n characters for n up to 90, the length of the repeated text; a larger n would silently
 * return 90.
 */
const long = (n: number) => "abcdefghij".repeat(9).slice(0, n);
/**
 * One code point but two UTF-16 units. After 79 letters, `length` would say 81 and cut a prompt
 * that has exactly 80 code points.
 */
const emoji = "😀";

let clipboard: LocalClipboard;
let events: OrvaneEvent[];

beforeAll(() => initLocalization(["en"]));

beforeEach(() => {
  clipboard = new LocalClipboard();
  setClipboardPlatform(clipboard);
  events = [];
  // Collects the events in order instead of letting them go out; `void` drops the new length that
  // push returns.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  NavigationHooks.sheets.seePromptsModal = seePromptsModalSheet;
});

afterEach(() => {
  // The filter makes a new array, so entries can be removed from the stack while this loop runs.
  for (const e of nav.stack.filter((s) => s.kind === "snackbar")) nav.removeEntry(e);
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.seePromptsModal;
  setClipboardPlatform(undefined);
  Get.reset();
  vi.restoreAllMocks();
});

describe("the form follows the prompts", () => {
  // shown text, then whether it ends in the copy icon (else the see-more link)
  it.each<[string, string[], string, boolean]>([
    ["one prompt of exactly 80 characters: whole, centred, with the copy icon", [long(80)], `"${long(80)}"  `, true],
    ["one prompt of 81: the first 80, dots and see more", [long(81)], `"${long(80)}..."  `, false],
    ["two prompts, the first of 10: all 10, dots and see more", [ten, long(81)], `"${ten}..."  `, false],
    ["two prompts, the first of 81: cut to 80", [long(81), ten], `"${long(80)}..."  `, false],
    ["an emoji as the 80th of 80 code points counts once", [long(79) + emoji], `"${long(79)}${emoji}"  `, true],
    ["an emoji as the 80th of 81 code points stays whole", [long(79) + emoji + "z"], `"${long(79)}${emoji}..."  `, false],
  ])("%s", async (_label, prompts, shown, copyable) => {
    const screen = await render(
      <div style={{ width: 335 }}>
        <ExpandablePrompts prompts={prompts} characterLimit={80} />
      </div>,
    );
    // Waits until the block is on the page; the checks that follow read the DOM once and do not
    // retry.
    await expect.element(screen.getByTestId("expandable-prompts-text")).toBeInTheDocument();
    // Compared as raw text because toHaveTextContent collapses whitespace, and the two spaces
    // after the closing quote are part of what is expected.
    expect(screen.getByTestId("expandable-prompts-text").element().textContent).toBe(shown);
    expect(screen.getByTestId("expandable-prompts-copy").query() !== null).toBe(copyable);
    expect(screen.getByTestId("expandable-prompts-see-more").query() !== null).toBe(!copyable);
    expect(getComputedStyle(screen.getByTestId("expandable-prompts").element()).textAlign).toBe(copyable ? "center" : "start");
    if (!copyable) await expect.element(screen.getByTestId("expandable-prompts-see-more")).toHaveTextContent("See more");
  });

  // The fixed height matters: the paragraph's maximum height is a percentage of its parent's, so
  // without it there would be nothing to overflow.
  it("a box too low for the text shrinks the font until it fits", async () => {
    const screen = await render(
      <div style={{ width: 200, height: 40 }}>
        <ExpandablePrompts prompts={[long(80)]} />
      </div>,
    );
    const text = screen.getByTestId("expandable-prompts").element() as HTMLElement;
    await vi.waitFor(() => expect(parseFloat(getComputedStyle(text).fontSize)).toBeLessThan(13));
    // Allows the same half pixel of rounding as the fitting code; a stricter check could fail on a
    // size that the block accepted.
    expect(text.scrollHeight).toBeLessThanOrEqual(text.clientHeight + 0.5);
  });

  it("no prompt shows nothing", async () => {
    const screen = await render(<ExpandablePrompts prompts={[]} />);
    expect(screen.container.textContent).toBe("");
  });
});

describe("taps", () => {
  it("the copy icon copies the prompt and logs copy_prompt", async () => {
    const screen = await render(<ExpandablePrompts prompts={[ten]} />);
    const icon = screen.getByTestId("expandable-prompts-copy");
    expect(icon.element().getAttribute("src")).toBe("/assets/images/icons/copy_clipboard_icon.png");
    await icon.click();
    // The tap handler starts the copy without waiting for it, so the end of the click does not
    // mean the text has been written.
    await vi.waitFor(() => expect(clipboard.texts).toEqual([ten]));
    expect(events.map((e) => e.eventName)).toEqual(["copy_prompt"]);
  });

  it("see more logs click_see_more and opens the sheet listing every prompt with its number", async () => {
    // The block is built as the page of a route, so the same host draws both it and the sheet that
    // its link opens.
    nav.setRoutes([{ name: "/detail", build: () => <ExpandablePrompts prompts={[ten, "second prompt"]} /> }]);
    void nav.offAllNamed("/detail");
    await render(<TestDialogHost />);
    await page.getByTestId("expandable-prompts-see-more").click();
    await expect.element(page.getByTestId("see-prompts-modal")).toBeVisible();
    expect(events.map((e) => e.eventName)).toEqual(["click_see_more"]);
    await expect.element(page.getByTestId("see-prompts-title")).toHaveTextContent("Custom template");
    const rows = page.getByTestId("see-prompts-row").elements();
    // The copy icon is an image without text, so a row's text is its number followed directly by
    // the quoted prompt.
    expect(rows.map((r) => r.textContent)).toEqual([`1"${ten}"`, `2"second prompt"`]);
  });
});
