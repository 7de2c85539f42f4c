/*
 * Checks how a video's sound choice is first made, then changed and remembered. initialSoundChoice
 * is run over tables of sound URLs, model defaults and stored texts, and initSoundController is
 * then checked with the same inputs coming from a video, the configuration and the stored choices.
 * The controller tests set a file path per variant, tap options and look at the logged event, the
 * stored text, the path handed to the callback and the sheet. Each test starts with cleared boxes
 * and a new HiveService, while the navigator is shared, so leftover sheets are removed after each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { SoundOption } from "../../constants/sound_option";
import { initLocalization } from "../../main/localization";
import { AiModelInitialSoundOption } from "../../models/ai_model_initial_sound_option";
import { OutputVideo } from "../../models/output_video";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { HiveKeys, HiveService } from "../../services/hive/hive_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import {
  ChangeSoundOptionModalController,
  getSoundOptionFromString,
  initialSoundChoice,
  initSoundController,
  soundOptionLabels,
} from "./change_sound_option_modal_controller";

const { CHANGE_SOUND, NO_SOUND, ORIGINAL_SOUND, TEMPLATE_SOUND } = SoundOption;
const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let hive: HiveService;

/**
 * Flattens events so that one comparison covers name, page and properties. The event group is not
 * part of a row.
 */
const eventRows = () => events.map((e) => [e.eventName, e.page, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue}`)]);

beforeAll(() => initLocalization(["en"]));

beforeEach(async () => {
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  clearLocalBoxes();
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  HiveService.use(hive);
  // With no named routes, the second argument supplies the page for /video-result, so the stack
  // has a page beneath any sheet.
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/video-result");
});

afterEach(() => {
  // Removes sheets and other overlays but leaves pages, which the next offAllNamed replaces. The
  // filter makes a new array, so the stack can change during the loop.
  for (const e of nav.stack.filter((x) => x.kind !== "page")) nav.removeEntry(e);
  HiveService.use(undefined);
  vi.restoreAllMocks();
});

describe("getSoundOptionFromString", () => {
  // Only the exact enum text counts, so a different case or a leading space gives undefined. Plain
  // objects inherit toString and __proto__, so a bare property lookup would return something for
  // those two.
  it.each([
    ["NO_SOUND", NO_SOUND],
    ["ORIGINAL_SOUND", ORIGINAL_SOUND],
    ["TEMPLATE_SOUND", TEMPLATE_SOUND],
    ["CHANGE_SOUND", CHANGE_SOUND],
    ["no_sound", undefined],
    [" NO_SOUND", undefined],
    ["", undefined],
    ["toString", undefined],
    ["__proto__", undefined],
    [null, undefined],
  ])("%s -> %s", (text, option) => {
    expect(getSoundOptionFromString(text)).toBe(option);
  });
});

describe("the initial choice", () => {
  const T = "https://media.test/template.mp3";
  const O = "https://media.test/original.mp4";
  // Gives all models the same default, so a row can name its default directly without depending on
  // which entry its model reads.
  const defaultsOf = (option: SoundOption) =>
    new AiModelInitialSoundOption({ img2img: option, img2vid: option, vid2vid: option, deforum: option, txt2vid: option });

  // Each row expects two results: the variant that plays and the text on the button. A usable
  // stored choice sets both, so TEMPLATE_SOUND stored over an original default gives
  // TEMPLATE_SOUND twice. A stored text that names no option, is CHANGE_SOUND, or names a variant
  // without a URL falls back to the model's default. A default that applies still leaves the
  // button at CHANGE_SOUND, and a default whose sound is missing ends at NO_SOUND.
  it.each([
    // model, template URL, original URL, model default, stored -> selected, button
    ["no sound URLs", AiModel.vid2vid, null, null, TEMPLATE_SOUND, null, NO_SOUND, CHANGE_SOUND],
    ["template default with a template sound", AiModel.vid2vid, T, O, TEMPLATE_SOUND, null, TEMPLATE_SOUND, CHANGE_SOUND],
    ["template default without a template sound", AiModel.vid2vid, null, O, TEMPLATE_SOUND, null, NO_SOUND, CHANGE_SOUND],
    ["original default with an original sound", AiModel.deforum, T, O, ORIGINAL_SOUND, null, ORIGINAL_SOUND, CHANGE_SOUND],
    ["original default without an original sound", AiModel.deforum, T, null, ORIGINAL_SOUND, null, NO_SOUND, CHANGE_SOUND],
    ["no-sound default with both sounds", AiModel.txt2vid, T, O, NO_SOUND, null, NO_SOUND, CHANGE_SOUND],
    ["img2img has no default", AiModel.img2img, T, O, TEMPLATE_SOUND, null, NO_SOUND, CHANGE_SOUND],
    ["an empty template URL counts as none", AiModel.img2vid, "", O, TEMPLATE_SOUND, null, NO_SOUND, CHANGE_SOUND],
    ["a stored choice wins and is named", AiModel.vid2vid, T, O, ORIGINAL_SOUND, "TEMPLATE_SOUND", TEMPLATE_SOUND, TEMPLATE_SOUND],
    ["a stored no sound over a template default", AiModel.vid2vid, T, O, TEMPLATE_SOUND, "NO_SOUND", NO_SOUND, NO_SOUND],
    ["a stored img2img choice", AiModel.img2img, T, null, NO_SOUND, "TEMPLATE_SOUND", TEMPLATE_SOUND, TEMPLATE_SOUND],
    ["a stored text naming no option", AiModel.vid2vid, T, O, TEMPLATE_SOUND, "LOUD", TEMPLATE_SOUND, CHANGE_SOUND],
    ["a stored change-sound label", AiModel.vid2vid, T, O, ORIGINAL_SOUND, "CHANGE_SOUND", ORIGINAL_SOUND, CHANGE_SOUND],
    ["a stored variant the video lacks", AiModel.vid2vid, null, O, ORIGINAL_SOUND, "TEMPLATE_SOUND", ORIGINAL_SOUND, CHANGE_SOUND],
    ["no model", null, T, O, TEMPLATE_SOUND, null, NO_SOUND, CHANGE_SOUND],
  ] as const)("%s", (_label, aiModel, templateSound, originalSound, preferred, stored, selected, buttonText) => {
    expect(initialSoundChoice({ aiModel, templateSound, originalSound }, stored, defaultsOf(preferred))).toEqual({ selected, buttonText });
  });

  it("each model reads its own default", () => {
    // img2img is given TEMPLATE_SOUND and both URLs exist, yet NO_SOUND is expected, so its entry
    // has no effect. vid2vid and deforum have values of their own, so a model reading the wrong
    // entry would show.
    const defaults = new AiModelInitialSoundOption({
      img2img: TEMPLATE_SOUND,
      img2vid: TEMPLATE_SOUND,
      vid2vid: ORIGINAL_SOUND,
      deforum: NO_SOUND,
      txt2vid: TEMPLATE_SOUND,
    });
    // Runs over the enum itself, so a newly added model fails this comparison until its expected
    // default is listed.
    const chosen = Object.values(AiModel).map((aiModel) => [aiModel, initialSoundChoice({ aiModel, templateSound: T, originalSound: O }, null, defaults).selected]);
    expect(chosen).toEqual([
      ["img2img", NO_SOUND],
      ["img2vid", TEMPLATE_SOUND],
      ["vid2vid", ORIGINAL_SOUND],
      ["deforum", NO_SOUND],
      ["txt2vid", TEMPLATE_SOUND],
    ]);
  });

  it("initSoundController reads the stored choice and the configured default; no id gives none", async () => {
    // The configuration spells the option in lower case, while stored choices use the enum text.
    // getSoundOptionFromString rejects the lower-case form, so the two spellings are not
    // interchangeable.
    installTestConfig({ ai_model_initial_sound_option: { vid2vid: "template_sound" } });
    const onSoundChanged = vi.fn();
    const video = new OutputVideo({ id: "v1", aiModel: AiModel.vid2vid, templateSound: T, originalSound: O });

    const fresh = (await initSoundController(video, "result", onSoundChanged))!;
    expect([fresh.selectedSoundOption, fresh.selectedButtonTextOption, fresh.videoId, fresh.source]).toEqual([TEMPLATE_SOUND, CHANGE_SOUND, "v1", "result"]);
    // The video has both URLs and TEMPLATE_SOUND is already selected, yet nothing is available:
    // availability follows the file paths set through the update methods, not the URLs.
    expect([fresh.isSoundOptionsEnabled, fresh.isTemplateSoundAvailable, fresh.isOriginalSoundAvailable]).toEqual([false, false, false]);

    // Stored between the two calls, so only the second one sees it. It then beats the configured
    // template default and becomes the button's text.
    await hive.addToVideosLastSelectedSoundOptions("v1", "ORIGINAL_SOUND");
    const remembered = (await initSoundController(video, "detail", onSoundChanged))!;
    expect([remembered.selectedSoundOption, remembered.selectedButtonTextOption]).toEqual([ORIGINAL_SOUND, ORIGINAL_SOUND]);

    // Choices are stored by video id, so a video without one gets no controller, and callers must
    // handle undefined.
    expect(await initSoundController(new OutputVideo({ aiModel: AiModel.vid2vid }), "result", onSoundChanged)).toBeUndefined();
  });

  it("a damaged choices map counts as no choice", async () => {
    installTestConfig();
    // Writes a list straight into the box where a map by video id belongs. Reading it must not
    // throw; the video has no sound URLs, so the fallback is NO_SOUND.
    await hive.userAppDetailsBox.put(HiveKeys.videosLastSelectedSoundOptions, ["not", "a", "map"]);
    const controller = (await initSoundController(new OutputVideo({ id: "v1", aiModel: AiModel.vid2vid }), "result", () => undefined))!;
    expect([controller.selectedSoundOption, controller.selectedButtonTextOption]).toEqual([NO_SOUND, CHANGE_SOUND]);
  });
});

describe("ChangeSoundOptionModalController", () => {
  // Starts with the button at CHANGE_SOUND and no paths known, so each test adds just the files it
  // needs.
  const make = (selected: SoundOption = NO_SOUND, onSoundChanged = vi.fn()) =>
    new ChangeSoundOptionModalController(CHANGE_SOUND, selected, onSoundChanged, "v1", "result");

  // One known variant is enough to enable the options, but the sheet grows only when both are
  // known, from 248 to 316.
  it.each([
    // variants made known -> original available, template available, enabled, sheet height
    ["none", [], false, false, false, 248],
    ["the template sound", ["template"], false, true, true, 248],
    ["the original sound", ["original"], true, false, true, 248],
    ["both sounds", ["template", "original"], true, true, true, 316],
  ] as const)("availability and sheet height with %s", (_label, known, original, template, enabled, height) => {
    const c = make();
    c.updateNoSoundPath("/tmp/video_result/1_video.mp4");
    // The rows are constant tuples with different element types, so includes accepts no common
    // argument type. The cast only satisfies the type checker.
    if (known.includes("template" as never)) c.updateTemplateSoundPath("/tmp/tarsel_1.mp4");
    if (known.includes("original" as never)) c.updateOriginalSoundPath("/tmp/tarsel_2.mp4");
    // Null or undefined must leave a known path in place: in the row with both sounds these calls
    // come last, and both variants stay available.
    c.updateTemplateSoundPath(undefined);
    c.updateOriginalSoundPath(null);
    expect([c.isOriginalSoundAvailable, c.isTemplateSoundAvailable, c.isSoundOptionsEnabled, c.getModalHeight()]).toEqual([original, template, enabled, height]);
  });

  // CHANGE_SOUND stands for no variant, so it has no path even when all three files are known.
  it.each([
    [NO_SOUND, "/v.mp4"],
    [TEMPLATE_SOUND, "/t.mp4"],
    [ORIGINAL_SOUND, "/o.mp4"],
    [CHANGE_SOUND, undefined],
  ])("getSelectedVideoPath for %s", (selected, path) => {
    const c = make(selected);
    c.updateNoSoundPath("/v.mp4");
    // The no-sound path follows the same rule: a later null does not erase /v.mp4.
    c.updateNoSoundPath(null);
    c.updateTemplateSoundPath("/t.mp4");
    c.updateOriginalSoundPath("/o.mp4");
    expect(c.getSelectedVideoPath()).toBe(path);
  });

  it.each([
    [NO_SOUND, "no_sound", "/v.mp4"],
    [TEMPLATE_SOUND, "template_sound", "/t.mp4"],
    [ORIGINAL_SOUND, "original_sound", "/o.mp4"],
  ])("tapping %s logs it, stores it, plays it and closes the sheet", async (option, word, path) => {
    const onSoundChanged = vi.fn();
    const c = make(NO_SOUND, onSoundChanged);
    c.updateNoSoundPath("/v.mp4");
    c.updateTemplateSoundPath("/t.mp4");
    c.updateOriginalSoundPath("/o.mp4");
    // Gives the tap a sheet to close. Without it the last assertion would hold even if onTapOption
    // closed nothing.
    void nav.showBottomSheet(() => null, { name: "ChangeSoundOptionModal", isDismissible: true });

    await c.onTapOption(option);
    expect(eventRows()).toEqual([["change_sound", "result", `option=${word}`]]);
    // Checked separately because eventRows leaves the group out.
    expect(events[0].eventGroup).toBeUndefined();
    // The store gets the enum text, such as NO_SOUND, while the event carries the lower-case word.
    // The stored form is the one getSoundOptionFromString can read back.
    expect(await hive.getVideoSelectedSoundOptionById("v1")).toBe(option);
    expect([c.selectedSoundOption, c.selectedButtonTextOption]).toEqual([option, option]);
    expect(onSoundChanged).toHaveBeenCalledWith(path);
    expect(nav.isBottomSheetOpen).toBe(false);
  });

  it("tapping the selected row again stores and plays it again", async () => {
    const onSoundChanged = vi.fn();
    const c = make(NO_SOUND, onSoundChanged);
    c.updateNoSoundPath("/v.mp4");
    await c.onTapOption(NO_SOUND);
    await c.onTapOption(NO_SOUND);
    // NO_SOUND is selected from the start, so even the first tap repeats the current choice. Two
    // calls and two events show that an unchanged selection is not skipped.
    expect(onSoundChanged.mock.calls).toEqual([["/v.mp4"], ["/v.mp4"]]);
    expect(events).toHaveLength(2);
  });

  // The first two rows are real variants whose file path was never set; the last is a text outside
  // the enum, forced in by a cast.
  it.each([
    ["the template sound before it is known", TEMPLATE_SOUND],
    ["the original sound before it is known", ORIGINAL_SOUND],
    ["the change-sound label", CHANGE_SOUND],
    ["no option at all", "LOUD" as SoundOption],
  ])("tapping %s changes nothing", async (_label, option) => {
    const onSoundChanged = vi.fn();
    const c = make(NO_SOUND, onSoundChanged);
    await c.onTapOption(option);
    // The event list must be empty too, so onTapOption has to turn these options down before it
    // logs.
    expect([events, onSoundChanged.mock.calls, c.selectedSoundOption]).toEqual([[], [], NO_SOUND]);
    expect(await hive.getVideoSelectedSoundOptionById("v1")).toBeNull();
  });

  it("a store that fails is logged and the choice still applies", async () => {
    // Spies on the same instance that HiveService.use installed, so the controller's own write is
    // the one that rejects.
    vi.spyOn(hive, "addToVideosLastSelectedSoundOptions").mockRejectedValue(new Error("disk full"));
    const onSoundChanged = vi.fn();
    const c = make(NO_SOUND, onSoundChanged);
    c.updateTemplateSoundPath("/t.mp4");
    // This await is a check as well: a rejection that escaped onTapOption would fail the test
    // here.
    await c.onTapOption(TEMPLATE_SOUND);
    expect([c.selectedSoundOption, onSoundChanged.mock.calls]).toEqual([TEMPLATE_SOUND, [["/t.mp4"]]]);
  });

  it("sendViewPageEvent logs the sheet's view with its source", () => {
    // Called directly with no sheet open. The controller sends a view event whenever asked;
    // logging it once per opening is up to the sheet.
    new ChangeSoundOptionModalController(CHANGE_SOUND, NO_SOUND, () => undefined, "v1", "detail").sendViewPageEvent();
    expect(eventRows()).toEqual([["view_page", "change_sound", "source=detail"]]);
  });

  it("dispose forgets the no-sound and original files and the screen's callback", async () => {
    const onSoundChanged = vi.fn();
    const c = make(NO_SOUND, onSoundChanged);
    c.updateNoSoundPath("/v.mp4");
    c.updateOriginalSoundPath("/o.mp4");
    c.dispose();
    expect([c.noSoundPath, c.originalSoundPath]).toEqual([undefined, undefined]);
    // A tap that arrives after dispose must neither throw nor reach the callback of a screen that
    // may be gone.
    await c.onTapOption(NO_SOUND);
    expect(onSoundChanged).not.toHaveBeenCalled();
  });
});

describe("labels and icons", () => {
  it.each([
    [NO_SOUND, "No sound", "assets/images/icons/no_sound.png"],
    [ORIGINAL_SOUND, "Original sound", "assets/images/icons/original_sound.png"],
    [TEMPLATE_SOUND, "Template sound", "assets/images/icons/template_sound.png"],
    [CHANGE_SOUND, "Change sound", "assets/images/icons/change_sound.png"],
  ])("%s reads %s with %s", (option, text, icon) => {
    // Resolves the label key through the English texts loaded in beforeAll instead of comparing
    // keys, so a key without its text fails here too.
    expect([localizeReelmint(soundOptionLabels[option].labelKey), soundOptionLabels[option].icon]).toEqual([text, icon]);
  });
});
