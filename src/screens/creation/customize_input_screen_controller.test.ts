/*
 * Runs the customize-input controller against a fake clock, a spied event log, a stubbed size
 * lookup, a stubbed creation read and local video players. The cases go through one helper that
 * fills the shared process starter, registers the controller, lets its start-up hooks run and
 * hands back what was recorded. The starter, the navigator and the service locator outlive a
 * single test, so the helper and the hooks around the tests put them back to a known state. Time
 * moves when a test advances the fake clock, which lets the size wait be checked to the
 * millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { VideoPlayerType } from "../../constants/video_player_type";
import type { Size } from "../../helpers/media_dimensions";
import { initLocalization } from "../../main/localization";
import type { DocumentData } from "../../models/document_fields";
import { OutputVideo } from "../../models/output_video";
import { UserPreviousInput } from "../../models/user_previous_input";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { CustomizeInputScreenController, inputSizeWaitMs, type CustomizeInputDeps } from "./customize_input_screen_controller";

const nav = AppNavigator.instance;
/**
 * The controller takes only the two downscaled sizes from a photo's map, so these arguments alone
 * decide between the landscape and the portrait preview.
 */
const photo = (width: number, height: number): DocumentData => ({ path: "/tmp/tarsel_1.jpg", downscaledWidth: width, downscaledHeight: height });
/**
 * The extra fields are spread last, so a case can change one of them and keep the rest: with
 * isTrimmed false and 4 seconds the clip still has its path and its 512 by 768 size.
 */
const trimmed = (extra: DocumentData = {}): DocumentData => ({
  path: "/tmp/tarsel_2.mp4",
  downscaledWidth: 512,
  downscaledHeight: 768,
  thumbnailImagePath: "/tmp/tarsel_3.jpg",
  videoDurationInSeconds: 7,
  isTrimmed: true,
  ...extra,
});
/**
 * Without a cover, the size lookup falls back to the picture's own url.
 */
const earlierPicture = new UserPreviousInput({ id: "c1", url: "https://x/in_1.jpg" });
/**
 * The cover is what gets measured and the url is what gets played. The 9 seconds are reported on
 * continuing when there is no trimmed map to give a length.
 */
const earlierClip = new UserPreviousInput({ id: "c2", url: "https://x/in_2.mp4", coverUrl: "https://x/in_2.jpg", durationInSecond: 9 });

/**
 * The cases pair deforum with clips and img2vid with pictures, because the controller learns from
 * the starter whether the input is an image or a video.
 */
interface Input {
  model: AiModel;
  cropped?: DocumentData;
  trimmedVideo?: DocumentData;
  previous?: UserPreviousInput;
  flowType?: FlowType;
}

/**
 * Replaced before each test, so timers left by one test cannot fire in the next.
 */
let clock: FakeClock;

/**
 * Opens the screen as the app would reach it. The starter has to be filled before the controller
 * is registered, because onInit copies its fields once and does not look at later changes. A url
 * missing from sizes resolves to undefined, which stands for a picture that failed to load, while
 * "never" stands for one that does not answer.
 */
async function open(
  input: Input,
  { sizes = {} as Record<string, Size | "never" | undefined>, earlier = OutputVideo.empty() as OutputVideo | Promise<OutputVideo> } = {},
) {
  const events: OrvaneEvent[] = [];
  // The spy has to be in place before the controller exists, since view_page is logged during
  // start-up.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const starter = ProcessStarterService.instance;
  // The starter is a singleton, so gender, skin or media from the previous test would otherwise
  // still be there.
  starter.clearAllData();
  starter.updateAiModel(input.model);
  // Only the presence of flowType counts here: setting a template id is what makes the starter
  // report the selectTemplate flow.
  if (input.flowType) starter.updateTemplateId("t1", undefined, false, "all");
  if (input.cropped) starter.updateCroppedImageData(input.cropped);
  if (input.trimmedVideo) starter.updateTrimmedVideoData(input.trimmedVideo);
  if (input.previous) starter.updateUserPreviousInput(input.previous);
  starter.inputSource = input.previous ? "previousInput" : "gallery";
  // These three arrays record the urls measured, the creation ids read and the raw players built,
  // in call order.
  const asked: string[] = [];
  const reads: string[] = [];
  const players: LocalVideoPlayer[] = [];
  const deps: CustomizeInputDeps = {
    imageSize: (url) => {
      asked.push(url);
      const size = sizes[url];
      // A promise that does not settle leaves the controller's own timeout as the only way out of
      // the wait.
      return size === "never" ? new Promise(() => undefined) : Promise.resolve(size);
    },
    // The id is recorded before the answer is given. When earlier is itself a promise, the read
    // stays pending until the test resolves it.
    getCreatedVideoById: async (id) => (reads.push(id), earlier),
    // Keeps the raw player, so a test can check volume, looping and disposal beneath the wrapping
    // preview controller.
    createPlayer: (url) => {
      const p = new LocalVideoPlayer(url);
      players.push(p);
      return p;
    },
  };
  // Pushed on top of /home, which gives the back button a route to return to.
  void nav.pushNamed("/customize-input");
  const c = Get.put(new CustomizeInputScreenController(deps));
  // onReady runs on the next tick
  await clock.advanceAsync(0);
  return { c, events, starter, asked, reads, players };
}

/**
 * Turns properties into key and value pairs. Nullish fallback keeps an integer 0, such as
 * isTrimmed for an untrimmed clip, and a property without a value shows up as undefined.
 */
const props = (e: OrvaneEvent | undefined) => (e?.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]);
const names = (events: OrvaneEvent[]) => events.map((e) => e.eventName);

beforeAll(() => initLocalization(["en"]));

// Each test starts at time 0 with /home as the only route.
beforeEach(() => {
  clock = new FakeClock(0);
  setClock(clock);
  installTestConfig();
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  Get.reset();
  resetClock();
  vi.restoreAllMocks();
});

describe("opening", () => {
  it.each<[string, FlowType | undefined]>([
    ["a template flow", FlowType.selectTemplate],
    ["no flow", undefined],
  ])("view_page for %s", async (_label, flowType) => {
    const { events } = await open({ model: AiModel.img2vid, cropped: photo(512, 768), flowType });
    // Comparing the whole list also proves that opening logs nothing else. The group is undefined
    // because view_page is logged without one.
    expect(events.map((e) => [e.eventName, e.page, e.eventGroup])).toEqual([["view_page", "customization", undefined]]);
    expect(props(events[0])).toEqual([["flow", flowType]]);
  });

  // The last two columns are the unscaled width and the urls that may be measured. Prepared media
  // must ask for none, since its map already holds the size. A square photo gets 129 because
  // landscape needs a width strictly greater than the height.
  it.each<[string, Input, Record<string, Size>, number, string[]]>([
    ["a landscape photo", { model: AiModel.img2vid, cropped: photo(768, 512) }, {}, 183, []],
    ["a portrait photo", { model: AiModel.img2vid, cropped: photo(512, 768) }, {}, 129, []],
    ["a square photo", { model: AiModel.img2vid, cropped: photo(512, 512) }, {}, 129, []],
    ["a landscape clip", { model: AiModel.deforum, trimmedVideo: trimmed({ downscaledWidth: 768, downscaledHeight: 512 }) }, {}, 183, []],
    ["an earlier picture, by its url", { model: AiModel.img2vid, previous: earlierPicture }, { "https://x/in_1.jpg": { width: 900, height: 600 } }, 183, ["https://x/in_1.jpg"]],
    ["an earlier clip, by its cover", { model: AiModel.deforum, previous: earlierClip }, { "https://x/in_2.jpg": { width: 600, height: 900 } }, 129, ["https://x/in_2.jpg"]],
  ])("the preview width of %s", async (_label, input, sizes, width, asked) => {
    const t = await open(input, { sizes });
    // The expected width goes through the same scaling as the controller's, so the case does not
    // depend on the screen size.
    expect([t.c.isInputSizeReady, t.c.isInputSizeFailed, t.c.previewWidth]).toEqual([true, false, w(width)]);
    expect(t.asked).toEqual(asked);
  });

  it.each<[string, Input, string | undefined]>([
    ["a photo", { model: AiModel.img2vid, cropped: photo(512, 768) }, undefined],
    ["an earlier picture", { model: AiModel.img2vid, previous: earlierPicture }, undefined],
    ["a trimmed clip plays its file", { model: AiModel.deforum, trimmedVideo: trimmed() }, `${VideoPlayerType.FILE} /tmp/tarsel_2.mp4`],
    ["an earlier clip plays its address", { model: AiModel.deforum, previous: earlierClip }, `${VideoPlayerType.NETWORK} https://x/in_2.mp4`],
  ])("the preview player of %s", async (_label, input, player) => {
    // Both addresses answer at once, so no case here has to wait for the timeout.
    const { c, players } = await open(input, { sizes: { "https://x/in_2.jpg": { width: 1, height: 2 }, "https://x/in_1.jpg": { width: 1, height: 2 } } });
    const p = c.previewPlayer;
    // For pictures the left side is undefined itself, which matches the undefined in the table.
    expect(p && `${p.videoPlayerType} ${p.path}`).toBe(player);
    if (!p) return;
    expect([players[0].volume, players[0].looping, p.forceContinuousPlaying, p.showPauseIconOnPause, p.page]).toEqual([0, true, true, false, "customization"]);
    // Removing the controller runs its async onClose. The zero advance lets that finish before the
    // disposals are counted.
    Get.delete(CustomizeInputScreenController);
    await clock.advanceAsync(0);
    expect(players[0].disposeCalls).toBe(1);
  });
});

describe("an earlier picture whose size does not come", () => {
  it("keeps the spinner until the wait ends, then shows the error state", async () => {
    const { c } = await open({ model: AiModel.img2vid, previous: earlierPicture }, { sizes: { "https://x/in_1.jpg": "never" } });
    // Opening advanced the clock by 0 ms, so this stops at 9,999 ms with both flags still false,
    // which is the spinner state. One more millisecond ends the wait.
    await clock.advanceAsync(inputSizeWaitMs - 1);
    expect([c.isInputSizeReady, c.isInputSizeFailed]).toEqual([false, false]);
    await clock.advanceAsync(1);
    expect([c.isInputSizeReady, c.isInputSizeFailed]).toEqual([false, true]);
    // the rest of the screen still works
    c.onTapGender(0);
    c.onTapSkin(0);
    // The button depends on the two choices alone, so a preview in its error state does not block
    // the user.
    expect(c.isDisabledBottomButton).toBe(false);
  });

  it("a picture that fails to load shows the error state at once and leaves no timer", async () => {
    const { c } = await open({ model: AiModel.img2vid, previous: earlierPicture }, { sizes: {} });
    // The undefined size wins the race against the timeout, and the timer is then cleared, hence
    // no pending timers.
    expect([c.isInputSizeReady, c.isInputSizeFailed, clock.pendingTimers]).toEqual([false, true, 0]);
  });

  // The size lookup times out here as well, but a clip has a player to show, so the screen becomes
  // ready instead of failing.
  it("an earlier clip without a cover size still plays, at the portrait width", async () => {
    const { c } = await open({ model: AiModel.deforum, previous: earlierClip }, { sizes: { "https://x/in_2.jpg": "never" } });
    await clock.advanceAsync(inputSizeWaitMs);
    expect([c.isInputSizeReady, c.isInputSizeFailed, c.previewWidth]).toEqual([true, false, w(129)]);
  });
});

describe("choosing", () => {
  // Taps 1, 2, 2 and 0 give male, dark, dark and female. The repeated skin tap changes nothing on
  // screen yet is logged again.
  it("the button waits for both choices; every tap logs and replaces the choice", async () => {
    const { c, events } = await open({ model: AiModel.img2vid, cropped: photo(512, 768), flowType: FlowType.selectTemplate });
    c.onTapGender(1);
    expect(c.isDisabledBottomButton).toBe(true);
    c.onTapSkin(2);
    expect(c.isDisabledBottomButton).toBe(false);
    c.onTapSkin(2);
    c.onTapGender(0);
    expect([c.selectedGenderIndex, c.selectedSkinIndex]).toEqual([0, 2]);
    // Drops the view_page event logged on opening.
    const taps = events.slice(1);
    expect(taps.map((e) => [e.eventName, e.eventGroup, e.page])).toEqual([
      ["select_gender", "creation", "customization"],
      ["select_skin_color", "creation", "customization"],
      ["select_skin_color", "creation", "customization"],
      ["select_gender", "creation", "customization"],
    ]);
    expect(taps.map(props)).toEqual([
      [["gender", "male"], ["flow", "selectTemplate"]],
      [["skinColor", "dark"], ["flow", "selectTemplate"]],
      [["skinColor", "dark"], ["flow", "selectTemplate"]],
      [["gender", "female"], ["flow", "selectTemplate"]],
    ]);
  });

  // Valid indexes run from 0 to 2. A missing value, 5 and -3 all end as -1, which means no choice
  // and keeps the button disabled.
  it.each<[string, Partial<OutputVideo>, [number, number]]>([
    ["the earlier creation's choices", { gender: 1, skin: 2 }, [1, 2]],
    ["an unreadable creation (the empty video)", {}, [-1, -1]],
    ["values outside the cards", { gender: 5, skin: -3 }, [-1, -1]],
  ])("reusing an earlier input presets %s", async (_label, video, expected) => {
    const { c, reads } = await open({ model: AiModel.deforum, previous: earlierClip }, { earlier: new OutputVideo(video) });
    expect(reads).toEqual(["c2"]);
    expect([c.selectedGenderIndex, c.selectedSkinIndex]).toEqual(expected);
    // In each row the two expected values are both set or both -1, so looking at the first is
    // enough.
    expect(c.isDisabledBottomButton).toBe(expected[0] === -1);
  });

  // The creation answers gender 1 and skin 0 after the tap. Only the untouched row takes its
  // value: gender tapped as 2 gives [2, 0], skin tapped as 1 gives [1, 1].
  it.each<[string, (c: CustomizeInputScreenController) => void, [number, number]]>([
    ["a gender card: the tap stays, the skin comes from the creation", (c) => c.onTapGender(2), [2, 0]],
    ["a skin card: the tap stays, the gender comes from the creation", (c) => c.onTapSkin(1), [1, 1]],
    ["both rows: both taps stay", (c) => (c.onTapGender(0), c.onTapSkin(2)), [0, 2]],
  ])("on opening, %s, however late the earlier creation answers", async (_label, tap, expected) => {
    // The promise body runs at once and replaces this placeholder with the real resolver, so the
    // test decides when the read ends.
    let answer: (v: OutputVideo) => void = () => undefined;
    const earlier = new Promise<OutputVideo>((resolve) => (answer = resolve));
    const { c, reads } = await open({ model: AiModel.deforum, previous: earlierClip }, { earlier });
    expect(reads).toEqual(["c2"]);
    tap(c);
    // Five seconds pass to show that the creation read has no time limit of its own.
    await clock.advanceAsync(5000);
    answer(new OutputVideo({ gender: 1, skin: 0 }));
    await clock.advanceAsync(0);
    expect([c.selectedGenderIndex, c.selectedSkinIndex]).toEqual(expected);
  });

  // Calls onReady a second time. The run during opening got the empty video and left both rows
  // unset, so the later values can come only from the tap or from the pending read.
  it("a card tapped before the earlier creation is read keeps the tap", async () => {
    let answer: (v: OutputVideo) => void = () => undefined;
    const pending = new Promise<OutputVideo>((resolve) => (answer = resolve));
    const t = await open({ model: AiModel.deforum, previous: earlierClip });
    // The dependencies are private, so the cast is needed to swap the read on a live controller.
    (t.c as unknown as { deps: CustomizeInputDeps }).deps.getCreatedVideoById = () => pending;
    const ready = t.c.onReady();
    t.c.onTapGender(2);
    answer(new OutputVideo({ gender: 1, skin: 0 }));
    await ready;
    expect([t.c.selectedGenderIndex, t.c.selectedSkinIndex]).toEqual([2, 0]);
  });
});

describe("continuing and leaving", () => {
  // The last three columns are the reported seconds, the trim flag as 0 or 1, and the visual type.
  // A photo has no length, so its seconds are undefined.
  it.each<[string, Input, number | undefined, number, string]>([
    ["a trimmed clip reports its seconds and trim", { model: AiModel.deforum, trimmedVideo: trimmed() }, 7, 1, "video"],
    ["an untrimmed clip", { model: AiModel.deforum, trimmedVideo: trimmed({ isTrimmed: false, videoDurationInSeconds: 4 }) }, 4, 0, "video"],
    ["an earlier clip reports its own length", { model: AiModel.deforum, previous: earlierClip }, 9, 0, "video"],
    ["a photo", { model: AiModel.img2vid, cropped: photo(512, 768) }, undefined, 0, "image"],
  ])("%s", async (_label, input, seconds, isTrimmed, visualType) => {
    const { c, events, starter } = await open({ ...input, flowType: FlowType.selectTemplate }, { sizes: { "https://x/in_2.jpg": { width: 1, height: 1 } } });
    c.onTapGender(2);
    c.onTapSkin(1);
    // Taps stay inside the controller. The starter receives the choices only when the button is
    // pressed.
    expect([starter.gender, starter.skin]).toEqual([undefined, undefined]);
    await c.onTapBottomButton();
    expect([starter.gender, starter.skin]).toEqual([2, 1]);
    expect([nav.current?.name, nav.current?.arguments]).toEqual(["/output-details", { source: "customization" }]);
    const e = events.at(-1)!;
    expect([e.eventName, e.eventGroup, e.page]).toEqual(["customize_video", "creation", "customization"]);
    const sent = props(e);
    // The screen's own two properties come first in a fixed order. The others are added by a
    // shared helper and are checked in any order, with gender 2 as other and skin 1 as brown.
    expect(sent.slice(0, 2)).toEqual([["inputVideoDurationInSeconds", seconds], ["isTrimmed", isTrimmed]]);
    expect(sent).toEqual(expect.arrayContaining([["templateId", "t1"], ["source", "visualSelection"], ["visualType", visualType], ["flow", "selectTemplate"], ["gender", "other"], ["skinColor", "brown"]]));
  });

  // Gender alone is chosen, so the press must not write to the starter, log customize_video or
  // navigate.
  it("the disabled button does nothing", async () => {
    const { c, events, starter } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) });
    c.onTapGender(0);
    await c.onTapBottomButton();
    expect([nav.current?.name, starter.gender, names(events)]).toEqual(["/customize-input", undefined, ["view_page", "select_gender"]]);
  });

  // Both rows are chosen, so the button would be enabled, and the starter still has to stay
  // untouched.
  it("back logs click_cancel, leaves and writes nothing", async () => {
    const { c, events, starter } = await open({ model: AiModel.img2vid, cropped: photo(512, 768) });
    c.onTapGender(0);
    c.onTapSkin(0);
    c.onTapBack();
    expect(nav.current?.name).toBe("/home");
    expect([starter.gender, starter.skin]).toEqual([undefined, undefined]);
    const e = events.at(-1)!;
    expect([e.eventName, e.eventGroup, e.page, e.properties ?? []]).toEqual(["click_cancel", undefined, "customization", []]);
  });
});
