// The browsable home content: featured, recommended and per-model categories, prepared once from the configuration.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { ConfigHelper } from "../../helpers/config_helper";
import { LoggerHelper } from "../../helpers/logger_helper";
import { byPriority } from "../../models/config_reader";
import type { Template } from "../../models/template";
import { TemplateCategoriesOfAiModel } from "../../models/template_categories_of_ai_model";
import { TemplateCategory } from "../../models/template_category";
import { Orvane, OrvaneEvent, OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { delay } from "../../toolkit/clock";
import { Controller, Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { BottomNavBarController } from "../screens_controllers/bottom_nav_bar_controller";
import { HomeScreenController } from "../screens_controllers/home_screen_controller";

/** Highest category priority first; an absent one counts as 0. */
function byCategoryPriority(list: readonly TemplateCategory[]): TemplateCategory[] {
  // Sorts a copy, as sort works in place and would reorder the caller's list. Priorities 5,
  // absent, 9 come out as 9, 5, absent; equal ones keep their given order.
  return [...list].sort((a, b) => (b.categoryPriorityPoint ?? 0) - (a.categoryPriorityPoint ?? 0));
}

/**
 * Builds a new category around the sorted templates, so the one held by the configuration keeps
 * its own order.
 */
const withSortedTemplates = (c: TemplateCategory): TemplateCategory => new TemplateCategory({ ...c, templates: byPriority(c.templates) });

/**
 * Only an explicit false hides a category; an absent flag counts as active.
 */
const isActive = (c: TemplateCategory): boolean => c.isActive ?? true;

/**
 * Filters before sorting, and carries the group's own isActive over unchanged: an inactive group
 * still keeps its categories, so whoever shows it has to look at that flag.
 */
function activeSorted(group: TemplateCategoriesOfAiModel | undefined): TemplateCategoriesOfAiModel {
  if (!group) return TemplateCategoriesOfAiModel.empty;
  return new TemplateCategoriesOfAiModel({
    isActive: group.isActive,
    templateCategories: byCategoryPriority(group.templateCategories.filter(isActive)).map(withSortedTemplates),
  });
}

function logWithCategoryName(event: OrvaneEvents, categoryName: string): void {
  Orvane.logEvent(
    new OrvaneEvent({
      result: "success",
      eventName: event.name,
      properties: [OrvaneEventProperty.string("categoryName", categoryName)],
    }),
  );
}

/**
 * Holds the prepared lists and the current model choice. onInit fills the lists once; a tap
 * afterwards only switches which of them shownCategories presents, without reading the
 * configuration again.
 */
export class ContentDataController extends Controller {
  isAiModelSelected = false;
  /**
   * Not registered with MobX, so a change of this field alone redraws nothing; it is written in
   * the same action as shownCategories, which observers can follow.
   */
  selectedAiModel: AiModel | undefined = undefined;
  shownCategories: TemplateCategory[] = [];
  featuredCategory: TemplateCategory = TemplateCategory.empty;
  recommendedCategories: TemplateCategory[] = [];
  img2imgCategories: TemplateCategoriesOfAiModel = TemplateCategoriesOfAiModel.empty;
  img2vidCategories: TemplateCategoriesOfAiModel = TemplateCategoriesOfAiModel.empty;
  vid2vidCategories: TemplateCategoriesOfAiModel = TemplateCategoriesOfAiModel.empty;
  deforumCategories: TemplateCategoriesOfAiModel = TemplateCategoriesOfAiModel.empty;
  txt2vidCategories: TemplateCategoriesOfAiModel = TemplateCategoriesOfAiModel.empty;

  constructor() {
    super();
    // The shallow and ref kinds track replaced lists and groups but not fields inside a category,
    // so an update has to assign a new object rather than edit one.
    makeObservable(this, {
      isAiModelSelected: observable,
      shownCategories: observableShallow,
      featuredCategory: observableRef,
      recommendedCategories: observableShallow,
      img2imgCategories: observableRef,
      img2vidCategories: observableRef,
      vid2vidCategories: observableRef,
      deforumCategories: observableRef,
      txt2vidCategories: observableRef,
    });
  }

  override onInit(): void {
    const config = ConfigHelper.instance;
    // an unreadable part of the configuration leaves its content empty; the rest is still prepared
    const attempt = (prepare: () => void) => {
      // Each part gets its own try, so a throw while reading one model's group does not stop the
      // parts after it.
      try {
        runInAction(prepare);
      } catch (e) {
        LoggerHelper.logError("ContentDataController onInit", String(e));
      }
    };
    // Both lists are worked out before the first assignment, and a throw while sorting the
    // featured templates also comes before it, so a failure leaves all three fields at their
    // initial values.
    attempt(() => {
      const home = config.homeTemplateCategories;
      // Takes the first category flagged as featured; without one, featuredCategory stays the
      // empty category.
      const featured = home.find((c) => c.isFeaturedCategory === true);
      const recommended = byCategoryPriority(home.filter((c) => c.isFeaturedCategory !== true && isActive(c))).map(withSortedTemplates);
      if (featured) this.featuredCategory = withSortedTemplates(featured);
      this.recommendedCategories = recommended;
      this.shownCategories = recommended;
    });
    attempt(() => (this.img2imgCategories = activeSorted(config.img2imgCategoriesV2)));
    attempt(() => (this.img2vidCategories = activeSorted(config.img2vidCategoriesV2)));
    attempt(() => (this.vid2vidCategories = activeSorted(config.vid2vidCategoriesV2)));
    attempt(() => (this.deforumCategories = activeSorted(config.deforumCategoriesV2)));
    attempt(() => (this.txt2vidCategories = activeSorted(config.txt2vidCategoriesV2)));
  }

  /**
   * Switches the shown list at once, then tells the home controller and logs. With AiModel.deforum
   * the list becomes the deforum group's categories; with undefined it returns to the recommended
   * ones.
   */
  async onTapAllButtonForCategoryWithAiModel(
    model: AiModel | undefined,
    { calledByHomeController = false }: { calledByHomeController?: boolean } = {},
  ): Promise<void> {
    runInAction(() => {
      if (model === undefined) {
        this.isAiModelSelected = false;
        // Handed over without a copy, unlike the model branch below; replace shownCategories
        // rather than editing it in place, or the recommended list may change with it.
        this.shownCategories = this.recommendedCategories;
      } else {
        this.isAiModelSelected = true;
        this.shownCategories = [...(this.getRecommendedCategoriesOfAiModel(model)?.templateCategories ?? [])];
      }
      this.selectedAiModel = model;
    });
    // A call coming from the home controller ends here, so it is not called back and no events are
    // logged for it.
    if (calledByHomeController) return;
    try {
      await Get.find(HomeScreenController).onTapAiModelButton(model, { calledByContentController: true });
      // Clearing the choice logs nothing; the awaited pause between the two events keeps the click
      // ahead of the view.
      if (model !== undefined) {
        logWithCategoryName(OrvaneEvents.clickSeeAll, model);
        await delay(5);
        logWithCategoryName(OrvaneEvents.viewAiCategory, model);
      }
    } catch (e) {
      // The new selection was already applied, so it stays in place when the home controller or
      // the logging fails.
      LoggerHelper.logError("onTapAllButtonForCategoryWithAiModel", String(e));
    }
  }

  async onTapAllButton(category: TemplateCategory): Promise<void> {
    try {
      const name = category.categoryName;
      // Thrown into the catch below: a category without a name is logged as an error, and neither
      // the event nor the page change happens.
      if (name == null) throw new Error("category without a name");
      logWithCategoryName(OrvaneEvents.clickSeeAll, name);
      // Not awaited, so this method finishes without waiting for the page switch.
      void Get.find(BottomNavBarController).updatePage("categoryDetail", { category });
    } catch (e) {
      LoggerHelper.logError("_AllButton -> onTap", String(e));
    }
  }

  getRecommendedCategoriesOfAiModel(model: AiModel | undefined): TemplateCategoriesOfAiModel | undefined {
    // Reads the field at call time, so an observer calling this follows later replacements of the
    // group. No model gives undefined, which differs from a known model whose group is empty.
    switch (model) {
      case AiModel.img2img:
        return this.img2imgCategories;
      case AiModel.img2vid:
        return this.img2vidCategories;
      case AiModel.vid2vid:
        return this.vid2vidCategories;
      case AiModel.deforum:
        return this.deforumCategories;
      case AiModel.txt2vid:
        return this.txt2vidCategories;
      default:
        return undefined;
    }
  }

  getTemplateVideosFilteredOnAiModel(model: AiModel | undefined): Template[] {
    // Both branches return a new array, so a caller may reorder the result without touching the
    // configuration's list.
    const all = ConfigHelper.instance.allTemplatesList;
    return model === undefined ? [...all] : all.filter((t) => t.aiModel === model);
  }

  /**
   * Looks among the recommended home categories, not the per-model groups. The result is undefined
   * both when none belongs to the model and when its priority is absent; the 0 used for sorting is
   * not applied here.
   */
  getPriorityOfCategoryOfAIModel(model: AiModel): number | undefined {
    return this.recommendedCategories.find((c) => c.aiModelOfCategory === model)?.categoryPriorityPoint;
  }

  getTitleOfCategoryWithAIModel(model: AiModel | undefined): string {
    return model === undefined ? "" : localizeReelmint(model);
  }

  getSubTitleOfCategoryWithAIModel(model: AiModel | undefined): string {
    // The member's value doubles as the text key: img2vid asks for "img2vid_category_subtitle", so
    // renaming a value also changes the keys looked up.
    return model === undefined ? "" : localizeReelmint(`${model}_category_subtitle`);
  }

  getBackgroundOfCategoryWithAIModel(model: AiModel | undefined): string {
    // Without a model the img2vid picture is used, so the path always names a model's file.
    return `assets/images/icons/${model ?? AiModel.img2vid}_background.png`;
  }
}
