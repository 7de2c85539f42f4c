// "/image-detail": an earlier picture from the gallery with its report flag, the template's name, the
// prompts and the share button; the top bar goes back home or deletes the picture.
import { observer } from "mobx-react-lite";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { ReportButton } from "../../widgets/custom_video_player";
import { ExpandablePrompts } from "../../widgets/prompts/expandable_prompts";
import { ImageDetailScreenController } from "./image_detail_screen_controller";
import { ImagePicture, TopBarIcon } from "./image_picture";

const white = css(Colours.white);
/**
 * Unscaled height used in two places, the slot in the column and the area handed to ImagePicture.
 * Both go through h(), so they stay equal on every screen size.
 */
const pictureAreaHeight = 490;

/**
 * Lays the page out as one scrolling column. The fixed rows refuse to shrink, and the two flex
 * spacers around the share button split whatever height is left, each keeping at least h(10), so a
 * short window scrolls instead of squeezing the content. The flag's state is not read here but in
 * DetailPicture, so a report re-renders only that part. An image without a URL keeps back and
 * delete usable but disables share.
 */
export const ImageDetailScreen = observer(function ImageDetailScreen() {
  const args = useRouteArgumentsOf("/image-detail");
  // The factory passes only the route arguments, so a controller made here runs on the default
  // services. One registered beforehand, as the browser test does, takes its place.
  const c = useController(ImageDetailScreenController, () => new ImageDetailScreenController(args));
  return (
    <div
      data-testid="image-detail-screen"
      style={{ position: "absolute", inset: 0, background: css(Colours.pageBackground), display: "flex", flexDirection: "column", overflowY: "auto", overflowX: "hidden" }}
    >
      <div style={{ height: h(110), flexShrink: 0, display: "flex", alignItems: "flex-end", justifyContent: "space-between", padding: `0 ${w(20)}px ${h(16)}px`, boxSizing: "border-box" }}>
        <TopBarIcon icon="assets/images/icons/back_button.png" label="back" onTap={() => c.onTapBackButton()} testId="image-detail-back" />
        <TopBarIcon icon="assets/images/icons/delete_bin_icon.png" label="delete" onTap={() => void c.onTapDeleteImage()} testId="image-detail-delete" />
      </div>
      <div style={{ height: h(pictureAreaHeight), flexShrink: 0, margin: `0 ${w(20)}px`, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <DetailPicture controller={c} />
      </div>
      <div style={{ height: h(15), flexShrink: 0 }} />
      <div style={{ margin: `0 ${w(20)}px`, flexShrink: 0 }}>
        <AutoSizeText
          testId="image-detail-template-name"
          text={c.templateName}
          style={{ color: white, fontSize: 20, fontWeight: 600, fontFamily: appFontFamily }}
          minFontSize={14}
          maxLines={1}
          width="100%"
        />
      </div>
      {c.prompts.length > 0 && (
        <div data-testid="image-detail-prompts" style={{ margin: `${h(10)}px ${w(20)}px 0`, flexShrink: 0 }}>
          <ExpandablePrompts prompts={c.prompts} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: h(10) }} />
      <div style={{ margin: `0 ${w(20)}px`, flexShrink: 0 }}>
        <BottomButton
          text={localizeReelmint("result_share_button")}
          onTap={() => c.onTapShare()}
          color={white}
          disabled={c.imageUrl === undefined}
          testId="image-detail-share"
        />
      </div>
      <div style={{ flex: 1, minHeight: h(10) }} />
    </div>
  );
});

/**
 * An observer of its own because it reads isReported while rendering; as a plain function
 * component it would not follow that change, since the parent never reads the flag.
 */
const DetailPicture = observer(function DetailPicture({ controller: c }: { controller: ImageDetailScreenController }) {
  const url = c.imageUrl;
  // Without a URL there is nothing to draw, so an alert fills the slot. The report button sits
  // inside the picture and therefore disappears with it.
  if (url === undefined) {
    return (
      <div role="alert" data-testid="image-detail-unreadable" style={{ color: white, fontFamily: appFontFamily, fontSize: 16, fontWeight: 600, textAlign: "center" }}>
        {localizeReelmint("popup_error_title")}
      </div>
    );
  }
  // The area is given as numbers and not measured: its height must match the slot above, and its
  // width must leave room for the w(20) margins. The flag is a child of ImagePicture, so its top
  // right corner is that of the picture's box and not of the whole slot.
  return (
    <ImagePicture
      url={url}
      width={c.selectedImage.width}
      height={c.selectedImage.height}
      area={{ width: w(335), height: h(pictureAreaHeight) }}
      showWatermark={false}
      testId="image-detail-picture"
    >
      <div style={{ position: "absolute", top: 0, right: 0 }}>
        <ReportButton onTap={() => void c.onTapReport()} isReported={c.isReported} />
      </div>
    </ImagePicture>
  );
});
