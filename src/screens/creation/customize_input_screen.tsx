// "/customize-input": the input above the gender and skin-colour choices.
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { BoxDecorations } from "../../theme/box_decorations";
import { h, r, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { CreationFlowTopBar } from "../../widgets/creation_flow_top_bar";
import { ActivityIndicator, CustomVideoPlayer } from "../../widgets/custom_video_player";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { useLocalFileUrl } from "../../widgets/use_local_file_url";
import { CustomizeInputScreenController } from "./customize_input_screen_controller";

const pageColour = "#14131b";
const white = "#ffffff";
/**
 * Height of the preview area in design units. The options below subtract the same number from
 * their own height, so changing it moves both parts together.
 */
const previewHeight = 252;

export const CustomizeInputScreen = observer(function CustomizeInputScreen() {
  // The factory supplies a controller when none has been registered. One that was put into Get
  // beforehand is used instead, which lets a test pass in its own loaders.
  const controller = useController(CustomizeInputScreenController, () => new CustomizeInputScreenController());
  return (
    <div
      data-testid="customize-input-screen"
      style={{ position: "absolute", inset: 0, background: pageColour, overflow: "hidden", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ height: h(60), flexShrink: 0 }} />
      <div style={{ alignSelf: "stretch" }}>
        <CreationFlowTopBar onBack={() => controller.onTapBack()} title={localizeReelmint("skin_and_gender_selection_page_title")} leftPadding />
      </div>
      <InputPreview controller={controller} />
      <CustomizeOptions controller={controller} />
    </div>
  );
});

/** What the preview shows when the input cannot be shown. */
function PreviewError({ height }: { height: number }) {
  // The caller passes the height, so the message takes up the room of the part it replaces: the
  // whole preview, or just the picture box.
  return (
    <div
      data-testid="customize-input-preview-error"
      style={{ height, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: h(8), padding: `0 ${w(20)}px` }}
    >
      <img src={assetUrl("assets/images/icons/failed_white.png")} alt="" style={{ width: w(24), height: w(24) }} />
      <span style={{ color: white, fontSize: 13, fontWeight: 500, fontFamily: "Raleway", textAlign: "center", opacity: 0.8 }}>
        {localizeReelmint("customize_input_preview_error")}
      </span>
    </div>
  );
}

const InputPreview = observer(function InputPreview({ controller }: { controller: CustomizeInputScreenController }) {
  // Failure is tested before readiness. A size that never arrived is also not ready, so with the
  // order reversed the spinner would stay for good.
  if (controller.isInputSizeFailed) return <PreviewError height={h(previewHeight)} />;
  if (!controller.isInputSizeReady) {
    // Has the same height as the finished preview, so the choices below do not jump when the size
    // arrives.
    return (
      <div data-testid="customize-input-preview-loading" style={{ height: h(previewHeight), display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
        <ActivityIndicator radius={10} />
      </div>
    );
  }
  // The area is split into a picture box of at most 252 - 49 = 203 design units and a fixed strip
  // of 49 below it. The two flexible spacers centre a lower picture in the room above that strip.
  // The width comes from the controller, which has to know the input's size first.
  return (
    <div
      data-testid="customize-input-preview"
      data-width={Math.round(controller.previewWidth)}
      style={{ width: controller.previewWidth, height: h(previewHeight), display: "flex", flexDirection: "column", flexShrink: 0 }}
    >
      <div style={{ flex: 1 }} />
      <div style={{ borderRadius: r(15), overflow: "hidden", maxHeight: h(previewHeight - 49), flexShrink: 0 }}>
        <PreviewInput controller={controller} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ height: h(49), flexShrink: 0 }} />
    </div>
  );
});

/**
 * Picks one source in a fixed order: the video player, then the cropped local photo, then the
 * picture of an earlier input. With none of them it shows the error.
 */
function PreviewInput({ controller }: { controller: CustomizeInputScreenController }): ReactNode {
  const croppedPath = controller.croppedImageData?.["path"];
  // The value comes from a loosely typed map, so anything but a non-empty string is treated as no
  // local photo.
  const localPath = typeof croppedPath === "string" && croppedPath !== "" ? croppedPath : undefined;
  // Hooks must run on each render in the same order, so this call stands before the early returns.
  // With a player present it gets undefined, as the local photo is not needed then.
  const url = useLocalFileUrl(controller.previewPlayer ? undefined : localPath);
  if (controller.previewPlayer) {
    return <CustomVideoPlayer controller={controller.previewPlayer} showWatermark={false} isFeedbackTaken={false} isReported={false} />;
  }
  // The picture takes the full width of the box and is cropped to cover it once it reaches the
  // height limit, so it is not stretched.
  const fill: CSSProperties = { display: "block", width: "100%", maxHeight: h(previewHeight - 49), objectFit: "cover" };
  if (localPath) {
    // Null and undefined mean different things here: null is a file that cannot be shown,
    // undefined is an address still being prepared. A plain falsy test would merge the error with
    // the loading state.
    if (url === null) return <PreviewError height={h(previewHeight - 49)} />;
    if (url === undefined) return imageLoadingOverlayCachedNetworkImage(h(51));
    return <img data-testid="customize-input-photo" src={url} alt="" style={fill} />;
  }
  const previous = controller.userPreviousInput?.url;
  // An empty address counts as no earlier input and falls through to the error.
  if (previous) {
    return (
      <CachedNetworkImage
        url={previous}
        width="100%"
        objectFit="cover"
        style={{ maxHeight: h(previewHeight - 49) }}
        placeholder={imageLoadingOverlayCachedNetworkImage(h(51))}
        errorWidget={<PreviewError height={h(previewHeight - 49)} />}
        testId="customize-input-network-photo"
      />
    );
  }
  return <PreviewError height={h(previewHeight - 49)} />;
}

/**
 * Numbers used in the text keys, such as "gender_option_1". The controller and the test ids use
 * the position instead, so the card labelled by key 1 reports index 0.
 */
const optionKeys = [1, 2, 3];

/**
 * Observes the controller on its own, so a choice can redraw the cards and the button without
 * depending on a redraw of the preview.
 */
const CustomizeOptions = observer(function CustomizeOptions({ controller }: { controller: CustomizeInputScreenController }) {
  const heading: CSSProperties & { fontSize: number } = { color: white, fontSize: 18, fontWeight: 600, fontFamily: "Raleway" };
  // The height is what remains of 812 design units after the parts above: 812 - 60 - 34 - 252 =
  // 466. The flexible spacer before the button takes up the slack, which keeps the button near the
  // lower edge. The button's handler is asynchronous and its promise is deliberately not awaited.
  return (
    <div
      style={{
        alignSelf: "stretch",
        height: h(812 - 60 - 34 - previewHeight),
        padding: `0 ${w(20)}px`,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        flexShrink: 0,
      }}
    >
      <AutoSizeText text={localizeReelmint("gender_option_title")} style={heading} minFontSize={8} maxLines={1} textAlign="left" />
      <div style={{ height: h(15), flexShrink: 0 }} />
      <div data-testid="gender-options" style={{ display: "flex", justifyContent: "space-between" }}>
        {optionKeys.map((n, i) => (
          <CustomizeOptionCard
            key={n}
            testId={`gender-option-${i}`}
            label={localizeReelmint(`gender_option_${n}`)}
            isLargeText={false}
            isSelected={controller.selectedGenderIndex === i}
            onTap={() => controller.onTapGender(i)}
          />
        ))}
      </div>
      <div style={{ height: h(47), flexShrink: 0 }} />
      <AutoSizeText text={localizeReelmint("skin_option_title")} style={heading} minFontSize={8} maxLines={1} textAlign="left" />
      <div style={{ height: h(15), flexShrink: 0 }} />
      <div data-testid="skin-options" style={{ display: "flex", justifyContent: "space-between" }}>
        {optionKeys.map((n, i) => (
          <CustomizeOptionCard
            key={n}
            testId={`skin-option-${i}`}
            label={localizeReelmint(`skin_option_${n}`)}
            isLargeText
            isSelected={controller.selectedSkinIndex === i}
            onTap={() => controller.onTapSkin(i)}
          />
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <BottomButton
        testId="customize-input-continue"
        text={localizeReelmint("customize_bottom_button_title")}
        onTap={() => void controller.onTapBottomButton()}
        color={white}
        disabled={controller.isDisabledBottomButton}
      />
      <div style={{ height: h(60), flexShrink: 0 }} />
    </div>
  );
});

/**
 * Keeps no state of its own: the parent decides which card is selected and handles the tap. A card
 * therefore changes its look after the controller's index has changed, and one index per row means
 * at most one selected card in it.
 */
export function CustomizeOptionCard({
  label,
  isLargeText,
  isSelected,
  onTap,
  testId,
}: {
  label: string;
  isLargeText: boolean;
  /**
   * Sets the box decoration and is also exposed as aria-pressed and data-selected, so assistive
   * tools and tests can read the choice without looking at styles.
   */
  isSelected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  // The size is fixed and may not shrink, so the cards in a row stay equal whatever their labels.
  // A long label is fitted on one line by reducing the text from 30 or 16 down to 12 at the least.
  return (
    <div
      role="button" tabIndex={0}
      aria-pressed={isSelected}
      data-testid={testId}
      data-selected={isSelected}
      onClick={onTap}
      style={{
        ...(isSelected ? BoxDecorations.customizeOptionSelected : BoxDecorations.customizeOptionUnselected),
        width: w(99),
        height: h(80),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `0 ${w(6)}px`,
        boxSizing: "border-box",
        cursor: "pointer",
        flexShrink: 0,
      }}
    >
      <AutoSizeText
        text={label}
        style={{ color: white, fontSize: isLargeText ? 30 : 16, fontWeight: 700, fontFamily: "Raleway" }}
        minFontSize={12}
        maxLines={1}
        width="100%"
      />
    </div>
  );
}
