// A browser cannot list installed apps. Where the system share sheet takes files, every share target
// counts as available and is reached through that sheet; elsewhere none is.
import { sharePlatform, type SharePlatform } from "../share";
import type { InstalledApp, InstalledAppsPlatform } from "./index";

export class WebInstalledApps implements InstalledAppsPlatform {
  constructor(private readonly share: () => SharePlatform = sharePlatform) {}

  async getInstalledApp(packageName: string): Promise<InstalledApp> {
    if (!this.share().canShareFiles()) throw new Error(`cannot share files here, ${packageName} unreachable`);
    return { packageName, viaShareSheet: true };
  }
}
