/*
 * Renders LazyRow in a real browser and reads back from the page which tile indexes have been
 * built. The helper row fixes the geometry, so the expected lists follow from arithmetic: a tile
 * is built when it starts before the scroll position plus one and a half widths. The cases cover
 * mounting, scrolling away and back, changed props and the number of commits.
 */
import { Profiler } from "react";
import { describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { LazyRow } from "./lazy_row";

const built = () => [...document.querySelectorAll<HTMLElement>('[data-testid="tile"]')].map((t) => Number(t.dataset.index));

// tiles at 15 + 110 i, 100 wide, in a 300 px row
const row = (width: number | undefined, onRender: () => void = () => undefined, count = 12) => (
  <Profiler id="row" onRender={onRender}>
    <div style={{ width: width ?? 300 }}>
      <LazyRow
        count={count}
        tileWidth={100}
        tileHeight={50}
        tileMargin={5}
        edge={10}
        width={width}
        tileKey={(i) => `t${i}`}
        tile={(i) => <div data-testid="tile" data-index={i} />}
      />
    </div>
  </Profiler>
);

describe("LazyRow", () => {
  test.each([
    ["measured from its layout", undefined],
    ["of a width its caller gives", 300],
  ])("a row %s builds the tiles within one and a half widths of where it has scrolled, and keeps them when scrolled back", async (_, width) => {
    await render(row(width));
    // 1.5 x 300 reaches 450 px: tile 3 starts at 345 and is built, tile 4 starts at 455 and is
    // not.
    expect(built()).toEqual([0, 1, 2, 3]);
    const el = document.querySelector<HTMLElement>('[data-testid="lazy-row"]')!;
    // Unbuilt tiles still have their empty boxes, so the full scroll length of 1340 px is there
    // from the start.
    expect(el.scrollWidth).toBe(10 + 12 * 110 + 10);

    el.scrollLeft = 400;
    await vi.waitFor(() => expect(built(), "tiles up to the one overlapping 850 px").toEqual([0, 1, 2, 3, 4, 5, 6, 7]));
    el.scrollLeft = 0;
    // The row measures in the frame after a scroll event, so two frames pass before checking that
    // nothing was dropped.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(built()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  test.each([
    ["more tiles arrive", row(300, undefined, 2), row(300), [0, 1, 2, 3]],
    ["the row gets wider", row(300), row(600), [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])("a row of a given width builds what comes in when %s, without a scroll", async (_, before, after, tiles) => {
    const screen = await render(before);
    await screen.rerender(after);
    await vi.waitFor(() => expect(built()).toEqual(tiles));
  });

  test("a row of a given width builds its first tiles in its own render, not in a second one as it mounts", async () => {
    let commits = 0;
    await render(row(300, () => commits++));
    expect(built()).toEqual([0, 1, 2, 3]);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(commits).toBe(1);
  });
});
