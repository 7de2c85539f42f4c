// The home page: model filter, banner clip and texts, template and banner taps, and its start-up popups.
import { computed, makeObservable, observable, observableShallow, reaction, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { VideoPlayerType } from "../../constants/video_player_type";
import { ConfigHelper } from "../../helpers/config_helper";
import { DeepLinkingHelper } from "../../helpers/deep_linking_helper";
import { EnvironmentHelper } from "../../helpers/environment_helper";
import { LoggerHelper } from "../../helpers/logger_helper";
import { FlowStarterBehavior } from "../../models/flow_starter_behavior";
import type { Template } from "../../models/template";
import type { TemplateCategory } from "../../models/template_category";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { clock, type TimerHandle } from "../../toolkit/clock";
import { h } from "../../toolkit/scaling";
import { Controller, Get } from "../../toolkit/service_locator";
import { showVersionPopupIfNeeded } from "../../widgets/popups/check_version";
import { executeSpecifiedFlowStarterBehavior } from "../../services/process_starter/execute_specified_flow_starter_behavior";
import { getTemplateVideoById } from "../../utils/get_template_video_by_id";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { showDynamicPopupIfNeeded, showWhatsNewPopupIfNeeded } from "../../widgets/popups/show_dynamic_popup_if_needed";
import { ContentDataController } from "../../controllers/content_data_controller";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { AiModelButton, logAiCategoryEvents } from "./ai_model_button";
import { BottomNavBarController } from "./bottom_nav_bar_controller";
import { CategoryDetailScreenController } from "./category_detail_screen_controller";

export { AiModelButton };

/**
 * A function and not a constant, so h is applied at each call instead of once when the module
 * loads.
 */
export const homeTopBarHeight = (): number => h(115);
export const bottomNavBarHeight = (): number => h(85);

/**
 * The list's scroll position and its listeners; the view attaches its scrolling element. Listeners run
 * at most once a frame, however many scroll events the frame had.
 */
export class ScrollController {
  /**
   * Null while no view is attached; offset then reads 0 and jumpTo does nothing.
   */
  element: HTMLElement | null = null;
  /**
   * A set, so adding the same function twice still runs it once per notification, and one removal
   * is enough.
   */
  private readonly listeners = new Set<() => void>();
  /**
   * Handle of the animation frame already requested, undefined when none is pending.
   */
  private frame: number | undefined;
  /**
   * The handle is cleared before the listeners run, so a scroll caused by a listener, such as
   * jumpTo(0), can request the next frame.
   */
  private readonly notify = () => {
    this.frame = undefined;
    this.listeners.forEach((l) => l());
  };
  private readonly onScroll = () => {
    // Where animation frames don't exist, listeners run at once for each scroll event.
    if (typeof requestAnimationFrame === "undefined") return this.notify();
    // Three scroll events within one frame request a single callback: the first sets the handle
    // and ??= skips the other two.
    this.frame ??= requestAnimationFrame(this.notify);
  };

  get hasClients(): boolean {
    return this.element !== null;
  }
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }
  /**
   * Passing null detaches. The old element loses its listener before the field is overwritten,
   * since the reference needed for removal is gone afterwards.
   */
  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener("scroll", this.onScroll);
    // A frame requested for the old element would otherwise notify listeners with the new
    // element's offset.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.element = element;
    element?.addEventListener("scroll", this.onScroll, { passive: true });
  }
  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}

/**
 * The Record type makes the compiler demand a pair of keys for each model, so adding a model to
 * AiModel without texts here fails to compile.
 */
const subtitleKeys: Record<AiModel | "all", [string, string]> = {
  all: ["home_subtitle_part_1_all", "home_subtitle_part_2_all"],
  img2img: ["home_subtitle_part_1_igm2img", "home_subtitle_part_2_igm2img"],
  img2vid: ["home_subtitle_part_1_img2vid", "home_subtitle_part_2_img2vid"],
  vid2vid: ["home_subtitle_part_1_vid2vid", "home_subtitle_part_2_vid2vid"],
  deforum: ["home_subtitle_part_1_deforum", "home_subtitle_part_2_deforum"],
  txt2vid: ["home_subtitle_part_1_txt2vid", "home_subtitle_part_2_txt2vid"],
};

/**
 * The check is made at run time as well as by type: an absent model or a value outside AiModel
 * gets the img2vid card, so the path never contains "undefined".
 */
export function getCardImageOfAiModel(model: AiModel | undefined): string {
  const known = model !== undefined && (Object.values(AiModel) as string[]).includes(model);
  return `assets/videos/ai_card_${known ? model : AiModel.img2vid}.webp`;
}

/**
 * Follows the model selection held by ContentDataController instead of keeping its own. onInit
 * builds banner and buttons and subscribes to selections, onReady runs the start-up popups, and
 * onClose undoes the subscriptions and releases the player.
 */
export class HomeScreenController extends Controller {
  readonly scrollController = new ScrollController();
  /**
   * Empty until onInit has filled it; from then on index 0 is the All button, which
   * selectedAiModelButton relies on as its fallback.
   */
  aiModelButtons: AiModelButton[] = [];
  /**
   * Not observable, so replacing it alone notifies nobody. Code that swaps it must also switch
   * showBannerVideo off and on.
   */
  bannerVideoController: CustomVideoPlayerController | undefined = undefined;
  showBannerVideo = false;
  /**
   * The model the current clip was built for, compared with the new selection to decide whether
   * the player must be replaced.
   */
  bannerAiModel: AiModel | undefined = undefined;
  isScrolledDown = false;

  private popupTimer?: TimerHandle;
  /**
   * Ends the popup polling when the page closes while an earlier step is still being awaited.
   */
  private closed = false;
  private content: ContentDataController | undefined;
  /**
   * Disposer of the selection reaction, undefined until onInit has set it up.
   */
  private stopFollowingSelection: (() => void) | undefined;

  /**
   * The optional factory is passed on to each banner player, which lets a test supply and observe
   * its own players.
   */
  constructor(private readonly createPlayer?: PlatformVideoPlayerFactory) {
    super();
    makeObservable(this, {
      aiModelButtons: observableShallow,
      selectedAiModelButton: computed,
      homeSubtitlePart1: computed,
      homeSubtitlePart2: computed,
      bannerButtonTitle: computed,
      showBannerVideo: observable,
      isScrolledDown: observable,
    });
  }

  override onInit(): void {
    // Must come first: selectedModel and the button list read this.content, and without it the
    // page would start on All with no model buttons.
    this.initControllers();
    this.scrollController.addListener(this.scrollControllerListener);
    this.bannerVideoController = this.getBannerVideoController(this.selectedModel);
    runInAction(() => (this.showBannerVideo = true));
    this.setTopBarAiModelButtons();
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page: "home" });
    // every selection of a model (the same one too) brings the list back to the top
    const content = this.content;
    // A reaction does not run for the initial value, so the banner built above is not built a
    // second time. Watching the count instead of the model is what makes a repeated selection
    // noticeable.
    if (content) this.stopFollowingSelection = reaction(() => content.selectionCount, () => this.followSelection());
  }

  override async onReady(): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.userAppInfos, { properties: [OrvaneEventProperty.string("installSource", EnvironmentHelper.instance.appInstallationSource)] });
    // Not awaited, so a deep link doesn't hold up the popups; the catch is needed because nobody
    // else would handle the rejection.
    void DeepLinkingHelper.instance.navigateRouteIfNeeded().catch((e: unknown) => LoggerHelper.logError("navigateRouteIfNeeded", String(e)));
    // Awaited so that the version popup's call has finished before the next popup is considered.
    await showVersionPopupIfNeeded();
    await this.showDynamicPopupIfNeeded();
  }

  /**
   * If the popup polling is waiting on its timer, clearing that timer leaves its promise
   * unresolved and the polling ends there. If it is waiting on something else, the closed flag
   * stops it at its next check.
   */
  override onClose(): void {
    this.closed = true;
    clock.clearTimeout(this.popupTimer);
    this.stopFollowingSelection?.();
    this.scrollController.removeListener(this.scrollControllerListener);
    void this.bannerVideoController?.dispose();
  }

  /**
   * Existing instances are kept, so a selection made before the home page opened survives. onClose
   * does not remove these controllers.
   */
  private initControllers(): void {
    if (!Get.isRegistered(ContentDataController)) Get.put(new ContentDataController());
    if (!Get.isRegistered(BottomNavBarController)) Get.put(new BottomNavBarController(), { permanent: true });
    if (!Get.isRegistered(CategoryDetailScreenController)) Get.put(new CategoryDetailScreenController());
    this.content = Get.find(ContentDataController);
  }

  /** The model the home page is filtered on, as its owner holds it. */
  private get selectedModel(): AiModel | undefined {
    return this.content?.selectedAiModel;
  }

  /** The button of the selected model; "All" when none is selected or the model has no button. */
  get selectedAiModelButton(): AiModelButton {
    const model = this.selectedModel;
    // A selected model whose group is inactive has no button and falls back to All. The static
    // button covers the time before the list is filled.
    return (model === undefined ? undefined : this.aiModelButtons.find((b) => b.aiModel === model)) ?? this.aiModelButtons[0] ?? AiModelButton.allButton;
  }

  /**
   * Goes by the selected model and not by its button, so a model without a button still shows its
   * own texts.
   */
  get homeSubtitlePart1(): string {
    return localizeReelmint(subtitleKeys[this.selectedModel ?? "all"][0]);
  }

  get homeSubtitlePart2(): string {
    return localizeReelmint(subtitleKeys[this.selectedModel ?? "all"][1]);
  }

  get bannerButtonTitle(): string {
    return localizeReelmint(this.bannerButtonTitleKey(this.selectedModel));
  }

  /**
   * Scrolling to the top comes before the early return, so tapping the current model again still
   * scrolls but keeps its player running. Going from All to img2img disposes the All player and
   * builds one for img2img.
   */
  private followSelection(): void {
    const model = this.selectedModel;
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
    if (model === this.bannerAiModel) return;
    const old = this.bannerVideoController;
    // Hidden before the old player is disposed, so observers are told to drop it first. It is
    // switched back on once the new controller is in place.
    runInAction(() => (this.showBannerVideo = false));
    void old?.dispose();
    this.bannerVideoController = this.getBannerVideoController(model);
    runInAction(() => (this.showBannerVideo = true));
  }

  private setTopBarAiModelButtons(): void {
    const content = this.content;
    const buttons: AiModelButton[] = [];
    for (const model of Object.values(AiModel)) {
      // Skips a model whose group is missing as well as one that is inactive; without a content
      // controller the list ends up with All alone.
      if (content?.getRecommendedCategoriesOfAiModel(model)?.isActive !== true) continue;
      // A model without a home category gets priority 0 and so sorts behind those with a positive
      // one. The txt2vid button is created but marked as not shown on home, which keeps it
      // selectable from elsewhere.
      buttons.push(
        new AiModelButton(
          model,
          content.getPriorityOfCategoryOfAIModel(model) ?? 0,
          localizeReelmint(model),
          model !== AiModel.txt2vid,
          getCardImageOfAiModel(model),
        ),
      );
    }
    // stable sort: equal priorities keep the order above; "All" leads whatever the priorities
    buttons.sort((a, b) => b.priorityPoint - a.priorityPoint);
    // All is put in front after sorting, so it takes no part in the comparison: vid2vid with
    // 200000 still follows All with 99999.
    runInAction(() => (this.aiModelButtons = [AiModelButton.allButton, ...buttons]));
  }

  /**
   * The txt2vid page gets its title without reading any setting. On All, a behaviour that leads to
   * txt2vid gives the same title; on the other model pages the flow type alone decides.
   */
  private bannerButtonTitleKey(model: AiModel | undefined): string {
    if (model === AiModel.txt2vid) return "banner_button_customize";
    const behavior = this.behaviorFor(model);
    if (model === undefined && behavior.aiModel === AiModel.txt2vid) return "banner_button_customize";
    return behavior.flowType === FlowType.enterPrompt ? "banner_button_customize" : "lets_go_button_text";
  }

  /**
   * Shared by the button's title and its tap, so both read the same configured behaviour for a
   * given model.
   */
  private behaviorFor(model: AiModel | undefined): FlowStarterBehavior {
    const c = ConfigHelper.instance;
    return model === undefined ? c.allBannerLetsGoButton : c.aiModelSettings(model).bannerLetsGoButton;
  }

  /**
   * Also records the model in bannerAiModel, which keeps that field in step with the newest
   * player.
   */
  private getBannerVideoController(model: AiModel | undefined): CustomVideoPlayerController {
    this.bannerAiModel = model;
    let asset = `assets/videos/home_banner_${model}.mp4`;
    // Replaces the path built above, which has no meaning without a model. All shows the txt2vid
    // clip while that group is active, otherwise the general one.
    if (model === undefined) asset = this.content?.categoriesOfAiModel.txt2vid.isActive === true ? "assets/videos/home_banner_txt2vid.mp4" : "assets/videos/home_banner_v3.mp4";
    return new CustomVideoPlayerController(VideoPlayerType.ASSET, asset, {
      soundVolume: 0.0,
      startImmediately: true,
      forceContinuousPlaying: true,
      videoOnLoop: true,
      showPauseIconOnPause: false,
      page: "home",
      createPlayer: this.createPlayer,
    });
  }

  /**
   * An arrow field, because onClose must pass the same function reference to removeListener that
   * onInit added.
   */
  private readonly scrollControllerListener = (): void => {
    const offset = this.scrollController.offset;
    // Some browsers report a negative scrollTop while the list bounces past its top. The local
    // offset stays negative after the jump, so down is false in this run.
    if (offset < 0) this.scrollController.jumpTo(0);
    const down = offset > h(120);
    // Writes when the threshold is crossed and not on every scroll, so observers aren't woken each
    // frame. An offset of exactly h(120) still counts as not scrolled down.
    if (down !== this.isScrolledDown) runInAction(() => (this.isScrolledDown = down));
  };

  /** A model button or the model page's back icon: filters home on the model ("All" when absent). */
  async onTapAiModelButton(model: AiModel | undefined): Promise<void> {
    try {
      // Thrown into the catch below, so a tap without a content controller is logged and does not
      // reject.
      if (!this.content) throw new Error("ContentDataController is not registered");
      this.content.selectAiModel(model);
      // Read after the selection, so the events describe the button just chosen and not the
      // previous one.
      const selected = this.selectedAiModelButton;
      await logAiCategoryEvents(selected.aiModel ?? selected.title);
    } catch (e) {
      LoggerHelper.logError("onTapAiModelButton", String(e));
    }
  }

  private get selectedAiModelPage(): string {
    return this.selectedAiModelButton.aiModel ?? "all";
  }

  /** The featured flag travels from the tile's own category, the one the detail page reads too. */
  async onTapTemplateVideo(template: Template, comingFromAiModel: AiModel | undefined, category: TemplateCategory): Promise<void> {
    // Read once so that the event and the detail page get the same value.
    const selectedAiModelPage = this.selectedAiModelPage;
    const isFeaturedCategory = category.isFeaturedCategory ?? false;
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page: "home", source: "home", templateId: template.id, category, selectedAiModelPage });
    NavigationService.navigateTemplateDetail(template, isFeaturedCategory, "home", comingFromAiModel, { selectedAiModelPage, category });
  }

  /**
   * Goes by the selected button, so a model without a button uses the All behaviour.
   */
  getTheFlowStarterBehaviorOfBanner(): FlowStarterBehavior {
    return this.behaviorFor(this.selectedAiModelButton.aiModel);
  }

  getTheDefaultTemplateOfBanner(): Template {
    const model = this.selectedAiModelButton.aiModel;
    // On All the model is undefined, which matches flagged templates that have no model. The order
    // of allTemplatesList settles ties: of two flagged img2vid templates with priorities 1 and 5,
    // the one with 5 is found first.
    const found = ConfigHelper.instance.allTemplatesList.find((t) => t.selectAsDefault === true && t.aiModel === model);
    return found ?? getTemplateVideoById("t2010");
  }

  async onTapLetsGoButton(): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.clickNavigateButton, {
      page: "home",
      properties: [OrvaneEventProperty.string("source", this.selectedAiModelButton.aiModel ?? "banner")],
    });
    const starter = ProcessStarterService.instance;
    // Has to come before sourceButton, model and template are set, as clearing later could wipe
    // what this tap stored.
    starter.clearAllData();
    starter.sourceButton = "homeScreenBannerLetsGoButton";
    const behavior = this.getTheFlowStarterBehaviorOfBanner();
    // A behaviour with a model takes over completely: no default template is looked up and this
    // method logs no select_template event.
    if (behavior.aiModel !== undefined) {
      await executeSpecifiedFlowStarterBehavior(behavior);
      return;
    }
    const template = this.getTheDefaultTemplateOfBanner();
    if (template.aiModel !== undefined) starter.updateAiModel(template.aiModel);
    // Without an id there is no template to log or preselect, so the create screen opens instead.
    if (template.id === undefined) {
      await NavigationService.navigateCreateScreen();
      return;
    }
    const selectedAiModelPage = this.selectedAiModelPage;
    TemplateEventHelper.sendTemplateEvent({ event: OrvaneEvents.selectTemplate, page: "home", source: "banner", templateId: template.id, selectedAiModelPage });
    // The starter gets the template before navigation, so it is already set when the asset picker
    // opens.
    starter.updateTemplateId(template.id, undefined, false, selectedAiModelPage);
    await NavigationService.navigatePickAssetScreen(FlowType.selectTemplate, template);
  }

  onTapSettingsButton(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSettings, { page: "home" });
    NavigationService.navigateSettings();
  }

  private async showDynamicPopupIfNeeded(): Promise<void> {
    // Checked on each round, because the page may have closed during the version popup or since
    // the last round.
    if (this.closed) return;
    if (NavigationService.currentRoute === "/home") {
      // At most one of the two popups appears per start: the dynamic one is tried when the
      // what's-new popup was not shown.
      const shown = await showWhatsNewPopupIfNeeded("home", { isBeforeTutorial: false });
      if (!shown) await showDynamicPopupIfNeeded("home", { isBeforeTutorial: false });
      return;
    }
    // On another route the check repeats every 500 ms until home is current. Coming back after
    // 1200 ms, for example, is noticed at the check after 1500 ms. The handle is kept so that
    // onClose can cancel the wait.
    await new Promise<void>((resolve) => (this.popupTimer = clock.setTimeout(resolve, 500)));
    await this.showDynamicPopupIfNeeded();
  }
}
