// Application lifecycle: the states a running app passes through, reported to observers.
export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type LifecycleObserver = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Registers an observer of every lifecycle change; the returned function removes it. */
  addObserver(observer: LifecycleObserver): () => void;
}

export { WebLifecycle, lifecycleStatesFor, type PageLifecycleEvent } from "./web";
export { LocalLifecycle } from "./local";
