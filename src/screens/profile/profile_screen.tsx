// Page 1 of the home shell: the user's creation history under a pinned header that collapses on scroll.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { Colours, css } from "../../theme/colours";
import { BoxDecorations } from "../../theme/box_decorations";
import { h, w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { EmptyWidget } from "../../widgets/empty_widget";
import { AssetImage } from "../../widgets/asset_image";
import { BottomNavBarController } from "../home/bottom_nav_bar_controller";
import { bottomNavBarHeight } from "../home/home_screen_controller";
import { TitleAndLetsGoButton } from "../home/home_screen_banner_and_recommended_categories";
import { ensureProfileScreenController, ProfileScreenController } from "./profile_screen_controller";
import { LoadFailed, NoOutput, UserImages, UserVideos } from "./profile_tiles";
import { statusBarHeight } from "./status_bar_height";
import { hitArea } from "../../toolkit/keyboard_access";

const pageColour = css(Colours.pageBackground);
const barColour = css(Colours.panel);
const white = "#ffffff";

/**
 * In h units the picture ends at 264 and the 75 high tab strip starts at 299 - 75 = 224, so the
 * strip covers the picture's last 40. This and minExtent are functions, so the scale and the
 * status bar height are read at each render and not once at import.
 */
const maxExtent = () => h(299);
/**
 * Height left on screen once the header is pinned. With no status bar the header travels 299 - 137
 * = 162 units before it stops, and a status bar shortens that travel by its own height.
 */
const minExtent = () => statusBarHeight() + h(137);

export const ProfileScreen = observer(function ProfileScreen() {
  const controller = ProfileScreenController.currentController;
  // registered after the build when none is (the first build, or after it was removed), never while rendering
  useEffect(() => {
    if (!controller) ensureProfileScreenController();
  }, [controller]);
  // Registration is tested first because Get.find throws for a type that is not registered.
  const onProfilePage = Get.isRegistered(BottomNavBarController) && Get.find(BottomNavBarController).pageIndex === 1;
  // running creations follow their documents while the gallery is on screen
  useEffect(() => (controller && onProfilePage ? controller.followUnfinished() : undefined), [controller, onProfilePage]);
  // This return has to stay below both effects, since React needs the same hooks in the same order
  // on each render.
  if (!controller || !onProfilePage) return <EmptyWidget message="Profile page -> Empty Widget" />;
  // a fresh controller starts at the top with a new scroll view
  return <_ProfileScreen key={controller.generation} controller={controller} />;
});

const _ProfileScreen = observer(function _ProfileScreen({ controller }: { controller: ProfileScreenController }) {
  // Index 0 means videos and any other value counts as images here, while the tabs further down
  // compare with exactly 0 and 1.
  const showingImages = controller.showingMediaTypeIndex !== 0;
  const paging = showingImages ? controller.imagePaging : controller.videoPaging;
  const empty = (showingImages ? controller.images.length : controller.videos.length) === 0;
  const retry = () => void (showingImages ? controller.retryFetchUserImages() : controller.retryFetchUserVideos());
  let body;
  // Listed tiles win over a failure, so when a later page fails the tiles stay and the retry goes
  // below them. With nothing listed the retry stands alone. While the first page is still on its
  // way no branch applies, and the space below the header stays blank.
  if (!empty) {
    body = (
      <>
        {showingImages ? <UserImages controller={controller} /> : <UserVideos controller={controller} />}
        {paging.failed ? <LoadFailed onRetry={retry} /> : null}
      </>
    );
  } else if (paging.failed) {
    body = <LoadFailed onRetry={retry} />;
  } else if (paging.isLoaded && paging.allFetched) {
    // the whole of it between the header and the tab bar
    const height = `calc(100% - ${maxExtent() + bottomNavBarHeight()}px)`;
    // The percentage refers to the scroll view's height. With a view of 800 px, a header of 299
    // and a tab bar of 60, this gives 441 px.
    body = <NoOutput isImage={showingImages} height={height} onTap={() => void controller.onTapNoOutputLetsGoButton(showingImages)} />;
  }
  // The controller gets the scroll element through the ref, which is how it can read the offset
  // and move the view back to the top. The settings button is a sibling of the scroll view, so it
  // does not move with the content, and its zIndex of 2 keeps it above the header's 1. An empty
  // list cannot be scrolled, so the header then stays where it is.
  return (
    <div data-testid="profile-page" style={{ position: "absolute", inset: 0, background: pageColour }}>
      <div
        ref={controller.scrollController.ref}
        data-testid="profile-scroll"
        style={{
          position: "absolute",
          inset: 0,
          overflowX: "hidden",
          overflowY: empty ? "hidden" : "scroll",
          overscrollBehaviorY: "contain",
          scrollbarWidth: "none",
        }}
      >
        <_PersistentSliver controller={controller} />
        {body}
        <div style={{ height: h(200) }} />
      </div>
      <_SettingsButton onTap={() => controller.onTapSettingsButton()} />
    </div>
  );
});

// The header scrolls up until only its lower part is left, then stays: a sticky box whose top may go
// above the scroll view. The compact bar reaches from the header's top to where the pinned part of it
// ends, so it fills that part whatever the offset.
const _PersistentSliver = observer(function _PersistentSliver({ controller }: { controller: ProfileScreenController }) {
  // Both layers stay mounted and cross-fade. The one faded out is hidden from assistive
  // technology, and the expanded layer also gives up pointer events then, or its invisible button
  // would still take taps.
  const expanded = controller.isHeaderExpanded;
  // Without "as const" the position would widen to string, which the style type does not accept.
  const fade = { transition: "opacity 300ms", position: "absolute", top: 0, left: 0, right: 0 } as const;
  // The compact bar's bottom offset works out as 137 - 102 = 35 units, as the status bar height
  // cancels out. The bar therefore runs 40 units in behind the 75 high tab strip and leaves no gap
  // between them.
  return (
    <div data-testid="profile-header" style={{ position: "sticky", top: minExtent() - maxExtent(), height: maxExtent(), zIndex: 1 }}>
      <div data-testid="profile-header-expanded" aria-hidden={!expanded} style={{ ...fade, height: h(264), opacity: expanded ? 1 : 0, pointerEvents: expanded ? "auto" : "none" }}>
        <_StaticTopSideWithImage onTapLetsGo={() => controller.onTapLetsGoButton()} />
      </div>
      <div
        data-testid="profile-header-compact"
        aria-hidden={expanded}
        style={{ ...fade, bottom: minExtent() - (statusBarHeight() + h(102)), opacity: expanded ? 0 : 1, pointerEvents: "none" }}
      >
        <_CreationHistoryBar />
      </div>
      <_SelectShowingMediaTypeOptions controller={controller} />
    </div>
  );
});

/**
 * The picture takes the full width at its natural height, and the fixed height with hidden
 * overflow crops what goes beyond 264 units.
 */
function _StaticTopSideWithImage({ onTapLetsGo }: { onTapLetsGo: () => void }) {
  return (
    <div style={{ position: "relative", height: h(264), overflow: "hidden" }}>
      <AssetImage path="assets/images/photos/profile_screen_bg.png" style={{ position: "absolute", top: 0, left: 0, width: "100%" }} />
      <div style={{ position: "absolute", left: 0, right: 0, top: statusBarHeight() + h(95) }}>
        <TitleAndLetsGoButton onTap={onTapLetsGo} />
      </div>
    </div>
  );
}

/**
 * The title is placed from the bottom because the bar's upper part is scrolled out of sight when
 * this layer shows. At 62 units up, with 40 behind the tab strip, it sits 22 above the strip.
 */
function _CreationHistoryBar() {
  return (
    <div style={{ position: "absolute", inset: 0, background: barColour }}>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: h(62), textAlign: "center", color: white, fontSize: 16, fontWeight: 700 }}>
        {localizeReelmint("creation_history_title")}
      </div>
    </div>
  );
}

function _SettingsButton({ onTap }: { onTap: () => void }) {
  return (
    <div
      role="button" className={hitArea} tabIndex={0}
      aria-label={localizeReelmint("settings_page_title")}
      data-testid="profile-settings-button"
      onClick={onTap}
      style={{ position: "absolute", top: h(60), right: w(20), width: 30, height: 30, zIndex: 2, cursor: "pointer" }}
    >
      <AssetImage path="assets/images/icons/settings.png" width={30} height={30} />
    </div>
  );
}

/**
 * Fixed to the header's bottom edge, the strip belongs to the part that stays pinned. It is
 * outside both fading layers and comes after them, so it is painted on top and can be tapped in
 * either state.
 */
const _SelectShowingMediaTypeOptions = observer(function _SelectShowingMediaTypeOptions({ controller }: { controller: ProfileScreenController }) {
  const index = controller.showingMediaTypeIndex;
  return (
    <div
      role="tablist"
      style={{
        ...BoxDecorations.profileScreenCreationHistoryDecoration,
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: h(75),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(50),
      }}
    >
      <_MediaOption
        testId="profile-tab-videos"
        title={localizeReelmint("profile_screen_media_option_video")}
        icon="assets/images/icons/video_icon.png"
        selected={index === 0}
        onTap={() => controller.onTapShowVideos()}
      />
      <_MediaOption
        testId="profile-tab-images"
        title={localizeReelmint("profile_screen_media_option_image")}
        icon="assets/images/icons/image_icon.png"
        selected={index === 1}
        onTap={() => controller.onTapShowImages()}
      />
    </div>
  );
});

/**
 * The underline is there in both states and just turns transparent, so selecting a tab does not
 * shift its content by a pixel.
 */
function _MediaOption({ testId, title, icon, selected, onTap }: { testId: string; title: string; icon: string; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="tab" className={hitArea}
      aria-selected={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        height: h(22),
        paddingBottom: h(4),
        borderBottom: `1px solid ${selected ? white : "transparent"}`,
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <AssetImage path={icon} width={15} height={15} />
      <div style={{ width: w(5) }} />
      <span style={{ color: white, fontSize: 14, fontWeight: 600, whiteSpace: "nowrap" }}>{title}</span>
    </div>
  );
}
