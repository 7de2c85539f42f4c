// The box that shows the share tags and copies them on a tap.
import { TextStyles } from "../../theme/text_styles.ts";
import { Colours, withOpacity } from "../../theme/colours.ts";
import { h, r, w } from "../../toolkit/scaling.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import { assetUrl } from "../asset_url.ts";
import { AutoSizeText } from "../auto_size_text.tsx";

/**
 * The size is a plain 9, not passed through the scaling helpers as the box's measures are; it must
 * stay above the `minFontSize` of 6 used below.
 */
const tagsStyle = { color: "#FFFFFF", fontSize: 9, fontWeight: 700, fontFamily: "Raleway" } as const;

/**
 * Does not copy anything itself; the caller's `onTap` does. The tags shown come from the same
 * "share_tags" key that `shareTagsText` reads, so a change of key has to be made in both places or
 * the copied text will differ from the shown one.
 */
export function ShareTags({ onTap }: { onTap: () => void }) {
  // The wrapper around the tags has a `minWidth` of 0 so that long text can give way, while the
  // icon keeps its width.
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="share-tags"
      style={{
        width: "100%",
        height: h(70),
        boxSizing: "border-box",
        background: withOpacity(Colours.white, 15),
        border: `${w(0.5)}px solid #FFFFFF`,
        borderRadius: r(10),
        padding: `0 ${w(12)}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(6),
        cursor: "pointer",
      }}
    >
      <div style={{ ...TextStyles.shareTagDescription, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" }}>
        {localizeReelmint("share_tag_description")}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: w(8), maxWidth: "100%" }}>
        <div style={{ minWidth: 0 }}>
          <AutoSizeText text={localizeReelmint("share_tags")} style={tagsStyle} minFontSize={6} maxLines={2} testId="share-tags-text" />
        </div>
        <img src={assetUrl("assets/images/icons/share_copy_tags.png")} alt="" style={{ width: w(20), height: w(20), flexShrink: 0 }} />
      </div>
    </button>
  );
}
