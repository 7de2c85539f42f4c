/*
 * Drives PickMediaScreenController without rendering a screen and checks the tiles it offers,
 * where a pick or an earlier input leads, how permissions gate the pickers and how an input is
 * deleted. Each controller case calls open, which builds the controller on fake device functions
 * and returns the lists those fakes fill; the case then taps a handler and reads the navigator's
 * stack, the process starter and the logged events. Navigator, starter, clock and storage are
 * shared by the whole file, so the hooks and open put them back to a known state around each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { VisualType } from "../../constants/visual_type";
import type { JsonMap } from "../../models/config_reader";
import { UserPreviousInput } from "../../models/user_previous_input";
import { initLocalization } from "../../main/localization";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import type { MediaPicker, PickedMedia } from "../../platform/media_picker";
import { setPermissionsPlatform, type PermissionStatus } from "../../platform/permissions";
import { LocalPermissions } from "../../platform/permissions/local";
import type { VideoMetadata } from "../../platform/video_metadata";
import { PermissionHelper } from "../../helpers/permission_helper";
import { Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { HiveService } from "../../services/hive/hive_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { durationBadgeText, PickMediaScreenController, type PickMediaArguments, type PickMediaDeps } from "./pick_media_screen_controller";

const nav = AppNavigator.instance;
/**
 * The extra fields are spread last and can replace the id or url.
 */
const picture = (n: number, extra: Partial<UserPreviousInput> = {}) => new UserPreviousInput({ id: `p${n}`, url: `https://x/in_${n}.jpg`, ...extra });
/**
 * Pass null for a clip of unknown length; undefined would bring back the default of 7.
 */
const clip = (n: number, seconds: number | null = 7) => new UserPreviousInput({ id: `v${n}`, url: `https://x/in_${n}.mp4`, durationInSecond: seconds });
const crop = { path: "/tmp/cropped.jpg", downscaledWidth: 720, downscaledHeight: 1280 };
/**
 * Only the length varies. It is in milliseconds here, while the inputs above and the trim screen's
 * arguments count seconds.
 */
const meta = (durationMs: number): VideoMetadata => ({ durationMs, width: 720, height: 1280, orientation: 0 });

/**
 * The lists are live: the fakes go on filling them after open has returned. The snackbar count is
 * a function because it has to be taken anew after each tap.
 */
interface Setup {
  c: PickMediaScreenController;
  events: OrvaneEvent[];
  picks: string[];
  removed: string[];
  starter: ProcessStarterService;
  permissions: LocalPermissions;
  snackbars: () => number;
}

/**
 * By default the picker yields one JPEG, the crop succeeds, clips last 5000 ms and removals
 * succeed, so a case names only what differs.
 */
async function open(
  model: AiModel,
  args: PickMediaArguments = {},
  {
    picked = [{ path: "/tmp/pick_1.jpg", mimeType: "image/jpeg" }] as (PickedMedia | undefined)[],
    undecodable = false,
    duration = 5000,
    removes = true,
    config = {} as JsonMap,
  } = {},
): Promise<Setup> {
  // An empty config leaves the built-in limits in force, which the 400 ms case below depends on.
  installTestConfig(config);
  const events: OrvaneEvent[] = [];
  // Has to be in place before the controller exists, because the cases expect its view_page as the
  // first event. The replacement only collects, so nothing is sent.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const starter = ProcessStarterService.instance;
  // The starter outlives a test, so old values go before this test's model is set.
  starter.clearAllData();
  starter.updateAiModel(model);
  const picks: string[] = [];
  const removed: string[] = [];
  const picker: MediaPicker = {
    pick: async (source, kind) => {
      picks.push(`${source} ${kind}`);
      // Takes the answers in order. Once the list is used up it returns undefined, which the
      // controller sees as a cancelled pick.
      return picked.shift();
    },
  };
  const deps: PickMediaDeps = {
    picker: async () => picker,
    metadata: async () => ({ read: async () => meta(duration) }),
    cropImage: async () => (undecodable ? undefined : crop),
    // Records the request before answering, so a refused removal shows up in the list too.
    removeInput: async (i) => {
      removed.push(i.id!);
      return removes;
    },
    // The reference variant also notes the kind it was given, as in "p1 image", which tells the
    // two removal functions apart in the assertions.
    removeIpInput: async (i, t) => {
      removed.push(`${i.id} ${t}`);
      return removes;
    },
  };
  // Only puts the route's name on the stack, for the checks on nav.current; the controller gets
  // its arguments directly in the next line.
  void nav.pushNamed("/pick-media", {});
  const c = new PickMediaScreenController({ flowType: FlowType.selectTemplate, ...args }, deps);
  Get.put(c);
  const permissions = new LocalPermissions();
  // Camera cases outside the permission tests can pick straight away. The helper's init follows
  // once the statuses are in place, and a test that changes one has to run it again.
  permissions.statuses.camera = "granted";
  setPermissionsPlatform(permissions);
  await PermissionHelper.instance.init();
  const snackbars = () => nav.stack.filter((e) => e.kind === "snackbar").length;
  return { c, events, picks, removed, starter, permissions, snackbars };
}

// the loading overlay's own "waiting_time" is left out
const names = (events: OrvaneEvent[]) => events.map((e) => e.eventName).filter((n) => n !== "waiting_time");

// The expected titles and messages are the English texts, so the language is fixed once for the
// file.
beforeAll(() => initLocalization(["en"]));

beforeEach(async () => {
  setClock(new FakeClock(0));
  nav.setRoutes([], () => null);
  // Leaves /home at the bottom of the stack, where the reference flow and the last back are
  // expected to land.
  void nav.offAllNamed("/home");
  // Snackbars and dialogs left by an earlier test would spoil the counts. The filter makes a new
  // array, so removing entries doesn't disturb the loop.
  for (const e of nav.stack.filter((x) => x.kind !== "page")) nav.removeEntry(e);
  // Emptied before the new service opens its boxes, otherwise a permission marked as asked in one
  // test would still count in the next.
  clearLocalBoxes();
  const hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  HiveService.use(hive);
});

// Takes back every global replacement, including the spies on Orvane and Popups, so nothing
// reaches the next case.
afterEach(() => {
  Get.reset();
  HiveService.use(undefined);
  setPermissionsPlatform(undefined);
  resetClock();
  vi.restoreAllMocks();
});

describe("tiles and earlier inputs", () => {
  // Pictures and clips alternate, so the filter has to keep the order as well as the kind. The
  // last clip has no length and is still expected among the clips, so a missing duration must not
  // drop it.
  const inputs = [picture(1), clip(2), picture(3), clip(4, null)];
  // The columns after the arguments are the expected tiles and the ids kept. Tile order counts:
  // with both kinds allowed the gallery's video tile comes before the camera's, with clips alone
  // it comes after.
  it.each<[string, AiModel, PickMediaArguments, string[], string[]]>([
    ["img2img", AiModel.img2img, {}, ["cameraImage", "galleryImage"], ["p1", "p3"]],
    ["img2vid", AiModel.img2vid, {}, ["cameraImage", "galleryImage"], ["p1", "p3"]],
    ["vid2vid", AiModel.vid2vid, {}, ["cameraVideo", "galleryVideo"], ["v2", "v4"]],
    ["deforum", AiModel.deforum, {}, ["cameraVideo", "galleryVideo"], ["v2", "v4"]],
    ["reference, both kinds", AiModel.txt2vid, { isPickingIpMedia: true, enablePickIpImage: true, enablePickIpVideo: true },
      ["cameraImage", "galleryImage", "galleryVideo", "cameraVideo"], ["p1", "v2", "p3", "v4"]],
    ["reference, pictures only", AiModel.txt2vid, { isPickingIpMedia: true, enablePickIpImage: true }, ["cameraImage", "galleryImage"], ["p1", "p3"]],
    ["reference, clips only", AiModel.txt2vid, { isPickingIpMedia: true, enablePickIpVideo: true }, ["cameraVideo", "galleryVideo"], ["v2", "v4"]],
    ["reference, neither", AiModel.txt2vid, { isPickingIpMedia: true }, [], []],
  ])("%s", async (_label, model, args, tiles, kept) => {
    const { c, events } = await open(model, { ...args, previousInputs: inputs });
    expect(c.pickTiles).toEqual(tiles);
    // The count covers the pick tiles alone, though earlier inputs are present in this test.
    expect(c.numberOfGridsExceptPreviousInputs()).toBe(tiles.length);
    expect(c.previousInputs.map((i) => i.id)).toEqual(kept);
    expect(events.map((e) => [e.eventName, e.page])).toEqual([["view_page", "visualSelection"]]);
  });

  // Minutes are not padded and seconds have two digits: 65 is one minute and 5, hence 1:05, while
  // 600 leaves no remainder and reads 10:00.
  it.each([
    [65, "1:05"],
    [0, "0:00"],
    [7, "0:07"],
    [600, "10:00"],
  ])("%s seconds read %s", (seconds, text) => expect(durationBadgeText(seconds)).toBe(text));

  // Tapping the same input twice has to clear the selection again, so the first clip is tapped two
  // times.
  it("selecting, unselecting and the button's title", async () => {
    const { c } = await open(AiModel.vid2vid, { previousInputs: [clip(1), clip(2)] });
    expect([c.hasSelection, c.continueButtonTitle]).toEqual([false, "Continue"]);
    c.onTapPreviousInput({ tappedInput: c.previousInputs[0] });
    expect([c.hasSelection, c.continueButtonTitle]).toEqual([true, "Create"]);
    c.onTapPreviousInput({ tappedInput: c.previousInputs[0] });
    // unselected again: the button is disabled, vid2vid keeps the upload title from the first selection on
    expect([c.hasSelection, c.continueButtonTitle]).toEqual([false, "Create"]);
  });
});

describe("continuing with an earlier input", () => {
  // The last column lists only the starter fields to check. For vid2vid the clip's 9 seconds must
  // arrive both as input and as output length, since that flow goes straight to the upload with no
  // step to choose a length.
  it.each<[string, AiModel, UserPreviousInput, string, Partial<ProcessStarterService>]>([
    ["img2img uploads", AiModel.img2img, picture(1), "/uploading", { inputSource: "previousInput" }],
    ["img2vid customises", AiModel.img2vid, picture(1), "/customize-input", { inputSource: "previousInput" }],
    ["deforum customises", AiModel.deforum, clip(1), "/customize-input", { inputSource: "previousInput" }],
    ["vid2vid uploads with the input's length as input and output", AiModel.vid2vid, clip(1, 9), "/uploading",
      { inputSource: "previousInput", inputVideoDurationInSeconds: 9, outputVideoDurationInSeconds: 9 }],
  ])("%s", async (_label, model, input, route, written) => {
    const { c, starter, events } = await open(model, { previousInputs: [input] });
    c.onTapPreviousInput({ tappedInput: input });
    await c.onTapContinueButtonOnAssetPick();
    expect(nav.current?.name).toBe(route);
    expect(starter).toMatchObject(written);
    // Compares by identity: the starter must hold the very object that was tapped, not a copy.
    expect(starter.previousInput).toBe(input);
    expect(names(events)).toEqual(["view_page", "select_visual", "add_visual"]);
  });

  // A reference input goes into its own starter field and must leave inputSource undefined, so it
  // can't pass for the main input.
  it("reference mode stores the reference input and returns home", async () => {
    const { c, starter, events } = await open(AiModel.txt2vid, { isPickingIpMedia: true, enablePickIpVideo: true, previousInputs: [clip(1)] });
    c.onTapPreviousInput({ tappedInput: c.previousInputs[0] });
    await c.onTapContinueButtonOnAssetPick();
    expect(nav.current?.name).toBe("/home");
    expect(starter.inputIpVideoPreviousImage?.id).toBe("v1");
    expect(starter.inputSource).toBeUndefined();
    // The properties are compared as an ordered list, so reordering them in the controller fails
    // this test even with equal values.
    const add = events.at(-1)!;
    expect([add.eventName, add.properties?.map((p) => `${p.key}=${p.stringValue}`)]).toEqual(["add_ip_visual", ["input_source=previousIpInput", "id=v1", "visual_type=video"]]);
  });

  it("nothing happens without a selection", async () => {
    const { c, starter } = await open(AiModel.img2img, { previousInputs: [picture(1)] });
    await c.onTapContinueButtonOnAssetPick();
    expect([nav.current?.name, starter.inputSource]).toEqual(["/pick-media", undefined]);
  });
});

describe("picking from the device", () => {
  // The routes match those for earlier inputs: img2img uploads at once, img2vid passes through
  // customising and a reference goes home.
  it.each<[string, AiModel, PickMediaArguments, string]>([
    ["img2img picture uploads", AiModel.img2img, {}, "/uploading"],
    ["img2vid picture customises", AiModel.img2vid, {}, "/customize-input"],
    ["reference picture returns home", AiModel.txt2vid, { isPickingIpMedia: true, enablePickIpImage: true }, "/home"],
  ])("%s", async (_label, model, args, route) => {
    const { c, starter, picks, events } = await open(model, args);
    await c.onTapGallery(VisualType.image);
    expect(picks).toEqual(["gallery image"]);
    expect(nav.current?.name).toBe(route);
    // The two modes write different crop fields and end with different events; slice(1) drops the
    // opening view_page.
    if (args.isPickingIpMedia) {
      expect([starter.inputIpImageCroppedImage, starter.inputSource]).toEqual([crop, undefined]);
      expect(names(events).slice(1)).toEqual(["click_gallery", "add_ip_visual"]);
    } else {
      expect([starter.croppedImageData, starter.inputSource]).toEqual([crop, "gallery"]);
      expect(names(events).slice(1)).toEqual(["click_gallery", "add_visual"]);
    }
  });

  it("a picture that cannot be decoded stays here with the error snackbar and writes nothing; an earlier crop is not sent", async () => {
    const { c, starter, snackbars } = await open(AiModel.img2img, {}, { undecodable: true });
    // Set after open, which empties the starter. The crop must still be there at the end, but it
    // must not carry the flow on to the upload.
    starter.croppedImageData = { path: "/tmp/earlier.jpg" };
    await c.onTapCamera(VisualType.image);
    expect(nav.current?.name).toBe("/pick-media");
    expect(snackbars()).toBe(1);
    // No widget is mounted, so the entry is built by hand and the message read from the element's
    // props.
    expect((nav.stack.find((e) => e.kind === "snackbar")!.build() as { props: { message: string } }).props.message).toBe(
      "This picture could not be opened. Please choose another one.",
    );
    expect(starter.inputSource).toBeUndefined();
    expect(starter.croppedImageData).toEqual({ path: "/tmp/earlier.jpg" });
  });

  // The tap is logged before the picker answers, so click_camera stays the last event though
  // nothing was chosen.
  it("a cancelled pick changes nothing", async () => {
    const { c, starter, events } = await open(AiModel.img2vid, {}, { picked: [undefined] });
    await c.onTapCamera(VisualType.image);
    expect([nav.current?.name, starter.inputSource, names(events).at(-1)]).toEqual(["/pick-media", undefined, "click_camera"]);
  });

  // A row has either a route or a message. The message cuts the limit down to whole seconds, so
  // 2.5 reads 2 and the default of 0.4 reads 0. A length of 0 stands for unknown and is refused
  // like a short clip.
  it.each<[string, number, JsonMap, string | undefined, string | undefined]>([
    ["a long enough clip trims", 5000, {}, "/trim", undefined],
    ["a clip under the default 400 ms", 399, {}, undefined, "The video must be at least 0 seconds long."],
    ["a clip of unknown length", 0, {}, undefined, "The video must be at least 0 seconds long."],
    ["2.5 s configured, 2 s clip", 2000, { img2vid_configuration: { initial_image_hold_time_in_seconds: 0.5, min_input_video_duration_in_seconds: 2.5, max_input_video_duration_in_seconds: 6.1, input_video_last_frame_hold_time_in_seconds: 0.5 } }, undefined, "The video must be at least 2 seconds long."],
  ])("%s", async (_label, duration, config, route, message) => {
    const { c, starter, snackbars } = await open(AiModel.vid2vid, {}, { picked: [{ path: "/tmp/pick_1.mp4", mimeType: "video/mp4" }], duration, config });
    await c.onTapGallery(VisualType.video);
    if (route) {
      expect(nav.current?.name).toBe(route);
      // The trim screen expects seconds, so 5000 ms must arrive as 5.
      expect(nav.current?.arguments).toMatchObject({ inputFilePath: "/tmp/pick_1.mp4", flowType: FlowType.selectTemplate, isPickingIpMedia: false, videoData: { durationInSeconds: duration / 1000 } });
      expect(starter.inputSource).toBe("gallery");
    } else {
      // A refused clip must leave no trace in the starter, so the source may be written only once
      // the length has been accepted.
      expect([nav.current?.name, snackbars(), starter.inputSource]).toEqual(["/pick-media", 1, undefined]);
      const snackbar = nav.stack.find((e) => e.kind === "snackbar")!;
      expect((snackbar.build() as { props: { message: string } }).props.message).toBe(message);
    }
  });

  // A clip of 100 ms is below the limit and brings up the snackbar. The first back must use itself
  // up on closing it, and the second one leaves the page.
  it("the first back after the too-short snackbar only closes it", async () => {
    const { c, snackbars } = await open(AiModel.vid2vid, {}, { picked: [{ path: "/tmp/pick_1.mp4", mimeType: "video/mp4" }], duration: 100 });
    await c.onTapGallery(VisualType.video);
    expect(snackbars()).toBe(1);
    c.onTapBackButton();
    expect([snackbars(), nav.current?.name]).toEqual([0, "/pick-media"]);
    c.onTapBackButton();
    expect(nav.current?.name).toBe("/home");
  });

  it("a picker failure closes the overlay and stays", async () => {
    const { c } = await open(AiModel.img2img);
    // Swapped after open, which works because the controller asks its deps for the picker at the
    // tap. The cast gets past the private field.
    (c as unknown as { deps: PickMediaDeps }).deps.picker = async () => ({ pick: async () => Promise.reject(new Error("unreadable")) });
    await c.onTapGallery(VisualType.image);
    // The loading overlay counts as an open dialog, so it has to be gone after the failure as
    // well.
    expect([nav.current?.name, nav.isDialogOpen]).toEqual(["/pick-media", false]);
  });
});

describe("permissions", () => {
  // The answer column is what the system prompt will return; undefined means that no prompt may
  // appear. A refusal given just now ends quietly, while one from before brings up the popup
  // instead of a second prompt.
  it.each<[string, "camera" | "photos", PermissionStatus, boolean, PermissionStatus | undefined, { picks: boolean; popup?: string }]>([
    ["camera granted", "camera", "granted", false, undefined, { picks: true }],
    ["camera asked before", "camera", "denied", true, undefined, { picks: false, popup: PopupType.cameraAccess.name }],
    ["camera asked now, allowed", "camera", "denied", false, "granted", { picks: true }],
    ["camera asked now, refused", "camera", "denied", false, "denied", { picks: false }],
    ["photos limited", "photos", "limited", false, undefined, { picks: true }],
    ["photos asked before", "photos", "denied", true, undefined, { picks: false, popup: PopupType.photoAccess.name }],
    ["photos asked now, allowed", "photos", "denied", false, "granted", { picks: true }],
    ["photos asked now, refused", "photos", "permanentlyDenied", false, "permanentlyDenied", { picks: false }],
  ])("%s", async (_label, kind, status, askedBefore, answer, expected) => {
    const { c, picks, permissions } = await open(AiModel.img2img);
    // Overrides what open has set up, so init has to run again below before the helper works with
    // the new status.
    permissions.statuses[kind] = status;
    if (answer) permissions.answers[kind] = [answer];
    await PermissionHelper.instance.init();
    // Called for their effect on the stored flags: afterwards the permission counts as already
    // asked for.
    if (askedBefore && kind === "camera") HiveService.instance.cameraPermission();
    if (askedBefore && kind === "photos") HiveService.instance.photosPermission();
    const shown: string[] = [];
    vi.spyOn(Popups, "showPopup").mockImplementation(async (type) => void shown.push(type.name));
    await (kind === "camera" ? c.onTapCamera(VisualType.image) : c.onTapGallery(VisualType.image));
    expect(shown).toEqual(expected.popup ? [expected.popup] : []);
    expect(picks.length > 0).toBe(expected.picks);
    // Exactly one prompt is allowed in the rows that carry an answer, and none for granted,
    // limited or previously asked permissions.
    expect(permissions.requested).toEqual(answer ? [kind] : []);
  });
});

describe("deleting an earlier input", () => {
  // After the mode come whether the deleted input is the selected one, whether the popup is
  // confirmed and whether the removal succeeds, then the ids left and whether a selection remains.
  it.each<[string, "reference" | "ordinary", boolean, boolean, boolean, string[], boolean]>([
    ["the selected one, removed", "ordinary", true, true, true, ["p2"], false],
    ["another one, removed", "ordinary", false, true, true, ["p2"], true],
    ["a removal that fails", "ordinary", true, true, false, ["p1", "p2"], true],
    ["the popup rejected", "ordinary", true, false, true, ["p1", "p2"], true],
    ["a reference input, removed", "reference", true, true, true, ["p2"], false],
  ])("%s", async (_label, mode, deleteSelected, confirm, removes, left, stillSelected) => {
    // The model is img2img in both modes, so the reference flag alone decides which popup, removal
    // function and event are used.
    const args: PickMediaArguments = mode === "reference" ? { isPickingIpMedia: true, enablePickIpImage: true } : {};
    const { c, removed, events } = await open(AiModel.img2img, { ...args, previousInputs: [picture(1), picture(2)] }, { removes });
    const shown: string[] = [];
    vi.spyOn(Popups, "showPopup").mockImplementation(async (type, { onTapConfirm } = {}) => {
      shown.push(type.name);
      // Awaited, so the removal has finished before the popup call returns and the checks below
      // see the final list.
      if (confirm) await onTapConfirm?.();
      return undefined;
    });
    // Taken before the removal, because the list is shorter afterwards.
    const [first, second] = c.previousInputs;
    c.onTapPreviousInput({ tappedInput: deleteSelected ? first : second });
    await c.onTapRemovePreviousInput({ tappedInput: first });
    expect(shown).toEqual([(mode === "reference" ? PopupType.deleteIpInputVisual : PopupType.deleteInputVisual).name]);
    // A confirmed removal is requested once even when it then fails; in that case the input and
    // its selection stay.
    expect(removed).toEqual(confirm ? [mode === "reference" ? "p1 image" : "p1"] : []);
    expect(c.previousInputs.map((i) => i.id)).toEqual(left);
    expect(c.hasSelection).toBe(stillSelected);
    // Expected in every row, including the rejected popup and the failed removal, so the event
    // reports the tap and not a completed deletion.
    expect(names(events).at(-1)).toBe(mode === "reference" ? "remove_ip_input_visual" : "remove_input_visual");
    expect(nav.isDialogOpen).toBe(false);
  });
});
