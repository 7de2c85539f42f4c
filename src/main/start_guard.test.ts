import { expect, test } from "vitest";
import { LocalCrashReporter } from "../platform/crash_reporter/local";
import { runGuarded } from "./start_guard";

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
  target.dispatchEvent(errorEvent(new RangeError("after start-up")));

  expect(bodyFinished).toBe(true);
  expect(reporter.records.map((r) => [r.kind, r.message])).toEqual([
    ["error", "TypeError: x is undefined"],
    ["error", "offline"],
    ["error", "Error: body failed"],
    ["error", "RangeError: after start-up"],
  ]);
  expect(reporter.records[2].stack).toBe(thrown.stack);
  expect(reporter.records[1].stack).toBeUndefined();
});
