// The built-in configuration: one map in the built-in form (structured values are real maps and lists),
// read with `ConfigResponse.fromJson(defaultConfigResponse, { isDefaultConfig: true })`.
// The data lives in default_config_data.json (written by scripts/make_default_config_data.ts); its media
// object paths are joined to the media host and bucket of the settings here.
import { settings } from "../platform/settings/index.ts";
import type { JsonMap } from "./config_reader.ts";
import { expandDefaultConfigData, joinMediaUrl } from "./default_config_map.ts";
import data from "./default_config_data.json?raw";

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
  return joinMediaUrl(base, settings.mediaBucket, objectPath);
}

/** The built-in map with its media URLs on `base`; frozen throughout. */
export function buildDefaultConfigResponse(base = mediaBaseUrl()): Readonly<JsonMap> {
  return expandDefaultConfigData(data, base, settings.mediaBucket);
}

let built: Readonly<JsonMap> | undefined;

/** The process-wide built-in configuration map, built on first use; never changed. */
export function defaultConfigResponse(): Readonly<JsonMap> {
  return (built ??= buildDefaultConfigResponse());
}
