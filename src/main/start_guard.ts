// The guarded context of start-up: every uncaught error and unhandled rejection, and anything the
// start-up body throws, is recorded as a non-fatal crash record with its stack.
import type { RootOptions } from "react-dom/client";
import { crashReporter, type CrashReporter } from "../platform/crash_reporter";
import { setToolkitErrorHook } from "../toolkit/toolkit_errors";

export function recordUncaught(error: unknown, reporter: CrashReporter = crashReporter): void {
  const stack = error instanceof Error ? error.stack : undefined;
  reporter.recordError(error, stack);
}

/** Sends the target's uncaught errors and unhandled rejections to the reporter; returns the remover. */
export function installUncaughtErrorHandlers(
  target: EventTarget,
  reporter: CrashReporter = crashReporter,
): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    recordUncaught(e.error ?? e.message ?? "Uncaught error", reporter);
  };
  const onRejection = (event: Event) => recordUncaught((event as PromiseRejectionEvent).reason, reporter);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** Runs the body inside the guarded context; an error it throws is recorded, not rethrown. */
export async function runGuarded(
  body: () => Promise<void>,
  target: EventTarget,
  reporter: CrashReporter = crashReporter,
): Promise<void> {
  installUncaughtErrorHandlers(target, reporter);
  try {
    await body();
  } catch (e) {
    recordUncaught(e, reporter);
  }
}

/**
 * Makes the toolkit's caught errors and the view layer's errors (those an error boundary caught,
 * uncaught render errors, recovered ones) print and reach the reporter. Returns the root's options.
 */
export function installViewErrorHooks(reporter: CrashReporter = crashReporter): RootOptions {
  const report = (error: unknown) => {
    console.error(error);
    recordUncaught(error, reporter);
  };
  setToolkitErrorHook((error, context) => {
    console.error(context, error);
    recordUncaught(error, reporter);
  });
  return { onCaughtError: report, onUncaughtError: report, onRecoverableError: report };
}
