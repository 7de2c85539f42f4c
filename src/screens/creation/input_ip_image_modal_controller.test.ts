/*
 * Exercises the sheet's controller without drawing any interface: picking, permission prompts,
 * deletion, the strength value and confirming. Each test calls a shared helper that opens an empty
 * sheet, registers a controller with fake dependencies and waits for its first load. The tests
 * then call the tap handlers directly and compare controller state, the process starter, the
 * navigator's stack and the logged events. Navigator, starter and services are shared between
 * tests, so the setup and teardown around each test reset them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import type { CroppedImageMap } from "../../helpers/image_helper";
import type { Size } from "../../helpers/media_dimensions";
import { PermissionHelper } from "../../helpers/permission_helper";
import { UserPreviousInput } from "../../models/user_previous_input";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import type { PickedMedia } from "../../platform/media_picker";
import { setPermissionsPlatform, type PermissionStatus } from "../../platform/permissions";
import { LocalPermissions } from "../../platform/permissions/local";
import { HiveService } from "../../services/hive/hive_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { InputIpImageModalController, type InputIpImageModalDeps } from "./input_ip_image_modal_controller";

const nav = AppNavigator.instance;
/**
 * The one number sets id, url and creation time, so different numbers give pictures that differ in
 * all three.
 */
const earlier = (n: number) => new UserPreviousInput({ id: `ip${n}`, url: `https://x/ip_${n}.jpg`, createdAt: n });
/**
 * The path is the same for each crop; only the size matters here. Comparisons are by content, so a
 * second call with equal numbers matches the first.
 */
const crop = (width: number, height: number): CroppedImageMap => ({ path: "/tmp/tarsel_9.jpg", downscaledWidth: width, downscaledHeight: height });
let events: OrvaneEvent[];
let permissions: LocalPermissions;

interface Options {
  inputs?: UserPreviousInput[];
  picked?: (PickedMedia | undefined)[];
  cropped?: CroppedImageMap;
  removes?: boolean;
  size?: (url: string) => Promise<Size | undefined>;
}

/**
 * An option passed as undefined falls back to its default, so a failed crop can't be asked for
 * through the cropped option. The default list of picks is built anew on each call and holds a
 * single photo.
 */
async function open({ inputs = [], picked = [{ path: "/tmp/pick.jpg", mimeType: "image/jpeg" }], cropped = crop(720, 1280), removes = true, size }: Options = {}) {
  const starter = ProcessStarterService.instance;
  // The starter is a singleton, so whatever an earlier test confirmed has to go before the
  // controller is made.
  starter.clearAllData();
  starter.updateAiModel(AiModel.vid2vid);
  const removed: string[] = [];
  const picks: string[] = [];
  const deps: InputIpImageModalDeps = {
    picker: async () => ({
      pick: async (source, kind) => {
        picks.push(`${source} ${kind}`);
        // Each pick uses up one entry. An undefined entry, or an exhausted list, acts as a pick
        // the user cancelled.
        return picked.shift();
      },
    }),
    cropImage: async () => cropped,
    removeIpInput: async (input, type) => {
      // Recorded before the result is returned, so a removal that fails still shows up in the list
      // of attempts.
      removed.push(`${input.id} ${type}`);
      return removes;
    },
    previousIpInputs: async () => inputs,
    imageSize: size ?? (async () => ({ width: 300, height: 200 })),
  };
  // Gives the navigator a sheet to close when the picture is confirmed. Its builder returns
  // nothing, as no test here looks at markup.
  void nav.showBottomSheet(() => null, { name: "InputIpImageModal", isDismissible: true });
  const c = Get.put(new InputIpImageModalController("enterPrompts", deps));
  // the earlier pictures load on init
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { c, starter, removed, picks };
}

/**
 * Leaves out waiting_time events so that the remaining names can be compared as an exact sequence.
 */
const names = () => events.map((e) => e.eventName).filter((n) => n !== "waiting_time");
/**
 * If no such event was logged the result is undefined, and reading a field of it makes the test
 * fail.
 */
const last = (name: string) => events.filter((e) => e.eventName === name).at(-1)!;
/**
 * Turns properties into key and value pairs in their logged order, so comparisons check the order
 * too. A property with neither a string nor an integer value shows as null.
 */
const props = (e: OrvaneEvent) => (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue ?? null]);
const snackbars = () => nav.stack.filter((e) => e.kind === "snackbar").length;

beforeAll(() => initLocalization(["en"]));

beforeEach(async () => {
  installTestConfig();
  events = [];
  // The callback reads the variable at the time of the call, so events land in the array made for
  // the current test.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/enter-prompt");
  // Sheets, dialogs and snackbars left by an earlier test would spoil the open and count checks.
  // The filter makes a separate array, so removing entries doesn't disturb the loop.
  for (const e of nav.stack.filter((x) => x.kind !== "page")) nav.removeEntry(e);
  clearLocalBoxes();
  // The boxes are cleared first, so the service starts without any record of earlier permission
  // requests.
  const hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  HiveService.use(hive);
  permissions = new LocalPermissions();
  // The camera is granted by default, and only the permission tests change that. The status is set
  // before the helper is initialised.
  permissions.statuses.camera = "granted";
  setPermissionsPlatform(permissions);
  await PermissionHelper.instance.init();
});

// Drops the controller and takes the fake services out again, so the next test can register its
// own.
afterEach(() => {
  Get.reset();
  HiveService.use(undefined);
  setPermissionsPlatform(undefined);
  vi.restoreAllMocks();
});

describe("pick page", () => {
  it("opens on the pick page with the earlier pictures and continue disabled", async () => {
    const inputs = [earlier(2), earlier(1)];
    const { c } = await open({ inputs });
    // The starting state: page 0, sheet height 585, nothing to continue with, strength 0.7. The
    // pictures keep the order in which they were supplied.
    expect([c.pageIndex, c.modalHeight, c.isContinueDisabled, c.effectValue, c.previousIpInputs.map((i) => i.id)]).toEqual([0, 585, true, 0.7, ["ip2", "ip1"]]);
    expect(events.map((e) => [e.eventName, e.eventGroup, e.page])).toEqual([["view_input_ip_image_modal", undefined, "enterPrompts"]]);
  });

  it("tapping an earlier picture selects it, tapping it again deselects it; both log the selection", async () => {
    const { c } = await open({ inputs: [earlier(1)] });
    c.onTapPreviousInput({ tappedInput: c.previousIpInputs[0] });
    expect([c.selectedPreviousInput.id, c.isContinueDisabled]).toEqual(["ip1", false]);
    // The second tap is logged exactly like the first, with id ip1, although the selection is
    // empty afterwards.
    c.onTapPreviousInput({ tappedInput: c.previousIpInputs[0] });
    expect([c.selectedPreviousInput.isEmpty(), c.isContinueDisabled]).toEqual([true, true]);
    expect(events.filter((e) => e.eventName === "select_ip_visual").map(props)).toEqual([
      [["input_source", "previousIpInput"], ["id", "ip1"], ["visual_type", "image"]],
      [["input_source", "previousIpInput"], ["id", "ip1"], ["visual_type", "image"]],
    ]);
    c.onTapContinueButton();
    // Continue has no effect without a picture, even when the handler is called directly and not
    // through the disabled button.
    expect(c.pageIndex).toBe(0);
  });

  it("camera or gallery clears a selection; a cancelled pick leaves the pick page with continue disabled", async () => {
    const { c, picks } = await open({ inputs: [earlier(1)], picked: [undefined] });
    c.onTapPreviousInput({ tappedInput: c.previousIpInputs[0] });
    await c.onTapGallery();
    // The selection is gone although the pick was cancelled: choosing the gallery gives up the
    // earlier picture, and cancelling doesn't bring it back.
    expect([c.pageIndex, c.isContinueDisabled, c.selectedPreviousInput.isEmpty(), picks]).toEqual([0, true, true, ["gallery image"]]);
    const e = last("click_gallery");
    expect([e.eventGroup, e.page, props(e)]).toEqual(["creation", "enterPrompts", [["visualType", "image"]]]);
    expect(nav.isDialogOpen).toBe(false);
  });

  // The last three numbers are sheet height, preview width and preview height. Only the portrait
  // needs the taller sheet, 662 instead of 585. The preview follows the orientation but not the
  // exact ratio: 768 by 512 is 1.5, while 268 by 176 is about 1.52.
  it.each<[string, CroppedImageMap, number, number, number]>([
    ["portrait", crop(512, 768), 662, 176, 250],
    ["landscape", crop(768, 512), 585, 268, 176],
    ["square", crop(512, 512), 585, 176, 176],
  ])("a %s photo opens the adjust page at its size", async (_label, cropped, height, width, previewHeight) => {
    const { c } = await open({ cropped });
    await c.onTapCamera();
    // The preview size may be set after the tap handler has resolved, so the test waits for it
    // before comparing the rest.
    await vi.waitFor(() => expect(c.previewWidth).toBe(width));
    expect([c.pageIndex, c.modalHeight, c.previewHeight, c.croppedIpImageData, c.inputSource]).toEqual([1, height, previewHeight, cropped, "camera"]);
    expect(names()).toEqual(["view_input_ip_image_modal", "click_camera", "select_ip_visual"]);
    expect(props(last("select_ip_visual"))).toEqual([["input_source", "camera"], ["visual_type", "image"]]);
    expect(last("click_camera").properties ?? []).toEqual([]);
  });

  it.each<[string, Partial<InputIpImageModalDeps>, number]>([
    ["a picture that cannot be decoded shows the error snackbar", { cropImage: async () => undefined }, 1],
    ["a picker failure", { picker: async () => ({ pick: () => Promise.reject(new Error("unreadable")) }) }, 0],
  ])("%s, stays on the pick page and writes nothing", async (_label, broken, snackbarCount) => {
    const { c, starter } = await open();
    // Swaps dependencies after construction. This works as long as the controller keeps them in a
    // field named deps and reads them when they are needed.
    Object.assign((c as unknown as { deps: InputIpImageModalDeps }).deps, broken);
    await c.onTapGallery();
    c.onTapContinueButton();
    expect([c.pageIndex, c.croppedIpImageData, nav.isDialogOpen, starter.inputIpImageCroppedImage, starter.inputIpImageEffectValue]).toEqual([0, undefined, false, undefined, undefined]);
    // The two failures differ for the user: a picture that can't be decoded gives one snackbar, a
    // failing picker gives none.
    expect(snackbars()).toBe(snackbarCount);
  });
});

describe("permissions", () => {
  // The columns are permission, its status, whether it was requested earlier, the answer to a new
  // request, and the outcome. The popup belongs to a denial that was already requested once; a
  // refusal given just now ends quietly, and limited photo access is enough to pick.
  it.each<[string, "camera" | "photos", PermissionStatus, boolean, PermissionStatus | undefined, { picks: boolean; popup?: string }]>([
    ["camera granted", "camera", "granted", false, undefined, { picks: true }],
    ["camera asked before", "camera", "denied", true, undefined, { picks: false, popup: PopupType.cameraAccess.name }],
    ["camera asked now, allowed", "camera", "denied", false, "granted", { picks: true }],
    ["photos limited", "photos", "limited", false, undefined, { picks: true }],
    ["photos asked before", "photos", "denied", true, undefined, { picks: false, popup: PopupType.photoAccess.name }],
    ["photos asked now, refused", "photos", "denied", false, "permanentlyDenied", { picks: false }],
  ])("%s", async (_label, kind, status, askedBefore, answer, expected) => {
    const { c, picks } = await open();
    permissions.statuses[kind] = status;
    if (answer) permissions.answers[kind] = [answer];
    // Initialised again because the status was changed after the common setup had already run the
    // helper.
    await PermissionHelper.instance.init();
    // Stands for a request made in an earlier session; the rows marked as asked before depend on
    // it.
    if (askedBefore && kind === "camera") HiveService.instance.cameraPermission();
    if (askedBefore && kind === "photos") HiveService.instance.photosPermission();
    const shown: string[] = [];
    vi.spyOn(Popups, "showPopup").mockImplementation(async (type) => void shown.push(type.name));
    await (kind === "camera" ? c.onTapCamera() : c.onTapGallery());
    expect(shown).toEqual(expected.popup ? [expected.popup] : []);
    expect(picks.length > 0).toBe(expected.picks);
  });
});

describe("deleting an earlier picture", () => {
  // The columns are whether the deleted picture is the selected one, whether the popup is
  // confirmed, whether the removal succeeds, the ids left over, and whether a selection remains.
  it.each<[string, boolean, boolean, boolean, string[], boolean]>([
    ["the selected one, removed", true, true, true, ["ip2"], false],
    ["another one, removed", false, true, true, ["ip2"], true],
    ["a removal that fails", true, true, false, ["ip1", "ip2"], true],
    ["the popup rejected", true, false, true, ["ip1", "ip2"], true],
  ])("%s", async (_label, deleteSelected, confirm, removes, left, stillSelected) => {
    const { c, removed } = await open({ inputs: [earlier(1), earlier(2)], removes });
    vi.spyOn(Popups, "showPopup").mockImplementation(async (type, { onTapConfirm } = {}) => {
      expect(type).toBe(PopupType.deleteIpInputVisual);
      // The fake popup confirms by itself and waits for the removal, so the list is final once the
      // tap handler resolves.
      if (confirm) await onTapConfirm?.();
      return undefined;
    });
    // Both pictures are taken out before the deletion, since the list changes afterwards.
    const [first, second] = c.previousIpInputs;
    c.onTapPreviousInput({ tappedInput: deleteSelected ? first : second });
    await c.onTapRemovePreviousIpInput({ tappedInput: first });
    expect(removed).toEqual(confirm ? ["ip1 image"] : []);
    expect(c.previousIpInputs.map((i) => i.id)).toEqual(left);
    // A selection is lost only when the selected picture itself was really removed. With ip2
    // selected, removing ip1 leaves it alone.
    expect([!c.selectedPreviousInput.isEmpty(), c.isContinueDisabled]).toEqual([stillSelected, !stillSelected]);
    // Logged in all four cases, so the event records the tap on delete and not a completed
    // removal.
    expect(props(last("remove_ip_input_visual"))).toEqual([["id", "ip1"]]);
    expect(nav.isDialogOpen).toBe(false);
  });
});

describe("adjust page", () => {
  // Out-of-range values are held at the nearer end, while NaN is ignored and leaves the initial
  // 0.7 in place.
  it.each<[string, number, number]>([
    ["below 0 holds at 0", -0.4, 0],
    ["above 1 holds at 1", 1.7, 1],
    ["inside the range", 0.42, 0.42],
    ["not a number changes nothing", Number.NaN, 0.7],
  ])("slider: %s", async (_label, value, held) => {
    const { c } = await open();
    c.onSliderSlide(value);
    expect(c.effectValue).toBe(held);
  });

  it("confirming a photo writes it with the untouched strength 0.7 and closes the sheet", async () => {
    const { c, starter } = await open({ cropped: crop(512, 768) });
    // An earlier picture is stored first to show that confirming a photo clears it: the starter
    // ends up with one kind of picture, not both.
    starter.updateInputIpImageWithPreviousInput(earlier(7));
    await c.onTapGallery();
    // One continue is enough here, because a picked photo opens the adjust page by itself.
    c.onTapContinueButton();
    expect([starter.inputIpImageCroppedImage, starter.inputIpImagePreviousImage, starter.inputIpImageEffectValue]).toEqual([crop(512, 768), undefined, 0.7]);
    expect(props(last("add_ip_visual"))).toEqual([["input_source", "gallery"], ["visual_type", "image"]]);
    expect([last("add_ip_visual").eventGroup, nav.isBottomSheetOpen]).toEqual([undefined, false]);
  });

  it("confirming an earlier picture writes it with the chosen strength", async () => {
    const { c, starter } = await open({ inputs: [earlier(1)], size: async () => undefined });
    c.onTapPreviousInput({ tappedInput: c.previousIpInputs[0] });
    // An earlier picture takes two taps on continue: this one opens the adjust page, the next one
    // writes and closes.
    c.onTapContinueButton();
    // no size came back: taken as square
    await vi.waitFor(() => expect([c.pageIndex, c.previewWidth, c.previewHeight, c.modalHeight]).toEqual([1, 176, 176, 585]));
    c.onSliderSlide(0.3);
    c.onTapContinueButton();
    expect([starter.inputIpImagePreviousImage?.id, starter.inputIpImageCroppedImage, starter.inputIpImageEffectValue]).toEqual(["ip1", undefined, 0.3]);
    expect(props(last("add_ip_visual"))).toEqual([["input_source", "previousIpInput"], ["id", "ip1"], ["visual_type", "image"]]);
  });

  it("removing the picture returns to an empty pick page; a size arriving late for it is dropped", async () => {
    let answer: (size: Size) => void = () => undefined;
    // Holds the size back until the test calls answer, which does nothing until the controller has
    // asked for the size.
    const { c, starter } = await open({ inputs: [earlier(1)], size: () => new Promise((resolve) => (answer = resolve)) });
    c.onTapPreviousInput({ tappedInput: c.previousIpInputs[0] });
    c.onTapContinueButton();
    expect([c.pageIndex, c.previewWidth]).toEqual([1, 0]);
    c.onTapRemoveImageButton();
    // A size of 400 by 900 is portrait and would set a preview and the taller sheet if it were
    // accepted; width 0 and height 585 below show that it was not.
    answer({ width: 400, height: 900 });
    await Promise.resolve();
    expect([c.pageIndex, c.previewWidth, c.modalHeight, c.isContinueDisabled, c.selectedPreviousInput.isEmpty()]).toEqual([0, 0, 585, true, true]);
    // dismissing now writes nothing
    expect([starter.inputIpImagePreviousImage, starter.inputIpImageEffectValue]).toEqual([undefined, undefined]);
  });
});
