// Which social apps can take a share, read once per process.
import { makeObservable, observable, runInAction } from "mobx";
import { installedAppsPlatform } from "../platform/installed_apps/index.ts";
import { errorMessage, LoggerHelper } from "./logger_helper.ts";

type Flag = "isInstagramInstalled" | "isFacebookInstalled" | "isTikTokInstalled" | "isWhatsappInstalled";

/**
 * init walks this table alone, so a new app needs a row here besides its Flag member, its field
 * and its observable entry.
 */
const packages: readonly [Flag, string][] = [
  ["isInstagramInstalled", "com.instagram.android"],
  ["isFacebookInstalled", "com.facebook.katana"],
  ["isTikTokInstalled", "com.zhiliaoapp.musically"],
  ["isWhatsappInstalled", "com.whatsapp"],
];

export class InstalledAppCheckHelper {
  private static created: InstalledAppCheckHelper | undefined;

  static get instance(): InstalledAppCheckHelper {
    return (InstalledAppCheckHelper.created ??= new InstalledAppCheckHelper());
  }

  isInstagramInstalled = false;
  isFacebookInstalled = false;
  isTikTokInstalled = false;
  isWhatsappInstalled = false;

  constructor() {
    makeObservable(this, {
      isInstagramInstalled: observable,
      isFacebookInstalled: observable,
      isTikTokInstalled: observable,
      isWhatsappInstalled: observable,
    });
  }

  /** Starts the four checks without waiting for them. */
  async init(): Promise<void> {
    try {
      for (const [flag, packageName] of packages) {
        // Each flag changes on its own when its check ends, which can be after init has resolved,
        // so a reader should observe the flags instead of relying on init. MobX expects a change
        // made in a promise callback to be wrapped in an action, hence runInAction.
        void this.checkByPackageName(packageName).then((installed) => runInAction(() => (this[flag] = installed)));
      }
    } catch (e) {
      LoggerHelper.logError("init_InstalledAppCheckHelper", errorMessage(e));
    }
  }

  async checkByPackageName(packageName: string): Promise<boolean> {
    try {
      // The answer itself is ignored: a lookup that resolves means installed, and one that rejects
      // or throws ends as false.
      await installedAppsPlatform().getInstalledApp(packageName);
      return true;
    } catch (e) {
      console.log(`_checkByPackageName Android ${errorMessage(e)}`);
      return false;
    }
  }
}
