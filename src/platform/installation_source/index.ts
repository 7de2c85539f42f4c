// Which store installed the app.
export type Installer =
  | "playStore"
  | "googlePackageInstaller"
  | "ruStore"
  | "localSource"
  | "amazonStore"
  | "huaweiAppGallery"
  | "samsungGalaxyStore"
  | "samsungSmartSwitchMobile"
  | "oppoAppMarket"
  | "xiaomiGetApps"
  | "vivoAppStore"
  | "other"
  | "appStore"
  | "testFlight"
  | "unknown";

export interface InstallationSource {
  /** Asks the platform once for the installer; may reject. */
  getInstaller(): Promise<Installer>;
}

export { WebInstallationSource, installerFromReferrer } from "./web";
export { LocalInstallationSource } from "./local";
