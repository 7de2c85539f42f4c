// Opening addresses outside the app. Only http and https addresses are ever launched.
import { WebUrlLauncher } from "./web";

export interface UrlLauncherPlatform {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in an external application; false when it was not opened. */
  launch(url: string): Promise<boolean>;
}

export { parseWebUrl } from "./parse_web_url";

let current: UrlLauncherPlatform | undefined;

export function urlLauncherPlatform(): UrlLauncherPlatform {
  current ??= new WebUrlLauncher();
  return current;
}

export function setUrlLauncherPlatform(p: UrlLauncherPlatform | undefined): void {
  current = p;
}
