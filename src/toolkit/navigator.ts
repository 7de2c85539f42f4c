import { makeAutoObservable, observable, observableShallow, runInAction } from "mobx";
import type { ReactNode } from "react";
import { clock, type TimerHandle } from "./clock.ts";
import { closeControllersOf } from "./service_locator.ts";
import { reportToolkitError } from "./toolkit_errors.ts";

export type EntryKind = "page" | "dialog" | "sheet" | "snackbar";
export type Transition = "rightToLeft" | "downToUp" | "fade" | "none";

export interface RouteDefinition {
  name: string;
  build: () => ReactNode;
  /** Default "rightToLeft". */
  transition?: Transition;
  /** Default 300 ms. */
  durationMs?: number;
  /** Default true: the pages below are hidden once this one has entered. */
  opaque?: boolean;
}

export interface NavEntry {
  id: number;
  name: string;
  arguments: Record<string, unknown>;
  kind: EntryKind;
  opaque: boolean;
  transition: Transition;
  durationMs: number;
  /** Dialogs: a barrier tap pops the entry; sheets: the same for `isDismissible`. */
  barrierDismissible: boolean;
  /** CSS colour of the barrier behind a dialog or sheet; the default barrier when absent. */
  barrierColor?: string;
  build: () => ReactNode;
}

export type WillPopGuard = () => boolean | Promise<boolean>;

/** A step back a page takes within itself (a tab, a filter, a page of a pager) before it may be left. */
export interface InnerBack {
  /** True while the step is there to take; read in reactions, so it may read observables. */
  active: () => boolean;
  back: () => void;
}

export const defaultTransition: Transition = "rightToLeft";
export const defaultDurationMs = 300;
export const defaultSnackbarDurationMs = 4000;
const overlayDurationMs = 250;

/**
 * The app's navigation stack: pages, dialogs, bottom sheets and snackbars as entries, observable so
 * that NavigatorView renders it. Changes apply at once; the view animates them.
 */
export class AppNavigator {
  private static shared?: AppNavigator;
  static get instance(): AppNavigator {
    return (AppNavigator.shared ??= new AppNavigator());
  }

  private entries: NavEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private unknownRoute?: (name: string) => ReactNode;
  private nextId = 1;
  private resolvers = new Map<number, (result: unknown) => void>();
  private guards = new Map<number, Set<WillPopGuard>>();
  private innerBacks = observable.map<number, InnerBack>(undefined, { deep: false });
  private snackbarTimers = new Map<number, TimerHandle>();
  /** The first page ever shown (the launch screen). */
  private launchEntryId: number | undefined;

  constructor() {
    makeAutoObservable<
      AppNavigator,
      "entries" | "routes" | "unknownRoute" | "nextId" | "resolvers" | "guards" | "innerBacks" | "snackbarTimers" | "launchEntryId"
    >(
      this,
      {
        entries: observableShallow,
        routes: false,
        unknownRoute: false,
        nextId: false,
        resolvers: false,
        guards: false,
        innerBacks: false,
        snackbarTimers: false,
        launchEntryId: false,
        addWillPopGuard: false,
        handleBack: false,
        addInnerBack: false,
      },
      { autoBind: true },
    );
  }

  setRoutes(routes: RouteDefinition[], unknownRoute?: (name: string) => ReactNode): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.unknownRoute = unknownRoute;
  }

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  /** The top entry that is not a snackbar. */
  get current(): NavEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind !== "snackbar") return this.entries[i];
    return undefined;
  }

  private get pages(): NavEntry[] {
    return this.entries.filter((e) => e.kind === "page");
  }

  /** Name of the top page ("" before the first push). */
  get currentRoute(): string {
    return this.pages.at(-1)?.name ?? "";
  }

  get previousRoute(): string | undefined {
    return this.pages.at(-2)?.name;
  }

  get currentArguments(): Record<string, unknown> {
    return this.pages.at(-1)?.arguments ?? {};
  }

  get isDialogOpen(): boolean {
    return this.current?.kind === "dialog";
  }

  get isBottomSheetOpen(): boolean {
    return this.current?.kind === "sheet";
  }

  get isSnackbarOpen(): boolean {
    return this.entries.some((e) => e.kind === "snackbar");
  }

  /** Whether pop would remove something: the last page is never popped. */
  get canPop(): boolean {
    const top = this.current;
    return top !== undefined && (top.kind !== "page" || this.pages.length > 1);
  }

  pushNamed<T>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    return this.push<T>(this.pageEntry(name, args));
  }

  /** Replaces the current entry with the named page. */
  pushReplacementNamed<T>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    const entry = this.pageEntry(name, args);
    const top = this.current;
    if (top) this.detach(top, undefined);
    return this.push<T>(entry);
  }

  /** Removes entries from the top until `predicate` holds for the current one (or none is left), then pushes. */
  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: (e: NavEntry) => boolean,
    args?: Record<string, unknown>,
  ): Promise<T | undefined> {
    let entry = this.pageEntry(name, args);
    const launch = this.entries.length === 1 && this.entries[0].id === this.launchEntryId;
    for (let top = this.current; top && !predicate(top); top = this.current) this.detach(top, undefined);
    // the first screen after the launch screen is there at once, as in a native app (and its content is
    // on screen from its first paint)
    if (launch && this.entries.length === 0) entry = { ...entry, transition: "none" };
    return this.push<T>(entry);
  }

  /** Makes the named page the only entry (snackbars stay until they time out). */
  offAllNamed<T>(name: string, args?: Record<string, unknown>): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, args);
  }

  /** Removes the current entry, handing `result` to whoever awaits it; false when nothing may be popped. */
  pop<T>(result?: T): boolean {
    const top = this.current;
    if (!top || !this.canPop) return false;
    this.detach(top, result);
    return true;
  }

  /** Pops until `predicate` holds for the current entry; the last page always stays. */
  popUntil(predicate: (e: NavEntry) => boolean): void {
    for (let top = this.current; top && !predicate(top) && this.canPop; top = this.current) this.detach(top, undefined);
  }

  /** Removes one entry wherever it is in the stack; false when it is no longer there. */
  removeEntry<T>(entry: NavEntry, result?: T): boolean {
    if (!this.entries.includes(entry)) return false;
    this.detach(entry, result);
    return true;
  }

  showDialog<T>(
    build: () => ReactNode,
    opts?: { name?: string; barrierDismissible?: boolean; barrierColor?: string },
  ): Promise<T | undefined> {
    return this.push<T>(
      this.overlayEntry("dialog", opts?.name ?? "dialog", build, "fade", opts?.barrierDismissible, opts?.barrierColor),
    );
  }

  showBottomSheet<T>(
    build: () => ReactNode,
    opts?: { name?: string; isDismissible?: boolean; barrierColor?: string },
  ): Promise<T | undefined> {
    return this.push<T>(
      this.overlayEntry("sheet", opts?.name ?? "sheet", build, "downToUp", opts?.isDismissible, opts?.barrierColor),
    );
  }

  /** Shows a snackbar for `durationMs` (default 4000 ms); it never becomes the current entry. */
  showSnackbar(build: () => ReactNode, opts?: { durationMs?: number }): NavEntry {
    const entry = this.overlayEntry("snackbar", "snackbar", build, "fade", false);
    void this.push(entry);
    const timer = clock.setTimeout(() => this.removeEntry(entry), Math.max(0, opts?.durationMs ?? defaultSnackbarDurationMs));
    this.snackbarTimers.set(entry.id, timer);
    return entry;
  }

  /** Lets the entry refuse the back button while the guard answers false. Returns the remover. */
  addWillPopGuard(entryId: number, guard: WillPopGuard): () => void {
    let set = this.guards.get(entryId);
    if (!set) this.guards.set(entryId, (set = new Set()));
    set.add(guard);
    return () => {
      set.delete(guard);
      if (set.size === 0 && this.guards.get(entryId) === set) this.guards.delete(entryId);
    };
  }

  /** Gives the entry's page a step back of its own, taken before any pop. Returns the remover. */
  addInnerBack(entryId: number, step: InnerBack): () => void {
    runInAction(() => this.innerBacks.set(entryId, step));
    return () =>
      runInAction(() => {
        if (this.innerBacks.get(entryId) === step) this.innerBacks.delete(entryId);
      });
  }

  /** The step back the current entry's page takes within itself now, if any. */
  get innerBack(): InnerBack | undefined {
    const top = this.current;
    const step = top && this.innerBacks.get(top.id);
    return step?.active() ? step : undefined;
  }

  /**
   * The back button: the current page's own step back when it has one; otherwise pops the current
   * entry unless one of its guards refuses (a failing guard refuses too) or it is the last page. True
   * when the entry was popped.
   */
  async handleBack(): Promise<boolean> {
    const top = this.current;
    const inner = this.innerBack;
    if (inner) {
      try {
        inner.back();
      } catch (e) {
        reportToolkitError(e, "back step failed");
      }
      return false;
    }
    if (!top || !this.canPop) return false;
    for (const guard of [...(this.guards.get(top.id) ?? [])]) {
      let allowed: boolean;
      try {
        allowed = await guard();
      } catch (e) {
        reportToolkitError(e, "back guard failed");
        allowed = false;
      }
      if (!allowed) return false;
    }
    // The stack may have changed while a guard was answering.
    if (this.current !== top || !this.canPop) return false;
    this.detach(top, undefined);
    return true;
  }

  private push<T>(pushed: NavEntry): Promise<T | undefined> {
    let entry = pushed;
    if (this.launchEntryId === undefined && this.entries.length === 0 && entry.kind === "page") {
      // the launch screen does not slide in either
      this.launchEntryId = entry.id;
      entry = { ...entry, transition: "none" };
    }
    const done = new Promise<T | undefined>((resolve) => this.resolvers.set(entry.id, resolve as (r: unknown) => void));
    this.entries.push(entry);
    return done;
  }

  private detach(entry: NavEntry, result: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.guards.delete(entry.id);
    clock.clearTimeout(this.snackbarTimers.get(entry.id));
    this.snackbarTimers.delete(entry.id);
    const resolve = this.resolvers.get(entry.id);
    this.resolvers.delete(entry.id);
    closeControllersOf(entry.id);
    resolve?.(result);
  }

  private pageEntry(name: string, args?: Record<string, unknown>): NavEntry {
    const route = this.routes.get(name);
    const unknown = this.unknownRoute;
    if (!route && !unknown) throw new Error(`Unknown route "${name}"`);
    return {
      id: this.nextId++,
      name,
      arguments: { ...args },
      kind: "page",
      opaque: route?.opaque ?? true,
      transition: route?.transition ?? defaultTransition,
      durationMs: route?.durationMs ?? defaultDurationMs,
      barrierDismissible: false,
      build: route ? route.build : () => unknown!(name),
    };
  }

  private overlayEntry(
    kind: EntryKind,
    name: string,
    build: () => ReactNode,
    transition: Transition,
    dismissible = true,
    barrierColor?: string,
  ): NavEntry {
    return {
      id: this.nextId++,
      name,
      arguments: {},
      kind,
      opaque: false,
      transition,
      durationMs: overlayDurationMs,
      barrierDismissible: dismissible,
      barrierColor,
      build,
    };
  }
}
