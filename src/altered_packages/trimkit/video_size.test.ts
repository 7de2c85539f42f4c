/*
 * Checks that a stored 720 x 1280 size swaps its sides for quarter turns and stays as it is
 * otherwise.
 */
import { describe, expect, it } from "vitest";
import { orientedVideoSize } from "./video_size";

describe("orientedVideoSize", () => {
  // The -90 row needs the remainder made positive: -90 % 360 stays -90, adding 360 gives 270, and
  // 270 % 180 is 90, so the sides swap.
  it.each([
    [0, { width: 720, height: 1280 }],
    [180, { width: 720, height: 1280 }],
    [90, { width: 1280, height: 720 }],
    [270, { width: 1280, height: 720 }],
    [-90, { width: 1280, height: 720 }],
    [undefined, { width: 720, height: 1280 }],
    [null, { width: 720, height: 1280 }],
  ])("orientation %s gives %o", (orientation, size) => {
    expect(orientedVideoSize({ width: 720, height: 1280, orientation })).toEqual(size);
  });

  it("keeps a missing side missing, on its turned place", () => {
    expect(orientedVideoSize({ width: 720, orientation: 90 })).toEqual({ width: undefined, height: 720 });
    expect(orientedVideoSize({})).toEqual({ width: undefined, height: undefined });
  });
});
