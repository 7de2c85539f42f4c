// Stand-in permissions for Node tests and headless runs: a table of statuses and scripted answers.
// It asks nobody; `request` answers with the next scripted status for that kind, else the current one.
import type { PermissionKind, PermissionStatus, PermissionsPlatform } from "./index";

export class LocalPermissions implements PermissionsPlatform {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    photos: "granted",
    storage: "granted",
    camera: "denied",
    notification: "denied",
  };
  readonly answers: Partial<Record<PermissionKind, PermissionStatus[]>> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(readonly canOpenAppSettings = true) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const next = this.answers[kind]?.shift();
    if (next) this.statuses[kind] = next;
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.canOpenAppSettings) return false;
    this.settingsOpened++;
    return true;
  }
}
