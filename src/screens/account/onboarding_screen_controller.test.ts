/*
 * Drives the onboarding controller without rendering its screen, and checks the pages it builds,
 * the clips it plays, the events it logs and the routes it leaves on the stack. Tests hand
 * configuration JSON to `open`, which registers a controller whose clips come from the recording
 * `createPlayer`. The variables `events`, `players`, `hive` and `fakeClock` are shared by the
 * tests and rebuilt before each one. The configuration has to be installed before the controller
 * is registered, because registering it builds the pages at once. The text fallback
 * `localizeOrSelf` is tested here on its own as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { initLocalization } from "../../main/localization";
import type { JsonMap } from "../../models/config_reader";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { crashReporter } from "../../platform/crash_reporter";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { HiveService } from "../../services/hive/hive_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { localizeOrSelf } from "./onboarding_page";
import { OnboardingScreenController, pageAnimationMs } from "./onboarding_screen_controller";

const nav = AppNavigator.instance;
/**
 * Filled by the spy on `Orvane.logEvent`, in the order of logging; `logged` turns it into rows
 * that are easy to compare.
 */
let events: OrvaneEvent[];
let players: LocalVideoPlayer[];
let hive: HiveService;
let fakeClock: FakeClock;

/** Players made for the clips, in creation order; `Player` lets a test change how they behave. */
let Player: new (url: string) => LocalVideoPlayer = LocalVideoPlayer;
/**
 * Reads `Player` at the moment a clip is made, so a test that swaps the class must do so before
 * `open`, where the first page's clip is already started.
 */
const createPlayer = (url: string) => {
  const p = new Player(url);
  players.push(p);
  return p;
};

/** The two model groups the built-in pages follow: true, false, or a group without the flag. */
function groups(txt2vid: boolean | "unset", vid2vid: boolean | "unset"): JsonMap {
  // "unset" leaves the `is_active` key out altogether, which is a different input from `false`: it
  // tests the controller's default for a missing flag.
  const group = (active: boolean | "unset") => (active === "unset" ? { template_categories: [] } : { is_active: active, template_categories: [] });
  return { txt2vid_categories_v2: group(txt2vid), vid2vid_categories_v2: group(vid2vid) };
}

/**
 * Without entries the built-in pages are used, with at least one entry the configured ones:
 * `onboarding(true)` means built-in pages plus survey, `onboarding(false, [page(1)])` one
 * configured page and no survey.
 */
function onboarding(showSurvey: boolean, pages: JsonMap[] = [], useEmbedded = pages.length === 0): JsonMap {
  return { onboarding_pages: { use_embedded_onboarding_pages: useEmbedded, show_survey_page: showSurvey, onboarding_pages: pages } };
}

/**
 * `extra` is spread last, so it replaces the defaults. `{ title: undefined }` leaves the key in
 * place with no value, which is why some tests pass the entry through JSON to drop the key.
 */
const page = (n: number, extra: JsonMap = {}): JsonMap => ({ visual_url: `https://cdn.test/p${n}.mp4`, title: `title ${n}`, description: `description ${n}`, ...extra });

/**
 * The route is put on the stack before the controller exists, so that tests can tell "still on
 * onboarding" from "gone home". The pages are ready when this returns, but the controller's
 * `onReady` has not run yet.
 */
function open(json: JsonMap): OnboardingScreenController {
  installTestConfig(json);
  void nav.offAllNamed("/onboarding");
  return Get.put(new OnboardingScreenController({ createPlayer }));
}

/** Name of each page: its clip's page name, "image" or "survey". */
const pageNames = (c: OnboardingScreenController) => c.pages.map((p) => (p.isSurveyPage ? "survey" : (p.videoController?.page ?? "image")));
/**
 * One row per event: name, group or null, then each property as `key=value`. A first page view
 * becomes `["view_onboarding", "onboarding", "screen=1"]`.
 */
const logged = () => events.map((e) => [e.eventName, e.eventGroup ?? null, ...(e.properties ?? []).map((p) => `${p.key}=${p.intValue ?? p.stringValue}`)]);
const stack = () => nav.stack.map((e) => e.name);
const errors = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`));
/**
 * Waits for a real timer turn, which comes after the promise callbacks already queued; the muted
 * second start and the disposal of clips are looked at only after this.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Runs before each test because the navigator, the Hive instance, the clock and the logger are
// global; `hive.init` is awaited before the instance is handed over, so that the controller can
// store its completion without waiting.
beforeEach(async () => {
  await initLocalization(["en"]);
  events = [];
  players = [];
  Player = LocalVideoPlayer;
  fakeClock = new FakeClock();
  setClock(fakeClock);
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Hive gets its own silent `logEvent`, so nothing it reports can slip into the exact event lists
  // below.
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
  await hive.init();
  HiveService.use(hive);
  nav.setRoutes([], () => null);
});

// Puts back the globals the setup replaced. Without clearing the boxes, an onboarding completed in
// one test could still be stored when the next one expects `onboardingCompleted` to be false.
afterEach(() => {
  Get.reset();
  HiveService.use(undefined);
  clearLocalBoxes();
  resetClock();
  vi.restoreAllMocks();
});

describe("the built-in pages", () => {
  // Columns: label, text-to-video flag, vid2vid flag, survey, expected pages. In these rows the
  // survey takes the place of the last clip page where there would be four: with both flags on,
  // the fourth page is either the survey or `onboarding_vid2vid`, never a fifth.
  it.each<[string, boolean | "unset", boolean | "unset", boolean, string[]]>([
    ["text-to-video on, vid2vid on, survey on", true, true, true, ["onboarding_intro", "onboarding_txt2vid", "onboarding_img2vid", "survey"]],
    ["text-to-video on, vid2vid on, no survey", true, true, false, ["onboarding_intro", "onboarding_txt2vid", "onboarding_img2vid", "onboarding_vid2vid"]],
    ["text-to-video on, vid2vid off", true, false, false, ["onboarding_intro", "onboarding_txt2vid", "onboarding_img2vid"]],
    ["text-to-video on, vid2vid without a flag counts as off", true, "unset", false, ["onboarding_intro", "onboarding_txt2vid", "onboarding_img2vid"]],
    ["text-to-video off, vid2vid off, no survey", false, false, false, ["onboarding_intro", "onboarding_deforum", "onboarding_img2vid"]],
    ["text-to-video off, vid2vid on, survey on", false, true, true, ["onboarding_intro", "onboarding_vid2vid", "onboarding_deforum", "survey"]],
    ["text-to-video off, vid2vid on, no survey", false, true, false, ["onboarding_intro", "onboarding_vid2vid", "onboarding_deforum", "onboarding_img2vid"]],
    ["text-to-video without a flag counts as off", "unset", false, true, ["onboarding_intro", "onboarding_deforum", "survey"]],
  ])("%s", (_label, txt2vid, vid2vid, survey, names) => {
    const c = open({ ...groups(txt2vid, vid2vid), ...onboarding(survey) });
    // a clip is made when its page is first reached: at the start, only the first page's
    expect(players.map((p) => p.url)).toEqual(["/assets/videos/onboarding_intro.mp4"]);
    // Reading `videoController` makes a page's clip, so this line creates the remaining players.
    // The check for a single player must stay above it, and the check of all players below relies
    // on it.
    expect(pageNames(c)).toEqual(names);
    expect(c.finalPageIndex).toBe(names.length - 1);
    // every built-in clip is a muted, looping asset that waits to be started
    expect(players.map((p) => [p.url, p.volume, p.looping])).toEqual(
      c.pages.filter((p) => !p.isSurveyPage).map((p) => [`/assets/videos/${p.videoController!.page}.mp4`, 0, true]),
    );
    // This also reads the survey page's controller and so makes its clip; done any earlier, it
    // would add a player that the list above does not expect.
    expect(c.pages.map((p) => p.videoController?.startImmediately)).toEqual(names.map(() => false));
  });

  it("a built-in page carries its localised texts; the survey page carries the intro's", () => {
    const c = open({ ...groups(true, true), ...onboarding(true) });
    // The gap skips the third page, `onboarding_img2vid`; with both groups on and a survey, the
    // survey is fourth.
    const [intro, txt2vid, , survey] = c.pages;
    expect([txt2vid.title, txt2vid.description, txt2vid.bottomButtonTitle]).toEqual(
      ["onboarding_step_txt2vid_title", "onboarding_step_txt2vid_description", "onboarding_step_txt2vid_button_title"].map((k) => localizeReelmint(k)),
    );
    expect([survey.title, survey.description, survey.bottomButtonTitle, survey.isSurveyPage]).toEqual([intro.title, intro.description, intro.bottomButtonTitle, true]);
    expect(survey.onTapSurveyAiModelCard).toBeTypeOf("function");
  });

  it("reading the last page's index before the pages are built is an error", () => {
    // The constructor alone builds nothing. The pages come from `onInit`, which has not run on a
    // controller that was never registered.
    expect(() => new OnboardingScreenController().finalPageIndex).toThrow(/before the pages are built/);
  });
});

describe("configured pages", () => {
  it("take their visual, sound and button from the configuration, numbered from 1", () => {
    const c = open(
      onboarding(false, [
        page(1, { visual_has_sound: true, bottom_button_title: "onboarding_step_txt2vid_button_title" }),
        page(2, { visual_url: "https://cdn.test/p2.jpg" }),
        page(3, { visual_has_sound: false }),
      ]),
    );
    // The number is the entry's place in the configuration, not a count of clips: the picture in
    // second place uses up 2, so the next clip is `onboarding_3`.
    expect(pageNames(c)).toEqual(["onboarding_1", "image", "onboarding_3"]);
    // Only the two clips have players. `visual_has_sound` becomes volume 1 or 0, and the picture's
    // address goes to `imageUrl` instead.
    expect(players.map((p) => [p.url, p.volume])).toEqual([
      ["https://cdn.test/p1.mp4", 1],
      ["https://cdn.test/p3.mp4", 0],
    ]);
    expect(c.pages[1].imageUrl).toBe("https://cdn.test/p2.jpg");
    // an absent button title is the localised default, which stays as it is
    expect(c.pages.map((p) => p.bottomButtonTitle)).toEqual([
      localizeReelmint("onboarding_step_txt2vid_button_title"),
      localizeReelmint("onboarding_step_3_button_title"),
      localizeReelmint("onboarding_step_3_button_title"),
    ]);
    expect([c.pages[0].title, c.pages[0].description]).toEqual(["title 1", "description 1"]);
  });

  // entries as the configuration delivers them; what is built, and what is logged
  it.each<[string, JsonMap[], boolean, string[], number]>([
    ["an entry without a title is left out", [page(1), page(2, { title: undefined }), page(3)], false, ["onboarding_1", "onboarding_3"], 1],
    ["an entry without a description is left out", [page(1, { description: undefined }), page(2)], false, ["onboarding_2"], 1],
    ["an empty title counts as none", [page(1, { title: "" }), page(2)], false, ["onboarding_2"], 1],
    ["with no page left the survey is the only page", [page(1, { title: undefined })], true, ["survey"], 1],
  ])("%s", (_label, entries, survey, names, errorCount) => {
    // The round trip through JSON removes keys whose value is undefined, so a missing title is
    // really absent, as it would be in delivered configuration.
    const c = open(onboarding(survey, entries.map((e) => JSON.parse(JSON.stringify(e)) as JsonMap)));
    expect(pageNames(c)).toEqual(names);
    expect(c.finalPageIndex).toBe(names.length - 1);
    // A lower bound: the test needs the omission to be reported, and tolerates further errors
    // under the same tag.
    expect(errors("_setConfigOnboardingPages").length).toBeGreaterThanOrEqual(errorCount);
    // Leaving out entries must not count as a way out: the route is still onboarding and nothing
    // is stored as completed.
    expect([stack(), hive.onboardingCompleted]).toEqual([["/onboarding"], false]);
  });

  it("with no page and no survey there is nothing to read: home at once, onboarding completed", async () => {
    const c = open(onboarding(false, [JSON.parse(JSON.stringify(page(1, { title: undefined }))) as JsonMap]));
    expect(c.pages).toEqual([]);
    expect([c.isBottomButtonHidden, c.isSkipButtonHidden]).toEqual([true, true]);
    // A tap before `onReady` finds no page and returns before logging, so the event list stays
    // empty until the clock is advanced.
    c.onTapBottomButton();
    expect(logged()).toEqual([]);
    // Going home waits for `onReady`, which runs from the toolkit's clock; advancing by 0 ms is
    // enough to release it.
    await fakeClock.advanceAsync(0);
    expect(stack()).toEqual(["/home"]);
    expect(logged()).toEqual([["complete_onboarding", null]]);
    expect([hive.onboardingCompleted, hive.tutorialCompleted]).toEqual([true, true]);
  });

  it("a button title whose text resolves to nothing keeps the configured text", () => {
    // The key exists but its text is empty. Showing that would leave a button without a label, so
    // the configured text is expected instead.
    vi.spyOn(Orvane, "islKeys", "get").mockReturnValue({ blank_key: "" });
    const c = open(onboarding(false, [page(1, { bottom_button_title: "blank_key" }), page(2, { bottom_button_title: "Let's go" })]));
    expect(c.pages.map((p) => p.bottomButtonTitle)).toEqual(["blank_key", "Let's go"]);
  });
});

describe("localised or itself", () => {
  // "file": the language file's text of the key
  it.each<[string, Record<string, string>, string, string]>([
    ["a key of the language file", {}, "onboarding_skip_button", "file"],
    ["a text that is no key", {}, "Welcome aboard", "Welcome aboard"],
    ["an override wins", { promo: "From the server" }, "promo", "From the server"],
    ["an empty override", { promo: "" }, "promo", "promo"],
    ["an override of blanks", { promo: "  " }, "promo", "promo"],
  ])("%s", (_label, overrides, text, shown) => {
    // Read before the overrides are installed, so that it holds the language file's own text.
    const fromFile = localizeReelmint(text);
    vi.spyOn(Orvane, "islKeys", "get").mockReturnValue(overrides);
    expect(localizeOrSelf(text)).toBe(shown === "file" ? fromFile : shown);
    // Makes sure the key is really in the language file; otherwise the text falling back to itself
    // would pass as a translation.
    if (shown === "file") expect(fromFile).not.toBe(text);
  });

  it("a lookup that fails keeps the text", () => {
    vi.spyOn(Orvane, "islKeys", "get").mockImplementation(() => {
      throw new Error("store closed");
    });
    expect(localizeOrSelf("title_key")).toBe("title_key");
  });
});

describe("moving through the pages", () => {
  it("each button tap pauses the clip, moves one page on over 500 ms and starts the next clip; a survey card ends it", async () => {
    const c = open({ ...groups(true, true), ...onboarding(true) });
    // The first clip starts as part of `open`, with no tap. There is one player so far because
    // later pages have not been reached.
    expect(players.map((p) => p.isPlaying)).toEqual([true]);
    expect([c.isSkipButtonHidden, c.isBottomButtonHidden]).toEqual([true, false]);

    c.onTapBottomButton();
    expect([c.currentPageIndex, c.pageController.page, c.pageController.animationMs]).toEqual([1, 1, pageAnimationMs]);
    expect(players.map((p) => p.isPlaying)).toEqual([false, true]);
    expect([c.isSkipButtonHidden, c.isBottomButtonHidden]).toEqual([false, false]);

    // taps during the animation each move one page on
    c.onTapBottomButton();
    // Second and third taps take the index from 1 to 3, the survey in a run of four pages.
    c.onTapBottomButton();
    expect(c.currentPageIndex).toBe(3);
    // the survey's clip starts like any other, though it is not shown
    expect(players.map((p) => p.isPlaying)).toEqual([false, false, false, true]);
    expect([c.isSkipButtonHidden, c.isBottomButtonHidden]).toEqual([false, true]);

    // Goes through the page's own callback rather than the controller's method, so the link made
    // while building the survey page is tested too.
    c.pages[3].onTapSurveyAiModelCard!(AiModel.vid2vid);
    expect(logged()).toEqual([
      ["view_onboarding", "onboarding", "screen=1"],
      ["click_onboarding_button", "onboarding", "screen=1"],
      ["view_onboarding", "onboarding", "screen=2"],
      ["click_onboarding_button", "onboarding", "screen=2"],
      ["view_onboarding", "onboarding", "screen=3"],
      ["click_onboarding_button", "onboarding", "screen=3"],
      ["view_onboarding", "onboarding", "screen=4"],
      ["onboarding_survey", "onboarding", "screen=4", "aiModel=vid2vid"],
      ["complete_onboarding", null],
    ]);
    expect(stack()).toEqual(["/home"]);
    expect([hive.onboardingCompleted, hive.tutorialCompleted]).toEqual([true, true]);
    // The clips' disposal may finish after the tap returns, so it is given a turn before the calls
    // are counted.
    await flush();
    expect(players.map((p) => p.disposeCalls)).toEqual([1, 1, 1, 1]);
  });

  // Each row gives a way out and the last events it must log; earlier page views and clicks are
  // left out of the comparison.
  it.each<[string, (c: OnboardingScreenController) => void, (string | null)[][]]>([
    [
      "the last page's button",
      (c) => [0, 1, 2].forEach(() => c.onTapBottomButton()),
      [
        ["click_onboarding_button", "onboarding", "screen=3"],
        ["complete_onboarding", null],
      ],
    ],
    [
      "skip from the second page",
      (c) => {
        c.onTapBottomButton();
        c.onTapSkipButton();
      },
      [
        ["skip_onboarding", "onboarding"],
        ["complete_onboarding", null],
      ],
    ],
    [
      "a second way out right after the first",
      (c) => {
        // The first skip completes the onboarding. The second skip and the button tap after it
        // must neither log nor navigate.
        c.onTapBottomButton();
        c.onTapSkipButton();
        c.onTapSkipButton();
        c.onTapBottomButton();
      },
      [
        ["skip_onboarding", "onboarding"],
        ["complete_onboarding", null],
      ],
    ],
  ])("%s completes once and opens home alone", (_label, act, tail) => {
    // These flags give three pages: intro, text-to-video and img2vid. Three button taps therefore
    // make two moves and one completion.
    const c = open({ ...groups(true, false), ...onboarding(false) });
    act(c);
    expect(logged().slice(-tail.length)).toEqual(tail);
    // Comparing the tail alone would miss a completion logged earlier, so the whole list is
    // counted.
    expect(logged().filter(([name]) => name === "complete_onboarding")).toHaveLength(1);
    expect(stack()).toEqual(["/home"]);
    expect(hive.onboardingCompleted).toBe(true);
  });

  it("a survey that is the only page: no skip, no bottom button, a card ends it", () => {
    // The one entry has no description and is dropped, so the survey is both first and last: index
    // 0 hides skip, and being the final page hides the bottom button.
    const c = open(onboarding(true, [JSON.parse(JSON.stringify(page(1, { description: undefined }))) as JsonMap]));
    expect([c.currentPageIndex, c.isSkipButtonHidden, c.isBottomButtonHidden]).toEqual([0, true, true]);
    c.onTapSurveyAiModelCard(AiModel.txt2vid);
    expect(logged()).toEqual([
      ["view_onboarding", "onboarding", "screen=1"],
      ["onboarding_survey", "onboarding", "screen=1", "aiModel=txt2vid"],
      ["complete_onboarding", null],
    ]);
  });

  it("a page left some other way stops its clips, and makes none for pages never reached", async () => {
    const c = open({ ...groups(true, false), ...onboarding(false) });
    c.onTapBottomButton();
    // Removes the controller without completing the onboarding, so the clips are stopped by
    // `onClose`. Two pages of three were reached, hence two players.
    Get.delete(OnboardingScreenController);
    await flush();
    expect(players.map((p) => p.disposeCalls)).toEqual([1, 1]);
  });
});

describe("starting a clip with sound", () => {
  /** A browser that refuses to start sound without a tap. */
  class SoundNeedsTap extends LocalVideoPlayer {
    /**
     * Static, so one value holds for every player of a test. Each row sets it before `open`, since
     * the first start happens there.
     */
    static tapped = false;
    /**
     * A refusal does not reject: the promise resolves with `isPlaying` still false, and that is
     * the state the controller looks at to decide on a muted second try.
     */
    override async play(): Promise<void> {
      this.playCalls++;
      this.isPlaying = this.volume === 0 || SoundNeedsTap.tapped;
    }
  }

  it.each<[string, boolean, boolean, [number, boolean]]>([
    ["refused before any tap: plays muted", true, false, [0, true]],
    ["allowed: keeps its sound", true, true, [1, true]],
    ["a muted clip is started once", false, false, [0, true]],
  ])("%s", async (_label, sound, tapped, [volume, playing]) => {
    Player = SoundNeedsTap;
    SoundNeedsTap.tapped = tapped;
    open(onboarding(false, [page(1, { visual_has_sound: sound }), page(2)]));
    await flush();
    expect([players[0].volume, players[0].isPlaying]).toEqual([volume, playing]);
    // Only a refused clip with sound is started twice, first at volume 1 and then at 0. The other
    // rows succeed at once, so a second call would mean a needless retry.
    expect(players[0].playCalls).toBe(sound && !tapped ? 2 : 1);
  });
});
