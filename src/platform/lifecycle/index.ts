// Application lifecycle: the states a running app passes through, reported to observers.
export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type LifecycleObserver = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Registers an observer of every lifecycle change; the returned function removes it. */
  addObserver(observer: LifecycleObserver): () => void;
}

export { WebLifecycle, lifecycleStatesFor, type PageLifecycleEvent } from "./web";
export { LocalLifecycle } from "./local";

import { WebLifecycle as BrowserLifecycle } from "./web";

let current: Lifecycle | undefined;

/** The app's lifecycle: the browser's, unless a test or a native wrapper set another. */
export function appLifecycle(): Lifecycle {
  return (current ??= typeof document === "undefined" ? new LocalLifecycleFallback() : new BrowserLifecycle());
}

export function setAppLifecycle(l: Lifecycle | undefined): void {
  current = l;
}

// Outside a browser nothing changes state.
class LocalLifecycleFallback implements Lifecycle {
  addObserver(): () => void {
    return () => undefined;
  }
}
