// Which of the home shell's four pages is shown, and the switches between them.
import { makeObservable, observable, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { ConfigHelper } from "../../helpers/config_helper";
import { LoggerHelper } from "../../helpers/logger_helper";
import type { BottomNavBarItem } from "../../models/bottom_nav_bar_item";
import type { Template } from "../../models/template";
import type { TemplateCategory } from "../../models/template_category";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { ContentDataController } from "../../controllers/content_data_controller";
import type { BottomNavBarControllerContract, BottomNavPage, BottomNavPageOptions } from "../../contracts/screen_contracts";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { delay } from "../../toolkit/clock";
import { Controller, Get } from "../../toolkit/service_locator";
import { AiModelButton, logAiCategoryEvents } from "./ai_model_button";

/**
 * The position in this array is the page index, and the setPage calls below repeat those numbers,
 * so reordering the entries means changing the calls too. Index 2, categoryDetail, has no tab of
 * its own and is reached through updatePage.
 */
export const pageWords: readonly BottomNavPage[] = ["home", "profile", "categoryDetail", "txt2vidScreen"];

export const navBarItemIds = {
  home: "b_nav_bar_home",
  profile: "b_nav_bar_profile",
  txt2vid: "b_nav_bar_txt2vid",
} as const;

/**
 * What the shell needs from the pages built elsewhere (profile, category page, text-to-video page);
 * their controllers fill these in. A hook left empty is skipped.
 */
export interface ShellPageHooks {
  /** Resets the text-to-video page and the pending creation. */
  clearTxt2VidScreen?: () => void;
  /** Puts a template's prompt into the text-to-video page. */
  onTapSuggestedTemplateTry?: (template: Template) => void | Promise<void>;
  /** Replaces the profile page's controller so its history loads again. */
  renewProfileController?: () => void;
  /** Hands the category page where it was opened from and, when given, its category. */
  setCategoryDetail?: (comingFromRoute: string, category: TemplateCategory | undefined) => void;
}

/**
 * Hooks are looked up at the moment of each call, so a page may register its hook after this
 * controller was created.
 */
export const shellPageHooks: ShellPageHooks = {};

function logView(page: string, properties?: OrvaneEventProperty[]): void {
  AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page, properties });
}

/**
 * There are two ways to switch. The tab handlers log a click naming the page being left and then a
 * view, while updatePage logs the view alone and can carry a category or template along. Both
 * change pageIndex through setPage.
 */
export class BottomNavBarController extends Controller implements BottomNavBarControllerContract {
  pageIndex = 0;
  showTxt2VidTab = false;

  constructor() {
    super();
    // Only pageIndex is observable. showTxt2VidTab is a plain field set in onInit, so changing it
    // later would not make an observer render again.
    makeObservable(this, { pageIndex: observable });
  }

  override onInit(): void {
    const config = ConfigHelper.instance;
    // Must be set before the initial tab is chosen, because that step ignores a text-to-video item
    // while the flag is false.
    this.showTxt2VidTab = config.aiModelSettings(AiModel.txt2vid).categoriesV2?.isActive ?? false;
    this.setInitiallySelectedTab(config.bottomNavBarConfiguration?.bottomNavBarItems ?? []);
  }

  /**
   * An index outside the array falls back to home.
   */
  get currentPageWord(): BottomNavPage {
    return pageWords[this.pageIndex] ?? "home";
  }

  /** Visible known items, highest priority point first. */
  navBarTabs(): BottomNavBarItem[] {
    const items = ConfigHelper.instance.bottomNavBarConfiguration?.bottomNavBarItems ?? [];
    // The array is copied because sort works in place and would reorder the shared configuration.
    // Missing points count as 0, and items with equal points keep their configured order.
    return [...items]
      .filter((i) => (i.isVisible ?? true) && (i.id === navBarItemIds.home || i.id === navBarItemIds.profile || (i.id === navBarItemIds.txt2vid && this.showTxt2VidTab)))
      .sort((a, b) => (b.priorityPoint ?? 0) - (a.priorityPoint ?? 0));
  }

  /**
   * The loop does not stop at the first match, so the last eligible item wins: home followed by
   * profile, both marked, gives 1. With no eligible item the index keeps its current value.
   */
  private setInitiallySelectedTab(items: readonly BottomNavBarItem[]): void {
    let index = this.pageIndex;
    for (const item of items) {
      if (!(item.isVisible ?? true) || item.isInitiallySelected !== true) continue;
      if (item.id === navBarItemIds.home) index = 0;
      else if (item.id === navBarItemIds.profile) index = 1;
      else if (item.id === navBarItemIds.txt2vid && this.showTxt2VidTab) index = 3;
    }
    this.setPage(index);
  }

  private setPage(index: number): void {
    // MobX expects observable writes inside an action, and the methods calling this are not
    // actions themselves.
    runInAction(() => (this.pageIndex = index));
  }

  clearTxt2VidPage(): void {
    try {
      shellPageHooks.clearTxt2VidScreen?.();
    } catch {
      // the page may not be ready; nothing to clear then
    }
  }

  async updatePage(page: BottomNavPage, { category, comingFromRoute, template }: BottomNavPageOptions = {}): Promise<void> {
    // A switch that starts from the text-to-video page keeps its content, so returning there finds
    // the prompt intact.
    if (comingFromRoute !== "txt2vidScreen") this.clearTxt2VidPage();
    const name = page === "categoryDetail" ? category?.categoryName : undefined;
    logView(page, name ? [OrvaneEventProperty.string("categoryName", name)] : undefined);
    switch (page) {
      case "home":
        this.setPage(0);
        break;
      case "profile":
        try {
          // A failing hook is logged and the page still changes.
          shellPageHooks.renewProfileController?.();
        } catch (e) {
          LoggerHelper.logError("updatePage", String(e));
        }
        this.setPage(1);
        break;
      case "categoryDetail":
        try {
          // The hook runs before the category check, so a missing category still passes on the new
          // route. The error is thrown just to reach the catch below, which logs it, and the page
          // changes anyway.
          shellPageHooks.setCategoryDetail?.(comingFromRoute ?? "", category ?? undefined);
          if (!category) throw new Error("categoryDetail without a category");
        } catch (e) {
          LoggerHelper.logError("updatePage", String(e));
        }
        this.setPage(2);
        break;
      case "txt2vidScreen":
        this.setPage(3);
        // The page is shown first and the prompt follows 350 ms later. The returned promise
        // settles after the hook has finished; a template with missing or empty text skips both
        // the wait and the hook.
        if (template?.text) {
          await delay(350);
          try {
            await shellPageHooks.onTapSuggestedTemplateTry?.(template);
          } catch (e) {
            LoggerHelper.logError("updatePage", String(e));
          }
        }
        break;
    }
  }

  /**
   * The page changes last because logTab reads currentPageWord: coming from index 3, the click is
   * logged with txt2vidScreen. Moving setPage up would log home instead.
   */
  onTapHomeTab(): void {
    this.clearTxt2VidPage();
    this.logTab(OrvaneEvents.clickHome);
    logView("home");
    // back to "All" on the home page, with the filter's own events
    try {
      Get.find(ContentDataController).selectAiModel(undefined);
      const all = AiModelButton.allButton;
      // The promise is not awaited, so the surrounding try cannot catch its rejection and it needs
      // its own handler.
      logAiCategoryEvents(all.title).catch((e: unknown) => LoggerHelper.logError("onTapHomeTab", String(e)));
    } catch (e) {
      LoggerHelper.logError("onTapHomeTab", String(e));
    }
    this.setPage(0);
  }

  onTapProfileTab(): void {
    this.clearTxt2VidPage();
    this.logTab(OrvaneEvents.clickProfile, [OrvaneEventProperty.string("page", "video")]);
    logView("profile");
    try {
      shellPageHooks.renewProfileController?.();
    } catch (e) {
      LoggerHelper.logError("onTapProfileTab", String(e));
    }
    this.setPage(1);
  }

  onTapTxt2VidTab(): void {
    // Without this, tapping the tab while on its page would reset that page and log a second view.
    if (this.pageIndex === 3) return;
    this.clearTxt2VidPage();
    this.logTab(OrvaneEvents.clickTxt2VidScreen);
    logView("txt2vidScreen");
    this.setPage(3);
  }

  /**
   * Call this before setPage, since it reports the page that is current at that moment.
   */
  private logTab(event: OrvaneEvents, properties?: OrvaneEventProperty[]): void {
    AnalyticsHelper.logEvent(event, { withGroup: true, page: this.currentPageWord, properties });
  }
}
