/*
 * Renders a component that throws inside the boundary, on a root that uses the app's own error
 * hooks, in a real browser page. It then checks both paths of the error: the restart page the user
 * sees and the record the crash reporter keeps.
 */
import { afterEach, expect, test, vi } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { LocalCrashReporter } from "../platform/crash_reporter/local";
import { setToolkitErrorHook } from "../toolkit/toolkit_errors";
import { AppErrorBoundary } from "./app_error_boundary";
import { installViewErrorHooks } from "./start_guard";

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  setToolkitErrorHook();
  vi.restoreAllMocks();
});

/**
 * The function's name matters: the last assertion looks for it in the recorded stack.
 */
function Broken(): never {
  throw new Error("render failed");
}

test("a render error is caught by the boundary, which shows a restart page, and reaches the crash reporter", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const reporter = new LocalCrashReporter(false);
  const restart = vi.fn();
  const host = document.body.appendChild(document.createElement("div"));
  root = createRoot(host, installViewErrorHooks(reporter));
  root.render(
    <AppErrorBoundary onRestart={restart}>
      <Broken />
    </AppErrorBoundary>,
  );

  // React renders after `render` has returned, so the page is polled for the alert before its
  // button is clicked.
  await expect.poll(() => host.querySelector('[role="alert"]')?.textContent).toContain("Something went wrong.");
  host.querySelector("button")!.click();
  expect(restart).toHaveBeenCalledOnce();
  const errors = reporter.records.filter((r) => r.kind === "error");
  expect(errors.map((r) => r.message)).toContain("Error: render failed");
  expect(errors.find((r) => r.message === "Error: render failed")?.stack).toContain("Broken");
});
