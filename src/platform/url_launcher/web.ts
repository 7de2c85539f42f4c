// Browser launcher: a new tab without access back to this page (noopener, noreferrer). On a phone the
// system may hand the address to an app that claims it.
import type { UrlLauncherPlatform } from "./index";
import { parseWebUrl } from "./parse_web_url";

export class WebUrlLauncher implements UrlLauncherPlatform {
  async canLaunch(url: string): Promise<boolean> {
    return typeof window !== "undefined" && parseWebUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const parsed = parseWebUrl(url);
    if (!parsed || typeof window === "undefined") return false;
    // With noopener the browser returns null even when the tab opened.
    window.open(parsed.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
