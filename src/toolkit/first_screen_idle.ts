// Work the first screen does not need (the service worker and its precache, the picture cache's database)
// waits until that screen is on top and the page has had an idle moment, so it never competes with the
// start for the network or the main thread.
import { when } from "mobx";
import { AppNavigator } from "./navigator";

type IdleGlobal = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number };

/** Resolves in an idle moment of the page, or after `boundMs` when none comes. */
export function idleMoment(boundMs: number): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as IdleGlobal).requestIdleCallback;
    if (typeof idle === "function") idle(() => resolve(), { timeout: boundMs });
    else setTimeout(resolve, Math.min(boundMs, 200));
  });
}

let firstScreenIdle: Promise<void> | undefined;

/**
 * Resolves once a page other than the splash ("/") is the top page and the page then had an idle moment
 * (at most `boundMs` after): the same promise for every caller.
 */
export function whenFirstScreenIdle(navigator: AppNavigator = AppNavigator.instance, boundMs = 3000): Promise<void> {
  return (firstScreenIdle ??= when(() => navigator.currentRoute !== "" && navigator.currentRoute !== "/").then(() => idleMoment(boundMs)));
}

/** Forgets the first screen (tests that start the app again). */
export function resetFirstScreenIdle(): void {
  firstScreenIdle = undefined;
}
