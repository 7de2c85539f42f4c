// The placeholder network pictures show while they load: a centred white activity indicator.
import type { ReactNode } from "react";
import "./animations.css";

/** A box of the height (and the width when given) with the indicator centred; sizes in pixels or CSS lengths. */
export function imageLoadingOverlayCachedNetworkImage(height: number | string, { width }: { width?: number | string } = {}): ReactNode {
  return (
    <div data-testid="image-loading-overlay" style={{ height, width, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        role="progressbar"
        aria-label="loading"
        style={{
          width: 20,
          height: 20,
          borderRadius: "50%",
          border: "2px solid rgba(255, 255, 255, 0.25)",
          borderTopColor: "#FFFFFF",
          boxSizing: "border-box",
          animation: "reelmint-spin 0.8s linear infinite",
        }}
      />
    </div>
  );
}
