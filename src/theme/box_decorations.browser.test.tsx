/*
 * Renders two decorations over black in a real browser and compares the colours in a screenshot,
 * to check that a gradient border stays out of a see-through fill. The screenshot is drawn on a
 * canvas, from which one pixel at the centre and one at the left edge are read. The centre must
 * match the fill alone, and the edge must be clearly bluer.
 */
import { expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { boxDecorationBuilders } from "./box_decorations";

// RGB of one device pixel of a screenshot of `el`.
async function pixels(el: HTMLElement, points: [number, number][]): Promise<number[][]> {
  const base64 = await page.screenshot({ element: el, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${base64}`;
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(img, 0, 0);
  // Points are fractions of the picture's own size, so they hit the same spot at any device pixel
  // ratio. The slice drops alpha.
  return points.map(([x, y]) => [...ctx.getImageData(Math.round(x * img.width), Math.round(y * img.height), 1, 1).data.slice(0, 3)]);
}

/**
 * Allows each channel to differ by 10, and names both colours when it fails.
 */
const near = (actual: number[], expected: number[]) =>
  expect(actual.every((v, i) => Math.abs(v - expected[i]) <= 10), `${actual} ~ ${expected}`).toBe(true);

test.each([
  // fill at 35% over black, border fully opaque
  { member: "enterPromptScreenRemoveIpImageButton", fillPercent: 35 },
  { member: "enterPromptScreenAddIpImageButton", fillPercent: 15 },
] as const)("$member: the gradient border shows only in the border, not through the fill", async ({ member, fillPercent }) => {
  const screen = await render(
    <div style={{ background: "#000", padding: 8, width: 200 }}>
      <div data-testid="box" style={{ ...boxDecorationBuilders[member](), height: 60 }} />
    </div>,
  );
  const box = screen.getByTestId("box").element() as HTMLElement;
  // On a box 200 pixels wide, 0.002 gives 0.4 and rounds to column 0, which lies within the 1
  // pixel border.
  const [centre, leftEdge] = await pixels(box, [
    [0.5, 0.5],
    [0.002, 0.5],
  ]);
  // the middle of the fill's gradient from 0xFF1C85A6 to 0xFF6757D9, at its opacity over black
  const mid = [(0x1c + 0x67) / 2, (0x85 + 0x57) / 2, (0xa6 + 0xd9) / 2];
  // Over black, opacity just multiplies each channel: the middle blue is (166 + 217) / 2 = 191.5,
  // which at 35% gives about 67.
  near(centre, mid.map((c) => (c * fillPercent) / 100));
  expect(leftEdge[2]).toBeGreaterThan(centre[2] + 20);
});
