// The built-in configuration: one map in the built-in form (structured values are real maps and lists),
// read with `ConfigResponse.fromJson(defaultConfigResponse, { isDefaultConfig: true })`.
// The data lives in default_config_data.json (written by scripts/make_default_config_data.ts); it is read
// losslessly so its reals ("5.0") stay reals, and its media object paths are joined to the media host here.
import { parse } from "lossless-json";
import { settings } from "../platform/settings/index.ts";
import type { JsonMap } from "./config_reader.ts";
import data from "./default_config_data.json?raw";

const mediaKeys = new Set(["image_url", "video_url", "audio_url", "webp_url", "custom_template_sound"]);

/**
 * The media host: the `mediaHost` setting, or else the local back end's "/media" on the page's own
 * origin ("/media" alone where there is no page, as in Node).
 */
export function mediaBaseUrl(): string {
  if (settings.mediaHost) return settings.mediaHost.replace(/\/+$/, "");
  const origin = typeof location === "undefined" ? "" : location.origin;
  return `${origin}/media`;
}

/** Public URL of an object of the media bucket: host + "/" + bucket + "/" + object path. */
export function mediaUrl(objectPath: string, base = mediaBaseUrl()): string {
  return `${base}/${settings.mediaBucket}/${objectPath.replace(/^\/+/, "")}`;
}

function expand(value: unknown, base: string, key?: string): unknown {
  if (typeof value === "string") return key !== undefined && mediaKeys.has(key) ? mediaUrl(value, base) : value;
  if (Array.isArray(value)) return Object.freeze(value.map((v) => expand(v, base)));
  if (value !== null && typeof value === "object" && value.constructor === Object) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = expand(v, base, k);
    return Object.freeze(out);
  }
  return typeof value === "object" && value !== null ? Object.freeze(value) : value;
}

/** The built-in map with its media URLs on `base`; frozen throughout. */
export function buildDefaultConfigResponse(base = mediaBaseUrl()): Readonly<JsonMap> {
  return expand(parse(data), base) as Readonly<JsonMap>;
}

/** The process-wide built-in configuration map; never changed. */
export const defaultConfigResponse: Readonly<JsonMap> = buildDefaultConfigResponse();
