// "/image-waiting": the input picture beside the template's, then the countdown in seconds, the
// almost-ready state or the failure; no notify button and no report flag.
import { observer } from "mobx-react-lite";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { useController } from "../../toolkit/service_locator";
import { ImageWaitingScreenController } from "./image_waiting_screen_controller";
import { InputAndTemplateTransformationPreview } from "./input_and_template_transformation_preview";
import { WaitingScreenFrame } from "./waiting_screen_frame";
import { AlmostReady, FailedText, RemainingTimeDetails } from "./waiting_views";

/**
 * Being an observer, it redraws when observable controller fields read during render change, so
 * the countdown needs no React state here.
 */
export const ImageWaitingScreen = observer(function ImageWaitingScreen() {
  const args = useRouteArgumentsOf("/image-waiting");
  const c = useController(ImageWaitingScreenController, () => new ImageWaitingScreenController(args));
  // The order of the tests matters: a failure can arrive after the countdown has reached its
  // almost-ready seconds, and isFailed has to win then. The seconds and the hint are drawn only
  // while neither flag is set.
  const state = c.isFailed ? (
    <FailedText isNSFWError={false} />
  ) : c.isAlmostReady ? (
    <AlmostReady />
  ) : (
    <RemainingTimeDetails remainingTimeInSeconds={c.remainingTimeInSeconds} detailTextIndex={c.detailTextIndex} progress={c.progress} showTimeInSeconds />
  );
  // Back goes through the controller, which logs the click and marks the wait as over before it
  // leaves. The preview gets isFailed as well as the state text.
  return (
    <WaitingScreenFrame
      testId="image-waiting-screen"
      onTapBack={() => c.onTapBackButton()}
      state={state}
      preview={
        <InputAndTemplateTransformationPreview
          input={c.inputImageUrl}
          templateImage={c.templateImageUrl}
          croppedImagePath={c.croppedImagePath}
          width={c.inputWidth}
          height={c.inputHeight}
          videoPlayer={undefined}
          isTxt2Vid={false}
          isFailed={c.isFailed}
        />
      }
    />
  );
});
