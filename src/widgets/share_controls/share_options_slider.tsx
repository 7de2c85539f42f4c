// The row of share targets of the share screens, scrolling sideways.
import { Fragment, useState } from "react";
import { InstalledAppCheckHelper } from "../../helpers/installed_app_check_helper.ts";
import { TextStyles } from "../../theme/text_styles.ts";
import { h, w } from "../../toolkit/scaling.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import { assetUrl } from "../asset_url.ts";
import { AutoSizeText } from "../auto_size_text.tsx";

export interface ShareOptionProps {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Ends up as the button's `data-testid`; left out, the button has no such attribute.
   */
  testId?: string;
}

/** One target: its icon over its label; a tap anywhere on it calls `onTap`. */
export function ShareOption({ icon, label, onTap, testId }: ShareOptionProps) {
  // The button may not shrink, so a crowded row overflows and scrolls instead of squeezing its
  // tiles. The image has an empty alt text because the button already carries the label.
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid={testId}
      aria-label={label}
      style={{ border: "none", background: "transparent", padding: 0, display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0, cursor: "pointer" }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: w(54), height: w(54) }} />
      <div style={{ height: h(6) }} />
      <div style={{ maxWidth: w(70) }}>
        <AutoSizeText text={label} style={{ ...TextStyles.shareOptionTitle, fontSize: TextStyles.shareOptionTitle.fontSize as number }} minFontSize={8} maxLines={2} width={w(70)} />
      </div>
    </button>
  );
}

export interface ShareOptionsSliderProps {
  /** Shows the suggest-template tile first (the output has prompts). */
  showSuggestTemplate: boolean;
  /**
   * The handlers are required even for tiles that are not shown; what appears depends on
   * `showSuggestTemplate` and the installed flags, not on a missing handler.
   */
  onTapSave: () => void;
  onTapInstagram: () => void;
  onTapWhatsapp: () => void;
  onTapFacebook: () => void;
  onTapTikTok: () => void;
  onTapOther: () => void;
  onTapSuggestTemplate: () => void;
}

interface Tile {
  /**
   * Serves as the React key and as the end of the tile's test id, so it must be unique within the
   * row.
   */
  id: string;
  icon: string;
  /**
   * A localization key, turned into text only when the row renders.
   */
  labelKey: string;
  onTap: () => void;
}

/**
 * Gives the plain asset path; `ShareOption` passes it through `assetUrl`, so it must not be
 * resolved here as well.
 */
const icon = (name: string) => `assets/images/icons/${name}.png`;

/**
 * Just the four flags, so `shareOptionTiles` can be given a plain object instead of the helper.
 */
export type InstalledTargets = Pick<InstalledAppCheckHelper, "isInstagramInstalled" | "isTikTokInstalled" | "isFacebookInstalled" | "isWhatsappInstalled">;

/** The tiles shown, in order. */
export function shareOptionTiles(props: ShareOptionsSliderProps, installed: InstalledTargets): Tile[] {
  // A tile that does not apply leaves `false` in its place, which keeps the order readable from
  // top to bottom. With no app installed and no prompts, five of the seven entries are false and
  // only save and other remain.
  const tiles: (Tile | false)[] = [
    props.showSuggestTemplate && { id: "suggest_template", icon: icon("suggest_template_button"), labelKey: "share_option_suggest_template", onTap: props.onTapSuggestTemplate },
    { id: "save", icon: icon("share_save"), labelKey: "share_option_save", onTap: props.onTapSave },
    installed.isInstagramInstalled && { id: "instagram", icon: icon("share_instagram"), labelKey: "share_option_instagram", onTap: props.onTapInstagram },
    installed.isTikTokInstalled && { id: "tiktok", icon: icon("share_tiktok"), labelKey: "share_option_tiktok", onTap: props.onTapTikTok },
    installed.isFacebookInstalled && { id: "facebook", icon: icon("share_facebook"), labelKey: "share_option_facebook", onTap: props.onTapFacebook },
    installed.isWhatsappInstalled && { id: "whatsapp", icon: icon("share_whatsapp"), labelKey: "share_option_whatsapp", onTap: props.onTapWhatsapp },
    { id: "other", icon: icon("share_other"), labelKey: "share_option_other", onTap: props.onTapOther },
  ];
  // The type guard tells TypeScript that the false entries are gone.
  return tiles.filter((t): t is Tile => t !== false);
}

/** The installed apps are read once, when the row is built (they are known from start-up on). */
export function ShareOptionsSlider(props: ShareOptionsSliderProps) {
  // The initializer runs when the component mounts, and the flags are copied into a plain object.
  // A flag that changes later does not alter a row already on screen; it takes a new mount to pick
  // it up.
  const [installed] = useState((): InstalledTargets => {
    const helper = InstalledAppCheckHelper.instance;
    return {
      isInstagramInstalled: helper.isInstagramInstalled,
      isTikTokInstalled: helper.isTikTokInstalled,
      isFacebookInstalled: helper.isFacebookInstalled,
      isWhatsappInstalled: helper.isWhatsappInstalled,
    };
  });
  // Built again on every render, so changed handlers and `showSuggestTemplate` take effect even
  // though the flags stay fixed.
  const tiles = shareOptionTiles(props, installed);
  // Every tile, the last included, is followed by a spacer of 40 units. The spacers may not shrink
  // either, or the flex row would take their width before it began to scroll.
  return (
    <div
      data-testid="share-options-slider"
      style={{ display: "flex", alignItems: "flex-start", overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none", overscrollBehaviorX: "contain" }}
    >
      {props.showSuggestTemplate && <div data-testid="share-options-lead" style={{ width: w(20), flexShrink: 0 }} />}
      {tiles.map((tile) => (
        <Fragment key={tile.id}>
          <ShareOption icon={tile.icon} label={localizeReelmint(tile.labelKey)} onTap={tile.onTap} testId={`share-option-${tile.id}`} />
          <div style={{ width: w(40), flexShrink: 0 }} />
        </Fragment>
      ))}
    </div>
  );
}
