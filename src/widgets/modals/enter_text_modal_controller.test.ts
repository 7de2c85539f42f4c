/*
 * Runs EnterTextModalController against the real NavigationService and AppNavigator, with only
 * analytics logging replaced, so answers, closing and the route below come from actual navigation.
 * openEnterText opens a sheet that renders nothing, captures the props the service passes, and
 * builds the controller by hand. A confirmed text travels through onEntered to the promise the
 * opener holds, which the tests await as `answer`. The navigator and the sheet hook are shared
 * between tests, so each test rebuilds the page stack and cleans up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EnterTextModalProps } from "../../contracts/sheet_contracts";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { EnterTextModalController } from "./enter_text_modal_controller";
import { sheetHandle } from "./sheet_handle";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];

/**
 * The initial text is typed unknown so that a wrong type, such as 17, can be sent through; the
 * cast below only quiets the compiler.
 */
function openEnterText(initialText: unknown = "", source = "result") {
  let sheetProps: EnterTextModalProps | undefined;
  // Must be in place before the sheet is opened, since this builder is what hands over the props.
  // They are needed on the lines right after, so it has to run during the opening call.
  NavigationHooks.sheets.enterTextModal = (p) => ((sheetProps = p), null);
  const answer = NavigationService.openEnterTextModal(source, initialText as string, "Tell us more");
  const controller = new EnterTextModalController(sheetProps!, sheetHandle(nav.current!));
  // Called by hand because the controller is created here directly; it logs the view event and
  // fills in the initial text.
  controller.onInit();
  return { answer, controller };
}

// Puts /video-result above /home, so a sheet closed once too often would show up as a changed
// current route.
beforeEach(() => {
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
  void nav.pushNamed("/video-result");
});

afterEach(() => {
  // The condition never holds, so no page or sheet stops the popping.
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.enterTextModal;
  Get.reset();
  vi.restoreAllMocks();
});

describe("EnterTextModalController", () => {
  it.each([
    ["", "", true],
    ["first words", "first words", false],
    [undefined, "", true],
    [17, "", true],
  ])("initial text %j: field %j, button disabled %s", (initial, field, disabled) => {
    const { controller } = openEnterText(initial, "detail");
    expect([controller.textController.text, controller.enteredText, controller.isButtonDisabled]).toEqual([field, field, disabled]);
    // Opening logs one view event with the opener's source as its page, whatever the initial text
    // was.
    expect(events.map((e) => [e.eventName, e.page, e.eventGroup, e.properties?.length ?? 0])).toEqual([["view_enter_text_modal", "detail", undefined, 0]]);
  });

  it("typing follows the field; clearing it disables the button again", () => {
    const { controller } = openEnterText();
    controller.onUpdatePrompt("a");
    expect(controller.isButtonDisabled).toBe(false);
    controller.onUpdatePrompt("");
    expect([controller.enteredText, controller.isButtonDisabled]).toEqual(["", true]);
  });

  it.each([
    ["the typed text", "line one\nline two", "line one\nline two"],
    ["an empty field (the done key)", "", ""],
  ])("confirming %s hands it to the opener, logs it and closes the sheet", async (_, typed, delivered) => {
    const { controller, answer } = openEnterText("x", "waiting");
    // Replaces the initial "x", so the empty case shows that the current text is delivered and not
    // the one the sheet opened with.
    controller.onUpdatePrompt(typed);
    controller.onTapBottomButton();
    // An empty confirmation answers "", which differs from the undefined of a dismissed sheet.
    expect(await answer).toBe(delivered);
    const click = events.find((e) => e.eventName === "click_enter_text_modal_button")!;
    expect([click.page, click.properties?.map((p) => [p.key, p.stringValue])]).toEqual(["waiting", [["entered_text", typed]]]);
    expect([nav.current?.kind, nav.currentRoute]).toEqual(["page", "/video-result"]);
  });

  it("a second confirm before the sheet has gone does nothing: the page below stays", async () => {
    const { controller, answer } = openEnterText();
    controller.onUpdatePrompt("once");
    controller.onTapBottomButton();
    controller.onTapBottomButton();
    expect(await answer).toBe("once");
    expect([events.filter((e) => e.eventName === "click_enter_text_modal_button").length, nav.currentRoute]).toEqual([1, "/video-result"]);
  });

  it("a dismissed sheet delivers nothing, and a late confirm no longer reaches the opener", async () => {
    const { controller, answer } = openEnterText("kept");
    nav.pop();
    expect(await answer).toBeUndefined();
    // Nothing has been confirmed yet at this point, so it is the sheet handle's isOpen check that
    // stops the call before it logs or delivers.
    controller.onTapBottomButton();
    expect([events.some((e) => e.eventName === "click_enter_text_modal_button"), nav.currentRoute]).toEqual([false, "/video-result"]);
  });
});
