// A template's preview: the cached animated WebP when wanted and on the device, else its still picture.
// Building it is what asks the cache for the preview; the file's object URL is held only while shown.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { MemoryHelper } from "../helpers/memory_helper";
import { imageLoadingOverlayCachedNetworkImage } from "./image_loading_overlay";
import { AssetImage } from "./asset_image";

export interface WebpPlayerProps {
  animate: boolean;
  videoUrl: string;
  imageUrl: string;
  width: number;
  height: number;
  name?: string;
  source: string;
}

export const WebpPlayer = observer(function WebpPlayer({ animate, videoUrl, imageUrl, width, height, name, source }: WebpPlayerProps) {
  const memory = MemoryHelper.instance;
  // read so the tile looks again once the index of cached files is in
  void memory.indexLoaded;
  const cached = memory.getWebpVideo(videoUrl, name, source);
  const previewUrl = usePreviewUrl(memory, animate ? cached?.name : undefined);
  if (previewUrl) {
    return <img data-testid="webp-animated" src={previewUrl} alt={name ?? ""} style={{ width, height, objectFit: "cover", display: "block" }} />;
  }
  return <StillPicture url={imageUrl} width={width} height={height} alt={name ?? ""} />;
});

// The object URL of the named cached file while a name is given; released when it no longer is.
function usePreviewUrl(memory: MemoryHelper, fileName: string | undefined): string | undefined {
  const [held, setHeld] = useState<{ fileName: string; url: string }>();
  useEffect(() => {
    if (fileName === undefined) return;
    let current = true;
    void memory.acquirePreviewUrl(fileName).then(
      (url) => {
        if (current) setHeld({ fileName, url });
      },
      () => undefined, // unreadable file: the still picture stays
    );
    return () => {
      current = false;
      setHeld(undefined);
      memory.releasePreviewUrl(fileName);
    };
  }, [memory, fileName]);
  return held && held.fileName === fileName ? held.url : undefined;
}

// Sits directly in the tile, one element once loaded. While it loads, the spinner's box holds the place
// and the see-through picture is lifted out of the flow where it stands (no offsets: the tile need not
// be positioned, so it is no layer of its own). A picture that cannot be loaded leaves a quiet box with
// the picture mark in place of the spinner. A picture that has loaded before in this page starts as
// loaded, so a tile that stops animating draws no spinner (unless the browser no longer holds it).
const loadedStills = new Set<string>();

function StillPicture({ url, width, height, alt }: { url: string; width: number; height: number; alt: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(() => (loadedStills.has(url) ? "loaded" : "loading"));
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    if (img && !img.complete) setState("loading");
  }, []);
  const onLoad = () => {
    loadedStills.add(url);
    setState("loaded");
  };
  if (state === "failed") {
    return (
      <div
        data-testid="webp-failed"
        role="img"
        aria-label={alt}
        style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center", background: "rgba(255, 255, 255, 0.06)" }}
      >
        <AssetImage path="assets/images/icons/image_icon.png" width={24} height={24} style={{ opacity: 0.4 }} />
      </div>
    );
  }
  const loaded = state === "loaded";
  return (
    <>
      <img
        ref={ref}
        data-testid="webp-still"
        src={url}
        alt={alt}
        decoding="async"
        onLoad={onLoad}
        onError={() => setState("failed")}
        style={{ width, height, objectFit: "cover", display: "block", ...(loaded ? { opacity: 1 } : { opacity: 0, position: "absolute", pointerEvents: "none" }) }}
      />
      {!loaded && imageLoadingOverlayCachedNetworkImage(height, { width })}
    </>
  );
}
