// The home shell's tab bar: one tab per configured item, highest priority first.
import { observer } from "mobx-react-lite";
import { navBarItemIds, type BottomNavBarController } from "./bottom_nav_bar_controller";
import { bottomNavBarHeight } from "./home_screen_controller";
import { h, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { hitArea } from "../../toolkit/keyboard_access";

/**
 * What the bar knows about an item, looked up by its id. The page numbers have to match the
 * controller's pageIndex, as comparing the two selects the tab; they are not positions in the bar,
 * and 2 has no tab here. title is a localisation key, resolved while rendering.
 */
const tabs = {
  [navBarItemIds.home]: { icon: "assets/images/icons/bottom_nav_bar_home.png", title: "bottom_nav_bar_home_title", page: 0, tap: (c: BottomNavBarController) => c.onTapHomeTab() },
  [navBarItemIds.profile]: { icon: "assets/images/icons/bottom_nav_bar_profile.png", title: "bottom_nav_bar_profile_title", page: 1, tap: (c: BottomNavBarController) => c.onTapProfileTab() },
  [navBarItemIds.txt2vid]: { icon: "assets/images/icons/bottom_nav_bar_txt2vid.png", title: "bottom_nav_bar_txt2vid_title", page: 3, tap: (c: BottomNavBarController) => c.onTapTxt2VidTab() },
} as const;

export const BottomNavBar = observer(function BottomNavBar({ controller }: { controller: BottomNavBarController }) {
  // Read inside the observer, so a change to observable state used here renders the bar again.
  const items = controller.navBarTabs();
  return (
    <nav
      data-testid="bottom-nav-bar"
      role="tablist"
      style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: bottomNavBarHeight(), paddingTop: h(11), boxSizing: "border-box", background: "#232531", display: "flex", justifyContent: "space-evenly", alignItems: "flex-start", zIndex: 2 }}
    >
      {items.map((item) => {
        // The cast silences the compiler, so navBarTabs must return just ids that have an entry in
        // tabs. For another id the lookup gives undefined, and reading its icon throws during
        // rendering.
        const tab = tabs[item.id as keyof typeof tabs];
        return (
          <NavBarIcon
            key={item.id}
            id={item.id!}
            icon={tab.icon}
            title={localizeReelmint(tab.title)}
            selected={controller.pageIndex === tab.page}
            onTap={() => tab.tap(controller)}
          />
        );
      })}
    </nav>
  );
});

/**
 * Holds no state of its own: the selection comes in from the bar, and a tap goes back through
 * onTap.
 */
export function NavBarIcon({ id, icon, title, selected, onTap }: { id: string; icon: string; title: string; selected: boolean; onTap: () => void }) {
  // the unselected colour reads 5.1:1 on the bar (the darker outline grey read 2.4:1)
  const colour = selected ? "#ffffff" : "#8c93c0";
  // The picture serves as a mask over a coloured box, so its opaque parts take on the colour. One
  // file per tab thus covers both states, and icon and label match.
  const mask = `url(${assetUrl(icon)}) center / contain no-repeat`;
  return (
    <div
      role="tab" className={hitArea}
      aria-selected={selected}
      tabIndex={0}
      data-testid={id}
      onClick={onTap}
      style={{ width: w(70), display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer" }}
    >
      <div style={{ width: 24, height: 24, backgroundColor: colour, mask, WebkitMask: mask }} />
      <div style={{ height: h(5) }} />
      <div style={{ color: colour, fontSize: 10, fontWeight: 600, whiteSpace: "nowrap" }}>{title}</div>
    </div>
  );
}
