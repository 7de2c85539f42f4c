// A rounded panel that blurs whatever is drawn behind it; its content stays sharp.
import type { ReactNode } from "react";

export function BlurredWidget({ radius, sigma, children }: { radius: number; sigma: number; children: ReactNode }) {
  const blur = `blur(${sigma}px)`;
  return (
    <div style={{ borderRadius: radius, overflow: "hidden", backdropFilter: blur, WebkitBackdropFilter: blur }}>{children}</div>
  );
}
