// The home list: model row, banner, featured row, model showcase blocks and category rows.
import { observer } from "mobx-react-lite";
import { useCallback, type CSSProperties, type ReactNode } from "react";
import type { AiModel } from "../../constants/ai_model";
import { ContentDataController } from "../../controllers/content_data_controller";
import {
  bottomNavBarHeight,
  homeTopBarHeight,
  type AiModelButton,
  type HomeScreenController,
} from "./home_screen_controller";
import type { Template } from "../../models/template";
import type { TemplateCategory } from "../../models/template_category";
import { BoxDecorations } from "../../theme/box_decorations";
import { TextStyles } from "../../theme/text_styles";
import { h, r, w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { BottomButton } from "../../widgets/bottom_button";
import { CustomVideoPlayer } from "../../widgets/custom_video_player";
import { AssetImage } from "../../widgets/asset_image";
import { LazyRow } from "./lazy_row";
import { LazyVisible } from "./lazy_visible";
import { WebpPlayer } from "../../widgets/webp_player";
import { hitArea } from "../../toolkit/keyboard_access";

type TileTap = (template: Template) => void;

const white = "#ffffff";
const pageColour = "#14131b";
const title17: CSSProperties = { color: white, fontSize: 17, fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * The clamp works only with all four properties together: text past the second line is cut with an
 * ellipsis.
 */
const twoLines: CSSProperties = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
/**
 * Children need flexShrink 0, or they would be squeezed to fit instead of making the row scroll.
 */
const row: CSSProperties = { display: "flex", flexDirection: "row", overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none" };

// Templates the tiles cannot show (no preview or still picture) are left out of the rows.
const showable = (t: Template) => Boolean(t.videoUrl && t.imageUrl);

export const HomeScreenBannerAndRecommendedCategories = observer(function HomeScreenBannerAndRecommendedCategories({
  controller,
}: {
  controller: HomeScreenController;
}) {
  const content = Get.find(ContentDataController);
  // Kept stable with useCallback because React calls a changed ref with null and then with the
  // element again; an inline function would detach and reattach the scroll controller on each
  // render.
  const attach = useCallback((el: HTMLDivElement | null) => controller.scrollController.attach(el), [controller]);
  const allSelected = controller.selectedAiModelButton.aiModel === undefined;
  // Called as a plain function, so the observables it reads are tracked by this component, and a
  // change in the shown categories or the selected model redraws the list.
  const categories = getRecommendedVideoCategories(content, controller);
  // The spacer at the end clears the bottom bar by h(84). The progress bar floats h(26) above that
  // bar, so the last row can be scrolled out from under both.
  return (
    <div
      ref={attach}
      data-testid="home-list"
      style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden", overscrollBehaviorY: "none", scrollbarWidth: "none" }}
    >
      <div style={{ height: homeTopBarHeight() }} />
      {allSelected && (
        <div style={{ marginBottom: h(20) }}>
          <AiModelButtons buttons={controller.aiModelButtons} onTap={(m) => void controller.onTapAiModelButton(m)} />
        </div>
      )}
      <Banner controller={controller} />
      <div style={{ height: h(10) }} />
      <FeaturedVideoCategory content={content} controller={controller} />
      {categories}
      <div style={{ height: bottomNavBarHeight() + h(84) }} />
    </div>
  );
});

/**
 * Maps each shown category to a row or a showcase block, or to null when it is skipped. The
 * callbacks given to LazyVisible build the content, so a category costs only an empty box until
 * LazyVisible calls them.
 */
export function getRecommendedVideoCategories(content: ContentDataController, controller: HomeScreenController): ReactNode[] {
  const selected = content.isAiModelSelected ? content.selectedAiModel : undefined;
  return content.shownCategories.map((category, i) => {
    // The index keeps keys apart when names repeat or are missing: two unnamed categories at 2 and
    // 5 get "-2" and "-5". It counts skipped categories too, so a key does not depend on which
    // ones were dropped.
    const key = `${category.categoryName ?? ""}-${i}`;
    if (category.isAiModelsFeaturedCategory === true) {
      // A selected model wins over the category's own. On the All page the category's model is
      // used, and a block with no model is left out, since its title, background and taps all
      // depend on one.
      const model = content.isAiModelSelected ? content.selectedAiModel : category.aiModelOfCategory;
      if (!model) return null;
      // The box has its final height before its content exists, so the scroll position does not
      // jump when the block fills in. h(295) is the sum of the block's parts: 20 + 20 + 4 + 36 +
      // 15 + 180 + 20. Changing one of them means changing this too.
      return (
        <LazyVisible key={key} contain="paint" style={{ width: "100%", height: h(295) }}>
          {() => (
            <FeaturedCategoryOfAiModelIfActive
              model={model}
              content={content}
              category={category}
              onTap={(t) => void controller.onTapTemplateVideo(t, model, category)}
            />
          )}
        </LazyVisible>
      );
    }
    // Applies only under a model filter; on the All page a featured category in the list goes on
    // to become an ordinary row.
    if (content.isAiModelSelected && category.isFeaturedCategory === true) return null;
    // h(257) is again the sum of the parts, here in RecommendedTemplateCategory: 20 + 22 for the
    // name + 15 + 180 for the tiles + 20. The two have to be changed together.
    return (
      <LazyVisible key={key} contain="paint" style={{ width: "100%", height: h(257) }}>
        {() => (
          <RecommendedTemplateCategory
            category={category}
            model={selected}
            showAll={!content.isAiModelSelected}
            modelSelected={content.isAiModelSelected}
            onTapAll={() => void content.onTapAllButton(category)}
            onTap={(t) => void controller.onTapTemplateVideo(t, selected, category)}
          />
        )}
      </LazyVisible>
    );
  });
}

function AiModelButtons({ buttons, onTap }: { buttons: readonly AiModelButton[]; onTap: (model: AiModel | undefined) => void }) {
  // The end spacers of w(14) plus a card's own margin of w(6) make w(20), the same edge the other
  // rows use. The button for all models has no aiModel, so it takes "all" as its key.
  return (
    <div data-testid="ai-model-buttons" style={row}>
      <div style={{ width: w(14), flexShrink: 0 }} />
      {buttons
        .filter((b) => b.isShownOnHome)
        .map((b) => (
          <div key={b.aiModel ?? "all"} style={{ margin: `0 ${w(6)}px`, flexShrink: 0 }}>
            <AiModelButtonCard button={b} onTap={() => onTap(b.aiModel)} />
          </div>
        ))}
      <div style={{ width: w(14), flexShrink: 0 }} />
    </div>
  );
}

function AiModelButtonCard({ button, onTap }: { button: AiModelButton; onTap: () => void }) {
  return (
    <div
      role="button" tabIndex={0}
      data-testid={`ai-model-button-${button.aiModel}`}
      onClick={onTap}
      style={{ position: "relative", width: w(105), height: h(100), borderRadius: r(10), overflow: "hidden", background: "#232531", cursor: "pointer" }}
    >
      {button.cardImage && <AssetImage path={button.cardImage} style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />}
      <div style={{ ...BoxDecorations.templateVideosBottomGradient, position: "absolute", left: 0, right: 0, bottom: 0, height: h(50) }} />
      <div style={{ position: "absolute", left: w(8), right: w(8), bottom: h(8), color: white, fontSize: 12, fontWeight: 600, textAlign: "center", ...twoLines }}>
        {button.title}
      </div>
    </div>
  );
}

const Banner = observer(function Banner({ controller }: { controller: HomeScreenController }) {
  // Read on each render and used for both the video's aspect ratio and the width left for the
  // title.
  const width = window.innerWidth;
  const height = h(301);
  // The video needs both showBannerVideo and a controller; otherwise an empty box of the same
  // height keeps the rows below in place. Keying the player by its path makes React mount a new
  // one when the video changes, instead of reusing the old element.
  const player = controller.bannerVideoController;
  // The fade is h(311) tall and starts h(0.5) below the banner, so it reaches h(9.5) above the
  // top. It covers the video, and pointerEvents "none" lets taps through. The title's width is
  // what remains after the two edges of w(20), w(100) for the button and a gap of w(15): 220 on a
  // 375 pixel window where w(x) equals x.
  return (
    <div data-testid="home-banner" style={{ position: "relative", width: "100%", height }}>
      <div style={{ width: "100%", height, overflow: "hidden" }}>
        {controller.showBannerVideo && player ? (
          <CustomVideoPlayer key={player.path} controller={player} aspectRatio={width / height} borderRadius={0} loadingHeight={301} />
        ) : (
          <div style={{ width: "100%", height }} />
        )}
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: -h(0.5), height: h(311), background: `linear-gradient(to bottom, transparent, ${pageColour})`, pointerEvents: "none" }} />
      <TitleRow
        line1={controller.homeSubtitlePart1}
        line2={controller.homeSubtitlePart2}
        buttonText={controller.bannerButtonTitle}
        onTap={() => void controller.onTapLetsGoButton()}
        columnWidth={width - w(40) - w(100) - w(15)}
        buttonPadding={w(10)}
        style={{ position: "absolute", left: w(20), right: w(20), bottom: h(10) }}
      />
    </div>
  );
});

function TitleRow(props: {
  line1: string;
  line2: string;
  buttonText: string;
  onTap: () => void;
  columnWidth: number;
  buttonPadding: number;
  style?: CSSProperties;
}) {
  // The text column has a fixed width and each line is cut with an ellipsis, so a long translation
  // cannot push the button out of the row. props.style comes last and lets the caller decide the
  // placement: absolute in the banner, padded in the normal flow for the profile header.
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-end", ...props.style }}>
      <div style={{ width: props.columnWidth }}>
        <div style={{ ...TextStyles.homeSubtitleLight, ...oneLine }}>{props.line1}</div>
        <div style={{ color: white, fontSize: 24, fontWeight: 700, ...oneLine }}>{props.line2}</div>
      </div>
      <div style={{ flex: 1 }} />
      <BottomButton
        text={props.buttonText}
        onTap={props.onTap}
        color={white}
        disabled={false}
        width={w(98)}
        height={h(40)}
        borderRadius={r(10)}
        verticalPadding={0}
        horizontalPadding={props.buttonPadding}
        testId="banner-button"
      />
    </div>
  );
}

/** The banner's title and button on their own (the profile page's header). */
export function TitleAndLetsGoButton({ onTap }: { onTap: () => void }) {
  // Takes its texts straight from the translations instead of from HomeScreenController, so it can
  // be shown where that controller is not registered. The column is w(15) wider than in the banner
  // because no gap is subtracted.
  return (
    <TitleRow
      line1={localizeReelmint("home_subtitle_part_1")}
      line2={localizeReelmint("home_subtitle_part_2")}
      buttonText={localizeReelmint("lets_go_button_text")}
      onTap={onTap}
      columnWidth={window.innerWidth - w(40) - w(100)}
      buttonPadding={0}
      style={{ paddingLeft: w(20), paddingRight: w(20) }}
    />
  );
}

const FeaturedVideoCategory = observer(function FeaturedVideoCategory({ content, controller }: { content: ContentDataController; controller: HomeScreenController }) {
  const category = content.featuredCategory;
  // The row belongs to the All page. With a model selected, or with no templates in the category,
  // the heading and the spacing go as well.
  if (content.isAiModelSelected || category.templates.length === 0) return null;
  // Read here and handed down, so crossing the scroll threshold redraws this row and not the whole
  // list, and its tiles start or stop animating together.
  const animate = controller.isScrolledDown;
  // Filtered before LazyRow gets the count, so the index passed to tileKey and tile points into
  // this same array.
  const featured = category.getPromotedTemplatesOnly().filter(showable);
  return (
    <div data-testid="featured-category">
      <div style={{ display: "flex", alignItems: "center", padding: `0 ${w(20)}px` }}>
        <div style={title17}>{category.categoryName ?? ""}</div>
        <div style={{ flex: 1 }} />
        <AllButton onTap={() => void content.onTapAllButton(category)} hidden={false} />
      </div>
      <div style={{ height: h(10) }} />
      <LazyRow
        count={featured.length}
        tileWidth={w(182)}
        tileHeight={h(266)}
        tileMargin={w(6)}
        edge={w(20)}
        width={window.innerWidth}
        style={{ height: h(266) }}
        tileKey={(i) => `${featured[i].id}-${i}`}
        tile={(i) => <FeaturedVideo template={featured[i]} animate={animate} onTap={() => void controller.onTapTemplateVideo(featured[i], undefined, category)} />}
      />
      <div style={{ height: h(20) }} />
    </div>
  );
});

function FeaturedVideo({ template, animate, onTap }: { template: Template; animate: boolean; onTap: () => void }) {
  // The non-null assertions hold because the row passes only templates that showable let through.
  // With a second line of text the bottom padding drops from h(16) to h(12).
  return (
    <div role="button" tabIndex={0} data-testid="featured-video" onClick={onTap} style={{ ...BoxDecorations.featuredVideo, ...tileBox, width: w(182), height: h(266) }}>
      <WebpPlayer animate={animate} videoUrl={template.videoUrl!} imageUrl={template.imageUrl!} width={w(182)} height={h(266)} name={template.name} source="Featured Video" />
      <TileFoot template={template} pictureHeight={h(266)} height={h(266)} side={w(16)} bottom={template.text ? h(12) : h(16)} />
    </div>
  );
}

// A tile is a column of its picture and, pulled up to its top, a box of the tile's size holding the bottom
// gradient and the texts. Flex items paint one after the other in full, so the box draws over the
// picture without being positioned: nothing in a tile is a layer of its own (the tile only clips its
// corners), which keeps what a repaint of the list walks small.
const tileBox: CSSProperties = { overflow: "hidden", cursor: "pointer", display: "flex", flexDirection: "column" };

function TileFoot(props: { template: Template; pictureHeight: number; height: number; side: number; bottom: number }) {
  const { template, pictureHeight, height, side, bottom } = props;
  // The negative margin moves the box up by the picture's height, so it starts at the tile's top.
  // For a recommended tile that is 190 - 190 = 0, and with a height of 180 it ends at the tile's
  // edge, not at the picture's. The background settings come after the spread and confine the
  // gradient to the bottom h(50). border-box keeps the padding inside the height, and flex-end
  // puts the texts at the bottom.
  return (
    <div
      style={{
        ...BoxDecorations.templateVideosBottomGradient,
        backgroundSize: `100% ${h(50)}px`,
        backgroundPosition: "bottom",
        backgroundRepeat: "no-repeat",
        flexShrink: 0,
        height,
        marginTop: -pictureHeight,
        boxSizing: "border-box",
        padding: `0 ${side}px ${bottom}px`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <div style={{ color: white, fontSize: 14, fontWeight: 600, ...twoLines }}>{template.name ?? ""}</div>
      {template.text && <div style={{ ...TextStyles.featuredVideoText, marginTop: h(2), ...oneLine }}>{template.text}</div>}
    </div>
  );
}

const FeaturedCategoryOfAiModelIfActive = observer(function FeaturedCategoryOfAiModelIfActive({
  model,
  content,
  category,
  onTap,
}: {
  model: AiModel;
  content: ContentDataController;
  category: TemplateCategory;
  onTap: TileTap;
}) {
  // On the All page the block shows only when the model's recommended category exists and is
  // active; a missing one gives undefined and hides it. Once a model is selected, the active flag
  // no longer matters.
  if (content.getRecommendedCategoriesOfAiModel(model)?.isActive !== true && !content.isAiModelSelected) return null;
  // Takes all showable templates, promoted or not, unlike an ordinary row on the All page.
  const templates = category.templates.filter(showable);
  // The button is positioned absolutely, so it adds nothing to the stacked heights, which have to
  // total h(295). The subtitle's right margin of w(80) keeps its text from running under the
  // button.
  return (
    <div
      data-testid={`ai-model-showcase-${model}`}
      style={{
        position: "relative",
        height: h(295),
        backgroundImage: `url(${assetUrl(content.getBackgroundOfCategoryWithAIModel(model))})`,
        backgroundSize: "cover",
      }}
    >
      <div style={{ position: "absolute", top: h(48), right: w(20) }}>
        <AllButton hidden={content.isAiModelSelected} onTap={() => void content.onTapAllButtonForCategoryWithAiModel(model)} />
      </div>
      <div style={{ height: h(20) }} />
      <div style={{ ...title17, height: h(20), padding: `0 ${w(20)}px` }}>{content.getTitleOfCategoryWithAIModel(model)}</div>
      <div style={{ height: h(4) }} />
      <div style={{ ...TextStyles.homeRecommendedCategorySubTitle, height: h(36), marginLeft: w(20), marginRight: w(80), ...twoLines }}>
        {content.getSubTitleOfCategoryWithAIModel(model)}
      </div>
      <div style={{ height: h(15) }} />
      <TemplateRow templates={templates} onTap={onTap} />
      <div style={{ height: h(20) }} />
    </div>
  );
});

function RecommendedTemplateCategory(props: {
  category: TemplateCategory;
  model: AiModel | undefined;
  showAll: boolean;
  modelSelected: boolean;
  onTapAll: () => void;
  onTap: TileTap;
}) {
  const { category } = props;
  // The All page gives a preview of promoted templates only, while a model filter shows the full
  // category. With 12 templates, 5 of them promoted and one of those 5 lacking a picture, the row
  // has 4 tiles on the All page and 11 under a filter.
  const templates = (props.modelSelected ? [...category.templates] : category.getPromotedTemplatesOnly()).filter(showable);
  // The height is fixed, so a category without a name still fills its slot: the title box is left
  // out and the tiles move up by h(22).
  return (
    <div data-testid="recommended-category" style={{ position: "relative", height: h(257) }}>
      <div style={{ position: "absolute", top: h(20), right: w(20) }}>
        <AllButton hidden={!props.showAll} onTap={props.onTapAll} />
      </div>
      <div style={{ height: h(20) }} />
      {category.categoryName ? <div style={{ ...title17, height: h(22), padding: `0 ${w(20)}px`, marginRight: w(80) }}>{category.categoryName}</div> : null}
      <div style={{ height: h(15) }} />
      <TemplateRow templates={templates} onTap={props.onTap} />
      <div style={{ height: h(20) }} />
    </div>
  );
}

function TemplateRow({ templates, onTap }: { templates: readonly Template[]; onTap: TileTap }) {
  // Only the first tile animates, so a screen with several rows plays one preview per row at most.
  // The index in the key keeps a template that occurs twice in a row from colliding with itself.
  return (
    <LazyRow
      count={templates.length}
      tileWidth={w(123)}
      tileHeight={h(180)}
      tileMargin={w(6)}
      edge={w(20)}
      width={window.innerWidth}
      style={{ height: h(180) }}
      tileKey={(i) => `${templates[i].id}-${i}`}
      tile={(i) => <RecommendedVideo template={templates[i]} animate={i === 0} onTap={() => onTap(templates[i])} />}
    />
  );
}

function RecommendedVideo({ template, animate, onTap }: { template: Template; animate: boolean; onTap: () => void }) {
  // The picture is h(190) tall in a row of h(180), so tileBox's hidden overflow cuts the last
  // h(10). TileFoot gets both numbers: the first to move up by, the second as its own height. The
  // non-null assertions rely on the showable filter applied before TemplateRow.
  return (
    <div
      role="button" tabIndex={0}
      data-testid="recommended-video"
      onClick={onTap}
      style={{ ...BoxDecorations.recommendedVideoWithType, ...tileBox, width: w(123), height: "100%" }}
    >
      <WebpPlayer animate={animate} videoUrl={template.videoUrl!} imageUrl={template.imageUrl!} width={w(123)} height={h(190)} name={template.name} source="Recommended Video" />
      <TileFoot template={template} pictureHeight={h(190)} height={h(180)} side={w(10)} bottom={h(10)} />
    </div>
  );
}

function AllButton({ onTap, hidden }: { onTap: () => void; hidden: boolean }) {
  // Removed rather than made invisible. The rows that hide it position it absolutely, so nothing
  // around it shifts.
  if (hidden) return null;
  return (
    <div
      role="button" className={hitArea} tabIndex={0}
      data-testid="all-button"
      onClick={onTap}
      style={{ ...BoxDecorations.homePageAllButton, display: "flex", alignItems: "center", padding: `${h(4)}px ${w(8.5)}px`, cursor: "pointer" }}
    >
      <span style={{ color: white, fontSize: 12, fontWeight: 700 }}>{localizeReelmint("home_all_button_text")}</span>
      <div style={{ width: w(2) }} />
      <AssetImage path="assets/images/icons/home_all_button.png" width={14} height={14} />
    </div>
  );
}

