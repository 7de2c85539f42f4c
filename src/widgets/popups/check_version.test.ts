/*
 * Checks the pure part of the version check with tables of inputs: first the ordering of two
 * versions, then the choice of popup built on it. No navigator or configuration is needed.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, neededVersionPopup } from "./check_version";

describe("compareVersions", () => {
  // "1.0.010" beats "1.0.9" because 010 is read as the number 10. In "1.0.0-beta" the last part is
  // "0-beta", which is not all digits and so compares as text.
  it.each([
    ["1.10.0", "1.9.0", 1],
    ["1.9.0", "1.10.0", -1],
    ["2.3.0", "2.3.0", 0],
    ["2.3", "2.3.0", 0],
    ["2.3.0", "2.3.1", -1],
    ["10.0.0", "9.99.99", 1],
    ["1.0.010", "1.0.9", 1],
    // a part that is not a number compares as text
    ["1.0.0-beta", "1.0.0-alpha", 1],
    ["1.0.a", "1.0.b", -1],
  ])("%s against %s gives %i", (a, b, want) => {
    // Only the sign is compared, as callers rely on nothing more.
    expect(Math.sign(compareVersions(a, b))).toBe(want);
  });
});

describe("neededVersionPopup", () => {
  it.each([
    { running: "2.3.0", min: "2.4.0", soft: "1.0.0", want: "forceUpdate" },
    { running: "2.3.0", min: "2.3.0", soft: "2.3.1", want: "softUpdate" },
    { running: "2.3.0", min: "2.3.0", soft: "2.3.0", want: null },
    { running: "2.3.0", min: "2.4.0", soft: "2.4.0", want: "forceUpdate" },
    // numeric parts: 1.10 is newer than 1.9, so no popup locks it out
    { running: "1.10.0", min: "1.9.0", soft: "1.9.0", want: null },
    { running: "1.9.0", min: "1.10.0", soft: "1.0.0", want: "forceUpdate" },
    { running: "1.0.0", min: "", soft: "", want: null },
    { running: "1.0.0", min: undefined, soft: undefined, want: null },
    // the version could not be read
    { running: "", min: "1.0.0", soft: "1.0.0", want: null },
  ])("running $running, min $min, soft $soft: $want", ({ running, min, soft, want }) => {
    expect(neededVersionPopup(running, min, soft)).toBe(want);
  });
});
