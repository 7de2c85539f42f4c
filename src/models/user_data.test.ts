/*
 * Checks how a user document is split into three lists, which shapes are refused, and that a
 * single entry survives being written and read back.
 */
import { describe, expect, it } from "vitest";
import { UserData } from "./user_data";
import { UserPreviousInput } from "./user_previous_input";

/**
 * Builds a well-formed entry without either flag; `extra` comes last in the spread, so a test can
 * override or add a field.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({ id, url: `u-${id}`, createdAt: 1, aiModel: "img2vid", ...extra });

describe("user document", () => {
  it("sorts the entries of inputs into the three lists by their flags, in stored order", () => {
    const data = UserData.fromJson({
      sig: "ignored",
      inputs: {
        a: entry("a"),
        b: entry("b", { isAnIpImage: true, isATxt2VidIpMedia: false }),
        c: entry("c", { isAnIpImage: false, isATxt2VidIpMedia: true }),
        d: null,
        e: entry("e", { isAnIpImage: false, isATxt2VidIpMedia: false }),
      },
    });
    // Entry a has no flags and e has both false, and both count as ordinary because only true
    // moves an entry elsewhere. The null entry d isn't dropped: it becomes an empty entry, hence
    // the null id in second place.
    expect(data.ordinaryInputs?.map((i) => i.id)).toEqual(["a", null, "e"]);
    expect(data.ipImageInputs?.map((i) => i.id)).toEqual(["b"]);
    expect(data.txt2VidIpMediaInputs?.map((i) => i.id)).toEqual(["c"]);
    expect(data.ordinaryInputs?.[1]).toEqual(UserPreviousInput.empty());
  });

  it("a document without inputs has three empty lists; the empty form has none", () => {
    expect(UserData.fromJson({ sig: "x" })).toEqual(new UserData([], [], []));
    // Null lists and empty lists are different values to toEqual, so this keeps the two forms
    // apart.
    expect(UserData.empty()).toEqual(new UserData(null, null, null));
  });

  it.each([
    ["inputs that are not a map", { inputs: ["a"] }],
    ["an entry that is not a map", { inputs: { a: "x" } }],
    ["a fractional createdAt", { inputs: { a: entry("a", { createdAt: 1.5 }) } }],
    ["a text flag", { inputs: { a: entry("a", { isAnIpImage: "true" }) } }],
  ])("refuses %s", (_label, doc) => {
    expect(() => UserData.fromJson(doc)).toThrow(TypeError);
  });

  it("writes an entry's eight keys in order and reads it back", () => {
    // Sets all eight fields to non-null values, so a key lost on either way would break the
    // comparison.
    const input = new UserPreviousInput({ id: "p", url: "u", createdAt: 5, durationInSecond: 3, coverUrl: "c", aiModel: "txt2vid", isAnIpImage: false, isATxt2VidIpMedia: true });
    const json = input.toJson();
    expect(Object.keys(json)).toEqual(["id", "url", "createdAt", "durationInSecond", "coverUrl", "aiModel", "isAnIpImage", "isATxt2VidIpMedia"]);
    expect(UserPreviousInput.fromJson(json)).toEqual(input);
    expect(UserPreviousInput.empty().toJson()).toEqual(Object.fromEntries(Object.keys(json).map((k) => [k, null])));
  });

  it("compares entries by URL and is empty without id", () => {
    expect(new UserPreviousInput({ id: "a", url: "x" }).isEqual(new UserPreviousInput({ id: "b", url: "x" }))).toBe(true);
    expect(UserPreviousInput.empty().isEmpty()).toBe(true);
    expect(new UserPreviousInput({ id: "a" }).isEmpty()).toBe(false);
  });
});
