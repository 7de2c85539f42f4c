// "/template-video-detail": one template large with its sound, the strip of others and the start button.
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { BoxDecorations } from "../../theme/box_decorations";
import { TextStyles } from "../../theme/text_styles";
import { AppNavigator } from "../../toolkit/navigator";
import { useCurrentEntry } from "../../toolkit/navigator_view";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { tapHandler } from "../../widgets/bottom_button";
import { ReelmintBackButton } from "../../widgets/reelmint_back_button";
import { TemplateVideos } from "../../widgets/template_videos";
import { hasDeviceNotch } from "../home/home_screen";
import { WebpPlayer } from "../../widgets/webp_player";
import { TemplateVideoDetailScreenController } from "./template_video_detail_screen_controller";
import { hitArea, imageHitArea } from "../../toolkit/keyboard_access";

const pageColour = "#14131b";
const white = "#ffffff";

/**
 * Arguments come from the route and go into the controller, and the rest is drawn from the
 * controller's observable state. Because the component is an observer, a tap on the strip that
 * changes selectedTemplateVideo redraws the page in place, with no new route pushed. The large
 * template and the button are observers of their own, so each also follows the state it reads
 * itself.
 */
export const TemplateVideoDetailScreen = observer(function TemplateVideoDetailScreen() {
  const args = useRouteArgumentsOf("/template-video-detail");
  // The arguments are used when this factory runs. Later template changes go through the
  // controller, so the route's arguments describe the template the page was opened with and not
  // necessarily the one shown now.
  const controller = useController(TemplateVideoDetailScreenController, () => new TemplateVideoDetailScreenController(args));
  // The entry this page was drawn for. Its id tells this page apart from another entry of the same
  // name on the stack.
  const entry = useCurrentEntry();
  // a page pushed over this one stops the sound; its leaving resumes it (sheets and snackbars do neither)
  useEffect(() => {
    const nav = AppNavigator.instance;
    // The tracked value is a boolean, and a reaction skips its first value and fires when the
    // result changes, so mounting calls neither method. With home, detail and a sheet on the
    // stack, the topmost entry of kind "page" is still detail: the value stays true and nothing
    // happens. A page pushed on top makes it false and calls onCoveredByPage; removing that page
    // makes it true again and calls onBackOnTop. The returned disposer is the effect's cleanup,
    // without which the reaction would go on driving the controller after unmount.
    return reaction(
      () => nav.stack.findLast((e) => e.kind === "page")?.id === entry.id,
      (onTop) => (onTop ? controller.onBackOnTop() : controller.onCoveredByPage()),
    );
  }, [controller, entry]);
  // The column scrolls vertically. Its fixed-height blocks carry flexShrink 0, since a flex column
  // would otherwise squeeze them on a short screen instead of overflowing into the scroll.
  return (
    <div
      data-testid="template-video-detail"
      style={{ position: "absolute", inset: 0, background: pageColour, display: "flex", flexDirection: "column", overflowY: "auto", overflowX: "hidden" }}
    >
      <SelectedTemplateVideo controller={controller} />
      <DetailBottomButton controller={controller} />
      <div style={{ height: h(15), flexShrink: 0 }} />
      <div style={{ height: h(26), margin: `0 ${w(20)}px`, flexShrink: 0, display: "flex", alignItems: "center" }}>
        <AutoSizeText
          text={localizeReelmint("template_videos_suggested_title")}
          style={{ color: white, fontSize: 16, fontWeight: 600, fontFamily: "Raleway" }}
          minFontSize={16}
          maxLines={1}
          textAlign="left"
          width="100%"
        />
      </div>
      <div style={{ height: h(10), flexShrink: 0 }} />
      <TemplateVideos
        templates={controller.suggestionTemplates}
        selectedTemplate={controller.selectedTemplateVideo}
        onTap={(t) => controller.onTapTemplateVideo(t)}
      />
      <div style={{ height: h(20), flexShrink: 0 }} />
    </div>
  );
});

/**
 * The title is read from the controller while drawing, so it follows the selected template. The
 * decoration is spread first, which lets the sizes below it win over any equal keys. With
 * border-box, the 60 units of height include 15 of padding above and below, leaving 30 for the
 * label.
 */
const DetailBottomButton = observer(function DetailBottomButton({ controller }: { controller: TemplateVideoDetailScreenController }) {
  return (
    <div
      role="button" tabIndex={0}
      data-testid="template-detail-button"
      onClick={tapHandler(false, () => controller.onTapBottomButton())}
      style={{
        ...BoxDecorations.defaultButton,
        margin: `0 ${w(20)}px`,
        height: h(60),
        padding: `${h(15)}px ${w(15)}px`,
        boxSizing: "border-box",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <AutoSizeText text={controller.bottomButtonTitle} style={{ color: "#000000", fontSize: 16, fontWeight: 700, fontFamily: "Raleway" }} minFontSize={8} maxLines={1} />
    </div>
  );
});

/**
 * Draws the media first and lays the back button, gradient, texts and bottom strip over it. The
 * gradient ignores pointer events, so it doesn't swallow taps meant for what lies under it. The
 * player is keyed by the template's id: another id mounts a new player instead of handing new
 * addresses to the running one.
 */
const SelectedTemplateVideo = observer(function SelectedTemplateVideo({ controller }: { controller: TemplateVideoDetailScreenController }) {
  const template = controller.selectedTemplateVideo;
  // The frame and the media inside it share this value, so they must change together. A notch adds
  // 29 units.
  const height = hasDeviceNotch() ? h(539) : h(510);
  // The text widths below are cut from this one. In the units given to w, the prompt gets 375 - 95
  // = 280; with the gap of 5 and the "see all" label of 50 that makes 335, exactly what the side
  // insets of 20 leave. The name may take 375 - 79 = 296, which keeps 39 for the 23 wide sound
  // icon.
  const width = w(375);
  // A constant, so the check that shows the prompt row also narrows the type inside the tap
  // handler, and onTapSeeAll receives a string. A template without text gets no row.
  const text = template.text;
  // An animated player needs both addresses. With an image alone a still picture is drawn, and
  // without an image the media area stays empty even if there is a video address.
  return (
    <div style={{ position: "relative", width: "100%", height, flexShrink: 0, overflow: "hidden" }}>
      {template.videoUrl && template.imageUrl ? (
        <WebpPlayer
          key={template.id ?? ""}
          animate
          videoUrl={template.videoUrl}
          imageUrl={template.imageUrl}
          width={width}
          height={height}
          name={template.name}
          source="Template Video Detail Screen"
        />
      ) : template.imageUrl ? (
        <img src={template.imageUrl} alt={template.name ?? ""} style={{ width, height, objectFit: "cover", display: "block" }} />
      ) : null}
      <ReelmintBackButton onTap={() => controller.onTapCloseButton()} />
      <div style={{ ...BoxDecorations.templateVideoDetailVideoGradient, position: "absolute", left: 0, right: 0, bottom: 0, height: h(150), pointerEvents: "none" }} />
      <div style={{ position: "absolute", left: w(20), right: w(20), bottom: h(20) }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ maxWidth: width - w(79), minWidth: 0 }}>
            <AutoSizeText
              testId="template-detail-name"
              text={template.name ?? ""}
              style={{ color: white, fontSize: 30, fontWeight: 600, fontFamily: "Raleway" }}
              minFontSize={20}
              maxLines={1}
              textAlign="left"
            />
          </div>
          <div style={{ flex: 1 }} />
          {controller.hasAudio && (
            <img
              role="button" tabIndex={0}
              aria-label={controller.isMuted ? "sound off" : "sound on"}
              data-testid="template-detail-mute"
              data-muted={controller.isMuted}
              src={assetUrl(controller.isMuted ? "assets/images/icons/sound_off_icon.png" : "assets/images/icons/sound_on_icon.png")}
              alt=""
              onClick={() => void controller.onTapMuteButton()}
              style={{ ...imageHitArea(w(23), h(23)), width: w(23), height: h(23), cursor: "pointer", flexShrink: 0 }}
            />
          )}
        </div>
        {text && (
          <div style={{ display: "flex", alignItems: "center" }}>
            <div
              data-testid="template-detail-text"
              style={{ ...TextStyles.templateVideoDetailText, width: width - w(95), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
            >
              {text}
            </div>
            <div style={{ flex: 1 }} />
            <div style={{ width: w(5) }} />
            <div
              role="button" className={hitArea} tabIndex={0}
              data-testid="template-detail-see-all"
              onClick={() => controller.onTapSeeAll(text)}
              style={{ color: white, fontSize: 14, fontWeight: 600, fontFamily: "Raleway", width: w(50), whiteSpace: "nowrap", overflow: "hidden", cursor: "pointer" }}
            >
              {localizeReelmint("template_video_detail_see_all")}
            </div>
          </div>
        )}
        <div style={{ height: h(10) }} />
      </div>
      <div
        style={{
          ...BoxDecorations.profileScreenCreationHistoryDecoration,
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: h(20),
        }}
      />
    </div>
  );
});
