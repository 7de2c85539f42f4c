// The camera and gallery tiles of the pick-media screen, also shown by the reference-image sheet.
import { BoxDecorations } from "../../theme/box_decorations";
import { h, w } from "../../toolkit/scaling";
import { assetUrl } from "../../widgets/asset_url";

interface PickTileProps {
  onTap: () => void;
  testId: string;
}

function PickTile({ icon, width, label, onTap, testId }: PickTileProps & { icon: string; width: number; label: string }) {
  return (
    <div
      role="button"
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

export const AssetPickImageCameraButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_image_camera.png" width={61} label="camera" />;
export const AssetPickPhotoButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_media_photo.png" width={83} label="gallery" />;
export const AssetPickVideoButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_media_video.png" width={83} label="gallery video" />;
export const AssetPickVideoCameraButton = (p: PickTileProps) => <PickTile {...p} icon="assets/images/icons/pick_video_camera.png" width={71} label="camera video" />;
