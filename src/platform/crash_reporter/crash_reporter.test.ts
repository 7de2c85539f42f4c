/*
 * Checks which crash records are kept, which are forwarded to Analytics and in what form, using a
 * fake Analytics that collects its events in an array.
 */
import { expect, test, vi } from "vitest";
import type { Analytics } from "../analytics";
import { LocalCrashReporter } from "./local";
import { WebCrashReporter } from "./web";

test("firebase mode keeps every record and sends only non-fatal errors to Analytics, shortened", async () => {
  const sent: [string, Record<string, string | number>][] = [];
  const analytics: Analytics = {
    logEvent: async (name, params) => void sent.push([name, params]),
    setUserId: async () => {},
    setCollectionEnabled: async () => {},
  };
  // Silences the reporter's console output, which is on by default in WebCrashReporter.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  const reporter = new WebCrashReporter(analytics);
  reporter.setUserIdentifier("u-1");
  reporter.log("opened home");
  reporter.recordError(new Error("x".repeat(300)));

  expect(reporter.records.map((r) => [r.kind, r.userIdentifier])).toEqual([
    ["log", "u-1"],
    ["error", "u-1"],
  ]);
  // The log line is kept but not sent. "Error: " takes 7 of the 100 characters allowed, which
  // leaves 93 of the 300.
  expect(sent).toEqual([["exception", { description: `Error: ${"x".repeat(93)}`, fatal: 0 }]]);
  vi.restoreAllMocks();
});

test("only the most recent records are kept", () => {
  const reporter = new LocalCrashReporter(false);
  for (let i = 0; i < 250; i++) reporter.log(`line ${i}`);
  // Of 250 lines the oldest 50, 0 to 49, are dropped.
  expect(reporter.records).toHaveLength(200);
  expect(reporter.records[0].message).toBe("line 50");
});
