// One observable value with listeners called after each change (MobX observers follow it too).
import { makeObservable, observableRef, runInAction } from "mobx";

export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(value: T) {
    this.current = value;
    makeObservable<ValueNotifier<T>, "current">(this, { current: observableRef });
  }

  get value(): T {
    return this.current;
  }

  /** Listeners hear of a different value only. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    runInAction(() => {
      this.current = next;
    });
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
