export interface StoredVideoSize {
  width?: number | null;
  height?: number | null;
  /** Degrees. */
  orientation?: number | null;
}

/**
 * The displayed size of a clip from its stored sides and orientation: swapped for a quarter turn only.
 * A missing orientation counts as 0, as a browser reports the displayed size already; a missing side stays missing.
 */
export function orientedVideoSize({ width, height, orientation }: StoredVideoSize): { width: number | undefined; height: number | undefined } {
  const quarterTurn = ((((Math.round(orientation ?? 0) % 360) + 360) % 360) % 180) === 90;
  const w = width ?? undefined;
  const h = height ?? undefined;
  return quarterTurn ? { width: h, height: w } : { width: w, height: h };
}
