// "/create-screen": the AI models the user can use, then whether to go on with a template or a prompt.
import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import type { RouteArguments } from "../../contracts/route_arguments";
import { ContentDataController } from "../../controllers/content_data_controller";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { AppNavigator } from "../../toolkit/navigator";
import { Controller, Get } from "../../toolkit/service_locator";

const page = "create";
/**
 * Compared with the navigator's current route to decide whether this screen is on top, so it must
 * match the name the route is pushed under.
 */
const routeName = "/create-screen";
/** Page turns by the buttons, linear. */
export const pageTurnMs = 300;
/** The turn to the flow-type page when the screen opens with a model. */
export const openingPageTurnMs = 1;

/** The shown page of a paged view and the length of the turn that brought it there. */
export class PageController {
  page = 0;
  durationMs = 0;

  constructor() {
    // Both fields are observable and change in one action, so an observer does not see a new page
    // with the length of the previous turn.
    makeObservable(this, { page: observable, durationMs: observable, animateToPage: action });
  }

  animateToPage(page: number, durationMs: number): void {
    this.page = page;
    this.durationMs = durationMs;
  }

  /**
   * Has no upper limit. The callers in this controller use it from page 0, which leads to page 1.
   */
  nextPage(durationMs: number): void {
    this.animateToPage(this.page + 1, durationMs);
  }

  previousPage(durationMs: number): void {
    // Stays at page 0 when there is no earlier page.
    this.animateToPage(Math.max(0, this.page - 1), durationMs);
  }
}

export interface AiModelCard {
  aiModel: AiModel;
  /** Localisation key. */
  title: string;
  icon: string;
  /** Localisation key. */
  subtitle: string;
  cardImage: string;
  priority: number;
}

/** The models in the order cards of equal priority keep. */
export const aiModelCardOrder: readonly AiModel[] = [AiModel.img2img, AiModel.img2vid, AiModel.vid2vid, AiModel.deforum, AiModel.txt2vid];

/**
 * Ids start at 1 so that 0 can mean no card. They must stay distinct, because aiModelOfCardId
 * searches them in reverse.
 */
const cardIds: Record<AiModel, number> = { img2img: 1, img2vid: 2, vid2vid: 3, deforum: 4, txt2vid: 5 };

export const FlowTypeCardId = { none: 0, template: 1, prompt: 2 } as const;

export function getCardIdOfAiModel(model: AiModel | null | undefined): number {
  return model == null ? 0 : (cardIds[model] ?? 0);
}

/**
 * Gives undefined for 0 or an unknown id, which callers use as the sign that no card is chosen.
 */
function aiModelOfCardId(id: number): AiModel | undefined {
  return aiModelCardOrder.find((m) => cardIds[m] === id);
}

/**
 * The model's value is the title key and also part of the subtitle key and both asset paths:
 * deforum gives "assets/images/icons/deforum_icon.png". A new model therefore needs matching texts
 * and files.
 */
function cardOf(model: AiModel, priority: number): AiModelCard {
  return {
    aiModel: model,
    title: model,
    icon: `assets/images/icons/${model}_icon.png`,
    subtitle: `select_ai_model_screen_${model}_subtitle`,
    cardImage: `assets/videos/ai_card_${model}.webp`,
    priority,
  };
}

/**
 * Runs a two-step choice: page 0 holds the model cards, page 1 the flow types, and one bottom
 * button serves both. Card taps change just the local choice. The model goes to the process
 * starter when the user continues from page 0.
 */
export class CreateScreenController extends Controller {
  /**
   * Repeats pageController.page for the button logic. Each turn has to update both, otherwise a
   * tap is handled for the wrong page.
   */
  currentPageIndex = 0;
  /**
   * The model the screen was opened with. Card taps do not change it, so it also tells the back
   * button whether page 1 was the first page shown.
   */
  selectedAiModel: AiModel | undefined;
  readonly pageController = new PageController();
  /**
   * Starts true and is recomputed by each handler that changes a choice or turns the page. The
   * handlers still check the choice themselves before they move on.
   */
  bottomButtonDisabled = true;
  selectedAiModelCardId = 0;
  aiModelCards: AiModelCard[] = [];
  selectedFlowTypeCardId: number = FlowTypeCardId.none;

  constructor(private readonly args: Partial<RouteArguments["/create-screen"]> = {}) {
    super();
    makeObservable(this, {
      currentPageIndex: observable,
      bottomButtonDisabled: observable,
      selectedAiModelCardId: observable,
      aiModelCards: observableShallow,
      selectedFlowTypeCardId: observable,
    });
  }

  override onInit(): void {
    this.selectedAiModel = this.args.selectedAiModel ?? undefined;
    this._setAiModelCards();
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page });
    // Opening with a model skips the cards. The button stays disabled, as no flow type has been
    // chosen yet.
    if (this.selectedAiModel !== undefined) {
      this.pageController.nextPage(openingPageTurnMs);
      runInAction(() => (this.currentPageIndex = 1));
    }
  }

  getCardIdOfAiModel(model: AiModel): number {
    return getCardIdOfAiModel(model);
  }

  private content(): ContentDataController {
    // Creates the content controller on first need, so this screen also works when nothing else
    // has registered one.
    if (!Get.isRegistered(ContentDataController)) Get.put(new ContentDataController());
    return Get.find(ContentDataController);
  }

  private _setAiModelCards(): void {
    let cards: AiModelCard[] = [];
    try {
      const content = this.content();
      for (const model of aiModelCardOrder) this._addAiModelCardIfNeeded(cards, content, model);
      // Array.prototype.sort is stable: equal priorities keep the model order
      cards = cards.sort((a, b) => b.priority - a.priority);
    } catch (e) {
      // The error is logged and not passed on, so onInit continues with its "view_page" event and
      // the screen still opens.
      LoggerHelper.logError("_setAiModelCards", errorMessage(e));
    }
    runInAction(() => (this.aiModelCards = cards));
  }

  private _addAiModelCardIfNeeded(cards: AiModelCard[], content: ContentDataController, model: AiModel): void {
    // Just a literal true counts as active; a missing set or a missing flag gives no card.
    if (content.getRecommendedCategoriesOfAiModel(model)?.isActive !== true) return;
    // A model without a priority gets 0, which keeps the subtraction in the sort numeric and
    // places it after the positive ones.
    cards.push(cardOf(model, content.getPriorityOfCategoryOfAIModel(model) ?? 0));
  }

  /** The model of the chosen card, else the one the screen was opened with. */
  private get creationAiModel(): AiModel | undefined {
    return aiModelOfCardId(this.selectedAiModelCardId) ?? this.selectedAiModel;
  }

  // a tap that lands while another page is sliding over this one must not navigate twice
  private get isOnTop(): boolean {
    return AppNavigator.instance.currentRoute === routeName;
  }

  onTapAiModelCard(model: AiModel): void {
    AnalyticsHelper.logEvent(OrvaneEvents.selectAiModel, {
      withGroup: true,
      page,
      properties: [OrvaneEventProperty.string("aiModelName", model)],
    });
    runInAction(() => {
      this.selectedAiModelCardId = getCardIdOfAiModel(model);
      this.bottomButtonDisabled = false;
    });
  }

  onTapTemplate(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSelectTemplate, { withGroup: true, page });
    runInAction(() => {
      this.selectedFlowTypeCardId = FlowTypeCardId.template;
      this.bottomButtonDisabled = false;
    });
  }

  onTapPrompt(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickEnterPrompt, { withGroup: true, page });
    runInAction(() => {
      this.selectedFlowTypeCardId = FlowTypeCardId.prompt;
      this.bottomButtonDisabled = false;
    });
  }

  onTapBottomButton(): void {
    // Checked before any logging, so an ignored tap leaves no event either.
    if (!this.isOnTop) return;
    if (this.currentPageIndex === 0) this._onTapBottomButtonOnAiModelCardsView();
    else this._onTapBottomButtonOnFlowTypeCardsView();
  }

  private _onTapBottomButtonOnAiModelCardsView(): void {
    const model = aiModelOfCardId(this.selectedAiModelCardId);
    if (model === undefined) return;
    AnalyticsHelper.logEvent(OrvaneEvents.pickAiModel, {
      withGroup: true,
      page,
      properties: [OrvaneEventProperty.string("aiModelName", model)],
    });
    // Stored before any navigation, so that the model is in place when the next screen opens.
    ProcessStarterService.instance.updateAiModel(model);
    // Text to video has no template or prompt step here, so it leaves at once and the page index
    // stays at 0.
    if (model === AiModel.txt2vid) {
      NavigationService.navigateTxt2VidScreen();
      return;
    }
    this.pageController.nextPage(pageTurnMs);
    runInAction(() => {
      this.currentPageIndex = 1;
      // A flow type chosen on an earlier visit to page 1 is still held, and in that case the
      // button stays enabled.
      if (this.selectedFlowTypeCardId === FlowTypeCardId.none) this.bottomButtonDisabled = true;
    });
  }

  private _onTapBottomButtonOnFlowTypeCardsView(): void {
    const card = this.selectedFlowTypeCardId;
    if (card === FlowTypeCardId.none) return;
    const template = card === FlowTypeCardId.template;
    AnalyticsHelper.logEvent(OrvaneEvents.pickFlowType, {
      withGroup: true,
      page,
      properties: [
        OrvaneEventProperty.string("flowType", template ? "selectTemplate" : "enterPrompt"),
        OrvaneEventProperty.string("selectedAiModel", this.creationAiModel),
      ],
    });
    if (template) void NavigationService.navigateSelectTemplateScreen();
    else void NavigationService.navigateEnterPromptScreen();
  }

  onTapBackButton(): void {
    if (!this.isOnTop) return;
    const onModels = this.currentPageIndex === 0;
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, {
      page,
      properties: [OrvaneEventProperty.string("pageView", onModels ? "selectAiModelView" : "selectFlowTypeView")],
    });
    // Leaves the screen from the model page, or from the flow types if the screen opened there.
    // Otherwise page 1 was reached from the cards, and back returns to them.
    if (onModels || this.selectedAiModel !== undefined) {
      NavigationService.navigateBack();
      // a back that only closed a snackbar leaves the screen, and its creation, in place
      if (!this.isOnTop) ProcessStarterService.instance.clearAllData();
      return;
    }
    this.pageController.previousPage(pageTurnMs);
    runInAction(() => {
      // The button now answers for the model page again, so it depends on the card and not on the
      // flow type. The chosen flow type is left as it is.
      this.bottomButtonDisabled = this.selectedAiModelCardId === 0;
      this.currentPageIndex = 0;
    });
  }
}
