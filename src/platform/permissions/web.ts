// Browser permissions. Photos need none (the file picker is the user's own choice), so that status is
// always granted. Camera: the Permissions API to read, getUserMedia to ask. Notifications: the Notification
// API. A browser that has blocked a permission never asks again, so "denied" there counts as permanently
// denied. A web page cannot open the system settings: canOpenAppSettings is false and callers tell the user
// to allow it in the browser's site settings instead.
import type { PermissionKind, PermissionStatus, PermissionsPlatform } from "./index";

export class WebPermissions implements PermissionsPlatform {
  readonly canOpenAppSettings = false;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "photos":
      case "storage":
        return "granted";
      case "camera":
        return this.cameraState();
      case "notification":
        return notificationStatus();
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "photos":
      case "storage":
        return "granted";
      case "camera":
        return this.requestCamera();
      case "notification":
        if (typeof Notification === "undefined") return "denied";
        if (Notification.permission === "default") await Notification.requestPermission();
        return notificationStatus();
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async cameraState(): Promise<PermissionStatus> {
    const state = await queryCamera();
    if (state === "granted") return "granted";
    if (state === "denied") return "permanentlyDenied";
    return "denied";
  }

  private async requestCamera(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return "granted";
    } catch (e) {
      // No camera at all, or a page that may not use one (insecure origin, policy).
      const name = (e as { name?: string }).name;
      if (name === "NotFoundError" || name === "SecurityError" || name === "NotReadableError") return "restricted";
      return (await queryCamera()) === "denied" ? "permanentlyDenied" : "denied";
    }
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === "undefined") return "restricted";
  if (Notification.permission === "granted") return "granted";
  return Notification.permission === "denied" ? "permanentlyDenied" : "denied";
}

async function queryCamera(): Promise<PermissionState | "unknown"> {
  try {
    const result = await navigator.permissions.query({ name: "camera" as PermissionName });
    return result.state;
  } catch {
    return "unknown";
  }
}
