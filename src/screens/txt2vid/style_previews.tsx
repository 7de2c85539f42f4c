// The style tile and the horizontal row of them; the styles sheet lays the same tiles out as a grid.
import { observer } from "mobx-react-lite";
import type { Style } from "../../models/style";
import { BoxDecorations } from "../../theme/box_decorations";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { twoLines } from "../../widgets/template_videos";
import type { StylesScrollController } from "./styles_scroll_controller";

export interface StylePreviewProps {
  style: Style;
  onTap: (style: Style) => void;
  isSelected: boolean;
}

/**
 * Draws one square tile in three layers: picture, gradient, name. It keeps no state; the parent
 * decides isSelected and gets the whole style back on a tap. Selection fades only the picture
 * layer, to 0.65 over half a second, so the name stays fully readable. A missing name, id or image
 * address becomes an empty string.
 */
export function StylePreview({ style, onTap, isSelected }: StylePreviewProps) {
  // Width and height both come from w, not h, so the tile stays square on screens of any
  // proportion.
  const size = w(100);
  return (
    <div
      role="button" tabIndex={0}
      aria-pressed={isSelected}
      aria-label={style.name ?? ""}
      data-testid="style-preview"
      data-style-id={style.id ?? ""}
      data-selected={isSelected}
      onClick={() => onTap(style)}
      style={{
        ...(isSelected ? BoxDecorations.templateVideoSelectedWhiteFilter : BoxDecorations.templateVideoUnselectedFilter),
        position: "relative",
        width: size,
        height: size,
        flexShrink: 0,
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          ...(isSelected ? BoxDecorations.templateVideoSelected : BoxDecorations.templateVideoUnselected),
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          overflow: "hidden",
          opacity: isSelected ? 0.65 : 1,
          transition: "opacity 500ms",
        }}
      >
        <CachedNetworkImage
          url={style.imageUrl ?? ""}
          fill
          objectFit="cover"
          memCacheWidth={100}
          memCacheHeight={100}
          placeholder={imageLoadingOverlayCachedNetworkImage(h(128))}
          alt=""
        />
      </div>
      <div style={{ ...BoxDecorations.templateVideoGradient, position: "absolute", inset: 0, pointerEvents: "none" }} />
      <div
        data-testid="style-preview-name"
        style={{
          ...twoLines,
          position: "absolute",
          left: w(8),
          bottom: h(8),
          maxWidth: w(88),
          color: "#ffffff",
          fontSize: 12,
          fontWeight: 600,
          fontFamily: appFontFamily,
          textAlign: "left",
        }}
      >
        {style.name ?? ""}
      </div>
    </div>
  );
}

/**
 * selectedStyle is matched by id, not by object, so a separately loaded copy of the same style
 * still marks its tile.
 */
export interface StylePreviewsProps {
  styles: readonly Style[];
  onTap: (style: Style) => void;
  selectedStyle: Style;
  scrollController: StylesScrollController;
}

/**
 * The scroll controller receives the scrolling element through its ref. The row is w(100) high,
 * the same as a tile, so both must change together. The w(20) spacers sit inside the scrolled
 * content and give a margin at both ends: three tiles take 20 + 300 + 20 for the gaps + 20, or 360
 * in w units. Keys join id and index, so styles with equal or missing ids stay distinct: two
 * without an id at 0 and 3 get "-0" and "-3". A style without an id is never shown as selected,
 * even when the selected style has none either.
 */
export const StylePreviews = observer(function StylePreviews({ styles, onTap, selectedStyle, scrollController }: StylePreviewsProps) {
  return (
    <div
      ref={scrollController.ref}
      data-testid="style-previews"
      style={{ height: w(100), overflowX: "auto", overflowY: "hidden", display: "flex", scrollbarWidth: "none", overscrollBehaviorX: "contain" }}
    >
      <div style={{ width: w(20), flexShrink: 0 }} />
      <div style={{ display: "flex", gap: w(10) }}>
        {styles.map((s, i) => (
          <StylePreview key={`${s.id ?? ""}-${i}`} style={s} onTap={onTap} isSelected={s.id !== undefined && s.id === selectedStyle.id} />
        ))}
      </div>
      <div style={{ width: w(20), flexShrink: 0 }} />
    </div>
  );
});
