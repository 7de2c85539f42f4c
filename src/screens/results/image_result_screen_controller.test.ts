/*
 * Tests the image result controller without a page. Its setup() replaces the outside actions with
 * fakes that write to one list in the order they are called, runs onInit and hands back the
 * controller with its records. The tests then call the tap handlers as the screen would and
 * compare calls, logged events, share-helper calls and controller state. The config has to be
 * installed before setup runs, because the templates come from it, and the popup delay is driven
 * by a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import type { ImageShareResult, RouteArguments } from "../../contracts/route_arguments";
import { ConfigHelper } from "../../helpers/config_helper";
import type { RatingPromptResult } from "../../helpers/rating_helper";
import { OutputImage } from "../../models/output_image";
import type { Template } from "../../models/template";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { ImageResultScreenController, type ImageResultScreenDeps } from "./image_result_screen_controller";
import { FakeImageShare } from "../../test_support/image_share_fake";
import { fakeClockPerTest, imageEventFacts as imageFacts, propertyKeys as keys, propertyValue as value, recordOrvaneEvents } from "../../test_support/results_test_fixtures";

const ID = "img-1";
/**
 * The first of the two output URLs in the default record, and the one that is shown and saved.
 */
const OUT = "https://media/out-0.jpg";

/**
 * What a test may vary. An omitted image gives the complete default record, a partial one
 * overrides single fields, and null gives the empty record. The entries of prompts and
 * shareAnswers are used up one per call.
 */
interface Options {
  image?: Partial<OutputImage> | null;
  args?: Partial<RouteArguments["/image-result"]>;
  reported?: string[];
  prompts?: RatingPromptResult[];
  shareAnswers?: (ImageShareResult | undefined)[];
  report?: boolean;
  whatsNew?: boolean;
  read?: "ok" | "rejects";
  deps?: Partial<ImageResultScreenDeps>;
}

beforeEach(() => installTestConfig());
/**
 * A function: tests call clock() to reach the clock of the running test.
 */
const clock = fakeClockPerTest();
const events = recordOrvaneEvents();

afterEach(() => vi.restoreAllMocks());

/**
 * A function, not a constant, because the config is installed before each test and so after this
 * module has been evaluated.
 */
const catalogue = (): Template[] => ConfigHelper.instance.allTemplatesList;

/**
 * Runs onInit to its end but not onReady, so a test that is about the popups starts that step
 * itself.
 */
async function setup(o: Options = {}) {
  const image =
    o.image === null
      ? OutputImage.empty()
      : new OutputImage({
          id: ID,
          status: "COMPLETED",
          aiModel: AiModel.img2img,
          width: 512,
          height: 768,
          inputImageUrl: "https://media/in.jpg",
          outputImageUrls: [OUT, "https://media/out-1.jpg"],
          ...o.image,
        });
  const share = new FakeImageShare();
  const starter = new ProcessStarterService();
  const calls: unknown[][] = [];
  const errors: [string, string][] = [];
  // Copied because the fakes shift entries off the list, which would otherwise empty the caller's
  // options.
  const prompts = [...(o.prompts ?? [])];
  const shareAnswers = [...(o.shareAnswers ?? [])];
  const deps: Partial<ImageResultScreenDeps> = {
    getCreatedImageById: async (id) => {
      // Noted before the failure below, so a read that rejects is still counted.
      calls.push(["read", id]);
      if (o.read === "rejects") throw new Error("offline");
      // An id other than the known one answers with an empty record and does not throw, which
      // makes "unknown" a different case from "rejects".
      return id === ID ? image : OutputImage.empty();
    },
    isInReportedImageIds: (id) => (o.reported ?? []).includes(id),
    showLoading: (source) => void calls.push(["showLoading", source]),
    closeLoading: () => void calls.push(["closeLoading"]),
    showRatingOrReviewPopup: async (action) => {
      calls.push(["rating", action]);
      // Once the list is used up no prompt takes over, so later taps go straight to the save.
      return prompts.shift() ?? [false, false, false];
    },
    share: () => share,
    showSavedOverlay: async () => void calls.push(["saved"]),
    navigateImageShareScreen: async (i, source, last) => {
      calls.push(["shareScreen", i.id, source, last]);
      return shareAnswers.shift();
    },
    openReportOutputModal: async (source, i) => {
      calls.push(["report", source, i.id]);
      return o.report ?? false;
    },
    templatesOfModel: (model) => catalogue().filter((t) => t.aiModel === model),
    processStarter: () => starter,
    closeAllDialogsAndModals: () => void calls.push(["closeAll"]),
    navigateHome: () => void calls.push(["home"]),
    navigateUploadingScreen: async (source) => void calls.push(["uploading", source]),
    deleteTemporaryFiles: async (prefix) => void calls.push(["deleteTemp", prefix]),
    // The comma expression notes the call first and then returns the answer.
    showWhatsNewPopupIfNeeded: async (p) => (calls.push(["whatsNew", p]), o.whatsNew ?? false),
    showDynamicPopupIfNeeded: async (p) => (calls.push(["dynamic", p]), false),
    logError: (tag, message) => void errors.push([tag, message]),
    ...o.deps,
  };
  // The spread also copies a key that is explicitly undefined, so { imageId: undefined } really
  // removes the default id.
  const controller = new ImageResultScreenController({ imageId: ID, source: "waiting", ...o.args }, deps);
  await controller.onInit();
  // Picks the calls of one name and drops the name: ["read", "img-1"] becomes ["img-1"]. A call
  // without arguments therefore shows up as an empty list, and [[]] means "called once".
  const named = (name: string) => calls.filter(([n]) => n === name).map((c) => c.slice(1));
  const event = (name: string) => events.filter((e) => e.eventName === name);
  return { controller, image, share, starter, calls, named, event, errors };
}

describe("ImageResultScreenController: opening", () => {
  // The whole event list is compared, so an additional event or a swapped order fails the test
  // too.
  it("reads the document once, then logs view_page and view_image with the facts in their order", async () => {
    const t = await setup();
    expect(t.named("read")).toEqual([[ID]]);
    expect([t.controller.isImageLoaded, t.controller.hasImage, t.controller.imageUrl]).toEqual([true, true, OUT]);
    expect(events.map((e) => [e.eventName, e.page, e.eventGroup])).toEqual([
      ["view_page", "result", undefined],
      ["view_image", "result", undefined],
    ]);
    expect(keys(events[0])).toEqual(["source"]);
    expect(keys(events[1])).toEqual(imageFacts);
    // The output URLs travel as one text in square brackets, joined by a comma and a space, and
    // not as a list.
    expect([value(events[1], "creationId"), value(events[1], "source"), value(events[1], "outputUrls")]).toEqual([
      ID,
      "waiting",
      `[${OUT}, https://media/out-1.jpg]`,
    ]);
  });

  it.each<[string, number | null, number | null, string | undefined]>([
    ["taller than wide", 512, 768, "2:3"],
    ["wider than tall", 768, 512, "3:2"],
    ["square", 512, 512, "1:1"],
    ["no width", null, 512, undefined],
    ["no height", 512, null, undefined],
  ])("the aspect-ratio word of a picture %s", async (_label, width, height, word) => {
    // Both sides divided by 256 turn 512 x 768 into 2:3 and 768 x 512 into 3:2. With either side
    // missing the property has no value.
    const t = await setup({ image: { width, height } });
    expect(value(t.event("view_image")[0], "aspectRatio")).toBe(word);
  });

  it.each<[string, string[], boolean]>([
    ["reported on an earlier visit: no flag", [ID], true],
    ["another image reported: the flag shows", ["img-2"], false],
  ])("%s", async (_label, reported, isReported) => {
    // The reported ids are matched against this image's id, so "img-2" in the list leaves the flag
    // of "img-1" in place.
    const t = await setup({ reported });
    expect(t.controller.isReported).toBe(isReported);
  });

  it("offers every catalogue template of the picture's model, in catalogue order", async () => {
    const t = await setup();
    // Ids are compared as ordered lists, so a template that is missing, doubled or moved fails.
    // The length check below keeps two empty lists from passing as equal.
    expect(t.controller.suggestedTemplates.map((x) => x.id)).toEqual(catalogue().filter((x) => x.aiModel === AiModel.img2img).map((x) => x.id));
    expect(t.controller.suggestedTemplates.length).toBeGreaterThan(0);
  });

  // what the route or the read hands the screen, then what it has to show and save
  it.each<[string, Options, boolean, string[][]]>([
    ["no image id", { args: { imageId: undefined } }, false, []],
    ["an empty image id", { args: { imageId: "" } }, false, []],
    ["an unknown image id", { args: { imageId: "gone" } }, false, [["gone"]]],
    ["a read that rejects", { read: "rejects" }, false, [[ID]]],
    ["a record without output URLs", { image: { outputImageUrls: [] } }, false, [[ID]]],
    ["a record whose first URL is empty", { image: { outputImageUrls: [""] } }, false, [[ID]]],
  ])("bad input, %s: loaded with nothing to save; a download tap does nothing", async (_label, o, hasImage, reads) => {
    // The last column holds the expected reads: with a missing or empty id nothing is read, while
    // the other rows read exactly once. Every row ends as loaded, so the screen never waits
    // forever.
    const t = await setup(o);
    expect([t.controller.isImageLoaded, t.controller.hasImage]).toEqual([true, hasImage]);
    expect(t.named("read")).toEqual(reads);
    await t.controller.onTapDownloadButton();
    await t.controller.onTapShareButton();
    // Neither tap gets as far as the overlay, the share helper or the share screen.
    expect([t.share.calls, t.named("showLoading"), t.named("shareScreen")]).toEqual([[], [], []]);
    // The view is logged even when there is no picture.
    expect(t.event("view_image")).toHaveLength(1);
    if (o.read === "rejects") expect(t.errors).toEqual([["getCreatedImageById", "offline"]]);
  });

  it("the source may be absent: the events carry it without a value", async () => {
    const t = await setup({ args: { source: undefined } });
    expect(t.controller.source).toBeUndefined();
    // The source property keeps its place in the event and is marked as having no value; it is not
    // left out.
    expect(events[0].properties?.[0]?.hasValue).toBe(false);
  });
});

describe("ImageResultScreenController: download", () => {
  it("shows the overlay, logs click_download, counts the save, saves the first URL with the watermark and confirms", async () => {
    const t = await setup();
    await t.controller.onTapDownloadButton();
    // The overlay opens before the rating prompt is asked and closes before the confirmation
    // appears. Filtering the shared list keeps this order across the different fakes.
    expect(t.calls.filter(([n]) => ["showLoading", "rating", "closeLoading", "saved"].includes(n as string))).toEqual([
      ["showLoading", "download_result"],
      ["rating", "download"],
      ["closeLoading"],
      ["saved"],
    ]);
    // Two sources meet here: "result" is the page the save comes from, and the source inside
    // properties is where the user came from. On a first save there is no local copy, so localPath
    // is undefined.
    expect(t.share.calls).toEqual([
      { op: "saveImageToLibrary", url: OUT, localPath: undefined, withWatermark: true, platform: "library", source: "result", properties: [expect.objectContaining({ key: "source", stringValue: "waiting" })] },
    ]);
    const [click, download] = [t.event("click_download")[0], t.event("download")[0]];
    expect([click.eventGroup, click.page, download.eventGroup, download.page]).toEqual(["share", "result", "share", "result"]);
    expect(keys(click)).toEqual(["withWatermark", ...imageFacts]);
    expect(keys(download)).toEqual(["withWatermark", ...imageFacts]);
    // The flag is logged as a number, 1 with the watermark and 0 without it.
    expect([value(click, "withWatermark"), value(download, "withWatermark"), value(download, "source")]).toEqual([1, 1, "waiting"]);
  });

  it.each<[string, RatingPromptResult, boolean]>([
    ["the review sheet requested", [true, true, false], false],
    ["the review popup accepted", [true, false, true], false],
    ["the review popup declined", [false, false, false], true],
  ])("%s on the tap: saved or not, the overlay closes", async (_label, prompt, saved) => {
    // In the two rows where a prompt took over, the first value is true and the save is dropped.
    // With three false values the save goes ahead.
    const t = await setup({ prompts: [prompt] });
    await t.controller.onTapDownloadButton();
    expect(t.share.calls.length > 0).toBe(saved);
    // Closed exactly once in each row, so a prompt that takes over does not leave the overlay up.
    expect(t.named("closeLoading")).toEqual([[]]);
    expect(t.event("download")).toHaveLength(saved ? 1 : 0);
  });

  it("a prompt that took over leaves the next tap to download", async () => {
    // Only one prompt is queued. The first tap uses it and saves nothing; the second finds the
    // list empty and saves, which also shows that the busy state was released.
    const t = await setup({ prompts: [[true, true, false]] });
    await t.controller.onTapDownloadButton();
    await t.controller.onTapDownloadButton();
    expect(t.share.calls).toHaveLength(1);
    expect(t.named("saved")).toHaveLength(1);
  });

  it("the switch on saves without the watermark and says so", async () => {
    const t = await setup();
    t.controller.onToggleSwitch(true);
    await t.controller.onTapDownloadButton();
    // The switch means "remove", so on gives withWatermark false, no stamp and a logged 0.
    expect([t.share.calls[0].withWatermark, t.share.stamps, value(t.event("click_download")[0], "withWatermark")]).toEqual([false, [], 0]);
  });

  // whether the helper names the clean download of a save, then the files of three saves:
  // with the watermark, without it, with it again
  it.each<[string, boolean, number]>([
    ["a helper that names the download: later saves start from it", true, 1],
    ["a helper that names only the saved file: each save downloads again", false, 3],
  ])("%s; the mark is never stamped twice and removing it really removes it", async (_label, namesDownload, downloads) => {
    // Three saves run with the switch off, on and off. When the helper names its clean download,
    // the first save fetches it and the other two reuse it, giving one download; otherwise each
    // save fetches again, giving three.
    const t = await setup();
    t.share.namesDownload = namesDownload;
    await t.controller.onTapDownloadButton();
    t.controller.onToggleSwitch(true);
    await t.controller.onTapDownloadButton();
    t.controller.onToggleSwitch(false);
    await t.controller.onTapDownloadButton();
    expect(t.share.downloads).toHaveLength(downloads);
    const clean = new Set(t.share.downloads);
    // every stamp is burned into a clean download, never into a stamped copy
    expect(t.share.stamps.every(([from]) => clean.has(from))).toBe(true);
    // Only the first and third saves carry the mark, hence two stamps from three saves.
    expect(t.share.stamps).toHaveLength(2);
    // the save without the watermark handed over a clean download
    expect(clean.has(t.share.saved[1])).toBe(true);
    // The controller may keep no path at all, but one that it does keep has to be a clean
    // download; a stamped copy would get a second mark on the next save.
    expect(t.controller.downloadedImagePath === undefined || clean.has(t.controller.downloadedImagePath)).toBe(true);
    if (namesDownload) expect(t.share.calls.map((c) => c.localPath)).toEqual([undefined, t.share.downloads[0], t.share.downloads[0]]);
  });

  it("a save location on the device is never handed back as the local copy", async () => {
    const t = await setup();
    t.share.location = () => "content://media/external/images/7";
    await t.controller.onTapDownloadButton();
    await t.controller.onTapDownloadButton();
    expect(t.share.calls.map((c) => c.localPath)).toEqual([undefined, undefined]);
  });

  it("an action that ended without a result (the helper closed the overlay) logs no download and keeps nothing", async () => {
    const t = await setup();
    // Makes one save end without a result. The second tap below then succeeds, so the failure does
    // not block later saves.
    t.share.failNext = true;
    await t.controller.onTapDownloadButton();
    expect([t.event("download"), t.named("saved"), t.controller.downloadedImagePath]).toEqual([[], [], undefined]);
    await t.controller.onTapDownloadButton();
    expect(t.named("saved")).toHaveLength(1);
  });

  it("a helper that throws still ends the wait and is logged", async () => {
    // Replaces the whole share helper with one that rejects. The controller catches this itself:
    // the tap's promise resolves, the overlay closes once and the message is logged under the
    // handler's name.
    const t = await setup({
      deps: {
        share: () => ({
          saveImageToLibrary: () => Promise.reject(new Error("boom")),
        }),
      },
    });
    await t.controller.onTapDownloadButton();
    expect(t.named("closeLoading")).toEqual([[]]);
    expect(t.errors).toEqual([["onTapDownloadButton", "boom"]]);
  });

  it("a second tap while a save runs is ignored", async () => {
    // Starts as an empty function for the compiler's sake; the prompt fake replaces it with one
    // that answers the prompt, which holds the first save open until then.
    let release: () => void = () => undefined;
    const t = await setup({
      deps: { showRatingOrReviewPopup: () => new Promise<RatingPromptResult>((r) => (release = () => r([false, false, false]))) },
    });
    const first = t.controller.onTapDownloadButton();
    // Awaited while the first tap is still held. A tap that queued up behind the first would never
    // resolve here, so this shows that it returns at once.
    await t.controller.onTapDownloadButton();
    release();
    await first;
    expect(t.share.calls).toHaveLength(1);
    // The ignored tap logs no click either.
    expect(t.event("click_download")).toHaveLength(1);
  });
});

describe("ImageResultScreenController: switch, share screen, report", () => {
  it("click_watermark carries action, visualUrl, outputUrls and source; the preview follows the switch", async () => {
    const t = await setup();
    // Switch and preview are opposites: true hides the mark and is logged as "hide", false brings
    // it back and is logged as "show".
    t.controller.onToggleSwitch(true);
    expect(t.controller.showWatermark).toBe(false);
    t.controller.onToggleSwitch(false);
    expect(t.controller.showWatermark).toBe(true);
    const [on, off] = t.event("click_watermark");
    expect([on.page, on.eventGroup, keys(on)]).toEqual(["result", undefined, ["action", "visualUrl", "outputUrls", "source"]]);
    expect([value(on, "action"), value(off, "action"), value(on, "visualUrl"), value(on, "outputUrls"), value(on, "source")]).toEqual([
      "hide",
      "show",
      "https://media/in.jpg",
      `[${OUT}, https://media/out-1.jpg]`,
      "waiting",
    ]);
  });

  // the share screen's answer is outside input: what it sends back, then the switch after it
  it.each<[string, unknown, boolean]>([
    ["the switch turned on there", { watermarkSwitchLastStatus: true }, true],
    ["the switch turned off there", { watermarkSwitchLastStatus: false }, false],
    ["nothing (the route was removed)", undefined, true],
    ["an empty map", {}, true],
    ["a text instead of a truth value", { watermarkSwitchLastStatus: "false" }, true],
    ["null", { watermarkSwitchLastStatus: null }, true],
  ])("back from the share screen with %s", async (_label, answer, after) => {
    // The switch is turned on before the visit, so a row that expects true shows that an unusable
    // answer left it alone. Only a real boolean is taken over: the text "false" changes nothing.
    const t = await setup({ shareAnswers: [answer as ImageShareResult] });
    t.controller.onToggleSwitch(true);
    await t.controller.onTapShareButton();
    // The last argument hands the current switch position to the share screen, so both screens
    // start out the same.
    expect(t.named("shareScreen")).toEqual([[ID, "waiting", true]]);
    expect([t.controller.watermarkSwitch, t.controller.showWatermark]).toEqual([after, !after]);
    // Opening the share screen logs no event with "share" in its name from this controller.
    expect(events.filter((e) => e.eventName?.includes("share"))).toEqual([]);
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])("a report that answers %s sets the flag to %s", async (answer, reported) => {
    const t = await setup({ report: answer });
    // The handler returns the modal's answer, and the flag follows it: a report that was not sent
    // leaves the button available.
    expect(await t.controller.onTapReport()).toBe(answer);
    expect(t.named("report")).toEqual([["result", ID]]);
    expect(t.controller.isReported).toBe(reported);
  });
});

describe("ImageResultScreenController: another template", () => {
  it("re-runs into the pending creation on the same input, then closes everything, goes home and starts the upload", async () => {
    const t = await setup({ image: { prompts: ["old prompt"] } });
    const starter = t.starter;
    // Leftovers of an earlier creation, planted so that the comparison below proves they are
    // cleared. Had they stayed, the new run would carry the old crop, prompts and category along.
    starter.croppedImageData = { path: "/tmp/tarsel_pick_1.jpg" };
    starter.prompts = ["stale"];
    starter.category = { categoryName: "stale" } as never;
    const template = catalogue().find((x) => x.aiModel === AiModel.img2img)!;
    t.controller.onTapTemplateVideo(template);
    // The record goes along as previousCreatedImage, which gives the new run its input, while the
    // cropped image is emptied. The record's own "old prompt" is not copied into the starter
    // either.
    expect({
      aiModel: starter.aiModel,
      inputType: starter.inputType,
      templateId: starter.templateId,
      category: starter.category,
      isFeaturedCategory: starter.isFeaturedCategory,
      selectedAiModelPage: starter.selectedAiModelPage,
      flowType: starter.flowType,
      prompts: starter.prompts,
      previousCreatedImage: starter.previousCreatedImage,
      croppedImageData: starter.croppedImageData,
    }).toEqual({
      aiModel: AiModel.img2img,
      inputType: "image",
      templateId: template.id,
      category: undefined,
      isFeaturedCategory: false,
      selectedAiModelPage: undefined,
      flowType: FlowType.selectTemplate,
      prompts: undefined,
      previousCreatedImage: t.image,
      croppedImageData: undefined,
    });
    // The order matters: dialogs are closed first, then home is reached, and the upload screen
    // opens on top of it.
    expect(t.calls.filter(([n]) => ["closeAll", "home", "uploading"].includes(n as string))).toEqual([["closeAll"], ["home"], ["uploading", "result"]]);
    const selected = t.event("select_template")[0];
    expect([selected.eventGroup, selected.page, keys(selected)]).toEqual([
      "creation",
      "result",
      ["templateName", "templateId", "source", "isTrend", "categoryName", "selectedAiModelPage", "categoryRank", "templateVideoRank"],
    ]);
    // The template's source is the strip, "templateVideos", and not the route's "waiting". The
    // category has no value, since none was chosen.
    expect([value(selected, "templateId"), value(selected, "source"), value(selected, "categoryName")]).toEqual([template.id, "templateVideos", undefined]);
  });
});

describe("ImageResultScreenController: popups and leaving", () => {
  it.each<[string, boolean, string[][]]>([
    ["a what's-new popup shown: no dynamic popup", true, [["whatsNew", "result"]]],
    ["none shown: the dynamic popup is looked for", false, [["whatsNew", "result"], ["dynamic", "result"]]],
  ])("300 ms after opening, %s", async (_label, whatsNew, looked) => {
    const t = await setup({ whatsNew });
    // Not awaited yet: the wait inside ends only when the fake clock is moved, so awaiting it here
    // would hang.
    const ready = t.controller.onReady();
    // One millisecond short of the delay nothing may have been looked for; the next one completes
    // the 300.
    await clock().advanceAsync(299);
    expect(t.calls.filter(([n]) => n === "whatsNew" || n === "dynamic")).toEqual([]);
    await clock().advanceAsync(1);
    await ready;
    // The what's-new check comes first, and its answer decides whether the dynamic popup is tried,
    // so at most one of the two appears.
    expect(t.calls.filter(([n]) => n === "whatsNew" || n === "dynamic")).toEqual(looked);
  });

  it("a screen closed before 300 ms looks for no popup", async () => {
    const t = await setup();
    const ready = t.controller.onReady();
    // Closed while the delay is still running. The wait may run out, but the controller must then
    // look for nothing, as its screen is gone.
    t.controller.onClose();
    await clock().advanceAsync(300);
    await ready;
    expect(t.calls.filter(([n]) => n === "whatsNew" || n === "dynamic")).toEqual([]);
  });

  it("back deletes the temporary files under the one prefix, logs click_cancel and goes home; closing deletes them too", async () => {
    const t = await setup();
    t.controller.onTapBackButton();
    // Checked without awaiting anything: the deletion has been started and home requested by the
    // time the handler returns, in that order.
    expect(t.calls.filter(([n]) => ["deleteTemp", "home"].includes(n as string))).toEqual([["deleteTemp", "tarsel_"], ["home"]]);
    const cancel = t.event("click_cancel")[0];
    expect([cancel.page, cancel.eventGroup, keys(cancel), value(cancel, "source")]).toEqual(["result", undefined, ["source"], "waiting"]);
    // Gives the promises started by the back tap a turn of the event loop to settle before the
    // screen is closed.
    await new Promise((r) => setImmediate(r));
    t.controller.onClose();
    // Two deletions with the same prefix, one from the back tap and one from closing, so leaving
    // by another way than the back button also removes the files.
    expect(t.named("deleteTemp")).toEqual([["tarsel_"], ["tarsel_"]]);
  });
});
