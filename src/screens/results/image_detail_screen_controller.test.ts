/*
 * Drives ImageDetailScreenController without a page: setup builds it around a complete picture,
 * replaces most deps with recorders and calls onInit itself, while tests call onReady and onClose
 * when they need them. The recorders append to one list, so a test can check the order of steps as
 * well as their arguments; logged errors go to a second list. The two event deps keep their
 * defaults, so the analytics events are checked as the helpers produce them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import type { RouteArguments } from "../../contracts/route_arguments";
import { ConfigHelper } from "../../helpers/config_helper";
import { initLocalization } from "../../main/localization";
import { OutputImage } from "../../models/output_image";
import { installTestConfig } from "../../test_support/test_config";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { ImageDetailScreenController, type ImageDetailScreenDeps } from "./image_detail_screen_controller";
import { fakeClockPerTest, propertyValue as value, recordOrvaneEvents } from "../../test_support/results_test_fixtures";

const ID = "img-1";

type DeleteAnswer = boolean | "throws";

/**
 * Each field bends one answer of the fakes. Left out, the popup is confirmed, the delete succeeds,
 * the gallery accepts the removal, nothing was reported before, a report answers false and no
 * what's new popup is shown.
 */
interface Options {
  image?: Partial<OutputImage>;
  args?: Partial<RouteArguments["/image-detail"]>;
  reported?: string[];
  confirm?: boolean;
  deleted?: DeleteAnswer;
  gallery?: "ok" | "missing" | "rejects";
  report?: boolean;
  whatsNew?: boolean;
}

beforeEach(async () => {
  await initLocalization(["en"]);
  installTestConfig();
});
const clock = fakeClockPerTest();
/**
 * One list serves the whole file; the indexes and exact counts below rely on it starting empty for
 * each test.
 */
const events = recordOrvaneEvents();

afterEach(() => vi.restoreAllMocks());

/**
 * Builds the picture from defaults with o.image spread last, so a test names only the fields it
 * changes.
 */
function setup(o: Options = {}) {
  const image = new OutputImage({
    id: ID,
    status: "COMPLETED",
    aiModel: AiModel.img2img,
    width: 512,
    height: 512,
    inputImageUrl: "https://media/in.jpg",
    outputImageUrls: ["https://media/out-0.jpg", "https://media/out-1.jpg"],
    ...o.image,
  });
  const calls: unknown[][] = [];
  const errors: [string, string][] = [];
  const deps: Partial<ImageDetailScreenDeps> = {
    isInReportedImageIds: (id) => (o.reported ?? []).includes(id),
    navigateImageShareScreen: async (i, source, last) => void calls.push(["shareScreen", i.id, source, last]),
    // The comma expression records the call first and then yields the answer; the two popup fakes
    // below do the same.
    openReportOutputModal: async (source, i) => (calls.push(["report", source, i.id]), o.report ?? false),
    // Confirms before its promise resolves, which is the order the showDeletePopup contract
    // describes.
    showDeletePopup: async (onConfirm) => {
      calls.push(["popup"]);
      if (o.confirm ?? true) onConfirm();
    },
    showLoading: (source) => void calls.push(["showLoading", source]),
    closeLoading: () => void calls.push(["closeLoading"]),
    deleteImage: async (i) => {
      calls.push(["delete", i.id]);
      if (o.deleted === "throws") throw new Error("db gone");
      return o.deleted ?? true;
    },
    removeImageFromList: (id) => {
      // Throws before recording, so a missing gallery leaves no removeImageFromList step in the
      // list.
      if (o.gallery === "missing") throw new Error("ProfileScreenController is not registered");
      calls.push(["removeImageFromList", id]);
      // Here the call is recorded and fails afterwards, which separates a late rejection from the
      // immediate throw above.
      return o.gallery === "rejects" ? Promise.reject(new Error("gallery busy")) : undefined;
    },
    navigateHome: () => void calls.push(["home"]),
    deleteTemporaryFiles: async (prefix) => void calls.push(["deleteTemp", prefix]),
    showWhatsNewPopupIfNeeded: async (p) => (calls.push(["whatsNew", p]), o.whatsNew ?? false),
    showDynamicPopupIfNeeded: async (p) => (calls.push(["dynamic", p]), false),
    showErrorSnackbar: (message) => void calls.push(["snackbar", message]),
    logError: (tag, message) => void errors.push([tag, message]),
  };
  // o.args comes after the default image, so an explicit selectedImage of undefined replaces it
  // and reaches the constructor's fallback.
  const controller = new ImageDetailScreenController({ selectedImage: image, ...o.args }, deps);
  controller.onInit();
  // Drops the name and keeps the arguments: ["report", "detail", "img-1"] becomes ["detail",
  // "img-1"], and a step without arguments becomes [].
  const named = (name: string) => calls.filter(([n]) => n === name).map((c) => c.slice(1));
  const event = (name: string) => events.filter((e) => e.eventName === name);
  return { controller, image, calls, named, event, errors };
}

describe("ImageDetailScreenController: opening", () => {
  it("logs view_page without properties, then view_image with the facts and source detail", () => {
    const t = setup();
    expect(events.map((e) => [e.eventName, e.page, e.eventGroup])).toEqual([
      ["view_page", "detail", undefined],
      ["view_image", "detail", undefined],
    ]);
    expect(events[0].properties).toBeUndefined();
    // 512 by 512 reduces to the ratio "1:1".
    expect([value(events[1], "creationId"), value(events[1], "source"), value(events[1], "aspectRatio")]).toEqual([ID, "detail", "1:1"]);
    // The picture has two output URLs; the first one is shown.
    expect(t.controller.imageUrl).toBe("https://media/out-0.jpg");
  });

  it.each<[string, string[], boolean]>([
    ["reported earlier: no flag", [ID], true],
    ["not reported: the flag shows", [], false],
  ])("%s", (_label, reported, isReported) => {
    expect(setup({ reported }).controller.isReported).toBe(isReported);
  });

  // The expected names are functions because the table is built while tests are collected, before
  // beforeEach has installed the config and the texts.
  it.each<[string, Partial<OutputImage>, () => string]>([
    ["a catalogue template shows its name", { templateId: "known" }, () => ConfigHelper.instance.allTemplatesList[0].name ?? ""],
    ["a template no longer offered shows the custom name", { templateId: "gone" }, () => localizeReelmint("video_detail_custom_template_name")],
    ["an image from prompts shows the custom name", { templateId: null, prompts: ["a cat"] }, () => localizeReelmint("video_detail_custom_template_name")],
  ])("%s", (_label, image, name) => {
    const known = ConfigHelper.instance.allTemplatesList[0].id;
    // "known" is a marker swapped for the first configured template's id, which can be read only
    // now that the config is installed.
    const t = setup({ image: { ...image, templateId: image.templateId === "known" ? known : image.templateId } });
    expect(t.controller.templateName).toBe(name());
    // The expected name falls back to "", so equality alone would also pass with two empty names.
    expect(t.controller.templateName).not.toBe("");
  });

  // route arguments are outside input: what arrives, then what the screen shows and what a delete does
  it.each<[string, Partial<RouteArguments["/image-detail"]>]>([
    ["no image", { selectedImage: undefined }],
    ["an image without id or URLs", { selectedImage: OutputImage.empty() }],
  ])("bad input, %s: an empty picture, no flag lookup, a delete that fails is not reported as done", async (_label, args) => {
    // The reported list holds an empty string, so a lookup made with "" in place of the missing id
    // would set the flag and fail the test.
    const t = setup({ args, deleted: false, reported: [""] });
    expect([t.controller.selectedImage.id, t.controller.imageUrl, t.controller.isReported, t.controller.prompts]).toEqual([null, undefined, false, []]);
    await t.controller.onTapDeleteImage();
    // The delete is still attempted without an id; its false answer must give one error message
    // and leave the gallery and the route alone.
    expect([t.named("removeImageFromList"), t.named("home"), t.named("snackbar").length]).toEqual([[], [], 1]);
  });
});

describe("ImageDetailScreenController: share and report", () => {
  it("share logs click_share_button without a source and opens the share screen with the switch off", () => {
    const t = setup();
    t.controller.onTapShare();
    const click = t.event("click_share_button")[0];
    // The source property is expected in the list but without a value, which differs from leaving
    // it out.
    expect([click.page, value(click, "source"), click.properties?.find((p) => p.key === "source")?.hasValue]).toEqual(["detail", undefined, false]);
    expect(t.named("shareScreen")).toEqual([[ID, "detail", false]]);
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])("a report answering %s sets the flag to %s", async (answer, reported) => {
    // The flag starts false, so the second row shows that a cancelled report leaves it alone.
    const t = setup({ report: answer });
    expect(await t.controller.onTapReport()).toBe(answer);
    expect([t.named("report"), t.controller.isReported]).toEqual([[["detail", ID]], reported]);
  });
});

describe("ImageDetailScreenController: delete", () => {
  // the popup answer and the delete's answer, then what the screen did after it
  it.each<[string, Options, string[], number, [string, string][]]>([
    ["rejected: nothing but the event", { confirm: false }, ["popup"], 0, []],
    ["confirmed and deleted: gallery, then home", {}, ["popup", "showLoading", "delete", "closeLoading", "removeImageFromList", "home"], 0, []],
    ["confirmed but the delete failed: the tile stays, the user stays, the error shows", { deleted: false }, ["popup", "showLoading", "delete", "closeLoading", "snackbar"], 1, []],
    ["confirmed but the delete threw: the same, and logged", { deleted: "throws" }, ["popup", "showLoading", "delete", "closeLoading", "snackbar"], 1, [["onTapDeleteImage", "db gone"]]],
    ["deleted without a gallery: logged, still home", { gallery: "missing" }, ["popup", "showLoading", "delete", "closeLoading", "home"], 0, [["onTapDeleteImage", "ProfileScreenController is not registered"]]],
  ])("%s", async (_label, o, steps, snackbars, errors) => {
    const t = setup(o);
    await t.controller.onTapDeleteImage();
    // Checks order, not just presence: the loading animation closes after the delete has answered,
    // even when it threw, and before the gallery, home or error step.
    expect(t.calls.map(([n]) => n).filter((n) => n !== "snackbar" || snackbars > 0)).toEqual(steps);
    // Expected in every row, the rejected popup included, because the event is sent before the
    // popup opens.
    expect(t.event("click_delete_image").map((e) => [e.page, value(e, "source")])).toEqual([["detail", "detail"]]);
    expect(t.errors).toEqual(errors);
    // Must be false again after success, failure and throw alike, or the delete icon would stay
    // dead.
    expect(t.controller.isDeleting).toBe(false);
  });

  it("a gallery that rejects is logged", async () => {
    const t = setup({ gallery: "rejects" });
    await t.controller.onTapDeleteImage();
    // onTapDeleteImage does not wait for the gallery's promise, so one turn of the event loop lets
    // its catch handler log.
    await new Promise((r) => setImmediate(r));
    expect(t.named("home")).toHaveLength(1);
    expect(t.errors).toEqual([["onTapDeleteImage", "gallery busy"]]);
  });

  it("a second tap while the delete runs opens no second popup", async () => {
    // Placeholder until the fake delete is called and stores its resolve function here; the test
    // then decides when the delete ends.
    let finish: (ok: boolean) => void = () => undefined;
    const t = setup();
    // Bracket access reaches the private field. The constructor merged the deps into an object of
    // the controller's own, so swapping a member affects this controller only.
    t.controller["deps"].deleteImage = () => new Promise<boolean>((r) => (finish = r));
    const first = t.controller.onTapDeleteImage();
    // Gives the first tap time to pass the popup and set isDeleting; a second tap before that
    // would not meet the guard.
    await new Promise((r) => setImmediate(r));
    await t.controller.onTapDeleteImage();
    finish(true);
    await first;
    // Each step ran once: [[]] is a single call without arguments.
    expect([t.named("popup"), t.named("showLoading"), t.named("home")]).toEqual([[[]], [["deleteImage"]], [[]]]);
  });
});

describe("ImageDetailScreenController: popups and leaving", () => {
  it.each<[boolean, string[][]]>([
    [true, [["whatsNew", "detail"]]],
    [false, [["whatsNew", "detail"], ["dynamic", "detail"]]],
  ])("300 ms after opening (what's new shown: %s)", async (whatsNew, looked) => {
    const t = setup({ whatsNew });
    // The promise is kept, not awaited: it waits on the fake clock, so awaiting it before
    // advancing would hang.
    const ready = t.controller.onReady();
    await clock().advanceAsync(299);
    // Nothing at 299 ms; the next millisecond reaches the delay of 300. The dynamic popup is then
    // looked for only if what's new was not shown.
    expect(t.named("whatsNew")).toEqual([]);
    await clock().advanceAsync(1);
    await ready;
    expect(t.calls.filter(([n]) => n === "whatsNew" || n === "dynamic")).toEqual(looked);
  });

  it("back deletes the temporary files under the one prefix, logs click_cancel without properties and goes home", () => {
    const t = setup();
    t.controller.onTapBackButton();
    // The cleaning is requested before the route changes; home takes no argument, hence undefined.
    expect(t.calls.map(([n, a]) => [n, a])).toEqual([
      ["deleteTemp", "tarsel_"],
      ["home", undefined],
    ]);
    const cancel = t.event("click_cancel")[0];
    expect([cancel.page, cancel.properties]).toEqual(["detail", undefined]);
  });

  it("closing the route deletes them too, and no popup is looked for afterwards", async () => {
    const t = setup();
    const ready = t.controller.onReady();
    t.controller.onClose();
    // The route closed during the delay, so the wait still ends at 300 ms but the closed check
    // stops both lookups.
    await clock().advanceAsync(300);
    await ready;
    expect(t.calls).toEqual([["deleteTemp", "tarsel_"]]);
  });
});
