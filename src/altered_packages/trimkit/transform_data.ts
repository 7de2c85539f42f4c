/*
 * Describes the rotation, zoom and shift that bring a crop rectangle to the middle of its cell,
 * with equality by value so unchanged results can be skipped.
 */
import type { TrimkitController } from "./controller";
import type { Offset, Rect, Size } from "./geometry";
import { scaleToSize } from "./helpers";

export class TransformData {
  static readonly identity = new TransformData(0, 1, { x: 0, y: 0 });

  constructor(
    readonly angle: number,
    readonly zoom: number,
    readonly shift: Offset,
  ) {}

  /** Fits the crop rectangle of a cell laid out at `layout` into `maxSize`, centred. */
  static fromRect(rect: Rect, layout: Size, maxSize: Size, _controller: TrimkitController): TransformData {
    // The shift is the centred offset minus the present one: a 40 px wide crop at left 10 in a 100
    // px layout moves by (100 - 40) / 2 - 10 = 20.
    return new TransformData(0, scaleToSize(maxSize, rect), {
      x: (layout.width - rect.width) / 2 - rect.left,
      y: (layout.height - rect.height) / 2 - rect.top,
    });
  }

  equals(other: TransformData): boolean {
    return this.angle === other.angle && this.zoom === other.zoom && this.shift.x === other.shift.x && this.shift.y === other.shift.y;
  }
}
