// "/settings": each row logs its event first, then leaves the app or opens another screen.
import { ConfigHelper } from "../../helpers/config_helper";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { openDiscordTarsel, openInstagramTarsel, openTiktokTarsel, openTwitterTarsel } from "../../helpers/deep_linking_helper";
import { LoadingAnimationHelper } from "../../helpers/loading_animation_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { Orvane, OrvaneEvents } from "../../orvane";
import { deviceInfo } from "../../platform/device_info";
import { sharePlatform, type ShareData } from "../../platform/share";
import { urlLauncherPlatform } from "../../platform/url_launcher";
import { linkSettings } from "../../platform/url_launcher/link_settings";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Controller } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { copyTextWithSnackbar } from "../../widgets/clipboard_snackbar";
import {
  accountLinkSettings,
  privacyPageUrl,
  supportMailLink,
  supportMailSubject,
  termsPageUrl,
  webMailLauncher,
  type MailLauncher,
  type SupportMailFacts,
} from "./account_links";

const page = "settings";
/**
 * Names the share button as the cause of the loading overlay; the tests find it again as the
 * source on the waiting_time event.
 */
export const shareLoadingSource = "settingsShareButton";

/** Whether this browser has a system share sheet for the data (desktop browsers mostly do not). */
export function canOpenShareSheet(data: ShareData): boolean {
  // Checking typeof first keeps this from throwing where navigator does not exist at all, such as
  // outside a browser.
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return false;
  try {
    // A browser with share but without canShare cannot be asked about the data, so it counts as
    // able.
    return typeof navigator.canShare !== "function" || navigator.canShare(data);
  } catch {
    // A check that throws counts as no share sheet, which sends the tap to the copy path.
    return false;
  }
}

/** The device facts the support mail names: from the SDK once it has read them, else read now. */
async function readDeviceFacts(): Promise<Pick<SupportMailFacts, "osVersion" | "deviceModel">> {
  // The SDK's record and the direct read name the model differently (hardwareOsInfo and model);
  // both are mapped to deviceModel here.
  const device = Orvane.device;
  if (device) return { osVersion: device.osVersion, deviceModel: device.hardwareOsInfo };
  const facts = await deviceInfo.read();
  return { osVersion: facts.osVersion, deviceModel: facts.model };
}

/**
 * What the controller needs from outside, replaceable one by one. The address and the store page
 * are functions, so their current setting is read at the tap and not when the controller is built.
 */
export interface SettingsScreenDeps {
  canShare: (data: ShareData) => boolean;
  mail: MailLauncher;
  deviceFacts: () => Promise<Pick<SupportMailFacts, "osVersion" | "deviceModel">>;
  supportEmail: () => string;
  storePageUrl: () => string;
}

/**
 * A handler logs its click first, so the event stands even when nothing opens. The external
 * openers run through guarded and sharing has its own try, so a failing opener ends in the log and
 * not in the promise, which the page drops.
 */
export class SettingsScreenController extends Controller {
  private readonly deps: SettingsScreenDeps;

  constructor(deps: Partial<SettingsScreenDeps> = {}) {
    super();
    // With ?? a part passed as undefined gets its default, the same as one left out.
    this.deps = {
      canShare: deps.canShare ?? canOpenShareSheet,
      mail: deps.mail ?? webMailLauncher,
      deviceFacts: deps.deviceFacts ?? readDeviceFacts,
      supportEmail: deps.supportEmail ?? (() => accountLinkSettings.supportEmail),
      storePageUrl: deps.storePageUrl ?? (() => linkSettings.storePageUrl),
    };
  }

  /**
   * Logs the page view once per initialisation, ahead of the clicks.
   */
  override onInit(): void {
    log(OrvaneEvents.viewPage);
  }

  /**
   * The share sheet with the app's text, under the loading overlay; where the browser has no share
   * sheet the text is copied instead and the clipboard snackbar says so.
   */
  async onTapShare(): Promise<void> {
    log(OrvaneEvents.shareApp);
    const text = localizeReelmint("app_share_text");
    const data: ShareData = { text };
    // Decided before the overlay goes up, so the copy path has no overlay to close.
    if (!this.deps.canShare(data)) {
      await copyTextWithSnackbar(text);
      return;
    }
    const loading = LoadingAnimationHelper.instance;
    // From here on the overlay must come down again. The finally below does that whether the sheet
    // returns or throws; without it a failed share would leave the page covered.
    loading.showLoadingAnimation(shareLoadingSource);
    try {
      await sharePlatform().share(data);
    } catch (e) {
      LoggerHelper.logError("onTapShare", errorMessage(e));
    } finally {
      loading.closeLoadingAnimation();
    }
  }

  async onTapInstagram(): Promise<void> {
    log(OrvaneEvents.clickInstagram);
    await guarded("onTapInstagram", () => openInstagramTarsel());
  }

  async onTapTwitter(): Promise<void> {
    log(OrvaneEvents.clickTwitter);
    await guarded("onTapTwitter", () => openTwitterTarsel());
  }

  async onTapTikTok(): Promise<void> {
    log(OrvaneEvents.clickTiktok);
    await guarded("onTapTikTok", () => openTiktokTarsel());
  }

  async onTapDiscord(): Promise<void> {
    log(OrvaneEvents.clickDiscord);
    await guarded("onTapDiscord", () => openDiscordTarsel());
  }

  /**
   * Uses the same opener as the Instagram row, with the maker's account in place of the default
   * one.
   */
  async onTapVantrel(): Promise<void> {
    log(OrvaneEvents.clickVantrel);
    await guarded("onTapVantrel", () => openInstagramTarsel({ username: linkSettings.makerInstagramAccount }));
  }

  /** The store's page of the app; a browser has no in-app review, so the listing opens in a new tab. */
  async onTapRateUs(): Promise<void> {
    log(OrvaneEvents.clickRate);
    // The launcher's answer is not looked at: false passes silently, and a thrown error is logged
    // by guarded.
    await guarded("onTapRateUs", () => urlLauncherPlatform().launch(this.deps.storePageUrl()));
  }

  async onTapEmailSupport(): Promise<void> {
    log(OrvaneEvents.clickEmailSupport);
    await guarded("onTapEmailSupport", async () => {
      // Read first, because the subject names the device. If this rejects, guarded logs it and no
      // mail is opened.
      const device = await this.deps.deviceFacts();
      const subject = supportMailSubject({ appVersion: Orvane.appVersion, userId: Orvane.userId, ...device });
      const link = supportMailLink(this.deps.supportEmail(), subject);
      // No link comes back for an address that is empty, lacks the at sign, lists a second
      // recipient or carries added headers. The reason is logged and the mail launcher is not
      // asked.
      if (!link) {
        LoggerHelper.logError("onTapEmailSupport", "the support address is not a mail address");
        return;
      }
      if (await this.deps.mail.canOpen(link)) await this.deps.mail.open(link);
    });
  }

  /**
   * The one synchronous handler: it stays inside the app, so there is no opener to wait for.
   */
  onTapSuggestTemplate(): void {
    log(OrvaneEvents.clickSuggestTemplate);
    NavigationService.navigateSuggestTemplateScreen();
  }

  /**
   * The country is evaluated at the tap: a Turkish user gets the Turkish page, everybody else the
   * English one. The terms row decides the same way.
   */
  async onTapPrivacy(): Promise<void> {
    log(OrvaneEvents.clickPrivacy);
    await guarded("onTapPrivacy", () => urlLauncherPlatform().launch(privacyPageUrl(ConfigHelper.instance.isTrUser)));
  }

  async onTapTerms(): Promise<void> {
    log(OrvaneEvents.clickTerms);
    await guarded("onTapTerms", () => urlLauncherPlatform().launch(termsPageUrl(ConfigHelper.instance.isTrUser)));
  }
}

/**
 * Puts the page name on the event in one place, so the handlers pass nothing but the event itself.
 */
function log(event: OrvaneEvents): void {
  AnalyticsHelper.logEvent(event, { page });
}

/** An opener that fails leaves the page as it was; the failure is logged. */
async function guarded(tag: string, open: () => Promise<unknown>): Promise<void> {
  try {
    // The await has to stay inside the try: returning the promise directly would let its rejection
    // slip past the catch.
    await open();
  } catch (e) {
    LoggerHelper.logError(tag, errorMessage(e));
  }
}
