// Notification permission for the SDK: read without asking, ask, and open the app's page in the system settings.
import type { PermissionStatus } from "../permissions/index";

export interface NotificationPermissions {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Resolves once the platform returns from the settings page (at once where there is none). */
  openAppSettings(): Promise<void>;
}

export { WebNotificationPermissions } from "./web";
export { LocalNotificationPermissions } from "./local";
