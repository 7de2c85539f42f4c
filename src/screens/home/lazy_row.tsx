// A horizontal row of fixed-size tiles that builds the tiles its own scroller has come near (half a
// width ahead) and keeps them. It reads its position only when it scrolls itself, once a frame: no
// observer watches its tiles, and a row that does not move does no work while the page scrolls.
import { startTransition, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { visibleTiles } from "../../widgets/template_videos";

export interface LazyRowProps {
  count: number;
  tileWidth: number;
  tileHeight: number;
  /** Space on each side of a tile. */
  tileMargin: number;
  /** Space before the first tile and after the last. */
  edge: number;
  /**
   * The row's width, when the caller knows it: the first tiles are then built in the row's own render,
   * without reading its layout, and nothing renders again as it mounts. A later width or count is
   * measured against where the row has scrolled.
   */
  width?: number;
  style?: CSSProperties;
  tileKey: (index: number) => string;
  tile: (index: number) => ReactNode;
}

const ahead = 1.5;

const geometryOf = (count: number, tileWidth: number, tileMargin: number, edge: number) => ({ count, start: edge + tileMargin, pitch: tileWidth + 2 * tileMargin, tileWidth });

/** How many tiles a row shown from `left` over `width` builds: those within one and a half widths. */
const builtWithin = (geometry: ReturnType<typeof geometryOf>, left: number, width: number) => visibleTiles(geometry, left, width * ahead)[1] + 1;

export function LazyRow({ count, tileWidth, tileHeight, tileMargin, edge, width, style, tileKey, tile }: LazyRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(() => (width === undefined ? 0 : builtWithin(geometryOf(count, tileWidth, tileMargin, edge), 0, width)));
  // a row of a given width has counted its first tiles in its render; later changes are measured
  const counted = useRef(width !== undefined);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const geometry = geometryOf(count, tileWidth, tileMargin, edge);
    const measure = (later: boolean) => {
      const within = builtWithin(geometry, el.scrollLeft, width ?? el.clientWidth);
      const update = () => setBuilt((old) => Math.max(old, within));
      // what the row first shows is built with it; what scrolling brings in, as an interruptible render
      if (later) startTransition(update);
      else update();
    };
    let frame: number | undefined;
    const onScroll = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        measure(true);
      });
    };
    if (!counted.current) measure(false);
    counted.current = false;
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [count, tileWidth, tileMargin, edge, width]);

  return (
    <div ref={ref} data-testid="lazy-row" style={{ display: "flex", flexDirection: "row", overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none", ...style }}>
      <div style={{ width: edge, flexShrink: 0 }} />
      {Array.from({ length: count }, (_, i) => (
        <div key={tileKey(i)} style={{ width: tileWidth, height: tileHeight, margin: `0 ${tileMargin}px`, flexShrink: 0 }}>
          {i < built ? tile(i) : null}
        </div>
      ))}
      <div style={{ width: edge, flexShrink: 0 }} />
    </div>
  );
}
