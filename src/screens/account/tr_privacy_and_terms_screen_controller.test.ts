import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { setUrlLauncherPlatform } from "../../platform/url_launcher";
import { LocalUrlLauncher } from "../../platform/url_launcher/local";
import { HiveService } from "../../services/hive/hive_service";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { StaticPage, staticPageUrl } from "./account_links";
import { TrPrivacyAndTermsScreenController } from "./tr_privacy_and_terms_screen_controller";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let launcher: LocalUrlLauncher;
let hive: HiveService;

/**
 * Flattens an event to name, page, group and then one "key=value" string per property. A missing
 * page or group becomes null, so the expected rows can state its absence.
 */
const logged = () => events.map((e) => [e.eventName, e.page ?? null, e.eventGroup ?? null, ...(e.properties ?? []).map((p) => `${p.key}=${p.stringValue}`)]);
const stack = () => nav.stack.map((e) => e.name);

/**
 * The route is set first, so the stack holds only this page when the controller starts. The
 * navigation is not awaited, because the tests read the stack synchronously.
 */
function open(): TrPrivacyAndTermsScreenController {
  void nav.offAllNamed("/tr-privacy-and-terms");
  return Get.put(new TrPrivacyAndTermsScreenController());
}

type Tap = "terms" | "privacy" | "continue" | "terms link" | "privacy link";
/**
 * Calls the controller rather than a button, so "continue" gets through even when the screen would
 * show it disabled, and the controller's own guard is what gets tested.
 */
function tap(c: TrPrivacyAndTermsScreenController, taps: Tap[]): void {
  for (const t of taps) {
    if (t === "terms") c.onTapTermsBox();
    else if (t === "privacy") c.onTapPrivacyBox();
    else if (t === "terms link") c.termsRecognizer.onTap();
    else if (t === "privacy link") c.privacyRecognizer.onTap();
    else c.onTapBottomButton();
  }
}

beforeEach(async () => {
  events = [];
  // The mock looks up `events` when it is called, so it fills the fresh array assigned above.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  launcher = new LocalUrlLauncher();
  setUrlLauncherPlatform(launcher);
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
  await hive.init();
  HiveService.use(hive);
  nav.setRoutes([], () => null);
});

afterEach(() => {
  Get.reset();
  HiveService.use(undefined);
  setUrlLauncherPlatform(undefined);
  clearLocalBoxes();
  vi.restoreAllMocks();
});

/**
 * Built with the same helper the controller uses, so comparing against these cannot reveal a wrong
 * path; the last test pins the path names for that.
 */
const termsUrl = staticPageUrl(StaticPage.termsTr);
const privacyUrl = staticPageUrl(StaticPage.privacyTr);

describe("the consent", () => {
  it("opening logs view_terms, without a page or group, and nothing is ticked", () => {
    const c = open();
    expect(logged()).toEqual([["view_terms", null, null]]);
    expect([c.isTermsAccepted, c.isPrivacyAccepted, c.isContinueEnabled]).toEqual([false, false, false]);
  });

  // taps before continue; whether continue then records the consent
  it.each<[string, Tap[], boolean]>([
    ["nothing ticked", [], false],
    ["only the terms", ["terms"], false],
    ["only the privacy notice", ["privacy"], false],
    ["both, then the terms unticked", ["terms", "privacy", "terms"], false],
    ["a box ticked twice is unticked", ["terms", "terms", "privacy"], false],
    ["both", ["terms", "privacy"], true],
    ["both, in the other order", ["privacy", "terms"], true],
    ["both after a change of mind", ["terms", "terms", "terms", "privacy"], true],
  ])("%s", (_label, taps, accepted) => {
    const c = open();
    tap(c, taps);
    const ticks = logged().slice(1);
    // Unticking logs the same event as ticking: terms, terms, privacy gives accept_terms twice and
    // then accept_privacy.
    expect(ticks).toEqual(taps.map((t) => [t === "terms" ? "accept_terms" : "accept_privacy", "privacy-terms", null]));
    expect(c.isContinueEnabled).toBe(accepted);
    // The second tap shows that the consent is recorded once.
    tap(c, ["continue", "continue"]);
    if (accepted) {
      // Skips view_terms and one event per tap, so with two taps the comparison starts at index 3.
      expect(logged().slice(1 + taps.length)).toEqual([["terms_accepted", null, null, `termsUrl=${termsUrl}`, `privacyUrl=${privacyUrl}`]]);
      expect(stack()).toEqual(["/onboarding"]);
    } else {
      // a disabled continue does nothing and logs nothing
      expect(logged().slice(1 + taps.length)).toEqual([]);
      expect(stack()).toEqual(["/tr-privacy-and-terms"]);
    }
    expect(hive.trTermsAccepted).toBe(accepted);
    expect(hive.onboardingCompleted).toBe(false);
  });

  it("the links open the Turkish documents before any tick and leave the ticks alone", () => {
    const c = open();
    tap(c, ["terms link", "terms", "privacy link"]);
    expect(launcher.launched).toEqual([termsUrl, privacyUrl]);
    expect(logged().slice(1)).toEqual([
      ["click_terms", "privacy-terms", null],
      ["accept_terms", "privacy-terms", null],
      ["click_privacy", "privacy-terms", null],
    ]);
    expect([c.isTermsAccepted, c.isPrivacyAccepted]).toEqual([true, false]);
  });

  it("the documents live under the Turkish paths of the static site", () => {
    expect([termsUrl, privacyUrl].map((u) => new URL(u).pathname)).toEqual(["/terms-conditions-tr", "/privacy-tr"]);
  });
});
