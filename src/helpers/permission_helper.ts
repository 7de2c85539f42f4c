// Status of the photo, camera and notification permissions; asks for photos and camera access.
import { makeObservable, observable, runInAction } from "mobx";
import { Orvane, OrvaneEventProperty, type OrvaneEvents, OrvaneEvents as Events } from "../orvane/index.ts";
import { AnalyticsHelper } from "./analytics_helper.ts";
import { permissionsPlatform, type PermissionKind, type PermissionStatus } from "../platform/permissions/index.ts";
import { HiveService } from "../services/hive/hive_service.ts";
import { errorMessage, LoggerHelper } from "./logger_helper.ts";

/** The word analytics carry for a status. */
export function permissionStatusWord(status: PermissionStatus): string {
  // Here "limited" becomes "restricted", although photosGranted treats it as access. "denied" and
  // "permanentlyDenied" both reach the default, so analytics can't tell them apart.
  switch (status) {
    case "granted":
      return "authorized";
    case "restricted":
    case "limited":
      return "restricted";
    case "provisional":
      return "unknown";
    default:
      return "denied";
  }
}

const statusText = (s: PermissionStatus | undefined) => (s === undefined ? "null" : `PermissionStatus.${s}`);

/**
 * The never return type lets the getters write `value ?? unread(...)` and still get a defined
 * status.
 */
function unread(name: string): never {
  throw new Error(`${name} permission was not read`);
}

export class PermissionHelper {
  private static created: PermissionHelper | undefined;

  static get instance(): PermissionHelper {
    return (PermissionHelper.created ??= new PermissionHelper());
  }

  /**
   * Undefined means not read yet, which differs from "denied": the granted getters throw on it.
   * The photo and camera fields are set by init or by a request, the notification field by init
   * alone.
   */
  photos: PermissionStatus | undefined;
  camera: PermissionStatus | undefined;
  notification: PermissionStatus | undefined;
  private sdkUnder33: boolean | undefined;

  constructor() {
    makeObservable(this, { photos: observable, camera: observable, notification: observable });
  }

  /** True on Android API level 32 or lower, where photos are the storage permission. */
  get isAndroidSDKVersionUnder32(): boolean {
    // Worked out on first use and then kept for this instance, so the device details must be
    // available before the first photo status or request.
    if (this.sdkUnder33 === undefined) {
      // A missing level becomes 0, which fails the `level > 0` test, so the photos permission is
      // used: 0 gives false, 32 true and 33 false.
      const level = Number((Orvane.device as { sdkLevel?: number } | undefined)?.sdkLevel ?? 0);
      this.sdkUnder33 = level > 0 && level <= 32;
    }
    return this.sdkUnder33;
  }

  private get photoKind(): PermissionKind {
    return this.isAndroidSDKVersionUnder32 ? "storage" : "photos";
  }

  get photosGranted(): boolean {
    const s = this.photos ?? unread("photos");
    // Access to a chosen part of the library is enough for the photo features, so "limited" passes
    // here; cameraGranted accepts "granted" alone.
    return s === "granted" || s === "limited";
  }

  get cameraGranted(): boolean {
    return (this.camera ?? unread("camera")) === "granted";
  }

  async init(): Promise<void> {
    // The statuses are read one after another, and a failure is logged instead of thrown. If the
    // notification read fails, photos keeps its new value while camera is not updated, and
    // cameraGranted throws if it had no earlier value.
    try {
      const platform = permissionsPlatform();
      const photos = await platform.status(this.photoKind);
      // Code after an await runs outside any surrounding MobX action, so each assignment needs its
      // own.
      runInAction(() => (this.photos = photos));
      const notification = await platform.status("notification");
      runInAction(() => (this.notification = notification));
      const camera = await platform.status("camera");
      runInAction(() => (this.camera = camera));
      this.logStatus();
    } catch (e) {
      LoggerHelper.logError("init_PermissionHelper", errorMessage(e));
    }
  }

  requestPhotosPermission(): Promise<void> {
    return this.request(this.photoKind, "photos", Events.photoAccess);
  }

  requestCameraPermission(): Promise<void> {
    return this.request("camera", "camera", Events.cameraAccess);
  }

  /** Hands the request to the SDK unless it was granted after an earlier request. */
  async requestNotificationPermission(): Promise<void> {
    const hive = Orvane.hive;
    // Both flags must be set to skip the SDK; a request that was made but refused is handed on
    // again.
    if (hive.notificationPermissionRequested && hive.notificationPermissionGranted) return;
    await Orvane.requestNotificationPermission();
  }

  logStatus(): void {
    console.log(
      `Permission Helper Status:\n-Notification Permission: ${statusText(this.notification)}\n-Photos Permission: ${statusText(this.photos)}\n-Camera Permission: ${statusText(this.camera)}`,
    );
  }

  private async request(
    kind: PermissionKind,
    field: "photos" | "camera",
    event: OrvaneEvents,
  ): Promise<void> {
    const platform = permissionsPlatform();
    // Nothing is caught here: if the platform rejects, the caller gets the error, and the field,
    // the event and the flag stay untouched.
    const answer = await platform.request(kind);
    runInAction(() => (this[field] = answer));
    AnalyticsHelper.logEvent(event, { properties: [OrvaneEventProperty.string("status", permissionStatusWord(answer))] });
    const hive = HiveService.instance;
    // Must be read before markRequested runs; otherwise a first permanent refusal would look like
    // a repeated one and open the settings at once.
    const requestedBefore = field === "photos" ? hive.photosPermissionRequested : hive.cameraPermissionRequested;
    const markRequested = () => (field === "photos" ? hive.photosPermission() : hive.cameraPermission());
    if (requestedBefore && (answer === "permanentlyDenied" || answer === "restricted")) {
      markRequested();
      await platform.openAppSettings();
    }
    markRequested();
  }
}
