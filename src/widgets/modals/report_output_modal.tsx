// The report sheet: the reasons as toggling rows and the report button.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { ReportOutputModalProps } from "../../contracts/sheet_contracts";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../asset_url";
import { AutoSizeText } from "../auto_size_text";
import { BottomButton } from "../bottom_button";
import { ModalDragLine } from "../modal_drag_line";
import { defaultReportOutputModalDeps, ReportOutputModalController, type ReportOption } from "./report_output_modal_controller";
import { useSheetHandle } from "./sheet_handle";
import { hitArea } from "../../toolkit/keyboard_access";

const white = css(Colours.white);
/**
 * Shared by the option boxes, which spread it into a new object and so leave this one unchanged.
 */
const optionTextStyle = { color: white, fontSize: 14, fontWeight: 600, fontFamily: appFontFamily } as const;

/**
 * Keeps no state of its own: `isSelected` picks the decoration, the `aria-checked` value and the
 * name of the check mark's picture, so the three cannot disagree. The text takes the free width,
 * and its `minWidth: 0` lets it shrink below its natural width; without that a long reason would
 * push against the check mark instead of ending in an ellipsis.
 */
export function ReportOptionBox({ text, onTap, isSelected }: { text: string; onTap: () => void; isSelected: boolean }) {
  return (
    <div
      role="checkbox" className={hitArea}
      tabIndex={0}
      aria-checked={isSelected}
      data-testid="report-option"
      onClick={onTap}
      style={{
        ...(isSelected ? BoxDecorations.reportOutputModalOptionBoxSelected : BoxDecorations.reportOutputModalOptionBoxUnselected),
        width: "100%",
        height: h(60),
        marginBottom: h(8),
        boxSizing: "border-box",
        padding: `0 ${w(20)}px`,
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <div data-testid="report-option-text" style={{ ...optionTextStyle, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {text}
      </div>
      <img
        src={assetUrl(`assets/images/icons/circular_check_box_${isSelected ? "selected" : "unselected"}.png`)}
        alt=""
        style={{ width: 24, height: 24, borderRadius: "50%", flexShrink: 0 }}
      />
    </div>
  );
}

/**
 * Being an observer, it redraws when the controller's observable fields read during the render
 * change: the list, the chosen id, the button state and the enter-text flag.
 */
export const ReportOutputModal = observer(function ReportOutputModal({ video, image, source, onReported }: ReportOutputModalProps) {
  const sheet = useSheetHandle();
  // `onReported` has to be handed on here, since the controller calls it once the id is stored and
  // closes the sheet without a value.
  const controller = useController(
    ReportOutputModalController,
    () => new ReportOutputModalController({ video, image, source, onReported }, defaultReportOutputModalDeps(sheet)),
  );
  // Draws nothing while the free text is being asked for. The component itself stays mounted, so
  // its controller can go on waiting for the text. This line must stay below the two hooks,
  // because React needs the same hooks to run in each render.
  if (controller.isEnterTextModalOpen) return null;
  // The title follows the same rule as the controller: if both outputs are given, the video
  // counts. In the list at most one box is selected, since ids are compared with the single chosen
  // id; at the start that id is -1, which matches no option. The button's `void` marks the promise
  // as deliberately not awaited, as the controller closes the sheet itself.
  return (
    <div
      data-testid="report-output-modal"
      style={{ ...BoxDecorations.modalDecoration, width: "100%", boxSizing: "border-box", padding: `0 ${w(20)}px` }}
    >
      <ModalDragLine />
      <div style={{ height: h(21) }} />
      <AutoSizeText
        testId="report-modal-title"
        text={localizeReelmint(video ? "report_video_modal_title" : "report_image_modal_title")}
        style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: appFontFamily }}
        minFontSize={8}
        maxLines={1}
      />
      <div style={{ height: h(20) }} />
      {controller.reportOptions.map((option: ReportOption) => (
        <ReportOptionBox
          key={option.id}
          text={option.text}
          isSelected={option.id === controller.selectedReportOptionId}
          onTap={() => controller.onTapReportOption(option)}
        />
      ))}
      <div style={{ height: h(12) }} />
      <BottomButton
        testId="report-modal-button"
        text={localizeReelmint("report_button_title")}
        onTap={() => void controller.onTapReportButton()}
        color={white}
        disabled={!controller.isButtonEnabled}
      />
      <div style={{ height: h(34) }} />
    </div>
  );
});

/** The sheet's builder, for `NavigationHooks.sheets.reportOutputModal`. */
export function reportOutputModalSheet(props: ReportOutputModalProps): ReactNode {
  // Leaving out `onReported` here would keep the opener from learning of a report, so all four
  // fields are passed.
  return <ReportOutputModal video={props.video} image={props.image} source={props.source} onReported={props.onReported} />;
}
