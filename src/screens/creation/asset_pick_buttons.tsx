// The camera, gallery and earlier-input tiles of the pick-media screen, also shown by the reference-image sheet.
import type { CSSProperties } from "react";
import type { UserPreviousInput } from "../../models/user_previous_input";
import { BoxDecorations } from "../../theme/box_decorations";
import { h, w } from "../../toolkit/scaling";
import { assetUrl } from "../../widgets/asset_url";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { durationBadgeText } from "./pick_media_screen_controller";
import { imageHitArea } from "../../toolkit/keyboard_access";

/**
 * Shared by the four exported tiles; the icon, its width and the label are added by each wrapper
 * and are not open to callers.
 */
interface PickTileProps {
  onTap: () => void;
  testId: string;
}

/**
 * A square tile of 105 design units around one icon. `width` is passed unscaled and goes through
 * w() here, so 61 is drawn as w(61), while the height is h(57) for each icon. The image has an
 * empty alt because the aria-label on the tile already names it.
 */
function PickTile({ icon, width, label, onTap, testId }: PickTileProps & { icon: string; width: number; label: string }) {
  return (
    <div
      role="button" tabIndex={0}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        ...BoxDecorations.pickMediaUnselectedItem,
        width: w(105),
        height: w(105),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        boxSizing: "border-box",
      }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: w(width), height: h(57) }} />
    </div>
  );
}

/**
 * The label is looked up during render, not when the module loads, so it follows the texts loaded
 * by then. The same holds for the three tiles below.
 */
export const AssetPickImageCameraButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_image_camera.png" width={61} label={localizeReelmint("pick_media_tile_camera_image")} />;
export const AssetPickPhotoButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_media_photo.png" width={83} label={localizeReelmint("pick_media_tile_gallery_image")} />;
export const AssetPickVideoButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_media_video.png" width={83} label={localizeReelmint("pick_media_tile_gallery_video")} />;
export const AssetPickVideoCameraButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_video_camera.png" width={71} label={localizeReelmint("pick_media_tile_camera_video")} />;

/**
 * Absolute positioning lays the badge over the cover instead of beside it in the flex row. The
 * offsets are added where it is used and count from the tile, which is position: relative.
 */
const badge: CSSProperties = {
  position: "absolute",
  width: w(34),
  height: h(22),
  borderRadius: 6,
  background: "rgba(0, 0, 0, 0.2)",
  color: "#ffffff",
  fontSize: 10,
  fontWeight: 600,
  fontFamily: "Raleway",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** An earlier input: its cover, dimmed while selected, the delete icon and, for a clip, its m:ss badge. */
export function PreviousInputTile({ input, selected, onTap, onDelete, testId }: { input: UserPreviousInput; selected: boolean; onTap: () => void; onDelete: () => void; testId: string }) {
  // The 107 unit tile centres a 105 unit cover, leaving 1 unit on each side for the selection
  // decoration. Only the cover's wrapper is dimmed, so the delete icon and the badge stay at full
  // strength. The delete icon starts at 71 and is 30 wide, so it ends at 101, 6 units from the
  // right edge, matching its top offset. The badge tests for null rather than truthiness, so a
  // duration of 0 still gets one. Selection comes from the caller; the tile keeps no state.
  return (
    <div
      role="button" tabIndex={0}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        ...(selected ? BoxDecorations.pickMediaPreviousInputSelected : BoxDecorations.pickMediaPreviousInputUnselected),
        position: "relative",
        width: w(107),
        height: w(107),
        overflow: "hidden",
        boxSizing: "border-box",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: w(105), height: w(105), borderRadius: 15, overflow: "hidden", opacity: selected ? 0.5 : 1, transition: "opacity 500ms" }}>
        <CachedNetworkImage url={input.coverUrl ?? input.url ?? ""} width={w(105)} height={w(105)} objectFit="cover" placeholder={imageLoadingOverlayCachedNetworkImage(h(95))} />
      </div>
      <img
        role="button" tabIndex={0}
        aria-label="delete"
        data-testid={`${testId}-delete`}
        src={assetUrl("assets/images/icons/delete.png")}
        alt=""
        onClick={(e) => {
          // The icon lies inside the tile, so without this the click would bubble up and run onTap
          // too, and deleting an input would also count as tapping it.
          e.stopPropagation();
          onDelete();
        }}
        style={{ ...imageHitArea(w(30), h(30)), position: "absolute", left: w(71), top: h(6), width: w(30), height: h(30), cursor: "pointer" }}
      />
      {input.durationInSecond != null && (
        <div data-testid={`${testId}-duration`} style={{ ...badge, left: w(6), bottom: h(6) }}>
          {durationBadgeText(input.durationInSecond)}
        </div>
      )}
    </div>
  );
}
