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
import { userAppDetailsBoxName } from "../services/hive/hive_service";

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
  // a first start's screen is fetched while the start-up talks to the services; a page the service worker
  // controls has been opened before, and its onboarding, when still to come, is in the worker's cache
  if (!navigator.serviceWorker?.controller) preloadOnboardingScreen().catch(() => {});
  if (!isFirebaseMode()) void import("../services/local_generation/local_generation_worker").then((m) => m.startLocalGenerationWorker());
}

void runGuarded(body, window);
