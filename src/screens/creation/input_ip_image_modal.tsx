// The reference-picture sheet: a pick page (camera, gallery, earlier reference pictures) and an adjust
// page with the preview and the strength slider.
import { AssetPickImageCameraButton, AssetPickPhotoButton, PreviousInputTile } from "./asset_pick_buttons";
import { observer } from "mobx-react-lite";
import { useRef, type CSSProperties, type PointerEvent, type KeyboardEvent, type ReactNode } from "react";
import type { InputIpImageModalProps } from "../../contracts/sheet_contracts";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css, withOpacity } from "../../theme/colours";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { designWidth, h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { ModalDragLine } from "../../widgets/modal_drag_line";
import { RectClipper } from "../../widgets/rect_clipper";
import { useLocalFileUrl } from "../../widgets/use_local_file_url";
import { InputIpImageModalController } from "./input_ip_image_modal_controller";
import { imageHitArea } from "../../toolkit/keyboard_access";

const white = css(Colours.white);
const pageColour = css(Colours.pageBackground);
const disabledColour = css(0xff8a898d);
const accent = css(Colours.accentStart);
/**
 * Design units, not pixels: each use passes it through h(). The header takes this height and both
 * pages subtract it from the sheet's height, so a taller header must be changed here and not in
 * the markup alone.
 */
const headerHeight = 77;

/** A picture file of the app's own storage; an empty box while it is read or when it cannot be. */
export function LocalFilePicture({ path, style, testId }: { path: string; style?: CSSProperties; testId?: string }) {
  // The hook runs before the early return, so the order of hooks stays the same whether or not a
  // url is there yet.
  const url = useLocalFileUrl(path);
  // The empty box takes the same style and test id as the picture, so the layout doesn't jump when
  // the url arrives.
  if (!url) return <div data-testid={testId} style={style} />;
  // The caller's style is spread last and can therefore override the cover fit and the block
  // display.
  return <img data-testid={testId} src={url} alt="" style={{ objectFit: "cover", display: "block", ...style }} />;
}

/**
 * Selection is matched by url, not by id. Each tile is an observer of its own and reads the
 * selection itself; the grid around it doesn't.
 */
const _PreviousInput = observer(function _PreviousInput({ input, controller }: { input: UserPreviousInput; controller: InputIpImageModalController }) {
  return (
    <PreviousInputTile
      input={input}
      selected={input.url === controller.selectedPreviousInput.url}
      onTap={() => controller.onTapPreviousInput({ tappedInput: input })}
      onDelete={() => void controller.onTapRemovePreviousIpInput({ tappedInput: input })}
      testId="ip-modal-previous-input"
    />
  );
});

const _SelectIpImageView = observer(function _SelectIpImageView({ controller }: { controller: InputIpImageModalController }) {
  // The url also serves as the React key of a tile, so urls in this list should be distinct; the
  // index stands in only where a url is absent.
  const inputs = controller.previousIpInputs;
  // With a sheet height of 585 and a scale of 1, the page is 585 - 77 - 60 = 448 high and the grid
  // 418. The bottom overlay is 136 high and so covers the grid's lower 106. It ignores pointer
  // events to keep the tiles under the fade tappable, and the button's wrapper turns them on
  // again. The spacer after the tiles lets the last row scroll further up from under the overlay.
  return (
    <div data-testid="ip-modal-pick-page" style={{ position: "relative", height: controller.modalHeight - h(headerHeight) - h(60) }}>
      <div
        data-testid="ip-modal-grid"
        style={{ height: controller.modalHeight - h(headerHeight) - h(90), overflowY: inputs.length > 0 ? "auto" : "hidden", overflowX: "hidden" }}
      >
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: h(7), columnGap: w(7), justifyItems: "center" }}>
          <AssetPickImageCameraButton testId="ip-modal-camera" onTap={() => void controller.onTapCamera()} />
          <AssetPickPhotoButton testId="ip-modal-gallery" onTap={() => void controller.onTapGallery()} />
          {inputs.map((input, i) => (
            <_PreviousInput key={input.url ?? i} input={input} controller={controller} />
          ))}
        </div>
        <div style={{ height: h(45) }} />
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: h(136), pointerEvents: "none" }}>
        <div style={{ position: "absolute", inset: 0, background: `linear-gradient(to bottom, ${withOpacity(Colours.pageBackground, 0)}, ${pageColour})` }} />
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, pointerEvents: "auto" }}>
          <BottomButton
            testId="ip-modal-pick-continue"
            text={localizeReelmint("ip_image_modal_bottom_button_continue")}
            onTap={() => controller.onTapContinueButton()}
            color={white}
            disabled={controller.isContinueDisabled}
            disabledColor={disabledColour}
          />
        </div>
      </div>
    </div>
  );
});

const _ImagePreview = observer(function _ImagePreview({ controller }: { controller: InputIpImageModalController }) {
  const { previewWidth: width, previewHeight: height } = controller;
  // A width of 0 means that the picture's size isn't known yet. Drawing the frame then would
  // collapse it, so a loading box is shown until the controller sets the size.
  if (width === 0) {
    return (
      <div data-testid="ip-modal-preview-loading" style={{ width: "100%", height: h(176), display: "flex", alignItems: "center", justifyContent: "center" }}>
        {imageLoadingOverlayCachedNetworkImage(h(176))}
      </div>
    );
  }
  // A freshly cropped photo wins over an earlier picture; the network image is used only when
  // there is no crop.
  const cropped = controller.croppedIpImageData;
  // Shared by the picture layer and the translucent white layer over it, so that both have the
  // same outline. The border-box sizing keeps any border within the preview's width and height.
  // The remove button comes after both layers and therefore lies on top, where it can be tapped.
  const frame: CSSProperties = { ...BoxDecorations.inputIpImageModalImage, position: "absolute", inset: 0, boxSizing: "border-box" };
  return (
    <div data-testid="ip-modal-preview" style={{ position: "relative", width, height, margin: "0 auto" }}>
      <div style={{ ...frame, overflow: "hidden" }}>
        {cropped ? (
          <LocalFilePicture path={cropped.path} testId="ip-modal-preview-file" style={{ width: "100%", height: "100%" }} />
        ) : (
          <CachedNetworkImage
            url={controller.selectedPreviousInput.url ?? ""}
            fill
            objectFit="cover"
            placeholder={imageLoadingOverlayCachedNetworkImage(h(220))}
            testId="ip-modal-preview-network"
          />
        )}
      </div>
      <div style={{ ...frame, background: withOpacity(Colours.white, 30) }} />
      <img
        role="button" tabIndex={0}
        aria-label="remove"
        data-testid="ip-modal-remove-image"
        src={assetUrl("assets/images/icons/delete.png")}
        alt=""
        onClick={() => controller.onTapRemoveImageButton()}
        style={{ ...imageHitArea(w(30), h(30)), position: "absolute", top: h(12), right: w(12), width: w(30), height: h(30), cursor: "pointer" }}
      />
    </div>
  );
});

/**
 * A function rather than a constant, so that the scale is applied at render time and not once when
 * the module loads.
 */
const thumbRadius = () => w(14);

/** The strength slider: only a horizontal drag that starts on the thumb moves it; arrow keys for keyboards. */
export const CustomSlider = observer(function CustomSlider({
  width,
  value,
  onChanged,
  thumbChild,
}: {
  /**
   * Full width including the thumb, in pixels; the thumb's travel is shorter by its diameter.
   */
  width: number;
  /**
   * The strength as a fraction from 0 to 1. The slider keeps no copy for display, so the thumb
   * moves only when the parent passes a new value back.
   */
  value: number;
  onChanged: (value: number) => void;
  thumbChild: ReactNode;
}) {
  const radius = thumbRadius();
  // The distance the thumb can travel. With width 328 and radius 14 it is 300, so value 0.7 puts
  // the thumb's left edge at 210 and its centre at 224, which is where the filled part of the bar
  // ends. The minimum of 1 keeps the division in the move handler from dividing by zero on a very
  // narrow slider.
  const track = Math.max(1, width - 2 * radius);
  const thickness = Math.min(h(5), 2 * radius);
  // The pointer's last position, or undefined when no drag is running. A ref is enough, as nothing
  // drawn depends on it.
  const lastX = useRef<number | undefined>(undefined);
  // The running value of the drag. Several moves can arrive before the parent renders again, and
  // adding each one to the value prop would then lose distance.
  const dragged = useRef(0);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    try {
      // Capture keeps the moves coming to the thumb after the pointer has left it. The call throws
      // for an id that isn't an active pointer, which can happen with dispatched events.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is no longer active: the drag still follows moves over the thumb
    }
    lastX.current = e.clientX;
    // Starts from the current value instead of the pressed spot, so pressing the thumb off centre
    // doesn't make it jump.
    dragged.current = value;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press, such as a mouse passing over the thumb, end here.
    if (lastX.current === undefined) return;
    // each update adds its own distance to the value it left, held at the ends
    dragged.current = clamp(dragged.current + (e.clientX - lastX.current) / track);
    // Moving the reference point along makes the next move count only its own distance. On a track
    // of 300, value 0.7 and a move of 60 give 0.9, another 60 gives 1.1, held at 1, and 30 back
    // gives 0.9 at once. The overshoot is not remembered.
    lastX.current = e.clientX;
    onChanged(dragged.current);
  };
  // Serves both release and cancel. The value reached so far stays, since it was reported on each
  // move.
  const onPointerEnd = () => {
    lastX.current = undefined;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Home and End step by the whole range and rely on the clamp: from 0.7, Home gives -0.3, held
    // at 0, and End gives 1.7, held at 1.
    const steps: Record<string, number> = { ArrowLeft: -0.01, ArrowDown: -0.01, ArrowRight: 0.01, ArrowUp: 0.01, PageDown: -0.1, PageUp: 0.1, Home: -1, End: 1 };
    const step = steps[e.key];
    if (step === undefined) return;
    // Reached only for the keys in the table, which would otherwise scroll the surroundings as
    // well. Tab and other keys keep their normal effect.
    e.preventDefault();
    onChanged(clamp(value + step));
  };

  // The gradient bar is as wide as the whole track and is clipped at the value, so its colours
  // stay in place instead of being squeezed as the value falls. On the thumb, touchAction "none"
  // stops the browser from taking a touch drag as a scroll, which would cancel the pointer and end
  // the drag.
  return (
    <div data-testid="ip-modal-slider" style={{ position: "relative", width, height: 2 * radius }}>
      <div
        style={{
          position: "absolute",
          left: radius,
          top: radius - thickness / 2,
          width: track,
          height: thickness,
          borderRadius: thickness / 2,
          background: white,
          overflow: "hidden",
        }}
      >
        <RectClipper fraction={value}>
          <div style={{ width: track, height: thickness, background: `linear-gradient(to right, ${accent}, ${css(Colours.accentEnd)})` }} />
        </RectClipper>
      </div>
      <div
        role="slider"
        tabIndex={0}
        aria-label={localizeReelmint("ip_image_modal_adjust_value_title")}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        data-testid="ip-modal-slider-thumb"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        style={{
          position: "absolute",
          left: value * track,
          top: 0,
          width: 2 * radius,
          height: 2 * radius,
          borderRadius: "50%",
          background: white,
          boxShadow: `0 0 0 4px ${withOpacity(Colours.white, 50)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
          cursor: "grab",
        }}
      >
        {thumbChild}
      </div>
    </div>
  );
});

function EffectLabel({ word, testId }: { word: string; testId: string }) {
  // The space between the two words is part of the second string, so the bold and the normal text
  // don't run together.
  return (
    <div data-testid={testId}>
      <span style={TextStyles.ipImageModelAdjustValueBoldText}>{word}</span>
      <span style={TextStyles.ipImageModelAdjustValueText}>{` ${localizeReelmint("ip_image_modal_effect")}`}</span>
    </div>
  );
}

const _AdjustView = observer(function _AdjustView({ controller }: { controller: InputIpImageModalController }) {
  // The slider's width leaves out 76 units because the sheet pads 20 on both sides and this page
  // another 18: 2 x 20 + 2 x 18 = 76. Change these together. The number on the thumb is rounded
  // the same way as the value given to screen readers. The flexible spacer pushes the button to
  // the bottom, while the fixed spacers refuse to shrink.
  return (
    <div data-testid="ip-modal-adjust-page" style={{ height: controller.modalHeight - h(headerHeight), display: "flex", flexDirection: "column" }}>
      <_ImagePreview controller={controller} />
      <div style={{ height: h(30), flexShrink: 0 }} />
      <div style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: appFontFamily, textAlign: "center" }}>
        {localizeReelmint("ip_image_modal_adjust_value_title")}
      </div>
      <div style={{ height: h(12), flexShrink: 0 }} />
      <div style={{ ...TextStyles.ipImageModalAdjustValueDescription, textAlign: "center", padding: `0 ${w(26)}px` }}>
        {localizeReelmint("ip_image_modal_adjust_value_description")}
      </div>
      <div style={{ height: h(30), flexShrink: 0 }} />
      <div style={{ padding: `0 ${w(18)}px` }}>
        <CustomSlider
          width={w(designWidth) - w(76)}
          value={controller.effectValue}
          onChanged={(v) => controller.onSliderSlide(v)}
          thumbChild={
            <span data-testid="ip-modal-slider-value" style={{ color: accent, fontSize: 12, fontWeight: 800, fontFamily: appFontFamily }}>
              {Math.round(controller.effectValue * 100)}
            </span>
          }
        />
      </div>
      <div style={{ height: h(12), flexShrink: 0 }} />
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <EffectLabel word={localizeReelmint("ip_image_modal_low")} testId="ip-modal-low" />
        <EffectLabel word={localizeReelmint("ip_image_modal_high")} testId="ip-modal-high" />
      </div>
      <div style={{ flex: 1 }} />
      <BottomButton
        testId="ip-modal-adjust-continue"
        text={localizeReelmint("ip_image_modal_bottom_button_continue")}
        onTap={() => controller.onTapContinueButton()}
        color={white}
        disabled={false}
      />
      <div style={{ height: h(60), flexShrink: 0 }} />
    </div>
  );
});

export const InputIpImageModal = observer(function InputIpImageModal({ source }: InputIpImageModalProps) {
  // The source reaches the controller only through this factory, when a controller is created.
  const controller = useController(InputIpImageModalController, () => new InputIpImageModalController(source));
  // The page index alone decides which page is shown: 0 is the pick page, anything else the adjust
  // page. Both pages call the same continue method, which acts according to the page. The height
  // comes from the controller and can change with the picture, so it is animated, and overflow is
  // hidden to keep the content inside the sheet meanwhile.
  return (
    <div
      data-testid="input-ip-image-modal"
      data-page={controller.pageIndex}
      style={{
        ...BoxDecorations.modalDecoration,
        width: "100%",
        height: controller.modalHeight,
        boxSizing: "border-box",
        padding: `0 ${w(20)}px`,
        overflow: "hidden",
        transition: "height 300ms ease",
      }}
    >
      <div style={{ height: h(headerHeight), display: "flex", flexDirection: "column" }}>
        <ModalDragLine />
        <div style={{ height: h(21), flexShrink: 0 }} />
        <AutoSizeText
          testId="ip-modal-title"
          text={localizeReelmint("ip_image_modal_modal_title")}
          style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: appFontFamily }}
          minFontSize={8}
          maxLines={1}
        />
      </div>
      {controller.pageIndex === 0 ? <_SelectIpImageView controller={controller} /> : <_AdjustView controller={controller} />}
    </div>
  );
});

/** The sheet's builder, for `NavigationHooks.sheets.inputIpImageModal`. */
export function inputIpImageModalSheet(props: InputIpImageModalProps): ReactNode {
  // Only creates the element; the controller is looked up later, when the component renders.
  return <InputIpImageModal source={props.source} />;
}
