// The camera-motion picker: a title over a scrolling row of animated previews.
import { observer } from "mobx-react-lite";
import type { FlowType } from "../../constants/flow_type";
import type { DeforumRotation } from "../../models/deforum_rotation";
import { BoxDecorations } from "../../theme/box_decorations";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { DeforumRotationOptionsController } from "./deforum_rotation_options_controller";

/**
 * One colour shared by the picker's title and by the name on each tile.
 */
const white = "#ffffff";

/** A picker's title: white, 20, semi-bold, one line. */
export function OptionsTitle({ text, testId }: { text: string; testId: string }) {
  // The width cap is a w(375) row less w(40), the two side paddings of w(20). AutoSizeText gets 20
  // as the normal size and 8 as the smallest, for a long translation on its single line.
  return (
    <div style={{ padding: `0 ${w(20)}px`, maxWidth: w(375) - w(40) }}>
      <AutoSizeText testId={testId} text={text} style={{ color: white, fontSize: 20, fontWeight: 600, fontFamily: "Raleway" }} minFontSize={8} maxLines={1} textAlign="left" />
    </div>
  );
}

export interface DeforumRotationOptionsProps {
  /**
   * Goes to the controller, which sends it along with the analytics event of a tap.
   */
  page: string;
  /**
   * Sent as the "flow" property of the same event; it does not filter or reorder the row.
   */
  flowType: FlowType | undefined;
  /**
   * Runs on each tap, and also once when the controller sets its default, then possibly with
   * `DeforumRotation.empty`. A handler must therefore cope with a call that no tap caused.
   */
  onTapRotation: (rotation: DeforumRotation) => void;
}

/**
 * Redraws when the controller's `selectedRotation` is replaced, because `isSelected` reads it
 * during this render. `_RotationItem` is no observer and gets a plain boolean, so that read has to
 * stay here.
 */
export const DeforumRotationOptions = observer(function DeforumRotationOptions({ page, flowType, onTapRotation }: DeforumRotationOptionsProps) {
  // The controller keeps the three values it is built with in readonly fields, so later props do
  // not change an existing controller.
  const controller = useController(DeforumRotationOptionsController, () => new DeforumRotationOptionsController(page, flowType, onTapRotation));
  // The index in the React key keeps tiles apart when keys are absent or equal: two keyless
  // rotations at 0 and 1 become "-0" and "-1".
  return (
    <div data-testid="deforum-rotation-options">
      <OptionsTitle testId="deforum-rotation-title" text={localizeReelmint("output_details_deforum_rotation_title")} />
      <div style={{ height: h(15) }} />
      <div data-testid="deforum-rotation-row" style={{ display: "flex", overflowX: "auto", scrollbarWidth: "none", padding: `0 ${w(20)}px` }}>
        {controller.rotations.map((rotation, i) => (
          <_RotationItem
            key={`${rotation.key ?? ""}-${i}`}
            rotation={rotation}
            selected={controller.isSelected(rotation)}
            onTap={() => controller.onTapRotation(rotation)}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * Stacks the preview, a gradient and the name in one clickable box, so a click on any layer
 * bubbles up to `onTap`.
 */
function _RotationItem({ rotation, selected, onTap }: { rotation: DeforumRotation; selected: boolean; onTap: () => void }) {
  const width = w(90);
  const height = h(130);
  // `flexShrink: 0` keeps the tile's full width, so a long row overflows and scrolls instead of
  // squeezing its tiles. When selected, the inner layer fades to 0.65 and lets the filter box
  // behind it show through; the name lies outside that layer and keeps its full strength.
  return (
    <div
      role="button" tabIndex={0}
      aria-pressed={selected}
      data-testid="deforum-rotation-item"
      data-selected={selected}
      onClick={onTap}
      style={{ position: "relative", width, height, marginRight: w(10), flexShrink: 0, cursor: "pointer" }}
    >
      <div
        style={{
          ...(selected ? BoxDecorations.deforumRotationSelectedWhiteFilter : BoxDecorations.deforumRotationUnselectedWhiteFilter),
          position: "absolute",
          inset: 0,
          overflow: "hidden",
        }}
      >
        <div
          style={{
            ...(selected ? BoxDecorations.deforumRotationSelected : BoxDecorations.deforumRotationUnselected),
            position: "absolute",
            inset: 0,
            overflow: "hidden",
            boxSizing: "border-box",
            opacity: selected ? 0.65 : 1,
            transition: "opacity 500ms",
          }}
        >
          {/* a rotation without a preview keeps its tile, name and tap */}
          {rotation.webpUrl ? (
            <CachedNetworkImage
              url={rotation.webpUrl}
              fill
              objectFit="cover"
              memCacheWidth={90}
              memCacheHeight={130}
              placeholder={imageLoadingOverlayCachedNetworkImage(h(128), { width: "100%" })}
              testId="deforum-rotation-preview"
            />
          ) : null}
        </div>
      </div>
      <div style={{ ...BoxDecorations.templateVideoGradient, position: "absolute", inset: 0 }} />
      <div style={{ position: "absolute", left: w(8), bottom: h(8), width: w(80) }}>
        <AutoSizeText
          testId="deforum-rotation-name"
          text={rotation.name ?? ""}
          style={{ color: white, fontSize: 10, fontWeight: 600, fontFamily: "Raleway" }}
          minFontSize={8}
          maxLines={2}
          textAlign="left"
        />
      </div>
    </div>
  );
}
