// Builds its content the first time its box comes on screen (inside every scrolling ancestor) and keeps
// it; until then a box of the same size stands in. The content hears whether the box is on screen now,
// so it can stop what only matters there (animations, downloads) without being rebuilt on every return.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

export function LazyVisible({ style, children }: { style: CSSProperties; children: (visible: boolean) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  const [seen, setSeen] = useState(false);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === "undefined") {
      setVisible(true);
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      setVisible(entry.isIntersecting);
      if (entry.isIntersecting) setSeen(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} style={{ flexShrink: 0, ...style }}>
      {seen ? children(visible) : null}
    </div>
  );
}
