import { makeAutoObservable, observableShallow, reaction, runInAction, type IReactionDisposer } from "mobx";
import { clock, type TimerHandle } from "./clock.ts";
import type { AppNavigator, NavEntry } from "./navigator.ts";

// enter: start state laid out; entering: moving in; shown; exit: moving out; leave: removed, held still
// under an entry that replaces it until that one has entered.
export type LayerPhase = "enter" | "entering" | "shown" | "exit" | "leave";

export class Layer {
  constructor(
    readonly entry: NavEntry,
    public phase: LayerPhase,
  ) {
    // The entry stays the navigator's own object: it is compared by identity.
    makeAutoObservable(this, { entry: false });
  }
}

/**
 * What the view paints: the navigator's entries plus the ones still animating out, each with its
 * animation phase. Timers go through the clock.
 */
export class NavigatorLayers {
  layers: Layer[] = [];
  private timers = new Map<number, TimerHandle>();
  private stopSync?: IReactionDisposer;

  constructor(private readonly navigator: AppNavigator) {
    // What is on the stack when the view first appears is shown without animation.
    this.layers = navigator.stack.map((entry) => new Layer(entry, "shown"));
    makeAutoObservable<NavigatorLayers, "timers" | "stopSync" | "navigator">(
      this,
      { layers: observableShallow, timers: false, stopSync: false, navigator: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.stopSync ??= reaction(() => [...this.navigator.stack], this.sync, { fireImmediately: true });
  }

  /** Stops following the navigator and settles every running animation. */
  stop(): void {
    this.stopSync?.();
    this.stopSync = undefined;
    for (const t of this.timers.values()) clock.clearTimeout(t);
    this.timers.clear();
    this.layers = this.layers.filter((l) => l.phase !== "exit" && l.phase !== "leave");
    for (const l of this.layers) l.phase = "shown";
  }

  /** Pages below the topmost opaque page that has finished entering are not painted. */
  get hiddenIds(): Set<number> {
    const hidden = new Set<number>();
    let covered = false;
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i];
      if (l.entry.kind === "snackbar") continue;
      if (covered) hidden.add(l.entry.id);
      else if (l.entry.opaque && (l.phase === "shown" || l.phase === "leave")) covered = true;
    }
    return hidden;
  }

  /** Called by the view once the layer's start state has been laid out. */
  begin(layer: Layer): void {
    if (layer.phase !== "enter") return;
    if (instant(layer.entry)) {
      layer.phase = "shown";
      return;
    }
    layer.phase = "entering";
    this.schedule(layer.entry.id, () => {
      if (layer.phase === "entering") layer.phase = "shown";
    });
  }

  private sync(stack: NavEntry[]): void {
    const live = new Set(stack.map((e) => e.id));
    const known = new Set(this.layers.map((l) => l.entry.id));
    const added = stack.filter((e) => !known.has(e.id));
    // Entries replaced by new ones stay still below them instead of moving out.
    const holdMs = Math.max(-1, ...added.filter((e) => e.kind !== "snackbar" && !instant(e)).map((e) => e.durationMs));
    for (const l of [...this.layers]) {
      if (live.has(l.entry.id) || l.phase === "exit" || l.phase === "leave") continue;
      if (l.phase === "enter" || (holdMs < 0 && instant(l.entry))) {
        this.drop(l);
      } else if (holdMs >= 0 && l.entry.kind !== "snackbar") {
        l.phase = "leave";
        this.schedule(l.entry.id, () => this.drop(l), holdMs);
      } else {
        l.phase = "exit";
        this.schedule(l.entry.id, () => this.drop(l));
      }
    }
    for (const entry of added) this.layers.push(new Layer(entry, "enter"));
  }

  private drop(layer: Layer): void {
    clock.clearTimeout(this.timers.get(layer.entry.id));
    this.timers.delete(layer.entry.id);
    this.layers = this.layers.filter((l) => l !== layer);
  }

  private schedule(id: number, fn: () => void, ms?: number): void {
    clock.clearTimeout(this.timers.get(id));
    const layer = this.layers.find((l) => l.entry.id === id);
    this.timers.set(
      id,
      clock.setTimeout(() => {
        this.timers.delete(id);
        runInAction(fn);
      }, ms ?? layer?.entry.durationMs ?? 0),
    );
  }
}

function instant(entry: NavEntry): boolean {
  return entry.transition === "none" || entry.durationMs <= 0;
}
