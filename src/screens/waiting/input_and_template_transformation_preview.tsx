// The input beside the template it turns into, overlapping, with the transformation badge between them.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, withOpacity } from "../../theme/colours";
import { h, r, w } from "../../toolkit/scaling";
import { assetUrl } from "../../widgets/asset_url";
import { CustomVideoPlayer } from "../../widgets/custom_video_player";
import type { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { useLocalFileUrl } from "../../widgets/use_local_file_url";
import { CachedNetworkImage } from "../../widgets/cached_network_image";

/**
 * Both halves receive these props whole, by spread, and pick out what they use, so a new field
 * reaches them without further wiring.
 */
export interface InputAndTemplateTransformationPreviewProps {
  input: string | undefined;
  templateImage: string | undefined;
  /**
   * Matters only when the video is not txt2vid, there is no player and `input` is no web address.
   */
  croppedImagePath: string | undefined;
  /** The input box, already scaled. */
  width: number;
  height: number;
  videoPlayer: CustomVideoPlayerController | undefined;
  isTxt2Vid: boolean;
  isFailed: boolean;
}

/**
 * The address stands in quotes inside url(), so spaces or brackets in it do not end the CSS value
 * early.
 */
const cover = (url: string): CSSProperties => ({ backgroundImage: `url("${url}")`, backgroundSize: "cover", backgroundPosition: "center" });

/**
 * Takes the first case that fits: prompt icon, playing clip, remote picture, local picture. The
 * order matters, since a video input can bring a player and a thumbnail address together, and the
 * clip has to win.
 */
function InputPreview({ input, croppedImagePath, width, height, videoPlayer, isTxt2Vid }: InputAndTemplateTransformationPreviewProps) {
  // `width` and `height` are ignored here: the icon is a w(99) square, h(36) from the top,
  // mirroring the template's square h(36) from the bottom.
  if (isTxt2Vid) {
    return <img data-testid="preview-input-prompt" src={assetUrl("assets/images/icons/custom_prompt.png")} alt="" style={{ position: "absolute", left: 0, top: h(36), width: w(99), height: w(99) }} />;
  }
  // The size goes in as it is, because scaling it again would apply the factor twice. The hidden
  // overflow cuts the content to the rounded corners.
  const box: CSSProperties = { position: "absolute", left: 0, top: h(14), width, height, overflow: "hidden", borderRadius: r(20) };
  if (videoPlayer) {
    return (
      <div data-testid="preview-input-video" style={box}>
        <CustomVideoPlayer controller={videoPlayer} aspectRatio={width / height} borderRadius={20} showWatermark={false} />
      </div>
    );
  }
  // An undefined or empty `input` fails this test just as a device path does, and ends at the
  // local picture.
  if (input?.startsWith("http")) {
    return (
      <div style={box}>
        <CachedNetworkImage
          url={input}
          width={width}
          height={height}
          style={BoxDecorations.waitingScreenInputImage}
          placeholder={imageLoadingOverlayCachedNetworkImage(height, { width })}
          testId="preview-input-picture"
        />
      </div>
    );
  }
  return <LocalInputPicture path={croppedImagePath} box={box} />;
}

// The prepared picture is a file of the app's storage: shown through an object URL once read, the
// background asset while there is none or it cannot be read.
function LocalInputPicture({ path, box }: { path: string | undefined; box: CSSProperties }) {
  // The hook needs a component of its own: InputPreview returns early in several cases, and React
  // expects the same hooks on every render.
  const url = useLocalFileUrl(path);
  const picture = url ?? assetUrl("assets/images/photos/remaining_screen_bg.png");
  // `cover` is spread last so that its background properties win over any of the same name in the
  // decoration.
  return <div data-testid="preview-input-local" style={{ ...box, ...BoxDecorations.waitingScreenInputImage, ...cover(picture) }} />;
}

function TemplatePreview({ templateImage, isTxt2Vid }: InputAndTemplateTransformationPreviewProps) {
  const width = w(99);
  // Follows the kind of video, not the input's orientation: a landscape input still sits beside a
  // portrait template.
  const height = isTxt2Vid ? w(99) : h(145);
  // Anchored at the right and bottom, while the input is anchored at the left and top. In a frame
  // of w(188), two boxes of w(99) share 99 + 99 - 188 = 10 units.
  const place: CSSProperties = { position: "absolute", right: 0, bottom: isTxt2Vid ? h(36) : 0, width, height };
  if (!templateImage) {
    return (
      <div
        data-testid="preview-template-default"
        style={{ ...place, ...BoxDecorations.waitingScreenTemplatePreview, ...cover(assetUrl("assets/images/icons/template_video_default.png")), boxSizing: "border-box" }}
      />
    );
  }
  return (
    <div style={place}>
      <CachedNetworkImage
        url={templateImage}
        width={width}
        height={height}
        style={{ ...BoxDecorations.waitingScreenTemplatePreview, boxSizing: "border-box" }}
        placeholder={imageLoadingOverlayCachedNetworkImage(height, { width })}
        testId="preview-template-picture"
      />
    </div>
  );
}

/**
 * The three children are positioned without a z-index here, so their order in the markup sets the
 * stacking: put the badge earlier and the template would cover part of it. The badge spans 77 to
 * 111 of 188, which centres it at 94.
 */
export const InputAndTemplateTransformationPreview = observer(function InputAndTemplateTransformationPreview(props: InputAndTemplateTransformationPreviewProps) {
  const badge = props.isFailed ? "assets/images/icons/failed_white.png" : "assets/images/icons/waiting_screen_transformation.png";
  return (
    <div data-testid="transformation-preview" style={{ position: "relative", width: w(188), height: h(195) }}>
      <InputPreview {...props} />
      <TemplatePreview {...props} />
      <div
        style={{
          position: "absolute",
          left: w(77),
          top: h(86),
          width: w(34),
          height: w(34),
          borderRadius: r(20),
          overflow: "hidden",
          background: withOpacity(Colours.white, 20),
          backdropFilter: "blur(5px)",
          WebkitBackdropFilter: "blur(5px)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img data-testid={props.isFailed ? "preview-badge-failed" : "preview-badge"} src={assetUrl(badge)} alt="" style={{ width: w(20), height: w(20) }} />
      </div>
    </div>
  );
});
