// "/video-detail": an earlier video from the gallery, with the template's name or the typed prompts, the
// share button and the delete icon.
import { observer } from "mobx-react-lite";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { ExpandablePrompts } from "../../widgets/prompts/expandable_prompts";
import { SoundOptionsButton } from "../../widgets/sound_options/sound_options_button";
import { VideoDetailScreenController } from "./video_detail_screen_controller";
import { backIcon, Gap, pageColour, TopBarIcon, VideoMediaBlock, white } from "./video_media_area";

/** The design height of the player's area; the player keeps inside it. */
const playerAreaHeight = 490;
/**
 * Must stay the same text as the `page` constant in the controller, which goes into the screen's
 * events; this copy only goes to the sound button.
 */
const page = "detail";

/**
 * Lays out the screen from the controller alone. The player area has a fixed height, so the name,
 * prompts and share button keep their place while the percentage circle gives way to the player or
 * the error. `showWatermark` is false, so the media block shows no watermark here, whatever the
 * configuration says.
 */
export const VideoDetailScreen = observer(function VideoDetailScreen() {
  const args = useRouteArgumentsOf("/video-detail");
  // No check of `args` is needed here: the controller's constructor puts an empty `OutputVideo` in
  // place of a missing record, and its `onInit` turns the missing id into the error state.
  const controller = useController(VideoDetailScreenController, () => new VideoDetailScreenController(args));
  // Undefined leaves out the whole prompts block. A vid2vid video with `[""]` gives undefined,
  // while an img2vid video with `[" "]` still gets its block.
  const prompts = controller.customPrompts;
  return (
    <div data-testid="video-detail-screen" style={{ position: "absolute", inset: 0, background: pageColour, overflowY: "auto", overflowX: "hidden" }}>
      <Gap height={60} />
      <TopBar controller={controller} />
      <Gap height={14} />
      <div
        data-testid="video-detail-player-area"
        style={{ height: h(playerAreaHeight), margin: `0 ${w(20)}px`, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <VideoMediaBlock
          state={controller}
          showWatermark={false}
          isReported={controller.isReported}
          onTapReport={() => controller.onTapReport()}
          maxHeight={h(playerAreaHeight)}
        />
      </div>
      <Gap height={16} />
      <div style={{ margin: `0 ${w(30)}px` }}>
        <AutoSizeText
          testId="video-detail-template-name"
          text={controller.templateName}
          style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: "Raleway" }}
          minFontSize={12}
          maxLines={1}
          width="100%"
        />
      </div>
      <Gap height={6} />
      {prompts && (
        <div data-testid="video-detail-prompts" style={{ margin: `0 ${w(30)}px` }}>
          <ExpandablePrompts prompts={prompts} characterLimit={80} />
        </div>
      )}
      <Gap height={18} />
      <div style={{ padding: `0 ${w(20)}px` }}>
        <BottomButton
          text={localizeReelmint("result_share_button")}
          onTap={() => void controller.onTapShare()}
          color={white}
          disabled={false}
          testId="video-detail-share"
        />
      </div>
      <Gap height={20} />
    </div>
  );
});

/**
 * The sound button needs a ready sound controller, but back and delete don't, so after a failed
 * load the user can still leave or delete the video.
 */
const TopBar = observer(function TopBar({ controller }: { controller: VideoDetailScreenController }) {
  const sound = controller.soundOptionModalController;
  // While loading there is only an empty strip. Its `w(34)` equals the height of a `TopBarIcon`,
  // so the content below doesn't jump when the icons come. Without the `isLoadFailed` part, a load
  // that fails before the sound controller exists would leave no back button.
  if (!controller.isSoundControllerReady && !controller.isLoadFailed) return <div style={{ height: w(34) }} />;
  return (
    <div style={{ display: "flex", alignItems: "center", paddingLeft: w(16), paddingRight: w(20) }}>
      <TopBarIcon icon={backIcon} label="back" testId="video-detail-back" onTap={() => controller.onTapBackButton()} />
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
      <TopBarIcon
        icon="assets/images/icons/delete_bin_icon.png"
        fallbackIcon="assets/images/icons/delete.png"
        label="delete"
        testId="video-detail-delete"
        onTap={() => void controller.onTapDeleteVideo()}
      />
    </div>
  );
});
