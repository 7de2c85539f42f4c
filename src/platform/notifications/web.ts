// Browser notification permission on the Notification API, read and asked through the permissions adapter:
// "default" is denied but still askable, "denied" is permanentlyDenied, "granted" is granted.
import { permissionsPlatform, type PermissionsPlatform, type PermissionStatus } from "../permissions/index";
import type { NotificationPermissions } from "./index";

export class WebNotificationPermissions implements NotificationPermissions {
  constructor(private readonly permissions: () => PermissionsPlatform = permissionsPlatform) {}

  status(): Promise<PermissionStatus> {
    return this.permissions().status("notification");
  }

  request(): Promise<PermissionStatus> {
    return this.permissions().request("notification");
  }

  /** A web page cannot open the system settings; this resolves without doing anything. */
  async openAppSettings(): Promise<void> {}
}
