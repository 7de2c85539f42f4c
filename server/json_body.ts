// Checks of JSON request bodies that run before anything is parsed or stored.

/** Whether a Content-Type header names JSON: "application/json", with at most a UTF-8 charset parameter. */
export function isJsonMediaType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [essence, ...parameters] = header.split(";");
  if (essence.trim().toLowerCase() !== "application/json") return false;
  return parameters.every((p) => {
    const [name, value = ""] = p.split("=", 2).map((s) => s.trim().toLowerCase());
    return name === "" || (name === "charset" && (value === "utf-8" || value === '"utf-8"'));
  });
}

/**
 * Whether the JSON text opens more than maxDepth arrays and objects inside each other. A plain scan of the
 * text (brackets outside strings), so a deep text cannot exhaust the stack here or in a later parse or write.
 */
export function jsonNestingExceeds(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // the escaped character is skipped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export type JsonObjectResult = { ok: true; value: Record<string, unknown> } | { ok: false; error: string };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as a JSON object, or why it is not one. */
export function parseJsonObject(text: string, maxDepth: number): JsonObjectResult {
  if (jsonNestingExceeds(text, maxDepth)) return { ok: false, error: "body nests too deep" };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: "body is not a JSON object" };
  }
  return isRecord(value) ? { ok: true, value } : { ok: false, error: "body is not a JSON object" };
}
