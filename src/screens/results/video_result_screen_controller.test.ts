/*
 * Exercises the result screen's controller without rendering anything. In most groups setup builds
 * it on a fake clock with recorded dependencies, open runs its start until the media load has
 * begun, and ready finishes that media by hand and checks that the output player is up. Waits pass
 * only when a test advances the clock, and pending promises are let through with settle. The tests
 * then compare the recorded calls, events, saves and players. The last group swaps the fake loader
 * for the real media loading on top of a fake downloader, with its own set-up and clean-up of the
 * shared services.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { SoundOption } from "../../constants/sound_option";
import type { VideoShareResult } from "../../contracts/route_arguments";
import type { RatingPromptResult } from "../../helpers/rating_helper";
import type { TemplateEventOptions } from "../../helpers/template_event_helper";
import { OutputVideo } from "../../models/output_video";
import { Template } from "../../models/template";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, setClock } from "../../toolkit/clock";
import { DirectoryHelper } from "../../helpers/directory_helper";
import { DownloadHelper } from "../../helpers/download_helper";
import { FakeDownloader } from "../../helpers/download_helper_fakes";
import { Orvane } from "../../orvane";
import { setDirectoriesPlatform } from "../../platform/directories/index";
import { LocalDirectories } from "../../platform/directories/local";
import { Downloader, downloaderSendPort } from "../../platform/downloader/index";
import { setFiles } from "../../platform/files/index";
import { LocalFiles } from "../../platform/files/local";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { HiveService } from "../../services/hive/hive_service";
import { AppNavigator } from "../../toolkit/navigator";
import { resultScreenMedia } from "./result_media_loader";
import { recordVideoScreen, setUpVideoControllerTests } from "../../test_support/results_test_fixtures";
import { FakeMediaLoader, propertyTexts, recordingPlayers, settle } from "../../test_support/video_screen_fakes";
import { popupDelayMs, VideoResultScreenController, type VideoResultScreenDeps } from "./video_result_screen_controller";

const ID = "vid-1";
const OUT = "https://media.test/out.mp4";
/**
 * The local path that the fake loader delivers when finish is called without files, so the first
 * output player is expected on it.
 */
const FILE = "/tmp/video_result/1_video.mp4";

/**
 * The extra fields are spread last and win over the defaults. A comparison needs two of them
 * together, the vid2vid model and an input video url; either alone leaves the output player on its
 * own.
 */
const videoOf = (extra: Partial<OutputVideo> = {}) =>
  new OutputVideo({ id: ID, status: "COMPLETED", aiModel: AiModel.img2vid, outputVideoUrl: OUT, inputImageUrl: "https://media.test/in.jpg", width: 512, height: 768, ...extra });

/**
 * The answers of the faked dependencies. What a test leaves out takes the quiet path in setup: a
 * readable record, nothing reported, the rating popup declined, and sheets closed without an
 * answer.
 */
interface Options {
  /** What each document read answers, in order; a function answers per id. */
  docs?: ((id: string) => OutputVideo | Promise<OutputVideo>) | undefined;
  /**
   * True stands for a video already on the reported list when the screen opens, unlike report,
   * which is the answer of the report sheet.
   */
  reported?: boolean;
  /**
   * Three flags returned by the rating popup. The download tests save the video when all three are
   * false and do not save for the two accepted combinations.
   */
  rating?: RatingPromptResult;
  /**
   * Undefined means that the share screen closed without telling anything, so the sound and the
   * watermark switch must stay as they were.
   */
  share?: VideoShareResult | undefined;
  feedback?: string | undefined;
  report?: boolean;
  /**
   * True means a what's-new popup was shown, which must keep the dynamic popup from being looked
   * for.
   */
  whatsNew?: boolean;
}

/**
 * Builds the controller but does not open it, so tests of plain taps can run without a load.
 * Everything made here is new for each call, which lets one test call it twice in a loop.
 */
function setup(o: Options = {}, args: { videoId?: string; source?: string } = { videoId: ID, source: "waiting" }) {
  const clock = new FakeClock(1_700_000_000_000);
  // Installed before the controller is built, so its waits run on the fake clock and end when a
  // test advances it.
  setClock(clock);
  const rec = recordVideoScreen("result");
  const { calls } = rec;
  const templateEvents: TemplateEventOptions[] = [];
  const popupConfirms: (() => void)[] = [];
  const starter = new ProcessStarterService();
  const saves: unknown[][] = [];
  // Typed as the complete set of dependencies, not a partial one, so a required dependency added
  // to the interface must be faked here before the tests compile.
  const deps: VideoResultScreenDeps = {
    ...rec.mediaDeps,
    // The comma expression records the read first and then answers, so even a read that rejects is
    // counted. The default record takes the requested id, which lets tests tell a switched video
    // from the first one.
    getCreatedVideoById: async (id) => (calls.push(["read", id]), o.docs ? o.docs(id) : videoOf({ id })),
    removeFromWaitingVideos: (ids) => void calls.push(["removeFromWaitingVideos", ids]),
    isInReportedVideoIds: () => o.reported ?? false,
    sendTemplateEvent: (options) => void templateEvents.push(options),
    closeAllModals: () => void calls.push(["closeAllModals"]),
    closeAllDialogsAndModals: () => void calls.push(["closeAllDialogsAndModals"]),
    navigateUploadingScreen: async (source) => void calls.push(["uploading", source]),
    navigateVideoShareScreen: async (...a) => (calls.push(["share", ...a]), o.share),
    openFeedbackModal: async (source) => (calls.push(["feedback", source]), o.feedback),
    openReportOutputModal: async (source) => (calls.push(["report", source]), o.report ?? false),
    showRatingOrReviewPopup: async (action) => (calls.push(["rating", action]), o.rating ?? [false, false, false]),
    saveVideoToLibrary: async (...a) => void saves.push(a),
    showSavedOverlay: async () => void calls.push(["saved"]),
    // Keeps the confirm callback instead of running it, so a test can check the error state first
    // and press the button later.
    showErrorPopup: async (onConfirm) => {
      calls.push(["errorPopup"]);
      popupConfirms.push(onConfirm);
    },
    showWhatsNewPopupIfNeeded: async (page) => (calls.push(["whatsNew", page]), o.whatsNew ?? false),
    showDynamicPopupIfNeeded: async (page) => (calls.push(["dynamic", page]), false),
    // Hands out one shared starter, so the template test can read back the fields that the
    // controller filled in.
    processStarter: () => starter,
  };
  const controller = new VideoResultScreenController(args, deps);
  /** Opens the screen and waits until its load has started the media. */
  const open = async () => {
    // onInit is awaited and settle then lets the remaining promises run, so that the loader has
    // its video, or the failure is recorded, when open returns.
    await controller.onInit();
    await settle();
  };
  return { clock, controller, ...rec, open, templateEvents, popupConfirms, starter, saves };
}

type Setup = ReturnType<typeof setup>;

/** Finishes the media and waits until the output player exists. */
async function ready(t: Setup, files?: Parameters<FakeMediaLoader["finish"]>[0]) {
  // Without files the loader uses its defaults. The ready flag is checked here so that a test
  // fails at this step and not later on a missing player.
  t.loader().finish(files);
  await settle();
  expect(t.controller.isVideoPlayerReady).toBe(true);
}

setUpVideoControllerTests(() => installTestConfig());

describe("VideoResultScreenController: opening", () => {
  it("takes the video off the waiting list, reads it once and plays the selected variant's file when the media is ready", async () => {
    const t = setup();
    await t.open();
    // One disposal belongs to the opening itself; the switch and reload tests therefore expect
    // two.
    expect(t.named("disposeDownloaderPort")).toHaveLength(1);
    expect(t.named("removeFromWaitingVideos")).toEqual([[[ID]]]);
    expect(t.named("read")).toEqual([[ID]]);
    expect(t.events[0]).toEqual(["view_page", { page: "result", properties: expect.any(Array) }]);
    expect(propertyTexts(t.events[0][1]?.properties)).toEqual(["source=waiting"]);
    expect(t.loader().loaded.map((v) => v.id)).toEqual([ID]);
    expect(t.controller.isSoundControllerReady).toBe(true);
    // nothing plays before the media is ready
    expect(t.players.made).toHaveLength(0);
    t.loader().progress(40);
    expect(t.controller.downloadPercentage).toBe(40);
    await ready(t);
    // The kind is "file": the output plays from the downloaded copy and not from the remote url of
    // the record.
    expect(t.players.made.map((m) => [m.source, m.kind])).toEqual([[FILE, "file"]]);
    expect(t.videoEvents.map((e) => [e.event.name, e.page, e.source, e.creationId])).toEqual([["view_video", "result", "waiting", ID]]);
  });

  it.each([
    ["img2vid", AiModel.img2vid, { videoOnLoop: true, showReportFlag: true, reportTap: true, comparison: false }],
    ["vid2vid", AiModel.vid2vid, { videoOnLoop: false, showReportFlag: false, reportTap: false, comparison: true }],
  ])("%s: the first player of a load carries the report flag unless the comparison does", async (_n, aiModel, want) => {
    // Both rows get an input video url, so the model alone decides whether there is a comparison.
    const t = setup({ docs: (id) => videoOf({ id, aiModel, inputVideoUrl: "https://media.test/in.mp4" }) });
    await t.open();
    await ready(t);
    const player = t.controller.outputPlayerController!;
    // A compared output does not loop, since videoOnLoop is the negation of the vid2vid check, and
    // the report flag and its tap are left off this player.
    expect({
      videoOnLoop: player.videoOnLoop,
      showReportFlag: player.showReportFlag,
      reportTap: player.onTapReport !== undefined,
      comparison: t.controller.wantsComparison && t.controller.isBeforeAfterReady,
    }).toEqual(want);
    // The first player has no feedback button; that one appears on the player made after a sound
    // change.
    expect([player.soundVolume, player.showFeedbackButton, player.playPauseEnabled, player.page]).toEqual([1, false, true, "result"]);
  });

  it("a video reported on an earlier visit opens with the flag already down", async () => {
    const t = setup({ reported: true });
    await t.open();
    expect(t.controller.isReported).toBe(true);
  });

  it("looks for a what's-new popup 300 ms after opening, and for a dynamic one only when none showed", async () => {
    // Both answers run in one test, each with a new controller and clock, so calls from the first
    // round cannot leak into the second.
    for (const whatsNew of [true, false]) {
      const t = setup({ whatsNew });
      await t.open();
      // Not awaited yet: onReady waits on the fake clock, and awaiting it before advancing would
      // hang the test.
      const ready = t.controller.onReady();
      // Stops one millisecond short to show that nothing is asked early; the next single
      // millisecond completes the wait.
      await t.clock.advanceAsync(popupDelayMs - 1);
      expect(t.named("whatsNew")).toEqual([]);
      await t.clock.advanceAsync(1);
      await ready;
      expect([t.named("whatsNew"), t.named("dynamic")]).toEqual([[["result"]], whatsNew ? [] : [["result"]]]);
    }
  });
});

describe("VideoResultScreenController: a result that cannot be shown", () => {
  // Two rows fail at the read and two have no usable id, the empty string being treated like a
  // missing one. All four must end in the same state.
  it.each<[string, Options, { videoId?: string; source?: string }]>([
    ["the document read gives the empty record", { docs: () => OutputVideo.empty() }, { videoId: ID, source: "push" }],
    ["the document read rejects", { docs: () => Promise.reject(new Error("offline")) }, { videoId: ID, source: "push" }],
    ["the route has no video id", {}, { source: "push" }],
    ["the route's video id is empty", {}, { videoId: "", source: "push" }],
  ])("%s: the circle gives way to the error and its popup; nothing is loaded or played", async (_n, o, args) => {
    const t = setup(o, args);
    await t.open();
    expect(t.controller.isLoadFailed).toBe(true);
    expect(t.controller.isMediaDownloadFailed).toBe(true);
    expect(t.named("errorPopup")).toHaveLength(1);
    expect(t.loader().loaded).toEqual([]);
    expect(t.players.made).toEqual([]);
    // the empty record is never taken for the result
    expect(t.controller.resultVideo.id).toBeNull();
    // The id leaves the waiting list even though its read failed; without a usable id there is
    // nothing to remove.
    expect(t.named("removeFromWaitingVideos")).toEqual(args.videoId ? [[[ID]]] : []);
    // Confirming the popup is what leads home; until then the failed screen stays open.
    t.popupConfirms[0]();
    expect(t.named("home")).toHaveLength(1);
  });

  it("media that fails for good ends the circle without a second popup (the loading shows its own)", async () => {
    const t = setup();
    await t.open();
    // Here the record was read and the media failed afterwards, so the error state is set while
    // the controller's own popup stays unused.
    t.loader().fail();
    await settle();
    expect(t.controller.isLoadFailed).toBe(true);
    expect(t.named("errorPopup")).toEqual([]);
    expect(t.players.made).toEqual([]);
  });
});

describe("VideoResultScreenController: switching to another result", () => {
  // Switching away from a comparison is the harder case, because two players have to go, and the
  // input clip belongs to the comparison and not to the output slot.
  it("from a vid2vid result to another model's: the comparison and the old player go, the new result plays alone", async () => {
    const docs = new Map([
      [ID, videoOf({ aiModel: AiModel.vid2vid, inputVideoUrl: "https://media.test/in.mp4" })],
      ["vid-2", videoOf({ id: "vid-2", aiModel: AiModel.img2vid, outputVideoUrl: "https://media.test/out2.mp4" })],
    ]);
    const t = setup({ docs: (id) => docs.get(id)! });
    await t.open();
    await ready(t);
    // The kind tells the two apart: the input clip plays from its url, the output from a local
    // file.
    const [inputMade, firstOutput] = [t.players.made.find((m) => m.kind === "url")!, t.players.made.find((m) => m.kind === "file")!];
    expect(t.controller.isBeforeAfterReady).toBe(true);

    await t.controller.changePlayingVideo("vid-2");
    await settle();
    expect(t.controller.isBeforeAfterReady).toBe(false);
    expect(t.controller.inputPlayerController).toBeUndefined();
    // Exactly one disposal for each old player: zero would leave it running, two would mean that
    // two paths both took charge of it.
    expect(inputMade.player.disposeCalls).toBe(1);
    expect(firstOutput.player.disposeCalls).toBe(1);
    expect(t.controller.isVideoPlayerReady).toBe(false);
    // The same loader is renewed for the next video instead of being replaced, which is why
    // t.loader() still works below.
    expect(t.loader().renews).toBe(1);
    expect([t.named("closeLoading").length, t.named("closeAllModals").length]).toEqual([1, 1]);
    expect(t.named("disposeDownloaderPort")).toHaveLength(2);
    expect(t.controller.resultVideo.id).toBe("vid-2");

    // A different file for the second load proves that the new player is built from the new media
    // and not from the path of the first load.
    await ready(t, { noSound: "/tmp/video_result/2_video.mp4" });
    expect(t.controller.wantsComparison).toBe(false);
    expect(t.players.made.filter((m) => m.kind === "file").map((m) => m.source)).toEqual([FILE, "/tmp/video_result/2_video.mp4"]);
  });

  it("a document read that answers after a newer switch began is dropped", async () => {
    // Collects the resolver of the slow read, so the test decides when that answer arrives.
    const slow: ((v: OutputVideo) => void)[] = [];
    const t = setup({ docs: (id) => (id === "slow" ? new Promise<OutputVideo>((r) => slow.push(r)) : videoOf({ id })) });
    await t.open();
    // Not awaited, since this switch cannot finish before its read is answered further down.
    void t.controller.changePlayingVideo("slow");
    await settle();
    await t.controller.changePlayingVideo("vid-3");
    await settle();
    // The old answer comes after vid-3 is already shown. It must neither replace the record nor
    // reach the loader, so the loader's list holds the first id and vid-3 only.
    slow[0](videoOf({ id: "slow" }));
    await settle();
    expect(t.controller.resultVideo.id).toBe("vid-3");
    expect(t.loader().loaded.map((v) => v.id)).toEqual([ID, "vid-3"]);
  });

  it("a failed read on a switch shows the error and keeps the last good record", async () => {
    const t = setup({ docs: (id) => (id === "gone" ? OutputVideo.empty() : videoOf({ id })) });
    await t.open();
    await t.controller.changePlayingVideo("gone");
    await settle();
    // Unlike a failed first opening, where the id stays null, a failed switch leaves the earlier
    // record in place while the load is still marked as failed.
    expect([t.controller.isLoadFailed, t.controller.resultVideo.id, t.named("errorPopup").length]).toEqual([true, ID, 1]);
  });

  it("the watchdog's reload loads the same video again with its downloads cancelled first", async () => {
    const t = setup();
    await t.open();
    // Calls the hook that the loader was given for restarting a stuck load. It has to go through a
    // full load again: a second read, a second disposal of the downloader port and a renewed
    // loader.
    await t.loader().hooks.reload?.();
    await settle();
    expect(t.named("read")).toEqual([[ID], [ID]]);
    expect(t.named("disposeDownloaderPort")).toHaveLength(2);
    expect(t.loader().renews).toBe(1);
  });

  it("the navigation service reaches the open screen through its slot, and loses it when the screen closes", async () => {
    // Remembers what the slot held before the controller took it, so that the end of the test can
    // check that very function is back.
    const before = NavigationHooks.videoResult;
    const t = setup();
    await t.open();
    await ready(t);
    // The slot is a function that returns the open controller, and the write goes through its
    // setter, so code outside the controller can take the player off the screen.
    NavigationHooks.videoResult().isVideoPlayerReady = false;
    expect(t.controller.isVideoPlayerReady).toBe(false);
    t.controller.onClose();
    expect(NavigationHooks.videoResult).toBe(before);
  });
});

describe("VideoResultScreenController: sound", () => {
  it("a chosen variant rebuilds the player after 100 ms, with the feedback chip and the report flag", async () => {
    const t = setup();
    await t.open();
    await ready(t);
    const first = t.players.made[0].player;
    // Left pending because the swap waits 100 ms on the fake clock. The ready flag is already
    // false on the next line, since the old player is taken off before the first await.
    const change = t.controller.changeSoundOfVideo("/tmp/tarsel_2.mp4");
    expect(t.controller.isVideoPlayerReady).toBe(false);
    // At 99 ms the old player is disposed and no new one exists; the last millisecond brings the
    // new one, so the two do not overlap.
    await t.clock.advanceAsync(99);
    expect(first.disposeCalls).toBe(1);
    expect(t.players.made).toHaveLength(1);
    await t.clock.advanceAsync(1);
    await change;
    const player = t.controller.outputPlayerController!;
    expect([player.path, player.showFeedbackButton, player.showReportFlag, t.controller.isVideoPlayerReady]).toEqual(["/tmp/tarsel_2.mp4", true, true, true]);
    expect(player.onTapReport).toBeTypeOf("function");
  });

  // Both calls take a number from the same counter, 1 and 2. When the wait ends, the first sees
  // that the counter is at 2 and stops, so only the second builds a player.
  it("two choices in quick succession leave one player, on the later file", async () => {
    const t = setup();
    await t.open();
    await ready(t);
    const a = t.controller.changeSoundOfVideo("/tmp/tarsel_a.mp4");
    const b = t.controller.changeSoundOfVideo("/tmp/tarsel_b.mp4");
    await t.clock.advanceAsync(100);
    await Promise.all([a, b]);
    expect(t.players.made.map((m) => m.source)).toEqual([FILE, "/tmp/tarsel_b.mp4"]);
  });

  it("the sound button goes to the loading's sheet opening", async () => {
    const t = setup();
    await t.open();
    await t.controller.onTapSoundOptionsButton();
    expect(t.loader().soundSheetTaps).toBe(1);
  });
});

describe("VideoResultScreenController: download", () => {
  // The flag in each row says whether a save is expected. Both ways of agreeing to a review skip
  // the save, and declining lets it go on.
  it.each([
    ["the review sheet was requested", false, [true, true, false] as RatingPromptResult],
    ["the review popup was accepted", false, [true, false, true] as RatingPromptResult],
    ["the popup was declined", true, [false, false, false] as RatingPromptResult],
  ])("%s: saved %s; the players play again either way", async (_n, saved, rating) => {
    const t = setup({ rating });
    await t.open();
    await ready(t);
    const player = t.players.made[0].player;
    await t.controller.onTapDownloadButton();
    expect(t.named("rating")).toEqual([["download"]]);
    expect(t.saves.length).toBe(saved ? 1 : 0);
    if (saved) {
      // Takes the save call apart by position, skipping the fifth argument. It carries both the
      // remote url and the local file, and the watermark is on because the switch was not touched.
      const [url, video, localPath, onComplete, , platform, withWatermark, source, properties] = t.saves[0] as [string, OutputVideo, string, () => void, unknown, string, boolean, string, never[]];
      expect([url, video.id, localPath, platform, withWatermark, source, propertyTexts(properties)]).toEqual([OUT, ID, FILE, "library", true, "result", ["source=waiting"]]);
      // Marks the player as stopped by hand, so the final check proves that the save's completion
      // callback started it again.
      player.isPlaying = false;
      onComplete();
      await settle();
      expect(t.named("saved")).toHaveLength(1);
      // the wait has ended before the confirmation shows, so nothing covers the screen afterwards
      const overlays = t.calls.map(([name]) => name).filter((name) => ["showLoading", "closeLoading", "saved"].includes(name as string));
      // Only the last two entries count, as the waiting overlay may open and close earlier in the
      // flow.
      expect(overlays.slice(-2)).toEqual(["closeLoading", "saved"]);
      expect(t.videoEvents.map((e) => e.event.name)).toEqual(["view_video", "click_download", "download"]);
      expect(propertyTexts(t.videoEvents[2].properties)).toEqual(["withWatermark=1"]);
    } else {
      expect(t.named("closeLoading").length).toBeGreaterThan(0);
    }
    // Covers both outcomes: without a save the player must be running again when the tap ends,
    // with one after the completion callback.
    expect(player.isPlaying).toBe(true);
  });

  it("with the watermark switched off the save asks for no watermark and the events say so", async () => {
    const t = setup();
    await t.open();
    await ready(t);
    // Switching on means removing the watermark, so the value handed to the save is the opposite:
    // true here gives false as its seventh argument.
    t.controller.onToggleSwitch(true);
    await t.controller.onTapDownloadButton();
    expect(t.saves[0][6]).toBe(false);
    expect(propertyTexts(t.videoEvents.find((e) => e.event.name === "click_download")?.properties)).toEqual(["withWatermark=0"]);
  });

  it("before the player is ready a tap does nothing; a second tap while one runs is ignored", async () => {
    // A placeholder until the replaced popup is called; its promise then stores the real resolver
    // here.
    let answer: (r: RatingPromptResult) => void = () => undefined;
    const t = setup();
    await t.open();
    await t.controller.onTapDownloadButton();
    expect(t.named("showLoading")).toEqual([]);
    await ready(t);
    // Bracket access reaches the protected field. Replacing the entry works after construction
    // because the controller looks up the dependency when the tap runs.
    t.controller["deps"].showRatingOrReviewPopup = () => new Promise((r) => (answer = r));
    const first = t.controller.onTapDownloadButton();
    await settle();
    // The first tap is still waiting for the rating answer, so this one must return at once. The
    // later answer then leads to one save, not two.
    await t.controller.onTapDownloadButton();
    answer([false, false, false]);
    await first;
    expect(t.saves).toHaveLength(1);
  });
});

describe("VideoResultScreenController: share", () => {
  it("opens the share screen with the load's facts, silent and paused meanwhile", async () => {
    const t = setup({ docs: (id) => videoOf({ id, templateSound: "https://media.test/t.mp3" }) });
    await t.open();
    await ready(t, { templateSound: "/tmp/tarsel_t.mp4" });
    const player = t.players.made[0].player;
    player.isPlaying = true;
    let during: unknown[] = [];
    const open = t.controller["deps"].navigateVideoShareScreen;
    // Samples the player while the share screen is being opened, then passes the call on to the
    // recorded version. Checking after the tap would be too late, as volume and playback are
    // restored by then.
    t.controller["deps"].navigateVideoShareScreen = (...a) => ((during = [player.volume, player.isPlaying, t.controller.isOnShareScreen]), open(...a));
    await t.controller.onTapShareButton();
    expect(during).toEqual([0, false, true]);
    // The first argument is left out of the comparison; the rest carries the route's source and
    // the sound and watermark state of this load.
    expect(t.named("share")[0].slice(1)).toEqual(["waiting", SoundOption.NO_SOUND, SoundOption.CHANGE_SOUND, true, 2, false]);
    expect([t.controller.isOnShareScreen, player.volume]).toEqual([false, 1]);
  });

  // Only a sound option different from the current one rebuilds the player. The second row changes
  // the watermark switch and keeps the same player, which shows that the two answers are handled
  // separately.
  it.each([
    ["no answer", undefined, { path: FILE, rebuilt: false, watermarkSwitch: false }],
    ["the same sound", { watermarkSwitchLastStatus: true, selectedSoundOption: SoundOption.NO_SOUND, selectedButtonTextOption: SoundOption.NO_SOUND }, { path: FILE, rebuilt: false, watermarkSwitch: true }],
    ["another sound", { watermarkSwitchLastStatus: false, selectedSoundOption: SoundOption.TEMPLATE_SOUND, selectedButtonTextOption: SoundOption.TEMPLATE_SOUND }, { path: "/tmp/tarsel_t.mp4", rebuilt: true, watermarkSwitch: false }],
  ])("back from the share screen with %s", async (_n, share, want) => {
    const t = setup({ share, docs: (id) => videoOf({ id, templateSound: "https://media.test/t.mp3" }) });
    await t.open();
    await ready(t, { templateSound: "/tmp/tarsel_t.mp4" });
    await t.controller.onTapShareButton();
    // Lets the 100 ms of a player swap pass; where the player is kept, the advance changes
    // nothing.
    await t.clock.advanceAsync(100);
    await settle();
    const player = t.controller.outputPlayerController!;
    expect({ path: player.path, rebuilt: t.players.made.length > 1, watermarkSwitch: t.controller.watermarkSwitch }).toEqual(want);
    // the kept player plays on; a new one starts by itself once its clip is ready
    expect(player.videoPlayerController.isPlaying).toBe(!want.rebuilt);
  });

  it("a player made while the share screen is open starts silent and paused", async () => {
    let finishShare: (r: VideoShareResult | undefined) => void = () => undefined;
    const t = setup();
    await t.open();
    // the share screen can open before the media is ready
    t.controller["deps"].navigateVideoShareScreen = () => new Promise((r) => (finishShare = r));
    // Kept pending so that the share screen counts as open while the media finishes and the player
    // is made.
    const share = t.controller.onTapShareButton();
    await settle();
    t.loader().finish();
    await settle();
    const player = t.players.made[0].player;
    // Initialising would normally let the clip start, so this is the moment at which the open
    // share screen must still hold it back.
    player.emit({ isInitialized: true });
    await settle();
    expect([player.volume, player.isPlaying]).toEqual([0, false]);
    // Closing without an answer gives volume and playback to the player made meanwhile, not just
    // to one that was there when the tap came.
    finishShare(undefined);
    await share;
    expect([player.volume, player.isPlaying]).toEqual([1, true]);
  });
});

describe("VideoResultScreenController: the other taps", () => {
  it("the watermark switch logs what it did and flips the watermark", () => {
    const t = setup();
    // The screen is not opened in this test, so the source is set by hand; with no record read,
    // both urls in the events are empty.
    t.controller.source = "waiting";
    t.controller.onToggleSwitch(true);
    t.controller.onToggleSwitch(false);
    // The action names what happens to the watermark and not the switch position: on logs "hide",
    // off logs "show".
    expect(t.events.map(([name, o]) => [name, o?.page, ...propertyTexts(o?.properties)])).toEqual([
      ["click_watermark", "result", "action=hide", "visualUrl=", "outputUrl=", "source=waiting"],
      ["click_watermark", "result", "action=show", "visualUrl=", "outputUrl=", "source=waiting"],
    ]);
    expect(t.controller.showWatermark).toBe(true);
  });

  it("a suggested template re-runs the creation on the same input and goes to the upload", async () => {
    const t = setup({ docs: (id) => videoOf({ id, aiModel: AiModel.vid2vid, inputType: "video", inputVideoUrl: "https://media.test/in.mp4" }) });
    await t.open();
    await t.controller.onTapTemplateVideo(new Template({ id: "t9" }));
    expect(t.templateEvents).toEqual([{ event: expect.objectContaining({ name: "select_template" }), page: "result", source: "templateVideos", templateId: "t9" }]);
    // The starter receives the shown video as the previous creation, with its input type and
    // model, and takes only the template id from the tapped template.
    expect([t.starter.inputType, t.starter.previousCreatedVideo?.id, t.starter.aiModel, t.starter.templateId, t.starter.isFeaturedCategory]).toEqual([
      "video",
      ID,
      AiModel.vid2vid,
      "t9",
      false,
    ]);
    // The order matters: open dialogs are closed and home is reached first, so the upload screen
    // lies on top of home and not on the old result.
    expect(t.calls.slice(-3).map(([n]) => n)).toEqual(["closeAllDialogsAndModals", "home", "uploading"]);
  });

  it.each([
    ["feedback given", "feedbackTaken", true],
    ["sheet dismissed", undefined, false],
  ])("feedback: %s", async (_n, answer, taken) => {
    const t = setup({ feedback: answer });
    expect(await t.controller.onTapFeedbackButton()).toBe(taken);
    expect(t.controller.isFeedbackTaken).toBe(taken);
    // once given, a further tap opens nothing
    await t.controller.onTapFeedbackButton();
    // Counts both taps. After given feedback the second opens nothing, so the total stays 1; a
    // dismissed sheet may be opened again, which makes 2.
    expect(t.named("feedback")).toHaveLength(taken ? 1 : 2);
  });

  it.each([true, false])("report answered %s", async (report) => {
    const t = setup({ report });
    // The method returns the sheet's answer and keeps the same value in isReported, so a dismissed
    // sheet leaves the flag available.
    expect(await t.controller.onTapReport()).toBe(report);
    expect([t.named("report"), t.controller.isReported]).toEqual([[["result"]], report]);
  });

  it("back deletes the files, logs the cancel and goes home", () => {
    const t = setup();
    // Works without an opened screen, since the loader that deletes the files is already there
    // after construction.
    t.controller.onTapBackButton();
    expect([t.loader().deletions, t.events.at(-1)?.[0], t.named("home").length]).toEqual([1, "click_cancel", 1]);
  });
});

describe("VideoResultScreenController: closing", () => {
  it("closes the loading and the players; media that arrives afterwards makes no player", async () => {
    const t = setup({ docs: (id) => videoOf({ id, aiModel: AiModel.vid2vid, inputVideoUrl: "https://media.test/in.mp4" }) });
    await t.open();
    // The output player does not exist before the media is ready, so the first player made is the
    // input clip of the comparison.
    const input = t.players.made[0].player;
    t.controller.onClose();
    // Finishing after the close imitates a download that ends late; the player count must stay at
    // the one input clip.
    t.loader().finish();
    await settle();
    expect([t.loader().closed, input.disposeCalls, t.controller.isSoundControllerReady]).toEqual([true, 1, false]);
    expect(t.players.made).toHaveLength(1);
  });

  it("a close while the player is ready disposes it once", async () => {
    const t = setup();
    await t.open();
    await ready(t);
    t.controller.onClose();
    // A second close must find nothing left to dispose, or the count below would be 2.
    t.controller.onClose();
    await settle();
    expect(t.players.made[0].player.disposeCalls).toBe(1);
  });
});

// Runs the real loading and download helper and replaces only the downloader beneath them, so
// restarts and cancellations are seen as actual download tasks.
describe("VideoResultScreenController with the real media loading", () => {
  let fake: FakeDownloader;
  let hive: HiveService;

  beforeAll(async () => {
    // The directories are prepared once for the group, before the per-test services that are built
    // on top of them.
    setDirectoriesPlatform(new LocalDirectories());
    await DirectoryHelper.instance.init();
  });

  beforeEach(async () => {
    setFiles(new LocalFiles());
    fake = new FakeDownloader();
    // The fake downloader is installed before the new DownloadHelper is made, so the helper works
    // on the fake from its start.
    Downloader.setInstance(fake);
    DownloadHelper.setInstance(new DownloadHelper());
    // Stored boxes are emptied before the service opens them, so nothing kept by an earlier test
    // can influence this load.
    clearLocalBoxes();
    hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
    await hive.init();
    HiveService.use(hive);
    vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
    // The failure at the end opens a real dialog, so the navigator needs a page on its stack for
    // the dialog to lie on.
    AppNavigator.instance.setRoutes([], () => null);
    void AppNavigator.instance.offAllNamed("/video-result");
  });

  afterEach(async () => {
    // The helper lets go of its port while the fake downloader is still open; the shared instances
    // are cleared after that.
    await DownloadHelper.instance.disposeDownloaderPort();
    fake.close();
    // Removes the dialog that the failure left open. The filter makes a new array, so entries can
    // be taken off the stack during the loop.
    for (const e of AppNavigator.instance.stack.filter((x) => x.kind !== "page")) AppNavigator.instance.removeEntry(e);
    Downloader.setInstance(undefined);
    DownloadHelper.setInstance(undefined);
    HiveService.use(undefined);
    setFiles(undefined);
  });

  it("downloads that never move are started again a bounded number of times, cancelling only the screen's own; the last failure ends with the error", async () => {
    const clock = new FakeClock(1_700_000_000_000);
    setClock(clock);
    // a share download of the share helper runs meanwhile
    const shareTask = await fake.enqueue({ url: "https://media.test/share.mp4", savedDir: "/tmp", fileName: "tarsel_1.mp4", owner: downloaderSendPort });
    const players = recordingPlayers();
    const controller = new VideoResultScreenController(
      { videoId: ID, source: "waiting" },
      {
        // Few dependencies are replaced here and no media loader is among them, so the controller
        // builds the real one.
        getCreatedVideoById: async (id) => videoOf({ id }),
        createPlayer: players.factory,
        logEvent: () => undefined,
        sendOutputVideoEvent: () => undefined,
        showWhatsNewPopupIfNeeded: async () => false,
        showDynamicPopupIfNeeded: async () => false,
        logError: () => undefined,
      },
    );
    await controller.onInit();
    // Filters by the video's url and so leaves the share download out of the counts.
    const videoTasks = () => fake.tasks.filter((t) => t.request.url === OUT);
    // Starting the task involves real storage work that the fake clock does not control, hence the
    // wait in real time.
    await vi.waitFor(() => expect(videoTasks()).toHaveLength(1));
    // Taken from the loading's own settings, so the test follows the limit if it is changed.
    const max = resultScreenMedia.maxWatchdogReloads;
    // Each full watchdog wait without progress adds one task: after the first there are 2, and
    // after the last max + 1, counting the original start.
    for (let i = 1; i <= max; i++) {
      await clock.advanceAsync(resultScreenMedia.watchdogWaitMs);
      await vi.waitFor(() => expect(videoTasks()).toHaveLength(i + 1));
    }
    // Three more waits pass without a new task, which shows that the limit holds and the last
    // download is left running.
    await clock.advanceAsync(resultScreenMedia.watchdogWaitMs * 3);
    await settle();
    expect(videoTasks()).toHaveLength(max + 1);
    // every earlier start was cancelled; the share helper's download never was
    expect(fake.cancelled).toEqual(videoTasks().slice(0, max).map((t) => t.id));
    expect(fake.cancelled).not.toContain(shareTask);
    // Running out of restarts is not yet a failure, since the last download could still arrive.
    expect(controller.isLoadFailed).toBe(false);

    // The failure of that last task ends the load: the error state is set, the dialog opens, and
    // no player has been made.
    fake.fail(videoTasks()[max]);
    await vi.waitFor(() => expect(controller.isLoadFailed).toBe(true));
    expect(AppNavigator.instance.isDialogOpen).toBe(true);
    expect(players.made).toEqual([]);
    // Closes the controller before the clean-up takes away the services it uses.
    controller.onClose();
  });
});
