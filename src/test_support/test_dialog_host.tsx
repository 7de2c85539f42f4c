// Test-only host: renders the navigator's entries in order, each inside its entry context, without the
// navigator view's transitions and browser-history mirroring.
import { observer } from "mobx-react-lite";
import { AppNavigator } from "../toolkit/navigator.ts";
import { EntryContext } from "../toolkit/entry_context.ts";

export const TestDialogHost = observer(function TestDialogHost() {
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      {AppNavigator.instance.stack.map((entry) => (
        <div
          key={entry.id}
          data-entry={entry.name}
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: entry.barrierColor }}
        >
          <EntryContext.Provider value={entry}>{entry.build()}</EntryContext.Provider>
        </div>
      ))}
    </div>
  );
});
