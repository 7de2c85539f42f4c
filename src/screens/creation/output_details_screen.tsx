// "/output-details": the input beside the template, the camera motion and the output length.
import { observer } from "mobx-react-lite";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { BottomButton } from "../../widgets/bottom_button";
import { CreationFlowTopBar } from "../../widgets/creation_flow_top_bar";
import { InputAndTemplateTransformationPreview } from "../waiting/input_and_template_transformation_preview";
import { useLocalFileUrl } from "../../widgets/use_local_file_url";
import { DeforumDurationOptions } from "./deforum_duration_options";
import { DeforumRotationOptions } from "./deforum_rotation_options";
import { OutputDetailsScreenController } from "./output_details_screen_controller";

const pageColour = "#14131b";
/**
 * Both pickers receive this page name, so their events are tied to this screen.
 */
const page = "outputDetails";

/**
 * The pickers call back into the controller, and Preview and ContinueButton read their state from
 * it, so the parts of the screen need no direct link to each other.
 */
export const OutputDetailsScreen = observer(function OutputDetailsScreen() {
  // the "source" argument travels but changes nothing
  const controller = useController(OutputDetailsScreenController, () => new OutputDetailsScreenController());
  // Spacers and preview do not shrink, so on a low screen the column overflows and scrolls instead
  // of being squeezed. Items are centred, and rows that need the full width stretch themselves.
  return (
    <div
      data-testid="output-details-screen"
      style={{ position: "absolute", inset: 0, background: pageColour, overflowX: "hidden", overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ height: h(60), flexShrink: 0 }} />
      <div style={{ alignSelf: "stretch" }}>
        <CreationFlowTopBar onBack={() => controller.onTapBack()} title={localizeReelmint("output_details_page_title")} leftPadding />
      </div>
      <Preview controller={controller} />
      <div style={{ height: h(23), flexShrink: 0 }} />
      <div style={{ alignSelf: "stretch" }}>
        <DeforumRotationOptions page={page} flowType={controller.flowType} onTapRotation={(r) => controller.onTapRotation(r)} />
      </div>
      <div style={{ height: h(40), flexShrink: 0 }} />
      <div style={{ alignSelf: "stretch" }}>
        <DeforumDurationOptions page={page} flowType={controller.flowType} onTapDuration={(d) => controller.onTapDuration(d)} />
      </div>
      <div style={{ height: h(45), flexShrink: 0 }} />
      <ContinueButton controller={controller} />
    </div>
  );
});

/**
 * An observer of its own: box size, addresses and player are read here, so when one of them
 * changes this part can redraw without the pickers.
 */
const Preview = observer(function Preview({ controller }: { controller: OutputDetailsScreenController }) {
  // a prepared picture is a file of the app's storage; the preview draws it from an object URL
  const cropped = useLocalFileUrl(controller.croppedImagePath);
  // data-box publishes the rounded box size for checks from outside, for example 99x145 for a
  // portrait input at scale 1. The preview itself gets the unrounded values, and a null object URL
  // is passed on as undefined.
  return (
    <div data-testid="output-details-preview" data-box={`${Math.round(controller.inputWidth)}x${Math.round(controller.inputHeight)}`} style={{ flexShrink: 0 }}>
      <InputAndTemplateTransformationPreview
        input={controller.inputPath}
        templateImage={controller.templateVideoUrl}
        croppedImagePath={cropped ?? undefined}
        width={controller.inputWidth}
        height={controller.inputHeight}
        videoPlayer={controller.inputVideoPlayerController}
        isTxt2Vid={false}
        isFailed={false}
      />
    </div>
  );
});

/**
 * Reads the disabled flag here, so enabling the button after the last choice need not redraw the
 * screen around it.
 */
const ContinueButton = observer(function ContinueButton({ controller }: { controller: OutputDetailsScreenController }) {
  // The bottom padding adds h(20) to the device's safe area, or to 0px where that inset is not
  // defined, which keeps the button clear of a home indicator.
  return (
    <div style={{ alignSelf: "stretch", padding: `0 ${w(20)}px`, paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(20)}px)` }}>
      <BottomButton
        testId="output-details-continue"
        text={localizeReelmint("output_details_bottom_button_title")}
        onTap={() => void controller.onTapBottomButton()}
        color="#ffffff"
        disabled={controller.isBottomButtonDisabled}
      />
    </div>
  );
});
