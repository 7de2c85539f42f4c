// Which downloaded answers may be stored, and for how long they stay fresh.
import { defaultValidityMs, maxAgeMs } from "./cache_rules";

/**
 * The whole body of a successful answer, or undefined: an error or partial answer (206), an empty body,
 * one shorter than it declared, or one cut off on the way is never stored.
 */
export async function storableBody(response: Response): Promise<Blob | undefined> {
  if (response.status < 200 || response.status > 299 || response.status === 206) return undefined;
  let body: Blob;
  try {
    body = await response.blob();
  } catch {
    return undefined;
  }
  if (body.size === 0) return undefined;
  // a declared length is the body's own unless it was compressed on the way
  const declared = Number(response.headers.get("content-length") ?? NaN);
  const encoding = response.headers.get("content-encoding")?.trim().toLowerCase();
  if (Number.isFinite(declared) && (encoding === undefined || encoding === "identity")) {
    // a cross-origin answer hides its encoding unless it exposes it; a compressed picture comes out no shorter
    const hidden = encoding === undefined && response.type === "cors";
    if (hidden ? body.size < declared : body.size !== declared) return undefined;
  }
  return body;
}

/**
 * When a stored picture stops being fresh: "no-cache" at once, a positive max-age after that many
 * seconds, otherwise after seven days; never later than the cache keeps an unused entry.
 */
export function validUntil(headers: Headers, now: number): number {
  let validity = defaultValidityMs;
  for (const part of (headers.get("cache-control") ?? "").split(",")) {
    const setting = part.trim().toLowerCase();
    if (setting === "no-cache") validity = 0;
    const maxAge = /^max-age="?(\d+)"?$/.exec(setting);
    if (maxAge && Number(maxAge[1]) > 0) validity = Number(maxAge[1]) * 1000;
  }
  return now + Math.min(validity, maxAgeMs);
}
