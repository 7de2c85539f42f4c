/*
 * Damages a valid remote configuration in many ways and checks that reading it gives either a
 * complete frozen result or a ConfigFormatError. The built-in configuration is turned into JSON
 * texts once, and the property tests and fixed extreme cases derive payloads from it or build
 * their own. Each payload goes through `outcome`, which does the real checking, so a test fails
 * mainly by an exception escaping from it. Fixed seeds make a failing run repeatable.
 */
import fc from "fast-check";
import { parse, stringify } from "lossless-json";
import { describe, expect, test } from "vitest";
import { ConfigFormatError, isJsonMap } from "./config_reader.ts";
import { ConfigResponse } from "./config_response.ts";
import { defaultConfigResponse } from "./default_config_response.ts";

// The built-in configuration in the remote form: every structured value as JSON text.
const remote: Record<string, unknown> = Object.fromEntries(
  Object.entries(defaultConfigResponse()).map(([k, v]) => [k, typeof v === "string" ? v : stringify(v)]),
);
const keys = Object.keys(remote);

/**
 * An object already in `seen` counts as frozen, so shared or circular references end the walk; its
 * own check decides the result where it was first met.
 */
function isDeepFrozen(v: unknown, seen = new Set<unknown>()): boolean {
  if (v === null || typeof v !== "object" || seen.has(v)) return true;
  seen.add(v);
  return Object.isFrozen(v) && Object.values(v).every((x) => isDeepFrozen(x, seen));
}

/** Either a complete, frozen configuration or the reader's own error; never anything else. */
function outcome(payload: Record<string, unknown> | string): "ok" | "rejected" {
  try {
    const c = ConfigResponse.fromJson(payload);
    expect(c).toBeInstanceOf(ConfigResponse);
    expect(c.img2imgConfiguration.controlGuidanceStart).toEqual(expect.any(Number));
    expect(Array.isArray(c.homeTemplateCategories) && Array.isArray(c.txt2vidStyles)).toBe(true);
    expect(isDeepFrozen(c)).toBe(true);
    return "ok";
  } catch (e) {
    // A failed `expect` in the try block also lands here. Since it is no ConfigFormatError it is
    // thrown on, and is not mistaken for a rejection.
    if (!(e instanceof ConfigFormatError)) throw e;
    return "rejected";
  }
}

const anyValue = fc.oneof(
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constantFrom("[", "{}", "[]", "1e999", "-0", "0.0", '"x"', "true", "null", "{\"id\":{}}"),
);

/** Replaces (or removes) the value reached by following `steps` into the decoded structure. */
function mutate(value: unknown, steps: number[], replacement: unknown, remove: boolean): unknown {
  // A lossless number is not a JsonMap, so it is a leaf and is replaced whole.
  if (steps.length === 0 || !(Array.isArray(value) || isJsonMap(value))) return replacement;
  const children = Array.isArray(value) ? value : Object.keys(value);
  // Without this exit the modulo below would divide by zero and give NaN as the index.
  if (children.length === 0) return replacement;
  // Wraps any step into range: step 7 among 3 children picks child 1.
  const i = steps[0] % children.length;
  if (Array.isArray(value)) {
    const copy = [...value];
    // Removal happens only at the last step. If the path meets a leaf earlier, the leaf is
    // replaced even when `remove` is set.
    if (remove && steps.length === 1) copy.splice(i, 1);
    else copy[i] = mutate(copy[i], steps.slice(1), replacement, remove);
    return copy;
  }
  const key = children[i] as string;
  const copy: Record<string, unknown> = { ...value };
  if (remove && steps.length === 1) delete copy[key];
  else copy[key] = mutate(copy[key], steps.slice(1), replacement, remove);
  return copy;
}

describe("ConfigResponse.fromJson under malformed payloads", () => {
  test("a value changed or removed at any depth of any key", () => {
    const seen = { ok: 0, rejected: 0 };
    fc.assert(
      fc.property(
        fc.constantFrom(...keys),
        fc.array(fc.nat(), { maxLength: 6 }),
        anyValue,
        fc.constantFrom("inside", "raw", "remove", "text"),
        (key, steps, replacement, how) => {
          const payload = { ...remote };
          const current = remote[key];
          if (how === "raw") payload[key] = replacement;
          else if (how === "text") payload[key] = typeof replacement === "string" ? replacement : stringify(replacement as never);
          else if (typeof current === "string" && (current.startsWith("{") || current.startsWith("["))) {
            // An empty path would replace the whole structure, so [0] is used to change its first
            // child instead.
            payload[key] = stringify(mutate(parse(current), steps.length ? steps : [0], replacement, how === "remove") as never);
          } else if (how === "remove") delete payload[key];
          else payload[key] = replacement;
          seen[outcome(payload)]++;
        },
      ),
      { numRuns: 400, seed: 20240611 },
    );
    // the mutations reach both outcomes, so accepted payloads are checked too
    expect(seen.ok).toBeGreaterThan(20);
    expect(seen.rejected).toBeGreaterThan(20);
  });

  test("arbitrary maps and arbitrary payload text", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys, "x"), anyValue), (payload) => {
        // The result is ignored because both outcomes are fine here; a foreign error would escape
        // and fail the property.
        outcome(payload);
      }),
      { numRuns: 300, seed: 7 },
    );
    fc.assert(fc.property(fc.string(), (text) => void outcome(text)), { numRuns: 300, seed: 11 });
  });

  test.each([
    ["a list nested far beyond any stack", { ...remote, home_template_categories: "[".repeat(200_000) + "]".repeat(200_000) }],
    ["a huge list of nulls", { ...remote, home_template_categories: `[${Array(200_000).fill("null").join(",")}]` }],
    ["a huge id list naming one template", { ...remote, suggestion_templates_of_featured_category: `{"templates":[${Array(50_000).fill('{"id":"t1"}').join(",")}]}` }],
    ["a catalogue key that shadows a prototype member", { ...remote, home_template_categories: '[{"templates":[{"id":"__proto__"},{"id":"constructor"}]}]' }],
  ])("%s", (_name, payload) => {
    // Deep nesting may exhaust the stack inside the parser, but parseJsonText turns whatever is
    // thrown there into a ConfigFormatError, which counts as rejected.
    expect(["ok", "rejected"]).toContain(outcome(payload));
  });
});
