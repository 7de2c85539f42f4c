// Test support: installs a configuration built from the built-in one with some keys replaced.
import { ConfigHelper } from "../helpers/config_helper";
import type { JsonMap } from "../models/config_reader";
import { ConfigResponse } from "../models/config_response";
import { defaultConfigResponse } from "../models/default_config_response";

/**
 * The spread is shallow: an override replaces a whole top-level key, so a nested object given here
 * loses the default's other fields.
 */
export function installTestConfig(overrides: JsonMap = {}): ConfigHelper {
  const payload = { ...defaultConfigResponse(), ...overrides } as JsonMap;
  const helper = new ConfigHelper({
    appVersion: () => "1.0.0",
    storedPayload: () => payload,
    store: () => ({ appVersion: "1.0.0", updateAppVersion: () => undefined }),
  });
  // The parsed configuration is put on the helper before the helper becomes the shared instance,
  // so nobody reaching it through ConfigHelper finds it still unset.
  helper.config = ConfigResponse.fromJson(payload, { isDefaultConfig: true });
  ConfigHelper.setInstance(helper);
  return helper;
}

/**
 * An undefined name or priority leaves its key out instead of storing undefined. Extra is spread
 * last and can replace even the templates.
 */
export const category = (name: string | undefined, priority: number | undefined, extra: JsonMap = {}): JsonMap => ({
  ...(name === undefined ? {} : { category_name: name }),
  ...(priority === undefined ? {} : { category_priority_point: priority }),
  templates: [{ id: "t1", priority_point: 1 }, { id: "t2", priority_point: 5 }],
  ...extra,
});
