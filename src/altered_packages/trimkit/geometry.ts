// Points, sizes and rectangles in layout pixels.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const zeroSize: Size = { width: 0, height: 0 };

/**
 * Stores the four edges rather than a size, and nothing puts them in order: a right edge left of
 * the left one gives a negative width.
 */
export class Rect {
  static readonly zero = new Rect(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  /** The rectangle of the given size centred on the point. */
  static fromCenter(center: Offset, width: number, height: number): Rect {
    return new Rect(center.x - width / 2, center.y - height / 2, center.x + width / 2, center.y + height / 2);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /**
   * Inverted edges count as empty as well as zero extents, so for ordered comparisons this agrees
   * with contains, which accepts no point in such a rectangle.
   */
  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  /** Left and top edges inclusive, right and bottom exclusive. */
  contains(p: Offset): boolean {
    return p.x >= this.left && p.x < this.right && p.y >= this.top && p.y < this.bottom;
  }

  /** The smallest rectangle holding both. */
  expandToInclude(other: Rect): Rect {
    // An empty rectangle is not skipped: zero joined with one spanning 5 to 15 on both axes gives
    // 0 to 15, because the origin counts as a corner.
    return new Rect(Math.min(this.left, other.left), Math.min(this.top, other.top), Math.max(this.right, other.right), Math.max(this.bottom, other.bottom));
  }

  equals(other: Rect): boolean {
    return this.left === other.left && this.top === other.top && this.right === other.right && this.bottom === other.bottom;
  }
}

/**
 * The upper bound is applied last, so it wins when the bounds cross: clamp(5, 10, 3) is 3.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
