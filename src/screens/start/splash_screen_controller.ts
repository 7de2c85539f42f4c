// The start-up sequence: every service in its order, the connectivity gate, the one-time notification request,
// then the first real screen and "app_launch".
import { makeObservable, observable, reaction, runInAction, when } from "mobx";
import { ConfigHelper } from "../../helpers/config_helper";
import { ConnectivityHelper } from "../../helpers/connectivity_helper";
import { DirectoryHelper } from "../../helpers/directory_helper";
import { InstalledAppCheckHelper } from "../../helpers/installed_app_check_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { PermissionHelper } from "../../helpers/permission_helper";
import { Orvane, OrvaneEvent, type OrvaneAppConfig } from "../../orvane";
import { firebaseAnalytics } from "../../platform/analytics";
import { ownerUid } from "../../platform/auth";
import { crashReporter } from "../../platform/crash_reporter";
import { facebookAppEvents } from "../../platform/facebook_app_events";
import { HiveService } from "../../services/hive/hive_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { nextTask } from "../../toolkit/next_task";
import { homeScreenLoader } from "../home/home_screen_loader";
import { Controller } from "../../toolkit/service_locator";
import { AppNavigator } from "../../toolkit/navigator";
import { popupDialogName, Popups } from "../../widgets/popups/popups";
import { PopupType } from "../../widgets/popups/popup_type";
import { buildOrvaneAppConfig } from "./orvane_app_config";

/** What the sequence calls; tests replace some of them. */
export interface SplashSteps {
  buildConfig(): OrvaneAppConfig;
  /** Starts the anonymous sign-in (firebase mode) the first document and upload writes wait for; never rejects. */
  signIn(): Promise<void>;
  initConnectivity(): Promise<void>;
  isConnected(): boolean;
  initOrvane(config: OrvaneAppConfig): Promise<void>;
  initStore(): Promise<void>;
  completeTutorial(): void;
  initConfig(): void;
  initDirectories(): Promise<void>;
  initPermissions(): Promise<void>;
  initInstalledApps(): Promise<void>;
  enableFacebookTracking(): void;
  setFirebaseServicesUserId(): void;
  /** Shows the no-connection popup and resolves once it is closed. */
  showNoConnectionPopup(): Promise<void>;
  /** Closes the no-connection popup if it is up. */
  closeNoConnectionPopup(): void;
  /** Calls the listener whenever the browser reports a connection again; returns the stop. */
  onConnectivityBack(listener: () => void): () => void;
  notificationPermissionRequested(): boolean;
  notificationPermissionGranted(): boolean;
  /** False where the browser asks for notifications only after a tap (the splash then does not ask). */
  canAskForNotificationsNow(): boolean;
  requestNotificationPermission(): Promise<void>;
  onboardingCompleted(): boolean;
  completeOnboarding(): void;
  isTrUser(): boolean;
  trTermsAccepted(): boolean;
  /** Fetches the home screen's code; settles (never rejects) once it is in, or after a bound. */
  preloadHome(): Promise<void>;
  navigateHome(): void;
  navigateOnboarding(): void;
  navigateTrPrivacyAndTerms(): void;
  logEvent(event: OrvaneEvent): void;
}

/**
 * Chromium-based browsers (they report navigator.userAgentData) show the prompt at start; others, such as Firefox and
 * Safari, ask only from a tap, which the splash never has.
 */
export function browserAsksWithoutTap(nav: Navigator | undefined = typeof navigator === "undefined" ? undefined : navigator): boolean {
  if (!nav) return false;
  const activation = (nav as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true || "userAgentData" in nav;
}

/** The sign-in step: a failure is logged and the start goes on; the writes that need it fail on their own. */
export function startSignIn(signIn: () => Promise<unknown> = ownerUid): Promise<void> {
  return signIn().then(
    () => undefined,
    (e: unknown) => LoggerHelper.logError("signIn", errorMessage(e)),
  );
}

/** How long the splash waits for the home screen's code before it routes anyway. */
export const homeLoadBoundMs = 3000;

export const defaultSplashSteps: SplashSteps = {
  buildConfig: () => buildOrvaneAppConfig(),
  signIn: () => startSignIn(),
  initConnectivity: () => ConnectivityHelper.instance.init(),
  isConnected: () => ConnectivityHelper.instance.connectivityResult !== "none",
  initOrvane: (config) => Orvane.init(config),
  initStore: () => HiveService.instance.init(),
  completeTutorial: () => HiveService.instance.completeTutorial(),
  initConfig: () => ConfigHelper.instance.init(),
  initDirectories: () => DirectoryHelper.instance.init(),
  initPermissions: () => PermissionHelper.instance.init(),
  initInstalledApps: () => InstalledAppCheckHelper.instance.init(),
  enableFacebookTracking: () => {
    facebookAppEvents.setAdvertiserTracking(true, true);
    facebookAppEvents.setAutoLogAppEvents(false);
  },
  setFirebaseServicesUserId: () => {
    void firebaseAnalytics.setUserId(Orvane.userId).catch(() => {});
    crashReporter.setUserIdentifier(Orvane.userId);
  },
  showNoConnectionPopup: async () => {
    await Popups.showPopup(PopupType.noConnection);
  },
  closeNoConnectionPopup: () => {
    const navigator = AppNavigator.instance;
    for (const entry of navigator.stack.filter((e) => e.name === popupDialogName(PopupType.noConnection))) navigator.removeEntry(entry);
  },
  onConnectivityBack: (listener) =>
    reaction(
      () => ConnectivityHelper.instance.connectivityResult !== "none",
      (connected) => connected && listener(),
    ),
  notificationPermissionRequested: () => Orvane.hive.notificationPermissionRequested,
  notificationPermissionGranted: () => Orvane.hive.notificationPermissionGranted,
  canAskForNotificationsNow: () => browserAsksWithoutTap(),
  requestNotificationPermission: () => PermissionHelper.instance.requestNotificationPermission(),
  onboardingCompleted: () => HiveService.instance.onboardingCompleted,
  completeOnboarding: () => HiveService.instance.completeOnboarding(),
  isTrUser: () => ConfigHelper.instance.isTrUser,
  trTermsAccepted: () => HiveService.instance.trTermsAccepted,
  preloadHome: () =>
    new Promise<void>((resolve) => {
      const bound = setTimeout(resolve, homeLoadBoundMs);
      const done = () => {
        clearTimeout(bound);
        resolve();
      };
      homeScreenLoader.load().then(done, done);
    }),
  navigateHome: () => NavigationService.navigateHome({ offAllNamed: true }),
  navigateOnboarding: () => NavigationService.navigateOnboarding(),
  navigateTrPrivacyAndTerms: () => NavigationService.navigateTrPrivacyAndTerms(),
  logEvent: (event) => Orvane.logEvent(event),
};

let stepOverrides: Partial<SplashSteps> = {};

/** Replaces steps of the splashes built from now on (tests; undefined restores the real ones). */
export function setSplashSteps(steps: Partial<SplashSteps> | undefined): void {
  stepOverrides = steps ?? {};
}

const appLaunch = () => new OrvaneEvent({ result: "success", eventName: "app_launch" });

export class SplashScreenController extends Controller {
  /** Becomes true once, when a connection was found; routing follows it. */
  connected = false;
  private homeReady: Promise<void> | undefined;
  private readonly steps: SplashSteps;
  /** Settles when the user has been routed and "app_launch" logged. */
  readonly routed: Promise<void>;
  private resolveRouted!: () => void;

  constructor(steps: Partial<SplashSteps> = {}) {
    super();
    this.steps = { ...defaultSplashSteps, ...stepOverrides, ...steps };
    this.routed = new Promise((resolve) => (this.resolveRouted = resolve));
    makeObservable(this, { connected: observable });
  }

  /** Runs when the splash registers the controller: once per start, as "/" is only ever the first page. */
  override async onInit(): Promise<void> {
    // the splash is drawn first; the sequence starts in a task of its own
    await nextTask();
    await this.runSequence();
  }

  async runSequence(): Promise<void> {
    const steps = this.steps;
    try {
      const config = steps.buildConfig();
      void steps.signIn();
      void steps.initConnectivity();
      await steps.initOrvane(config);
      await steps.initStore();
      // a returning user goes home: its code comes while the rest of the start-up runs
      if (steps.onboardingCompleted()) this.homeReady = steps.preloadHome();
      steps.completeTutorial();
      steps.initConfig();
      void steps.initDirectories();
      await steps.initPermissions();
      void steps.initInstalledApps();
      this._enableFacebookTracking();
      this._setFirebaseServicesUserId();
    } catch (e) {
      LoggerHelper.logError("onInit", errorMessage(e));
      await this.recoverStart();
    }
    void when(() => this.connected).then(() => this.onConnected());
    await this._checkInternetConnectionAndNavigateHome();
    await this.routed;
  }

  /**
   * After an abandoned block the local store may be unopened and no configuration read: open the store (it
   * falls back to memory) and read the configuration (the built-in one when nothing can be read), so the app
   * runs on what it has.
   */
  private async recoverStart(): Promise<void> {
    try {
      if (!HiveService.instance.isOpen) await this.steps.initStore();
      if (!ConfigHelper.instance.config) this.steps.initConfig();
    } catch (e) {
      LoggerHelper.logError("onInit", errorMessage(e));
    }
  }

  /** The popup's button tries again, and so does the browser reporting a connection while it is up. */
  async _checkInternetConnectionAndNavigateHome(): Promise<void> {
    const steps = this.steps;
    while (!steps.isConnected()) {
      const closed = steps.showNoConnectionPopup();
      const stop = steps.onConnectivityBack(() => steps.closeNoConnectionPopup());
      try {
        await closed;
      } finally {
        stop();
      }
    }
    runInAction(() => (this.connected = true));
  }

  private async onConnected(): Promise<void> {
    try {
      await this._requestNotificationAccess();
    } catch (e) {
      LoggerHelper.logError("_requestNotificationAccess", errorMessage(e));
    }
    // the splash stays until home can draw at once
    await this.homeReady;
    this.route();
    this.steps.logEvent(appLaunch());
    this.resolveRouted();
  }

  async _requestNotificationAccess(): Promise<void> {
    const steps = this.steps;
    if (steps.notificationPermissionRequested() || steps.notificationPermissionGranted()) return;
    if (!steps.canAskForNotificationsNow()) return;
    await steps.requestNotificationPermission();
  }

  private route(): void {
    const steps = this.steps;
    if (steps.onboardingCompleted()) {
      steps.navigateHome();
      steps.completeOnboarding();
    } else if (steps.isTrUser()) {
      if (steps.trTermsAccepted()) steps.navigateOnboarding();
      else steps.navigateTrPrivacyAndTerms();
    } else {
      steps.navigateOnboarding();
    }
  }

  _enableFacebookTracking(): void {
    try {
      this.steps.enableFacebookTracking();
    } catch (e) {
      LoggerHelper.logError("_enableFacebookTracking", errorMessage(e));
    }
  }

  _setFirebaseServicesUserId(): void {
    try {
      this.steps.setFirebaseServicesUserId();
    } catch (e) {
      LoggerHelper.logError("_setFirebaseServicesUserId", errorMessage(e));
    }
  }
}
