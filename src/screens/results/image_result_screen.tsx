// "/image-result": the finished picture with its report flag and watermark preview, the
// remove-watermark switch, download and share, and the strip of templates that make it again.
import { observer } from "mobx-react-lite";
import { ConfigHelper } from "../../helpers/config_helper";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { ReportButton } from "../../widgets/custom_video_player";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { RemoveWatermarkOption } from "../../widgets/share_controls";
import { TemplateVideos } from "../../widgets/template_videos";
import { ImagePicture, TopBarIcon } from "./image_picture";
import { ImageResultScreenController } from "./image_result_screen_controller";

const white = css(Colours.white);
/**
 * In design units, scaled by h() where used. The wrapper and the area handed to ImagePicture both
 * take it, so the picture is fitted to the space it really has.
 */
const pictureAreaHeight = 458;

/**
 * Builds the controller from the route's arguments and lays the parts out in one scrolling column
 * under a fixed bar. The switch value is read here, while the parts below that read other
 * controller state are observers themselves: MobX re-renders a component only for what it reads in
 * its own render.
 */
export const ImageResultScreen = observer(function ImageResultScreen() {
  const args = useRouteArgumentsOf("/image-result");
  const c = useController(ImageResultScreenController, () => new ImageResultScreenController(args));
  return (
    <div
      data-testid="image-result-screen"
      style={{ position: "absolute", inset: 0, background: css(Colours.pageBackground), display: "flex", flexDirection: "column" }}
    >
      <TopBar onTapBack={() => c.onTapBackButton()} />
      <div
        data-testid="image-result-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", overscrollBehaviorY: "auto", scrollbarWidth: "thin", scrollbarColor: "rgba(255,255,255,0.4) transparent" }}
      >
        <div style={{ height: h(pictureAreaHeight), margin: `0 ${w(20)}px`, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <ImageDisplayer controller={c} />
        </div>
        <div style={{ height: h(20) }} />
        <RemoveWatermarkOption value={c.watermarkSwitch} onChanged={(v) => c.onToggleSwitch(v)} />
        <div style={{ height: h(10) }} />
        <DownloadAndShareButtons controller={c} />
        <div style={{ height: h(20) }} />
        <div style={{ height: h(26), margin: `0 ${w(20)}px`, display: "flex", alignItems: "center" }}>
          <AutoSizeText
            text={localizeReelmint("template_videos_suggested_title")}
            style={{ color: white, fontSize: 16, fontWeight: 600, fontFamily: appFontFamily }}
            minFontSize={12}
            maxLines={1}
            textAlign="left"
            width="100%"
          />
        </div>
        <div style={{ height: h(10) }} />
        <SuggestedTemplates controller={c} />
        <div style={{ height: h(30) }} />
      </div>
    </div>
  );
});

/**
 * Sits outside the scrolling column and does not shrink, so back stays reachable however far the
 * page is scrolled. It reads no controller state and needs no observer.
 */
function TopBar({ onTapBack }: { onTapBack: () => void }) {
  return (
    <div style={{ height: h(110), flexShrink: 0, display: "flex", alignItems: "flex-end", padding: `0 ${w(20)}px ${h(16)}px`, boxSizing: "border-box" }}>
      <TopBarIcon icon="assets/images/icons/back_button.png" label="back" onTap={onTapBack} testId="image-result-back" />
    </div>
  );
}

/**
 * Has three outcomes: nothing while the record is being read, an alert when the read ended without
 * a usable picture, and otherwise the picture with its report flag.
 */
const ImageDisplayer = observer(function ImageDisplayer({ controller: c }: { controller: ImageResultScreenController }) {
  if (!c.isImageLoaded) return null;
  const url = c.imageUrl;
  // The test for undefined also narrows the type, so url is a plain string below.
  if (!c.hasImage || url === undefined) {
    return (
      <div role="alert" data-testid="image-result-unreadable" style={{ color: white, fontFamily: appFontFamily, fontSize: 16, fontWeight: 600, textAlign: "center" }}>
        {localizeReelmint("popup_error_title")}
      </div>
    );
  }
  // At a scale of 1, a 512 x 768 picture in the 335 x 458 area gets min(335, 458 x 0.667) = 305.3
  // in width and the full 458 in height.
  const image = c.resultImage;
  return (
    <ImagePicture
      url={url}
      width={image.width}
      height={image.height}
      area={{ width: w(335), height: h(pictureAreaHeight) }}
      showWatermark={ConfigHelper.instance.showWatermarkOnSwitch && c.showWatermark}
      testId="image-result-picture"
    >
      <div style={{ position: "absolute", top: 0, right: 0 }}>
        <ReportButton onTap={() => void c.onTapReport()} isReported={c.isReported} />
      </div>
    </ImagePicture>
  );
});

/**
 * Both buttons are disabled whenever there is no picture to save, which covers the time before
 * loading as well as an unreadable record. The promises of the taps are dropped with void, so the
 * controller has to deal with its own failures.
 */
const DownloadAndShareButtons = observer(function DownloadAndShareButtons({ controller: c }: { controller: ImageResultScreenController }) {
  const disabled = !c.hasImage;
  // Two equal buttons with a gap of 15: (335 - 15) / 2 = 160 each, and space-between puts the
  // remaining 15 in the middle.
  const width = (w(335) - w(15)) / 2;
  return (
    <div style={{ display: "flex", justifyContent: "space-between", margin: `0 ${w(20)}px` }}>
      <BottomButton
        text={localizeReelmint("result_download_button")}
        onTap={() => void c.onTapDownloadButton()}
        color={css(Colours.panel)}
        textStyle={{ color: white, fontSize: 16, fontWeight: 700, fontFamily: appFontFamily }}
        disabled={disabled}
        width={width}
        testId="image-result-download"
      />
      <BottomButton
        text={localizeReelmint("result_share_button")}
        onTap={() => void c.onTapShareButton()}
        color={white}
        disabled={disabled}
        width={width}
        testId="image-result-share"
      />
    </div>
  );
});

/**
 * Keeps a height of 130 for the spinner while the record loads. The loading check comes first, so
 * that a missing id counts only once the read is over.
 */
const SuggestedTemplates = observer(function SuggestedTemplates({ controller: c }: { controller: ImageResultScreenController }) {
  if (!c.isImageLoaded) return <div style={{ height: h(130) }}>{imageLoadingOverlayCachedNetworkImage(h(130), { width: "100%" })}</div>;
  // Goes by the id and not by hasImage: a record that has an id but no output URL still offers its
  // templates.
  if (!c.resultImage.id) return null;
  return <TemplateVideos templates={c.suggestedTemplates} onTap={(t) => c.onTapTemplateVideo(t)} />;
});
