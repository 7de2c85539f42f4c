// Device facts from user-agent client hints where the browser has them, else from the user-agent text.
// A browser cannot tell an emulator from a phone: every device counts as physical.
import { version } from "../../../package.json";
import type { DeviceFacts, DeviceInfo } from "./index";

interface UaData {
  brands?: { brand: string; version: string }[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string; model?: string }>;
}

export type DeviceNavigator = Pick<Navigator, "userAgent" | "language" | "languages"> & { userAgentData?: UaData };

const appVersion = version;
// a web build has no separate build counter
const buildNumber = "1";
// the model that reduced user-agent texts carry in place of the real one
const reducedModel = "K";

const brandOf = (model: string) => model.split(/\s+/)[0] ?? "";

export function factsFromUserAgent(ua: string): Pick<DeviceFacts, "osVersion" | "brand" | "model" | "sdkLevel"> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const named = (android[2] ?? "").replace(/\s*Build\/.*$/, "").trim();
    const model = named === reducedModel ? "" : named;
    return { osVersion: android[1], brand: brandOf(model) || "Android", model, sdkLevel: 0 };
  }
  const ios = /(iPhone|iPad).*?OS ([\d_]+)/.exec(ua);
  if (ios) return { osVersion: ios[2].replace(/_/g, "."), brand: "Apple", model: ios[1], sdkLevel: 0 };
  return { osVersion: "", brand: "", model: "", sdkLevel: 0 };
}

export function createWebDeviceInfo(nav: () => DeviceNavigator = () => navigator): DeviceInfo {
  return {
    async read() {
      const { userAgent, language, languages, userAgentData: hints } = nav();
      const fromUa = factsFromUserAgent(userAgent);
      let { osVersion, model, brand } = fromUa;
      if (hints?.getHighEntropyValues) {
        try {
          const high = await hints.getHighEntropyValues(["platform", "platformVersion", "model"]);
          osVersion = high.platformVersion || osVersion;
          if (high.model) {
            // without a model in the text, its brand was only a guess
            if (!model) brand = brandOf(high.model);
            model = high.model;
          }
          brand = brand || high.platform || "";
        } catch {
          // the user-agent text stays the source
        }
      }
      return {
        osVersion,
        locale: language || null,
        preferredLocales: [...(languages ?? [])],
        brand,
        model,
        buildId: `${brand} ${model} ${osVersion}`.trim(),
        isPhysicalDevice: true,
        sdkLevel: fromUa.sdkLevel,
        appVersion,
        buildNumber,
      };
    },
  };
}

export const webDeviceInfo: DeviceInfo = createWebDeviceInfo();
