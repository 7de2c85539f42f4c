// Runtime permissions: read a status without asking, ask for it, and open the app's system settings.
import { WebPermissions } from "./web";
import { LocalPermissions } from "./local";

export type PermissionKind = "photos" | "storage" | "camera" | "notification";

export type PermissionStatus = "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

export interface PermissionsPlatform {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** False when this platform has no settings page it can open for the app. */
  readonly canOpenAppSettings: boolean;
  /** Opens the app's page in the system settings; false when that cannot be done. */
  openAppSettings(): Promise<boolean>;
}

let current: PermissionsPlatform | undefined;

export function permissionsPlatform(): PermissionsPlatform {
  current ??= typeof navigator !== "undefined" && typeof window !== "undefined" ? new WebPermissions() : new LocalPermissions();
  return current;
}

export function setPermissionsPlatform(p: PermissionsPlatform | undefined): void {
  current = p;
}
