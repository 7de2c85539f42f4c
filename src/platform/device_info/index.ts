// Device and package facts the SDK reports (the SDK's own record of them).
import type { OrvaneDeviceFacts } from "../../orvane";

export type DeviceFacts = OrvaneDeviceFacts;

export interface DeviceInfo {
  read(): Promise<DeviceFacts>;
}

export { webDeviceInfo as deviceInfo } from "./web";
