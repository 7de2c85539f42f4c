// Keeps a failed view tree from leaving a blank page. The error itself is recorded by the root's
// error hooks (see main.tsx).
import { Component, type ReactNode } from "react";
import { BoxDecorations } from "../theme/box_decorations";
import { PageLayouts } from "../theme/page_layouts";
import { TextStyles } from "../theme/text_styles";

interface State {
  failed: boolean;
}

/**
 * Catches what React passes to boundaries, which is errors thrown while the tree below renders or
 * commits; those from event handlers or promises don't arrive here.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode; onRestart?: () => void }, State> {
  override state: State = { failed: false };

  /**
   * React merges the returned state and renders again, this time with the restart page. Nothing
   * sets `failed` back to false, so the page stays until the restart handler acts.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // A reload starts with a new boundary, which clears the failure.
    const restart = this.props.onRestart ?? (() => window.location.reload());
    return (
      <div
        role="alert"
        style={{ ...PageLayouts.centredColumn, position: "fixed", fontFamily: "Raleway, sans-serif" }}
      >
        <div style={TextStyles.popupDescription}>Something went wrong.</div>
        <button
          type="button"
          onClick={restart}
          style={{ ...BoxDecorations.defaultButton, border: "none", padding: "12px 32px", fontSize: 16, fontWeight: 600 }}
        >
          Restart
        </button>
      </div>
    );
  }
}
