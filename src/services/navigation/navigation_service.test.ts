/*
 * Drives the real NavigationService against the shared navigator and reads the outcome from its
 * stack: entry names, kinds, arguments and popped results. Screens and sheets are not rendered;
 * their controllers and builders are replaced through NavigationHooks, the same slots the app
 * fills. Navigator, hooks and clock are shared state, so each test starts from a stack holding
 * just "/home" and a fake clock at 0, and the hooks are put back afterwards. Waiting steps move on
 * when a test advances the clock, and open routes finish when it pops them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigHelper } from "../../helpers/config_helper.ts";
import { crashReporter } from "../../platform/crash_reporter/index.ts";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import type { OutputImage } from "../../models/output_image.ts";
import type { OutputVideo } from "../../models/output_video.ts";
import type { SheetBuilders } from "../../contracts/sheet_contracts.ts";
import type { UserPreviousInput } from "../../models/user_previous_input.ts";
import { NavigationHooks } from "./navigation_hooks.ts";
import { NavigationService } from "./navigation_service.ts";

const nav = AppNavigator.instance;
const names = () => nav.stack.map((e) => e.name);
const video = { id: "v1" } as unknown as OutputVideo;
const image = { id: "i1" } as unknown as OutputImage;
const clip = { durationInSeconds: 4, width: 720, height: 1280, orientation: 0 };
const input = (id: string) => ({ id }) as unknown as UserPreviousInput;
/**
 * Crash records pile up across tests, so callers compare the count before and after an action and
 * do not expect a fixed number.
 */
const errorsTagged = (tag: string) => crashReporter.records.filter((r) => r.kind === "error" && r.message.includes(`error on ${tag}:`)).length;

let clock: FakeClock;
/**
 * The sheets object gets a copy of its own because tests assign builders straight into
 * NavigationHooks.sheets; with a shared reference those assignments would change the saved state
 * too.
 */
const savedHooks = { ...NavigationHooks, sheets: { ...NavigationHooks.sheets } };

beforeEach(() => {
  // The fake clock must be in place before a test calls an operation that waits, or the delay
  // would run in real time.
  clock = new FakeClock(0);
  setClock(clock);
  nav.setRoutes([], () => null);
  // The navigator is a single instance, so entries left open by the previous test, pinned dialogs
  // and sheets among them, are cleared here.
  void nav.offAllNamed("/home");
});

afterEach(() => {
  // A fresh copy of the saved sheets goes in each time; handing over the saved object itself would
  // let the next test write into it.
  Object.assign(NavigationHooks, savedHooks, { sheets: { ...savedHooks.sheets } });
  resetClock();
});

describe("screen operations push their route with its argument map", () => {
  // Each row holds a label, the call, the expected route and its whole argument map. Keys whose
  // value is undefined are listed on purpose, because the strict comparison below tells a missing
  // key from one set to undefined.
  const cases: [string, () => unknown, string, Record<string, unknown>][] = [
    ["trim", () => NavigationService.navigateTrim("enterPrompt", "/tmp/a.mp4", true, clip), "/trim",
      { flowType: "enterPrompt", inputFilePath: "/tmp/a.mp4", isPickingIpMedia: true, videoData: clip, visualType: "video" }],
    ["output details", () => NavigationService.navigateOutputDetailsScreen(), "/output-details", { source: "customization" }],
    ["create", () => NavigationService.navigateCreateScreen({ selectedAiModel: "img2vid" }), "/create-screen",
      { selectedTemplateVideo: undefined, selectedAiModel: "img2vid" }],
    ["uploading", () => NavigationService.navigateUploadingScreen("trim"), "/uploading", { source: "trim" }],
    ["video detail", () => NavigationService.navigateVideoDetail(video), "/video-detail", { selectedVideo: video }],
    ["image detail", () => NavigationService.navigateImageDetail(image), "/image-detail", { selectedImage: image }],
    ["image share", () => NavigationService.navigateImageShareScreen(image, "result"), "/image-share",
      { image, source: "result", watermarkSwitchLastStatus: false }],
    ["video share", () => NavigationService.navigateVideoShareScreen(video, "result", "NO_SOUND", undefined, true, 2), "/video-share",
      { video, source: "result", watermarkSwitchLastStatus: false, initialSoundOption: "NO_SOUND", initialButtonTextOption: undefined,
        showChangeSoundButton: true, totalNeededDownloadNo: 2 }],
    ["suggest template", () => NavigationService.navigateSuggestTemplateScreen(), "/suggest-template", { source: "settings", prompts: undefined }],
    ["enter prompt", () => NavigationService.navigateEnterPromptScreen(), "/enter-prompt", {}],
    ["template detail", () => NavigationService.navigateTemplateDetail(video as never, true, "home", undefined, { selectedAiModelPage: "p" }),
      "/template-video-detail",
      { selectedTemplateVideo: video, isFeaturedCategory: true, source: "home", comingFromAiModel: undefined, selectedAiModelPage: "p", category: undefined }],
  ];
  it.each(cases)("%s", (_label, open, route, args) => {
    // The result is not awaited: some operations settle when their route is popped, which does not
    // happen here. The checks can follow at once because these calls push before their first wait.
    void open();
    expect(nav.current?.name).toBe(route);
    // toStrictEqual would reject { source: "settings" } for the suggest-template row, since the
    // service also sets prompts to undefined.
    expect(nav.current?.arguments).toStrictEqual(args);
  });

  it("loads the previous inputs before opening pick-media, reference inputs when picking reference media", async () => {
    NavigationHooks.getPreviousInputs = async () => [input("plain")];
    // The model is built into the id, so the expected "ip:txt2vid" proves both which loader ran
    // and which model it was asked for.
    NavigationHooks.getPreviousIpInputs = async (model) => [input(`ip:${model}`)];
    // Awaiting is fine here although the screen stays open: without shouldAwait the promise
    // settles once the inputs are loaded and the route is pushed.
    await NavigationService.navigatePickAssetScreen("selectTemplate", undefined, { isPickingIpMedia: true, enablePickIpImage: true });
    expect(nav.current?.arguments).toMatchObject({ previousInputs: [input("ip:txt2vid")], isPickingIpMedia: true, enablePickIpImage: true, enablePickIpVideo: false });
    await NavigationService.navigatePickAssetScreen("selectTemplate", undefined);
    expect(nav.current?.arguments.previousInputs).toEqual([input("plain")]);
  });

  it("waiting screen: video goes to /waiting, image to /image-waiting; offAndToNamed replaces the top route", () => {
    void nav.pushNamed("/uploading");
    // The presence of a video picks the route. The first call adds "/waiting" as a third entry;
    // the second has an image and no video, and swaps that entry for "/image-waiting", so the
    // stack stays three deep.
    NavigationService.navigateWaitingScreen("v1", 5, "t1", "u", video, undefined, "upload", true);
    expect(names()).toEqual(["/home", "/uploading", "/waiting"]);
    NavigationService.navigateWaitingScreen("i1", 5, "t1", "u", undefined, image, "upload", true, { offAndToNamed: true });
    expect(names()).toEqual(["/home", "/uploading", "/image-waiting"]);
    expect(nav.current?.arguments).toMatchObject({ id: "i1", image, video: undefined, croppedImagePath: undefined, isFirstVisit: true });
  });

  it("image share returns nothing unless awaited, and the popped map when awaited", async () => {
    const plain = NavigationService.navigateImageShareScreen(image, "result");
    // The same map is popped in both halves, so the different answers come from shouldAwait alone.
    nav.pop({ watermarkSwitchLastStatus: true });
    expect(await plain).toBeUndefined();
    const awaited = NavigationService.navigateImageShareScreen(image, "result", { shouldAwait: true });
    nav.pop({ watermarkSwitchLastStatus: true });
    expect(await awaited).toEqual({ watermarkSwitchLastStatus: true });
  });

  it("replace-all operations leave only their route", () => {
    // The extra page makes the stack two deep, so the check would fail if onboarding were merely
    // pushed or swapped with the top.
    void nav.pushNamed("/settings");
    NavigationService.navigateOnboarding();
    expect(names()).toEqual(["/onboarding"]);
    NavigationService.navigateHome({ offAllNamed: true });
    expect(names()).toEqual(["/home"]);
  });
});

describe("going home and back", () => {
  it("navigateHome pops dialogs and pages down to home", () => {
    void nav.pushNamed("/settings");
    // An open dialog is an entry like a page, so going home has to remove two entries here: first
    // "popup_error", then "/settings".
    void nav.showDialog(() => null, { name: "popup_error" });
    NavigationService.navigateHome();
    expect(names()).toEqual(["/home"]);
  });

  it("keeps the first route when home is not on the stack", () => {
    // With onboarding as the first route, neither operation can reach its goal. Popping removes
    // "/settings" and then stops at the last page instead of emptying the stack.
    void nav.offAllNamed("/onboarding");
    void nav.pushNamed("/settings");
    NavigationService.navigateHome();
    NavigationService.navigateBackTo();
    expect(names()).toEqual(["/onboarding"]);
  });

  it("navigateBack closes only the snackbar while one is shown", () => {
    void nav.pushNamed("/settings");
    // The snackbar lies on the stack above "/settings". The first back step takes just the
    // snackbar, and the second one takes the page.
    nav.showSnackbar(() => null);
    NavigationService.navigateBack();
    expect(names()).toEqual(["/home", "/settings"]);
    NavigationService.navigateBack();
    expect(names()).toEqual(["/home"]);
  });

  it("resumes the template audio only when going back onto the template detail", () => {
    const play = vi.fn();
    // Both methods of the contract are given so that the stub fits its type; this test watches the
    // audio one.
    NavigationHooks.templateDetail = () => ({ updateSelectedTemplateVideo: vi.fn(), playAudioOfTemplateOnBackFromNavigationRoute: play });
    void nav.pushNamed("/settings");
    NavigationService.navigateBack();
    // Leaving "/settings" uncovers "/home", so the audio hook must stay untouched. Below, leaving
    // "/pick-media" uncovers the detail page and triggers it once.
    expect(play).not.toHaveBeenCalled();
    void nav.pushNamed("/template-video-detail");
    void nav.pushNamed("/pick-media");
    NavigationService.navigateBack();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("txt2vid and profile go through the bottom bar; a missing bar is logged", async () => {
    const pages: string[] = [];
    // The page name is recorded before the stub's promise settles, so the list can be checked
    // right after the calls without awaiting.
    NavigationHooks.bottomNavBar = () => ({ updatePage: async (p) => void pages.push(p) });
    void nav.pushNamed("/settings");
    NavigationService.navigateTxt2VidScreen();
    NavigationService.navigateProfile();
    expect(pages).toEqual(["txt2vidScreen", "profile"]);
    expect(names()).toEqual(["/home"]);
    // The saved default throws when it is looked up, which stands for a bottom bar that is not
    // wired yet. The call must log that error and not let it escape.
    NavigationHooks.bottomNavBar = savedHooks.bottomNavBar;
    const before = errorsTagged("navigateProfile");
    NavigationService.navigateProfile();
    expect(errorsTagged("navigateProfile")).toBe(before + 1);
  });
});

describe("results and templates from pushes and links", () => {
  it("a result for another creation never leaves that creation's waiting screen", async () => {
    // The waiting screen belongs to creation B. A result for A is ignored, while a result for B
    // takes the stack back to home and opens there, which removes the waiting screen.
    void nav.pushNamed("/waiting", { id: "B" });
    await NavigationService.navigateVideoResult("A", "notification");
    expect(names()).toEqual(["/home", "/waiting"]);
    await NavigationService.navigateVideoResult("B", "notification");
    expect(names()).toEqual(["/home", "/video-result"]);
    expect(nav.current?.arguments).toEqual({ videoId: "B", source: "notification" });
  });

  it("retargets an open result screen after 700 ms instead of pushing a second one", async () => {
    // The same object is returned on every lookup, so the test can see the ready flag and the
    // later call on one handle.
    const handle = { isVideoPlayerReady: true, changePlayingVideo: vi.fn(async () => undefined) };
    NavigationHooks.videoResult = () => handle;
    void nav.pushNamed("/video-result", { videoId: "A" });
    const done = NavigationService.navigateVideoResult("B", "notification");
    // The flag is cleared in the synchronous part of the call, before the 700 ms wait begins, so
    // it can be checked without advancing the clock.
    expect(handle.isVideoPlayerReady).toBe(false);
    // 699 ms plus 1 ms pins the wait exactly: a shorter delay fails the check in between, and a
    // longer one leaves the promise below pending.
    await clock.advanceAsync(699);
    expect(handle.changePlayingVideo).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    await done;
    expect(handle.changePlayingVideo).toHaveBeenCalledWith("B");
    expect(names()).toEqual(["/home", "/video-result"]);
  });

  it("without a result controller it logs and opens the result from home", async () => {
    // The result controller hook still has its throwing default here, so retargeting fails and the
    // service falls back to opening the screen again. The stack looks the same in length, and the
    // videoId shows that it is a new entry for B.
    void nav.pushNamed("/video-result", { videoId: "A" });
    const before = errorsTagged("navigateResult");
    await NavigationService.navigateVideoResult("B", "snackbar");
    expect(errorsTagged("navigateResult")).toBe(before + 1);
    expect(names()).toEqual(["/home", "/video-result"]);
    expect(nav.current?.arguments.videoId).toBe("B");
  });

  it("an image result from its own waiting screen returns home and opens with source waiting", async () => {
    void nav.pushNamed("/image-waiting", { id: "X" });
    // No source is passed in; "waiting" in the arguments is set by the operation itself.
    await NavigationService.navigateImageResult("I");
    expect(names()).toEqual(["/home", "/image-result"]);
    expect(nav.current?.arguments).toEqual({ imageId: "I", source: "waiting" });
  });

  it("an unknown template id opens the highest-priority template; an open detail page is retargeted", () => {
    // The expected templates are read from the live configuration, so the test does not depend on
    // particular ids. It needs at least two templates in the list.
    const first = ConfigHelper.instance.allTemplatesList[0];
    NavigationService.navigateTemplate("no-such-id");
    expect(nav.current?.arguments).toEqual({ selectedTemplateVideo: first });
    const update = vi.fn();
    NavigationHooks.templateDetail = () => ({ updateSelectedTemplateVideo: update, playAudioOfTemplateOnBackFromNavigationRoute: vi.fn() });
    // The second template differs from the one already shown, so the check proves that the new
    // choice reached the controller. The unchanged stack proves that no second detail page was
    // pushed.
    const other = ConfigHelper.instance.allTemplatesList[1];
    NavigationService.navigateTemplate(other.id!);
    expect(update).toHaveBeenCalledWith(other);
    expect(names()).toEqual(["/home", "/template-video-detail"]);
  });
});

describe("bottom sheets", () => {
  // Wraps a callback as a sheet builder: the callback receives a close function that pops the top
  // entry with a value, and the sheet itself draws nothing.
  const sheet = (build: (close: (v?: unknown) => void) => void) => () => {
    build((v) => nav.pop(v));
    return null;
  };

  it("the report sheet answers whether a report was sent before it closed", async () => {
    let onReported: (() => void) | undefined;
    // The builder keeps the callback it was given, which lets the test act as the sheet's own
    // report button.
    NavigationHooks.sheets.reportOutputModal = (args) => {
      onReported = args.onReported;
      return null;
    };
    const unsent = NavigationService.openReportOutputModal("result", { video });
    // The sheet is already on the stack when the call returns its promise, so it can be popped
    // before anything is awaited.
    nav.pop();
    expect(await unsent).toBe(false);
    const sent = NavigationService.openReportOutputModal("result", { video });
    // Reporting and closing are two steps: the callback sets the answer, and the pop lets the
    // caller read it.
    onReported?.();
    nav.pop();
    expect(await sent).toBe(true);
  });

  it("feedback answers the popped text; the text sheet the last text its handler got", async () => {
    NavigationHooks.sheets.feedbackModal = sheet(() => undefined) as SheetBuilders["feedbackModal"];
    const feedback = NavigationService.openFeedbackModal("result");
    // The feedback text travels as the popped value, unlike the text sheet below, which hands its
    // text to a callback.
    nav.pop("feedbackTaken");
    expect(await feedback).toBe("feedbackTaken");
    let onEntered: ((t: string) => void) | undefined;
    NavigationHooks.sheets.enterTextModal = (args) => {
      onEntered = args.onEntered;
      return null;
    };
    const text = NavigationService.openEnterTextModal("report", "", "Title");
    onEntered?.("one");
    // Two entries before one close show that the later text replaces the earlier one. The last
    // part closes without any entry and expects undefined, so text from an earlier sheet must not
    // leak into a new call.
    onEntered?.("two");
    nav.pop();
    expect(await text).toBe("two");
    const none = NavigationService.openEnterTextModal("report", "", "Title");
    nav.pop();
    expect(await none).toBeUndefined();
  });

  it("sheets with a barrier get black at the stated opacity; a missing sheet view opens a placeholder", () => {
    // No builder is set for these two sheets, so both take the placeholder path and still become
    // normal sheet entries with a name.
    void NavigationService.openAllPromptsModal({ prompts: [] });
    expect(nav.current).toMatchObject({ kind: "sheet", name: "AllPromptsModal", barrierColor: "rgba(0, 0, 0, 0.9)" });
    void NavigationService.openInputIpImageModal();
    expect(nav.current?.barrierColor).toBeUndefined();
  });
});

describe("closing", () => {
  it("closes dialogs, sheets and snackbars as asked, never below the first route", () => {
    // The order matters: two dialogs lie above a sheet, so closing dialogs must take both and stop
    // at the sheet.
    void nav.showBottomSheet(() => null);
    void nav.showDialog(() => null);
    void nav.showDialog(() => null);
    NavigationService.closeAllDialogs();
    expect(nav.current?.kind).toBe("sheet");
    // A snackbar now lies between the sheet and a new dialog. The combined close has to clear all
    // three kinds to get back to home.
    nav.showSnackbar(() => null);
    void nav.showDialog(() => null);
    NavigationService.closeAllDialogsAndModals();
    expect(names()).toEqual(["/home"]);
    NavigationService.closeAllModals();
    expect(names()).toEqual(["/home"]);
  });

  it("leaves a pinned dialog and everything under it in place", () => {
    // The name goes into a set that is never cleared, so it stays pinned for the rest of the run;
    // a name used nowhere else keeps other tests unaffected.
    NavigationService.pinDialog("pinned_test");
    void nav.showDialog(() => null, { name: "pinned_test" });
    void nav.showDialog(() => null, { name: "popup_review" });
    NavigationService.closeAllDialogsAndModals();
    expect(names()).toEqual(["/home", "pinned_test"]);
    // The pinned dialog is now on top, so going home stops before its first removal.
    NavigationService.navigateHome();
    expect(names()).toEqual(["/home", "pinned_test"]);
  });
});
