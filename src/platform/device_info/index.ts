// Device and package facts the SDK reports.
export interface DeviceFacts {
  osVersion: string;
  /** BCP 47 tag of the current locale, or null. */
  locale: string | null;
  preferredLocales: readonly string[];
  brand: string;
  model: string;
  /** Stands in for the platform build id. */
  buildId: string;
  isPhysicalDevice: boolean;
  sdkLevel: number;
  appVersion: string;
  buildNumber: string;
}

export interface DeviceInfo {
  read(): Promise<DeviceFacts>;
}

export { webDeviceInfo as deviceInfo } from "./web";
