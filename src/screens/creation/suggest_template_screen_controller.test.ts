import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import {
  cutAtCodePoint,
  fitEdit,
  overlayBeforeBackMs,
  overlayShownMs,
  promptTextLimit,
  SuggestTemplateScreenController,
} from "./suggest_template_screen_controller";

const nav = AppNavigator.instance;
const grin = "\u{1F600}"; // two code units
const a = (n: number) => "a".repeat(n);

describe("the 500 code-unit limit", () => {
  it.each<[string, string, number, string]>([
    ["short text is kept", "abc", 5, "abc"],
    ["plain text is cut at the limit", "abcdef", 4, "abcd"],
    ["a character is never halved", `ab${grin}`, 3, "ab"],
    ["a character that fits whole is kept", `ab${grin}`, 4, `ab${grin}`],
    ["a stray high surrogate counts as one unit", "ab\uD83D", 3, "ab\uD83D"],
    ["a combining mark is a character of its own", "e\u0301x", 1, "e"],
    ["a limit of nothing", "abc", 0, ""],
  ])("%s", (_label, text, limit, cut) => expect(cutAtCodePoint(text, limit)).toBe(cut));

  // before, after the edit, the caret after it, then what the field keeps and its caret
  it.each<[string, string, string, number | undefined, string, number]>([
    ["typing within the limit", a(10), a(11), 11, a(11), 11],
    ["typing the 501st unit is refused", a(500), a(501), 501, a(500), 500],
    ["typing into the middle of a full field leaves the rest alone", `${a(250)}${"b".repeat(250)}`, `${a(250)}X${"b".repeat(250)}`, 251, `${a(250)}${"b".repeat(250)}`, 250],
    ["a character at 499 would not fit whole", a(499), `${a(499)}${grin}`, 501, a(499), 499],
    ["a long paste into an empty field keeps its start", "", "xy".repeat(600), 1200, "xy".repeat(250), 500],
    ["a paste is cut before a character it would halve", a(498), `${a(498)}b${grin}${grin}`, 503, `${a(498)}b`, 499],
    ["a paste before kept text", `${a(10)}|${a(480)}`, `${a(10)}${"c".repeat(20)}|${a(480)}`, 30, `${a(10)}${"c".repeat(9)}|${a(480)}`, 19],
    ["a paste over a selection frees its room", `${a(490)}${"s".repeat(10)}`, `${a(490)}${"p".repeat(20)}`, 510, `${a(490)}${"p".repeat(10)}`, 500],
    ["deleting is always allowed", a(500), a(499), 499, a(499), 499],
    ["only blanks are text like any other", "", "   ", 3, "   ", 3],
    ["line breaks and control characters pass unchanged", "", "a\nb\tc\u0000", 6, "a\nb\tc\u0000", 6],
    ["without a caret the edit is found by comparing", a(500), `${a(200)}Z${a(300)}`, undefined, a(500), 200],
    ["a caret that does not fit the edit is ignored", a(500), `${a(500)}Q`, 3, a(500), 500],
    ["text already over the limit is cut as a whole", a(600), `${a(600)}b`, 601, a(500), 500],
  ])("%s", (_label, before, after, caret, value, caretAfter) => {
    const fitted = fitEdit(before, after, promptTextLimit, caret);
    expect(fitted.value.length).toBeLessThanOrEqual(promptTextLimit);
    expect(fitted).toEqual({ value, caret: caretAfter });
  });

  it("a full field reads 500 units and a character typed into a pair's middle never splits it", () => {
    const full = grin.repeat(250);
    // the caret sits between the halves of the second character, as a broken edit could leave it
    const fitted = fitEdit(full, `${grin}\uD83Dx\uDE00${grin.repeat(248)}`, promptTextLimit, 4);
    expect(fitted.value).toBe(full);
    expect(fitted.caret % 2).toBe(0);
  });
});

describe("the screen", () => {
  let events: OrvaneEvent[];
  let clock: FakeClock;

  beforeAll(() => initLocalization(["en"]));

  beforeEach(() => {
    events = [];
    vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
    clock = new FakeClock(0);
    setClock(clock);
    nav.setRoutes([], () => null);
    void nav.offAllNamed("/settings");
  });

  afterEach(() => {
    Get.reset();
    resetClock();
    vi.restoreAllMocks();
  });

  function open(prompts?: string[] | null) {
    void nav.pushNamed("/suggest-template", { source: "settings", prompts });
    const c = Get.put(new SuggestTemplateScreenController({ source: "settings", prompts }));
    const field = { focused: 0, blurred: 0, focus: () => void field.focused++, blur: () => void field.blurred++ };
    return { c, field };
  }

  const logged = () => events.map((e) => [e.eventName, e.eventGroup ?? null, e.page ?? null, (e.properties ?? []).map((p) => `${p.key}=${p.stringValue}`)]);

  it("opens empty, asks for focus once the field is there, and follows the field's real focus", () => {
    const { c, field } = open();
    expect([c.source, c.promptText, c.promptTextController.text, c.isBottomButtonDisabled]).toEqual(["settings", "", "", true]);
    expect(logged()).toEqual([["view_page", null, "suggestTemplate", ["source=settings"]]]);
    c.promptFocusNode.attach(field);
    expect(field.focused).toBe(1);
    // a browser that refuses focus without a tap sends no focus event: the field still reads unfocused
    expect(c.isPromptFocused).toBe(false);
    c.promptFocusNode.setFocused(true);
    expect(c.isPromptFocused).toBe(true);
    c.promptFocusNode.setFocused(false);
    expect(c.isPromptFocused).toBe(false);
  });

  it("given prompts start the field, cut to the limit", () => {
    const { c } = open(["a sunset", "", a(600)]);
    expect(c.promptText).toBe(cutAtCodePoint(`a sunset, ${a(600)}`, promptTextLimit));
    expect(c.promptTextController.text).toBe(c.promptText);
  });

  it("edits keep the field and the text together; clearing empties both", () => {
    const { c } = open();
    expect(c.onFieldChanged(a(501), 501)).toEqual({ value: a(500), caret: 500 });
    expect([c.promptText.length, c.promptTextController.text.length]).toEqual([500, 500]);
    c.onTapClearPrompt();
    expect([c.promptText, c.promptTextController.text, c.isBottomButtonDisabled]).toEqual(["", "", true]);
  });

  it("a composition is limited when it ends, against the text it started from", () => {
    const { c } = open();
    c.onFieldChanged(a(498), 498);
    c.onComposing(`${a(498)}hel`);
    c.onComposing(`${a(498)}hello`);
    expect(c.promptText.length).toBe(503);
    expect(c.onFieldChanged(`${a(498)}hello`, 503, a(498))).toEqual({ value: `${a(498)}he`, caret: 500 });
  });

  it("sending: the text exactly as typed, the field emptied before the confirmation, the screen closed after it", async () => {
    const { c, field } = open();
    c.promptFocusNode.attach(field);
    c.onFieldChanged("  \u00a0 ", 4);
    expect(c.isBottomButtonDisabled).toBe(false);
    const sending = c.onTapBottomButton();
    expect(field.blurred).toBe(1);
    expect(logged().at(-1)).toEqual(["send_suggested_template", null, null, ["prompts=  \u00a0 "]]);
    expect([c.promptText, c.promptTextController.text, nav.isDialogOpen]).toEqual(["", "", false]);
    await clock.advanceAsync(overlayBeforeBackMs);
    expect(nav.current?.name).toBe("overlay_templateSuggested");
    await clock.advanceAsync(overlayShownMs - 1);
    expect(nav.current?.name).toBe("overlay_templateSuggested");
    await clock.advanceAsync(1);
    await sending;
    expect([nav.current?.name, nav.currentRoute]).toEqual(["/settings", "/settings"]);
  });

  it("a text cut short while composing is sent within the limit", async () => {
    const { c } = open();
    c.onComposing(a(503));
    void c.onTapBottomButton();
    expect(logged().at(-1)?.[3]).toEqual([`prompts=${a(500)}`]);
  });

  it("nothing typed: send does nothing", async () => {
    const { c } = open();
    await c.onTapBottomButton();
    await clock.advanceAsync(overlayBeforeBackMs + overlayShownMs);
    expect([logged().length, nav.stack.map((e) => e.name)]).toEqual([1, ["/settings", "/suggest-template"]]);
  });

  it("back sends nothing, logs the cancel and pops; a second back does not close the page below", () => {
    const { c } = open();
    c.onFieldChanged("an idea", 7);
    c.onTapBackButton();
    Get.delete(SuggestTemplateScreenController); // the route's controller closes with it
    c.onTapBackButton();
    expect(nav.currentRoute).toBe("/settings");
    expect(logged().slice(1)).toEqual([["click_cancel", null, "suggestTemplate", []]]);
  });

  it("left while the confirmation shows: the page below stays", async () => {
    const { c } = open();
    c.onFieldChanged("an idea", 7);
    const sending = c.onTapBottomButton();
    await clock.advanceAsync(overlayBeforeBackMs);
    nav.popUntil((e) => e.name === "/settings");
    Get.delete(SuggestTemplateScreenController);
    await clock.advanceAsync(overlayShownMs);
    await sending;
    expect(nav.stack.map((e) => e.name)).toEqual(["/settings"]);
  });
});
