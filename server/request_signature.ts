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

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

export function verifyRequest(
  settings: SignatureSettings,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  path: string,
  now: number,
): SignatureVerdict {
  const ts = header(headers, "ts");
  const rs = header(headers, "rs");
  if (!sameText(header(headers, "authorization"), settings.apiKey)) return { ok: false, reason: "unknown api key" };
  if (!/^\d{1,16}$/.test(ts)) return { ok: false, reason: "missing ts" };
  if (Math.abs(now - Number(ts)) > settings.toleranceMs) return { ok: false, reason: "stale ts" };
  if (!/^[0-9a-f]{64}$/.test(rs) || !sameText(rs, signRequest(settings, body, ts, path))) return { ok: false, reason: "bad signature" };
  return { ok: true };
}
