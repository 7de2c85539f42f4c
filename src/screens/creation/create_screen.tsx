// "/create-screen": a paged view the user cannot swipe, the AI-model cards and then the flow-type cards.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { BoxDecorations } from "../../theme/box_decorations";
import { TextStyles } from "../../theme/text_styles";
import { h, r, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { CreationFlowTopBar } from "../../widgets/creation_flow_top_bar";
import { CustomWillPopScope } from "../../widgets/custom_will_pop_scope";
import { CreateScreenController, FlowTypeCardId } from "./create_screen_controller";

const pageColour = "#14131b";
const white = "#ffffff";
/**
 * Shared by both kinds of card, so their titles keep one look.
 */
const cardTitleStyle = { color: white, fontSize: 16, fontWeight: 600, fontFamily: "Raleway" } as const;

/**
 * The clamp works only as a set: the -webkit-box display, the vertical orientation and the hidden
 * overflow are all needed for text past the second line to be cut with an ellipsis.
 */
const twoLines: CSSProperties = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" };

/**
 * Route arguments go into the controller, and the controller's page number comes back as a
 * sideways shift of a strip that holds both pages. Both stay mounted, so turning back does not
 * rebuild the first one. A tap on a card or on continue only calls the controller; this component
 * keeps no state of its own.
 */
export const CreateScreen = observer(function CreateScreen() {
  const args = useRouteArgumentsOf("/create-screen");
  // The factory is needed because this controller's constructor takes the route arguments.
  const controller = useController(CreateScreenController, () => new CreateScreenController(args));
  // The page is 0 or 1. The strip is 200% wide and a translateX percentage refers to the strip
  // itself, so page 1 gives -50%, exactly one screen width. A third page would need a new strip
  // width, page width and step together.
  const { page, durationMs } = controller.pageController;
  // The page area is h(812) less h(60 + 34 + 60 + 60) = h(214), about 598 design units. It may
  // shrink in a low window, and in a tall one the flex: 1 spacer takes the surplus, so the button
  // stays at the bottom. The `inert` attribute keeps the page out of view from taking focus or
  // taps, which overflow: hidden alone would not do.
  return (
    <CustomWillPopScope
      onWillPop={async () => {
        // The system back runs the same handler as the arrow in the top bar, so both turn back a
        // page before leaving.
        controller.onTapBackButton();
        // The controller has already dealt with the gesture. Returning true would let the pop go
        // ahead as well and close the screen from the second page.
        return false;
      }}
    >
      <div
        data-testid="create-screen"
        style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden", display: "flex", flexDirection: "column" }}
      >
        <div style={{ height: h(60), flexShrink: 0 }} />
        <CreationFlowTopBar onBack={() => controller.onTapBackButton()} title={localizeReelmint("create_screen_title")} leftPadding />
        <div style={{ height: h(812) - h(60 + 34 + 60 + 60), minHeight: 0, flexShrink: 1, overflow: "hidden", position: "relative" }}>
          <div
            data-testid="create-screen-pages"
            data-page={page}
            style={{
              display: "flex",
              width: "200%",
              height: "100%",
              transform: `translateX(-${page * 50}%)`,
              transition: `transform ${durationMs}ms linear`,
            }}
          >
            <div inert={page !== 0} style={{ width: "50%", height: "100%" }}>
              <AiModelCards controller={controller} />
            </div>
            <div inert={page !== 1} style={{ width: "50%", height: "100%" }}>
              <FlowTypeCards controller={controller} />
            </div>
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ padding: `0 ${w(20)}px`, flexShrink: 0 }}>
          <BottomButton
            testId="create-screen-continue"
            text={localizeReelmint("create_screen_bottom_button")}
            onTap={() => controller.onTapBottomButton()}
            color={white}
            disabled={controller.bottomButtonDisabled}
          />
        </div>
        <div style={{ height: h(60), flexShrink: 0 }} />
      </div>
    </CustomWillPopScope>
  );
});

/**
 * An observer of its own because the selected card is read here, not in the parent. The parent
 * passes the same controller each time, so a new selection alone would not redraw the cards
 * without it.
 */
const AiModelCards = observer(function AiModelCards({ controller }: { controller: CreateScreenController }) {
  // The length decides which card goes without a bottom gap: with three cards, indexes 0 and 1 get
  // one and index 2 does not.
  const cards = controller.aiModelCards;
  // Three cards take 21 + 3 × 124 + 2 × 11 + 33 = 448 design units and fit the page area; five
  // would take 718, which is why this column scrolls. Selection is compared by card id, with each
  // model mapped to its id first. The model is also the React key, so it must not occur twice in
  // the list.
  return (
    <div data-testid="ai-model-cards" style={{ height: "100%", overflowY: "auto", overflowX: "hidden", scrollbarWidth: "none", padding: `0 ${w(20)}px`, boxSizing: "border-box" }}>
      <div style={{ height: h(21) }} />
      {cards.map((card, i) => (
        <AiOptionCard
          key={card.aiModel}
          testId={`ai-model-card-${card.aiModel}`}
          selected={controller.getCardIdOfAiModel(card.aiModel) === controller.selectedAiModelCardId}
          title={localizeReelmint(card.title)}
          icon={card.icon}
          subtitle={localizeReelmint(card.subtitle)}
          cardImage={card.cardImage}
          hasBottomGap={i < cards.length - 1}
          onTap={() => controller.onTapAiModelCard(card.aiModel)}
        />
      ))}
      <div style={{ height: h(33) }} />
    </div>
  );
});

/**
 * The card is purely driven by these props: the caller decides what is selected and changes it in
 * onTap.
 */
export interface AiOptionCardProps {
  selected: boolean;
  /**
   * Shown as given, so the caller localizes it first; the same goes for the subtitle.
   */
  title: string;
  icon: string;
  subtitle: string;
  /** An animated WebP asset. */
  cardImage: string;
  /**
   * The gap is the card's own bottom margin, so the last card in a list should pass false.
   */
  hasBottomGap: boolean;
  onTap: () => void;
  testId?: string;
}

/** One AI model as a card: its animated picture, then its icon, title and subtitle. */
export function AiOptionCard({ selected, title, icon, subtitle, cardImage, hasBottomGap, onTap, testId }: AiOptionCardProps) {
  // With border-box sizing, the height of 124 less 10 of padding above and below leaves 104, the
  // height of the picture, so changing one means changing the others. Across a 375 unit screen, 40
  // of page padding, 20 of card padding, the 72 picture and the 15 gap leave 228, and the text
  // column takes 375 - 150 = 225 of it. Its minWidth of 0 lets it narrow instead of being held
  // open by a long title.
  return (
    <div
      role="button" tabIndex={0}
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        ...(selected ? BoxDecorations.createScreenCardSelected : BoxDecorations.createScreenCardUnselected),
        height: h(124),
        padding: `${h(10)}px ${w(10)}px`,
        marginBottom: hasBottomGap ? h(11) : 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <img
        src={assetUrl(cardImage)}
        alt=""
        style={{ width: w(72), height: h(104), borderRadius: r(13), objectFit: "cover", flexShrink: 0, display: "block" }}
      />
      <div style={{ width: w(15), flexShrink: 0 }} />
      <div style={{ width: w(375) - w(150), minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <img src={assetUrl(icon)} alt="" style={{ width: w(20), height: w(20), flexShrink: 0 }} />
          <div style={{ width: w(4), flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <AutoSizeText text={title} style={cardTitleStyle} minFontSize={8} maxLines={1} textAlign="left" />
          </div>
        </div>
        <div style={{ height: h(9) }} />
        <div style={{ ...TextStyles.createScreenCardSubtext, ...twoLines }}>{subtitle}</div>
      </div>
    </div>
  );
}

/**
 * Unlike the model cards, these two are fixed and do not come from a list. The controller holds a
 * single selected id, so choosing one card clears the other, and before a choice neither is
 * highlighted.
 */
const FlowTypeCards = observer(function FlowTypeCards({ controller }: { controller: CreateScreenController }) {
  const selected = controller.selectedFlowTypeCardId;
  // The content adds up to 53 + 226 + 25 + 226 = 530 design units, so both cards fit the page area
  // at the design height and scrolling matters only in lower windows.
  return (
    <div data-testid="flow-type-cards" style={{ height: "100%", overflowY: "auto", scrollbarWidth: "none", padding: `0 ${w(20)}px`, boxSizing: "border-box" }}>
      <div style={{ height: h(53) }} />
      <_FlowTypeCard
        testId="flow-type-card-template"
        title={localizeReelmint("create_screen_template_title")}
        explanation={localizeReelmint("create_screen_template_explanation")}
        image="assets/images/icons/create_screen_template_image.png"
        selected={selected === FlowTypeCardId.template}
        onTap={() => controller.onTapTemplate()}
      />
      <div style={{ height: h(25) }} />
      <_FlowTypeCard
        testId="flow-type-card-prompt"
        title={localizeReelmint("create_screen_prompt_title")}
        explanation={localizeReelmint("create_screen_prompt_explanation")}
        image="assets/images/icons/create_screen_prompt_image.png"
        selected={selected === FlowTypeCardId.prompt}
        onTap={() => controller.onTapPrompt()}
      />
    </div>
  );
});

/**
 * Picture, gap and text take 122 + 30 + 129 = 281 design units. In a card 335 wide that leaves 54,
 * which centring splits into 27 on each side.
 */
function _FlowTypeCard({ title, explanation, image, selected, onTap, testId }: { title: string; explanation: string; image: string; selected: boolean; onTap: () => void; testId: string }) {
  // The text column has a fixed width rather than one that follows its content, so the pictures
  // and texts of the two cards line up whatever the length of the translation.
  return (
    <div
      role="button" tabIndex={0}
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        ...(selected ? BoxDecorations.createScreenCardSelected : BoxDecorations.createScreenCardUnselected),
        height: h(226),
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <img src={assetUrl(image)} alt="" style={{ width: w(122), height: h(162), objectFit: "contain", flexShrink: 0 }} />
      <div style={{ width: w(30), flexShrink: 0 }} />
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center", width: w(129), minWidth: 0 }}>
        <AutoSizeText text={title} style={cardTitleStyle} minFontSize={8} maxLines={1} textAlign="left" />
        <div style={{ height: h(8) }} />
        <div style={{ ...TextStyles.createScreenCardSubtext, ...twoLines, width: w(129) }}>{explanation}</div>
      </div>
    </div>
  );
}
