// The SDK's push service: the notification permission and the push token, kept in the SDK store.
import { OrvaneEvents } from "../constants/orvane_events";
import { LogStatus } from "../enums/log_status";
import { OrvaneServices } from "../enums/orvane_services";
import { logOrvaneConsole } from "../helpers/log_orvane_console";
import type { OrvaneNotificationConfig } from "../models/orvane_app_config";
import { OrvaneEvent } from "../models/orvane_event";
import { OrvaneEventProperty } from "../models/orvane_event_property";
import type {
  OrvaneClock,
  OrvaneNotificationPermissions,
  OrvanePermissionStatus,
  OrvanePushConnector,
  OrvanePushMessage,
} from "../models/orvane_platform";
import type { OrvaneHiveService } from "./orvane_hive_service";

/** How long after opening the app settings the permission is read again. */
export const settingsReReadDelayMs = 10_000;

/** What the service needs from the SDK object. The store must be open before init runs. */
export interface OrvaneNotificationHost {
  readonly hive: OrvaneHiveService;
  readonly permissions: OrvaneNotificationPermissions | undefined;
  readonly clock: OrvaneClock;
  /** Creates the push connector; none where the platform has no push channel. */
  readonly createPushConnector?: () => OrvanePushConnector;
  logEvent(event: OrvaneEvent): void;
  /** Re-sends the device and user record, not awaited. */
  resendUserData(source?: string): void;
  /** Reports a tap on a push the SDK's back end sent; not awaited, never throws. */
  reportClick(messageId: string, abType: string | undefined): void;
}

/** "{key: value, key: value}" in the map's order. */
export function dataText(data: Readonly<Record<string, string>>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(", ")}}`;
}

const present = (value: string | undefined): value is string => value !== undefined && value !== null;

/** The "notification_clicked" event of a tapped push; its click report when the SDK's back end sent it. */
export function logNotificationClick(host: OrvaneNotificationHost, message: OrvanePushMessage, handler: string): void {
  const pushId = message.data["config-message-id"];
  const abType = message.data["ab_type"];
  if (present(pushId)) host.reportClick(pushId, present(abType) ? abType : undefined);
  host.logEvent(
    new OrvaneEvent({
      result: "success",
      eventGroup: "notification",
      eventName: "notification_clicked",
      properties: [
        OrvaneEventProperty.string("event_source", "orvane_sdk"),
        ...(present(pushId) ? [OrvaneEventProperty.string("push_id", pushId)] : []),
        ...(present(abType) ? [OrvaneEventProperty.string("ab_type", abType)] : []),
        OrvaneEventProperty.string("data", dataText(message.data)),
        OrvaneEventProperty.string("handler", handler),
      ],
    }),
  );
}

/** The "notification_received" event of a push that arrived in the foreground. */
export function logOnMessage(host: OrvaneNotificationHost, message: OrvanePushMessage): void {
  const pushId = message.data["config-message-id"];
  host.logEvent(
    new OrvaneEvent({
      result: "success",
      eventGroup: "notification",
      eventName: "notification_received",
      properties: [
        OrvaneEventProperty.string("event_source", "orvane_sdk"),
        ...(present(pushId) ? [OrvaneEventProperty.string("push_id", pushId)] : []),
        OrvaneEventProperty.string("data", dataText(message.data)),
        OrvaneEventProperty.string("handler", "onMessage"),
      ],
    }),
  );
}

const log = (message: string, status?: LogStatus) => logOrvaneConsole(message, OrvaneServices.notification, status);

export class OrvaneNotificationService {
  /** The last token the push connector reported. */
  currentToken: string | undefined;
  private connector: OrvanePushConnector | undefined;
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
      this.setConnector();
      log(`Got Token: ${this.token ? "yes" : "none"}`);
    } catch {
      log("Failed to init", LogStatus.error);
    }
  }

  /** Starts the push connector (its configuration is not awaited) and follows its token. */
  private setConnector(): void {
    const connector = this.host.createPushConnector?.();
    if (!connector) return;
    this.connector = connector;
    void connector
      .configure({
        onLaunch: (message) => this.onInitialMessage(message),
        onForeground: (message) => this.onMessage(message),
        onOpened: (message) => this.onMessageOpenedApp(message),
      })
      .catch(() => log("Failed to configure the push connector", LogStatus.error));
    connector.onTokenChange(() => void this.onTokenUpdate().catch(() => log("Failed to store the token", LogStatus.error)));
  }

  async onTokenUpdate(): Promise<void> {
    await this.setPermissionStatus();
    this.currentToken = this.connector?.token;
    await this.host.hive.setNotificationToken(this.currentToken ?? this.token);
    // the token itself stays out of the logs
    log(`_Token updated: ${this.currentToken ? "yes" : "none"}\ntoken:${this.token ? "yes" : "none"}`);
    this.host.resendUserData("notification_token_update");
  }

  onInitialMessage(message: OrvanePushMessage): void {
    logNotificationClick(this.host, message, "onInitialMessage");
    this.config?.initialMessageHandler?.(message);
  }

  onMessageOpenedApp(message: OrvanePushMessage): void {
    logNotificationClick(this.host, message, "onMessageOpenedApp");
    this.config?.openedAppMessageHandler?.(message);
  }

  onMessage(message: OrvanePushMessage): void {
    logOnMessage(this.host, message);
    this.config?.foregroundMessageHandler?.(message);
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
    // a token can only be had once the permission is granted
    if (this.isGranted) void this.connector?.refreshToken().catch(() => {});
  }
}
