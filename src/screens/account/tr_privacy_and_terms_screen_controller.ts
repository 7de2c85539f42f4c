// "/tr-privacy-and-terms": two ticks, one for the terms and one for the privacy notice, before onboarding.
import { makeObservable, observable, runInAction } from "mobx";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { urlLauncherPlatform } from "../../platform/url_launcher";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Controller } from "../../toolkit/service_locator";
import { StaticPage, staticPageUrl } from "./account_links";

/**
 * The analytics page name sent with box and link taps; the view and the final acceptance are
 * logged without it.
 */
const page = "privacy-terms";

/** What a tap on a link's text does. */
export interface TapRecognizer {
  onTap(): void;
}

export class TrPrivacyAndTermsScreenController extends Controller {
  isPrivacyAccepted = false;
  isTermsAccepted = false;
  /**
   * The arrow keeps `this` bound to the controller when the row calls onTap on the recognizer.
   */
  readonly privacyRecognizer: TapRecognizer = { onTap: () => this.openPage(OrvaneEvents.clickPrivacy, StaticPage.privacyTr) };
  readonly termsRecognizer: TapRecognizer = { onTap: () => this.openPage(OrvaneEvents.clickTerms, StaticPage.termsTr) };
  /** Set once the consent is recorded, so a second tap on continue records nothing more. */
  private accepted = false;

  constructor() {
    super();
    // Only the ticks are observable. isContinueEnabled needs no annotation, as reading it inside
    // an observer reads the ticks themselves, and `accepted` is private state that the screen does
    // not show.
    makeObservable<TrPrivacyAndTermsScreenController>(this, { isPrivacyAccepted: observable, isTermsAccepted: observable });
  }

  override onInit(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.viewTerms);
  }

  get isContinueEnabled(): boolean {
    return this.isPrivacyAccepted && this.isTermsAccepted;
  }

  onTapPrivacyBox(): void {
    // The change runs in an action because MobX, by default, warns about observed state changed
    // outside one.
    runInAction(() => (this.isPrivacyAccepted = !this.isPrivacyAccepted));
    AnalyticsHelper.logEvent(OrvaneEvents.acceptPrivacy, { page });
  }

  onTapTermsBox(): void {
    runInAction(() => (this.isTermsAccepted = !this.isTermsAccepted));
    AnalyticsHelper.logEvent(OrvaneEvents.acceptTerms, { page });
  }

  onTapBottomButton(): void {
    // Checked here as well as on the button, so a call that bypasses the disabled state records
    // nothing.
    if (!this.isTermsAccepted || !this.isPrivacyAccepted || this.accepted) return;
    // Nothing in this class resets it, so one controller records the consent at most once.
    this.accepted = true;
    AnalyticsHelper.logEvent(OrvaneEvents.termsAccepted, {
      properties: [
        OrvaneEventProperty.string("termsUrl", staticPageUrl(StaticPage.termsTr)),
        OrvaneEventProperty.string("privacyUrl", staticPageUrl(StaticPage.privacyTr)),
      ],
    });
    // Called before navigation starts, so the page is not left ahead of this call.
    HiveService.instance.acceptTrTerms();
    NavigationService.navigateOnboarding();
  }

  /**
   * The click is logged before the launch, so it counts even if opening fails. The launch is not
   * awaited; a rejected promise ends in the error log and the ticks stay as they are.
   */
  private openPage(event: OrvaneEvents, target: StaticPage): void {
    AnalyticsHelper.logEvent(event, { page });
    urlLauncherPlatform()
      .launch(staticPageUrl(target))
      .catch((e: unknown) => LoggerHelper.logError("openStaticPage", errorMessage(e)));
  }
}
