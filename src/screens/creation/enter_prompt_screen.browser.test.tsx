/*
 * Runs the enter-prompt screen in a real browser, from the navigator down to the DOM, and checks
 * what the user sees against what the controller stores. Each test starts from a freshly set up
 * configuration, process service and route table, and opens the screen through `open`, which hands
 * back the rendered page, the raw textarea and the live controller. Analytics calls are caught in
 * a shared `events` array that is replaced before each test. The first group reorders and removes
 * prompts; the second covers pasting, focus and the space taken by the on-screen keyboard.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { userEvent } from "vitest/browser";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { allPromptsModalSheet, EnterPromptScreen } from "./enter_prompt_screen";
import { coveredBottom } from "../../widgets/keyboard_inset";
import { EnterPromptScreenController } from "./enter_prompt_screen_controller";

const nav = AppNavigator.instance;
const grin = "\u{1F600}";
/**
 * Filler of an exact length, for cases close to the limit of 500.
 */
const a = (n: number) => "a".repeat(n);
/**
 * Filled by the `logEvent` spy in the order the events are logged.
 */
let events: OrvaneEvent[];

// The process service is a singleton, so it is cleared before the model is set. With img2vid the
// screen takes the branch with the prompt list, not the reference picture of vid2vid. The sheet
// builder is registered here because the "see all" test opens the sheet through that hook.
beforeEach(async () => {
  await initLocalization(["en"]);
  // The tests enter three prompts at most, which stays below this count of 4.
  installTestConfig({ prompt_configuration: { pro_allowed_prompt_count: 4 } });
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  ProcessStarterService.instance.clearAllData();
  ProcessStarterService.instance.updateAiModel(AiModel.img2vid);
  NavigationHooks.sheets.allPromptsModal = allPromptsModalSheet;
  nav.setRoutes([
    { name: "/home", build: () => <div data-testid="home-page" /> },
    { name: "/enter-prompt", build: () => <EnterPromptScreen /> },
    { name: "/pick-media", build: () => <div data-testid="pick-media-page" /> },
  ]);
  void nav.offAllNamed("/home");
});

// Undoes what a test leaves on shared objects: the replaced viewport, the sheet hook, the
// registered controllers and the spies.
afterEach(() => {
  Reflect.deleteProperty(window, "visualViewport");
  NavigationHooks.sheets.allPromptsModal = undefined;
  Get.reset();
  vi.restoreAllMocks();
});

/**
 * Waits for the screen to be visible before looking up the controller, since it is the screen's
 * own render that asks for one.
 */
async function open() {
  void nav.pushNamed("/enter-prompt", {});
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("enter-prompt-screen")).toBeVisible();
  const field = screen.getByTestId("prompt-text-field").element() as HTMLTextAreaElement;
  return { screen, field, controller: Get.find(EnterPromptScreenController) };
}

/**
 * Without `end` the selection is a bare caret at `start`. A scripted paste event makes the browser
 * insert nothing by itself, so any change of the text comes from the field's own handler.
 */
function paste(field: HTMLTextAreaElement, text: string, start: number, end = start): void {
  field.focus();
  field.setSelectionRange(start, end);
  const clipboardData = new DataTransfer();
  clipboardData.setData("text/plain", text);
  field.dispatchEvent(new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true }));
}

/**
 * Reads the rows from top to bottom as "number text", for example "3 c", so one comparison covers
 * both the order and the numbering.
 */
const rowTexts = (list: HTMLElement) =>
  [...list.querySelectorAll('[data-testid="entered-prompt"]')].map(
    (row) => `${row.querySelector('[data-testid="entered-prompt-number"]')?.textContent} ${row.querySelector('[data-testid="entered-prompt-text"]')?.textContent}`,
  );

describe("reordering with the keyboard", () => {
  // Enters the prompts one by one through the field and the Add button, so the last one given ends
  // up as the top row.
  async function withPrompts(prompts: string[]) {
    const opened = await open();
    for (const p of prompts) {
      await userEvent.fill(opened.screen.getByTestId("prompt-text-field"), p);
      await opened.screen.getByTestId("prompt-add").click();
    }
    await expect.element(opened.screen.getByTestId("enter-prompt-list")).toBeVisible();
    return opened;
  }

  // Presses space on the focused handle to lift, sends the moves one after another, and presses
  // space again to drop.
  async function lift(handle: HTMLElement, moves: string[]) {
    handle.focus();
    await userEvent.keyboard(" ");
    for (const key of moves) await userEvent.keyboard(`{${key}}`);
    await userEvent.keyboard(" ");
  }

  test("space lifts the top row, the arrow moves it one down, space drops it; numbers follow", async () => {
    const { screen, controller } = await withPrompts(["a", "b", "c"]);
    const list = screen.getByTestId("enter-prompt-list").element() as HTMLElement;
    expect(rowTexts(list)).toEqual(["3 c", "2 b", "1 a"]);
    const handles = list.querySelectorAll<HTMLElement>('[data-testid="entered-prompt-handle"]');
    // Shown c, b, a becomes b, c, a. Storage runs the other way round, hence a, c, b in the next
    // check.
    await lift(handles[0], ["ArrowDown"]);
    await expect.poll(() => controller.enteredPrompts.slice()).toEqual(["a", "c", "b"]);
    await expect.poll(() => rowTexts(list)).toEqual(["3 b", "2 c", "1 a"]);
    const rank = events.filter((e) => e.eventName === "change_prompt_rank").at(-1)!;
    // Each property holds either a string or an integer. `??` lets the integer 0 through, which
    // `||` would do too but only as the last operand.
    expect(rank.properties?.map((p) => p.stringValue ?? p.intValue)).toEqual(["c", 0]);
  });

  test("a reorder in the prompts sheet shows on the screen at once", async () => {
    const { screen, controller } = await withPrompts(["a", "b", "c"]);
    await screen.getByTestId("enter-prompt-see-all").click();
    await expect.element(screen.getByTestId("all-prompts-modal")).toBeVisible();
    const sheetList = screen.getByTestId("all-prompts-list").element() as HTMLElement;
    // Handles are taken from the sheet's list, because the screen below renders the same prompts
    // with the same test ids.
    const handles = sheetList.querySelectorAll<HTMLElement>('[data-testid="entered-prompt-handle"]');
    // the bottom row to the top
    await lift(handles[2], ["ArrowUp", "ArrowUp"]);
    // The sheet showed c, b, a. Lifting a by two rows gives a, c, b, which is stored as b, c, a.
    await expect.poll(() => controller.enteredPrompts.slice()).toEqual(["b", "c", "a"]);
    const screenList = screen.getByTestId("enter-prompt-list").element() as HTMLElement;
    await expect.poll(() => rowTexts(screenList)).toEqual(["3 a", "2 c", "1 b"]);
    expect(rowTexts(sheetList)).toEqual(["3 a", "2 c", "1 b"]);
  });

  test("a key that does not lift leaves the list alone, and the remove icon takes its own row", async () => {
    // With two equal texts only the keys can show which of the two rows was removed.
    const { screen, controller } = await withPrompts(["same", "same"]);
    const list = screen.getByTestId("enter-prompt-list").element() as HTMLElement;
    const handles = list.querySelectorAll<HTMLElement>('[data-testid="entered-prompt-handle"]');
    handles[0].focus();
    await userEvent.keyboard("{ArrowDown}");
    // Copied before the click, so the later comparison does not follow the controller's own array.
    const keys = controller.enteredPromptKeys.slice();
    (list.querySelectorAll<HTMLElement>('[data-testid="entered-prompt-remove"]')[0]).click();
    // the top row is the one added last
    await expect.poll(() => controller.enteredPromptKeys.slice()).toEqual([keys[0]]);
    // Neither the arrow without a lift nor the removal may count as a reorder.
    expect(events.filter((e) => e.eventName === "change_prompt_rank")).toEqual([]);
  });
});

describe("the field", () => {
  // text in the field, what is pasted over which selection, then the field and its caret
  test.each<[string, string, string, [number, number], string, number]>([
    ["a long paste into an empty field", "", "xy".repeat(400), [0, 0], "xy".repeat(250), 500],
    ["a paste cut before a character it would halve", a(497), `b${grin}${grin}`, [497, 497], `${a(497)}b${grin}`, 500],
    ["a paste in the middle keeps the text after it", `${a(10)}|${a(480)}`, "c".repeat(20), [10, 10], `${a(10)}${"c".repeat(9)}|${a(480)}`, 19],
    ["a paste over a selection gets its room", a(500), "pppp", [100, 104], `${a(100)}pppp${a(396)}`, 104],
    ["line breaks and control characters of a paste", "", "one\ntwo\u0007", [0, 0], "one two", 7],
  ])("pasting: %s", async (_label, start, pasted, [from, to], value, caret) => {
    // The room is 500 less the text that stays. With 491 characters in the field, 9 of the 20
    // pasted c's fit and the caret lands at 10 + 9 = 19. With 497, the room of 3 takes "b" and one
    // emoji, which counts as 2. Replacing 4 selected characters of a full field frees exactly 4.
    const { screen, field, controller } = await open();
    await userEvent.fill(screen.getByTestId("prompt-text-field"), start);
    paste(field, pasted, from, to);
    // Start and end of the selection must both equal the caret, so nothing stays selected after a
    // paste.
    await expect.poll(() => [field.value, field.selectionStart, field.selectionEnd]).toEqual([value, caret, caret]);
    expect(controller.promptText).toBe(value);
    await expect.element(screen.getByTestId("prompt-character-counter")).toHaveTextContent(`${value.length}/500`);
  });

  test("the done key closes the keyboard without a line break; Add keeps the focus for the next prompt", async () => {
    const { screen, field, controller } = await open();
    // Compares the controller's flag with the real focus, whichever it is, so the test does not
    // depend on the screen focusing the field when it opens.
    expect(controller.isPromptFocused).toBe(document.activeElement === field);
    await screen.getByTestId("prompt-text-field").click();
    await userEvent.keyboard("first");
    await screen.getByTestId("prompt-add").click();
    // Add empties the field, stores the prompt and leaves the focus where it was.
    expect([field.value, document.activeElement === field, controller.enteredPrompts.slice()]).toEqual(["", true, ["first"]]);
    await userEvent.keyboard("x{Enter}");
    // Enter neither adds a line break nor loses the "x"; it just takes the focus away, in the DOM
    // and in the controller alike.
    expect([field.value, document.activeElement === field, controller.isPromptFocused]).toEqual(["x", false, false]);
  });

  test.each<[string, { height: number; offsetTop: number; scale: number } | null, number]>([
    ["no visual viewport", null, 0],
    ["no keyboard", { height: 800, offsetTop: 0, scale: 1 }, 0],
    ["a keyboard of 320", { height: 480, offsetTop: 0, scale: 1 }, 320],
    ["a keyboard with the page scrolled up", { height: 480, offsetTop: 40, scale: 1 }, 280],
    ["a pinch zoom is not a keyboard", { height: 400, offsetTop: 0, scale: 2 }, 0],
  ])("keyboard inset: %s", (_label, viewport, inset) => {
    // The page is 800 high in each row. A viewport of 480 leaves 320 covered; shifted down by 40,
    // it leaves 800 - 480 - 40 = 280. At scale 2 a height of 400 must give 0, as the zoom accounts
    // for the smaller view.
    expect(coveredBottom(800, viewport)).toBe(inset);
  });

  test("with the keyboard open the continue button sits above it and the field stays on screen", async () => {
    // A plain event target with the three values is enough, and its height can be changed later in
    // the test.
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 });
    // Has to be configurable so that `afterEach` can delete it again. The getter returns the same
    // object each time, so listeners and later changes meet on one viewport.
    Object.defineProperty(window, "visualViewport", { configurable: true, get: () => viewport });
    const { screen } = await open();
    await screen.getByTestId("prompt-text-field").click();
    viewport.height = innerHeight - 320;
    viewport.dispatchEvent(new Event("resize"));
    const button = screen.getByTestId("enter-prompt-continue").getByRole("button");
    // Polled, because the button slides to its new place over 500 ms.
    await expect.poll(() => button.element().getBoundingClientRect().bottom, { timeout: 3000 }).toBeLessThanOrEqual(innerHeight - 320);
    const fieldBox = screen.getByTestId("prompt-text-input").element().getBoundingClientRect();
    expect([fieldBox.top >= 0, fieldBox.bottom <= innerHeight - 320]).toEqual([true, true]);
  });
});
