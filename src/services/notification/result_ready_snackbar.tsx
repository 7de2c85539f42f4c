// The snackbar that tells a video is ready: floats at the top for 5 s, sliding in and out over 1 s.
import { Colours, css } from "../../theme/colours";
import { h, r, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import "../../widgets/animations.css";

/**
 * Read twice: as the length of the slide animation here and as the duration the notification
 * service gives the snackbar entry. Changing it moves both together; a fifth of 5000 ms is the
 * 1000 ms of each slide.
 */
export const resultReadySnackbarMs = 5000;

/**
 * Takes the thumbnail's place both without a URL and after a failed load. Its box has the
 * thumbnail's height, h(51), so the bar does not change height when the picture fails.
 */
function SplashLogo() {
  return (
    <div data-testid="result-ready-logo" style={{ height: h(51), display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
      <img src={assetUrl("assets/images/logos/splash_logo.png")} alt="" style={{ width: h(40), height: h(40) }} />
    </div>
  );
}

/**
 * An empty URL counts as none, since the choice goes by truthiness. The component does not close
 * itself: the onTap it is given has to remove the entry.
 */
export function ResultReadySnackbar({ thumbnailImageUrl, onTap }: { thumbnailImageUrl: string | undefined; onTap: () => void }) {
  // The "both" fill mode holds the last keyframe once the animation ends, so a bar removed
  // slightly late does not jump back.
  return (
    <div
      role="status"
      data-testid="result-ready-snackbar"
      onClick={onTap}
      style={{
        position: "fixed",
        top: `calc(env(safe-area-inset-top, 0px) + ${h(10)}px)`,
        left: w(20),
        right: w(20),
        zIndex: 1000,
        background: css(Colours.panel),
        border: `${w(1.5)}px solid ${css(Colours.outline)}`,
        borderRadius: r(12),
        padding: `${h(4)}px ${w(7)}px 0`,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
        // the same slide as the error snackbar: in over the first fifth, out over the last
        animation: `reelmint-error-snackbar ${resultReadySnackbarMs}ms ease-in-out both`,
      }}
    >
      {thumbnailImageUrl ? (
        <CachedNetworkImage
          url={thumbnailImageUrl}
          height={h(51)}
          borderRadius={r(8)}
          placeholder={imageLoadingOverlayCachedNetworkImage(h(51))}
          errorWidget={<SplashLogo />}
          testId="result-ready-thumbnail"
        />
      ) : (
        <SplashLogo />
      )}
      <div style={{ width: w(12), flexShrink: 0 }} />
      <div style={{ color: "#ffffff", fontSize: 14, fontWeight: 600 }}>{localizeReelmint("result_ready_local_notification_title")}</div>
    </div>
  );
}
