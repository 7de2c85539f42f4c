// Device facts from user-agent client hints where the browser has them, else from the user-agent text.
// A browser cannot tell an emulator from a phone: every device counts as physical.
import { version } from "../../../package.json";
import type { DeviceFacts, DeviceInfo } from "./index";

interface UaData {
  brands?: { brand: string; version: string }[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string; model?: string }>;
}

const appVersion = version;
// a web build has no separate build counter
const buildNumber = "1";

export function factsFromUserAgent(ua: string): Pick<DeviceFacts, "osVersion" | "brand" | "model" | "sdkLevel"> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? "").replace(/\s*Build\/.*$/, "").trim();
    return { osVersion: android[1], brand: model.split(/\s+/)[0] || "Android", model, sdkLevel: 0 };
  }
  const ios = /(iPhone|iPad).*?OS ([\d_]+)/.exec(ua);
  if (ios) return { osVersion: ios[2].replace(/_/g, "."), brand: "Apple", model: ios[1], sdkLevel: 0 };
  return { osVersion: "", brand: "", model: "", sdkLevel: 0 };
}

export const webDeviceInfo: DeviceInfo = {
  async read() {
    const nav = navigator as Navigator & { userAgentData?: UaData };
    const fromUa = factsFromUserAgent(nav.userAgent);
    let { osVersion, model } = fromUa;
    let brand = fromUa.brand;
    const hints = nav.userAgentData;
    if (hints?.getHighEntropyValues) {
      try {
        const high = await hints.getHighEntropyValues(["platform", "platformVersion", "model"]);
        osVersion = high.platformVersion || osVersion;
        model = high.model || model;
        brand = brand || high.platform || "";
      } catch {
        // the user-agent text stays the source
      }
    }
    return {
      osVersion,
      locale: nav.language || null,
      preferredLocales: [...(nav.languages ?? [])],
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
