// The text-to-video page of the home shell: prompt, style, optional reference media, and the start.
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { Style } from "../../models/style";
import type { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import type { Txt2VidConfiguration } from "../../models/txt2vid_configuration";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { Controller, Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { cutToLength, promptCharacterLimit, PromptFocusNode, PromptTextController } from "../creation/enter_prompt_screen_controller";
import { BottomNavBarController, shellPageHooks } from "../home/bottom_nav_bar_controller";
import { StylesScrollController } from "./styles_scroll_controller";

/**
 * Sent as the page name with the analytics events, and also passed to the template detail and
 * uploading navigation calls, so a change here reaches both reporting and routing.
 */
const page = "txt2vid_screen";

/** Where the style row scrolls for the tile at `index`, in design units: 30 units of the tile before stay in view. */
export const styleScrollOffset = (index: number): number => Math.max(110 * index - 30, 0);
export const styleScrollDurationMs = 300;

/** The label parts of the reference button: the media word and its icon text, by the kinds enabled. */
export function ipMediaWordKeys(config: Pick<Txt2VidConfiguration, "enableAddIpImage" | "enableAddIpVideo"> | undefined): [string, string] {
  // Comparing with true makes a missing configuration and a missing flag both count as off.
  const image = config?.enableAddIpImage === true;
  const video = config?.enableAddIpVideo === true;
  if (image && !video) return ["txt2vid_screen_ip_option_image", "txt2vid_screen_ip_option_image_icon"];
  if (video && !image) return ["txt2vid_screen_ip_option_video", "txt2vid_screen_ip_option_video_icon"];
  // Reached when both kinds are enabled and also when neither is. The word is then the general
  // one, but the icon is still the image icon.
  return ["txt2vid_screen_ip_option_media", "txt2vid_screen_ip_option_image_icon"];
}

/** A template's choices as the request holds them. */
interface TemplateChoice {
  templateId: string | undefined;
  category: TemplateCategory | undefined;
  isFeaturedCategory: boolean | undefined;
  selectedAiModelPage: string | undefined;
  sourceButton: string | undefined;
}

export interface Txt2VidScreenDeps {
  /** 0 <= value < 1. */
  random: () => number;
}

// The shell's way in: whichever controller is registered when it switches pages.
const clearTxt2VidScreen = () => Get.find(Txt2VidScreenController).clearTxt2VidScreen();
const onTapSuggestedTemplateTry = (template: Template) => Get.find(Txt2VidScreenController).onTapSuggestedTemplateTry(template);

export class Txt2VidScreenController extends Controller {
  /**
   * Kept equal to promptTextController.text by writeText. The button state is computed from this
   * copy, so text set on the controller alone would not enable the button.
   */
  promptText = "";
  isPromptFocused = false;
  promptTextController = new PromptTextController();
  readonly promptFocusNode = new PromptFocusNode();
  /**
   * Holds a Style object even when nothing is chosen, so callers can read its id without a null
   * check.
   */
  selectedStyle: Style = Style.empty;
  /**
   * A separately stored copy of whether the starter holds reference media. It does not follow the
   * starter by itself: code that adds or clears that media has to set it too.
   */
  isIpMediaAdded = false;
  readonly stylesScrollController = new StylesScrollController();

  private _suggestedTemplatesCategory: TemplateCategory | undefined;
  // what the request held of a template when the shell last reset the page (see clearTxt2VidScreen)
  private choiceAtReset: TemplateChoice | undefined;
  /**
   * Plain re-entry guard, not observable, so the view does not react to it. The same goes for
   * isStarting.
   */
  private isPicking = false;
  private isStarting = false;
  private stopFocusListener: (() => void) | undefined;
  private readonly deps: Txt2VidScreenDeps;

  constructor(deps: Partial<Txt2VidScreenDeps> = {}) {
    super();
    // The given deps are spread last, so a supplied random replaces Math.random and makes the
    // inspiration pick predictable.
    this.deps = { random: Math.random, ...deps };
    makeObservable(this, {
      promptText: observable,
      isPromptFocused: observable,
      promptTextController: observableRef,
      selectedStyle: observableRef,
      isIpMediaAdded: observable,
      isButtonEnable: computed,
      ipMediaButtonLabel: computed,
    });
  }

  private get starter(): ProcessStarterService {
    return ProcessStarterService.instance;
  }

  private get configuration(): Txt2VidConfiguration | undefined {
    return ConfigHelper.instance.txt2VidConfiguration;
  }

  get suggestedTemplatesCategory(): TemplateCategory {
    // Filled by onInit. Throwing here makes a too early read fail at once instead of passing
    // undefined on to navigation.
    const category = this._suggestedTemplatesCategory;
    if (!category) throw new Error("suggestedTemplatesCategory is read before onInit");
    return category;
  }

  get txt2vidStyles(): readonly Style[] {
    return ConfigHelper.instance.txt2vidStyles;
  }

  get showSelectStyle(): boolean {
    return this.txt2vidStyles.length > 0;
  }

  /** The style section shows when the configuration enables it and there is a style to pick. */
  get showStyleSection(): boolean {
    return this.configuration?.enableSelectStyle === true && this.showSelectStyle;
  }

  get showAddIpMediaButton(): boolean {
    const c = this.configuration;
    return c?.enableAddIpImage === true ? true : c?.enableAddIpVideo === true;
  }

  /** The prompt is tested untrimmed: blanks count as text. */
  get isButtonEnable(): boolean {
    const hasText = this.promptText !== "";
    // With this option on, reference media alone is enough: an empty prompt with media added
    // enables the button. With it off, media makes no difference.
    if (this.configuration?.makeTextOptionalIfMediaAdded === true) return hasText || this.isIpMediaAdded;
    return hasText;
  }

  get isButtonDisable(): boolean {
    return !this.isButtonEnable;
  }

  get ipMediaButtonLabel(): string {
    const [word, icon] = ipMediaWordKeys(this.configuration);
    // With only images enabled and nothing added, the label joins the add text, the image word and
    // the image icon. Once media is added, it is the remove text and the word, without an icon.
    const parts = [localizeReelmint(this.isIpMediaAdded ? "txt2vid_screen_remove" : "txt2vid_screen_add"), localizeReelmint(word)];
    if (!this.isIpMediaAdded) parts.push(localizeReelmint(icon));
    return parts.join(" ");
  }

  override onInit(): void {
    this.initSuggestedTemplateCategory();
    this.stopFocusListener = this.promptFocusNode.addListener(() => this.onFocusChange());
    shellPageHooks.clearTxt2VidScreen = clearTxt2VidScreen;
    shellPageHooks.onTapSuggestedTemplateTry = onTapSuggestedTemplateTry;
  }

  override onClose(): void {
    // Optional call, because the listener exists only after onInit has run.
    this.stopFocusListener?.();
    this.stylesScrollController.attach(null);
  }

  private initSuggestedTemplateCategory(): void {
    // The template list is filtered once, at init. Templates that enter the configuration later do
    // not show up in this category until onInit runs again.
    this._suggestedTemplatesCategory = new TemplateCategory({
      categoryName: localizeReelmint("txt2vid_screen_suggested_templates_title"),
      aiModelOfCategory: AiModel.txt2vid,
      templates: ConfigHelper.instance.allTemplatesList.filter((t) => t.aiModel === AiModel.txt2vid),
    });
  }

  private onFocusChange(): void {
    runInAction(() => (this.isPromptFocused = this.promptFocusNode.hasFocus));
  }

  private writeText(text: string): void {
    // One action for both writes, so MobX reactions run only after the observable text and the
    // text controller agree.
    runInAction(() => {
      this.promptText = text;
      this.promptTextController.text = text;
    });
  }

  /**
   * Editing by hand keeps the template recorded in the request, unlike clearing the prompt or
   * taking an inspiration, which both drop it.
   */
  onUpdatePrompt(text: string): void {
    this.writeText(text);
  }

  /** Clearing the prompt also lets go of a template it came from. */
  onTapClearPrompt(): void {
    this.writeText("");
    this.forgetTemplate();
  }

  onTapInspireButton(): void {
    try {
      // the configuration is frozen: a shuffled copy gives the same pick
      const list = [...ConfigHelper.instance.aiModelSettings(AiModel.txt2vid).promptButtonInspirations];
      // Fisher-Yates shuffle from the end, where j falls in 0..i. With [a, b, c] and random always
      // 0, the first swap gives [c, b, a] and the second [b, c, a], so b is picked. A random value
      // of 1 would put j past i, which is why it must stay below 1.
      for (let i = list.length - 1; i > 0; i--) {
        const j = Math.floor(this.deps.random() * (i + 1));
        [list[i], list[j]] = [list[j], list[i]];
      }
      const inspiration = list[0];
      // An empty inspiration list ends in the catch below: the error is logged, and the prompt and
      // template stay as they were.
      if (inspiration === undefined) throw new Error("no text-to-video inspirations");
      // Only the prompt is cut to the limit. The analytics event below reports the full
      // inspiration.
      this.writeText(cutToLength(inspiration, promptCharacterLimit));
      this.forgetTemplate();
      AnalyticsHelper.logEvent(OrvaneEvents.clickInspiration, {
        page,
        properties: [OrvaneEventProperty.string("prompt", inspiration), OrvaneEventProperty.string("selectedAiModel", this.starter.aiModel)],
      });
    } catch (e) {
      LoggerHelper.logError("onTapInspireButton", errorMessage(e));
    }
  }

  async onTapAddIpMediaWithAssetPickScreen(): Promise<void> {
    // a second tap while pick media is on its way would open it twice
    if (this.isPicking) return;
    // Set before the first await, so a second tap finds it even while the picker is still opening.
    this.isPicking = true;
    AnalyticsHelper.logEvent(OrvaneEvents.clickAddIpMediaButton, { page, withGroup: true });
    this.promptFocusNode.unfocus();
    const c = this.configuration;
    try {
      // Awaited because the outcome is read from the starter afterwards, not from a return value.
      await NavigationService.navigatePickAssetScreen(FlowType.enterPrompt, undefined, {
        isPickingIpMedia: true,
        enablePickIpImage: c?.enableAddIpImage === true,
        enablePickIpVideo: c?.enableAddIpVideo === true,
        shouldAwait: true,
      });
    } catch (e) {
      LoggerHelper.logError("onTapAddIpMediaWithAssetPickScreen", errorMessage(e));
    } finally {
      // Released on failure too, otherwise one failed navigation would block the button for good.
      this.isPicking = false;
    }
    const s = this.starter;
    // Any one of the four fields counts as added media. This check also runs after a failed or
    // abandoned pick, so media already held by the starter keeps the label on remove.
    const added =
      s.inputIpImageCroppedImage !== undefined ||
      s.inputIpImagePreviousImage !== undefined ||
      s.inputIpVideoCroppedVideo !== undefined ||
      s.inputIpVideoPreviousImage !== undefined;
    runInAction(() => (this.isIpMediaAdded = added));
  }

  onTapRemoveSelectedInputIpMedia(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickRemoveIpMediaButton, { page, withGroup: true });
    runInAction(() => (this.isIpMediaAdded = false));
    this.starter.clearIpInputTypes();
    this.starter.inputIpImageEffectValue = undefined;
  }

  /** From the row and from the styles sheet: the selected style again deselects it, another one is chosen. */
  onTapStyle(style: Style): void {
    // Styles are compared by id, not by object, so another instance of the selected style still
    // deselects it.
    const isSelecting = style.id !== this.selectedStyle.id;
    runInAction(() => (this.selectedStyle = isSelecting ? style : new Style({ priorityPoint: 0 })));
    // Only choosing a style closes the sheet. Deselecting leaves it open for another pick.
    if (isSelecting) NavigationService.closeAllModals();
    AnalyticsHelper.logEvent(OrvaneEvents.clickStylePreview, {
      page,
      properties: [OrvaneEventProperty.string("styleId", style.id), OrvaneEventProperty.flag("isSelecting", isSelecting)],
    });
  }

  onTapSeeAllStylesButton(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSeeAllStyles, { page });
    // Not awaited, so a rejection is caught here. The sheet gets the style selected at opening
    // time, and its taps come back through onTapStyle.
    NavigationService.openSeeStylesModal(this.txt2vidStyles, (style) => this.onTapStyle(style), this.selectedStyle).catch((e: unknown) =>
      LoggerHelper.logError("onTapSeeAllStylesButton", errorMessage(e)),
    );
  }

  selectAndScrollToStyle(styleId: string | undefined): void {
    const styles = this.txt2vidStyles;
    // A missing id and an id not in the list both give -1, and both clear the selection instead of
    // keeping the previous style.
    const index = styleId === undefined ? -1 : styles.findIndex((s) => s.id === styleId);
    if (index < 0) {
      runInAction(() => (this.selectedStyle = new Style({ priorityPoint: 0 })));
      return;
    }
    runInAction(() => (this.selectedStyle = styles[index]));
    const scroll = this.stylesScrollController;
    // Without clients there is no row to move, but the selection above still holds. Index 0
    // scrolls to max(-30, 0) = 0 and index 2 to 190.
    if (scroll.hasClients) void scroll.animateTo(styleScrollOffset(index), styleScrollDurationMs);
  }

  onTapSuggestedTemplate(template: Template): void {
    NavigationService.navigateTemplateDetail(template, false, page, undefined, { category: this.suggestedTemplatesCategory });
  }

  onTapSuggestedTemplateTry(template: Template): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickTryOfTemplatePreview, {
      page,
      withGroup: true,
      properties: [OrvaneEventProperty.string("templateId", template.id)],
    });
    const text = template.text;
    // A template without text is logged but changes nothing: prompt, style, request and the choice
    // kept at reset all stay.
    if (!text) return;
    this.writeText(cutToLength(text, promptCharacterLimit));
    this.carryTemplate(template);
    // A template with no default style clears the style picked before it.
    this.selectAndScrollToStyle(template.defaultStyleId);
  }

  onTapAllButtonOfSuggestedTemplates(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSeeAll, { page });
    try {
      // Two failure paths are covered: the catch on the promise takes a rejected page switch, the
      // outer one takes anything thrown synchronously, such as by the lookup.
      Get.find(BottomNavBarController)
        .updatePage("categoryDetail", { comingFromRoute: "txt2vidScreen", category: this.suggestedTemplatesCategory })
        .catch((e: unknown) => LoggerHelper.logError("_AllButton -> onTap", errorMessage(e)));
    } catch (e) {
      LoggerHelper.logError("_AllButton -> onTap", errorMessage(e));
    }
  }

  async onTapBottomButton(): Promise<void> {
    if (this.isButtonDisable || this.isStarting) return;
    this.isStarting = true;
    const s = this.starter;
    // Model, prompt and style are written to the shared starter before navigating, because the
    // navigation call itself is given only the page name.
    s.updateAiModel(AiModel.txt2vid);
    // The prompt is trimmed only for the request; the field keeps its blanks. Passing
    // deleteTemplateInfo as false is meant to keep the template that carryTemplate recorded.
    s.updatePrompts([this.promptText.trim()], { deleteTemplateInfo: false });
    s.styleId = this.selectedStyle.id;
    this.promptFocusNode.unfocus();
    try {
      await NavigationService.navigateUploadingScreen(page, { shouldAwait: true });
    } catch (e) {
      LoggerHelper.logError("onTapBottomButton", errorMessage(e));
    } finally {
      this.isStarting = false;
    }
    try {
      // Runs after the uploading navigation has settled, also when it failed, and has its own try
      // so that the two errors are logged separately.
      await Get.find(BottomNavBarController).updatePage("txt2vidScreen");
    } catch (e) {
      LoggerHelper.logError("onTapBottomButton", errorMessage(e));
    }
  }

  /**
   * Resets the page and the pending creation. A template's detail page records the template in the
   * request and then switches here, which resets it; that choice is kept aside for the template's try.
   */
  clearTxt2VidScreen(): void {
    const s = this.starter;
    // Must come before clearAllData, which would empty the fields being copied. If the request
    // holds no template, an older kept choice is dropped as well.
    this.choiceAtReset = s.templateId === undefined ? undefined : this.currentChoice();
    this.promptFocusNode.unfocus();
    this.writeText("");
    runInAction(() => {
      this.selectedStyle = new Style({ priorityPoint: 0 });
      this.isIpMediaAdded = false;
    });
    s.clearAllData();
  }

  private currentChoice(): TemplateChoice {
    const s = this.starter;
    return {
      templateId: s.templateId,
      category: s.category,
      isFeaturedCategory: s.isFeaturedCategory,
      selectedAiModelPage: s.selectedAiModelPage,
      sourceButton: s.sourceButton,
    };
  }

  /** The tried template goes into the request, with what its detail page chose when it came from there. */
  private carryTemplate(template: Template): void {
    const s = this.starter;
    // The choice kept at reset comes first, then the request itself if it already names this
    // template. If the reset kept t1, trying t1 brings back its category and source, while trying
    // t2 starts with none. Trying t1 again still keeps them, since the request now names t1.
    const kept =
      this.choiceAtReset?.templateId === template.id ? this.choiceAtReset : s.templateId === template.id ? this.currentChoice() : undefined;
    // Used once: the request is the only holder of the choice from here on.
    this.choiceAtReset = undefined;
    s.templateId = template.id;
    s.category = kept?.category;
    s.isFeaturedCategory = kept?.isFeaturedCategory ?? false;
    s.selectedAiModelPage = kept?.selectedAiModelPage;
    s.sourceButton = kept?.sourceButton;
  }

  private forgetTemplate(): void {
    const s = this.starter;
    // Dropped before the early return, because after a reset the request can be without a template
    // while a kept choice still waits. Left in place, it would attach to a later try of the same
    // template.
    this.choiceAtReset = undefined;
    if (s.templateId === undefined) return;
    s.templateId = undefined;
    s.category = undefined;
    s.isFeaturedCategory = undefined;
    s.selectedAiModelPage = undefined;
    s.sourceButton = undefined;
  }
}
