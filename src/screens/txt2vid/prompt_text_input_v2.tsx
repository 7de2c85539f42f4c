// The prompt box of the text-to-video page: the field, its hints, and the inspire, reference and clear buttons.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { BoxDecorations } from "../../theme/box_decorations";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { useLocalFileUrl } from "../../widgets/use_local_file_url";
import { keepFieldFocus, PromptTextField } from "../creation/prompt_text_field";
import type { Txt2VidScreenController } from "./txt2vid_screen_controller";
import { hitArea, imageHitArea } from "../../toolkit/keyboard_access";

const white = "#ffffff";
const maxLines = 5;


/**
 * Laid over the field as a two-part placeholder. It ignores pointer events, so a tap on the hint
 * reaches the field underneath.
 */
function _PromptTextFieldHints() {
  return (
    <div data-testid="txt2vid-prompt-hints" style={{ position: "absolute", left: w(15), top: h(15), right: w(15), pointerEvents: "none" }}>
      <div style={TextStyles.promptHintText}>{localizeReelmint("prompt_text_input_hint_single_prompt")}</div>
      <div style={{ ...TextStyles.promptSubHintText, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {localizeReelmint("prompt_text_input_subHint_single_prompt")}
      </div>
    </div>
  );
}

/**
 * Shared shape of the two buttons in the bottom row. It is spread after the box decoration, so its
 * values win where both set the same property. flexShrink 0 keeps the labels whole in a narrow
 * row.
 */
const pill: CSSProperties = {
  height: h(30),
  padding: `0 ${w(12)}px`,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  gap: w(6),
  color: white,
  fontSize: 12,
  fontWeight: 600,
  fontFamily: appFontFamily,
  whiteSpace: "nowrap",
  cursor: "pointer",
  flexShrink: 0,
};

/**
 * Mouse down goes to keepFieldFocus, as on the other buttons of this box, so that pressing it does
 * not take the focus from the prompt field.
 */
function _InspireButton({ onTap }: { onTap: () => void }) {
  return (
    <div role="button" className={hitArea} tabIndex={0} data-testid="txt2vid-inspire" onMouseDown={keepFieldFocus} onClick={onTap} style={{ ...BoxDecorations.inspirationButton, ...pill }}>
      <span>{localizeReelmint("enter_prompt_screen_inspire_button")}</span>
      <span>{localizeReelmint("enter_prompt_screen_inspire_button_icon")}</span>
    </div>
  );
}

function LocalThumbnail({ path, style }: { path: string; style: CSSProperties }) {
  const url = useLocalFileUrl(path);
  // Until the device file has a URL, an empty box with the same style holds the place, so the
  // label beside it does not shift when the picture appears.
  if (!url) return <div data-testid="txt2vid-ip-media-visual" style={style} />;
  return <img data-testid="txt2vid-ip-media-visual" src={url} alt="" style={{ ...style, objectFit: "cover", display: "block" }} />;
}

/** The attached reference: the fresh picture or clip cover from the device, else the reused one's network picture. */
const _IpMediaVisual = observer(function _IpMediaVisual() {
  const s = ProcessStarterService.instance;
  const box: CSSProperties = { width: h(20), height: h(20), borderRadius: 4, overflow: "hidden", flexShrink: 0 };
  const picture = s.inputIpImageCroppedImage?.path;
  // An empty path counts as no picture, so the search goes on to the clip cover and then to the
  // reused reference.
  if (typeof picture === "string" && picture !== "") return <LocalThumbnail path={picture} style={box} />;
  const cover = s.inputIpVideoCroppedVideo?.thumbnailImagePath;
  if (typeof cover === "string" && cover !== "") return <LocalThumbnail path={cover} style={box} />;
  // The reused picture comes before the reused clip cover, which is used only when the picture's
  // url is null or undefined. If nothing usable is left, a blank box of the same size is drawn.
  const url = s.inputIpImagePreviousImage?.url ?? s.inputIpVideoPreviousImage?.coverUrl;
  if (!url) return <div style={box} />;
  return (
    <div style={box}>
      <CachedNetworkImage url={url} fill objectFit="cover" placeholder={imageLoadingOverlayCachedNetworkImage(h(20))} testId="txt2vid-ip-media-visual" />
    </div>
  );
});

/**
 * One button for both states. isIpMediaAdded decides the look, the thumbnail and what a tap does:
 * remove when a reference is attached, open the asset picker when none is. Its own padding of
 * w(10) comes after pill and replaces the w(12) there.
 */
const _ManageIpMediaButton = observer(function _ManageIpMediaButton({ controller }: { controller: Txt2VidScreenController }) {
  const attached = controller.isIpMediaAdded;
  return (
    <div
      role="button" className={hitArea} tabIndex={0}
      data-testid="txt2vid-ip-media-button"
      data-attached={attached}
      onMouseDown={keepFieldFocus}
      onClick={() => (attached ? controller.onTapRemoveSelectedInputIpMedia() : void controller.onTapAddIpMediaWithAssetPickScreen())}
      style={{ ...(attached ? BoxDecorations.txt2vidScreenRemoveIpMedia : BoxDecorations.txt2vidScreenAddIpMedia), ...pill, padding: `0 ${w(10)}px` }}
    >
      {attached && <_IpMediaVisual />}
      <span data-testid="txt2vid-ip-media-label">{controller.ipMediaButtonLabel}</span>
    </div>
  );
});

/**
 * Text, focus and attachment state live in the controller; this component draws them and sends
 * typing and taps back to it. As an observer it redraws when the observable values it reads
 * change. The heights belong together: in h units the box is 145, and the button row takes 30 plus
 * a bottom gap of 10, which leaves the 105 given to the field, borders aside. Changing one of them
 * means changing the others, or text runs under the buttons.
 */
export const PromptTextInputV2 = observer(function PromptTextInputV2({ controller }: { controller: Txt2VidScreenController }) {
  // Compared without trimming, so a single space already counts as text. The hints need an empty
  // prompt and the clear button a filled one, so the two are not shown together; the hints also
  // disappear as soon as the field has focus.
  const hasText = controller.promptText !== "";
  return (
    <div data-testid="txt2vid-prompt-input" style={{ ...BoxDecorations.promptOutlineBorder, position: "relative", height: h(145), boxSizing: "border-box" }}>
      <PromptTextField
        focusNode={controller.promptFocusNode}
        textController={controller.promptTextController}
        onChanged={(text) => controller.onUpdatePrompt(text)}
        label={localizeReelmint("prompt_text_input_hint_single_prompt")}
        maxLines={maxLines}
        height={h(105)}
        testId="txt2vid-prompt-field"
      />
      {!controller.isPromptFocused && !hasText && <_PromptTextFieldHints />}
      <div style={{ position: "absolute", left: w(10), right: w(10), bottom: h(10), display: "flex", alignItems: "center", gap: w(8) }}>
        <_InspireButton onTap={() => controller.onTapInspireButton()} />
        {controller.showAddIpMediaButton && <_ManageIpMediaButton controller={controller} />}
        <div style={{ flex: 1 }} />
        {hasText && (
          <img
            role="button" tabIndex={0}
            aria-label="clear"
            data-testid="txt2vid-prompt-clear"
            src={assetUrl("assets/images/icons/close.png")}
            alt=""
            onMouseDown={keepFieldFocus}
            onClick={() => controller.onTapClearPrompt()}
            style={{ ...imageHitArea(w(24), w(24)), width: w(24), height: w(24), cursor: "pointer", flexShrink: 0 }}
          />
        )}
      </div>
    </div>
  );
});
