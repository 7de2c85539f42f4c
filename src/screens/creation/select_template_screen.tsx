// "/select-template": the creation model's templates in two columns, with the continue button over a fade.
import { observer } from "mobx-react-lite";
import type { Template } from "../../models/template";
import { BoxDecorations } from "../../theme/box_decorations";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { BottomButton } from "../../widgets/bottom_button";
import { CreationFlowTopBar } from "../../widgets/creation_flow_top_bar";
import { TemplatePicture, twoLines } from "../../widgets/template_videos";
import { LazyVisible } from "../home/lazy_visible";
import { SelectTemplateScreenController } from "./select_template_screen_controller";

const pageColour = "#14131b";
const white = "#ffffff";
/**
 * Functions rather than constants, so the scaling is worked out on each render and not once when
 * the module loads.
 */
const tileWidth = () => w(163);
const tileHeight = () => h(239);

/**
 * The tiles and the button observe the controller themselves, so a new choice redraws them without
 * this component. Grid and fade overlap: the fade's top edge lies h(60) + h(136) above the bottom
 * of the screen, and the h(200) spacer after the grid lets the last row be scrolled out from under
 * it.
 */
export const SelectTemplateScreen = observer(function SelectTemplateScreen() {
  const controller = useController(SelectTemplateScreenController);
  return (
    <div data-testid="select-template-screen" style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden" }}>
      <div style={{ padding: `0 ${w(20)}px` }}>
        <div style={{ height: h(60) }} />
        <CreationFlowTopBar onBack={() => controller.onTapBackButton()} title={localizeReelmint("select_template_screen_title")} leftPadding={false} />
        <div style={{ height: h(27) }} />
      </div>
      <div
        data-testid="select-template-scroll"
        style={{ height: h(812) - h(241), overflowY: "scroll", overflowX: "hidden", overscrollBehaviorY: "contain", scrollbarWidth: "none" }}
      >
        <_Templates controller={controller} />
        <div style={{ height: h(200) }} />
      </div>
      <_BottomButtonAndGradient controller={controller} />
    </div>
  );
});

// Every tile has the same height, so shortest-column-first placement is plain row order.
const _Templates = observer(function _Templates({ controller }: { controller: SelectTemplateScreenController }) {
  // The key carries the index because ids can be missing, and two templates without one would
  // otherwise share a key. Each wrapper has the tile's full height itself, so the grid's length
  // does not depend on which tiles have been built. templateVideos is a plain field that onInit
  // fills, not an observable, so a later change to it would not redraw the grid.
  return (
    <div
      data-testid="select-template-grid"
      style={{ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: w(11), rowGap: w(11), padding: `0 ${w(20)}px` }}
    >
      {controller.templateVideos.map((t, i) => (
        <LazyVisible key={`${t.id ?? ""}-${i}`} style={{ width: "100%", height: tileHeight() }}>
          {() => <_Template template={t} controller={controller} />}
        </LazyVisible>
      ))}
    </div>
  );
});

const _Template = observer(function _Template({ template, controller }: { template: Template; controller: SelectTemplateScreenController }) {
  // Reads the observable selection, so a tile with an id renders again when the choice changes;
  // one without an id never counts as selected.
  const selected = controller.isSelected(template);
  // The frame, the bottom gradient and the name follow the picture in that order, which paints the
  // name on top.
  return (
    <div
      role="button" tabIndex={0}
      aria-pressed={selected}
      data-testid="select-template-tile"
      data-template-id={template.id}
      data-selected={selected}
      onClick={() => controller.onTapTemplateVideo(template)}
      style={{ ...BoxDecorations.categoryAllVideosPageVideo, position: "relative", width: "100%", height: tileHeight(), overflow: "hidden", cursor: "pointer" }}
    >
      <TemplatePicture template={template} width={tileWidth()} height={tileHeight()} source="Select Template Screen" />
      {selected && (
        <div
          data-testid="select-template-tile-frame"
          style={{ ...BoxDecorations.categoryAllVideosPageVideoSelected, position: "absolute", inset: 0, boxSizing: "border-box" }}
        />
      )}
      <div style={{ ...BoxDecorations.templateVideosBottomGradient, position: "absolute", left: 0, right: 0, bottom: 0, height: h(50) }} />
      <div
        data-testid="select-template-tile-name"
        style={{ position: "absolute", left: w(14), right: w(14), bottom: h(14), color: white, fontSize: 12, fontWeight: 600, fontFamily: "Raleway", ...twoLines }}
      >
        {template.name ?? ""}
      </div>
    </div>
  );
});

/**
 * pointerEvents none on the wrapper lets taps reach the tiles beneath the fade, and auto on the
 * inner block takes them back for the button. The gradient ends in rgb(20, 19, 27), which is
 * pageColour #14131b in decimal, so tiles fade into the background; if one changes, the other has
 * to follow.
 */
const _BottomButtonAndGradient = observer(function _BottomButtonAndGradient({ controller }: { controller: SelectTemplateScreenController }) {
  return (
    <div data-testid="select-template-fade" style={{ position: "absolute", left: 0, right: 0, bottom: h(60), height: h(136), pointerEvents: "none" }}>
      <div style={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(20, 19, 27, 0), rgba(20, 19, 27, 1))" }} />
      <div style={{ position: "absolute", left: w(20), right: w(20), bottom: 0, pointerEvents: "auto" }}>
        <BottomButton
          testId="select-template-continue"
          text={localizeReelmint("create_screen_bottom_button")}
          onTap={() => void controller.onTapContinueButton()}
          color={white}
          disabled={controller.isContinueDisabled}
        />
      </div>
    </div>
  );
});
