// The app's single way to change screens: one operation per destination, sheet or closing action.
import { createElement, type ReactNode } from "react";
import { AiModel } from "../../constants/ai_model.ts";
import { VisualType } from "../../constants/visual_type.ts";
import type { FlowType } from "../../constants/flow_type.ts";
import type { SoundOption } from "../../constants/sound_option.ts";
import { ConfigHelper } from "../../helpers/config_helper.ts";
import { LoggerHelper } from "../../helpers/logger_helper.ts";
import type { OutputImage } from "../../models/output_image.ts";
import type { OutputVideo } from "../../models/output_video.ts";
import type { Style } from "../../models/style.ts";
import type { Template } from "../../models/template.ts";
import type { TemplateCategory } from "../../models/template_category.ts";
import { delay } from "../../toolkit/clock.ts";
import { AppNavigator, type NavEntry } from "../../toolkit/navigator.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import type { ImageShareResult, VideoData, VideoShareResult } from "../../contracts/route_arguments.ts";
import type {
  ChangeSoundOptionModalControllerContract,
  EnterPromptScreenControllerContract,
} from "../../contracts/sheet_contracts.ts";
import { NavigationHooks } from "./navigation_hooks.ts";
import { PlaceholderSheet } from "./placeholder_sheet.tsx";
import { Routes } from "./routes.ts";

/**
 * The instance is looked up on each call, so loading this module does not touch the navigator.
 */
const nav = () => AppNavigator.instance;

/** Dialogs that no close-all may remove (the force-update popup keeps the app behind it). */
const pinnedDialogNames = new Set<string>();

function top(): NavEntry | undefined {
  return nav().current;
}

function closeSnackbars(): void {
  // Snackbars are removed wherever they lie in the stack, not just on top. filter makes a new
  // array, so removing entries does not upset the loop.
  for (const e of nav().stack.filter((s) => s.kind === "snackbar")) nav().removeEntry(e);
}

/**
 * A pinned dialog counts as no dialog here, which makes the close-all loops stop when they reach
 * it.
 */
function isDialogTop(): boolean {
  const t = top();
  return t?.kind === "dialog" && !pinnedDialogNames.has(t.name);
}

function isSheetTop(): boolean {
  return top()?.kind === "sheet";
}

/**
 * Shows a sheet and settles when it closes, with the value it was popped with or undefined. The
 * caller has already built the view; it is undefined when the sheet's slot is empty, and the
 * placeholder then takes its place under the same name.
 */
async function openSheet<T>(name: string, view: ReactNode | undefined, barrierOpacity?: number): Promise<T | undefined> {
  const content = view ?? createElement(PlaceholderSheet, { name });
  const opts: { name: string; isDismissible: boolean; barrierColor?: string } = { name, isDismissible: true };
  // The key is added only when an opacity was given, so sheets without one leave the barrier to
  // the navigator. An opacity of 0.9 becomes "rgba(0, 0, 0, 0.9)".
  if (barrierOpacity !== undefined) opts.barrierColor = `rgba(0, 0, 0, ${barrierOpacity})`;
  return nav().showBottomSheet<T>(() => content, opts);
}

export class NavigationService {
  /** Marks a dialog name as one that close-all operations leave in place. */
  static pinDialog(name: string): void {
    // There is no way to unpin a name, so it holds for the life of the module. Pinning twice
    // changes nothing.
    pinnedDialogNames.add(name);
  }

  /** True while a pinned dialog (the force-update popup) is the current entry. */
  static get isPinnedDialogOpen(): boolean {
    const t = top();
    return t?.kind === "dialog" && pinnedDialogNames.has(t.name);
  }

  /** Name of the entry on top of the stack (an open dialog or sheet is the top route). */
  static get currentRoute(): string {
    // An empty stack gives an empty string, which equals no route name, so callers can compare
    // without a null check.
    return top()?.name ?? "";
  }

  static get currentArguments(): Record<string, unknown> {
    // The empty object lets callers read a key such as id without first checking that an entry
    // exists.
    return top()?.arguments ?? {};
  }

  /**
   * Pops from the top until `done` holds. Stops at a pinned dialog and never removes the last page,
   * so a condition that popping cannot reach leaves the stack at its first route.
   */
  static popUntil(done: () => boolean): void {
    // The condition is asked again after every removal, so it has to read the live stack and not a
    // value taken before the call. From "/home", "/settings" and "popup_error", going home removes
    // two entries and then stops.
    while (!done()) {
      const t = top();
      // These are the exits that leave the condition unmet: an empty stack, a pinned dialog on
      // top, or a last page that may not be popped. Without them a goal that is not on the stack
      // would loop forever.
      if (!t || pinnedDialogNames.has(t.name) || !nav().canPop) return;
      nav().removeEntry(t);
    }
  }

  // ---- screens ----

  static navigateHome({ offAllNamed = false }: { offAllNamed?: boolean } = {}): void {
    // Replacing everything makes a new home entry, while popping keeps the one already on the
    // stack. Without a home entry, popping ends at the first route.
    if (offAllNamed) void Routes.offAll("/home");
    else NavigationService.popUntil(() => NavigationService.currentRoute.includes("/home"));
  }

  static navigateOnboarding(): void {
    void Routes.offAll("/onboarding");
  }

  static navigateTrPrivacyAndTerms(): void {
    void Routes.offAll("/tr-privacy-and-terms");
  }

  /**
   * Switches the bottom bar first and then uncovers it by popping to home. Two kinds of failure
   * are handled apart: the catch block gets an unwired bar, and the promise's own catch gets an
   * update that fails later.
   */
  static navigateTxt2VidScreen({ template }: { template?: Template } = {}): void {
    try {
      NavigationHooks.bottomNavBar()
        .updatePage("txt2vidScreen", { template })
        .catch((e: unknown) => LoggerHelper.logError("updatePage", String(e)));
    } catch (e) {
      LoggerHelper.logError("navigateTxt2VidScreen", String(e));
    }
    // This stands outside the try block, so the user still gets home when the bar could not be
    // switched.
    NavigationService.popUntil(() => NavigationService.currentRoute.includes("/home"));
  }

  /**
   * Changes the page of the bottom bar and leaves the stack alone. A missing bar and a failed
   * update are logged under the same tag.
   */
  static navigateProfile(): void {
    try {
      NavigationHooks.bottomNavBar()
        .updatePage("profile")
        .catch((e: unknown) => LoggerHelper.logError("navigateProfile", String(e)));
    } catch (e) {
      LoggerHelper.logError("navigateProfile", String(e));
    }
  }

  static navigateTemplateDetail(
    selectedTemplateVideo: Template,
    isFeaturedCategory: boolean,
    source: string,
    comingFromAiModel: AiModel | undefined,
    { selectedAiModelPage, category }: { selectedAiModelPage?: string; category?: TemplateCategory } = {},
  ): void {
    // All six keys are passed even when their value is undefined, so the screen sees the same set
    // of keys on every call from here.
    void Routes.push("/template-video-detail", {
      selectedTemplateVideo,
      isFeaturedCategory,
      source,
      comingFromAiModel,
      selectedAiModelPage,
      category,
    });
  }

  static navigateTemplate(templateId: string): void {
    const templates = ConfigHelper.instance.allTemplatesList;
    // An unknown id, for instance from an old link, falls back to the first template. With an
    // empty list there is nothing to show and the call ends without a change.
    const template = templates.find((t: Template) => t.id === templateId) ?? templates[0];
    if (!template) return;
    // With the detail page on top, its controller is given the new template instead of stacking a
    // second detail page.
    if (NavigationService.currentRoute === "/template-video-detail") {
      try {
        const result = NavigationHooks.templateDetail().updateSelectedTemplateVideo(template);
        // The controller may answer at once or with a promise. The try block sees just what is
        // thrown at once, so a later rejection needs its own handler.
        if (result instanceof Promise) result.catch((e: unknown) => LoggerHelper.logError("changeTemplateVideo", String(e)));
      } catch (e) {
        LoggerHelper.logError("changeTemplateVideo", String(e));
      }
      // This return also follows a logged failure, so the open page stays as it was and no second
      // one is pushed.
      return;
    }
    void Routes.push("/template-video-detail", { selectedTemplateVideo: template });
  }

  static navigateBack(): void {
    // An open snackbar uses up the back step: it is closed and the page under it stays.
    if (nav().isSnackbarOpen) {
      closeSnackbars();
    } else {
      nav().pop();
    }
    // This is read after the removal, so it names the entry that is now on top. On any other route
    // the controller is not looked up at all.
    if (NavigationService.currentRoute !== "/template-video-detail") return;
    try {
      const result = NavigationHooks.templateDetail().playAudioOfTemplateOnBackFromNavigationRoute();
      // A rejected promise would slip past the catch block below, so it is silenced here in the
      // same way.
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The audio simply stays paused.
    }
  }

  static navigateBackTo(): void {
    // Unlike navigateHome, this wants the exact name "/home", not just a name that contains it.
    NavigationService.popUntil(() => NavigationService.currentRoute === "/home");
  }

  static async navigateEnterPromptScreen(): Promise<void> {
    // The promise settles when the screen is popped, so callers can await the user's return.
    await Routes.push("/enter-prompt", {});
  }

  static async navigateSelectTemplateScreen(): Promise<void> {
    await Routes.push("/select-template");
  }

  static async navigatePickAssetScreen(
    flowType: FlowType | undefined,
    selectedTemplateVideo: Template | undefined,
    {
      enablePickIpImage = false,
      enablePickIpVideo = false,
      isPickingIpMedia = false,
      shouldAwait = false,
    }: { enablePickIpImage?: boolean; enablePickIpVideo?: boolean; isPickingIpMedia?: boolean; shouldAwait?: boolean } = {},
  ): Promise<void> {
    // The inputs are loaded before the push because the screen receives them as an argument. Until
    // then the current screen stays visible, and if loading fails the error goes to the caller and
    // nothing is opened.
    const previousInputs = isPickingIpMedia
      ? await NavigationHooks.getPreviousIpInputs(AiModel.txt2vid)
      : await NavigationHooks.getPreviousInputs();
    const pushed = Routes.push("/pick-media", {
      selectedTemplateVideo,
      flowType,
      previousInputs,
      isPickingIpMedia,
      enablePickIpImage,
      enablePickIpVideo,
    });
    // Without shouldAwait the caller goes on as soon as the route is pushed; with it, the caller
    // waits until the screen is popped.
    if (shouldAwait) await pushed;
  }

  static navigateTrim(flowType: FlowType | undefined, inputFilePath: string, isPickingIpMedia: boolean, videoData: VideoData): void {
    void Routes.push("/trim", { flowType, inputFilePath, isPickingIpMedia, videoData, visualType: VisualType.video });
  }

  static navigateCustomizeInput(): void {
    void Routes.push("/customize-input");
  }

  static navigateOutputDetailsScreen(): void {
    void Routes.push("/output-details", { source: "customization" });
  }

  static async navigateCreateScreen({ selectedAiModel }: { selectedAiModel?: AiModel } = {}): Promise<void> {
    // The template key is set to undefined on purpose, so the argument map has the same two keys
    // on each call.
    await Routes.push("/create-screen", { selectedTemplateVideo: undefined, selectedAiModel });
  }

  static async navigateUploadingScreen(source: string, { shouldAwait = false }: { shouldAwait?: boolean } = {}): Promise<void> {
    const pushed = Routes.push("/uploading", { source });
    if (shouldAwait) await pushed;
  }

  static navigateWaitingScreen(
    id: string,
    createdAt: number | undefined,
    templateId: string | undefined,
    networkImageUrl: string | undefined,
    video: OutputVideo | undefined,
    image: OutputImage | undefined,
    viewSource: string,
    isFirstVisit: boolean,
    { offAndToNamed = false }: { offAndToNamed?: boolean } = {},
  ): void {
    // Both waiting screens get this shared set, and each then adds video and image with one of
    // them undefined.
    const common = { templateId, createdAt, networkImageUrl, id, viewSource, isFirstVisit, croppedImagePath: undefined };
    // The chosen function is called without its object, so neither push nor replace may rely on
    // "this".
    const open = offAndToNamed ? Routes.replace : Routes.push;
    // The video alone decides. Both null and undefined count as no video, and if a video and an
    // image are given together, the image is dropped.
    if (video == null) void open("/image-waiting", { ...common, video: undefined, image });
    else void open("/waiting", { ...common, video, image: undefined });
  }

  /**
   * Opens a finished video in one of three ways: it does nothing while another creation is being
   * waited for, retargets a result screen that is already open, or goes home and pushes a new one.
   */
  static async navigateVideoResult(videoId: string, source: string): Promise<void> {
    // While the waiting screen shows creation B, a result for A must not take the user away from
    // it. A result for B passes and replaces the wait.
    if (NavigationService.currentRoute === "/waiting" && NavigationService.currentArguments.id !== videoId) return;
    if (NavigationService.currentRoute === "/video-result") {
      try {
        const result = NavigationHooks.videoResult();
        // Marked as not ready before the pause, so the screen knows during the 700 ms that the
        // player is about to change.
        result.isVideoPlayerReady = false;
        await delay(700);
        // The controller is looked up again because the screen may have closed or been rebuilt
        // during the pause. If the lookup throws now, the catch block below handles it.
        await NavigationHooks.videoResult().changePlayingVideo(videoId);
        return;
      } catch (e) {
        // There is no return here: after a failed retarget the code runs on and opens the result
        // as a new screen from home.
        LoggerHelper.logError("navigateResult", String(e));
      }
    }
    // Going home first keeps the stack short: the result lies directly on home, so one back step
    // leads there.
    if (NavigationService.currentRoute !== "/home") NavigationService.navigateHome();
    void Routes.push("/video-result", { videoId, source });
  }

  static async navigateImageResult(imageId: string): Promise<void> {
    if (NavigationService.currentRoute === "/waiting" && NavigationService.currentArguments.id !== imageId) return;
    if (NavigationService.currentRoute !== "/home") NavigationService.navigateHome();
    // The source is fixed, since this operation takes no source from its caller.
    void Routes.push("/image-result", { imageId, source: "waiting" });
  }

  static navigateVideoDetail(selectedVideo: OutputVideo): void {
    void Routes.push("/video-detail", { selectedVideo });
  }

  static navigateImageDetail(selectedImage: OutputImage): void {
    void Routes.push("/image-detail", { selectedImage });
  }

  static navigateVideoShareScreen(
    video: OutputVideo,
    source: string,
    initialSoundOption: SoundOption | undefined,
    initialButtonTextOption: SoundOption | undefined,
    showChangeSoundButton: boolean,
    totalNeededDownloadNo: number,
    { watermarkSwitchLastStatus = false }: { watermarkSwitchLastStatus?: boolean } = {},
  ): Promise<VideoShareResult | undefined> {
    // The push promise is handed straight back, so it settles with the share result when the
    // screen is popped. Callers that do not need the result can ignore it.
    return Routes.push("/video-share", {
      video,
      source,
      watermarkSwitchLastStatus,
      initialSoundOption,
      initialButtonTextOption,
      showChangeSoundButton,
      totalNeededDownloadNo,
    });
  }

  static async navigateImageShareScreen(
    image: OutputImage,
    source: string,
    { shouldAwait = false, watermarkSwitchLastStatus = false }: { shouldAwait?: boolean; watermarkSwitchLastStatus?: boolean } = {},
  ): Promise<ImageShareResult | undefined> {
    const pushed = Routes.push("/image-share", { image, source, watermarkSwitchLastStatus });
    // Returning the promise from an async method makes the caller wait for the pop and receive its
    // map. Returning undefined lets the caller go on at once, while the screen stays open.
    return shouldAwait ? pushed : undefined;
  }

  static navigateSettings(): void {
    void Routes.push("/settings");
  }

  static navigateSuggestTemplateScreen(): void {
    void Routes.push("/suggest-template", { source: "settings", prompts: undefined });
  }

  // ---- bottom sheets ----

  static async openInputIpImageModal(): Promise<void> {
    await openSheet("InputIpImageModal", NavigationHooks.sheets.inputIpImageModal?.({ source: "enterPrompts" }));
  }

  static async openAllPromptsModal(controller: EnterPromptScreenControllerContract): Promise<void> {
    // The optional call gives undefined when no builder is registered, which openSheet turns into
    // the placeholder. This pattern is shared by all the sheet operations.
    await openSheet("AllPromptsModal", NavigationHooks.sheets.allPromptsModal?.({ controller }), 0.9);
  }

  static async openSeePromptsModal(prompts: readonly string[], { modalName }: { modalName?: string } = {}): Promise<void> {
    const name = modalName ?? localizeReelmint("custom_template");
    // A given modalName changes the title alone; the entry on the stack keeps the name
    // "SeePromptsModal".
    await openSheet("SeePromptsModal", NavigationHooks.sheets.seePromptsModal?.({ title: name, prompts }), 0.8);
  }

  static async openSeeStylesModal(styles: readonly Style[], onSelect: (style: Style) => void, selected: Style | undefined): Promise<void> {
    const title = localizeReelmint("all_styles_modal_title");
    // The chosen style reaches the caller through onSelect, possibly while the sheet is still
    // open. The promise tells only that the sheet has closed.
    await openSheet("SeeStylesModal", NavigationHooks.sheets.seeStylesModal?.({ title, styles, onSelect, selectedStyle: selected }), 0.8);
  }

  static async openChangeSoundOptionModal(controller: ChangeSoundOptionModalControllerContract): Promise<void> {
    await openSheet("ChangeSoundOptionModal", NavigationHooks.sheets.changeSoundOptionModal?.({ controller }), 0.9);
  }

  static async openReportOutputModal(
    source: string,
    { image, video }: { image?: OutputImage; video?: OutputVideo } = {},
  ): Promise<boolean> {
    // The flag belongs to this one call, so an earlier report cannot affect the answer. It is read
    // after the sheet has closed and stays false if the sheet never called back.
    let reported = false;
    const onReported = () => {
      reported = true;
    };
    await openSheet("ReportOutputModal", NavigationHooks.sheets.reportOutputModal?.({ video, image, source, onReported }));
    return reported;
  }

  static async openFeedbackModal(source: string, { video }: { video?: OutputVideo } = {}): Promise<string | undefined> {
    const result = await openSheet<string>("FeedbackModal", NavigationHooks.sheets.feedbackModal?.({ video, page: "result", source }));
    // The type argument is not checked at run time, so a sheet closed with no value or with
    // something other than text gives undefined.
    return typeof result === "string" ? result : undefined;
  }

  static async openEnterTextModal(source: string, initialText: string, title: string): Promise<string | undefined> {
    let entered: string | undefined;
    // Each call overwrites the last, so entering "one" and then "two" returns "two". Closing
    // without any entry returns undefined.
    const onEntered = (text: string) => {
      entered = text;
    };
    await openSheet("EnterTextModal", NavigationHooks.sheets.enterTextModal?.({ source, onEntered, initialText, title }));
    return entered;
  }

  // ---- closing ----

  static closeAllDialogs(): void {
    // Takes the run of dialogs on top and stops at the first other entry, so a sheet under them
    // stays open.
    NavigationService.popUntil(() => !isDialogTop());
  }

  static closeAllModals(): void {
    NavigationService.popUntil(() => !isSheetTop());
  }

  static closeAllDialogsAndModals(): void {
    // Snackbars have to go first. One on top is neither a dialog nor a sheet, so the loop below
    // would stop at once and leave everything under it open.
    closeSnackbars();
    // Testing both kinds together clears mixed stacks, such as a dialog over a sheet over another
    // dialog, in a single pass.
    NavigationService.popUntil(() => !isDialogTop() && !isSheetTop());
  }
}
