// Lets a page answer the system back gesture: true lets the navigator remove it, false keeps it; or take
// a step back within itself first (`useInnerBack`).
import { useContext, useEffect, useRef, type ReactNode } from "react";
import { AppNavigator } from "../toolkit/navigator.ts";
import { EntryContext } from "../toolkit/entry_context.ts";

export function CustomWillPopScope({ onWillPop, children }: { onWillPop: () => Promise<boolean>; children: ReactNode }) {
  const entry = useContext(EntryContext);
  const callback = useRef(onWillPop);
  useEffect(() => {
    callback.current = onWillPop;
  });
  useEffect(() => {
    if (!entry) return;
    return AppNavigator.instance.addWillPopGuard(entry.id, () => callback.current());
  }, [entry]);
  return <>{children}</>;
}

/**
 * While `active()` is true on the current page, the back gesture calls `back()` and stays on the page.
 * `active` may read observables: the browser's history follows it.
 */
export function useInnerBack(active: () => boolean, back: () => void): void {
  const entry = useContext(EntryContext);
  const step = useRef({ active, back });
  useEffect(() => {
    step.current = { active, back };
  });
  useEffect(() => {
    if (!entry) return;
    return AppNavigator.instance.addInnerBack(entry.id, { active: () => step.current.active(), back: () => step.current.back() });
  }, [entry]);
}
