// "/onboarding": the configured or built-in pages, one at a time, then the optional survey; every way
// out stores the onboarding as completed and makes home the only page.
import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { VideoPlayerType } from "../../constants/video_player_type";
import { VisualType } from "../../constants/visual_type";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { LoggerHelper } from "../../helpers/logger_helper";
import type { OnboardingPageModel } from "../../models/onboarding_page_model";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import type { PlatformVideoPlayerFactory } from "../../platform/video_player";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Controller } from "../../toolkit/service_locator";
import { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import {
  embeddedOnboardingKinds,
  embeddedPageContent,
  EmbeddedOnboardingKind,
  localizeOrSelf,
  OnboardingPage,
} from "./onboarding_page";

/**
 * Used for moves in both directions, forward by the button and back by the back gesture.
 */
export const pageAnimationMs = 500;
/** Width over height of a page's clip or picture. */
export const onboardingVisualAspectRatio = 0.4966887417218543;

/** The page view's position; only the screen's controller moves it. */
export class OnboardingPageController {
  page: number;
  /** How long the move to `page` takes; 0 for a jump. */
  animationMs = 0;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, animationMs: observable });
  }

  animateToPage(page: number, durationMs: number): void {
    // One action for both writes, so observers never react to the new page while still holding the
    // previous duration.
    runInAction(() => {
      this.animationMs = durationMs;
      this.page = page;
    });
  }
}

export interface OnboardingScreenDeps {
  /** Makes each clip's platform player; the browser's by default. */
  createPlayer?: PlatformVideoPlayerFactory;
}

/**
 * Builds the pages once in `onInit`; after that, moves change `currentPageIndex` and
 * `pageController.page` together. The first way out sets `completed`, and from then on the button,
 * back, skip and card handlers return at once.
 */
export class OnboardingScreenController extends Controller {
  readonly pageController = new OnboardingPageController(0);
  currentPageIndex = 0;
  pages: OnboardingPage[] = [];
  showSurveyPage = false;
  private builtFinalPageIndex: number | undefined;
  /**
   * Set once and never cleared here; it is not observable because no getter depends on it.
   */
  private completed = false;
  private readonly deps: OnboardingScreenDeps;

  constructor(deps: OnboardingScreenDeps = {}) {
    super();
    this.deps = deps;
    // The private field has to be named in the type argument for MobX's typings to accept it.
    // `pages` is shallow: replacing or changing the array is tracked, while the page objects are
    // left as they are.
    makeObservable<OnboardingScreenController, "builtFinalPageIndex">(this, {
      currentPageIndex: observable,
      pages: observableShallow,
      showSurveyPage: observable,
      builtFinalPageIndex: observable,
    });
  }

  /** The index of the last page; there is none before the pages are built. */
  get finalPageIndex(): number {
    if (this.builtFinalPageIndex === undefined) throw new Error("finalPageIndex is read before the pages are built");
    return this.builtFinalPageIndex;
  }

  get currentPage(): OnboardingPage | undefined {
    return this.pages[this.currentPageIndex];
  }

  get isBottomButtonHidden(): boolean {
    // The length test comes first so that asking before the pages are built returns true instead
    // of running into the error of `finalPageIndex`.
    return this.pages.length === 0 || (this.showSurveyPage && this.currentPageIndex === this.finalPageIndex);
  }

  get isSkipButtonHidden(): boolean {
    return this.currentPageIndex === 0;
  }

  override onInit(): void {
    // Must come before the pages are built: the flag decides both which built-in pages are chosen
    // and whether the survey is appended.
    runInAction(() => (this.showSurveyPage = ConfigHelper.instance.onboardingPages.showSurveyPage));
    this._setOnboardingPages();
    // With no pages there is no view to log and no clip to start; `onReady` then leaves for home.
    if (this.pages.length === 0) return;
    logScreen(OrvaneEvents.viewOnboarding, 1);
    this.startClip(this.pages[0]);
  }

  /** With no page at all there is nothing to show: home, as after any other way out. */
  override onReady(): void {
    if (this.pages.length === 0) void this._completeOnboardingAndNavigateNextScreen();
  }

  /** Clips of a route removed some other way must not keep playing. */
  override onClose(): void {
    this.disposeClips();
  }

  onTapBottomButton(): void {
    if (this.completed || this.pages.length === 0) return;
    logScreen(OrvaneEvents.clickOnboardingButton, this.currentPageIndex + 1);
    // With three pages the final index is 2: taps at 0 and 1 move on, a tap at 2 completes. The
    // old clip is paused before the index changes, because `currentPage` is derived from it.
    if (this.currentPageIndex < this.finalPageIndex) {
      void this.currentPage?.videoController?.pause();
      runInAction(() => this.currentPageIndex++);
      logScreen(OrvaneEvents.viewOnboarding, this.currentPageIndex + 1);
      this.pageController.animateToPage(this.currentPageIndex, pageAnimationMs);
      this.startClip(this.currentPage);
    } else {
      void this._completeOnboardingAndNavigateNextScreen();
    }
  }

  /** The back gesture past the first page: the page before, as the button went forward. */
  onBackToPreviousPage(): void {
    // On the first page the gesture does nothing here, which also keeps the index from going below
    // 0.
    if (this.completed || this.currentPageIndex === 0) return;
    void this.currentPage?.videoController?.pause();
    runInAction(() => this.currentPageIndex--);
    logScreen(OrvaneEvents.viewOnboarding, this.currentPageIndex + 1);
    this.pageController.animateToPage(this.currentPageIndex, pageAnimationMs);
    this.startClip(this.currentPage);
  }

  onTapSkipButton(): void {
    if (this.completed) return;
    AnalyticsHelper.logEvent(OrvaneEvents.skipOnboarding, { withGroup: true });
    void this._completeOnboardingAndNavigateNextScreen();
  }

  onTapSurveyAiModelCard(model: AiModel): void {
    if (this.completed) return;
    AnalyticsHelper.logEvent(OrvaneEvents.onboardingSurvey, {
      withGroup: true,
      properties: [OrvaneEventProperty.int("screen", this.currentPageIndex + 1), OrvaneEventProperty.string("aiModel", model)],
    });
    void this._completeOnboardingAndNavigateNextScreen();
  }

  _setOnboardingPages(): void {
    const onboarding = ConfigHelper.instance.onboardingPages;
    const pages = onboarding.useEmbeddedOnboardingPages ? this._setEmbeddedOnboardingPages() : this._setConfigOnboardingPages(onboarding.onboardingPages);
    // The survey is appended last, so its index equals `finalPageIndex`; hiding the bottom button
    // depends on that.
    if (this.showSurveyPage) pages.push(this.surveyPage());
    runInAction(() => {
      this.pages = pages;
      // For an empty list this stores -1, which still counts as built, so `finalPageIndex` does
      // not throw.
      this.builtFinalPageIndex = pages.length - 1;
    });
  }

  _setEmbeddedOnboardingPages(): OnboardingPage[] {
    const settings = (model: AiModel) => ConfigHelper.instance.aiModelSettings(model).categoriesV2;
    // A missing group and a group without the flag both count as off, for either model.
    const kinds = embeddedOnboardingKinds({
      txt2vidActive: settings(AiModel.txt2vid)?.isActive === true,
      vid2vidActive: settings(AiModel.vid2vid)?.isActive ?? false,
      showSurveyPage: this.showSurveyPage,
    });
    return kinds.map((kind) => this.embeddedPage(kind));
  }

  /** One page per configured entry; an entry without its title or description is left out. */
  _setConfigOnboardingPages(models: readonly OnboardingPageModel[]): OnboardingPage[] {
    const pages: OnboardingPage[] = [];
    models.forEach((model, i) => {
      // The number follows the configuration, so a dropped entry leaves a gap in the clip names:
      // without entry 2 they are `onboarding_1` and `onboarding_3`. The `screen` in events counts
      // shown pages instead, so entry 3 is then logged as screen 2.
      const n = i + 1;
      // An empty string counts as missing. When both texts are absent, the log names the title.
      if (!model.title || !model.description) {
        LoggerHelper.logError("_setConfigOnboardingPages", `onboarding page ${n} has no ${model.title ? "description" : "title"}`);
        return;
      }
      const isVideo = model.visualType === VisualType.video;
      pages.push(
        new OnboardingPage({
          title: model.title,
          description: model.description,
          videoController: isVideo ? () => this.clip(VideoPlayerType.NETWORK, model.visualUrl, `onboarding_${n}`, model.visualHasSound ? 1 : 0) : undefined,
          imageUrl: isVideo ? undefined : model.visualUrl,
          bottomButtonTitle: localizeOrSelf(model.bottomButtonTitle),
        }),
      );
    });
    return pages;
  }

  private embeddedPage(kind: EmbeddedOnboardingKind): OnboardingPage {
    const content = embeddedPageContent(kind);
    return new OnboardingPage({
      title: localizeOrSelf(content.titleKey),
      description: localizeOrSelf(content.descriptionKey),
      // Passed as a function so that the player is made when the page's controller is first read,
      // not while the list is being built.
      videoController: () => this.clip(VideoPlayerType.ASSET, content.clip, content.pageName, 0),
      bottomButtonTitle: localizeOrSelf(content.buttonTitleKey),
    });
  }

  /** Carries the intro page's texts and clip; its view shows only the survey. */
  private surveyPage(): OnboardingPage {
    const intro = this.embeddedPage(EmbeddedOnboardingKind.intro);
    return new OnboardingPage({
      title: intro.title,
      description: intro.description,
      // This intro page is a separate one from the first page, so the survey gets a clip of its
      // own and pausing or disposing one does not touch the other.
      videoController: () => intro.videoController!,
      bottomButtonTitle: intro.bottomButtonTitle,
      isSurveyPage: true,
      onTapSurveyAiModelCard: (model) => this.onTapSurveyAiModelCard(model),
    });
  }

  private clip(type: VideoPlayerType, path: string, page: string, soundVolume: number): CustomVideoPlayerController {
    return new CustomVideoPlayerController(type, path, {
      videoOnLoop: true,
      startImmediately: false,
      showPauseIconOnPause: false,
      playPauseEnabled: false,
      page,
      soundVolume,
      createPlayer: this.deps.createPlayer,
    });
  }

  /**
   * Starts the page's clip. A clip with sound that the browser will not start (no tap has been made
   * yet) plays muted instead of standing still.
   */
  private startClip(page: OnboardingPage | undefined): void {
    const clip = page?.videoController;
    if (!clip) return;
    void clip.play().then(() => {
      // No second try when the clip started, was disposed, is already muted or belongs to a page
      // the user has since left; in that last case it would play behind another page.
      if (clip.isVideoPlaying || clip.isDisposed || clip.soundVolume === 0 || page !== this.currentPage) return;
      // With the volume at 0 the clip is started once more and not checked again, so a page visit
      // makes at most two attempts.
      clip.setSoundVolume(0);
      return clip.play();
    });
  }

  private disposeClips(): void {
    // Goes through `madeVideoController` because reading `videoController` would create clips for
    // pages never reached, just to dispose of them.
    for (const page of this.pages) void page.madeVideoController?.dispose();
  }

  async _completeOnboardingAndNavigateNextScreen(): Promise<void> {
    if (this.completed) return;
    // Set before any other step. The body has no `await`, so the whole exit runs in one go and a
    // later call finds the flag already set; that keeps `complete_onboarding` to a single event.
    this.completed = true;
    AnalyticsHelper.logEvent(OrvaneEvents.completeOnboarding);
    HiveService.instance.completeOnboarding();
    this.disposeClips();
    HiveService.instance.completeTutorial();
    NavigationService.navigateHome({ offAllNamed: true });
  }
}

function logScreen(event: OrvaneEvents, screen: number): void {
  AnalyticsHelper.logEvent(event, { withGroup: true, properties: [OrvaneEventProperty.int("screen", screen)] });
}
