// Stand-in device facts: a fixed phone, overridable for tests.
import type { DeviceFacts, DeviceInfo } from "./index";

export const localDeviceFacts: DeviceFacts = {
  osVersion: "14",
  locale: "en-US",
  preferredLocales: ["en-US"],
  brand: "Local",
  model: "Local Phone",
  buildId: "LOCAL.0001",
  isPhysicalDevice: true,
  sdkLevel: 34,
  appVersion: "1.0.0",
  buildNumber: "1",
};

/**
 * Overrides win field by field: passing only osVersion "13" leaves the rest as above. Each read
 * builds a new top-level object, so replacing its fields leaves the defaults alone.
 */
export function createLocalDeviceInfo(overrides: Partial<DeviceFacts> = {}): DeviceInfo {
  return { read: async () => ({ ...localDeviceFacts, ...overrides }) };
}
