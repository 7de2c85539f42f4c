// The height of the on-screen keyboard over the page: how much of the page's bottom the visual viewport no longer shows.
import { useSyncExternalStore } from "react";

function subscribeViewport(onChange: () => void): () => void {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return () => undefined;
  viewport.addEventListener("resize", onChange);
  viewport.addEventListener("scroll", onChange);
  return () => {
    viewport.removeEventListener("resize", onChange);
    viewport.removeEventListener("scroll", onChange);
  };
}

/** Pixels of the layout's bottom below the visual viewport; a pinch zoom shrinks that viewport too, but is no keyboard. */
export function coveredBottom(innerHeight: number, viewport: { height: number; offsetTop: number; scale: number } | null | undefined): number {
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

const currentCoveredBottom = () => (typeof window === "undefined" ? 0 : coveredBottom(window.innerHeight, window.visualViewport));

/** Pixels of the page's bottom hidden behind the on-screen keyboard (0 where the page itself shrinks). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, currentCoveredBottom, () => 0);
}
