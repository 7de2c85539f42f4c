import { expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { LazyRow } from "./lazy_row";

const built = () => [...document.querySelectorAll<HTMLElement>('[data-testid="tile"]')].map((t) => Number(t.dataset.index));

test("a row builds the tiles within one and a half widths of where it has scrolled, and keeps them when scrolled back", async () => {
  // tiles at 15 + 110 i, 100 wide, in a 300 px row
  await render(
    <div style={{ width: 300 }}>
      <LazyRow
        count={12}
        tileWidth={100}
        tileHeight={50}
        tileMargin={5}
        edge={10}
        tileKey={(i) => `t${i}`}
        tile={(i) => <div data-testid="tile" data-index={i} />}
      />
    </div>,
  );
  expect(built()).toEqual([0, 1, 2, 3]);
  const row = document.querySelector<HTMLElement>('[data-testid="lazy-row"]')!;
  expect(row.scrollWidth).toBe(10 + 12 * 110 + 10);

  row.scrollLeft = 400;
  await vi.waitFor(() => expect(built(), "tiles up to the one overlapping 850 px").toEqual([0, 1, 2, 3, 4, 5, 6, 7]));
  row.scrollLeft = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  expect(built()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
});
