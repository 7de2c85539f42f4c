/*
 * Drives the detail screen's controller, and the two functions that choose its texts, without real
 * downloads, popups or database. `setup` builds a controller whose dependencies write their calls
 * into one shared list, `open` runs `onInit`, and `ready` lets the fake loader deliver its files
 * so that the player gets made. Tests of playback need that order, while the delete tests work on
 * a controller that was never opened. The checks then read the recorded calls, the logged events
 * and the fake players.
 */
import { describe, expect, it } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { SoundOption } from "../../constants/sound_option";
import type { VideoShareResult } from "../../contracts/route_arguments";
import type { JsonMap } from "../../models/config_reader";
import { defaultConfigResponse } from "../../models/default_config_response";
import { OutputVideo } from "../../models/output_video";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, setClock } from "../../toolkit/clock";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { VideoDetailScreenController, videoDetailCustomPrompts, videoDetailTemplateName, type VideoDetailScreenDeps } from "./video_detail_screen_controller";
import { recordVideoScreen, setUpVideoControllerTests } from "../../test_support/results_test_fixtures";
import { FakeMediaLoader, propertyTexts, settle } from "../../test_support/video_screen_fakes";

const ID = "vid-1";
const FILE = "/tmp/video_detail/1_video.mp4";
/**
 * A function, so the text is looked up while a test runs and not while the tables are built; the
 * tables hold the plain marker "custom" instead.
 */
const custom = () => localizeReelmint("video_detail_custom_template_name");

/**
 * An img2vid video without a template, so there is a single output player with its own report flag
 * and no comparison. `extra` is spread last and can replace any default, even the id with null.
 */
const videoOf = (extra: Partial<OutputVideo> = {}) =>
  new OutputVideo({ id: ID, status: "COMPLETED", aiModel: AiModel.img2vid, outputVideoUrl: "https://media.test/out.mp4", width: 512, height: 512, ...extra });

/**
 * Whatever is left out takes the smooth path: the popup is confirmed, the delete is stored, the
 * tile is removed and the video isn't reported.
 */
interface Options {
  /** What the soft delete answers; an Error makes it throw. */
  deleted?: boolean | Error;
  confirmDelete?: boolean;
  removeThrows?: boolean;
  /**
   * Left out, the share screen closes without an answer.
   */
  share?: VideoShareResult;
  reported?: boolean;
}

/** `null` opens the route without a record. */
function setup(video: OutputVideo | null = videoOf(), o: Options = {}) {
  // Returned to the tests as well, so they can move time by hand, as the share test does.
  const clock = new FakeClock(1_700_000_000_000);
  setClock(clock);
  const rec = recordVideoScreen("detail");
  // The fixture's own list: what the dependencies below push here is what `named` finds, without
  // the leading name.
  const { calls } = rec;
  const deps: VideoDetailScreenDeps = {
    ...rec.mediaDeps,
    removeFromWaitingVideos: (ids) => void calls.push(["removeFromWaitingVideos", ids]),
    isInReportedVideoIds: () => o.reported ?? false,
    navigateVideoShareScreen: async (...a) => (calls.push(["share", ...a]), o.share),
    openReportOutputModal: async (source) => (calls.push(["report", source]), true),
    // Confirming runs `onConfirm` before the promise resolves, as the dependency's contract has
    // it; cancelling just resolves without calling it.
    showDeletePopup: async (onConfirm) => {
      calls.push(["deletePopup"]);
      if (o.confirmDelete ?? true) onConfirm();
    },
    deleteVideo: async (v) => {
      calls.push(["deleteVideo", v.id]);
      // A throw and a plain false are different ways to fail, and the screen must stay open after
      // both.
      if (o.deleted instanceof Error) throw o.deleted;
      return o.deleted ?? true;
    },
    removeVideoFromList: (id) => {
      calls.push(["removeVideoFromList", id]);
      // Thrown at once and not as a rejected promise, so it lands in the controller's `catch` and
      // skips the `navigateHome` that follows in the same `try`.
      if (o.removeThrows) throw new Error("ProfileScreenController is not registered");
    },
    showErrorPopup: async () => void calls.push(["errorPopup"]),
    showErrorSnackbar: (message) => void calls.push(["errorSnackbar", message]),
    showWhatsNewPopupIfNeeded: async () => false,
    showDynamicPopupIfNeeded: async () => false,
  };
  const controller = new VideoDetailScreenController(video === null ? {} : { selectedVideo: video }, deps);
  // `onInit` starts the wait for the media without awaiting it, so `settle` gives that wait time
  // to begin.
  const open = async () => {
    await controller.onInit();
    await settle();
  };
  return { clock, controller, ...rec, open };
}

type Setup = ReturnType<typeof setup>;

/**
 * Call it after `open`, since `onInit` starts the wait that these files complete. The check stops
 * a test here when no player came, before it reads one.
 */
async function ready(t: Setup, files: Parameters<FakeMediaLoader["finish"]>[0] = { noSound: FILE }) {
  t.loader().finish(files);
  await settle();
  expect(t.controller.isVideoPlayerReady).toBe(true);
}

// "t-txt" has a name on purpose: only its txt2vid model can then be the reason for the custom
// name. "t-nameless" covers the other reason.
setUpVideoControllerTests(() =>
  installTestConfig({
    all_templates: {
      ...(defaultConfigResponse().all_templates as JsonMap),
      "t-named": { id: "t-named", name: "Neon", ai_model: "img2vid" },
      "t-txt": { id: "t-txt", name: "Story", ai_model: "txt2vid" },
      "t-nameless": { id: "t-nameless", ai_model: "img2vid" },
    },
  }),
);

describe("VideoDetailScreenController: opening", () => {
  it("loads the given record without reading it again and plays the selected variant with the report flag", async () => {
    const t = setup(videoOf(), { reported: false });
    await t.open();
    expect(t.named("disposeDownloaderPort")).toHaveLength(1);
    // The brackets are, from outside in, the calls, the arguments of one call and the list of ids.
    expect(t.named("removeFromWaitingVideos")).toEqual([[[ID]]]);
    expect(t.loader().loaded.map((v) => v.id)).toEqual([ID]);
    expect(t.events).toEqual([["view_page", { page: "detail" }]]);
    await ready(t);
    const player = t.controller.outputPlayerController!;
    expect([player.path, player.page, player.showReportFlag, player.showFeedbackButton, player.videoOnLoop]).toEqual([FILE, "detail", true, false, true]);
    expect(t.videoEvents.map((e) => [e.event.name, e.page, e.source])).toEqual([["view_video", "detail", "detail"]]);
  });

  it.each<[string, OutputVideo | null]>([
    ["no record in the route", null],
    ["a record without an id", videoOf({ id: null })],
  ])("%s: the error instead of an endless circle; nothing is loaded", async (_n, video) => {
    const t = setup(video);
    await t.open();
    expect([t.controller.isLoadFailed, t.named("errorPopup").length, t.loader().loaded.length]).toEqual([true, 1, 0]);
    // The removal comes before the check of the id, so it still runs, with an empty string for the
    // missing id.
    expect(t.named("removeFromWaitingVideos")).toEqual([[[""]]]);
  });

  it("media that fails for good ends the circle (the loading shows its own popup)", async () => {
    const t = setup();
    await t.open();
    t.loader().fail();
    await settle();
    // No popup from the controller: `failLoad` is called without `showPopup` when the completer
    // answers false, because the loader has already shown the error.
    expect([t.controller.isLoadFailed, t.named("errorPopup").length, t.players.made.length]).toEqual([true, 0, 0]);
  });

  // After the reload two waits hang on the same completer, one from `onInit` and one from
  // `_reload`. The reload raised `loads`, so the older wait finds its number out of date and
  // leaves; without that check two players would be made.
  it("the watchdog's reload drops the player and leaves exactly one once the kept wait completes", async () => {
    const t = setup();
    await t.open();
    await t.loader().hooks.reload?.();
    await settle();
    expect(t.loader().reloads).toBe(1);
    await ready(t);
    expect(t.players.made).toHaveLength(1);
  });
});

describe("VideoDetailScreenController: texts under the player", () => {
  it.each<[string, Partial<OutputVideo>, string]>([
    ["a catalogue template", { templateId: "t-named" }, "Neon"],
    ["a txt2vid template", { templateId: "t-txt" }, "custom"],
    ["a template without a name", { templateId: "t-nameless" }, "custom"],
    ["a template no longer in the catalogue", { templateId: "gone" }, "custom"],
    ["typed prompts", { prompts: ["a cat"] }, "custom"],
  ])("%s", (_n, extra, name) => {
    expect(videoDetailTemplateName(videoOf(extra))).toBe(name === "custom" ? custom() : name);
  });

  // A template's video hides its prompts even when it has some. Blanks count as nothing only for
  // vid2vid and txt2vid, where the first prompt is trimmed and tested; that is why `[" "]`
  // survives for img2vid.
  it.each<[string, Partial<OutputVideo>, string[] | undefined]>([
    ["a template's video", { templateId: "t-named", prompts: ["a"] }, undefined],
    ["no prompts", { prompts: null }, undefined],
    ["an empty list", { prompts: [] }, undefined],
    ["a txt2vid video whose only prompt is blanks", { aiModel: AiModel.txt2vid, prompts: ["   "] }, undefined],
    ["a vid2vid video whose only prompt is blank", { aiModel: AiModel.vid2vid, prompts: [""] }, undefined],
    ["an img2vid video with a blank prompt", { aiModel: AiModel.img2vid, prompts: [" "] }, [" "]],
    ["typed prompts", { aiModel: AiModel.deforum, prompts: ["a", "b"] }, ["a", "b"]],
  ])("prompts shown for %s", (_n, extra, want) => {
    expect(videoDetailCustomPrompts(videoOf(extra))).toEqual(want);
  });
});

describe("VideoDetailScreenController: delete", () => {
  // Only a stored delete may remove the tile and go home. A failure shows the snackbar, and a
  // cancel leaves no trace but the click event.
  it.each<[string, Options, { removed: boolean; home: boolean; snackbar: boolean }]>([
    ["confirmed and stored", {}, { removed: true, home: true, snackbar: false }],
    ["confirmed but the database refused", { deleted: false }, { removed: false, home: false, snackbar: true }],
    ["confirmed but the write threw", { deleted: new Error("offline") }, { removed: false, home: false, snackbar: true }],
    ["cancelled in the popup", { confirmDelete: false }, { removed: false, home: false, snackbar: false }],
  ])("%s", async (_n, o, want) => {
    const t = setup(videoOf(), o);
    await t.controller.onTapDeleteVideo();
    // Sent before the popup opens, so a cancelled delete is counted too.
    expect(t.videoEvents.map((e) => [e.event.name, e.source])).toEqual([["click_delete_video", "detail"]]);
    const confirmed = o.confirmDelete ?? true;
    expect(t.named("deleteVideo")).toEqual(confirmed ? [[ID]] : []);
    // the popup has closed before the overlay opens, so the user sees it
    expect(t.named("showLoading")).toEqual(confirmed ? [["deleteVideo"]] : []);
    // The overlay must close after a refused or thrown delete as well, or it would stay over the
    // screen.
    expect(t.named("closeLoading")).toHaveLength(confirmed ? 1 : 0);
    expect({ removed: t.named("removeVideoFromList").length > 0, home: t.named("home").length > 0, snackbar: t.named("errorSnackbar").length > 0 }).toEqual(want);
    // Back to false on each path, otherwise the delete icon would take no more taps.
    expect(t.controller.isDeleting).toBe(false);
  });

  it("a gallery that cannot be reached is logged and the screen stays", async () => {
    const t = setup(videoOf(), { removeThrows: true });
    await t.controller.onTapDeleteVideo();
    expect(t.errors.map(([tag]) => tag)).toEqual(["onTapDeleteVideo"]);
    expect(t.named("home")).toEqual([]);
  });

  it("a second tap while the delete runs does nothing", async () => {
    let answer: (ok: boolean) => void = () => undefined;
    const t = setup();
    // Replaced on the controller itself, because its constructor spreads the given dependencies
    // into a new object. The promise stays open until `answer` is called, which holds `isDeleting`
    // at true.
    t.controller["deps"].deleteVideo = () => new Promise((r) => (answer = r));
    const first = t.controller.onTapDeleteVideo();
    // Lets the first tap get past its popup and into the delete before the second one comes.
    await settle();
    await t.controller.onTapDeleteVideo();
    answer(true);
    await first;
    expect(t.named("deletePopup")).toHaveLength(1);
  });
});

describe("VideoDetailScreenController: share, back and close", () => {
  // No answer and the same sound both let the current player go on; only a different sound
  // switches to another file.
  it.each<[string, VideoShareResult | undefined, { path: string; rebuilt: boolean }]>([
    ["no answer", undefined, { path: FILE, rebuilt: false }],
    ["the same sound", { watermarkSwitchLastStatus: true, selectedSoundOption: SoundOption.NO_SOUND, selectedButtonTextOption: SoundOption.NO_SOUND }, { path: FILE, rebuilt: false }],
    ["another sound", { watermarkSwitchLastStatus: true, selectedSoundOption: SoundOption.ORIGINAL_SOUND, selectedButtonTextOption: SoundOption.ORIGINAL_SOUND }, { path: "/tmp/tarsel_o.mp4", rebuilt: true }],
  ])("the share screen opens for the detail and, back with %s, the player follows the choice", async (_n, share, want) => {
    const t = setup(videoOf({ originalSound: "https://media.test/o.mp4" }), { share });
    await t.open();
    await ready(t, { noSound: FILE, originalSound: "/tmp/tarsel_o.mp4" });
    await t.controller.onTapShare();
    // `slice(1)` drops the video. The record has a silent and an original variant, so two
    // downloads are needed: the count is 2, and `neededDownloadCount !== 1` gives true.
    expect(t.named("share")[0].slice(1)).toEqual(["detail", SoundOption.NO_SOUND, SoundOption.CHANGE_SOUND, true, 2]);
    expect(t.videoEvents.at(-1)?.event.name).toBe("click_share_button");
    // The share tap is the one event sent without a source.
    expect(t.videoEvents.at(-1)?.source).toBeUndefined();
    // The switch to another sound is started without being awaited, so time has to move on before
    // the player is read.
    await t.clock.advanceAsync(100);
    const player = t.controller.outputPlayerController!;
    expect({ path: player.path, rebuilt: t.players.made.length > 1 }).toEqual(want);
    // a rebuilt player keeps the report flag
    expect([player.showReportFlag, player.showFeedbackButton, typeof player.onTapReport]).toEqual([true, false, "function"]);
    // the watermark answer is not used here, and the label follows the choice
    expect(t.controller.soundOptionModalController?.selectedButtonTextOption).toBe(share?.selectedButtonTextOption ?? SoundOption.CHANGE_SOUND);
  });

  it("back deletes the files, pauses, logs the cancel without properties and goes home", async () => {
    const t = setup();
    await t.open();
    await ready(t);
    const player = t.players.made[0].player;
    // Set by hand, so that the false below can only come from the pause.
    player.isPlaying = true;
    t.controller.onTapBackButton();
    expect([t.loader().deletions, player.isPlaying, t.events.at(-1), t.named("home").length]).toEqual([1, false, ["click_cancel", { page: "detail" }], 1]);
  });

  it("close ends the loading; media that arrives afterwards makes no player", async () => {
    const t = setup(videoOf({ aiModel: AiModel.vid2vid, inputVideoUrl: "https://media.test/in.mp4" }));
    await t.open();
    t.controller.onClose();
    t.loader().finish({ noSound: FILE });
    await settle();
    expect([t.loader().closed, t.players.made.filter((m) => m.kind === "file").length]).toEqual([true, 0]);
    // The first player made is the comparison's input clip, created during `onInit`; closing must
    // dispose it although the output never arrived.
    expect(t.players.made[0].player.disposeCalls).toBe(1);
    expect(propertyTexts(undefined)).toEqual([]);
  });
});
