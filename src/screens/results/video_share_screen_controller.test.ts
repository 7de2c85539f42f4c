/*
 * Exercises the share screen's controller without rendering, against a fake opener, a fake clock
 * and dependencies that record their calls. A typical test builds a controller with setup(), calls
 * onInit(), lets the opener finish its downloads, performs an action and compares the recorded
 * calls. Share functions do not complete by themselves: a test fires the stored callbacks to play
 * out the end of a share. Steps that wait on media or on the clock are started first and awaited
 * after the test has released them.
 */
import { describe, expect, it } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { SoundOption } from "../../constants/sound_option";
import type { RouteArguments, VideoShareResult } from "../../contracts/route_arguments";
import type { VideoResultMediaContract } from "../../contracts/screen_contracts";
import type { RatingPromptResult } from "../../helpers/rating_helper";
import type { ShareCompletion, ShareProgress } from "../../helpers/share_helper";
import { OutputVideo } from "../../models/output_video";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, setClock } from "../../toolkit/clock";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { readNeededDownloadCount, VideoShareScreenController, type VideoShareScreenDeps } from "./video_share_screen_controller";
import { recordVideoScreen, setUpVideoControllerTests } from "../../test_support/results_test_fixtures";
import { fakeOpener, propertyTexts, settle } from "../../test_support/video_screen_fakes";

const ID = "vid-1";
const OUT = "https://media.test/out.mp4";
const NO_SOUND_FILE = "/tmp/video_result/1_video.mp4";
const TEMPLATE_FILE = "/tmp/tarsel_t.mp4";

/**
 * extra is spread last, so a test can override any default, including the model and the urls.
 */
const videoOf = (extra: Partial<OutputVideo> = {}) =>
  new OutputVideo({ id: ID, aiModel: AiModel.img2vid, outputVideoUrl: OUT, inputImageUrl: "https://media.test/in.jpg", width: 768, height: 512, ...extra });

interface Options {
  rating?: RatingPromptResult;
  /** The opener lookup throws. */
  noOpener?: boolean;
}

/**
 * One recorded share. The callbacks are kept so that the test decides when the share completes or
 * reports progress; rest holds arguments that some share functions take beyond the common ones.
 */
type ShareCall = { op: string; url: string; localPath: string | null | undefined; onComplete: ShareCompletion; onProgress: ShareProgress; withWatermark: boolean; rest: unknown[] };

/**
 * Builds a controller that has not been initialised, so a test can still prepare the opener before
 * calling onInit().
 */
function setup(args: Partial<RouteArguments["/video-share"]> = {}, o: Options = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  // Installed before the controller exists, so its delays run on this clock and pass when a test
  // advances it.
  setClock(clock);
  const opener = fakeOpener();
  const rec = recordVideoScreen();
  const { calls } = rec;
  const shares: ShareCall[] = [];
  // Takes the name to record and returns a share function that stores its arguments and resolves
  // at once, without calling onComplete or onProgress.
  const share =
    (op: string) =>
    async (url: string, _video: OutputVideo, localPath: string | null | undefined, onComplete: ShareCompletion, onProgress: ShareProgress, withWatermark: boolean, ...rest: unknown[]) =>
      void shares.push({ op, url, localPath, onComplete, onProgress, withWatermark, rest });
  // The recorder's dependencies come first so that the entries below replace those with the same
  // name.
  const deps: VideoShareScreenDeps = {
    ...rec.deps,
    opener: (source) => {
      // Recorded before the possible throw, so a failed lookup still shows up in the calls.
      calls.push(["opener", source]);
      if (o.noOpener) throw new Error("VideoResultScreenController is not registered");
      return opener;
    },
    openChangeSoundOptionModal: async () => void calls.push(["soundSheet"]),
    // The comma expression records the action and then answers. Three false flags are the default,
    // with which the share goes ahead.
    showRatingOrReviewPopup: async (action) => (calls.push(["rating", action]), o.rating ?? [false, false, false]),
    // Saving takes its platform before withWatermark and a source at the end. The arguments are
    // reordered to the common shape, which puts platform and source into rest.
    saveVideoToLibrary: (url, video, localPath, onComplete, onProgress, platform, withWatermark, source) =>
      share("save")(url, video, localPath, onComplete, onProgress, withWatermark, platform, source),
    shareVideoOnInstagram: share("instagram"),
    shareVideoOnTikTok: share("tikTok"),
    shareVideoOnFacebookStory: share("facebookStory"),
    shareVideoOnWhatsapp: share("whatsapp"),
    sendClickEvent: (platform, withWatermark) => void calls.push(["clickShare", platform, withWatermark]),
    openSystemShareSheet: async (path) => (calls.push(["shareSheet", path]), true),
    showSavedOverlay: async () => void calls.push(["saved"]),
    copyTags: async () => void calls.push(["copyTags"]),
    suggestTemplate: async (prompts) => void calls.push(["suggest", prompts]),
    closeRoute: (result) => void calls.push(["close", result]),
    showError: (message) => void calls.push(["error", message]),
  };
  // args is spread over the defaults, so a key given as undefined replaces its default instead of
  // falling back to it. The route argument tests depend on that.
  const controller = new VideoShareScreenController(
    {
      video: videoOf(),
      source: "waiting",
      watermarkSwitchLastStatus: false,
      initialSoundOption: SoundOption.NO_SOUND,
      initialButtonTextOption: SoundOption.CHANGE_SOUND,
      showChangeSoundButton: true,
      totalNeededDownloadNo: 2,
      ...args,
    },
    deps,
  );
  /** The opener finishes its downloads. */
  const finish = async (files: Partial<VideoResultMediaContract> = { templateSound: TEMPLATE_FILE }) => {
    // Passing files replaces the default object, so finish({}) delivers the silent variant alone.
    // The third percentage is left as the test set it.
    opener.set({ noSound: NO_SOUND_FILE, ...files, downloadPercentage1: 100, downloadPercentage2: 100, isAllMediaDownloaded: true });
    // The controller reacts to the finished media through promises; without this pause a test
    // could check before the player exists.
    await settle();
  };
  return { clock, controller, opener, ...rec, shares, finish };
}

/**
 * Columns: the controller method, the share function it should reach, the platform in the click
 * event and the action given to the rating prompt. Save and other both go through "save" and
 * differ by platform. The const assertion keeps the method names literal so they can index the
 * controller.
 */
const actions = [
  ["onTapSave", "save", "library", "download"],
  ["onTapOther", "save", "other", "share"],
  ["onTapInstagram", "instagram", "instagram", "share"],
  ["onTapTikTok", "tikTok", "tikTok", "share"],
  ["onTapFacebook", "facebookStory", "facebookStory", "share"],
  ["onTapWhatsapp", "whatsapp", "whatsapp", "share"],
] as const;

setUpVideoControllerTests(() => installTestConfig());

describe("VideoShareScreenController: opening", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("the switch as the opener had it (%s) is what view_share reports (withWatermark %s)", (switchOn, withWatermark) => {
    // The switch means "remove the watermark", so the reported value is its inverse: switch on
    // gives withWatermark=0.
    const t = setup({ watermarkSwitchLastStatus: switchOn });
    t.controller.onInit();
    expect(t.controller.watermarkSwitch).toBe(switchOn);
    expect(t.videoEvents.map((e) => [e.event.name, e.page, e.source, ...propertyTexts(e.properties)])).toEqual([["view_share", "share", "waiting", `withWatermark=${withWatermark}`]]);
  });

  it("follows the opener's downloads: the circle, the variant files, then the player on the selected variant", async () => {
    const t = setup({ totalNeededDownloadNo: 3, initialSoundOption: SoundOption.TEMPLATE_SOUND });
    t.opener.set({ downloadPercentage1: 100, downloadPercentage2: 50 });
    t.controller.onInit();
    expect(t.named("opener")).toEqual([["waiting"]]);
    expect(t.controller.downloadPercentage).toBe(50);
    t.opener.set({ downloadPercentage3: 60 });
    // The third variant moves the figure from (100 + 50 + 0) / 3 = 50 to (100 + 50 + 60) / 3 = 70.
    expect(t.controller.downloadPercentage).toBe(70);
    t.opener.set({ noSound: NO_SOUND_FILE, templateSound: TEMPLATE_FILE });
    const sound = t.controller.soundOptionModalController!;
    // The paths reach the sound controller as soon as the opener has them, but no player is made
    // until all media is reported as downloaded.
    expect([sound.noSoundPath, sound.templateSoundPath, sound.isTemplateSoundAvailable, t.players.made.length]).toEqual([NO_SOUND_FILE, TEMPLATE_FILE, true, 0]);
    await t.finish();
    const player = t.controller.outputPlayerController!;
    // The template file is picked because the route asked for that sound. This first player
    // carries the page "detail"; one rebuilt after a sound change carries "share".
    expect([player.path, player.page, player.videoOnLoop, player.soundVolume, t.controller.isVideoPlayerReady]).toEqual([TEMPLATE_FILE, "detail", true, 1, true]);
  });

  it("opened by the detail screen it follows that screen", () => {
    const t = setup({ source: "detail" });
    t.controller.onInit();
    expect(t.named("opener")).toEqual([["detail"]]);
  });

  it("a vid2vid output shows the comparison in a box fitted to 420 design units", () => {
    const t = setup({ video: videoOf({ aiModel: AiModel.vid2vid, inputVideoUrl: "https://media.test/in.mp4", width: 768, height: 512 }) });
    t.controller.onInit();
    expect([t.controller.wantsComparison, t.controller.isBeforeAfterReady]).toEqual([true, true]);
    // 768 by 512 is a 3:2 shape, so width is the limit: 335 / 1.5 is about 223.3. Filling the
    // height of 420 would need a width of 630.
    const [width, height] = t.controller.calculateWidthAndHeightOfVid2VidBeforeAfterWidget();
    expect(width).toBeCloseTo(335, 0);
    expect(height).toBeCloseTo(223.3, 0);
  });
});

describe("VideoShareScreenController: what the route hands in", () => {
  // Each row passes values the route type would not allow or leaves them undefined, and lists the
  // state the controller must fall back to. Matching is strict: "no_sound" in lower case is not a
  // known name, and "yes" or 1 does not count as true. Whether sound can change follows its own
  // flag, not the count, as the last row shows with a count of 0 and sound enabled.
  it.each<[string, Record<string, unknown>, { video: string | null; count: number; selected: SoundOption; label: SoundOption; enabled: boolean; watermarkSwitch: boolean }]>([
    ["nothing", { video: undefined, source: undefined, watermarkSwitchLastStatus: undefined, initialSoundOption: undefined, initialButtonTextOption: undefined, showChangeSoundButton: undefined, totalNeededDownloadNo: undefined }, { video: null, count: 1, selected: SoundOption.NO_SOUND, label: SoundOption.CHANGE_SOUND, enabled: false, watermarkSwitch: false }],
    ["a video that is a plain map", { video: { id: "x" } }, { video: null, count: 2, selected: SoundOption.NO_SOUND, label: SoundOption.CHANGE_SOUND, enabled: true, watermarkSwitch: false }],
    ["unknown sound names", { initialSoundOption: "LOUD", initialButtonTextOption: "no_sound" }, { video: ID, count: 2, selected: SoundOption.NO_SOUND, label: SoundOption.CHANGE_SOUND, enabled: true, watermarkSwitch: false }],
    ["flags that are not truth values", { showChangeSoundButton: "yes", watermarkSwitchLastStatus: 1 }, { video: ID, count: 2, selected: SoundOption.NO_SOUND, label: SoundOption.CHANGE_SOUND, enabled: false, watermarkSwitch: false }],
    ["a count of 0", { totalNeededDownloadNo: 0 }, { video: ID, count: 1, selected: SoundOption.NO_SOUND, label: SoundOption.CHANGE_SOUND, enabled: true, watermarkSwitch: false }],
  ])("%s", (_n, args, want) => {
    const t = setup(args as Partial<RouteArguments["/video-share"]>);
    t.controller.onInit();
    const sound = t.controller.soundOptionModalController!;
    expect({
      video: t.controller.video.id,
      count: t.controller.totalNeededDownloadNo,
      selected: sound.selectedSoundOption,
      label: sound.selectedButtonTextOption,
      enabled: sound.isSoundOptionsEnabled,
      watermarkSwitch: t.controller.watermarkSwitch,
    }).toEqual(want);
    // The count is a divisor, so a 0 let through would turn the percentage into NaN or infinity.
    expect(Number.isFinite(t.controller.downloadPercentage)).toBe(true);
    expect(t.shares).toEqual([]);
  });

  // Values outside the accepted range fall back to 1 instead of being clamped to the nearest
  // bound: 4 gives 1, not 3. Fractions and numeric strings such as "2" are refused too.
  it.each([
    [1, 1],
    [3, 3],
    [0, 1],
    [-2, 1],
    [4, 1],
    [1.5, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ["2", 1],
    [null, 1],
  ])("a needed-download count of %s counts as %s", (value, want) => {
    expect(readNeededDownloadCount(value)).toBe(want);
  });
});

describe("VideoShareScreenController: share actions", () => {
  it.each(actions)("%s hands the selected variant's file to %s", async (action, op, platform, engagement) => {
    const t = setup({ initialSoundOption: SoundOption.TEMPLATE_SOUND });
    t.controller.onInit();
    await t.finish();
    await t.controller[action]();
    // The switch is off by default, so the watermark is kept and the flag is true.
    expect(t.named("clickShare")).toEqual([[platform, true]]);
    expect(t.named("showLoading")).toEqual([["share"]]);
    expect(t.named("rating")).toEqual([[engagement]]);
    // The remote url stays that of the output video; the chosen sound shows in the local path
    // alone.
    expect(t.shares.map((s) => [s.op, s.url, s.localPath, s.withWatermark])).toEqual([[op, OUT, TEMPLATE_FILE, true]]);
    if (op === "save") expect(t.shares[0].rest).toEqual([platform, "share"]);
  });

  it.each(actions)("%s while the opener's download fails: the wait ends with the error and nothing is handed on", async (action) => {
    const t = setup();
    t.controller.onInit();
    // Not awaited yet, because the action is waiting for media that has not arrived; awaiting it
    // here would hang the test.
    const tap = t.controller[action]();
    await settle();
    expect(t.shares).toEqual([]);
    t.opener.set({ isMediaDownloadFailed: true });
    await tap;
    expect([t.named("closeLoading").length, t.named("error"), t.shares.length, t.controller.isLoadFailed]).toEqual([1, [[localizeReelmint("popup_error_title")]], 0, true]);
    // Filtered by kind because the check concerns players for downloaded files, not those made for
    // another source.
    expect(t.players.made.filter((m) => m.kind === "file")).toEqual([]);
  });

  it("without the opener the screen does not wait for ever: the actions end with the error", async () => {
    const t = setup({}, { noOpener: true });
    t.controller.onInit();
    // Can be awaited directly: the failed lookup has already marked the load as failed, so there
    // is no download left to wait for.
    await t.controller.onTapSave();
    expect([t.controller.isLoadFailed, t.named("error").length, t.shares.length]).toEqual([true, 1, 0]);
    expect(t.errors.map(([tag]) => tag)).toEqual(["_listenForDownloadsToBeCompleted"]);
  });

  // The first flag is true in both rows and the share stops in both. They differ in the other two
  // flags: [true, false, true] pauses the player and [true, true, false] leaves it running.
  it.each<[string, RatingPromptResult, boolean]>([
    ["the review popup accepted", [true, false, true], true],
    ["the review sheet requested", [true, true, false], false],
  ])("%s: nothing is shared, the overlay closes; the players pause only for the popup", async (_n, rating, paused) => {
    const t = setup({}, { rating });
    t.controller.onInit();
    await t.finish();
    const player = t.players.made[0].player;
    // Set by hand so that a pause is visible as a change from true to false.
    player.isPlaying = true;
    await t.controller.onTapInstagram();
    expect([t.shares.length, t.named("closeLoading").length, player.isPlaying]).toEqual([0, 1, !paused]);
  });

  it("a save's completion shows the saved confirmation, closes the overlay and plays on", async () => {
    const t = setup();
    t.controller.onInit();
    await t.finish();
    await t.controller.onTapSave();
    // The second argument is the path of the watermarked copy. A plain save ends with the
    // confirmation whether or not there is one.
    t.shares[0].onComplete("/saved/tarsel_1.mp4", undefined);
    await settle();
    expect([t.named("saved").length, t.named("closeLoading").length, t.players.made[0].player.isPlaying]).toEqual([1, 1, true]);
  });

  it("an action that ended without handing the file on lets the players play on", async () => {
    const t = setup();
    t.controller.onInit();
    await t.finish();
    await t.controller.onTapTikTok();
    // A progress of -1 marks an action that ended without handing the file on. Playback resumes in
    // the same call, so no settle() is needed before the check.
    t.shares[0].onProgress(-1);
    expect(t.players.made[0].player.isPlaying).toBe(true);
  });
});

describe("VideoShareScreenController: other", () => {
  // Columns: the case, the switch, the watermarked path given to onComplete and the path expected
  // in the share sheet. The saved file's own path, the first argument of onComplete, is not what
  // gets shared.
  it.each<[string, boolean, string | undefined, string | undefined]>([
    ["the watermark kept: this save's watermarked copy", false, "/tmp/tarsel_wm1.mp4", "/tmp/tarsel_wm1.mp4"],
    ["the watermark removed: the variant's own file", true, undefined, NO_SOUND_FILE],
  ])("%s goes to the share sheet", async (_n, switchOn, watermarked, shared) => {
    const t = setup({ watermarkSwitchLastStatus: switchOn });
    t.controller.onInit();
    await t.finish();
    await t.controller.onTapOther();
    t.shares[0].onComplete("/saved/tarsel_1.mp4", watermarked);
    await settle();
    expect(t.named("shareSheet")).toEqual([[shared]]);
  });

  it("after another sound is chosen, other shares that variant, watermarked from it, not the first copy", async () => {
    const t = setup();
    t.controller.onInit();
    await t.finish();
    await t.controller.onTapOther();
    t.shares[0].onComplete("/saved/a.mp4", "/tmp/tarsel_wm_nosound.mp4");
    await settle();
    // the sheet's choice: the template sound
    t.controller.soundOptionModalController!.choose(SoundOption.TEMPLATE_SOUND);
    // Started without awaiting because the change waits 100 ms on the fake clock, which moves only
    // in the next step.
    void t.controller.changeSoundOfVideo(TEMPLATE_FILE);
    await t.clock.advanceAsync(100);
    await t.controller.onTapOther();
    // The second share must start from the newly chosen variant, or its watermarked copy would
    // carry the old sound.
    expect(t.shares[1].localPath).toBe(TEMPLATE_FILE);
    t.shares[1].onComplete("/saved/b.mp4", "/tmp/tarsel_wm_template.mp4");
    await settle();
    // Each share uses the copy from its own completion; a copy remembered from the first one would
    // appear twice here.
    expect(t.named("shareSheet")).toEqual([["/tmp/tarsel_wm_nosound.mp4"], ["/tmp/tarsel_wm_template.mp4"]]);
    expect(t.controller.outputPlayerController?.path).toBe(TEMPLATE_FILE);
  });

  it("with the watermark kept but no watermarked copy, nothing unmarked is shared: the error shows", async () => {
    const t = setup();
    t.controller.onInit();
    await t.finish();
    await t.controller.onTapOther();
    // No watermarked path although the switch is off. Falling back to the variant's own file would
    // share a video without the mark the user kept, so the error is expected instead.
    t.shares[0].onComplete("/saved/a.mp4", undefined);
    await settle();
    expect([t.named("shareSheet"), t.named("error").length]).toEqual([[], 1]);
  });
});

describe("VideoShareScreenController: sound, switch, back and close", () => {
  it("the sound button waits for the media and opens the sheet only when the sound can change", async () => {
    const off = setup({ showChangeSoundButton: false });
    off.controller.onInit();
    // Returns before the loading overlay opens, so this can be awaited even though the media never
    // arrives.
    await off.controller.onTapSoundOptionsButton();
    expect(off.named("showLoading")).toEqual([]);

    const on = setup();
    on.controller.onInit();
    const tap = on.controller.onTapSoundOptionsButton();
    // Checked straight after the tap, with no pause: the overlay must open before the wait for the
    // media begins.
    expect(on.named("showLoading")).toEqual([["download_result_media"]]);
    await on.finish();
    await tap;
    expect([on.named("closeLoading").length, on.named("soundSheet").length]).toEqual([1, 1]);
  });

  it("a chosen sound rebuilds the player on the share page after 100 ms", async () => {
    const t = setup();
    t.controller.onInit();
    await t.finish();
    const change = t.controller.changeSoundOfVideo(TEMPLATE_FILE);
    // The player counts as not ready from the moment of the call, before the delay has passed, so
    // the old one is not shown during the change.
    expect(t.controller.isVideoPlayerReady).toBe(false);
    await t.clock.advanceAsync(100);
    await change;
    const player = t.controller.outputPlayerController!;
    expect([player.path, player.page, player.showFeedbackButton, t.controller.isVideoPlayerReady]).toEqual([TEMPLATE_FILE, "share", false, true]);
  });

  it("the switch logs what it did", () => {
    const t = setup();
    t.controller.onInit();
    t.controller.onToggleSwitch(true);
    // Switching on removes the watermark, hence "hide". The event also carries the input image and
    // output video urls, in this order.
    expect(t.events.map(([name, o]) => [name, o?.page, ...propertyTexts(o?.properties)])).toEqual([
      ["click_watermark", "share", "action=hide", "visualUrl=https://media.test/in.jpg", `outputUrl=${OUT}`],
    ]);
    expect(t.controller.showWatermark).toBe(false);
  });

  it("back hands the switch and the sound choice to the opener", async () => {
    const t = setup();
    t.controller.onInit();
    await t.finish();
    t.controller.onToggleSwitch(true);
    // choose() updates the selected sound and the button label together, which is why both fields
    // of the result become the template sound.
    t.controller.soundOptionModalController!.choose(SoundOption.TEMPLATE_SOUND);
    t.controller.onTapBackButton();
    // The toggle has already logged an event of its own, so the cancel click is looked up as the
    // last one.
    expect(t.events.at(-1)).toEqual(["click_cancel", { page: "share" }]);
    expect(t.named("close")).toEqual([
      [{ watermarkSwitchLastStatus: true, selectedSoundOption: SoundOption.TEMPLATE_SOUND, selectedButtonTextOption: SoundOption.TEMPLATE_SOUND } satisfies VideoShareResult],
    ]);
  });

  it("close stops following the opener; media that arrives afterwards makes no player and reaches nothing", async () => {
    const t = setup();
    t.controller.onInit();
    t.opener.set({ downloadPercentage1: 30 });
    // Held from before onClose() so that the check can still reach the same sound controller
    // afterwards.
    const sound = t.controller.soundOptionModalController!;
    t.controller.onClose();
    await t.finish({ templateSound: TEMPLATE_FILE });
    // finish() sets the opener's first percentage to 100, yet the controller stays at the 30 it
    // had on closing and the template path stays undefined.
    expect([t.controller.downloadPercentage1, sound.templateSoundPath, t.players.made.length]).toEqual([30, undefined, 0]);
  });

  it("copy tags and suggest template go to the shared actions with the output's prompts", async () => {
    const t = setup({ video: videoOf({ prompts: ["a", "b"] }) });
    t.controller.onInit();
    await t.controller.onTapCopyTags();
    await t.controller.onTapSuggestTemplate();
    // The nesting reads from outside in: the list of calls, the arguments of one call, and the
    // prompts array passed as its single argument.
    expect([t.named("copyTags").length, t.named("suggest"), t.controller.showSuggestTemplate]).toEqual([1, [[["a", "b"]]], true]);
  });
});
