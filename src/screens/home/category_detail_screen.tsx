// Page 2 of the home shell: every template of one category in two columns, under a back bar.
import { observer } from "mobx-react-lite";
import type { Template } from "../../models/template";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css } from "../../theme/colours";
import { h, w } from "../../toolkit/scaling";
import { Get, useController } from "../../toolkit/service_locator";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { EmptyWidget } from "../../widgets/empty_widget";
import { hasPicture, TemplatePicture, TryButton, twoLines } from "../../widgets/template_videos";
import { AssetImage } from "../../widgets/asset_image";
import { BottomNavBarController } from "./bottom_nav_bar_controller";
import { CategoryDetailScreenController } from "./category_detail_screen_controller";
import { LazyVisible } from "./lazy_visible";
import { hitArea } from "../../toolkit/keyboard_access";

/**
 * The page, the back bar and the bottom spacer share this colour, so tiles scrolling under the bar
 * disappear behind what looks like plain page.
 */
const pageColour = css(Colours.pageBackground);
const white = "#ffffff";
/**
 * Sizes are functions so that the scaling is applied at each render and not fixed once at import.
 */
const tileWidth = () => w(163);
const tileHeight = () => h(239);

type TileTap = (template: Template) => void;

/**
 * Two controllers drive the page: the shell's pageIndex decides whether it is shown, and the
 * page's own controller supplies the category and the route it was opened from. Taps go back to
 * that controller, which handles navigation. As an observer, the component renders again when
 * observable values it read have changed.
 */
export const CategoryDetailScreen = observer(function CategoryDetailScreen() {
  const controller = useController(CategoryDetailScreenController);
  const shell = Get.find(BottomNavBarController);
  // The controller hook above has to stay before this return, since React needs the same hooks on
  // every render. Returning the placeholder unmounts the scrolling element, so a later visit
  // starts at the top with freshly built tiles.
  if (shell.pageIndex !== 2) return <EmptyWidget message="Category Detail page -> Empty Widget" />;
  const { category } = controller;
  return (
    <div data-testid="category-detail-page" style={{ position: "absolute", inset: 0, background: pageColour }}>
      <div
        data-testid="category-scroll"
        style={{ position: "absolute", inset: 0, overflowX: "hidden", overflowY: "scroll", overscrollBehaviorY: "contain", scrollbarWidth: "none" }}
      >
        <div style={{ height: h(115) }} />
        <_CategoryVideos
          templates={category.templates}
          fromTxt2Vid={controller.comingFromRoute === "txt2vidScreen"}
          onTapTemplate={(t) => controller.onTapTemplate(t)}
          onTapTry={(t) => controller.onTapTry(t)}
        />
        <div style={{ height: h(120), background: pageColour }} />
      </div>
      <_BackButtonAndTitle title={category.categoryName ?? ""} onTapBack={() => void controller.onTapBack()} />
    </div>
  );
});

/**
 * The bar lies over the scrolling area, whose first spacer of 115 units keeps the first row clear
 * of it: 60 above, 34 for the button and 21 below add up to 115. The button is sized with w and
 * the rest with h, so the sum is exact only where both scales agree. The 54 wide filler on the
 * right mirrors the button's margin and width, 20 plus 34, and so keeps the title centred.
 */
function _BackButtonAndTitle({ title, onTapBack }: { title: string; onTapBack: () => void }) {
  return (
    <div
      data-testid="category-back-bar"
      style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1, background: pageColour, padding: `${h(60)}px 0 ${h(21)}px` }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <_BackButton onTap={onTapBack} />
        <div style={{ flex: 1 }} />
        <div style={{ flex: "0 1 auto", minWidth: 0 }}>
          <AutoSizeText testId="category-title" text={title} style={{ color: white, fontSize: 18, fontWeight: 600 }} minFontSize={12} maxLines={1} />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ width: w(54), flexShrink: 0 }} />
      </div>
    </div>
  );
}

/**
 * Both dimensions use the width scale, so the button stays square when the horizontal and vertical
 * scales differ.
 */
function _BackButton({ onTap }: { onTap: () => void }) {
  return (
    <div role="button" className={hitArea} tabIndex={0} aria-label="back" data-testid="category-back" onClick={onTap} style={{ marginLeft: w(20), width: w(34), height: w(34), flexShrink: 0, cursor: "pointer" }}>
      <AssetImage path="assets/images/icons/back_button.png" width={w(34)} height={w(34)} />
    </div>
  );
}

// Every tile has the same height, so shortest-column-first placement is plain row order.
function _CategoryVideos({ templates, fromTxt2Vid, onTapTemplate, onTapTry }: { templates: readonly Template[]; fromTxt2Vid: boolean; onTapTemplate: TileTap; onTapTry: TileTap }) {
  // Templates without a picture are removed before the index is taken, so they leave no gaps. The
  // index is part of the key because ids may be missing or repeated: two templates without an id
  // get -0 and -1. The tile is passed as a function, so LazyVisible decides when to build it,
  // while the wrapper's fixed height holds its place in the grid and keeps the scroll length
  // stable.
  return (
    <div
      data-testid="category-grid"
      style={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: w(11), rowGap: h(11), padding: `0 ${w(20)}px` }}
    >
      {templates.filter(hasPicture).map((t, i) => (
        <LazyVisible key={`${t.id ?? ""}-${i}`} style={{ width: "100%", height: tileHeight() }}>
          {() => <_CategoryVideo template={t} fromTxt2Vid={fromTxt2Vid} onTapTemplate={onTapTemplate} onTapTry={onTapTry} />}
        </LazyVisible>
      ))}
    </div>
  );
}

/**
 * Draws one tile in one of two layouts over the same picture: prompt text at the top with a try
 * button at the bottom, or just the name at the bottom. The tile fills its grid column, whose
 * width follows the screen; tileWidth is passed to the picture alone.
 */
function _CategoryVideo({ template, fromTxt2Vid, onTapTemplate, onTapTry }: { template: Template; fromTxt2Vid: boolean; onTapTemplate: TileTap; onTapTry: TileTap }) {
  // Both conditions are needed. A template with a prompt still shows its name when opened from
  // home, and one with missing or empty text shows its name even when opened from the
  // text-to-video page.
  const withText = fromTxt2Vid && Boolean(template.text);
  // a template without an id cannot be opened
  const tappable = template.id !== undefined;
  // Role, tab stop, click handler and pointer cursor all depend on the same flag, so a tile that
  // cannot be opened is neither announced as a link nor reachable with the Tab key.
  return (
    <div
      // a link may hold the try button, which a button may not
      role={tappable ? "link" : undefined}
      aria-label={template.name ?? undefined}
      tabIndex={tappable ? 0 : undefined}
      data-testid="category-tile"
      onClick={tappable ? () => onTapTemplate(template) : undefined}
      style={{ ...BoxDecorations.categoryAllVideosPageVideo, position: "relative", width: "100%", height: tileHeight(), overflow: "hidden", cursor: tappable ? "pointer" : "default" }}
    >
      <TemplatePicture template={template} width={tileWidth()} height={tileHeight()} source="Category Detail Screen " />
      {withText ? (
        <>
          <div style={{ ...BoxDecorations.templateVideoGradientTop, position: "absolute", left: 0, right: 0, top: 0, height: h(120) }} />
          <div style={{ position: "absolute", left: w(15), top: h(15), right: w(10) }}>
            <AutoSizeText
              testId="category-tile-text"
              text={template.text ?? ""}
              style={{ ...twoLines, color: white, fontSize: 14, fontWeight: 400 }}
              minFontSize={12}
              maxLines={2}
              textAlign="left"
            />
          </div>
        </>
      ) : null}
      <div style={{ ...BoxDecorations.templateVideosBottomGradient, position: "absolute", left: 0, right: 0, bottom: 0, height: h(50) }} />
      {withText ? (
        <TryButton testId="category-tile-try" onTap={() => onTapTry(template)} style={{ position: "absolute", right: w(10), bottom: h(10) }} />
      ) : (
        <div
          data-testid="category-tile-name"
          style={{ position: "absolute", left: w(14), right: w(14), bottom: h(14), color: white, fontSize: 12, fontWeight: 600, ...twoLines }}
        >
          {template.name ?? ""}
        </div>
      )}
    </div>
  );
}
