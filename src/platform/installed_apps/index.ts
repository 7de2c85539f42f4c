// Installed applications by package name.
import { WebInstalledApps } from "./web";

export interface InstalledApp {
  packageName: string;
  /** True when the app is reached through the system share sheet rather than directly. */
  viaShareSheet: boolean;
}

export interface InstalledAppsPlatform {
  /** Resolves with the app when it is there; rejects when it is not (or cannot be known). */
  getInstalledApp(packageName: string): Promise<InstalledApp>;
}

let current: InstalledAppsPlatform | undefined;

export function installedAppsPlatform(): InstalledAppsPlatform {
  current ??= new WebInstalledApps();
  return current;
}

export function setInstalledAppsPlatform(p: InstalledAppsPlatform | undefined): void {
  current = p;
}
