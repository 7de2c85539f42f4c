// A screen whose code loads on first use. Once loaded it renders at once: a screen behind React.lazy
// suspends on its first render even when its module is already in, and React then holds the reveal back
// for its fallback throttle (some 300 ms).
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from "react";

export interface ScreenLoader {
  /** Loads the code once; a failed load is tried again by the next call. */
  load(): Promise<ComponentType>;
  /** The screen, rendered at once when its code is in, else behind an empty Suspense until it is. */
  build(): ReactNode;
}

export function screenLoader(importer: () => Promise<ComponentType>): ScreenLoader {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const load = () =>
    (loading ??= importer().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await load() }));
  return {
    load,
    build: () => (loaded ? createElement(loaded) : createElement(Suspense, { fallback: null }, createElement(Lazy))),
  };
}
