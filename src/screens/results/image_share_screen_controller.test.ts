/*
 * Drives the share screen's controller without a view. `setup` builds a picture, a fake image
 * share and recording deps, runs onInit and returns helpers that read the calls and analytics
 * events back. The groups cover opening with good and bad arguments, the share targets with their
 * files and failures, and the switch, tags and back button. Much of it rests on order: prompt
 * before share, follow-up before the loading animation closes, and clean files before stamped
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import type { ImageShareResult, RouteArguments } from "../../contracts/route_arguments";
import type { EngagementAction, RatingPromptResult } from "../../helpers/rating_helper";
import { OutputImage } from "../../models/output_image";
import { installTestConfig } from "../../test_support/test_config";
import { FakeImageShare } from "../../test_support/image_share_fake";
import { ImageShareScreenController, type ImageShareScreenDeps } from "./image_share_screen_controller";
import { imageEventFacts as imageFacts, propertyKeys as keys, propertyValue as value, recordOrvaneEvents } from "../../test_support/results_test_fixtures";

const ID = "img-1";
/**
 * The first of two output URLs in the default picture. The expectations name it to show that the
 * first one is shared.
 */
const OUT = "https://media/out-0.jpg";

/**
 * What a test changes from the defaults. `image` alters fields of the built picture, while `args`
 * can replace the whole picture, even with undefined.
 */
interface Options {
  args?: Partial<RouteArguments["/image-share"]>;
  image?: Partial<OutputImage>;
  prompts?: RatingPromptResult[];
  deps?: Partial<ImageShareScreenDeps>;
}

beforeEach(() => installTestConfig());
/**
 * Created once for all tests here. They read `[0]` as their own first event, which holds only
 * while the array starts empty for each test.
 */
const events = recordOrvaneEvents();

afterEach(() => vi.restoreAllMocks());

function setup(o: Options = {}) {
  const image = new OutputImage({
    id: ID,
    aiModel: AiModel.img2img,
    width: 768,
    height: 512,
    inputImageUrl: "https://media/in.jpg",
    outputImageUrls: [OUT, "https://media/out-1.jpg"],
    ...o.image,
  });
  const share = new FakeImageShare();
  const calls: unknown[][] = [];
  const errors: [string, string][] = [];
  // Copied because the fake prompt takes answers off the front with shift, which would otherwise
  // empty the array a test passed in. Once the list is used up, the answer is three times false
  // and the action goes on.
  const prompts = [...(o.prompts ?? [])];
  const deps: Partial<ImageShareScreenDeps> = {
    showLoading: (source) => void calls.push(["showLoading", source]),
    closeLoading: () => void calls.push(["closeLoading"]),
    // Records the counted action before it answers, so a test sees the prompt call even when
    // nothing is shared afterwards.
    showRatingOrReviewPopup: async (action: EngagementAction) => {
      calls.push(["rating", action]);
      return prompts.shift() ?? [false, false, false];
    },
    share: () => share,
    openSystemShareSheet: async (path) => (calls.push(["sheet", path]), true),
    showSavedOverlay: async () => void calls.push(["saved"]),
    copyTags: async () => void calls.push(["copyTags"]),
    suggestTemplate: async (p) => void calls.push(["suggest", p]),
    closeRoute: (result: ImageShareResult) => void calls.push(["close", result]),
    showErrorSnackbar: (message) => void calls.push(["snackbar", message]),
    logError: (tag, message) => void errors.push([tag, message]),
    ...o.deps,
  };
  // `o.args` is spread last, so a key given as undefined really removes the default, as the
  // bad-input cases need.
  const controller = new ImageShareScreenController({ image, source: "waiting", watermarkSwitchLastStatus: false, ...o.args }, deps);
  // Called by hand, since the controller is built directly here and no screen starts it.
  controller.onInit();
  // Drops the name and keeps the arguments, one array per call. A single closeLoading therefore
  // reads `[[]]`, and no call at all reads `[]`.
  const named = (name: string) => calls.filter(([n]) => n === name).map((c) => c.slice(1));
  const event = (name: string) => events.filter((e) => e.eventName === name);
  return { controller, image, share, calls, named, event, errors };
}

type Action = "onTapSave" | "onTapOther" | "onTapInstagram" | "onTapTikTok" | "onTapFacebook" | "onTapWhatsapp";

describe("ImageShareScreenController: opening", () => {
  it.each<[string, boolean | undefined, boolean]>([
    ["the switch off", false, false],
    ["the switch on", true, true],
  ])("opened with %s: view_share tells the watermark as on, then the switch is applied", (_label, last, switchOn) => {
    const t = setup({ args: { watermarkSwitchLastStatus: last } });
    // Both rows expect withWatermark 1, even the one opened with the switch on: the event goes out
    // before the opening position is applied. The ratio "3:2" is 768 by 512, each divided by 256.
    const view = t.event("view_share")[0];
    expect([view.eventGroup, view.page, keys(view), value(view, "withWatermark"), value(view, "source"), value(view, "aspectRatio")]).toEqual([
      "share",
      "share",
      ["withWatermark", ...imageFacts],
      1,
      "waiting",
      "3:2",
    ]);
    expect([t.controller.watermarkSwitch, t.controller.showWatermark]).toEqual([switchOn, !switchOn]);
  });

  // route arguments are outside input: what arrives, then the picture, the switch and whether a tap does anything
  it.each<[string, Partial<RouteArguments["/image-share"]>, string | undefined, boolean, number]>([
    ["no image", { image: undefined }, undefined, false, 0],
    ["an image without output URLs", { image: new OutputImage({ id: ID, outputImageUrls: null }) }, undefined, false, 0],
    ["an image whose first URL is empty", { image: new OutputImage({ id: ID, outputImageUrls: ["", OUT] }) }, undefined, false, 0],
    ["a text for the switch", { watermarkSwitchLastStatus: "true" as unknown as boolean }, OUT, false, 1],
    ["no switch value", { watermarkSwitchLastStatus: undefined }, OUT, false, 1],
  ])("bad input, %s", async (_label, args, url, switchOn, shares) => {
    // The text "true" must not count as a boolean: the switch stays off, as it does for a missing
    // value.
    const t = setup({ args });
    expect([t.controller.imageUrl, t.controller.watermarkSwitch]).toEqual([url, switchOn]);
    // Awaited one after the other, so the guard against a second running action cannot be what
    // stops the second tap.
    await t.controller.onTapSave();
    await t.controller.onTapInstagram();
    // The last column only tells whether taps do anything. With a usable picture the two taps give
    // two calls and two events; without one they give none.
    expect(t.share.calls.length).toBe(shares === 0 ? 0 : 2);
    expect(t.event("click_share")).toHaveLength(shares === 0 ? 0 : 2);
  });

  it("the suggest-template tile shows only for an output with prompts", () => {
    // Three controllers: the default picture without prompts, an empty list and one prompt. An
    // empty list counts as no prompts.
    expect([setup().controller.showSuggestTemplate, setup({ image: { prompts: [] } }).controller.showSuggestTemplate, setup({ image: { prompts: ["a"] } }).controller.showSuggestTemplate]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe("ImageShareScreenController: share targets", () => {
  // the tap, then its platform, counted action, helper operation, what the save arguments are and what follows
  it.each<[Action, string, string, string, boolean, string[]]>([
    ["onTapSave", "library", "download", "saveImageToLibrary", true, ["saved"]],
    ["onTapOther", "other", "share", "saveImageToLibrary", true, ["sheet"]],
    ["onTapInstagram", "instagram", "share", "shareImageOnInstagram", false, []],
    ["onTapTikTok", "tikTok", "share", "shareImageOnTikTok", false, []],
    ["onTapFacebook", "facebookStory", "share", "shareImageOnFacebookStory", false, []],
    ["onTapWhatsapp", "whatsapp", "share", "shareImageOnWhatsapp", false, []],
  ])("%s: click_share for %s, the %s count, %s of the first URL", async (action, platform, engagement, op, isSave, after) => {
    const t = setup();
    // The table holds method names, so one body can run the six taps.
    await t.controller[action]();
    const click = t.event("click_share")[0];
    expect([click.eventGroup, click.page, keys(click)]).toEqual(["share", "share", ["withWatermark", "platform", ...imageFacts]]);
    // withWatermark is 1 because the switch starts off. The source is "share" here, while
    // view_share carried "waiting", the source the screen was opened with.
    expect([value(click, "withWatermark"), value(click, "platform"), value(click, "source")]).toEqual([1, platform, "share"]);
    expect(t.named("rating")).toEqual([[engagement]]);
    // Save and other both go through saveImageToLibrary and differ in the platform, so those rows
    // expect the extra arguments. toEqual treats a key holding undefined like a missing one.
    expect(t.share.calls).toEqual([
      { op, url: OUT, localPath: undefined, withWatermark: true, ...(isSave ? { platform, source: "share", properties: undefined } : {}) },
    ]);
    // Keeps four kinds of calls and compares only their order. The confirmation or the share sheet
    // comes before closeLoading, so the wait covers the follow-up too.
    expect(t.calls.filter(([n]) => ["showLoading", "saved", "sheet", "closeLoading"].includes(n as string)).map(([n]) => n)).toEqual([
      "showLoading",
      ...after,
      "closeLoading",
    ]);
  });

  it.each<[Action, RatingPromptResult]>([
    ["onTapSave", [true, true, false]],
    ["onTapOther", [true, false, true]],
    ["onTapWhatsapp", [true, true, false]],
  ])("%s with a prompt that took over: the overlay closes and nothing is shared", async (action, prompt) => {
    // The one prepared answer is used by this tap. It makes the controller stop, yet closeLoading
    // must still run exactly once, or the animation would stay on the screen.
    const t = setup({ prompts: [prompt] });
    await t.controller[action]();
    expect([t.share.calls, t.named("closeLoading"), t.named("saved"), t.named("sheet")]).toEqual([[], [[]], [], []]);
  });

  it("Instagram first with the watermark: both files kept; WhatsApp then starts from the download and stamps it afresh", async () => {
    const t = setup();
    await t.controller.onTapInstagram();
    const [download] = t.share.downloads;
    // Stamps are pairs of the source file and the marked copy, so `[0][1]` is the first copy made.
    const firstCopy = t.share.stamps[0][1];
    expect([t.controller.downloadedImagePath, t.controller.watermarkedImagePath]).toEqual([download, firstCopy]);
    expect(t.share.opened).toEqual([["instagram", firstCopy]]);
    expect(t.named("closeLoading")).toEqual([[]]);
    await t.controller.onTapWhatsapp();
    // Still a single download after two shares: WhatsApp was given the kept file as localPath.
    expect(t.share.downloads).toEqual([download]);
    expect(t.share.calls[1].localPath).toBe(download);
    // Both stamps start from the download. Had the second started from the first copy, the picture
    // would carry the mark twice.
    expect(t.share.stamps.map(([from]) => from)).toEqual([download, download]);
    expect(t.share.opened[1]).toEqual(["whatsapp", t.share.stamps[1][1]]);
  });

  it("the switch on, then other: the share sheet gets the unmarked saved file; nothing is stamped", async () => {
    const t = setup();
    t.controller.onToggleSwitch(true);
    await t.controller.onTapOther();
    expect(t.share.stamps).toEqual([]);
    expect(t.named("sheet")).toEqual([[t.share.downloads[0]]]);
    expect(value(t.event("click_share")[0], "withWatermark")).toBe(0);
  });

  it("other with the watermark hands over the watermarked copy, never the clean file", async () => {
    const t = setup();
    await t.controller.onTapInstagram();
    await t.controller.onTapOther();
    // The second stamp belongs to the save made for "other". The sheet gets that new copy, not the
    // one kept from Instagram.
    expect(t.named("sheet")).toEqual([[t.share.stamps[1][1]]]);
    expect(t.share.stamps.every(([from]) => from === t.share.downloads[0])).toBe(true);
  });

  it("after a save, the saved location is not handed back: later shares download (or use the named download) and never restamp a copy", async () => {
    // When the helper does not name its download, the save keeps nothing, Instagram downloads
    // again and WhatsApp reuses that file: two downloads. When it does name it, the file from the
    // save serves all three actions: one download.
    for (const namesDownload of [false, true]) {
      const t = setup();
      t.share.namesDownload = namesDownload;
      await t.controller.onTapSave();
      await t.controller.onTapInstagram();
      t.controller.onToggleSwitch(true);
      await t.controller.onTapWhatsapp();
      const clean = new Set(t.share.downloads);
      expect(t.share.stamps.every(([from]) => clean.has(from))).toBe(true);
      // The switch is on by then, so WhatsApp, the second app opened, must be given one of the
      // downloads and not a stamped copy.
      expect(clean.has(t.share.opened[1][1])).toBe(true);
      expect(t.share.downloads).toHaveLength(namesDownload ? 1 : 2);
    }
  });

  it("other with the watermark and no watermarked copy shows the error and hands over nothing", async () => {
    const t = setup();
    // Completes with a path but no watermarked copy while the switch still keeps the watermark.
    // Handing over the path would share an unmarked picture.
    t.share.saveImageToLibrary = async (_u, _i, _l, onComplete) => onComplete("/tmp/tarsel_dl9.jpg", undefined);
    await t.controller.onTapOther();
    expect([t.named("sheet"), t.named("snackbar").length, t.named("closeLoading")]).toEqual([[], 1, [[]]]);
    expect(t.errors).toEqual([["_onCompleteDownload", "no watermarked copy to share"]]);
  });

  it("an action that ended without a result keeps nothing, and a second tap while one runs is ignored", async () => {
    const t = setup();
    // Makes the next fake share end without a result; neither a remembered file nor an opened app
    // may come of it.
    t.share.failNext = true;
    await t.controller.onTapInstagram();
    expect([t.controller.downloadedImagePath, t.share.opened]).toEqual([undefined, []]);
    let release: () => void = () => undefined;
    // The promise stays pending until release is called, which holds the first action at its
    // prompt. The deps are private, so they are reached by index.
    t.controller["deps"].showRatingOrReviewPopup = () => new Promise((r) => (release = () => r([false, false, false])));
    const first = t.controller.onTapSave();
    // Returns at once because the save is still waiting. If it were let through, it would ask for
    // a prompt of its own that nobody answers, and this await would not finish.
    await t.controller.onTapWhatsapp();
    release();
    await first;
    // Instagram is the failed share from the start of the test. WhatsApp is missing because its
    // tap was ignored.
    expect(t.share.calls.map((c) => c.op)).toEqual(["shareImageOnInstagram", "saveImageToLibrary"]);
  });

  it("the review popup is answered before the overlay closes (closing the overlay closes every dialog above it)", async () => {
    const t = setup();
    let answer: () => void = () => undefined;
    t.controller["deps"].showRatingOrReviewPopup = () => new Promise((r) => (answer = () => r([true, false, false])));
    const saving = t.controller.onTapSave();
    await vi.waitFor(() => expect(t.named("showLoading")).toHaveLength(1));
    // One more turn of the microtask queue gives a controller that did not wait for the answer the
    // chance to close the overlay too early.
    await Promise.resolve();
    expect(t.named("closeLoading")).toEqual([]);
    answer();
    await saving;
    expect(t.named("closeLoading")).toEqual([[]]);
  });

  it("a helper that throws still ends the wait and is logged", async () => {
    const t = setup();
    // Rejects instead of reporting a result, so the controller's own error handling has to close
    // the wait.
    t.share.shareImageOnTikTok = () => Promise.reject(new Error("channel gone"));
    await t.controller.onTapTikTok();
    expect(t.named("closeLoading")).toEqual([[]]);
    expect(t.errors).toEqual([["_onCompleteDownload", "channel gone"]]);
  });
});

describe("ImageShareScreenController: switch, tags, suggestion, back", () => {
  it("click_watermark: action, visualUrl and the first output URL, page share, no group", () => {
    const t = setup();
    t.controller.onToggleSwitch(true);
    t.controller.onToggleSwitch(false);
    // Events come in tap order. Turning the switch on is logged as "hide", turning it off as
    // "show".
    const [on, off] = t.event("click_watermark");
    expect([on.page, on.eventGroup, keys(on)]).toEqual(["share", undefined, ["action", "visualUrl", "outputUrl"]]);
    expect([value(on, "action"), value(off, "action"), value(on, "visualUrl"), value(on, "outputUrl")]).toEqual(["hide", "show", "https://media/in.jpg", OUT]);
    expect(t.controller.showWatermark).toBe(true);
  });

  it("copy tags and suggest template run the shared actions with the output's prompts", async () => {
    const t = setup({ image: { prompts: ["a", "b"] } });
    t.controller.onTapCopyTags();
    t.controller.onTapSuggestTemplate();
    // Lets work that the two taps queued as microtasks run before the calls are read, as neither
    // tap is awaited.
    await Promise.resolve();
    // The deep nesting is one call with one argument, and that argument is the list of prompts.
    expect([t.named("copyTags"), t.named("suggest")]).toEqual([[[]], [[["a", "b"]]]]);
  });

  it("back logs click_cancel without properties and closes with the current switch", () => {
    // Opened with true and then switched off, so the closing answer of false can only come from
    // the current position, not from the route argument.
    const t = setup({ args: { watermarkSwitchLastStatus: true } });
    t.controller.onToggleSwitch(false);
    t.controller.onTapBackButton();
    const cancel = t.event("click_cancel")[0];
    expect([cancel.page, cancel.eventGroup, cancel.properties]).toEqual(["share", undefined, undefined]);
    expect(t.named("close")).toEqual([[{ watermarkSwitchLastStatus: false }]]);
  });
});
