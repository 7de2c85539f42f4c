// Builds its content only while its box is on screen (inside every scrolling ancestor); a box of the
// same size stands in otherwise.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

export function LazyVisible({ style, children }: { style: CSSProperties; children: () => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === "undefined") {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setVisible(entry.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} style={{ flexShrink: 0, ...style }}>
      {visible ? children() : null}
    </div>
  );
}
