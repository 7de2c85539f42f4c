// Stand-in notification permission for tests: a settable status, scripted answers to requests, and a count
// of settings pages opened. It asks nobody.
import type { PermissionStatus } from "../permissions/index";
import type { NotificationPermissions } from "./index";

export class LocalNotificationPermissions implements NotificationPermissions {
  /** Answers of the next requests, in order; a request without one answers the current status. */
  readonly answers: PermissionStatus[] = [];
  requests = 0;
  settingsOpened = 0;

  constructor(public current: PermissionStatus = "denied") {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests++;
    this.current = this.answers.shift() ?? this.current;
    return this.current;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
