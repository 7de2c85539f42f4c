// Wraps a view in size constraints: minimum 0, the given maxima (unbounded when absent).
import type { ReactNode } from "react";

export const WidgetConstraintsExtension = {
  constraints(view: ReactNode, { maxHeight, maxWidth }: { maxHeight?: number; maxWidth?: number } = {}): ReactNode {
    return <div style={{ minWidth: 0, minHeight: 0, maxHeight, maxWidth }}>{view}</div>;
  },
};
