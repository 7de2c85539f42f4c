/*
 * Drives the prompt entry controller through its public taps and checks what it leaves behind in
 * its own state, the shared process starter, the route stack and the analytics log. The helper
 * `open` puts config, starter, route and controller in place, in that order. Process starter and
 * navigator are singletons, so setup and `open` bring them back to a known state between tests.
 * Time comes from a fake clock, and logged events go to an array that the helpers filter and
 * flatten for comparison. The last group checks the text limit functions directly, without a
 * controller.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { LoggerHelper } from "../../helpers/logger_helper";
import type { JsonMap } from "../../models/config_reader";
import defaultConfig from "../../models/default_config_data.json";
import { UserPreviousInput } from "../../models/user_previous_input";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import {
  cutToLength,
  EnterPromptScreenController,
  limitPromptEdit,
  reorderTargetIndex,
  wordCountOf,
} from "./enter_prompt_screen_controller";
import { InputIpImageModalController } from "./input_ip_image_modal_controller";

const nav = AppNavigator.instance;
let clock: FakeClock;
let events: OrvaneEvent[];

/**
 * The config must be installed before the controller is built, because its constructor reads the
 * allowed prompt count. The model must be set by then too: `onInit` lowers that count to 1 for
 * img2img and vid2vid. The default `random` of 0 picks the first inspiration.
 */
function open(model: AiModel | undefined, { config = {} as JsonMap, random = (): number => 0 } = {}) {
  installTestConfig(config);
  const starter = ProcessStarterService.instance;
  starter.clearAllData();
  if (model) starter.updateAiModel(model);
  // The screen's route goes on top of /home so that a back tap has somewhere to return to.
  void nav.pushNamed("/enter-prompt", {});
  const c = Get.put(new EnterPromptScreenController({ random }));
  return { c, starter };
}

/**
 * Drops waiting_time so that the expected lists can state the exact order of the remaining events.
 */
const names = () => events.map((e) => e.eventName).filter((n) => n !== "waiting_time");
const last = (name: string) => events.filter((e) => e.eventName === name).at(-1)!;
/**
 * Flattens properties to key and value pairs. Because `??` passes over null and undefined but not
 * 0 or "", a flag of 0 and an empty prompt stay visible, while a property without a value reads as
 * null.
 */
const props = (e: OrvaneEvent) => (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue ?? null]);
const type = (c: EnterPromptScreenController, text: string) => c.onUpdatePrompt(text);
/**
 * Resolves once the prompt is stored. When the add fills the last free place, the controller moves
 * on without being awaited, so a test that needs the new route has to wait for it separately.
 */
const add = async (c: EnterPromptScreenController, text: string) => {
  type(c, text);
  await c.onTapAddButton();
};

beforeAll(() => initLocalization(["en"]));

// The clock stands still at 0, so the 500 ms lock on removing prompts ends only when a test
// advances it.
beforeEach(() => {
  clock = new FakeClock(0);
  setClock(clock);
  events = [];
  // The mock pushes to whatever array `events` holds at the time of the call, so giving the
  // variable a fresh array above is enough to separate tests.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
  // Takes out entries that are not pages, such as a sheet a test has opened and left. `filter`
  // makes a new array, so removing entries during the loop skips none.
  for (const e of nav.stack.filter((x) => x.kind !== "page")) nav.removeEntry(e);
});

afterEach(() => {
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("modes", () => {
  // The numbers are the resulting prompt limit. A configured 0 becomes 1 through `Math.max(1, 0)`,
  // since a limit of 0 would leave no way to enter a prompt.
  it.each<[string, AiModel | undefined, JsonMap, number, boolean]>([
    ["img2img takes one prompt", AiModel.img2img, {}, 1, true],
    ["vid2vid takes one prompt and has no inspiration", AiModel.vid2vid, {}, 1, false],
    ["img2vid takes the configured count", AiModel.img2vid, {}, 3, true],
    ["deforum takes the configured count", AiModel.deforum, {}, 3, true],
    ["a configured count of 1", AiModel.img2vid, { prompt_configuration: { pro_allowed_prompt_count: 1 } }, 1, true],
    ["a configured count of 0 still takes one", AiModel.deforum, { prompt_configuration: { pro_allowed_prompt_count: 0 } }, 1, true],
  ])("%s", (_label, model, config, count, inspire) => {
    const { c } = open(model, { config });
    expect([c.maxAllowedPromptCount, c.showInspireButton, c.flowAiModel]).toEqual([count, inspire, model]);
    // The button starts disabled in each mode: there is no text, no entered prompt and no
    // reference picture. The limit is at least 1, so zero prompts cannot count as reaching it.
    expect([c.hint, c.isButtonDisable, c.showReachedMaxAllowedPromptCount]).toEqual(["Describe what you want to see", true, false]);
    expect(events.map((e) => [e.eventName, e.eventGroup, e.page])).toEqual([["view_page", undefined, "enterPrompts"]]);
  });

  // The height is 44 per prompt less 8, not below 0, plus 60 and capped at 545. One prompt gives
  // 36 + 60 = 96, three give 124 + 60 = 184, and twelve would give 520 + 60 = 580, so the cap
  // applies.
  it.each([
    [0, 60],
    [1, 96],
    [3, 184],
    [12, 545],
  ])("the prompts sheet's list area for %i prompts is %i high", (n, height) => {
    const { c } = open(AiModel.img2vid);
    // Filling the prompts without their keys is enough here, because the height depends on the
    // number of prompts alone.
    runInAction(() => (c.enteredPrompts = Array.from({ length: n }, (_, i) => `p${i}`)));
    expect(c.modalScrollableViewHeight).toBe(height);
  });
});

describe("multi-prompt mode", () => {
  it("the third add continues to pick media with the prompts as typed; the info box then stands in", async () => {
    const { c, starter } = open(AiModel.img2vid);
    // The blanks around the text are deliberate: in multi-prompt mode a prompt is stored as typed,
    // and trimming serves only to decide whether there is anything to add.
    await add(c, " a dog ");
    await add(c, "Laughing");
    expect([nav.currentRoute, c.enteredPrompts, c.promptText, c.hint]).toEqual(["/enter-prompt", [" a dog ", "Laughing"], "", "Add a prompt"]);
    await add(c, "two  blanks");
    // The third add starts the move to the next screen without awaiting it, so the route may
    // change after `add` has resolved.
    await vi.waitFor(() => expect(nav.currentRoute).toBe("/pick-media"));
    expect(nav.currentArguments).toMatchObject({ flowType: FlowType.enterPrompt, selectedTemplateVideo: undefined, isPickingIpMedia: false });
    expect([starter.prompts, starter.flowType, starter.templateId]).toEqual([[" a dog ", "Laughing", "two  blanks"], FlowType.enterPrompt, undefined]);
    expect(c.showReachedMaxAllowedPromptCount).toBe(true);
    expect(names()).toEqual(["view_page", "add_prompt", "add_prompt", "add_prompt", "pick_prompts"]);
    // Words are counted by splitting at single blanks, so " a dog " gives "", "a", "dog" and "",
    // which is 4. The rank is taken before the prompt is pushed, as the current length plus 1.
    expect(events.filter((e) => e.eventName === "add_prompt").map(props)).toEqual([
      [["prompt", " a dog "], ["wordCount", 4], ["letterCount", 7], ["rank", 1], ["isInspiration", 0]],
      [["prompt", "Laughing"], ["wordCount", 1], ["letterCount", 8], ["rank", 2], ["isInspiration", 1]],
      [["prompt", "two  blanks"], ["wordCount", 3], ["letterCount", 11], ["rank", 3], ["isInspiration", 0]],
    ]);
    expect(last("add_prompt").eventGroup).toBe("creation");
    const pick = last("pick_prompts");
    expect([pick.eventGroup, pick.page]).toEqual(["creation", "enterPrompts"]);
    // Prompts are joined with " % ", so the first prompt's own trailing blank yields two blanks
    // before the sign. One inspiration among the three prompts is enough for the flag to be 1.
    expect(props(pick)).toEqual([
      ["templateName", null], ["source", null], ["templateId", null], ["flow", "enterPrompt"], ["promptCount", 3],
      ["prompt", " a dog  % Laughing % two  blanks"], ["isInspiration", 1], ["selectedAiModel", "img2vid"],
    ]);
  });

  it("a remove tap within 500 ms of moving on is ignored; later it removes the row and the input returns", async () => {
    const { c } = open(AiModel.img2vid);
    // The third add sets the remove lock synchronously on its way to the next screen, so the lock
    // is already on when the loop ends.
    for (const p of ["a", "b", "c"]) await add(c, p);
    c.onTapRemoveEnteredPrompt("b", 1);
    expect(c.enteredPrompts).toEqual(["a", "b", "c"]);
    await clock.advanceAsync(500);
    c.onTapRemoveEnteredPrompt("b", 1);
    // The info box depends on the count being exactly the limit, so going from 3 prompts to 2
    // brings the input back.
    expect([c.enteredPrompts, c.showReachedMaxAllowedPromptCount]).toEqual([["a", "c"], false]);
    expect(props(last("remove_prompt"))).toEqual([["prompt", "b"], ["wordCount", 1], ["letterCount", 1], ["rank", 2], ["isInspiration", 0]]);
  });

  it("continuing drops text typed but not added, and later edits do not change what was stored", async () => {
    const { c, starter } = open(AiModel.deforum);
    await add(c, "first");
    type(c, "not added");
    await c.onTapBottomButton();
    expect(starter.prompts).toEqual(["first"]);
    // Without this wait the remove tap would be ignored by the lock, and the check that the
    // starter keeps its own copy would prove nothing.
    await clock.advanceAsync(500);
    c.onTapRemoveEnteredPrompt("first", 0);
    expect(starter.prompts).toEqual(["first"]);
  });

  it("continue without prompts does nothing; a second tap while the first is on its way opens pick media once", async () => {
    const { c } = open(AiModel.img2vid);
    // An empty list returns before the moving-on flag is set. Otherwise this tap would block the
    // later ones.
    await c.onTapBottomButton();
    expect(nav.currentRoute).toBe("/enter-prompt");
    await add(c, "x");
    // The first call sets its flag before its first await, so the second call, made in the same
    // turn, sees it and returns.
    await Promise.all([c.onTapBottomButton(), c.onTapBottomButton()]);
    expect(nav.stack.filter((e) => e.name === "/pick-media")).toHaveLength(1);
  });

  it("equal prompts: the remove icon takes its own row, and a stale tap takes none", () => {
    const { c } = open(AiModel.img2vid, { config: { prompt_configuration: { pro_allowed_prompt_count: 5 } } });
    // Prompts and keys are parallel lists and have to be set together. The keys make it possible
    // to tell which of the two equal rows was removed.
    runInAction(() => {
      c.enteredPrompts = ["x", "x", "y"];
      c.enteredPromptKeys = [1, 2, 3];
    });
    c.onTapRemoveEnteredPrompt("x", 1);
    expect([c.enteredPrompts, c.enteredPromptKeys]).toEqual([["x", "y"], [1, 3]]);
    // Repeats the tap with its old position. Position 1 now holds "y", which does not match the
    // prompt passed in, so nothing is removed.
    c.onTapRemoveEnteredPrompt("x", 1);
    expect(c.enteredPrompts).toEqual(["x", "y"]);
  });

  it("see all logs the bracketed list and opens the prompts sheet", async () => {
    const { c } = open(AiModel.img2vid);
    await add(c, "a");
    // The comma inside this prompt shows that the log joins the prompts plainly, without quoting
    // them.
    await add(c, "b, c");
    c.onTapSeeAllPromptsButton();
    const e = last("click_see_all_prompts");
    expect([e.page, e.eventGroup, props(e)]).toEqual(["enterPrompts", undefined, [["prompts", "[a, b, c]"]]]);
    expect([nav.current?.kind, nav.current?.name]).toEqual(["sheet", "AllPromptsModal"]);
  });
});

// Follows a drop through two conversions: `reorderTargetIndex` turns the final index into one
// counted before the removal, and the controller turns it back. For 0 to 1 the target is 2, then 1
// again, so d c b a is shown as c d b a and stored as a b d c.
describe("reordering the shown list (newest on top)", () => {
  // stored a b c d, shown d c b a; `to` is the drag library's final index
  it.each<[string, number, number, string[], string]>([
    ["top row one place down", 0, 1, ["a", "b", "d", "c"], "d"],
    ["top row to the bottom", 0, 3, ["d", "a", "b", "c"], "d"],
    ["bottom row to the top", 3, 0, ["b", "c", "d", "a"], "a"],
    ["a middle row one up", 2, 1, ["a", "c", "b", "d"], "b"],
    ["a middle row one down", 1, 2, ["a", "c", "b", "d"], "c"],
  ])("%s", (_label, from, to, stored, dragged) => {
    const { c } = open(AiModel.img2vid, { config: { prompt_configuration: { pro_allowed_prompt_count: 5 } } });
    runInAction(() => {
      c.enteredPrompts = ["a", "b", "c", "d"];
      c.enteredPromptKeys = [1, 2, 3, 4];
    });
    c.onReorderEnteredPrompt(from, reorderTargetIndex(from, to));
    expect(c.enteredPrompts).toEqual(stored);
    // each key travels with its prompt
    expect(c.enteredPromptKeys.map((k) => "abcd"[k - 1])).toEqual(stored);
    // The logged rank is the zero-based position in the shown list before the move, unlike the add
    // and remove events, whose rank starts at 1 in stored order.
    const e = last("change_prompt_rank");
    expect([e.eventGroup, props(e)]).toEqual(["creation", [["prompt", dragged], ["rank", from]]]);
  });

  it("an index outside the list changes nothing and logs nothing", () => {
    const { c } = open(AiModel.img2vid);
    runInAction(() => {
      c.enteredPrompts = ["a", "b"];
      c.enteredPromptKeys = [1, 2];
    });
    // The range check comes before the event is logged, so a bad index leaves no trace in
    // analytics either.
    c.onReorderEnteredPrompt(5, 0);
    expect([c.enteredPrompts, names()]).toEqual([["a", "b"], ["view_page"]]);
  });
});

describe("single-prompt mode", () => {
  it("continue stores the trimmed text, keeps it in the field and logs the add as typed", async () => {
    const { c, starter } = open(AiModel.img2img);
    type(c, "  a cat  ");
    expect(c.isButtonEnabled).toBe(true);
    await c.onTapBottomButton();
    expect([starter.prompts, c.promptText, nav.currentRoute]).toEqual([["a cat"], "  a cat  ", "/pick-media"]);
    // The add event sees the raw text: two blanks on either side of "a cat" give 6 pieces and 2 +
    // 5 + 2 = 9 code units. The pick event reads the prompts back from the starter and so carries
    // the trimmed text.
    expect(props(last("add_prompt")).slice(0, 4)).toEqual([["prompt", "  a cat  "], ["wordCount", 6], ["letterCount", 9], ["rank", 1]]);
    expect(props(last("pick_prompts"))[5]).toEqual(["prompt", "a cat"]);
  });

  // `trim` also removes no-break and ideographic spaces, so text made of them counts as empty.
  it.each([
    ["empty: disabled", "", true],
    ["blanks: disabled", "   ", true],
    ["no-break and ideographic spaces: disabled", "\u00a0\u3000", true],
    ["a word among blanks: enabled", "  x ", false],
  ])("%s", (_label, text, disabled) => {
    const { c } = open(AiModel.img2img);
    type(c, text);
    expect(c.isButtonDisable).toBe(disabled);
  });

  it("blanks are not added in multi-prompt mode either", async () => {
    const { c } = open(AiModel.img2vid);
    await add(c, "   ");
    expect([c.enteredPrompts, names()]).toEqual([[], ["view_page"]]);
  });
});

describe("vid2vid reference picture", () => {
  const crop = { path: "/tmp/tarsel_1.jpg", downscaledWidth: 512, downscaledHeight: 768 };
  const earlier = new UserPreviousInput({ id: "ip1", url: "https://x/ip1.jpg" });

  /** What the sheet does between opening and closing. */
  type Visit = (starter: ProcessStarterService) => Promise<void>;
  // A confirmed picture writes both the image and a strength. The controller requires both before
  // it enables continue.
  const confirmsPhoto: Visit = async (s) => {
    s.updateInputIpImageWithCroppedImageData(crop);
    s.inputIpImageEffectValue = 0.7;
  };
  const dismissed: Visit = async () => undefined;
  // Runs the sheet's real controller with a crop step that yields no image. The continue tap then
  // stays on the first page, so no strength reaches the starter.
  const undecodable: Visit = async () => {
    const sheet = new InputIpImageModalController("enterPrompts", {
      picker: async () => ({ pick: async () => ({ path: "/tmp/pick.jpg", mimeType: "image/jpeg" }) }),
      cropImage: async () => undefined,
      previousIpInputs: async () => [],
    });
    await sheet._pickAssetAndContinue("gallery");
    sheet.onTapContinueButton();
    expect(sheet.pageIndex).toBe(0);
  };

  // The second column seeds the starter as an earlier visit would have left it. The controller
  // clears the strength before opening the sheet, so a leftover picture alone does not enable
  // continue when the sheet is dismissed.
  it.each<[string, ((s: ProcessStarterService) => void) | undefined, Visit, boolean]>([
    ["a picture confirmed on this visit enables continue", undefined, confirmsPhoto, true],
    ["a strength and picture left from an earlier visit, sheet dismissed: disabled", (s) => {
      s.updateInputIpImageWithPreviousInput(earlier);
      s.inputIpImageEffectValue = 0.5;
    }, dismissed, false],
    ["a strength alone left from an earlier visit, sheet dismissed: disabled", (s) => (s.inputIpImageEffectValue = 0.5), dismissed, false],
    ["a picture that could not be decoded: disabled", undefined, undecodable, false],
    ["nothing chosen: disabled", undefined, dismissed, false],
  ])("%s", async (_label, before, visit, enabled) => {
    const { c, starter } = open(AiModel.vid2vid);
    before?.(starter);
    type(c, "ignored for vid2vid");
    // In vid2vid the button looks at the reference picture alone, so typed text makes no
    // difference.
    expect(c.isButtonEnabled).toBe(false);
    vi.spyOn(NavigationService, "openInputIpImageModal").mockImplementation(() => visit(starter));
    await c.onTapAddInputIpMediaWithModal();
    expect([c.isIpImageAdded, c.isButtonEnabled]).toEqual([enabled, enabled]);
    expect(names()).toContain("click_add_ip_media_button");
  });

  it("an empty field continues with one empty prompt; removing the picture disables continue again", async () => {
    const { c, starter } = open(AiModel.vid2vid);
    vi.spyOn(NavigationService, "openInputIpImageModal").mockImplementation(() => confirmsPhoto(starter));
    await c.onTapAddInputIpMediaWithModal();
    expect(c.ipImageThumbnail).toEqual({ kind: "file", path: crop.path });
    await c.onTapBottomButton();
    // Single-prompt mode stores the trimmed field whatever it holds, so an empty field becomes a
    // list with one empty string rather than an empty list.
    expect(starter.prompts).toEqual([""]);
    expect(props(last("add_prompt")).slice(0, 3)).toEqual([["prompt", ""], ["wordCount", 1], ["letterCount", 0]]);
    c.onTapRemoveSelectedInputIpMedia();
    expect([c.isButtonEnabled, starter.inputIpImageCroppedImage, starter.inputIpImageEffectValue]).toEqual([false, undefined, undefined]);
    expect(last("click_remove_ip_media_button").eventGroup).toBe("creation");
  });

  // Each row fills one source on a cleared starter. With several present, the order of preference
  // is cropped image, clip thumbnail, earlier image, then earlier clip cover.
  it.each<[string, (s: ProcessStarterService) => void, unknown]>([
    ["an earlier picture shows its url", (s) => s.updateInputIpImageWithPreviousInput(earlier), { kind: "network", url: earlier.url }],
    ["a trimmed clip shows its thumbnail file", (s) => s.updateInputIpVideoWithTrimmedVideoData({ path: "/v.mp4", thumbnailImagePath: "/v.jpg" }), { kind: "file", path: "/v.jpg" }],
    ["an earlier clip shows its cover", (s) => s.updateInputIpVideoWithPreviousInput(new UserPreviousInput({ url: "https://x/v.mp4", coverUrl: "https://x/c.jpg" })), { kind: "network", url: "https://x/c.jpg" }],
  ])("thumbnail: %s", (_label, write, thumbnail) => {
    const { c, starter } = open(AiModel.vid2vid);
    write(starter);
    expect(c.ipImageThumbnail).toEqual(thumbnail);
  });
});

describe("inspiration, back and focus", () => {
  const inspirations = defaultConfig.ai_model_prompt_button_inspirations;

  // The index is the random value times the list length, rounded down, so 0.9999 reaches the last
  // entry of any list of up to 10000. Without a model no list is read and the fixed text "Sunset"
  // is used.
  it.each<[string, AiModel | undefined, number, string, string | null]>([
    ["img2vid, first entry", AiModel.img2vid, 0, "Laughing", "img2vid"],
    ["img2img, last entry", AiModel.img2img, 0.9999, inspirations.img2img.at(-1)!, "img2img"],
    ["no model", undefined, 0.5, "Sunset", null],
  ])("%s", (_label, model, random, text, modelName) => {
    const { c } = open(model, { random: () => random });
    type(c, "typed");
    c.onTapInspireButton();
    // The text is held twice, for the controller's logic and for the field, and both must change
    // together.
    expect([c.promptText, c.promptTextController.text]).toEqual([text, text]);
    const e = last("click_inspiration");
    expect([e.eventGroup, e.page, props(e)]).toEqual([undefined, undefined, [["prompt", text], ["selectedAiModel", modelName]]]);
  });

  it("an empty inspiration list is logged and changes nothing", () => {
    const errors: string[] = [];
    vi.spyOn(LoggerHelper, "logError").mockImplementation((tag) => void errors.push(tag));
    const { c } = open(AiModel.deforum, { config: { ai_model_prompt_button_inspirations: { ...inspirations, deforum: [] } } });
    type(c, "typed");
    // The empty list throws before the text is written or the event logged, and the catch turns
    // that into a logged error, so the typed text survives.
    c.onTapInspireButton();
    expect([c.promptText, errors, names()]).toEqual(["typed", ["onTapInspireButton"], ["view_page"]]);
  });

  it("back logs the cancel, pops and leaves the process starter alone", async () => {
    const { c, starter } = open(AiModel.img2vid);
    await add(c, "kept");
    // Gives the starter a value that differs from the entered prompt, so that a write made by
    // going back would show.
    starter.updatePrompts(["earlier"]);
    c.onTapBackButton();
    expect([nav.currentRoute, starter.prompts, last("click_cancel").page, last("click_cancel").eventGroup]).toEqual(["/home", ["earlier"], "enterPrompts", undefined]);
  });

  it("the focus asked for at init is tried once the field is attached, and the state follows the field", () => {
    const { c } = open(AiModel.img2vid);
    const focus = vi.fn();
    c.promptFocusNode.attach({ focus, blur: () => c.promptFocusNode.setFocused(false) } as unknown as HTMLElement);
    expect(focus).toHaveBeenCalledTimes(1);
    // a browser that refuses without a gesture sends no focus event: nothing pretends otherwise
    expect(c.isPromptFocused).toBe(false);
    c.promptFocusNode.setFocused(true);
    expect(c.isPromptFocused).toBe(true);
    c.promptFocusNode.unfocus();
    expect(c.isPromptFocused).toBe(false);
  });
});

describe("the field's limit, in UTF-16 code units", () => {
  const a = (n: number) => "a".repeat(n);
  // Only the inserted part is cut. With "ab" and 496 c's kept, 500 - 498 leaves room for "12", and
  // the caret goes to 2 + 2 = 4. The emoji family is 8 units with room for 5; cutting by code
  // points would keep its first two members, so whole graphemes are compared. The swapped emojis
  // share their first half, so the common prefix steps back by one to keep the pair together.
  it.each<[string, string, string, string, number | undefined]>([
    ["an over-long paste into an empty field", "", a(600), a(500), 500],
    ["a paste in the middle keeps the text after it", "ab" + "c".repeat(496), "ab123456" + "c".repeat(496), "ab12" + "c".repeat(496), 4],
    ["an emoji typed at 499", a(499), a(499) + "😀", a(499), 499],
    ["a paste cut before an emoji that does not fit whole", a(498), a(498) + "b😀", a(498) + "b", 499],
    ["a paste that ends on a whole emoji", a(497), a(497) + "b😀c", a(497) + "b😀", 500],
    ["a joined emoji family is not broken up", a(495), a(495) + "👨‍👩‍👧", a(495), 495],
    ["control characters are dropped", "", "a\u0000b\u0007c\u001b\u009f", "abc", 3],
    ["line breaks and tabs become blanks", "", "one\ntwo\r\nthree\tx", "one two three x", 15],
    ["a half pair in the clipboard is dropped", "", "a\uD800b", "ab", 2],
    ["only blanks are kept as typed", "", "   ", "   ", undefined],
    ["an emoji swapped for another", "a😀", "a😃", "a😃", undefined],
    ["deleting from a text already over the limit", a(510), a(509), a(509), undefined],
  ])("%s", (_label, previous, next, text, caret) => {
    const edit = limitPromptEdit(previous, next);
    expect(edit).toEqual({ text, caret });
    // The result either fits the limit or is shorter than before, so a text already too long can
    // still be deleted piece by piece.
    expect(edit.text.length <= 500 || edit.text.length < previous.length).toBe(true);
  });

  it.each([
    ["", 1],
    ["a", 1],
    ["a b", 2],
    ["a  b", 3],
    [" ", 2],
  ])("%j counts %i words", (text, words) => expect(wordCountOf(text)).toBe(words));

  it("cutting never leaves half a pair", () => {
    // Each emoji takes 2 units, so a second one would reach 4 and exceed 3. With a limit of 1 not
    // even the first fits, and the result is empty.
    expect(cutToLength("😀😀", 3)).toBe("😀");
    expect(cutToLength("😀", 1)).toBe("");
  });
});
