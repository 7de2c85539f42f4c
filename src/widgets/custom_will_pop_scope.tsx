// Lets a page answer the system back gesture: true lets the navigator remove it, false keeps it.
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
