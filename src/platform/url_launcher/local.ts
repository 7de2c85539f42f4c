// Stand-in launcher for Node tests: records the addresses it would have opened.
import type { UrlLauncherPlatform } from "./index";
import { parseWebUrl } from "./parse_web_url";

export class LocalUrlLauncher implements UrlLauncherPlatform {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return parseWebUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const parsed = parseWebUrl(url);
    if (!parsed) return false;
    this.launched.push(parsed.href);
    return true;
  }
}
