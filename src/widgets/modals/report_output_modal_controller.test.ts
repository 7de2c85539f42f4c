/*
 * Runs the report controller against the real navigator and a real `HiveService` over local boxes,
 * with the analytics log captured and the overlay only counted. `openReport` opens the sheet
 * through the navigation service and builds the controller from the props its hook received;
 * `enterTextSheet` does the same for the free-text sheet on top. The tests choose a reason, tap
 * the button and compare the opener's answer, the stored ids, the events, the sheets left and the
 * overlay count. The shared variables and the stack are rebuilt before each test, and the boxes
 * are cleared after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { EnterTextModalProps, ReportOutputModalProps } from "../../contracts/sheet_contracts";
import { initLocalization } from "../../main/localization";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { crashReporter } from "../../platform/crash_reporter";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { HiveKeys, HiveService } from "../../services/hive/hive_service";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { NavigationService } from "../../services/navigation/navigation_service";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { EnterTextModalController } from "./enter_text_modal_controller";
import { ReportOutputModalController } from "./report_output_modal_controller";
import { sheetHandle } from "./sheet_handle";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let hive: HiveService;
let overlays: number;
/**
 * Filled by the enter-text hook; still undefined after a report means that the free-text sheet was
 * not opened.
 */
let enterTextProps: EnterTextModalProps | undefined;

/**
 * Turns an event's properties into key and text pairs in their logged order, so a changed order
 * fails a test too.
 */
const props = (e: OrvaneEvent) => (e.properties ?? []).map((p) => [p.key, p.stringValue ?? null]);
const named = (name: string) => events.filter((e) => e.eventName === name);
/**
 * Picks the crash reporter's error records by the tag inside the message.
 */
const loggedErrors = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`));
/**
 * Names of the open sheets from bottom to top, leaving out pages.
 */
const sheets = () => nav.stack.filter((e) => e.kind === "sheet").map((e) => e.name);
/**
 * Both lists side by side, so a check also shows that the other list was left alone.
 */
const stored = () => [hive.reportedVideoIds, hive.reportedImageIds];

/** Opens the report sheet the way the screens do and builds its controller as the sheet view would. */
function openReport(output: { video?: OutputVideo; image?: OutputImage }, source = "result") {
  // The hook must be in place before the opening call, which fills `sheetProps`; the controller
  // below is built from what arrived there.
  let sheetProps: ReportOutputModalProps | undefined;
  NavigationHooks.sheets.reportOutputModal = (p) => ((sheetProps = p), null);
  const answer = NavigationService.openReportOutputModal(source, output);
  // Kept at once, while the report sheet is on top. Later the free-text sheet may be the current
  // entry, and the handle must not refer to that one.
  const entry = nav.current!;
  const controller = new ReportOutputModalController(sheetProps!, {
    // Goes through the real navigation service, so the free-text sheet really lands on the stack
    // above the report sheet.
    openEnterTextModal: (s, initial, title) => NavigationService.openEnterTextModal(s, initial, title),
    showReportOverlay: () => void overlays++,
    sheet: sheetHandle(entry),
  });
  controller.onInit();
  return { answer, controller };
}

/** The enter-text sheet on top, as its view would build its controller. */
function enterTextSheet(): EnterTextModalController {
  // Usable only after the report button has opened the free-text sheet, since both the props and
  // the current entry come from that opening.
  const c = new EnterTextModalController(enterTextProps!, sheetHandle(nav.current!));
  c.onInit();
  return c;
}

/**
 * Searches by id because the position in the list differs from it: id 6 stands before id 5.
 */
const option = (c: ReportOutputModalController, id: number) => c.reportOptions.find((o) => o.id === id)!;
/**
 * The id is typed as unknown and cast so that tests can give values the model's type forbids. A
 * missing id has to be written as null, because undefined would bring in the default "v1".
 */
const video = (id: unknown = "v1") => new OutputVideo({ id: id as string });
const image = (id: unknown = "i1") => new OutputImage({ id: id as string });

// The texts are needed by the tests that compare options and titles with their localized form;
// loading them once is enough.
beforeAll(() => initLocalization(["en"]));

beforeEach(async () => {
  events = [];
  overlays = 0;
  enterTextProps = undefined;
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // Keeps the props and draws nothing, as the tests drive the controllers without a view.
  NavigationHooks.sheets.enterTextModal = (p) => ((enterTextProps = p), null);
  nav.setRoutes([], () => null);
  // The result page lies above home, so a pop too many would show in `currentRoute`.
  void nav.offAllNamed("/home");
  void nav.pushNamed("/video-result");
  // The service is initialised before it is made the current instance, because the controller
  // reaches it through `HiveService.instance` and writes to it straight away.
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => undefined });
  await hive.init();
  HiveService.use(hive);
});

// Takes back what the setup changed outside this file's own variables. Without the clearing of the
// boxes, ids stored by one test would appear in the lists of the next.
afterEach(() => {
  nav.popUntil(() => false);
  delete NavigationHooks.sheets.reportOutputModal;
  delete NavigationHooks.sheets.enterTextModal;
  HiveService.use(undefined);
  clearLocalBoxes();
  Get.reset();
  vi.restoreAllMocks();
});

describe("start", () => {
  it("lists the six reasons with the free-text one last, nothing chosen and the button off", () => {
    const { controller: c } = openReport({ video: video() });
    expect(c.reportOptions.map((o) => o.id)).toEqual([1, 2, 3, 4, 6, 5]);
    expect(c.reportOptions.map((o) => o.text)).toEqual([1, 2, 3, 4, 6, 5].map((id) => localizeReelmint(`report_option_${id}`)));
    // Comparing with the localized texts would also pass if both sides were empty, so this line
    // makes sure that there are real texts.
    expect(c.reportOptions.map((o) => o.text)).not.toContain("");
    expect([c.selectedReportOptionId, c.isButtonEnabled, c.isEnterTextModalOpen, c.enteredText]).toEqual([-1, false, false, ""]);
  });

  it.each([
    ["a video", { video: video("v7") }, [["videoId", "v7"]]],
    ["an image", { image: image("i7") }, [["imageId", "i7"]]],
    ["both: the video counts", { video: video("v7"), image: image("i7") }, [["videoId", "v7"]]],
  ])("logs view_report_modal with the output's id for %s", (_, output, expected) => {
    // The source "detail" is expected as the event's page, not as a property.
    openReport(output, "detail");
    expect(events.map((e) => [e.eventName, e.page, e.eventGroup])).toEqual([["view_report_modal", "detail", undefined]]);
    expect(props(events[0])).toEqual(expected);
  });
});

describe("choosing a reason", () => {
  // In the case [2, 6, 6] the first tap chooses 2, the second moves the choice to 6 without an
  // "unselected" event for 2, and the third clears it to -1, which turns the button off.
  it.each([
    { taps: [2], selected: 2, enabled: true, toggles: ["selected"] },
    { taps: [2, 2], selected: -1, enabled: false, toggles: ["selected", "unselected"] },
    { taps: [2, 6], selected: 6, enabled: true, toggles: ["selected", "selected"] },
    { taps: [2, 6, 6], selected: -1, enabled: false, toggles: ["selected", "selected", "unselected"] },
    { taps: [5, 1, 5], selected: 5, enabled: true, toggles: ["selected", "selected", "selected"] },
  ])("taps $taps leave $selected chosen (button on: $enabled)", ({ taps, selected, enabled, toggles }) => {
    const { controller: c } = openReport({ video: video() });
    for (const id of taps) c.onTapReportOption(option(c, id));
    expect([c.selectedReportOptionId, c.isButtonEnabled]).toEqual([selected, enabled]);
    const clicks = named("click_report_option");
    // The toggle is the last property of the event, after the id and the option text.
    expect(clicks.map((e) => props(e).at(-1)![1])).toEqual(toggles);
    expect(props(clicks[0])).toEqual([["videoId", "v1"], ["option", option(c, taps[0]).text], ["toggle", "selected"]]);
  });

  // The method is called directly, past the disabled button of the view, so it is the controller's
  // own check that keeps the sheet open and the stores empty.
  it("the button does nothing while no reason is chosen", async () => {
    const { controller: c } = openReport({ video: video() });
    await c.onTapReportButton();
    expect([sheets(), stored(), named("click_report_button").length]).toEqual([["ReportOutputModal"], [[], []], 0]);
  });
});

describe("reporting", () => {
  it.each([
    { name: "a video", output: { video: video("v9") }, lists: [["v9"], []], idKey: "videoId" },
    { name: "an image", output: { image: image("i9") }, lists: [[], ["i9"]], idKey: "imageId" },
  ])("$name with a plain reason: stored, the caller told, the event, the sheet closed, the overlay", async ({ output, lists, idKey }) => {
    const { controller: c, answer } = openReport(output, "detail");
    c.onTapReportOption(option(c, 6));
    await c.onTapReportButton();
    // The controller closes the sheet without a value on success and on failure alike, so this
    // true rests on its call of `onReported`.
    expect(await answer).toBe(true);
    expect(stored()).toEqual(lists);
    expect(enterTextProps).toBeUndefined();
    const [event] = named("click_report_button");
    // One of the two lists is empty, so flattening them leaves the single id that the event must
    // carry.
    expect([event.page, props(event)]).toEqual(["detail", [[idKey, lists.flat()[0]], ["selectedOption", localizeReelmint("report_option_6")]]]);
    expect([sheets(), nav.currentRoute, overlays]).toEqual([[], "/video-result", 1]);
  });

  it("the free-text reason asks for the text and reports it inside brackets", async () => {
    const { controller: c, answer } = openReport({ video: video("v3") }, "waiting");
    c.onTapReportOption(option(c, 5));
    // Not awaited yet: the method runs up to its wait for the text, so the flag and the second
    // sheet can be checked straight after the call.
    const reporting = c.onTapReportButton();
    expect(c.isEnterTextModalOpen).toBe(true);
    expect(sheets()).toEqual(["ReportOutputModal", "EnterTextModal"]);
    expect([enterTextProps!.source, enterTextProps!.initialText, enterTextProps!.title]).toEqual(["waiting", "", "Tell us more"]);
    const text = enterTextSheet();
    text.onUpdatePrompt("a watermark of another app");
    // Confirming the text closes the upper sheet, which lets the waiting report go on.
    text.onTapBottomButton();
    await reporting;
    expect(await answer).toBe(true);
    expect(stored()).toEqual([["v3"], []]);
    expect(props(named("click_report_button")[0])).toEqual([["videoId", "v3"], ["selectedOption", `${localizeReelmint("report_option_5")}: [a watermark of another app]`]]);
    expect([sheets(), overlays]).toEqual([[], 1]);
  });

  // The controller treats no text and an empty text alike: it closes the report sheet, and nothing
  // is stored or logged.
  it.each([
    ["dismissed", () => nav.pop()],
    ["confirmed empty with the done key", () => enterTextSheet().onTapBottomButton()],
  ])("the free-text sheet %s: the report sheet closes without a report", async (_, finish) => {
    const { controller: c, answer } = openReport({ video: video("v3") });
    c.onTapReportOption(option(c, 5));
    const reporting = c.onTapReportButton();
    // Must come between the tap and the await, because the report waits for the free-text sheet to
    // end.
    finish();
    await reporting;
    expect(await answer).toBe(false);
    expect([stored(), named("click_report_button").length, sheets(), nav.currentRoute, overlays]).toEqual([[[], []], 0, [], "/video-result", 0]);
  });

  it("a second tap while the first report runs changes nothing and never pops the page below", async () => {
    const { controller: c, answer } = openReport({ video: video("v1") });
    c.onTapReportOption(option(c, 1));
    // A plain reason meets no await inside the method, so the first call has already run to its
    // end when the second starts. Both later calls are stopped by the flag, which stays set after
    // the close.
    await Promise.all([c.onTapReportButton(), c.onTapReportButton()]);
    await c.onTapReportButton();
    expect(await answer).toBe(true);
    expect([stored(), named("click_report_button").length, nav.currentRoute, overlays]).toEqual([[["v1"], []], 1, "/video-result", 1]);
  });

  it("adds to what earlier reports stored", async () => {
    // Put in directly, without the sheet, to stand for a report made earlier; the new id must
    // follow it and must not reach the image list.
    hive.addToReportedVideoIds("v0");
    const { controller: c } = openReport({ video: video("v1") });
    c.onTapReportOption(option(c, 1));
    await c.onTapReportButton();
    expect([hive.reportedVideoIds, hive.isInReportedVideoIds("v1"), hive.isInReportedImageIds("v1")]).toEqual([["v0", "v1"], true, false]);
  });
});

describe("outputs that cannot be reported", () => {
  // The ids fail for different reasons: null, 42 and a list are not texts, while the empty and the
  // blank id have nothing left after trimming. In the last case there is no output to take an id
  // from.
  it.each([
    ["a video without id", { video: video(null) }],
    ["a video with an empty id", { video: video("") }],
    ["a video with a blank id", { video: video("   ") }],
    ["a video whose id is a number", { video: video(42) }],
    ["an image without id", { image: image(null) }],
    ["an image whose id is a list", { image: image(["i1"]) }],
    ["no output at all", {}],
  ])("%s: nothing stored, the caller not told, no event or overlay, the sheet closed", async (_, output) => {
    // The reporter's records are not cleared between the tests, so the count is compared with the
    // one taken before the tap: exactly one more error.
    const before = loggedErrors("onTapReportButton").length;
    const { controller: c, answer } = openReport(output);
    c.onTapReportOption(option(c, 2));
    await c.onTapReportButton();
    expect(await answer).toBe(false);
    expect([stored(), named("click_report_button").length, overlays, sheets()]).toEqual([[[], []], 0, 0, []]);
    expect(loggedErrors("onTapReportButton").length).toBe(before + 1);
  });

  it("a stored list that is not a list of ids is left as it is and nothing is reported", async () => {
    // A number in place of the list makes the attempt to add an id fail. The controller catches
    // that, so the sheet still closes and the opener gets false.
    await hive.userAppDetailsBox.put(HiveKeys.reportedVideoIds, 7);
    const { controller: c, answer } = openReport({ video: video("v1") });
    c.onTapReportOption(option(c, 2));
    await c.onTapReportButton();
    expect(await answer).toBe(false);
    // Reads the box directly, to show that the 7 was not overwritten by a new list.
    expect([hive.userAppDetailsBox.get(HiveKeys.reportedVideoIds), named("click_report_button").length, overlays]).toEqual([7, 0, 0]);
  });
});
