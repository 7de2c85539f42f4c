// Stand-in for Node tests: a set of package names that count as installed.
import type { InstalledApp, InstalledAppsPlatform } from "./index";

export class LocalInstalledApps implements InstalledAppsPlatform {
  readonly installed: Set<string>;

  constructor(packages: Iterable<string> = []) {
    this.installed = new Set(packages);
  }

  async getInstalledApp(packageName: string): Promise<InstalledApp> {
    if (!this.installed.has(packageName)) throw new Error(`${packageName} not found`);
    return { packageName, viaShareSheet: false };
  }
}
