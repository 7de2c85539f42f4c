// "/onboarding": a page view that only its controller moves, the bottom button and the skip button.
import { observer } from "mobx-react-lite";
import { useState, type TransitionEvent } from "react";
import { TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { CustomVideoPlayer } from "../../widgets/custom_video_player";
import { useInnerBack } from "../../widgets/custom_will_pop_scope";
import { localizeOrSelf, type OnboardingPage } from "./onboarding_page";
import { onboardingVisualAspectRatio, OnboardingScreenController, type OnboardingPageController } from "./onboarding_screen_controller";
import { SurveyPage } from "./survey_page";
import { hitArea } from "../../toolkit/keyboard_access";

/**
 * Also the end colour of the gradient over the visual, so the picture or clip fades into the page
 * without a visible edge.
 */
const pageColour = "#14131b";

/**
 * As an observer it renders again when the controller's observable state that it reads changes, so
 * page moves need no local state here.
 */
export const OnboardingScreen = observer(function OnboardingScreen() {
  const controller = useController(OnboardingScreenController);
  // From the second page on, back goes to the previous page. On the first page the condition is
  // false, so this handler does not claim the back action.
  useInnerBack(
    () => controller.currentPageIndex > 0,
    () => controller.onBackToPreviousPage(),
  );
  return (
    <div data-testid="onboarding-screen" style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden" }}>
      <OnboardingPageStrip pages={controller.pages} pageController={controller.pageController} />
      {!controller.isBottomButtonHidden && controller.currentPage && (
        <div style={{ position: "absolute", left: w(20), right: w(20), bottom: h(60) }}>
          <BottomButton
            testId="onboarding-bottom-button"
            text={controller.currentPage.bottomButtonTitle}
            color="#ffffff"
            disabled={false}
            onTap={() => controller.onTapBottomButton()}
          />
        </div>
      )}
      {!controller.isSkipButtonHidden && (
        <div
          role="button" className={hitArea} tabIndex={0}
          data-testid="onboarding-skip-button"
          onClick={() => controller.onTapSkipButton()}
          style={{ position: "absolute", right: w(32), bottom: h(32), ...TextStyles.onboardingSkipButton, whiteSpace: "nowrap", cursor: "pointer" }}
        >
          {localizeReelmint("onboarding_skip_button")}
        </div>
      )}
    </div>
  );
});

/**
 * The pages side by side, moved by the page controller. Only the page shown and the one sliding away
 * are built, so no clip off screen is mounted (a mounted clip resumes whenever the app comes back).
 */
const OnboardingPageStrip = observer(function OnboardingPageStrip({ pages, pageController }: { pages: readonly OnboardingPage[]; pageController: OnboardingPageController }) {
  const page = pageController.page;
  // Remembers the page last rendered and the one it replaced, which has to stay built while it
  // slides out.
  const [shown, setShown] = useState<{ page: number; leaving?: number }>({ page });
  // Setting state during render makes React start over before it paints, so the old page is still
  // there in the first frame of the slide. Going from 0 to 1 gives page 1, leaving 0; if page 2
  // follows before the slide ends, leaving becomes 1 and page 0 is dropped. On the repeated render
  // the pages match, so this does not loop.
  if (shown.page !== page) setShown({ page, leaving: shown.page });
  // Transition events bubble, so one from an element inside a page must not count as the end of
  // the slide; hence the target check. All pages in the strip move together, and the leaving
  // page's own event is the one that removes its content.
  const onTransitionEnd = (i: number) => (e: TransitionEvent) => {
    if (e.target === e.currentTarget && i === shown.leaving) setShown((s) => ({ page: s.page }));
  };
  // Each page is placed by its distance from the current one: on page 1, page 0 sits at -100%,
  // page 1 at 0 and page 2 at 100%. Touch panning is turned off so a swipe cannot move the strip.
  return (
    <div data-testid="onboarding-page-view" style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none" }}>
      {pages.map((p, i) => (
        <div
          key={i}
          data-testid={`onboarding-page-${i + 1}`}
          aria-hidden={i !== page}
          onTransitionEnd={onTransitionEnd(i)}
          style={{
            position: "absolute",
            inset: 0,
            transform: `translateX(${(i - page) * 100}%)`,
            transition: pageController.animationMs > 0 ? `transform ${pageController.animationMs}ms ease-in-out` : undefined,
          }}
        >
          {(i === page || i === shown.leaving) && <OnboardingPageView page={p} />}
        </div>
      ))}
    </div>
  );
});

/**
 * Rendering this view is what creates a page's clip, since the videoController getter makes it on
 * first read and then returns the same one. Building a page early would therefore load its clip
 * early. The picture is used when the page has no clip.
 */
export function OnboardingPageView({ page }: { page: OnboardingPage }) {
  if (page.isSurveyPage) return <SurveyPage onTapSurveyAiModelCard={page.onTapSurveyAiModelCard} />;
  // The layers are stacked by their order here: visual, dimming, gradient, texts. Moving the texts
  // up would put them under the gradient. They are anchored from the bottom, so a longer
  // description pushes the title upwards instead of running into the button.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div data-testid="onboarding-visual" style={{ position: "absolute", top: 0, left: 0, width: "100%", aspectRatio: onboardingVisualAspectRatio }}>
        {page.videoController ? (
          <CustomVideoPlayer controller={page.videoController} aspectRatio={onboardingVisualAspectRatio} />
        ) : (
          <CachedNetworkImage url={page.imageUrl ?? ""} fill testId="onboarding-image" />
        )}
      </div>
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.2)" }} />
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: h(345), background: `linear-gradient(to bottom, transparent, ${pageColour}, ${pageColour})` }} />
      <div style={{ position: "absolute", left: w(20), bottom: h(160), maxWidth: `calc(100% - ${w(40)}px)` }}>
        <AutoSizeText
          testId="onboarding-title"
          text={localizeOrSelf(page.title)}
          style={{ color: "#ffffff", fontSize: 28, fontWeight: 700, fontFamily: "Raleway" }}
          minFontSize={18}
          maxLines={2}
          textAlign="left"
        />
        <div style={{ height: h(12) }} />
        <AutoSizeText
          testId="onboarding-description"
          text={localizeOrSelf(page.description)}
          style={{ ...TextStyles.onboardingDescription, fontSize: TextStyles.onboardingDescription.fontSize as number }}
          minFontSize={10}
          maxLines={2}
          textAlign="left"
        />
      </div>
    </div>
  );
}
