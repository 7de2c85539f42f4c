// "/home": the shell of the four bottom-navigation pages, and the home page itself.
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useDeferredValue, useState, type ReactNode } from "react";
import { BottomNavBarController } from "./bottom_nav_bar_controller";
import { bottomNavBarHeight, homeTopBarHeight, HomeScreenController } from "./home_screen_controller";
import { MemoryHelper } from "../../helpers/memory_helper";
import { h, w } from "../../toolkit/scaling";
import { Get, useController } from "../../toolkit/service_locator";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { CustomWillPopScope, useInnerBack } from "../../widgets/custom_will_pop_scope";
import { EmptyWidget } from "../../widgets/empty_widget";
import { AssetImage } from "../../widgets/asset_image";
import { BottomNavBar } from "./bottom_nav_bar";
import { CategoryDetailScreen } from "./category_detail_screen";
import { CategoryDetailScreenController } from "./category_detail_screen_controller";
import { HomeScreenBannerAndRecommendedCategories } from "./home_screen_banner_and_recommended_categories";
import { ProgressVideosBar } from "./progress_videos_bar";
import { Txt2VidScreen } from "../txt2vid/txt2vid_screen";
import { hitArea } from "../../toolkit/keyboard_access";
import { localizeReelmint } from "../../utils/localize_reelmint";

const pageColour = "#14131b";

/**
 * lazy expects a module with a default export, so the named one is wrapped. The profile code is
 * loaded when the page is first rendered, with nothing shown in the meantime.
 */
const ProfileScreen = lazy(async () => ({ default: (await import("../profile/profile_screen")).ProfileScreen }));

/** The shell's pages other than home. */
export const homeShellPages: { profile: () => ReactNode; categoryDetail: () => ReactNode; txt2vid: () => ReactNode } = {
  profile: () => (
    <Suspense fallback={null}>
      <ProfileScreen />
    </Suspense>
  ),
  categoryDetail: () => <CategoryDetailScreen />,
  // The text-to-video page gets the same top bar as home through a render function and supplies
  // its own settings handler.
  txt2vid: () => <Txt2VidScreen renderTopBar={(onTapSettings) => <HomeScreenTopBar onTapSettings={onTapSettings} />} />,
};

function shellController(): BottomNavBarController {
  // Registers on first use and finds the same controller afterwards, so mounting HomeScreen again
  // keeps the current page. HomePage's Get.find relies on this having run.
  if (!Get.isRegistered(BottomNavBarController)) Get.put(new BottomNavBarController(), { permanent: true });
  return Get.find(BottomNavBarController);
}

/**
 * What back does inside the shell, as the page's back button does: the category page returns where it
 * came from, a tab returns to Home, a model filter to all models. None on Home itself.
 */
function shellBackStep(shell: BottomNavBarController): (() => void) | undefined {
  // The numbers match the ones HomeScreen renders by: 1 profile, 2 category detail, 3
  // text-to-video, and 0, the default branch, home. A new page needs a case here as well, or back
  // would treat it as home.
  switch (shell.pageIndex) {
    case 1:
    case 3:
      return () => void shell.updatePage("home");
    case 2:
      // Falls back to Home when no category controller is registered, because Get.find needs one.
      return Get.isRegistered(CategoryDetailScreenController) ? () => void Get.find(CategoryDetailScreenController).onTapBack() : () => void shell.updatePage("home");
    default: {
      // Only looks the controller up and never creates it, since back can be asked about before
      // HomePage has mounted. Without a controller, or with no model chosen, the result is
      // undefined and there is no inner step.
      const home = Get.isRegistered(HomeScreenController) ? Get.find(HomeScreenController) : undefined;
      return home && home.selectedAiModelButton.aiModel !== undefined ? () => void home.onTapAiModelButton(undefined) : undefined;
    }
  }
}

export const HomeScreen = observer(function HomeScreen() {
  // The initialiser runs at mount, not on later renders. The cache index and the profile import
  // are started without waiting, so neither holds up the first paint.
  const [controller] = useState(() => {
    void MemoryHelper.instance.loadIndex();
    // the gallery's lists follow uploads and pushes from the moment home shows, before the profile tab opens
    void import("../profile/profile_screen_controller").then((m) => m.ensureProfileScreenController());
    return shellController();
  });
  const page = controller.pageIndex;
  // the shell shows first; the pages follow in a render React splits into short tasks
  const pagesShown = useDeferredValue(true, false);
  // Both callbacks work out the step when they are called, so they follow the page and filter of
  // that moment instead of those at the last render.
  useInnerBack(
    () => shellBackStep(controller) !== undefined,
    () => shellBackStep(controller)?.(),
  );
  return (
    <CustomWillPopScope onWillPop={async () => false}>
      <div data-testid="home-shell" style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden" }}>
        {pagesShown && (
          <div style={{ position: "absolute", inset: 0 }}>
            <HomePage />
            {page === 1 && homeShellPages.profile()}
            {page === 2 && homeShellPages.categoryDetail()}
            {page === 3 && homeShellPages.txt2vid()}
          </div>
        )}
        <BottomNavBar controller={controller} />
      </div>
    </CustomWillPopScope>
  );
});

const HomePage = observer(function HomePage() {
  // HomeScreen renders HomePage on every tab, so this hook has to stay above the early return:
  // React needs the same hooks in the same order on each render.
  const controller = useController(HomeScreenController);
  const shell = Get.find(BottomNavBarController);
  // Leaving the tab takes the whole list out of the document, which also calls its ref with null
  // and so detaches the scroll controller.
  if (shell.pageIndex !== 0) return <EmptyWidget message="Home page -> Empty Widget" />;
  // The list fills the page and comes later in the markup, so without zIndex 1 it would paint over
  // the top bar. Its first child is a spacer of homeTopBarHeight(), which keeps the first row
  // clear of the bar.
  return (
    <div data-testid="home-page" style={{ position: "absolute", inset: 0 }}>
      {/* in reading order: the top bar over the list, then the list */}
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: homeTopBarHeight(),
          padding: `${h(60)}px ${w(20)}px 0`,
          boxSizing: "border-box",
          background: pageColour,
          zIndex: 1,
        }}
      >
        {controller.selectedAiModelButton.aiModel === undefined ? (
          <HomeScreenTopBar onTapSettings={() => controller.onTapSettingsButton()} />
        ) : (
          <AiModelPageTopBar title={controller.selectedAiModelButton.title} onBack={() => void controller.onTapAiModelButton(undefined)} />
        )}
      </div>
      <HomeScreenBannerAndRecommendedCategories controller={controller} />
      <div data-testid="progress-videos-bar-slot" style={{ position: "absolute", left: 0, right: 0, bottom: bottomNavBarHeight() + h(26), zIndex: 1 }}>
        <ProgressVideosBar />
      </div>
    </div>
  );
});

export function HomeScreenTopBar({ onTapSettings }: { onTapSettings: () => void }) {
  return (
    <div data-testid="home-top-bar" style={{ display: "flex", alignItems: "center" }}>
      <div style={{ color: "#ffffff", fontSize: 24, whiteSpace: "nowrap" }}>
        <span style={{ fontWeight: 400 }}>Reel</span>
        <span style={{ fontWeight: 800 }}>mint</span>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ width: w(11) }} />
      <div role="button" className={hitArea} tabIndex={0} aria-label={localizeReelmint("settings_page_title")} data-testid="settings-button" onClick={onTapSettings} style={{ width: 30, height: 30, cursor: "pointer" }}>
        <AssetImage path="assets/images/icons/settings.png" width={30} height={30} />
      </div>
    </div>
  );
}

export function AiModelPageTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The trailing spacer of w(34) balances the back button. minWidth 0 lets the title column become
  // narrower than its text, so AutoSizeText has a real limit to shrink against, from 16 down to 8.
  return (
    <div data-testid="ai-model-top-bar" style={{ display: "flex", alignItems: "center" }}>
      <div role="button" className={hitArea} tabIndex={0} aria-label="back" data-testid="ai-model-back" onClick={onBack} style={{ width: 34, height: 34, flexShrink: 0, cursor: "pointer" }}>
        <AssetImage path="assets/images/icons/back_button.png" width={34} height={34} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText text={title} style={{ color: "#ffffff", fontSize: 16, fontWeight: 700 }} minFontSize={8} maxLines={1} />
      </div>
      <div style={{ width: w(34) }} />
    </div>
  );
}

/**
 * undefined means not measured yet; false is a valid result and is kept.
 */
let notch: boolean | undefined;
/** True when the screen's top safe-area inset exceeds 20 logical pixels; measured once. */
export function hasDeviceNotch(): boolean {
  if (notch === undefined) {
    // Script cannot read env() directly, so a hidden element takes the inset as padding and the
    // computed style gives it back in pixels. "47px" parses to 47 and yields true, while exactly
    // 20 yields false. document.body must exist by the first call.
    const probe = document.createElement("div");
    probe.style.cssText = "position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)";
    document.body.appendChild(probe);
    notch = parseFloat(getComputedStyle(probe).paddingTop) > 20;
    probe.remove();
  }
  return notch;
}
