/*
 * Drives the suggest-template screen in a real browser, because its rules depend on real focus,
 * input-method composition and clipboard events. open() pushes the route, renders the navigator
 * and returns the textarea with the registered controller, so tests can compare what the field
 * shows with what the controller holds. The cases cover the 500-unit limit for typing, composing
 * and pasting, then focus and the keyboard inset, and finally sending with the confirmation that
 * follows.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { cdp, userEvent } from "vitest/browser";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { coveredBottom } from "../../widgets/keyboard_inset";
import { SuggestTemplateScreen } from "./suggest_template_screen";
import { SuggestTemplateScreenController } from "./suggest_template_screen_controller";

const nav = AppNavigator.instance;
/**
 * One visible character made of two UTF-16 code units, so it counts as 2 against the limit and
 * could be cut in half.
 */
const grin = "\u{1F600}";
const a = (n: number) => "a".repeat(n);
let events: OrvaneEvent[];

beforeEach(async () => {
  await initLocalization(["en"]);
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([
    { name: "/settings", build: () => <div data-testid="settings-page" /> },
    { name: "/suggest-template", build: () => <SuggestTemplateScreen /> },
  ]);
  void nav.offAllNamed("/settings");
});

afterEach(() => {
  // Removes the stub that the keyboard test defines on window, so a later test does not measure
  // against its shrunken height; the delete works because the stub is configurable.
  Reflect.deleteProperty(window, "visualViewport");
  Get.reset();
  vi.restoreAllMocks();
});

async function open() {
  void nav.pushNamed("/suggest-template", { source: "settings", prompts: null });
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("suggest-template-screen")).toBeVisible();
  const field = screen.getByTestId("suggest-template-field").element() as HTMLTextAreaElement;
  // Looked up after the screen is visible, because rendering it is what registers the controller.
  const controller = Get.find(SuggestTemplateScreenController);
  return { screen, field, controller };
}

/**
 * A ClipboardEvent built by script does not make the browser insert anything, so whatever lands in
 * the field comes from the screen's own paste handler. Focus and selection have to be set before
 * the event, as the handler reads the selection from the element.
 */
function paste(field: HTMLTextAreaElement, text: string, start: number, end = start): void {
  field.focus();
  field.setSelectionRange(start, end);
  const clipboardData = new DataTransfer();
  clipboardData.setData("text/plain", text);
  field.dispatchEvent(new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true }));
}

describe("the field's limit", () => {
  // Lengths are in code units: at 499 the two-unit character would reach 501 and is refused whole,
  // while at 498 it ends exactly on 500.
  test.each<[string, string, string, { value: string; counter: string }]>([
    ["a key past 500 is refused", a(500), "b", { value: a(500), counter: "500/500" }],
    ["a character that would be halved at 499 is refused", a(499), grin, { value: a(499), counter: "499/500" }],
    ["a character that fits whole is taken", a(498), grin, { value: `${a(498)}${grin}`, counter: "500/500" }],
  ])("typing: %s", async (_label, start, typed, expected) => {
    const { screen, field, controller } = await open();
    await userEvent.fill(screen.getByTestId("suggest-template-field"), start);
    // committed whole, as a keyboard or an input method does (the key-by-key driver sends halves)
    await cdp().send("Input.insertText", { text: typed });
    expect(field.value).toBe(expected.value);
    expect(controller.promptText).toBe(expected.value);
    await expect.element(screen.getByTestId("suggest-template-counter")).toHaveTextContent(expected.counter);
  });

  test("an input method's word is limited once it is committed, not while it is composed", async () => {
    const { screen, field, controller } = await open();
    await userEvent.fill(screen.getByTestId("suggest-template-field"), a(498));
    await cdp().send("Input.imeSetComposition", { text: "hello", selectionStart: 5, selectionEnd: 5 });
    // The field may run to 503 while the word is being composed; on commit only two units are
    // free, so hello becomes he.
    expect(field.value).toBe(`${a(498)}hello`);
    await cdp().send("Input.insertText", { text: "hello" });
    await expect.poll(() => field.value).toBe(`${a(498)}he`);
    expect([controller.promptText, field.selectionStart]).toEqual([`${a(498)}he`, 500]);
  });

  // text in the field, what is pasted over which selection, then the field and its caret
  test.each<[string, string, string, [number, number], string, number]>([
    ["a long paste into an empty field", "", "xy".repeat(400), [0, 0], "xy".repeat(250), 500],
    ["a paste cut before a character it would halve", a(497), `b${grin}${grin}`, [497, 497], `${a(497)}b${grin}`, 500],
    ["a paste in the middle keeps the text after it", `${a(10)}|${a(480)}`, "c".repeat(20), [10, 10], `${a(10)}${"c".repeat(9)}|${a(480)}`, 19],
    ["a paste over a selection gets its room", a(500), "pppp", [100, 104], `${a(100)}pppp${a(396)}`, 104],
    ["a paste into a full field changes nothing", a(500), "more", [250, 250], a(500), 250],
    ["blanks and line breaks are pasted as they are", "", " \n\t ", [0, 0], " \n\t ", 4],
  ])("pasting: %s", async (_label, start, pasted, [from, to], value, caret) => {
    // In the third row 10 + 1 + 480 units leave room for 9, so nine of the twenty pasted units go
    // in and the caret ends at 10 + 9 = 19. In the fourth the four selected units make room for
    // the four pasted ones, and the caret ends at 104.
    const { screen, field, controller } = await open();
    await userEvent.fill(screen.getByTestId("suggest-template-field"), start);
    paste(field, pasted, from, to);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual([value, caret, caret]);
    expect(controller.promptText).toBe(value);
    await expect.element(screen.getByTestId("suggest-template-counter")).toHaveTextContent(`${value.length}/500`);
  });
});

describe("focus and the keyboard", () => {
  test("the screen mirrors the field's real focus; the keyboard's done key closes it without a line break; clearing keeps it", async () => {
    const { screen, field, controller } = await open();
    const gap = screen.getByTestId("suggest-template-bottom-gap").element() as HTMLElement;
    // whether the browser let the field take focus without a tap, the screen says what really happened
    expect(controller.isPromptFocused).toBe(document.activeElement === field);
    await screen.getByTestId("suggest-template-field").click();
    await expect.poll(() => controller.isPromptFocused).toBe(true);
    await userEvent.keyboard("an idea");
    // The clear image cancels mousedown, so the field keeps its focus and the next keystrokes need
    // no new click.
    await screen.getByTestId("suggest-template-clear").click();
    expect([field.value, document.activeElement === field]).toEqual(["", true]);
    await expect.element(screen.getByTestId("suggest-template-send")).toHaveAttribute("aria-disabled", "true");
    await userEvent.keyboard("x{Enter}");
    expect([field.value, document.activeElement === field, controller.isPromptFocused]).toEqual(["x", false, false]);
    // The gap eases from h(10) to h(60) once focus is gone, hence the poll.
    await expect.poll(() => gap.getBoundingClientRect().height).toBeGreaterThan(50);
  });

  test.each<[string, number, { height: number; offsetTop: number; scale: number } | null, number]>([
    ["no visual viewport", 800, null, 0],
    ["no keyboard", 800, { height: 800, offsetTop: 0, scale: 1 }, 0],
    ["a keyboard of 320", 800, { height: 480, offsetTop: 0, scale: 1 }, 320],
    ["a keyboard with the page scrolled up", 800, { height: 480, offsetTop: 40, scale: 1 }, 280],
    ["a pinch zoom is not a keyboard", 800, { height: 400, offsetTop: 0, scale: 2 }, 0],
    ["a viewport taller than the page", 800, { height: 820, offsetTop: 0, scale: 1 }, 0],
  ])("keyboard inset: %s", (_label, innerHeight, viewport, inset) => {
    // The inset is the page height minus the viewport's height and top offset, as in 800 - 480 -
    // 40 = 280. A scale of 2 and a negative result, 800 - 820 = -20, both give 0.
    expect(coveredBottom(innerHeight, viewport)).toBe(inset);
  });

  test("the send button stays above the keyboard", async () => {
    // Starts at the full height, so the screen opens with no inset. The getter returns this same
    // object each time, so the resize dispatched below reaches the listeners added to it.
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, "visualViewport", { configurable: true, get: () => viewport });
    const { screen } = await open();
    viewport.height = innerHeight - 320;
    viewport.dispatchEvent(new Event("resize"));
    const send = screen.getByTestId("suggest-template-send");
    await expect.poll(() => send.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(innerHeight - 320);
    expect(screen.getByTestId("suggest-template-field").element().getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
  });
});

test("sending blanks: sent as typed, the field empty under the confirmation, then the screen closes", async () => {
  const { screen, field } = await open();
  // Three blanks leave the send button enabled, unlike an empty field.
  await userEvent.fill(screen.getByTestId("suggest-template-field"), "   ");
  await screen.getByTestId("suggest-template-send").click();
  expect(field.value).toBe("");
  expect(events.at(-1)?.eventName).toBe("send_suggested_template");
  expect(events.at(-1)?.properties?.[0]?.stringValue).toBe("   ");
  await expect.element(screen.getByTestId("overlay-templateSuggested")).toBeVisible();
  expect(nav.currentRoute).toBe("/suggest-template");
  // The screen closes by itself some time after the confirmation appears, so this poll is given
  // five seconds.
  await expect.poll(() => nav.currentRoute, { timeout: 5000 }).toBe("/settings");
});
