// A masonry grid of items whose heights are known before they are built: each item goes to the
// column that ends highest (the leftmost on a tie), so the columns stay level as items are added.
// The grid only places the item boxes; what fills a box, and when, is the caller's.
import type { CSSProperties, ReactNode } from "react";

export interface MasonryPlacement {
  column: number;
  /** Pixels from the grid's top. */
  top: number;
}

export interface MasonryLayout {
  placements: MasonryPlacement[];
  /** Height of the longest column, without spacing after its last item. */
  height: number;
}

/** Where each item of the given heights goes; items keep their order. */
export function masonryLayout(extents: readonly number[], columns: number, mainAxisSpacing: number): MasonryLayout {
  const count = Math.max(1, Math.floor(columns));
  // where the next item of each column would start; an empty column starts at 0
  const next = new Array<number>(count).fill(0);
  const placements = extents.map((extent) => {
    let column = 0;
    for (let c = 1; c < count; c++) if (next[c] < next[column]) column = c;
    const top = next[column];
    next[column] = top + Math.max(0, extent) + mainAxisSpacing;
    return { column, top };
  });
  const height = Math.max(0, ...next.map((n) => (n === 0 ? 0 : n - mainAxisSpacing)));
  return { placements, height };
}

export interface MasonryGridProps {
  count: number;
  columns?: number;
  /** Between items of one column. */
  mainAxisSpacing: number;
  /** Between columns. */
  crossAxisSpacing: number;
  itemExtent: (index: number) => number;
  itemKey: (index: number) => string | number;
  buildItem: (index: number, extent: number) => ReactNode;
  testId?: string;
  style?: CSSProperties;
}

/** The grid takes its parent's width and the height of its longest column. */
export function MasonryGrid({ count, columns = 2, mainAxisSpacing, crossAxisSpacing, itemExtent, itemKey, buildItem, testId, style }: MasonryGridProps) {
  const n = Math.max(1, Math.floor(columns));
  const extents = Array.from({ length: count }, (_, i) => itemExtent(i));
  const { placements, height } = masonryLayout(extents, n, mainAxisSpacing);
  const columnWidth = `((100% - ${(n - 1) * crossAxisSpacing}px) / ${n})`;
  return (
    <div data-testid={testId} style={{ ...style, position: "relative", height }}>
      {placements.map(({ column, top }, i) => (
        <div
          key={itemKey(i)}
          data-masonry-column={column}
          style={{
            position: "absolute",
            top,
            left: `calc(${columnWidth} * ${column} + ${column * crossAxisSpacing}px)`,
            width: `calc${columnWidth}`,
            height: extents[i],
          }}
        >
          {buildItem(i, extents[i])}
        </div>
      ))}
    </div>
  );
}
