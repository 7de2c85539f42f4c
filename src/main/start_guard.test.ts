/*
 * Runs the start-up guard against a bare EventTarget and an in-memory reporter, so no window is
 * needed. The first test sends an error event, a rejection event and a throwing body through
 * runGuarded; the second lets the toolkit catch a controller's failure and pass it to the
 * installed hook. Both then compare reporter.records as a list, so the order of the reports counts
 * too.
 */
import { expect, test, vi } from "vitest";
import { LocalCrashReporter } from "../platform/crash_reporter/local";
import { Controller, Get } from "../toolkit/service_locator";
import { setToolkitErrorHook } from "../toolkit/toolkit_errors";
import { installViewErrorHooks, runGuarded } from "./start_guard";

/**
 * A plain Event given the two fields the handler reads; error is used first, message only when
 * error is null or undefined.
 */
function errorEvent(error: unknown): Event {
  return Object.assign(new Event("error"), { error, message: String(error) });
}

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection"), { reason });
}

test("uncaught errors, unhandled rejections and a failing body reach the crash reporter with their stacks", async () => {
  const target = new EventTarget();
  const reporter = new LocalCrashReporter(false);
  const thrown = new Error("body failed");
  let bodyFinished = false;

  await runGuarded(
    async () => {
      target.dispatchEvent(errorEvent(new TypeError("x is undefined")));
      target.dispatchEvent(rejectionEvent("offline"));
      bodyFinished = true;
      throw thrown;
    },
    target,
    reporter,
  );
  // The handlers stay on the target after runGuarded has settled, so this late error must still
  // give a fourth record.
  target.dispatchEvent(errorEvent(new RangeError("after start-up")));

  expect(bodyFinished).toBe(true);
  expect(reporter.records.map((r) => [r.kind, r.message])).toEqual([
    ["error", "TypeError: x is undefined"],
    ["error", "offline"],
    ["error", "Error: body failed"],
    ["error", "RangeError: after start-up"],
  ]);
  expect(reporter.records[2].stack).toBe(thrown.stack);
  // The reason "offline" is a string, not an Error, so there is no stack to pass on.
  expect(reporter.records[1].stack).toBeUndefined();
});

test("errors the toolkit catches (a failing async controller hook) reach the crash reporter once hooked up", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const reporter = new LocalCrashReporter(false);
  installViewErrorHooks(reporter);
  class FailingStart extends Controller {
    override async onInit() {
      throw new Error("config not loaded");
    }
  }
  try {
    Get.put(new FailingStart());
    // onInit fails through a rejected promise; one turn of the event loop lets that rejection be
    // handled before the records are read.
    await new Promise((r) => setImmediate(r));
    expect(reporter.records.map((r) => [r.kind, r.message])).toEqual([["error", "Error: config not loaded"]]);
  } finally {
    // Runs even when an expectation fails, because the locator, the hook and the console spy are
    // shared with later tests.
    Get.reset();
    setToolkitErrorHook();
    vi.restoreAllMocks();
  }
});
