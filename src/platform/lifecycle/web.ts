// Lifecycle in the browser, from the page's visibilitychange, pagehide and pageshow events.
import type { Lifecycle, LifecycleObserver, LifecycleState } from "./index";

export type PageLifecycleEvent =
  | { type: "visibilitychange"; hidden: boolean }
  | { type: "pagehide"; persisted: boolean }
  | { type: "pageshow"; persisted: boolean };

/**
 * The states one page event stands for. Leaving the screen goes through inactive to hidden, as a
 * native app does; a page kept in the back-forward cache is paused, one being unloaded detached.
 */
export function lifecycleStatesFor(event: PageLifecycleEvent): LifecycleState[] {
  switch (event.type) {
    case "visibilitychange":
      return event.hidden ? ["inactive", "hidden"] : ["resumed"];
    case "pagehide":
      return [event.persisted ? "paused" : "detached"];
    case "pageshow":
      // a fresh load is not a change; a page restored from the back-forward cache resumes
      return event.persisted ? ["resumed"] : [];
  }
}

export class WebLifecycle implements Lifecycle {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  addObserver(observer: LifecycleObserver): () => void {
    const emit = (event: PageLifecycleEvent) => {
      for (const state of lifecycleStatesFor(event)) observer(state);
    };
    const onVisibility = () => emit({ type: "visibilitychange", hidden: this.doc.visibilityState === "hidden" });
    const onHide = (e: PageTransitionEvent) => emit({ type: "pagehide", persisted: e.persisted });
    const onShow = (e: PageTransitionEvent) => emit({ type: "pageshow", persisted: e.persisted });
    this.doc.addEventListener("visibilitychange", onVisibility);
    this.win.addEventListener("pagehide", onHide);
    this.win.addEventListener("pageshow", onShow);
    return () => {
      this.doc.removeEventListener("visibilitychange", onVisibility);
      this.win.removeEventListener("pagehide", onHide);
      this.win.removeEventListener("pageshow", onShow);
    };
  }
}
