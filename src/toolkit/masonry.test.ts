/*
 * Checks masonryLayout as plain arithmetic, writing each placement as "column@top" so a whole
 * layout compares as a short list.
 */
import { expect, test } from "vitest";
import { masonryLayout } from "./masonry.tsx";

const at = (layout: ReturnType<typeof masonryLayout>) => layout.placements.map(({ column, top }) => `${column}@${top}`);

// Spacing is 10. In the tall-first case the columns next start at 246 and 123, then level at 246,
// so the last item goes left and ends at 408.
test.each<[string, number[], number, string[], number]>([
  ["no items", [], 2, [], 0],
  ["one item", [100], 2, ["0@0"], 100],
  ["equal items fill row by row", [100, 100, 100, 100], 2, ["0@0", "1@0", "0@110", "1@110"], 210],
  ["a tall first item sends the next two to the other column", [236, 113, 113, 162], 2, ["0@0", "1@0", "1@123", "0@246"], 408],
  ["a tie goes to the leftmost column", [50, 100, 50], 2, ["0@0", "1@0", "0@60"], 110],
  ["three columns", [10, 20, 30, 5, 5], 3, ["0@0", "1@0", "2@0", "0@20", "1@30"], 35],
  ["a negative height counts as none", [-5, 10], 2, ["0@0", "1@0"], 10],
])("%s", (_label, extents, columns, expected, height) => {
  const layout = masonryLayout(extents, columns, 10);
  expect(at(layout)).toEqual(expected);
  expect(layout.height).toBe(height);
});

test("fewer than one column is read as one", () => {
  expect(at(masonryLayout([10, 10], 0, 0))).toEqual(["0@0", "0@10"]);
});
