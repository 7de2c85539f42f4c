// The built-in configuration map from its data text (default_config_data.json): read losslessly so its
// reals ("5.0") stay reals, with every media object path joined to a media host and bucket. Plain
// TypeScript with no build-time imports, so the local back end (Node) can build the same map.
import { parse, stringify } from "lossless-json";
import type { JsonMap } from "./config_reader.ts";

const mediaKeys = new Set(["image_url", "video_url", "audio_url", "webp_url", "custom_template_sound"]);

/** Public URL of an object of the media bucket: host + "/" + bucket + "/" + object path (no empty bucket part). */
export function joinMediaUrl(base: string, bucket: string, objectPath: string): string {
  return [base.replace(/\/+$/, ""), bucket.replace(/^\/+|\/+$/g, ""), objectPath.replace(/^\/+/, "")].filter(Boolean).join("/");
}

function expand(value: unknown, media: (objectPath: string) => string, key?: string): unknown {
  if (typeof value === "string") return key !== undefined && mediaKeys.has(key) ? media(value) : value;
  if (Array.isArray(value)) return Object.freeze(value.map((v) => expand(v, media)));
  if (value !== null && typeof value === "object" && value.constructor === Object) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = expand(v, media, k);
    return Object.freeze(out);
  }
  return typeof value === "object" && value !== null ? Object.freeze(value) : value;
}

/** The built-in map (structured values as real maps and lists), frozen throughout. */
export function expandDefaultConfigData(dataText: string, mediaBase: string, bucket: string): Readonly<JsonMap> {
  return expand(parse(dataText), (objectPath) => joinMediaUrl(mediaBase, bucket, objectPath)) as Readonly<JsonMap>;
}

/**
 * The same keys in the remote form: texts stay texts, every structured value becomes its JSON text
 * (numbers keep their written form, so reals stay reals).
 */
export function toRemoteForm(map: Readonly<JsonMap>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = value !== null && typeof value === "object" ? stringify(value) : value;
  }
  return out;
}
