// "/video-result": the finished video (or its before/after comparison), the watermark switch, save and
// share, and, except for txt2vid, templates that re-run the creation.
import { observer } from "mobx-react-lite";
import { AiModel } from "../../constants/ai_model";
import { ContentDataController } from "../../controllers/content_data_controller";
import { ConfigHelper } from "../../helpers/config_helper";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { Get, useController } from "../../toolkit/service_locator";
import { h, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { ActivityIndicator } from "../../widgets/custom_video_player";
import { RemoveWatermarkOption } from "../../widgets/share_controls/remove_watermark_option";
import { SoundOptionsButton } from "../../widgets/sound_options/sound_options_button";
import { TemplateVideos } from "../../widgets/template_videos";
import { backIcon, Gap, pageColour, TopBarIcon, VideoMediaBlock, white } from "./video_media_area";
import { VideoResultScreenController } from "./video_result_screen_controller";

/** The design height of the player's area; the player keeps inside it. */
const playerAreaHeight = 458;
const page = "result";

/**
 * Two layers fill the page: a scrolling column and, after it in the tree and so painted above it,
 * the top bar. The first gap of 109 keeps the player clear of the bar, which starts at 60. The
 * player's area has a fixed height, so the controls below do not jump when the circle gives way to
 * the clip.
 */
export const VideoResultScreen = observer(function VideoResultScreen() {
  const args = useRouteArgumentsOf("/video-result");
  // The factory matters when no controller is registered yet; one put into the locator beforehand,
  // as the browser tests do, is used with its own dependencies.
  const controller = useController(VideoResultScreenController, () => new VideoResultScreenController(args));
  // Read on each render, so switching to another result decides again whether templates are
  // offered. A record without a model still gets the templates block.
  const model = controller.resultVideo.aiModel;
  return (
    <div data-testid="video-result-screen" style={{ position: "absolute", inset: 0, background: pageColour }}>
      <div style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden", scrollbarWidth: "thin" }}>
        <Gap height={109} />
        <div
          data-testid="video-result-player-area"
          style={{ height: h(playerAreaHeight), padding: `0 ${w(20)}px`, display: "flex", alignItems: "center", justifyContent: "center", boxSizing: "border-box" }}
        >
          <VideoMediaBlock
            state={controller}
            showWatermark={controller.showWatermark}
            isFeedbackTaken={controller.isFeedbackTaken}
            isReported={controller.isReported}
            onTapReport={() => controller.onTapReport()}
            maxHeight={h(playerAreaHeight)}
          />
        </div>
        <Gap height={15} />
        <RemoveWatermarkOption value={controller.watermarkSwitch} onChanged={(value) => controller.onToggleSwitch(value)} />
        <Gap height={20} />
        <DownloadAndShareButtons controller={controller} />
        {model !== AiModel.txt2vid && <SuggestedTemplates controller={controller} />}
      </div>
      <TopBar controller={controller} />
    </div>
  );
});

/**
 * Has three outcomes: nothing while the sound controls are still being prepared, the back icon
 * alone after a failed load without them, and both once the sound controls are ready. The block of
 * width 34 on the right balances the back icon, so the two flexible gaps keep the sound button in
 * the middle.
 */
const TopBar = observer(function TopBar({ controller }: { controller: VideoResultScreenController }) {
  // Can be undefined, so the button below needs both this object and the ready flag before it
  // reads the selected option.
  const sound = controller.soundOptionModalController;
  // a result that cannot be shown keeps its way back
  if (!controller.isSoundControllerReady && !controller.isLoadFailed) return null;
  return (
    <div style={{ position: "absolute", top: h(60), left: w(20), right: w(20), display: "flex", alignItems: "center" }}>
      <TopBarIcon icon={backIcon} label="back" testId="video-result-back" onTap={() => controller.onTapBackButton()} />
      <div style={{ flex: 1 }} />
      {sound && controller.isSoundControllerReady && (
        <SoundOptionsButton
          soundOption={sound.selectedButtonTextOption}
          onTap={() => controller.onTapSoundOptionsButton()}
          isUnavailable={!sound.isSoundOptionsEnabled}
          page={page}
        />
      )}
      <div style={{ flex: 1 }} />
      <div style={{ width: w(34), flexShrink: 0 }} />
    </div>
  );
});

/**
 * Each button is (375 - 53) / 2 = 161 design units wide, where 53 is the two side paddings of 20
 * plus the gap of 13. Neither is ever disabled here: the controller decides whether a tap does
 * anything, for example ignoring a download tap before the player is ready.
 */
function DownloadAndShareButtons({ controller }: { controller: VideoResultScreenController }) {
  return (
    <div style={{ display: "flex", gap: w(13), padding: `0 ${w(20)}px` }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <BottomButton
          text={localizeReelmint("result_download_button")}
          onTap={() => void controller.onTapDownloadButton()}
          color="#232531"
          textStyle={{ color: white, fontSize: 16, fontWeight: 700, fontFamily: "Raleway" }}
          disabled={false}
          width={(w(375) - w(53)) / 2}
          testId="video-result-download"
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <BottomButton
          text={localizeReelmint("result_share_button")}
          onTap={() => void controller.onTapShareButton()}
          color={white}
          disabled={false}
          width={(w(375) - w(53)) / 2}
          testId="video-result-share"
        />
      </div>
    </div>
  );
}

/**
 * Chooses between a spinner and a list of templates by whether the record has an id. The content
 * holder is looked up only when it is registered, since this page can be opened without the home
 * page having run.
 */
const SuggestedTemplates = observer(function SuggestedTemplates({ controller }: { controller: VideoResultScreenController }) {
  const video = controller.resultVideo;
  // Turns null into undefined so that the fallback filter has one "no model" case to test: with
  // undefined it keeps the whole catalogue, while null would be compared with each template's
  // model.
  const model = video.aiModel ?? undefined;
  // the home page registers the content holder; without it the catalogue gives the same list
  const templates = !video.id
    ? undefined
    : Get.isRegistered(ContentDataController)
      ? Get.find(ContentDataController).getTemplateVideosFilteredOnAiModel(model)
      : ConfigHelper.instance.allTemplatesList.filter((t) => model === undefined || t.aiModel === model);
  // Undefined means the record is not there yet and shows the spinner; an empty list is a real
  // answer and goes to TemplateVideos. The last gap lets the list scroll clear of the bottom edge.
  return (
    <>
      <Gap height={20} />
      <div style={{ padding: `0 ${w(20)}px` }}>
        <AutoSizeText
          text={localizeReelmint("template_videos_suggested_title")}
          style={{ color: white, fontSize: 16, fontWeight: 600, fontFamily: "Raleway" }}
          minFontSize={16}
          maxLines={1}
          textAlign="left"
          width="100%"
        />
      </div>
      <Gap height={10} />
      {templates === undefined ? (
        <div data-testid="video-result-templates-loading" style={{ height: h(40), display: "flex", alignItems: "center", justifyContent: "center" }}>
          <ActivityIndicator radius={10} />
        </div>
      ) : (
        <TemplateVideos templates={templates} onTap={(t) => void controller.onTapTemplateVideo(t)} />
      )}
      <Gap height={100} />
    </>
  );
});
