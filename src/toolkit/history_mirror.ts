import { reaction, type IReactionDisposer } from "mobx";
import type { AppNavigator } from "./navigator.ts";

const stateKey = "navDepth";

function depthOf(state: unknown): number | undefined {
  const d = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof d === "number" ? d : undefined;
}

/**
 * Keeps one browser history entry per poppable navigator entry, so the browser's back button reaches
 * `handleBack`. A refused back is undone by pushing the history entry again.
 */
export class HistoryMirror {
  private depth = 0;
  private traversing = false;
  private backPending = false;
  private stopSync?: IReactionDisposer;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: History,
    private readonly target: Window,
  ) {}

  /** Null where there is no history API (Node). */
  static forWindow(navigator: AppNavigator): HistoryMirror | null {
    if (typeof window === "undefined" || !window.history?.pushState) return null;
    return new HistoryMirror(navigator, window.history, window);
  }

  attach(): void {
    const known = depthOf(this.history.state);
    if (known === undefined) this.history.replaceState({ ...(this.history.state ?? {}), [stateKey]: 0 }, "");
    this.depth = known ?? 0;
    this.target.addEventListener("popstate", this.onPopState);
    this.stopSync = reaction(() => this.wanted, () => this.sync(), { fireImmediately: true });
  }

  detach(): void {
    this.target.removeEventListener("popstate", this.onPopState);
    this.stopSync?.();
    this.stopSync = undefined;
  }

  // Entries above the first one that the back button may pop, and the current page's own step back.
  private get wanted(): number {
    return Math.max(0, this.navigator.stack.filter((e) => e.kind !== "snackbar").length - 1) + (this.navigator.innerBack ? 1 : 0);
  }

  private sync(): void {
    if (this.traversing || this.backPending || !this.stopSync) return;
    const wanted = this.wanted;
    while (this.depth < wanted) this.history.pushState({ [stateKey]: ++this.depth }, "");
    if (this.depth > wanted) {
      // Entries left the stack in code: step back over their history entries.
      this.traversing = true;
      this.history.go(wanted - this.depth);
    }
  }

  private onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0;
    const wentBack = depth < this.depth;
    this.depth = depth;
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    if (!wentBack || this.backPending) {
      this.sync();
      return;
    }
    this.backPending = true;
    void this.navigator.handleBack().finally(() => {
      this.backPending = false;
      this.sync();
    });
  };
}
