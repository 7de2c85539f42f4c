// Entry point: brings the platform services up in order inside the guarded context, then mounts the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { EnvironmentHelper } from "../helpers/environment_helper";
import { getFirebaseApp } from "../platform/firebase_app";
import { isFirebaseMode } from "../platform/settings";
import { Downloader } from "../platform/downloader";
import { ScreenScale } from "../toolkit/scaling";
import { installKeyboardAccess } from "../toolkit/keyboard_access";
import { AppErrorBoundary } from "./app_error_boundary";
import { initLocalization } from "./localization";
import { installViewErrorHooks, runGuarded } from "./start_guard";
import { Vid2VidApp } from "./vid2vid_app";
import { registerAppShellWorker } from "./app_shell_worker";
import { wireSlots } from "./wire_slots";
import { preloadOnboardingScreen } from "./route_table";
import { whenFirstScreenIdle } from "../toolkit/first_screen_idle";
import { holdNetworkImageCacheUntil } from "../platform/network_image_cache/web";
import { openBox } from "../platform/kv_box";
import { orvaneBoxNames } from "../orvane";
import { HiveKeys, userAppDetailsBoxName } from "../services/hive/hive_service";
import { homeScreenLoader } from "../screens/home/home_screen_loader";

async function body(): Promise<void> {
  // the stores the start-up opens one after the other are read from IndexedDB meanwhile
  for (const name of [...orvaneBoxNames, userAppDetailsBoxName]) void openBox(name).catch(() => {});
  ScreenScale.update(window.innerWidth, window.innerHeight);
  await EnvironmentHelper.instance.init();
  await getFirebaseApp();
  await initLocalization();
  const errorHooks = installViewErrorHooks();
  installKeyboardAccess();
  await Downloader.initialize({ debug: false, ignoreUntrustedCertificates: false });
  wireSlots();
  // the first screen loads its pictures itself; the cache's database engine comes once it is idle
  const firstScreenIdle = whenFirstScreenIdle();
  holdNetworkImageCacheUntil(firstScreenIdle);
  createRoot(document.getElementById("root")!, errorHooks).render(
    <StrictMode>
      <AppErrorBoundary>
        <Vid2VidApp />
      </AppErrorBoundary>
    </StrictMode>,
  );
  // the service worker's precache would compete with the first screen for the network
  void firstScreenIdle.then(registerAppShellWorker);
  // on a page the service worker does not control, the first screen's code is fetched while the start-up
  // talks to the services: home once the onboarding is done, else the onboarding (a page the worker
  // controls has both in its cache)
  if (!navigator.serviceWorker?.controller) {
    void openBox(userAppDetailsBoxName)
      .then((box) => (box.has(HiveKeys.onboardingCompleted) ? homeScreenLoader.load() : preloadOnboardingScreen()))
      .catch(() => {});
  }
  if (!isFirebaseMode()) void import("../services/local_generation/local_generation_worker").then((m) => m.startLocalGenerationWorker());
}

void runGuarded(body, window);
