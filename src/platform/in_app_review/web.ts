// A web page has no in-app review sheet: it always reports the sheet unavailable (so the app's own
// review popup is offered instead) and opens the store listing as a web address.
import { linkSettings } from "../url_launcher/link_settings";
import { urlLauncherPlatform, type UrlLauncherPlatform } from "../url_launcher/index";
import type { InAppReviewPlatform } from "./index";

export class WebInAppReview implements InAppReviewPlatform {
  constructor(
    private readonly launcher: () => UrlLauncherPlatform = urlLauncherPlatform,
    private readonly storePageUrl: string = linkSettings.storePageUrl,
  ) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error("no in-app review sheet in a browser");
  }

  async openStoreListing(): Promise<void> {
    if (!(await this.launcher().launch(this.storePageUrl))) throw new Error("the store page could not be opened");
  }
}
