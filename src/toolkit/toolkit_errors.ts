// Where the toolkit reports errors it catches itself (failing controller hooks, failing back guards).
// The app installs its crash reporting here at start-up; until then they are printed.

/** Receives a caught error and a short text saying where it happened. */
export type ToolkitErrorHook = (error: unknown, context: string) => void;

const printError: ToolkitErrorHook = (error, context) => console.error(context, error);
let hook: ToolkitErrorHook = printError;

/** Installs the error hook; without an argument the default (print) is back. */
export function setToolkitErrorHook(next?: ToolkitErrorHook): void {
  hook = next ?? printError;
}

export function reportToolkitError(error: unknown, context: string): void {
  try {
    hook(error, context);
  } catch (e) {
    // a failing hook must not break the toolkit
    printError(e, "toolkit error hook failed");
  }
}
