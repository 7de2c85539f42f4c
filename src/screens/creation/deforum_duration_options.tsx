// The output-length picker: a title over a row of cards that scrolls only with more than three.
import { observer } from "mobx-react-lite";
import type { FlowType } from "../../constants/flow_type";
import type { DeforumDuration } from "../../models/deforum_duration";
import { BoxDecorations } from "../../theme/box_decorations";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { DeforumDurationOptionsController } from "./deforum_duration_options_controller";
import { OptionsTitle } from "./deforum_rotation_options";

/**
 * page and flowType serve only the tap event. onTapDuration is called for more than taps: the
 * controller also calls it while starting, with the default duration or with the empty one when
 * none is marked, so the parent must accept both.
 */
export interface DeforumDurationOptionsProps {
  page: string;
  flowType: FlowType | undefined;
  onTapDuration: (duration: DeforumDuration) => void;
}

/**
 * Has to be an observer, because the selected card changes through the controller's observable and
 * not through props.
 */
export const DeforumDurationOptions = observer(function DeforumDurationOptions({ page, flowType, onTapDuration }: DeforumDurationOptionsProps) {
  // The controller keeps these props in readonly fields, so an instance goes on using the callback
  // and flow it was built with.
  const controller = useController(DeforumDurationOptionsController, () => new DeforumDurationOptionsController(page, flowType, onTapDuration));
  // Drives both overflow and overscroll: three cards give a fixed row with hidden overflow, a
  // fourth makes it scroll.
  const scrolls = controller.isScrollable;
  return (
    <div data-testid="deforum-duration-options">
      <OptionsTitle testId="deforum-duration-title" text={localizeReelmint("output_details_deforum_duration_title")} />
      <div style={{ height: h(15) }} />
      <div
        data-testid="deforum-duration-row"
        data-scrolls={scrolls}
        style={{
          display: "flex",
          overflowX: scrolls ? "auto" : "hidden",
          overscrollBehaviorX: scrolls ? "auto" : "none",
          scrollbarWidth: "none",
          padding: `0 ${w(20)}px`,
        }}
      >
        {controller.durations.map((duration, i) => (
          <_DurationCard
            key={`${duration.durationInSeconds ?? ""}-${i}`}
            duration={duration}
            selected={controller.isSelected(duration)}
            onTap={() => controller.onTapDuration(duration)}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * Holds no state and draws what it is told. The card does not shrink, so a long row overflows and
 * scrolls instead of squeezing its cards. A duration without seconds is shown as 0, though the
 * controller does not report such a card as selected. Long text shrinks down to size 8 on its
 * single line.
 */
function _DurationCard({ duration, selected, onTap }: { duration: DeforumDuration; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="button" tabIndex={0}
      aria-pressed={selected}
      data-testid="deforum-duration-card"
      data-selected={selected}
      onClick={onTap}
      style={{
        ...(selected ? BoxDecorations.deforumDurationSelected : BoxDecorations.deforumDurationUnselected),
        width: w(99),
        height: h(80),
        marginRight: w(19),
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        cursor: "pointer",
      }}
    >
      <AutoSizeText
        text={localizeReelmint("output_details_deforum_duration_time", { time: String(duration.durationInSeconds ?? 0) })}
        style={{ color: "#ffffff", fontSize: 16, fontWeight: 700, fontFamily: "Raleway" }}
        minFontSize={8}
        maxLines={1}
      />
    </div>
  );
}
