// Strict reading of configuration values: texts, flags, integers, reals, maps and lists are told apart.
// Numbers come from lossless-json, so "3" and "3.0" stay distinct: a number written with a fraction
// part or an exponent is a real, any other number is an integer.
import { isLosslessNumber, parse } from "lossless-json";

/** The one error the configuration reader raises; `path` names the offending key, such as "all_templates.t8.name". */
export class ConfigFormatError extends Error {
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`${path || "payload"}: ${problem}`);
    this.name = "ConfigFormatError";
  }
}

export type JsonMap = Record<string, unknown>;

/** The data fields of a record class, all optional: what its constructor takes. */
export type Fields<T> = { -readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]?: T[K] };

type Kind = "text" | "flag" | "integer" | "real" | "map" | "list" | "unknown";

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

function kindOf(v: unknown): Kind {
  if (typeof v === "string") return "text";
  if (typeof v === "boolean") return "flag";
  if (isLosslessNumber(v)) return /[.eE]/.test(v.value) ? "real" : "integer";
  // plain numbers (a map built by hand) can only be told apart by value
  if (typeof v === "number") return Number.isInteger(v) ? "integer" : "real";
  if (Array.isArray(v)) return "list";
  if (isJsonMap(v)) return "map";
  return "unknown";
}

function numberOf(v: unknown, path: string): number {
  const n = isLosslessNumber(v) ? Number(v.value) : (v as number);
  if (!Number.isFinite(n)) throw new ConfigFormatError(path, "number out of range");
  if (kindOf(v) === "integer" && !Number.isSafeInteger(n)) throw new ConfigFormatError(path, "integer out of range");
  return n;
}

const numericText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseNumericText(text: string, path: string): number {
  const n = Number(text);
  if (!numericText.test(text) || !Number.isFinite(n)) throw new ConfigFormatError(path, `"${text.slice(0, 40)}" is not a number`);
  return n;
}

function expected(path: string, want: string, v: unknown): never {
  throw new ConfigFormatError(path, `expected ${want}, found ${kindOf(v)}`);
}

export const keyPath = (path: string, key: string): string => (path ? `${path}.${key}` : key);
export const indexPath = (path: string, i: number): string => `${path}[${i}]`;

/** Parses JSON text keeping every number's text; any failure becomes a ConfigFormatError. */
export function parseJsonText(text: string, path: string): unknown {
  try {
    return parse(text);
  } catch (e) {
    throw new ConfigFormatError(path, `not JSON (${e instanceof Error ? e.message.slice(0, 80) : "unreadable"})`);
  }
}

/**
 * The decoding step of every structured key. Absent (or null) stays absent. The built-in form holds
 * the map or list itself; the remote form holds its JSON text.
 */
export function jsonDecode(value: unknown, isDefaultConfig: boolean, path: string): unknown {
  if (value == null) return undefined;
  if (isDefaultConfig) {
    if (typeof value === "string") throw new ConfigFormatError(path, "expected a map or list, found JSON text");
    return value;
  }
  if (typeof value !== "string") expected(path, "JSON text", value);
  const decoded = parseJsonText(value, path);
  return decoded === null ? undefined : decoded;
}

/** A value that must be a map or absent. */
export function asMap(v: unknown, path: string): JsonMap | undefined {
  if (v == null) return undefined;
  if (!isJsonMap(v)) expected(path, "a map", v);
  return v;
}

/** A value that must be a list or absent. */
export function asList(v: unknown, path: string): readonly unknown[] | undefined {
  if (v == null) return undefined;
  if (!Array.isArray(v)) expected(path, "a list", v);
  return v;
}

export function required<T>(v: T | undefined, path: string): T {
  if (v === undefined) throw new ConfigFormatError(path, "required key is missing");
  return v;
}

/** Own value of a key, null read as absent (never a prototype member). */
export function own(map: JsonMap | null | undefined, key: string): unknown {
  if (!map || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const v = map[key];
  return v === null ? undefined : v;
}

/**
 * Typed access to the keys of one map. With an override map, a key takes the override's value when
 * present and not null, else the base map's; the chosen value is then checked.
 */
export class JsonFields {
  private constructor(
    private readonly primary: JsonMap | undefined,
    private readonly primaryPath: string,
    private readonly base?: JsonMap,
    private readonly basePath = "",
  ) {}

  /** `value` must be a map, or null/absent (every key absent). */
  static of(value: unknown, path: string): JsonFields {
    return new JsonFields(asMap(value, path), path);
  }

  /** Override entry over a catalogue entry (which may be absent). */
  static overlay(override: JsonMap, overridePath: string, base: JsonMap | undefined, basePath: string): JsonFields {
    return new JsonFields(override, overridePath, base, basePath);
  }

  get isAbsent(): boolean {
    return !this.primary && !this.base;
  }

  /** The chosen value and where it came from. */
  pick(key: string): [unknown, string] {
    const v = own(this.primary, key);
    if (v !== undefined || !this.base) return [v, keyPath(this.primaryPath, key)];
    return [own(this.base, key), keyPath(this.basePath, key)];
  }

  has(key: string): boolean {
    return this.pick(key)[0] !== undefined;
  }

  path(key: string): string {
    return this.pick(key)[1];
  }

  raw(key: string): unknown {
    return this.pick(key)[0];
  }

  text(key: string): string | undefined {
    const [v, p] = this.pick(key);
    if (v === undefined) return undefined;
    return typeof v === "string" ? v : expected(p, "a text", v);
  }

  flag(key: string): boolean | undefined {
    const [v, p] = this.pick(key);
    if (v === undefined) return undefined;
    return typeof v === "boolean" ? v : expected(p, "a flag", v);
  }

  int(key: string): number | undefined {
    const [v, p] = this.pick(key);
    if (v === undefined) return undefined;
    return kindOf(v) === "integer" ? numberOf(v, p) : expected(p, "an integer", v);
  }

  real(key: string): number | undefined {
    const [v, p] = this.pick(key);
    if (v === undefined) return undefined;
    return kindOf(v) === "real" ? numberOf(v, p) : expected(p, "a real", v);
  }

  /** A real, or an integer taken as a real. */
  realOrInt(key: string): number | undefined {
    const [v, p] = this.pick(key);
    if (v === undefined) return undefined;
    const k = kindOf(v);
    return k === "real" || k === "integer" ? numberOf(v, p) : expected(p, "a number", v);
  }

  /** A real as it is, or a numeric text parsed as a real; an integer is refused. */
  realOrNumericText(key: string): number | undefined {
    const [v, p] = this.pick(key);
    if (v === undefined) return undefined;
    if (kindOf(v) === "real") return numberOf(v, p);
    return typeof v === "string" ? parseNumericText(v, p) : expected(p, "a real or a numeric text", v);
  }

  /** An integer taken as a real, or a numeric text parsed as a real; a real is refused. */
  intOrNumericText(key: string): number | undefined {
    const [v, p] = this.pick(key);
    if (v === undefined) return undefined;
    if (kindOf(v) === "integer") return numberOf(v, p);
    return typeof v === "string" ? parseNumericText(v, p) : expected(p, "an integer or a numeric text", v);
  }

  map(key: string): JsonFields {
    const [v, p] = this.pick(key);
    return JsonFields.of(v, p);
  }

  rawMap(key: string): JsonMap | undefined {
    const [v, p] = this.pick(key);
    return asMap(v, p);
  }

  list(key: string): readonly unknown[] | undefined {
    const [v, p] = this.pick(key);
    return asList(v, p);
  }
}

/** Reads every element of a list with `read`, giving each its indexed path; the result is frozen. */
export function readList<T>(list: readonly unknown[] | undefined, path: string, read: (v: unknown, path: string) => T): readonly T[] {
  return Object.freeze((list ?? []).map((v, i) => read(v, indexPath(path, i))));
}

/** Reads every value of a map with `read` into a frozen map without prototype (keys keep their order). */
export function readMapValues<T>(map: JsonMap, path: string, read: (v: unknown, path: string) => T): Readonly<Record<string, T>> {
  const out: Record<string, T> = Object.create(null);
  for (const key of Object.keys(map)) out[key] = read(map[key], keyPath(path, key));
  return Object.freeze(out);
}

/** Highest `priorityPoint` first, unset counting as 0; equal priorities keep their order. Returns a new list. */
export function byPriority<T extends { readonly priorityPoint?: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (b.priorityPoint ?? 0) - (a.priorityPoint ?? 0));
}

/** Debug text form naming a record's set fields: `Template(id: t8, name: Cosmic)`. */
export function describe(name: string, record: object): string {
  const parts = Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.map(String).join(", ")}]` : String(v)}`);
  return `${name}(${parts.join(", ")})`;
}
