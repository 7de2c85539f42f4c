/*
 * Pins down the wire form of event properties and events, and the signing of requests. The
 * property and event cases go through toMap, fromJson, copyWith and toJson. The signing cases
 * compare Orvane's token with one computed separately by Node's createHmac.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Orvane } from "../services/orvane";
import { OrvaneEvent } from "./orvane_event";
import { OrvaneEventProperty as P } from "./orvane_event_property";

describe("OrvaneEventProperty.toMap", () => {
  it.each([
    [P.string("s", "x"), { key: "s", value: { string_value: "x" } }],
    [P.int("i", 0), { key: "i", value: { int_value: 0 } }],
    [P.flag("f", true), { key: "f", value: { int_value: 1 } }],
    [P.flag("f", false), { key: "f", value: { int_value: 0 } }],
    [P.float("r", 1.5), { key: "r", value: { float_value: 1.5 } }],
    [P.string("none", undefined), { key: "none", value: {} }],
    [new P({ key: "all", floatValue: 2.5, intValue: 2, stringValue: "t" }), { key: "all", value: { string_value: "t", int_value: 2, float_value: 2.5 } }],
  ])("%o", (property, wire) => {
    // Comparing the JSON text also fixes the member order (string, int, float), which toEqual
    // would ignore.
    expect(JSON.stringify(property.toMap())).toBe(JSON.stringify(wire));
    // Reading the wire form back and writing it again must lose nothing, including the empty value
    // of a property without one.
    expect(P.fromJson(property.toMap()).toMap()).toEqual(wire);
  });
});

describe("Orvane.orvanePropertiesToMap", () => {
  it("prefers text, skips valueless properties and lets a later key win", () => {
    expect(Orvane.orvanePropertiesToMap(undefined)).toEqual({});
    // Zero is a value and stays, while "gone" has none and is left out. The second "k" replaces
    // "a" with "b", and "both" yields its text rather than 1.
    expect(
      Orvane.orvanePropertiesToMap([P.int("zero", 0), P.string("gone", undefined), P.string("k", "a"), P.string("k", "b"), new P({ key: "both", stringValue: "s", intValue: 1 })]),
    ).toEqual({ zero: 0, k: "b", both: "s" });
  });
});

describe("OrvaneEvent.copyWith", () => {
  const base = new OrvaneEvent({ result: "success", eventName: "n", eventGroup: "g", adjustToken: "abc123", page: "home", properties: [P.int("a", 1)] });
  it("copies every field and replaces (never merges) the properties", () => {
    expect(base.copyWith().toJson()).toEqual(base.toJson());
    const copy = base.copyWith({ duration: 12, result: "0", properties: [P.int("b", 2)] });
    // The old property "a" must be gone: passing a list replaces the whole list, while fields not
    // passed keep base's values.
    expect(copy.toJson()).toEqual({ ...base.toJson(), duration: 12, result: "0", properties: [{ key: "b", value: { int_value: 2 } }] });
  });
});

describe("signing", () => {
  it("createBody drops top-level nulls only", () => {
    const map: Record<string, unknown> = { a: null, b: { c: null } };
    // toBe requires the same object back, so createBody edits the caller's map in place.
    expect(Orvane.createBody(map)).toBe(map);
    expect(map).toEqual({ b: { c: null } });
  });

  it.each([
    ["", "1700000000000", "/log/android"],
    ['{"event_logs":[]}', "1700000000001", "/user/android"],
  ])("generateToken matches HMAC-SHA256 of body_key_ts_path (%j)", async (body, ts, path) => {
    const sdk = Orvane.resetInstance();
    // Signing needs only apiConfig here, so the cast lets the rest of the configuration be left
    // out.
    sdk.configuration = { apiConfig: { apiKey: "api", signingKey: "sign", timeout: 5000, baseUrl: "" } } as typeof sdk.configuration;
    // An empty body still leaves its separator, so the first case signs
    // "_api_1700000000000_/log/android".
    const expected = createHmac("sha256", "sign").update(`${body}_api_${ts}_${path}`).digest("hex");
    expect(await sdk.generateToken(body, ts, path)).toBe(expected);
    const headers = await sdk.getRsHeaders(body, path, ts);
    expect(Object.keys(headers)).toEqual(["Content-type", "Accept", "ts", "rs", "authorization"]);
    expect(headers).toMatchObject({ ts, rs: expected, authorization: "api" });
  });
});
