/*
 * Shows encoded picture bytes through an object URL and tracks whether the image has loaded to
 * drive its opacity. Without a URL the image is left out, but the box and the children remain. The
 * children come after the image, so they are painted over it.
 */
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import type { TrimkitController } from "./controller";
import { useBytesUrl } from "./use_bytes_url";

/** The picture in a centred box of the video's aspect ratio, the overlay over it; faded in, or drawn at 20 % opacity. */
export const ImageViewer = observer(function ImageViewer({ controller, bytes, fadeIn, children }: { controller: TrimkitController; bytes: Uint8Array; fadeIn: boolean; children?: ReactNode }) {
  const url = useBytesUrl(bytes);
  // Set on the first load and never reset, so a later picture in the same mounted viewer appears
  // without starting from transparent.
  const [loaded, setLoaded] = useState(false);
  const opacity = fadeIn ? (loaded ? 1 : 0) : 0.2;
  return (
    <div style={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ position: "relative", aspectRatio: String(controller.videoAspectRatio), maxWidth: "100%", maxHeight: "100%", height: "100%" }}>
        {url && (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={() => setLoaded(true)}
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", opacity, transition: fadeIn ? "opacity 400ms" : undefined }}
          />
        )}
        {children}
      </div>
    </div>
  );
});
