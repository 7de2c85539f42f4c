// How a creation is drawn in the profile gallery: its tile kind from its status, its height from its size.
import { h } from "../../toolkit/scaling";

export type GalleryTileKind = "completed" | "failed" | "inProgress";

/** "COMPLETED" and "FAILED" have their own tiles; any other status, or none, is still running. */
export function galleryTileKind(status: string | null | undefined): GalleryTileKind {
  if (status === "COMPLETED") return "completed";
  if (status === "FAILED") return "failed";
  return "inProgress";
}

/** Portrait 236, landscape 113, square 162 (height-scaled); a missing size counts as 768 x 512. */
export function galleryTileHeight(record: { width: number | null; height: number | null }): number {
  const ratio = (record.height ?? 512) / (record.width ?? 768);
  if (ratio > 1) return h(236);
  if (ratio < 1) return h(113);
  return h(162);
}
