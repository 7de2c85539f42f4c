/*
 * Checks the texts one logError call produces: the console line, then the error record and the log
 * line collected by a local reporter. The user id comes from the shared Orvane instance, so the
 * teardown resets both it and the reporter, and the next test starts with an empty id again.
 */
import { afterEach, expect, test, vi } from "vitest";
import { Orvane } from "../orvane";
import { resetCrashReporter, setCrashReporter } from "../platform/crash_reporter";
import { LocalCrashReporter } from "../platform/crash_reporter/local";
import { LoggerHelper } from "./logger_helper";

afterEach(() => {
  Orvane.resetInstance();
  resetCrashReporter();
  vi.restoreAllMocks();
});

// record has two spaces after the comma and line has one, as the two templates in logError differ.
// An empty id, tag or message leaves its place blank, with no fallback word.
test.each([
  {
    userId: "",
    tag: "getUserData",
    message: "permission-denied",
    log: "Error on getUserData: permission-denied",
    record: "User: ,  error on getUserData: permission-denied",
    line: "User: , error on getUserData: permission-denied",
  },
  {
    userId: "u-42",
    tag: "",
    message: "",
    log: "Error on : ",
    record: "User: u-42,  error on : ",
    line: "User: u-42, error on : ",
  },
])("texts for user $userId, tag $tag", ({ userId, tag, message, log, record, line }) => {
  const reporter = new LocalCrashReporter(false);
  setCrashReporter(reporter);
  const developerLog = vi.spyOn(console, "log").mockImplementation(() => {});
  Orvane.instance.userId = userId;

  LoggerHelper.logError(tag, message);

  expect(developerLog).toHaveBeenCalledWith(log);
  expect(reporter.records.map((r) => [r.kind, r.message, r.stack])).toEqual([
    ["error", record, undefined],
    ["log", line, undefined],
  ]);
});

test("the user id is read at every call", () => {
  const reporter = new LocalCrashReporter(false);
  setCrashReporter(reporter);
  vi.spyOn(console, "log").mockImplementation(() => {});
  LoggerHelper.logError("a", "1");
  // Set between two calls to the same reporter: an id cached at the first call would leave the
  // second record blank.
  Orvane.instance.userId = "later";
  LoggerHelper.logError("b", "2");
  expect(reporter.records.filter((r) => r.kind === "error").map((r) => r.message)).toEqual([
    "User: ,  error on a: 1",
    "User: later,  error on b: 2",
  ]);
});
