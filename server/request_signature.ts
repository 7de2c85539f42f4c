// Checks the signed headers of gateway requests: "authorization" (API key), "ts" and "rs".
import { createHmac, timingSafeEqual } from "node:crypto";

export interface SignatureSettings {
  apiKey: string;
  signingKey: string;
  /** Largest accepted distance between "ts" and the server clock, in milliseconds. */
  toleranceMs: number;
}

export type SignatureVerdict = { ok: true } | { ok: false; reason: string };

export function signRequest(settings: Pick<SignatureSettings, "apiKey" | "signingKey">, body: string, ts: string, path: string): string {
  return createHmac("sha256", Buffer.from(settings.signingKey, "utf8"))
    .update(Buffer.from(`${body}_${settings.apiKey}_${ts}_${path}`, "utf8"))
    .digest("hex");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

const signedHeaderNames = ["authorization", "ts", "rs"] as const;
type SignedHeaders = Partial<Record<(typeof signedHeaderNames)[number], string | string[]>>;

/**
 * The signature headers as the request carried them, from Node's raw header list: a header sent more than
 * once is the list of its values (the parsed headers would join "ts" and "rs" and keep only the first
 * "authorization").
 */
export function signedHeadersOf(rawHeaders: readonly string[]): SignedHeaders {
  const out: SignedHeaders = {};
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    const known = signedHeaderNames.find((n) => n === name);
    if (!known) continue;
    const seen = out[known];
    out[known] = seen === undefined ? rawHeaders[i + 1] : [seen, rawHeaders[i + 1]].flat();
  }
  return out;
}

export function verifyRequest(settings: SignatureSettings, headers: SignedHeaders, body: string, path: string, now: number): SignatureVerdict {
  const values: Record<string, string> = {};
  for (const name of signedHeaderNames) {
    const value = headers[name];
    if (value === undefined) return { ok: false, reason: `missing ${name}` };
    if (Array.isArray(value)) return { ok: false, reason: `duplicate ${name}` };
    values[name] = value;
  }
  const { authorization, ts, rs } = values;
  if (!sameText(authorization, settings.apiKey)) return { ok: false, reason: "unknown api key" };
  if (!/^\d{1,16}$/.test(ts)) return { ok: false, reason: "bad ts" };
  if (Math.abs(now - Number(ts)) > settings.toleranceMs) return { ok: false, reason: "stale ts" };
  if (!/^[0-9a-f]{64}$/.test(rs) || !sameText(rs, signRequest(settings, body, ts, path))) return { ok: false, reason: "bad signature" };
  return { ok: true };
}
