// The built-in configuration in the remote payload form, for the local configuration service: texts as
// they are, every structured value as its JSON text. Media URLs join the media host (the VITE_MEDIA_HOST
// setting, else `mediaBase`, else the relative "/media" of the local back end), the bucket and the object path.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expandDefaultConfigData, toRemoteForm } from "../src/models/default_config_map.ts";

const dataFile = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "models", "default_config_data.json");
let dataText: string | undefined;

export interface DefaultConfigPayloadOptions {
  /** Media host used when the VITE_MEDIA_HOST setting is empty, such as "http://127.0.0.1:5173/media". */
  mediaBase?: string;
  /** Settings to read; process.env when left out. */
  env?: NodeJS.ProcessEnv;
}

export function defaultConfigPayload(options: DefaultConfigPayloadOptions = {}): Record<string, unknown> {
  const env = options.env ?? process.env;
  const host = (env.VITE_MEDIA_HOST ?? "").trim() || options.mediaBase || "/media";
  dataText ??= readFileSync(dataFile, "utf8");
  return toRemoteForm(expandDefaultConfigData(dataText, host, (env.VITE_MEDIA_BUCKET ?? "").trim()));
}
