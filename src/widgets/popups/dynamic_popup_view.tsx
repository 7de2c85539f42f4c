// The dialog of a remotely configured popup: close icon, media, title, description and one button.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { VideoPlayerType } from "../../constants/video_player_type.ts";
import { CustomVideoPlayerController } from "../custom_video_player_controller.ts";
import { OrvaneEventProperty } from "../../orvane/index.ts";
import { CustomVideoPlayer } from "../custom_video_player.tsx";
import type { DynamicPopup } from "../../models/dynamic_popup.ts";
import { NavigationService } from "../../services/navigation/navigation_service.ts";
import { BoxDecorations } from "../../theme/box_decorations.ts";
import { h, r, w, ScreenScale } from "../../toolkit/scaling.ts";
import { imageLoadingOverlayCachedNetworkImage } from "../image_loading_overlay.tsx";
import { BottomButton } from "../bottom_button.tsx";
import { PopupCloseIcon, PopupTexts } from "./popup_frame.tsx";
import { sendClickPopupEvent } from "./popup_events.ts";

/** The popup's player: one for a media address that is a clip (".mp4"). */
export function createDynamicPopupPlayer(popup: DynamicPopup): CustomVideoPlayerController | undefined {
  // A popup without a media address is treated as having an empty one, which contains no ".mp4"
  // and so gets no player.
  const url = popup.mediaUrl ?? "";
  // The text may stand anywhere in the address, so a clip with a query behind its extension still
  // counts. The match is case-sensitive: ".MP4" gets no player.
  return url.includes(".mp4") ? new CustomVideoPlayerController(VideoPlayerType.NETWORK, url, { page: "popup" }) : undefined;
}

/**
 * Logs the tap as "confirm" and then leaves the same way as the close icon does. The button opens
 * nothing further.
 */
function onButton(popup: DynamicPopup, player: CustomVideoPlayerController | undefined): void {
  sendClickPopupEvent([OrvaneEventProperty.string("source", popup.name), OrvaneEventProperty.string("status", "confirm")]);
  NavigationService.closeAllDialogs();
  // Disposed after the dialogs have been told to close, and not awaited. A picture popup has no
  // player, hence the optional call.
  void player?.dispose();
}

/**
 * Logs "cancel" together with an isDynamicPopup flag, which the button's event does not carry.
 * This closes all dialogs, not just this popup.
 */
function onClose(popup: DynamicPopup, player: CustomVideoPlayerController | undefined): void {
  sendClickPopupEvent([
    OrvaneEventProperty.string("source", popup.name),
    OrvaneEventProperty.string("status", "cancel"),
    OrvaneEventProperty.int("isDynamicPopup", 1),
  ]);
  NavigationService.closeAllDialogs();
  void player?.dispose();
}

const DynamicPopupMedia = observer(function DynamicPopupMedia({
  popup,
  player,
}: {
  popup: DynamicPopup;
  player: CustomVideoPlayerController | undefined;
}) {
  // The two flags steer the picture branch. The placeholder shows until the picture loads; after a
  // failure both placeholder and picture go, leaving the empty frame. Without an address neither
  // handler can run, so the placeholder stays.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A missing width or height counts as 300 design units before scaling.
  const width = w(popup.mediaWidth ?? 300);
  const height = h(popup.mediaHeight ?? 300);
  const url = popup.mediaUrl ?? "";
  // A video needs a player, which only a clip address (".mp4") gets; anything else shows as a picture.
  const asVideo = popup.isMediaVideo === true && player !== undefined;
  // Size in device pixels: a frame 300 wide at a pixel ratio of 2 gives 600. It goes into the
  // image's width and height attributes, while the 100% style decides the size on screen.
  const cacheWidth = Math.trunc(width * devicePixelRatio);
  // Scales the height by the width factor, whereas the frame itself uses h().
  const cacheHeight = Math.trunc((popup.mediaHeight ?? 300) * ScreenScale.widthFactor * devicePixelRatio);
  // The outer box carries the optional border and the inner one clips the media to slightly
  // smaller corners. Being positioned, the inner box is also what the absolute placeholder fills.
  return (
    <div
      data-testid="dynamic-popup-media"
      style={{
        width,
        height,
        borderRadius: r(19),
        border: popup.showBorderOnMedia ? `${w(2)}px solid rgba(255, 255, 255, 0.5)` : undefined,
        boxSizing: "border-box",
        flexShrink: 0,
      }}
    >
      <div style={{ width: "100%", height: "100%", borderRadius: r(18), overflow: "hidden", position: "relative" }}>
        {asVideo ? (
          <CustomVideoPlayer
            controller={player}
            aspectRatio={width / height}
            showWatermark={false}
            isFeedbackTaken={false}
            isReported={false}
          />
        ) : (
          <>
            {!loaded && !failed && (
              <div style={{ position: "absolute", inset: 0 }}>{imageLoadingOverlayCachedNetworkImage(height)}</div>
            )}
            {url && !failed && (
              <img
                src={url}
                alt=""
                width={cacheWidth}
                height={cacheHeight}
                decoding="async"
                onLoad={() => setLoaded(true)}
                onError={() => setFailed(true)}
                style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Lays out the whole popup and passes the same player to the media and to both ways out. The
 * player is created outside but disposed here on either tap, so it must not be used again
 * afterwards. Missing texts are shown as empty strings.
 */
export const DynamicPopupView = observer(function DynamicPopupView({
  popup,
  player,
}: {
  popup: DynamicPopup;
  player?: CustomVideoPlayerController;
}) {
  // The box grows to the height of the window at most and then scrolls. The spacers refuse to
  // shrink, so a long description leads to scrolling instead of squeezed gaps.
  return (
    <div
      data-testid="dynamic-popup"
      style={{
        ...BoxDecorations.popup,
        width: w(375) - 2 * w(20),
        maxHeight: "100vh",
        overflowY: "auto",
        overflowX: "hidden",
        padding: `0 ${w(20)}px`,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ height: h(20), flexShrink: 0 }} />
      <div style={{ alignSelf: "stretch", display: "flex", justifyContent: "flex-end" }}>
        <PopupCloseIcon onTap={() => onClose(popup, player)} />
      </div>
      <div style={{ height: h(10), flexShrink: 0 }} />
      <DynamicPopupMedia popup={popup} player={player} />
      <div style={{ height: h(25), flexShrink: 0 }} />
      <PopupTexts title={popup.title ?? ""} description={popup.description ?? ""} titleGap={12} />
      <div style={{ height: h(30), flexShrink: 0 }} />
      <BottomButton
        text={popup.buttonText ?? ""}
        onTap={() => onButton(popup, player)}
        color="#FFFFFF"
        disabled={false}
        width={w(375) - w(80)}
        testId="dynamic-popup-button"
      />
      <div style={{ height: h(35), flexShrink: 0 }} />
    </div>
  );
});
