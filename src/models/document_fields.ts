// Strict readers for document values: a present value of another kind throws, absent or null gives null.
// The SDK hands back plain JS numbers, so an integer field accepts only whole numbers.

export type DocumentData = Record<string, unknown>;

function kindError(key: string, want: string, value: unknown): Error {
  return new TypeError(`"${key}" must be ${want}, got ${JSON.stringify(value) ?? typeof value}`);
}

export function readText(map: DocumentData, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "string") throw kindError(key, "a text", v);
  return v;
}

export function readInt(map: DocumentData, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw kindError(key, "an integer", v);
  return v;
}

export function readReal(map: DocumentData, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw kindError(key, "a number", v);
  return v;
}

export function readBool(map: DocumentData, key: string): boolean | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== "boolean") throw kindError(key, "a truth value", v);
  return v;
}

/** A list whose elements are turned into their text form, in order. */
export function readTextList(map: DocumentData, key: string): string[] | null {
  const v = map[key];
  if (v == null) return null;
  if (!Array.isArray(v)) throw kindError(key, "a list", v);
  return v.map((e) => String(e));
}

export function isMap(v: unknown): v is DocumentData {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
