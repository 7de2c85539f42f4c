/*
 * Checks the crop and upload size chosen for a picture, first against a table of exact results,
 * then against properties that must hold for random sizes from 1 to 20000. The table fixes the
 * truncation and the near-square choices, and the property catches shapes that no row lists.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { calculateBestAspectRatio } from "./best_aspect_ratio";

const sizes = (w: number, h: number) => {
  const r = calculateBestAspectRatio(w, h);
  return [r.width, r.height, r.downscaledWidth, r.downscaledHeight];
};

describe("calculateBestAspectRatio", () => {
  // For 1080 x 1920 the square has area 1166400; 2:3 at full width is 1080 x 1620 with area
  // 1749600 and wins, while 3:2 at full height would need a width above 1080.
  it.each([
    // the worked examples
    [1080, 1920, 1080, 1620, 512, 768],
    [1920, 1080, 1620, 1080, 768, 512],
    [1080, 1350, 900, 1350, 512, 768],
    [640, 480, 640, 426, 768, 512],
    [300, 150, 225, 150, 768, 512],
    [1000, 1000, 1000, 1000, 512, 512],
    // the edge cases: the square loses to 2:3 at full height; 3:2 at full width; used whole
    [101, 150, 100, 150, 512, 768],
    [300, 210, 300, 200, 768, 512],
    [300, 200, 300, 200, 768, 512],
    [200, 300, 200, 300, 512, 768],
    // lengths truncated, not rounded: 2 * 100 / 3 = 66.67
    [100, 67, 100, 66, 768, 512],
    [67, 100, 66, 100, 512, 768],
    // nearly square: the square's area beats every 2:3 and 3:2 box
    [1000, 1001, 1000, 1000, 512, 512],
    [1, 1, 1, 1, 512, 512],
    // no picture size (decoded as 0)
    [0, 0, 0, 0, 512, 512],
    [0, 500, 0, 0, 512, 512],
  ])("%i x %i gives a %i x %i crop, downscaled to %i x %i", (w, h, cw, ch, dw, dh) => {
    expect(sizes(w, h)).toEqual([cw, ch, dw, dh]);
  });

  it("always gives a crop that fits the picture, of 1:1, 2:3 or 3:2 up to truncation, at least as large as the square", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20000 }), fc.integer({ min: 1, max: 20000 }), (w, h) => {
        const r = calculateBestAspectRatio(w, h);
        expect(r.width).toBeLessThanOrEqual(w);
        expect(r.height).toBeLessThanOrEqual(h);
        // Truncation shortens one side by less than 1, so the area drops by less than the longer
        // side; twice that side leaves slack.
        expect(r.width * r.height).toBeGreaterThanOrEqual(Math.min(w, h) ** 2 - 2 * Math.max(w, h));
        const long = Math.max(r.width, r.height);
        const short = Math.min(r.width, r.height);
        // Truncation breaks the exact ratio: 100 x 66 gives 200 - 198 = 2, hence the tolerance.
        const shape = short === long ? "1:1" : Math.abs(long * 2 - short * 3) <= 3 ? "2:3" : "other";
        expect(shape).not.toBe("other");
        expect([r.downscaledWidth, r.downscaledHeight]).toEqual(
          r.width === r.height ? [512, 512] : r.width > r.height ? [768, 512] : [512, 768],
        );
      }),
    );
  });
});
