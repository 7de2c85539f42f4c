// Stand-in lifecycle for tests: states are reported only when `emit` is called.
import type { Lifecycle, LifecycleObserver, LifecycleState } from "./index";

export class LocalLifecycle implements Lifecycle {
  private readonly observers = new Set<LifecycleObserver>();

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(state: LifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  get observerCount(): number {
    return this.observers.size;
  }
}
