// Keeps the part of its child from the left edge to `fraction` of its width, at full height.
import { memo, type ReactNode } from "react";

export const RectClipper = memo(function RectClipper({ fraction, children }: { fraction: number; children: ReactNode }) {
  const kept = Math.min(1, Math.max(0, fraction));
  return <div style={{ clipPath: `inset(0 ${(1 - kept) * 100}% 0 0)` }}>{children}</div>;
});
