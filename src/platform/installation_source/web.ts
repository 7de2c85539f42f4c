// In a browser the installer is unknown, unless the page was opened by a store's app as a trusted
// web activity: its referrer is then "android-app://" and the opening package.
import type { InstallationSource, Installer } from "./index";

const storePackages: Record<string, Installer> = {
  "com.android.vending": "playStore",
  "com.google.android.packageinstaller": "googlePackageInstaller",
  "ru.vk.store": "ruStore",
  "com.amazon.venezia": "amazonStore",
  "com.huawei.appmarket": "huaweiAppGallery",
  "com.sec.android.app.samsungapps": "samsungGalaxyStore",
  "com.sec.android.easyMover": "samsungSmartSwitchMobile",
  "com.heytap.market": "oppoAppMarket",
  "com.oppo.market": "oppoAppMarket",
  "com.xiaomi.mipicks": "xiaomiGetApps",
  "com.xiaomi.market": "xiaomiGetApps",
  "com.vivo.appstore": "vivoAppStore",
};

export function installerFromReferrer(referrer: string): Installer {
  const match = /^android-app:\/\/([^/?#]+)/.exec(referrer.trim());
  if (!match) return "unknown";
  return Object.hasOwn(storePackages, match[1]) ? storePackages[match[1]] : "unknown";
}

export class WebInstallationSource implements InstallationSource {
  constructor(private readonly referrer: () => string = () => globalThis.document?.referrer ?? "") {}

  async getInstaller(): Promise<Installer> {
    return installerFromReferrer(this.referrer());
  }
}
