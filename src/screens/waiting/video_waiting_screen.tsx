// "/waiting": the input beside its template, then the countdown, the almost-ready state or the failure.
import { observer } from "mobx-react-lite";
import { AiModel } from "../../constants/ai_model";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { useController } from "../../toolkit/service_locator";
import { InputAndTemplateTransformationPreview } from "./input_and_template_transformation_preview";
import { VideoWaitingScreenController } from "./video_waiting_screen_controller";
import { WaitingScreenFrame } from "./waiting_screen_frame";
import { AlmostReady, FailedText, RemainingTimeDetails, ReportFlagButton } from "./waiting_views";

/**
 * Builds a controller from the route's arguments and draws what it says. Being an observer, the
 * component renders again when a MobX value it has read changes, so no state is kept here.
 */
export const VideoWaitingScreen = observer(function VideoWaitingScreen() {
  const args = useRouteArgumentsOf("/waiting");
  const c = useController(VideoWaitingScreenController, () => new VideoWaitingScreenController(args));
  // Without a video record the comparison is false, and the preview takes the layout of the other
  // models.
  const isTxt2Vid = c.video?.aiModel === AiModel.txt2vid;
  const onTapNotify = c.getOnTapNotifyButton;
  // An undefined handler means that no button is offered, so its title is dropped along with it.
  const title = onTapNotify ? c.bottomButtonTitle : undefined;
  // Failure is asked first: almost ready stays set once reached, so a video failing in its last
  // seconds would otherwise keep looking nearly done.
  const state = c.isFailed ? (
    <FailedText isNSFWError={c.isNSFWError} />
  ) : c.isAlmostReady ? (
    <AlmostReady onTapBottomButton={onTapNotify} bottomButtonTitle={title} />
  ) : (
    <RemainingTimeDetails
      remainingTimeInSeconds={c.remainingTimeInSeconds}
      detailTextIndex={c.detailTextIndex}
      progress={c.progress}
      showTimeInSeconds={c.showTimeInSeconds}
      onTapBottomButton={onTapNotify}
      bottomButtonTitle={title}
    />
  );
  // The report flag needs an nsfw failure and disappears as soon as `isReported` turns true.
  return (
    <WaitingScreenFrame
      testId="video-waiting-screen"
      onTapBack={() => c.onTapBackButton()}
      state={state}
      preview={
        <InputAndTemplateTransformationPreview
          input={c.inputThumbnailUrl}
          templateImage={isTxt2Vid ? c.styleImageUrl : c.templatePreviewUrl}
          croppedImagePath={c.croppedImagePath}
          width={c.inputWidth}
          height={c.inputHeight}
          videoPlayer={c.inputVideoPlayer}
          isTxt2Vid={isTxt2Vid}
          isFailed={c.isFailed}
        />
      }
    >
      {c.isFailed && c.isNSFWError && !c.isReported && <ReportFlagButton onTap={() => void c.onTapReport()} />}
    </WaitingScreenFrame>
  );
});
