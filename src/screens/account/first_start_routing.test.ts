/*
 * Replays series of app starts and checks which route each one opens. A start builds a new store
 * service over the same local boxes, runs the splash sequence with the real routing decisions and
 * returns the route reached; act then plays the user by calling the screen controllers directly,
 * with nothing rendered. The next start in the same test therefore depends on what the earlier
 * ones stored. The navigator and the event list are shared by the helpers and set up again before
 * each test, and the boxes are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { setUrlLauncherPlatform } from "../../platform/url_launcher";
import { LocalUrlLauncher } from "../../platform/url_launcher/local";
import { LocalVideoPlayer } from "../../platform/video_player/local";
import { HiveService } from "../../services/hive/hive_service";
import { defaultSplashSteps, SplashScreenController } from "../start/splash_screen_controller";
import { quietSplashSteps } from "../../test_support/splash_steps";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { OnboardingScreenController } from "./onboarding_screen_controller";
import { TrPrivacyAndTermsScreenController } from "./tr_privacy_and_terms_screen_controller";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];

/** One start of the app on the stored box: the splash routes with the real store and configuration. */
async function start(country: string | undefined): Promise<string> {
  // Controllers of the previous start are dropped, so ticks that were held in a controller and not
  // stored do not carry over, as when the app is closed.
  Get.reset();
  // Without a country the key is left out altogether, rather than being present with an undefined
  // value.
  installTestConfig(country === undefined ? {} : { _country: country });
  // The service is new at each start but opens the same local boxes, which is how one start sees
  // what an earlier one saved.
  const hive = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- swaps the shared store, not a React hook
  HiveService.use(hive);
  // The steps that decide the route are the app's own defaults; the store step is replaced so that
  // the splash sequence itself initialises this start's service.
  const steps = quietSplashSteps({
    initStore: () => hive.init(),
    completeTutorial: defaultSplashSteps.completeTutorial,
    onboardingCompleted: defaultSplashSteps.onboardingCompleted,
    completeOnboarding: defaultSplashSteps.completeOnboarding,
    isTrUser: defaultSplashSteps.isTrUser,
    trTermsAccepted: defaultSplashSteps.trTermsAccepted,
  });
  // Going back to the splash route first means the route returned below cannot be one left over
  // from the previous start.
  void nav.offAllNamed("/");
  await new SplashScreenController(steps).runSequence();
  return nav.currentRoute;
}

/** What the user does on the screen the start opened. */
type Step = "tick terms" | "tick privacy" | "continue" | "finish onboarding" | "skip onboarding";

/**
 * The route is read again for every step, so one list can cross from one screen to the next. A
 * step that does not belong to the current screen does nothing.
 */
function act(steps: Step[]): void {
  for (const step of steps) {
    if (nav.currentRoute === "/tr-privacy-and-terms") {
      // No screen is rendered to register the controller, so the first step does it. Later steps
      // find the same instance, which lets "tick terms" and "tick privacy" add up before
      // "continue".
      const c = Get.isRegistered(TrPrivacyAndTermsScreenController) ? Get.find(TrPrivacyAndTermsScreenController) : Get.put(new TrPrivacyAndTermsScreenController());
      if (step === "tick terms") c.onTapTermsBox();
      else if (step === "tick privacy") c.onTapPrivacyBox();
      else if (step === "continue") c.onTapBottomButton();
    } else if (nav.currentRoute === "/onboarding") {
      const c = Get.isRegistered(OnboardingScreenController)
        ? Get.find(OnboardingScreenController)
        : Get.put(new OnboardingScreenController({ createPlayer: (url) => new LocalVideoPlayer(url) }));
      // The first tap leaves the first page, which shows no skip button; the skip is then made
      // from the second.
      if (step === "skip onboarding") {
        c.onTapBottomButton();
        c.onTapSkipButton();
      } else if (step === "finish onboarding") {
        // Taps once per page: with a final index of 2 there are three taps, two to move forward
        // and a third to finish on the last page.
        for (let i = 0; i <= c.finalPageIndex; i++) c.onTapBottomButton();
      }
    }
  }
}

beforeEach(() => {
  events = [];
  // Collects the events for the assertions and keeps the real logging from running.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  setUrlLauncherPlatform(new LocalUrlLauncher());
  // No pages are registered because these tests compare route names and build no screen.
  nav.setRoutes([], () => null);
});

// The boxes are cleared here and not in start, since the starts within one test have to share
// them.
afterEach(() => {
  Get.reset();
  HiveService.use(undefined);
  setUrlLauncherPlatform(undefined);
  clearLocalBoxes();
  vi.restoreAllMocks();
});

describe("first starts", () => {
  // the country, then per start: where it opens and what the user does there
  it.each<[string, string | undefined, [string, Step[]][]]>([
    [
      "anyone outside Turkey: onboarding, then home from then on",
      "US",
      [
        ["/onboarding", ["finish onboarding"]],
        ["/home", []],
      ],
    ],
    ["no country counts as outside Turkey", undefined, [["/onboarding", ["skip onboarding"]], ["/home", []]]],
    [
      "Turkey: consent, onboarding, then home",
      "TR",
      [
        ["/tr-privacy-and-terms", ["tick terms", "tick privacy", "continue"]],
        ["/onboarding", ["finish onboarding"]],
        ["/home", []],
      ],
    ],
    [
      "Turkey, the app closed on the consent with nothing ticked: the consent again",
      "tr",
      [
        ["/tr-privacy-and-terms", ["continue"]],
        ["/tr-privacy-and-terms", ["tick privacy", "tick terms", "continue"]],
        ["/onboarding", []],
      ],
    ],
    [
      "Turkey, only the terms ticked: the consent again",
      "TR",
      [
        ["/tr-privacy-and-terms", ["tick terms", "continue"]],
        ["/tr-privacy-and-terms", []],
      ],
    ],
    [
      "Turkey, only the privacy notice ticked: the consent again",
      "TR",
      [
        ["/tr-privacy-and-terms", ["tick privacy", "continue"]],
        ["/tr-privacy-and-terms", []],
      ],
    ],
    [
      "Turkey, both ticked and one unticked again: the consent again",
      "TR",
      [
        ["/tr-privacy-and-terms", ["tick terms", "tick privacy", "tick privacy", "continue"]],
        ["/tr-privacy-and-terms", []],
      ],
    ],
    [
      "Turkey, accepted but the app closed during onboarding: onboarding, not the consent",
      "TR",
      [
        ["/tr-privacy-and-terms", ["tick terms", "tick privacy", "continue"]],
        ["/onboarding", []],
        ["/onboarding", ["finish onboarding"]],
        ["/home", []],
      ],
    ],
  ])("%s", async (_label, country, starts) => {
    // The starts run in order on one store. With "tick privacy" given twice, the second tap takes
    // the tick back, so "continue" must not store an acceptance and the next start has to open the
    // consent again.
    for (const [opens, steps] of starts) {
      expect(await start(country)).toBe(opens);
      act(steps);
    }
  });

  it("each way out of the first start leaves one page behind", async () => {
    await start("TR");
    act(["tick terms", "tick privacy", "continue"]);
    // Comparing the whole stack, not just the current route, shows that the consent page was
    // removed and going back cannot reach it.
    expect(nav.stack.map((e) => e.name)).toEqual(["/onboarding"]);
    act(["finish onboarding"]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/home"]);
    // Counted over the whole flow, so an event logged a second time by a later step would fail
    // here.
    expect(events.filter((e) => e.eventName === "terms_accepted")).toHaveLength(1);
    expect(events.filter((e) => e.eventName === "complete_onboarding")).toHaveLength(1);
  });
});
