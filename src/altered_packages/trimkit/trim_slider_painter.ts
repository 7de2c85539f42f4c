// Paints the slider over the strip: the veil outside the selection, the bracket-shaped frame with its
// two handles and arrows, and the playback indicator on top. Coordinates are the strip's: y 0 is its top.
import type { Rect } from "./geometry";
import type { TrimSliderIcon, TrimSliderStyle } from "./trim_style";

const radius = 5;

export class TrimSliderPainter {
  constructor(
    readonly selectionRect: Rect,
    readonly isTrimming: boolean,
    readonly isRangeTrimmed: boolean,
    readonly indicatorX: number,
    readonly style: TrimSliderStyle,
  ) {}

  shouldRepaint(old: TrimSliderPainter | undefined): boolean {
    return (
      !old ||
      !old.selectionRect.equals(this.selectionRect) ||
      old.indicatorX !== this.indicatorX ||
      old.style !== this.style ||
      old.isTrimming !== this.isTrimming ||
      old.isRangeTrimmed !== this.isRangeTrimmed
    );
  }

  /** Paints on a canvas `width` x `height` whose origin is the strip's top-left corner. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const R = this.selectionRect;
    const { style } = this;
    const veil = new Path2D();
    veil.rect(0, 0, width, height);
    veil.roundRect(R.left, R.top, R.width, R.height, radius);
    ctx.fillStyle = style.dimColor;
    ctx.fill(veil, "evenodd");

    const edgeColor = this.isTrimming ? style.trimmingEdgeColor : this.isRangeTrimmed ? style.trimmedEdgeColor : style.idleEdgeColor;
    this.paintBar(ctx, edgeColor, height);
    this.paintIcons(ctx, height);
    this.paintIndicator(ctx, height);
  }

  /** The bars above and below the strip and the two handles, filled once as one shape in the edge colour. */
  private paintBar(ctx: CanvasRenderingContext2D, color: string, height: number): void {
    const R = this.selectionRect;
    const t = this.style.frameThickness;
    const hw = this.style.handleWidth;
    const layer = shapeLayer(ctx.canvas.width, ctx.canvas.height);
    const g = layer.getContext("2d")!;
    g.setTransform(ctx.getTransform());
    g.fillStyle = "#000";
    g.fillRect(R.left, -t, R.width, t);
    g.fillRect(R.left, height, R.width, t);
    const left = new Path2D();
    left.roundRect(R.left - hw, -t, hw + radius, height + 2 * t, [radius, 0, 0, radius]);
    left.roundRect(R.left, 0, radius, height, [radius, 0, 0, radius]);
    g.fill(left, "evenodd");
    const right = new Path2D();
    right.roundRect(R.right - radius, -t, hw + radius, height + 2 * t, [0, radius, radius, 0]);
    right.roundRect(R.right - radius, 0, radius, height, [0, radius, radius, 0]);
    g.fill(right, "evenodd");
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalCompositeOperation = "source-in";
    g.fillStyle = color;
    g.fillRect(0, 0, layer.width, layer.height);
    g.globalCompositeOperation = "source-over";
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer, 0, 0);
    ctx.restore();
  }

  private paintIcons(ctx: CanvasRenderingContext2D, height: number): void {
    const R = this.selectionRect;
    const hw = this.style.handleWidth;
    paintIcon(ctx, this.style.leftArrow, R.left - hw / 2 - 8, height / 2 - 8, this.style.arrowSize, this.style.arrowColor);
    paintIcon(ctx, this.style.rightArrow, R.right + hw / 2 - 8, height / 2 - 8, this.style.arrowSize, this.style.arrowColor);
  }

  private paintIndicator(ctx: CanvasRenderingContext2D, height: number): void {
    const w = this.style.indicatorWidth;
    const t = this.style.frameThickness;
    const path = new Path2D();
    path.roundRect(this.indicatorX - w / 2, -2 * t, w, height + 4 * t, w);
    ctx.fillStyle = this.style.indicatorColor;
    ctx.fill(path);
  }
}

let layerCanvas: HTMLCanvasElement | undefined;

/** A cleared scratch canvas of the size, shared by the painters (they paint one at a time). */
function shapeLayer(width: number, height: number): HTMLCanvasElement {
  layerCanvas ??= document.createElement("canvas");
  if (layerCanvas.width !== width || layerCanvas.height !== height) {
    layerCanvas.width = width;
    layerCanvas.height = height;
  } else {
    layerCanvas.getContext("2d")!.clearRect(0, 0, width, height);
  }
  return layerCanvas;
}

/** The glyph when its font is loaded, else a rounded chevron of the same size. */
function paintIcon(ctx: CanvasRenderingContext2D, icon: TrimSliderIcon, x: number, y: number, size: number, color: string): void {
  if (fontLoaded(icon.fontFamily)) {
    ctx.font = `${size}px "${icon.fontFamily}"`;
    ctx.textBaseline = "top";
    ctx.fillStyle = color;
    ctx.fillText(String.fromCodePoint(icon.codePoint), x, y);
    return;
  }
  const tip = icon.direction === "back" ? 0.36 : 0.64;
  const tail = icon.direction === "back" ? 0.62 : 0.38;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = size * 0.12;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(x + tail * size, y + 0.24 * size);
  ctx.lineTo(x + tip * size, y + 0.5 * size);
  ctx.lineTo(x + tail * size, y + 0.76 * size);
  ctx.stroke();
  ctx.restore();
}

function fontLoaded(family: string): boolean {
  if (typeof document === "undefined" || !document.fonts) return false;
  for (const face of document.fonts) if (face.family.replace(/["']/g, "") === family && face.status === "loaded") return true;
  return false;
}
