// "/settings": three boxes of rows under a top bar with the back icon.
import { observer } from "mobx-react-lite";
import { NavigationService } from "../../services/navigation/navigation_service";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { AssetImage } from "../../widgets/asset_image";
import { SettingsListGroup, SettingsListItem } from "./settings_list";
import { SettingsScreenController } from "./settings_screen_controller";
import { hitArea } from "../../toolkit/keyboard_access";

const pageColour = "#14131b";

/**
 * One row as data. The handler takes the controller as an argument, so the table below can be
 * built once when the module loads, before a controller exists.
 */
interface Row {
  /**
   * A localisation key, not the shown text. It also serves as the React key and the test id, so
   * two rows of one box must not share it.
   */
  title: string;
  icon?: string;
  /**
   * Typed unknown because the handlers differ: suggesting a template returns nothing, the others
   * return a promise. The caller drops the result either way.
   */
  onTap: (c: SettingsScreenController) => unknown;
}

/** The rows of each box, in order; the title key also names the row's test id. */
export const settingsGroups: readonly (readonly Row[])[] = [
  [{ title: "settings_share", icon: "assets/images/icons/settings_share.png", onTap: (c) => c.onTapShare() }],
  [
    { title: "settings_instagram", icon: "assets/images/icons/settings_insta.png", onTap: (c) => c.onTapInstagram() },
    { title: "settings_twitter", icon: "assets/images/icons/settings_twitter.png", onTap: (c) => c.onTapTwitter() },
    { title: "settings_tiktok", icon: "assets/images/icons/settings_tiktok.png", onTap: (c) => c.onTapTikTok() },
    { title: "settings_discord", icon: "assets/images/icons/settings_discord.png", onTap: (c) => c.onTapDiscord() },
    { title: "settings_vantrel", icon: "assets/images/icons/settings_vantrel.png", onTap: (c) => c.onTapVantrel() },
  ],
  [
    { title: "settings_rate_us", icon: "assets/images/icons/settings_rate_us.png", onTap: (c) => c.onTapRateUs() },
    { title: "settings_email_support", icon: "assets/images/icons/settings_email_support.png", onTap: (c) => c.onTapEmailSupport() },
    { title: "settings_suggest_template", icon: "assets/images/icons/settings_suggest_template.png", onTap: (c) => c.onTapSuggestTemplate() },
    { title: "settings_privacy", icon: "assets/images/icons/settings_privacy.png", onTap: (c) => c.onTapPrivacy() },
    { title: "settings_terms", icon: "assets/images/icons/settings_terms.png", onTap: (c) => c.onTapTerms() },
  ],
];

/**
 * Gets the controller here and passes it down to the rows; the top bar needs none. The strips and
 * the bar refuse to shrink, so on a short screen the list alone gives up height and scrolls.
 */
export const SettingsScreen = observer(function SettingsScreen() {
  const controller = useController(SettingsScreenController);
  return (
    <div data-testid="settings-screen" style={{ position: "absolute", inset: 0, background: pageColour, display: "flex", flexDirection: "column" }}>
      <div style={{ height: h(56), flexShrink: 0 }} />
      <_TopBar />
      <div style={{ height: h(20), flexShrink: 0 }} />
      <_SettingsItems controller={controller} />
    </div>
  );
});

/**
 * The two flexible spacers share the free width equally and the blocks outside them are equally
 * wide, which centres the title. Where w(n) gives n, a side takes 25 + 30 = 55, both take 110, and
 * 375 - 110 = 265 is left as the title's widest size. The icon's 30 is not scaled, so the last
 * block adds a plain 30 to w(25); change one and the other has to follow.
 */
function _TopBar() {
  return (
    <div style={{ display: "flex", alignItems: "center", paddingLeft: w(25), flexShrink: 0 }}>
      <div
        role="button" className={hitArea} tabIndex={0}
        aria-label="back"
        data-testid="settings-back"
        onClick={() => NavigationService.navigateBack()}
        style={{ width: 30, height: 30, flexShrink: 0, cursor: "pointer" }}
      >
        <AssetImage path="assets/images/icons/back_button.png" width={30} height={30} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ maxWidth: w(375) - w(110), minWidth: 0 }}>
        <AutoSizeText
          testId="settings-title"
          text={localizeReelmint("settings_page_title")}
          style={{ color: "#ffffff", fontSize: 18, fontWeight: 600, fontFamily: "Raleway" }}
          minFontSize={8}
          maxLines={1}
        />
      </div>
      <div style={{ flex: 1 }} />
      {/* as wide as the padding and the back icon, so the title sits in the middle of the screen */}
      <div style={{ width: w(25) + 30, flexShrink: 0 }} />
    </div>
  );
}

/**
 * Builds the boxes from the table, so a new row needs an entry there and a handler on the
 * controller. The gap goes before the second and third box; the first already has the 20 strip
 * above it. Test ids count from 1, settings-group-1 to settings-group-3. The tap drops the
 * handler's promise, so an opener's failure has to be caught in the controller.
 */
function _SettingsItems({ controller }: { controller: SettingsScreenController }) {
  return (
    <div data-testid="settings-items" style={{ flex: 1, minHeight: 0, overflowY: "auto", scrollbarWidth: "none", padding: `0 ${w(20)}px`, boxSizing: "border-box" }}>
      {settingsGroups.map((rows, i) => (
        <div key={i} style={{ marginTop: i > 0 ? h(20) : 0 }}>
          <SettingsListGroup
            testId={`settings-group-${i + 1}`}
            items={rows.map((row) => (
              <SettingsListItem
                key={row.title}
                testId={row.title}
                title={localizeReelmint(row.title)}
                icon={row.icon}
                onTap={() => void row.onTap(controller)}
              />
            ))}
          />
        </div>
      ))}
      <div style={{ height: h(50) }} />
    </div>
  );
}
