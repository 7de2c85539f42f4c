// A network picture kept in the picture cache: the placeholder until it has drawn, then the picture.
// When the cache cannot have it (a server without CORS, no cache in this browser, a stored file that
// will not draw), the page loads the address itself; when that fails too, the error widget shows.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { isCacheable, type NetworkImageCache, type PixelSize } from "../platform/network_image_cache";
import { pictureUrls, type PictureLease, type PictureSource } from "../platform/network_image_cache/picture_urls";
import { networkImageCache } from "../platform/network_image_cache/web";
import { imageLoadingOverlayCachedNetworkImage } from "./image_loading_overlay";

export interface CachedNetworkImageProps {
  url: string;
  /** The box; an absent width follows the picture's proportions. Ignored with `fill`. */
  width?: number | string;
  height?: number | string;
  /** Fills the parent's box. */
  fill?: boolean;
  objectFit?: "cover" | "contain";
  borderRadius?: number | string;
  /** Stores the picture scaled down to this size (design pixels) rather than at full resolution. */
  memCacheWidth?: number;
  memCacheHeight?: number;
  /** Shown while loading; the shared loading placeholder of the box's height by default. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded; nothing by default. */
  errorWidget?: ReactNode;
  alt?: string;
  style?: CSSProperties;
  /** Put on the picture element. */
  testId?: string;
  /** The app's cache by default. */
  cache?: NetworkImageCache;
}

/** Device pixels for a size in design pixels; sharper than 3x is not worth storing. */
const devicePixels = (n: number | undefined): number | undefined =>
  n && n > 0 ? Math.max(1, Math.round(n * Math.min(globalThis.devicePixelRatio || 1, 3))) : undefined;

export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const pixelWidth = devicePixels(props.memCacheWidth);
  const pixelHeight = devicePixels(props.memCacheHeight);
  // a new address or size starts over: placeholder, lease, error state
  return <CachedPicture key={`${props.url} ${pixelWidth}x${pixelHeight}`} {...props} pixelWidth={pixelWidth} pixelHeight={pixelHeight} />;
}

type PictureProps = CachedNetworkImageProps & { pixelWidth?: number; pixelHeight?: number };

function CachedPicture(props: PictureProps) {
  const { url, fill, objectFit = "cover", borderRadius, alt = "", style, testId, pixelWidth, pixelHeight } = props;
  const cache = props.cache ?? networkImageCache();
  const width = fill ? "100%" : props.width;
  const height = fill ? "100%" : props.height;
  const direct = !isCacheable(url);
  // a cache holding back answers with the address itself: the picture is asked for from the first render
  const [leased, setLeased] = useState<PictureSource | undefined>(() => (cache.deferred && !direct ? { src: url, cached: false } : undefined));
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(url === "");
  const lease = useRef<PictureLease | undefined>(undefined);

  useEffect(() => {
    if (direct) return;
    const size: PixelSize | undefined = pixelWidth || pixelHeight ? { width: pixelWidth, height: pixelHeight } : undefined;
    const held = pictureUrls(cache).acquire(url, size);
    lease.current = held;
    let live = true;
    void held.source.then((source) => live && setLeased(source));
    return () => {
      live = false;
      lease.current = undefined;
      held.release();
    };
  }, [cache, url, direct, pixelWidth, pixelHeight]);

  const source = direct ? { src: url, cached: false } : leased;
  const onError = () => {
    if (source?.cached) {
      // the stored file would not draw: forget it and load the address itself
      lease.current?.fail();
      setLeased({ src: url, cached: false });
    } else {
      setFailed(true);
    }
  };

  const placeholder = props.placeholder ?? imageLoadingOverlayCachedNetworkImage(height ?? "100%", { width });
  return (
    <div style={{ position: "relative", width: width ?? "fit-content", height, borderRadius, overflow: "hidden", flexShrink: 0, ...style }}>
      {failed ? (
        props.errorWidget
      ) : (
        <>
          {!loaded && placeholder}
          {source && (
            <img
              src={source.src}
              alt={alt}
              data-testid={testId}
              data-cached={source.cached}
              decoding="async"
              draggable={false}
              onLoad={() => setLoaded(true)}
              onError={onError}
              style={{
                display: "block",
                width: width === undefined ? "auto" : "100%",
                height: height === undefined ? "auto" : "100%",
                objectFit,
                ...(loaded ? {} : { position: "absolute", top: 0, left: 0, opacity: 0 }),
              }}
            />
          )}
        </>
      )}
    </div>
  );
}
