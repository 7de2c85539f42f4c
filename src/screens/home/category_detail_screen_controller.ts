// The category page of the home shell: the category it shows, where it was opened from, and its taps.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { BottomNavPage } from "../../contracts/screen_contracts";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import type { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Controller, Get } from "../../toolkit/service_locator";
import { BottomNavBarController, pageWords, shellPageHooks } from "./bottom_nav_bar_controller";

/**
 * Goes out as the page of each event this controller sends.
 */
const page = "categoryDetail";

/**
 * The cast lets includes take any string, since the typed list would accept only its own words. A
 * true result narrows the word, so onTapBack can hand it to updatePage.
 */
const isPageWord = (word: string): word is BottomNavPage => (pageWords as readonly string[]).includes(word);

// The shell's way in: whichever controller is registered when the page is switched to.
function setCategoryDetail(comingFromRoute: string, category: TemplateCategory | undefined): void {
  Get.find(CategoryDetailScreenController).setCategoryDetail(comingFromRoute, category);
}

export class CategoryDetailScreenController extends Controller {
  category: TemplateCategory = TemplateCategory.empty;
  /** The shell page to go back to; "" for home. */
  comingFromRoute = "";

  constructor() {
    super();
    // category is tracked by reference: putting in another category notifies observers, changing a
    // field inside the current one does not. As an action, setCategoryDetail batches its two
    // writes, so no observer reacts to the new route with the old category.
    makeObservable(this, { category: observableRef, comingFromRoute: observable, setCategoryDetail: action });
  }

  override onInit(): void {
    // The hook gets the module function, not a method bound to this instance, so it keeps working
    // after another controller is registered.
    shellPageHooks.setCategoryDetail = setCategoryDetail;
  }

  /** Without a category only the route changes; the shown category stays. */
  setCategoryDetail(comingFromRoute: string, category: TemplateCategory | undefined): void {
    this.comingFromRoute = comingFromRoute;
    if (category) this.category = category;
  }

  /**
   * The lookup and the page switch both sit inside the try, so a failure is logged and the promise
   * still resolves. That lets shellBackStep call this with void.
   */
  async onTapBack(): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    try {
      const shell = Get.find(BottomNavBarController);
      const route = this.comingFromRoute;
      // Three cases: "" goes home, a word from pageWords goes to that page, and anything else
      // throws into the catch below, which leaves the shown page as it is.
      if (route === "") await shell.updatePage("home");
      else if (isPageWord(route)) await shell.updatePage(route, { comingFromRoute: route });
      else throw new Error(`no shell page "${route}"`);
    } catch (e) {
      LoggerHelper.logError("CategoryAllVideosScreenController->onTapBack", String(e));
    }
  }

  onTapTemplate(template: Template): void {
    // Read once, so the event and the navigation carry the same category.
    const category = this.category;
    TemplateEventHelper.sendTemplateEvent({
      event: OrvaneEvents.selectTemplate,
      page,
      source: "home",
      templateId: template.id,
      category,
      selectedAiModelPage: "all",
    });
    NavigationService.navigateTemplateDetail(template, category.isFeaturedCategory ?? false, "home", undefined);
  }

  onTapTry(template: Template): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickTryOfTemplatePreview, {
      page,
      withGroup: true,
      properties: [OrvaneEventProperty.string("templateId", template.id)],
    });
    NavigationService.navigateTxt2VidScreen({ template });
  }
}
