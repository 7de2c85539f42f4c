// Builds its content when its box comes near the screen (inside every scrolling ancestor) and keeps
// it, so scrolling back never builds anything again; until then a box of the same size stands in.
// By default the box contains its size, layout and paint. A row of a long list contains its paint only: the
// list then repaints just the rows that come into the band the browser paints ahead, not the whole list.
import { startTransition, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

export interface LazyVisibleProps {
  /** Needs a fixed width and height: they stand in for the content while it is skipped. */
  style: CSSProperties & { width: number | string; height: number | string };
  contain?: "strict" | "paint";
  children: () => ReactNode;
}

// One observer for every box: the browser then checks them all in one pass a frame.
const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function whenNear(el: Element, build: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    build();
    return () => undefined;
  }
  // built half a screen ahead, as an interruptible render, so a fling never waits for it
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const ready = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        if (ready) startTransition(ready);
      }
    },
    { rootMargin: "50% 0px" },
  );
  waiting.set(el, build);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}

export function LazyVisible({ style, contain = "strict", children }: LazyVisibleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(false);

  useEffect(() => {
    const el = ref.current;
    return el ? whenNear(el, () => setSeen(true)) : undefined;
  }, []);

  return (
    <div
      ref={ref}
      style={{
        flexShrink: 0,
        // nothing inside reaches out of the fixed box, so a change inside stays inside
        contain,
        ...style,
      }}
    >
      {seen ? children() : null}
    </div>
  );
}
