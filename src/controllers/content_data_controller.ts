// The browsable home content: featured, recommended and per-model categories, prepared once from the configuration.
import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { AiModel } from "../constants/ai_model";
import { ConfigHelper } from "../helpers/config_helper";
import { LoggerHelper } from "../helpers/logger_helper";
import { byPriority } from "../models/config_reader";
import type { Template } from "../models/template";
import { TemplateCategoriesOfAiModel } from "../models/template_categories_of_ai_model";
import { TemplateCategory } from "../models/template_category";
import { OrvaneEventProperty, OrvaneEvents } from "../orvane";
import { AnalyticsHelper } from "../helpers/analytics_helper";
import { NavigationHooks } from "../services/navigation/navigation_hooks";
import { delay } from "../toolkit/clock";
import { Controller } from "../toolkit/service_locator";
import { localizeReelmint } from "../utils/localize_reelmint";

/** Highest category priority first; an absent one counts as 0. */
function byCategoryPriority(list: readonly TemplateCategory[]): TemplateCategory[] {
  // Sorts a copy, because sort works in place and would reorder the caller's list. Priorities 5,
  // absent and 10 become 10, 5 and absent; equal priorities keep their configured order.
  return [...list].sort((a, b) => (b.categoryPriorityPoint ?? 0) - (a.categoryPriorityPoint ?? 0));
}

/**
 * Builds a new category instead of changing the configuration's own object. The spread carries
 * over own properties only, so a value that must survive has to be one of them.
 */
const withSortedTemplates = (c: TemplateCategory): TemplateCategory => new TemplateCategory({ ...c, templates: byPriority(c.templates) });

/**
 * Only an explicit false hides a category; an absent flag counts as active.
 */
const isActive = (c: TemplateCategory): boolean => c.isActive ?? true;

/**
 * Keeps the group's own isActive as it is and filters only the categories inside it. A model
 * without a group gets the shared empty one, so callers need no check for undefined.
 */
function activeSorted(group: TemplateCategoriesOfAiModel | undefined): TemplateCategoriesOfAiModel {
  if (!group) return TemplateCategoriesOfAiModel.empty;
  return new TemplateCategoriesOfAiModel({
    isActive: group.isActive,
    templateCategories: byCategoryPriority(group.templateCategories.filter(isActive)).map(withSortedTemplates),
  });
}

/**
 * The property is called categoryName for model sections too, where it holds the model's value,
 * such as "img2vid".
 */
function logWithCategoryName(event: OrvaneEvents, categoryName: string): void {
  AnalyticsHelper.logEvent(event, { properties: [OrvaneEventProperty.string("categoryName", categoryName)] });
}

/**
 * Gives each model an entry from the start, so a lookup before onInit, or after a failed
 * preparation, finds an empty group. The entries share one instance and must be replaced, not
 * changed in place.
 */
const noCategories = (): Record<AiModel, TemplateCategoriesOfAiModel> => {
  const empty = {} as Record<AiModel, TemplateCategoriesOfAiModel>;
  for (const model of Object.values(AiModel)) empty[model] = TemplateCategoriesOfAiModel.empty;
  return empty;
};

/**
 * Owns the AI model the home page is filtered on: the home page, its banner and the bottom navigation read
 * `selectedAiModel` and never switch it through each other.
 */
export class ContentDataController extends Controller {
  /** The home page's filter; absent for "All". */
  selectedAiModel: AiModel | undefined = undefined;
  /** Counts selections, the same model again too, so that followers hear every one. */
  selectionCount = 0;
  featuredCategory: TemplateCategory = TemplateCategory.empty;
  recommendedCategories: TemplateCategory[] = [];
  /** Each model's active categories, highest priority first. */
  categoriesOfAiModel: Record<AiModel, TemplateCategoriesOfAiModel> = noCategories();

  /**
   * The fields already have their initial values when makeObservable runs. With observableRef only
   * a new assignment is noticed, so featuredCategory and categoriesOfAiModel have to be replaced
   * as a whole to update the views.
   */
  constructor() {
    super();
    makeObservable(this, {
      selectedAiModel: observable,
      selectionCount: observable,
      featuredCategory: observableRef,
      recommendedCategories: observableShallow,
      categoriesOfAiModel: observableRef,
      isAiModelSelected: computed,
      shownCategories: computed,
      selectAiModel: action,
    });
  }

  override onInit(): void {
    const config = ConfigHelper.instance;
    // an unreadable part of the configuration leaves its content empty; the rest is still prepared
    const attempt = (prepare: () => void) => {
      // Each part runs in its own action, so observers see its assignments together. If it throws
      // midway, what was assigned before the throw stays.
      try {
        runInAction(prepare);
      } catch (e) {
        LoggerHelper.logError("ContentDataController onInit", String(e));
      }
    };
    attempt(() => {
      const home = config.homeTemplateCategories;
      // Takes the first featured category, active or not. Any further featured ones are shown
      // nowhere, as the next filter leaves them all out of the recommended list.
      const featured = home.find((c) => c.isFeaturedCategory === true);
      if (featured) this.featuredCategory = withSortedTemplates(featured);
      this.recommendedCategories = byCategoryPriority(home.filter((c) => c.isFeaturedCategory !== true && isActive(c))).map(withSortedTemplates);
    });
    for (const model of Object.values(AiModel)) {
      // Settings are read inside the attempt, so a model whose settings throw keeps its empty
      // group and the loop goes on. The record is copied because changing one key in place would
      // not notify observers.
      attempt(() => (this.categoriesOfAiModel = { ...this.categoriesOfAiModel, [model]: activeSorted(config.aiModelSettings(model).categoriesV2) }));
    }
  }

  get isAiModelSelected(): boolean {
    return this.selectedAiModel !== undefined;
  }

  /** The recommended categories for "All", else the selected model's (none when its group has none). */
  get shownCategories(): TemplateCategory[] {
    const model = this.selectedAiModel;
    // The selected model's list is copied, so a caller that reorders it does not touch the
    // prepared group.
    return model === undefined ? this.recommendedCategories : [...(this.getRecommendedCategoriesOfAiModel(model)?.templateCategories ?? [])];
  }

  /**
   * Both fields change in one action, so a follower reacts once and sees the new model and count
   * together. Selecting img2vid twice leaves the model unchanged, but the count still goes up by
   * 2.
   */
  selectAiModel(model: AiModel | undefined): void {
    this.selectedAiModel = model;
    this.selectionCount++;
  }

  /** The see-all button of a model's section: filters home on the model. */
  async onTapAllButtonForCategoryWithAiModel(model: AiModel | undefined): Promise<void> {
    try {
      // Runs before the first await, so home switches at once and does not wait for the delay.
      // With undefined the filter is reset and nothing is logged.
      this.selectAiModel(model);
      if (model !== undefined) {
        logWithCategoryName(OrvaneEvents.clickSeeAll, model);
        // Uses the toolkit clock, which tests can step; the view event follows the click by 5 ms
        // and the returned promise settles after it.
        await delay(5);
        logWithCategoryName(OrvaneEvents.viewAiCategory, model);
      }
    } catch (e) {
      LoggerHelper.logError("onTapAllButtonForCategoryWithAiModel", String(e));
    }
  }

  async onTapAllButton(category: TemplateCategory): Promise<void> {
    try {
      const name = category.categoryName;
      // Catches null and undefined but lets an empty string through. The throw ends in the catch
      // below, so there is neither an event nor a page change.
      if (name == null) throw new Error("category without a name");
      logWithCategoryName(OrvaneEvents.clickSeeAll, name);
      // The page change is started but not awaited, so this method can finish before the page is
      // open.
      void NavigationHooks.bottomNavBar().updatePage("categoryDetail", { category });
    } catch (e) {
      LoggerHelper.logError("_AllButton -> onTap", String(e));
    }
  }

  /**
   * Undefined here means "All"; a model without categories gives an empty group instead.
   */
  getRecommendedCategoriesOfAiModel(model: AiModel | undefined): TemplateCategoriesOfAiModel | undefined {
    return model === undefined ? undefined : this.categoriesOfAiModel[model];
  }

  /**
   * Both branches return a new array, so callers may sort or cut it without changing the
   * configuration's list.
   */
  getTemplateVideosFilteredOnAiModel(model: AiModel | undefined): Template[] {
    const all = ConfigHelper.instance.allTemplatesList;
    return model === undefined ? [...all] : all.filter((t) => t.aiModel === model);
  }

  /**
   * The list is sorted highest first, so the first match has the model's highest priority: with 7
   * and 3 it gives 7. Featured and inactive categories are not in the list. Undefined means either
   * no match or a match without a priority.
   */
  getPriorityOfCategoryOfAIModel(model: AiModel): number | undefined {
    return this.recommendedCategories.find((c) => c.aiModelOfCategory === model)?.categoryPriorityPoint;
  }

  /**
   * The model's value is itself the localization key.
   */
  getTitleOfCategoryWithAIModel(model: AiModel | undefined): string {
    return model === undefined ? "" : localizeReelmint(model);
  }

  /**
   * For img2vid the key is "img2vid_category_subtitle".
   */
  getSubTitleOfCategoryWithAIModel(model: AiModel | undefined): string {
    return model === undefined ? "" : localizeReelmint(`${model}_category_subtitle`);
  }

  /**
   * Needs an image named after each model's value, such as deforum_background.png; without a model
   * the img2vid image is used.
   */
  getBackgroundOfCategoryWithAIModel(model: AiModel | undefined): string {
    return `assets/images/icons/${model ?? AiModel.img2vid}_background.png`;
  }
}
