import type { ReactNode } from "react";
import type { TransformData } from "./transform_data";

/** Rotates its child about the centre, scales and moves it, clipped to its box, in a layer of its own. */
export function CropTransform({ transform, children }: { transform: TransformData; children: ReactNode }) {
  const zoom = Number.isFinite(transform.zoom) && transform.zoom > 0 ? transform.zoom : 1;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", willChange: "transform" }}>
      <div
        style={{
          width: "100%",
          height: "100%",
          transformOrigin: "center",
          transform: `translate(${transform.shift.x}px, ${transform.shift.y}px) rotate(${transform.angle}rad) scale(${zoom})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
