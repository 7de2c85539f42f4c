// Where the app was installed from, looked up once in the background at start-up.
import { LoggerHelper } from "./logger_helper";
import { WebInstallationSource, type InstallationSource, type Installer } from "../platform/installation_source";

const sourceWords: Record<Installer, string | undefined> = {
  playStore: "PlayStore",
  // these two leave the source as it was
  googlePackageInstaller: undefined,
  ruStore: undefined,
  localSource: "LocalSource",
  amazonStore: "AmazonStore",
  huaweiAppGallery: "HuaweiAppGallery",
  samsungGalaxyStore: "SamsungGalaxyStore",
  samsungSmartSwitchMobile: "SamsungSmartSwitchMobile",
  oppoAppMarket: "OppoAppMarket",
  xiaomiGetApps: "XiaomiGetApps",
  vivoAppStore: "VivoAppStore",
  other: "OtherSource",
  appStore: "AppStore",
  testFlight: "TestFlight",
  unknown: "UnknownSource",
};

export class EnvironmentHelper {
  private static created: EnvironmentHelper | undefined;

  static get instance(): EnvironmentHelper {
    EnvironmentHelper.created ??= new EnvironmentHelper();
    return EnvironmentHelper.created;
  }

  appInstallationSource = "UnknownSource";

  constructor(private readonly source: InstallationSource = new WebInstallationSource()) {}

  /** Starts the lookup and returns without waiting for it. */
  async init(): Promise<void> {
    void this._setAppInstallationSource();
  }

  async _setAppInstallationSource(): Promise<void> {
    let installer: Installer;
    try {
      installer = await this.source.getInstaller();
    } catch (e) {
      LoggerHelper.logError("_setAppInstallationSource", String(e));
      installer = "unknown";
    }
    this.appInstallationSource = sourceWords[installer] ?? this.appInstallationSource;
  }
}
