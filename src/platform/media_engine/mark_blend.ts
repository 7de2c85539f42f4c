// The mark blended straight into a frame's Y, U and V planes (BT.601, limited range, as FFmpeg's overlay
// of an RGBA picture on 4:2:0 video): only the mark's rectangle is touched, no canvas draws the frame.
// Frames in other pixel formats are drawn with the mark on a canvas instead.
import type { FrameStep } from "./frame_pipeline";

export interface MarkPixels {
  /** RGBA, row by row. */
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  /** Top-left corner in the frame. */
  x: number;
  y: number;
}

interface Planes {
  /** Luma and alpha at full size, chroma and chroma alpha at half size (rounded out), over the frame's rectangle. */
  y: Float32Array;
  alpha: Float32Array;
  u: Float32Array;
  v: Float32Array;
  chromaAlpha: Float32Array;
  /** Chroma rectangle in the frame's chroma plane. */
  cx: number;
  cy: number;
  cw: number;
  ch: number;
}

/** The mark in YUV with its alpha; chroma averaged over each 2 x 2 block it covers. */
export function markPlanes({ rgba, width, height, x, y }: MarkPixels): Planes {
  const luma = new Float32Array(width * height);
  const alpha = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]];
    luma[i] = 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255;
    alpha[i] = a / 255;
  }
  const cx = x >> 1;
  const cy = y >> 1;
  const cw = ((x + width + 1) >> 1) - cx;
  const ch = ((y + height + 1) >> 1) - cy;
  const u = new Float32Array(cw * ch);
  const v = new Float32Array(cw * ch);
  const chromaAlpha = new Float32Array(cw * ch);
  for (let j = 0; j < ch; j++) {
    for (let i = 0; i < cw; i++) {
      let [a, r, g, b] = [0, 0, 0, 0];
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const px = (cx + i) * 2 + dx - x;
          const py = (cy + j) * 2 + dy - y;
          if (px < 0 || py < 0 || px >= width || py >= height) continue;
          const k = (py * width + px) * 4;
          const w = rgba[k + 3] / 255;
          a += w / 4;
          r += (rgba[k] * w) / 4;
          g += (rgba[k + 1] * w) / 4;
          b += (rgba[k + 2] * w) / 4;
        }
      }
      const at = j * cw + i;
      chromaAlpha[at] = a;
      if (a === 0) continue;
      // the colour under the alpha, unpremultiplied
      [r, g, b] = [r / a, g / a, b / a];
      u[at] = 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255;
      v[at] = 128 + (112 * r - 93.786 * g - 18.214 * b) / 255;
    }
  }
  return { y: luma, alpha, u, v, chromaAlpha, cx, cy, cw, ch };
}

/** Blends the mark into 4:2:0 planes laid out as `layout` in `bytes`; `nv12` when U and V interleave in one plane. */
export function blendPlanes(bytes: Uint8Array, layout: readonly PlaneLayout[], mark: MarkPixels, planes: Planes, nv12: boolean): void {
  const { width, height, x, y } = mark;
  const [luma] = layout;
  for (let j = 0; j < height; j++) {
    const row = luma.offset + (y + j) * luma.stride + x;
    for (let i = 0; i < width; i++) {
      const a = planes.alpha[j * width + i];
      if (a === 0) continue;
      bytes[row + i] = bytes[row + i] * (1 - a) + planes.y[j * width + i] * a + 0.5;
    }
  }
  for (let j = 0; j < planes.ch; j++) {
    for (let i = 0; i < planes.cw; i++) {
      const at = j * planes.cw + i;
      const a = planes.chromaAlpha[at];
      if (a === 0) continue;
      const [cu, cv] = [planes.u[at], planes.v[at]];
      if (nv12) {
        const o = layout[1].offset + (planes.cy + j) * layout[1].stride + (planes.cx + i) * 2;
        bytes[o] = bytes[o] * (1 - a) + cu * a + 0.5;
        bytes[o + 1] = bytes[o + 1] * (1 - a) + cv * a + 0.5;
      } else {
        const ou = layout[1].offset + (planes.cy + j) * layout[1].stride + planes.cx + i;
        const ov = layout[2].offset + (planes.cy + j) * layout[2].stride + planes.cx + i;
        bytes[ou] = bytes[ou] * (1 - a) + cu * a + 0.5;
        bytes[ov] = bytes[ov] * (1 - a) + cv * a + 0.5;
      }
    }
  }
}

/** Reads the mark picture at its size, places it `margin` in from the right and bottom, and makes the frame step. */
export async function markStep(picture: Blob, spec: { width: number; height: number; margin: number }, frame: { width: number; height: number }): Promise<FrameStep> {
  const bitmap = await createImageBitmap(picture, { resizeWidth: spec.width, resizeHeight: spec.height, resizeQuality: "high" }).catch(() => {
    throw new Error("the mark is not a picture");
  });
  const x = frame.width - spec.width - spec.margin;
  const y = frame.height - spec.height - spec.margin;
  const pictureCanvas = new OffscreenCanvas(spec.width, spec.height);
  const pictureContext = pictureCanvas.getContext("2d")!;
  pictureContext.drawImage(bitmap, 0, 0);
  const pixels: MarkPixels = { rgba: pictureContext.getImageData(0, 0, spec.width, spec.height).data, width: spec.width, height: spec.height, x, y };
  const planes = markPlanes(pixels);
  // the mark must lie inside the frame for the planes; otherwise the canvas clips it
  const inside = x >= 0 && y >= 0;
  let canvas: OffscreenCanvas | undefined;
  let buffer: Uint8Array | undefined;
  return async (decoded) => {
    const { width, height } = decoded.visibleRect ?? { width: decoded.codedWidth, height: decoded.codedHeight };
    if (inside && (decoded.format === "I420" || decoded.format === "NV12") && width === frame.width && height === frame.height) {
      const size = decoded.allocationSize();
      if (!buffer || buffer.byteLength !== size) buffer = new Uint8Array(size);
      const layout = await decoded.copyTo(buffer);
      blendPlanes(buffer, layout, pixels, planes, decoded.format === "NV12");
      return new VideoFrame(buffer, { format: decoded.format, codedWidth: width, codedHeight: height, layout, timestamp: decoded.timestamp });
    }
    canvas ??= new OffscreenCanvas(frame.width, frame.height);
    const context = canvas.getContext("2d", { alpha: false })!;
    context.drawImage(decoded, 0, 0, frame.width, frame.height);
    context.drawImage(bitmap, x, y);
    return new VideoFrame(canvas, { timestamp: decoded.timestamp });
  };
}
