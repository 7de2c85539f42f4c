// "/video-share": the video on screen with its sound and watermark choices, the share tags and the row of
// share targets. Back hands the choices to the screen that opened it.
import { observer } from "mobx-react-lite";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { CustomWillPopScope } from "../../widgets/custom_will_pop_scope";
import { RemoveWatermarkOption } from "../../widgets/share_controls/remove_watermark_option";
import { ShareOptionsSlider } from "../../widgets/share_controls/share_options_slider";
import { ShareTags } from "../../widgets/share_controls/share_tags";
import { SoundOptionsButton } from "../../widgets/sound_options/sound_options_button";
import { backIcon, Gap, pageColour, TopBarIcon, VideoMediaBlock } from "./video_media_area";
import { VideoShareScreenController, videoShareMediaDesignHeight } from "./video_share_screen_controller";

/**
 * Passed to the sound button as the page it sits on.
 */
const page = "share";

/**
 * As an observer it redraws when the controller values read here change, such as the switch or the
 * watermark. Taps go straight to the controller; the async ones are marked void because the
 * handlers do not wait for them.
 */
export const VideoShareScreen = observer(function VideoShareScreen() {
  const args = useRouteArgumentsOf("/video-share");
  // The factory builds the controller from the route arguments with its default dependencies; a
  // test can register its own controller beforehand.
  const controller = useController(VideoShareScreenController, () => new VideoShareScreenController(args));
  // The padded column takes the full height less h(116), which leaves the bottom strip to the
  // share targets. Two equal flexible spacers centre the media in whatever height remains. The
  // wrapper and the media block share one maximum height, so they must change together or the
  // video would be clipped.
  return (
    <CustomWillPopScope
      onWillPop={async () => {
        // the back gesture closes through the back button, which hands the choices back
        controller.onTapBackButton();
        // False keeps the scope from popping the route on its own, which would close it without
        // the result the opener waits for.
        return false;
      }}
    >
      <div data-testid="video-share-screen" style={{ position: "absolute", inset: 0, background: pageColour, display: "flex", flexDirection: "column", overflowX: "hidden" }}>
        <div style={{ height: `calc(100% - ${h(116)}px)`, margin: `0 ${w(20)}px`, display: "flex", flexDirection: "column", minHeight: 0 }}>
          <Gap height={60} />
          <TopBar controller={controller} />
          <div style={{ flex: 1, minHeight: 0 }} />
          <div
            data-testid="video-share-media"
            style={{ maxHeight: h(videoShareMediaDesignHeight), minHeight: h(64), display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}
          >
            <VideoMediaBlock state={controller} showWatermark={controller.showWatermark} maxHeight={h(videoShareMediaDesignHeight)} />
          </div>
          <div style={{ flex: 1, minHeight: 0 }} />
          <RemoveWatermarkOption value={controller.watermarkSwitch} onChanged={(value) => controller.onToggleSwitch(value)} />
          <Gap height={15} />
          <ShareTags onTap={() => void controller.onTapCopyTags()} />
          <Gap height={13} />
        </div>
        <ShareOptionsSlider
          showSuggestTemplate={controller.showSuggestTemplate}
          onTapSave={() => void controller.onTapSave()}
          onTapInstagram={() => void controller.onTapInstagram()}
          onTapWhatsapp={() => void controller.onTapWhatsapp()}
          onTapFacebook={() => void controller.onTapFacebook()}
          onTapTikTok={() => void controller.onTapTikTok()}
          onTapOther={() => void controller.onTapOther()}
          onTapSuggestTemplate={() => void controller.onTapSuggestTemplate()}
        />
      </div>
    </CustomWillPopScope>
  );
});

/**
 * An observer of its own, so a change in the sound controller, like a new button label, redraws
 * the bar without redrawing the whole screen.
 */
const TopBar = observer(function TopBar({ controller }: { controller: VideoShareScreenController }) {
  const sound = controller.soundOptionModalController;
  // Until the sound controller is ready, an empty row w(34) high holds the bar's place. There is
  // no back icon during that time, but the back gesture still works. The check on sound also
  // narrows it to a defined value for the code below.
  if (!controller.isSoundControllerReady || !sound) return <div style={{ height: w(34), flexShrink: 0 }} />;
  // The empty box at the right end has the width w(34) to balance the back icon, which keeps the
  // sound button in the middle.
  return (
    <div style={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
      <TopBarIcon icon={backIcon} label="back" testId="video-share-back" onTap={() => controller.onTapBackButton()} />
      <div style={{ flex: 1 }} />
      <SoundOptionsButton
        soundOption={sound.selectedButtonTextOption}
        onTap={() => controller.onTapSoundOptionsButton()}
        isUnavailable={!sound.isSoundOptionsEnabled}
        page={page}
      />
      <div style={{ flex: 1 }} />
      <div style={{ width: w(34), flexShrink: 0 }} />
    </div>
  );
});
