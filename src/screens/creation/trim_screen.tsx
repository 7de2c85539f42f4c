// "/trim": the clip in the chosen range above the trim slider; Create or Next cuts it and goes on.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { TrimSlider } from "../../altered_packages/trimkit";
import { AiModel } from "../../constants/ai_model";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { h, r, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { vibrateDevice } from "../../widgets/vibrate_device";
import { TrimScreenController } from "./trim_screen_controller";
import { hitArea } from "../../toolkit/keyboard_access";

const white = "#ffffff";

export const TrimScreen = observer(function TrimScreen() {
  const args = useRouteArgumentsOf("/trim");
  const controller = useController(TrimScreenController, () => new TrimScreenController(args));
  return (
    <div data-testid="trim-screen" style={{ position: "absolute", inset: 0, background: "#000000", display: "flex", flexDirection: "column" }}>
      <VideoEditTopBar controller={controller} />
      {controller.isVideoReady && controller.trimkitController ? (
        <>
          <div style={{ height: h(16), flexShrink: 0 }} />
          <TrimVideo controller={controller} />
          <div style={{ height: h(20), flexShrink: 0 }} />
          <CustomTrimSlider controller={controller} />
        </>
      ) : (
        <div data-testid="trim-loading" style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {imageLoadingOverlayCachedNetworkImage(h(562))}
        </div>
      )}
    </div>
  );
});

export function VideoEditTopBar({ controller }: { controller: TrimScreenController }) {
  const vid2vid = ProcessStarterService.instance.aiModel === AiModel.vid2vid;
  return (
    <div style={{ marginTop: h(60), padding: `0 ${w(20)}px`, display: "flex", alignItems: "center", position: "relative", flexShrink: 0 }}>
      <div role="button" className={hitArea} tabIndex={0} aria-label="back" data-testid="trim-back" onClick={() => controller.onTapBack()} style={{ width: w(34), height: h(34), cursor: "pointer", flexShrink: 0 }}>
        <img src={assetUrl("assets/images/icons/back_button.png")} alt="" style={{ width: "100%", height: "100%", display: "block" }} />
      </div>
      {/* equal insets, wide enough for either button, keep the title centred on the screen */}
      <div data-testid="trim-title" style={{ position: "absolute", left: w(120), right: w(120), display: "flex", justifyContent: "center" }}>
        <AutoSizeText text={localizeReelmint("video_edit_page_title")} style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: "Raleway" }} minFontSize={8} maxLines={1} />
      </div>
      <div style={{ flex: 1 }} />
      <div
        role="button" className={hitArea} tabIndex={0}
        data-testid="trim-create"
        onClick={() => void controller.onTapCreate()}
        style={{
          background: white,
          height: h(30),
          borderRadius: r(12),
          padding: `0 ${w(20)}px`,
          display: "flex",
          alignItems: "center",
          color: "#000000",
          fontFamily: "Raleway",
          fontSize: 14,
          fontWeight: 700,
          cursor: "pointer",
          whiteSpace: "nowrap",
        }}
      >
        {localizeReelmint(vid2vid ? "create_button_text" : "next_button_text")}
      </div>
    </div>
  );
}

// The editing controller's own player element, at the clip's aspect ratio in a 562-high box.
const TrimVideo = observer(function TrimVideo({ controller }: { controller: TrimScreenController }) {
  const holder = useRef<HTMLDivElement>(null);
  const trimkit = controller.trimkitController!;
  const element = trimkit.player.element;
  useEffect(() => {
    const box = holder.current;
    if (!element || !box) return;
    element.style.objectFit = "contain";
    box.appendChild(element);
    return () => {
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [element]);
  const ratio = trimkit.videoAspectRatio > 0 ? trimkit.videoAspectRatio : 9 / 16;
  const boxHeight = h(562);
  const height = Math.min(boxHeight, w(375) / ratio);
  return (
    <div style={{ width: "100%", height: boxHeight, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
      <div ref={holder} data-testid="trim-video" style={{ width: height * ratio, height, borderRadius: r(10), overflow: "hidden" }} />
    </div>
  );
});

const CustomTrimSlider = observer(function CustomTrimSlider({ controller }: { controller: TrimScreenController }) {
  const playing = controller.isVideoPlaying;
  return (
    <div
      data-testid="trim-slider-panel"
      style={{ margin: `0 ${w(20)}px`, width: w(375) - w(40), height: h(55), background: "#232531", borderRadius: r(8), display: "flex", alignItems: "center", flexShrink: 0 }}
    >
      <div
        role="button" tabIndex={0}
        aria-label={playing ? "pause" : "play"}
        data-testid="trim-play-pause"
        onClick={() => void controller.onTapPlayOrPause()}
        style={{ width: w(35), height: "100%", display: "flex", alignItems: "center", justifyContent: "flex-end", cursor: "pointer", flexShrink: 0 }}
      >
        <img
          src={assetUrl(playing ? "assets/images/icons/video_trim_pause.png" : "assets/images/icons/video_trim_play.png")}
          alt=""
          style={{ width: w(18), height: playing ? h(18) : h(16) }}
        />
      </div>
      <div style={{ paddingLeft: w(14), width: w(375) - w(88), height: h(55 - 16), flexShrink: 0 }}>
        <TrimSlider controller={controller.trimkitController!} height={h(55 - 16)} extraMargin={0} hapticsEnabled maxStripRatio={2.5} vibrate={() => void vibrateDevice()} />
      </div>
    </div>
  );
});
