// How a sheet's controller closes the sheet it belongs to, and only that one.
import { useContext, useState } from "react";
import { EntryContext } from "../../toolkit/entry_context";
import { AppNavigator, type NavEntry } from "../../toolkit/navigator";

export interface SheetHandle {
  /** Removes the sheet with its result; does nothing once it is gone (a second close never pops the page below). */
  close(result?: unknown): void;
  /** False once the sheet has left the stack (dismissed, closed, or closed by a close-all). */
  readonly isOpen: boolean;
}

export function sheetHandle(entry: NavEntry | null, nav: AppNavigator = AppNavigator.instance): SheetHandle {
  if (!entry) {
    // drawn outside the navigator: the top entry is the best guess of what to close
    return { close: (result) => void nav.pop(result), isOpen: true };
  }
  return {
    close: (result) => void nav.removeEntry(entry, result),
    get isOpen() {
      return nav.stack.includes(entry);
    },
  };
}

/** The handle of the sheet being drawn, the same on every render. */
export function useSheetHandle(): SheetHandle {
  const entry = useContext(EntryContext);
  const [handle] = useState(() => sheetHandle(entry));
  return handle;
}
