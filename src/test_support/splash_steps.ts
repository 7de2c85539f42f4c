// Test wiring: a splash whose start-up steps do nothing, connected, routing a returning user home.
import { setSplashSteps, type SplashSteps } from "../screens/start/splash_screen_controller";
import { homeScreenLoader } from "../screens/home/home_screen_loader";
import { NavigationService } from "../services/navigation/navigation_service";

/**
 * Builds a full set of steps in which the overrides are spread last, so a test can replace single
 * steps and keep the quiet defaults for the rest. A key passed explicitly as undefined also
 * replaces its default.
 */
export function quietSplashSteps(overrides: Partial<SplashSteps> = {}): SplashSteps {
  return {
    // The empty object is cast to never so that it fits whatever type the step must return; any
    // field read from it is undefined.
    buildConfig: () => ({}) as never,
    signIn: async () => {},
    initConnectivity: async () => {},
    isConnected: () => true,
    initOrvane: async () => {},
    initStore: async () => {},
    completeTutorial: () => {},
    initConfig: () => {},
    initDirectories: async () => {},
    initPermissions: async () => {},
    initInstalledApps: async () => {},
    enableFacebookTracking: () => {},
    setFirebaseServicesUserId: () => {},
    showNoConnectionPopup: async () => {},
    closeNoConnectionPopup: () => {},
    // The step's result is itself a function, so the default returns one that does nothing and a
    // caller can still call it.
    onConnectivityBack: () => () => {},
    notificationPermissionRequested: () => true,
    notificationPermissionGranted: () => false,
    canAskForNotificationsNow: () => false,
    requestNotificationPermission: async () => {},
    onboardingCompleted: () => true,
    completeOnboarding: () => {},
    isTrUser: () => false,
    trTermsAccepted: () => false,
    // Unlike the empty steps, this one and the three navigation steps below reach the real loader
    // and NavigationService; a test that wants neither overrides them.
    preloadHome: async () => {
      await homeScreenLoader.load();
    },
    navigateHome: () => NavigationService.navigateHome({ offAllNamed: true }),
    navigateOnboarding: () => NavigationService.navigateOnboarding(),
    navigateTrPrivacyAndTerms: () => NavigationService.navigateTrPrivacyAndTerms(),
    logEvent: () => {},
    ...overrides,
  };
}

/** Splashes built from now on use these steps; call `setSplashSteps(undefined)` to undo. */
export function installQuietSplash(overrides: Partial<SplashSteps> = {}): void {
  setSplashSteps(quietSplashSteps(overrides));
}
