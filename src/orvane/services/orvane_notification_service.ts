// The SDK's push service: the notification permission and the push token, kept in the SDK store.
import { OrvaneEvents } from "../constants/orvane_events";
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { logOrvaneConsole } from "../helpers/log_orvane_console";
import type { OrvaneNotificationConfig } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type { OrvaneClock, OrvaneNotificationPermissions, OrvanePermissionStatus } from "../models/orvane_platform";
import type { OrvaneHiveService } from "./orvane_hive_service";

/** How long after opening the app settings the permission is read again. */
export const settingsReReadDelayMs = 10_000;

/** What the service needs from the SDK object. The store must be open before init runs. */
export interface OrvaneNotificationHost {
  readonly hive: OrvaneHiveService;
  readonly permissions: OrvaneNotificationPermissions | undefined;
  readonly clock: OrvaneClock;
  logEvent(event: OrvaneEvent): void;
  /** Re-sends the device and user record, not awaited. */
  resendUserData(source?: string): void;
}

const log = (message: string, status?: LogStatus) => logOrvaneConsole(message, OrvaneServices.notification, status);

export class OrvaneNotificationService {
  /** The last token the push connector reported. */
  currentToken: string | undefined;
  /** The last status read or requested. */
  permissionStatus: OrvanePermissionStatus = "denied";

  constructor(
    readonly config: OrvaneNotificationConfig | undefined,
    private readonly host: OrvaneNotificationHost,
  ) {}

  get isGranted(): boolean {
    return this.permissionStatus === "granted";
  }

  /** The push token the user record carries: "" without permission. */
  get token(): string {
    if (!this.isGranted) return "";
    return this.currentToken ?? this.host.hive.notificationToken;
  }

  async init(): Promise<void> {
    try {
      log("Initializing the service");
      await this.setPermissionStatus();
      log(`Got Token: ${this.token ? "yes" : "none"}`);
    } catch {
      log("Failed to init", LogStatus.error);
    }
  }

  /** Reads the permission without asking and stores whether it is granted. */
  async setPermissionStatus({ setUserData = false }: { setUserData?: boolean } = {}): Promise<void> {
    this.permissionStatus = (await this.host.permissions?.status()) ?? "denied";
    await this.host.hive.setNotificationPermissionStatus(this.isGranted);
    if (setUserData) this.host.resendUserData("set_notification_permission");
  }

  async requestNotificationPermission(): Promise<void> {
    log("Requesting notification permission");
    this.permissionStatus = (await this.host.permissions?.request()) ?? "denied";
    this.host.logEvent(
      new OrvaneEvent({
        result: "success",
        eventGroup: "notification",
        eventName: OrvaneEvents.notificationPermission.name,
        properties: [OrvaneEventProperty.string("status", `PermissionStatus.${this.permissionStatus}`)],
      }),
    );
    const hive = this.host.hive;
    if (!this.isGranted && hive.notificationPermissionRequested) {
      log("Permission is not granted, and requested before, opening app settings");
      // a failed re-read keeps the last status; the next return to the foreground reads it again
      this.host.clock.setTimeout(() => void this.setPermissionStatus().catch(() => {}), settingsReReadDelayMs);
      await this.host.permissions?.openAppSettings();
      return;
    }
    log(`isGranted: ${this.isGranted}`);
    await hive.setNotificationPermissionStatus(this.isGranted);
    this.host.resendUserData();
    await hive.notificationRequested();
  }
}
