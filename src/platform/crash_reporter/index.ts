// Crash reporting. The web has no Crashlytics: records are kept in memory and printed, and in
// firebase mode non-fatal errors are also sent to Analytics (see web.ts).
import { isFirebaseMode } from "../settings";
import { LocalCrashReporter } from "./local";
export { errorText } from "./local";
import { WebCrashReporter } from "./web";

export interface CrashRecord {
  kind: "error" | "log";
  /** The error's text, or the log line. */
  message: string;
  /** Stack trace of an error, when one was given. */
  stack?: string;
  /** The user identifier at the time of the record ("" before it is known). */
  userIdentifier: string;
  timeMs: number;
}

export interface CrashReporter {
  /** Records a non-fatal error, with its stack when one is given. */
  recordError(error: unknown, stack?: string): void;
  /** Adds a log line that travels with later records. */
  log(message: string): void;
  setUserIdentifier(id: string): void;
  /** The kept records, oldest first. */
  readonly records: readonly CrashRecord[];
}

let current: CrashReporter | undefined;

function active(): CrashReporter {
  current ??= isFirebaseMode() ? new WebCrashReporter() : new LocalCrashReporter();
  return current;
}

/** The app's crash reporter; delegates to whatever `setCrashReporter` installed. */
export const crashReporter: CrashReporter = {
  recordError: (error, stack) => active().recordError(error, stack),
  log: (message) => active().log(message),
  setUserIdentifier: (id) => active().setUserIdentifier(id),
  get records() {
    return active().records;
  },
};

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}

export function resetCrashReporter(): void {
  current = undefined;
}
