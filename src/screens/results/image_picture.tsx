// The output picture of the image screens: held at its own proportions inside its area, rounded, with
// the spinner while it loads and, when asked, the watermark preview over its bottom-right corner.
import type { ReactNode } from "react";
import { h, r, w } from "../../toolkit/scaling";
import { assetUrl } from "../../widgets/asset_url";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { imageHitArea } from "../../toolkit/keyboard_access";

export const watermarkPreviewAsset = "assets/images/logos/watermark.png";

export interface Box {
  width: number;
  height: number;
}

/**
 * The largest box of the picture's proportions inside the area; the whole area when the picture's size
 * is not known (or not a usable size).
 */
export function fitPictureSize(width: number | null | undefined, height: number | null | undefined, area: Box): Box {
  const usable = (n: number | null | undefined): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;
  if (!usable(width) || !usable(height)) return area;
  const ratio = width / height;
  const fitWidth = Math.min(area.width, area.height * ratio);
  return { width: fitWidth, height: fitWidth / ratio };
}

export interface ImagePictureProps {
  url: string;
  /** The picture's pixel size, when the record has it. */
  width: number | null | undefined;
  height: number | null | undefined;
  area: Box;
  showWatermark: boolean;
  testId: string;
  /** Laid over the picture (the report flag, the feedback chip). */
  children?: ReactNode;
}

export function ImagePicture({ url, width, height, area, showWatermark, testId, children }: ImagePictureProps) {
  const box = fitPictureSize(width, height, area);
  return (
    <div
      data-testid={testId}
      data-aspect-ratio={width && height ? width / height : undefined}
      style={{ position: "relative", width: box.width, height: box.height, borderRadius: r(10), overflow: "hidden", flexShrink: 0 }}
    >
      <CachedNetworkImage
        url={url}
        fill
        objectFit={width && height ? "cover" : "contain"}
        borderRadius={r(10)}
        memCacheWidth={area.width}
        placeholder={imageLoadingOverlayCachedNetworkImage("100%", { width: "100%" })}
        alt=""
        testId={`${testId}-image`}
      />
      {children}
      {showWatermark && (
        <img
          data-testid={`${testId}-watermark`}
          src={assetUrl(watermarkPreviewAsset)}
          alt=""
          style={{ position: "absolute", right: w(10), bottom: h(10), width: w(74), height: h(39), pointerEvents: "none" }}
        />
      )}
    </div>
  );
}

/** The 34 x 34 icon buttons of the image screens' top bars. */
export function TopBarIcon({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <img
      role="button" tabIndex={0}
      aria-label={label}
      data-testid={testId}
      src={assetUrl(icon)}
      alt=""
      onClick={onTap}
      style={{ ...imageHitArea(w(34), h(34)), width: w(34), height: h(34), cursor: "pointer", flexShrink: 0 }}
    />
  );
}
