// The shape (1:1, 2:3 or 3:2) and the upload size every picture and video input is cut to.

export class BestAscpectRatio {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly downscaledWidth: number,
    readonly downscaledHeight: number,
  ) {}
}

/**
 * The largest centred crop among the square and the 2:3 and 3:2 boxes at full width or full height,
 * tried in that order; a later box wins only with a strictly larger area.
 */
export function calculateBestAspectRatio(width: number, height: number): BestAscpectRatio {
  const side = Math.min(width, height);
  let best = { width: side, height: side, area: side * side };
  const candidates: [applies: boolean, width: number, height: number][] = [
    [height >= (3 * width) / 2, width, (3 * width) / 2],
    [height >= (2 * width) / 3, width, (2 * width) / 3],
    [width >= (3 * height) / 2, (3 * height) / 2, height],
    [width >= (2 * height) / 3, (2 * height) / 3, height],
  ];
  for (const [applies, w, h] of candidates) {
    if (applies && w * h > best.area) best = { width: w, height: h, area: w * h };
  }
  const cropWidth = Math.trunc(best.width);
  const cropHeight = Math.trunc(best.height);
  return new BestAscpectRatio(cropWidth, cropHeight, cropWidth > cropHeight ? 768 : 512, cropHeight > cropWidth ? 768 : 512);
}
