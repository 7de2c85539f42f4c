// The first screen: shows the logo and name while the local store and the configuration open,
// then makes "/home" the only page at once.
import { useEffect } from "react";
import { ConfigHelper } from "../../helpers/config_helper";
import { HiveService } from "../../services/hive/hive_service";
import { Routes } from "../../services/navigation/routes";
import { AppNavigator } from "../../toolkit/navigator";
import { useCurrentEntry } from "../../toolkit/navigator_view";
import { Colours, css } from "../../theme/colours";
import { PageLayouts } from "../../theme/page_layouts";
import { w } from "../../toolkit/scaling";

let servicesStarted: Promise<void> | undefined;

/** Opens the local store, then reads the configuration; runs once however often the splash mounts. */
export function startSplashServices(): Promise<void> {
  servicesStarted ??= (async () => {
    await HiveService.instance.init();
    ConfigHelper.instance.init();
  })();
  return servicesStarted;
}

export function SplashScreen() {
  const entry = useCurrentEntry();

  useEffect(() => {
    const navigator = AppNavigator.instance;
    // back does nothing here
    const removeGuard = navigator.addWillPopGuard(entry.id, () => false);
    let cancelled = false;
    // home as soon as the local store and the configuration are open
    void startSplashServices().then(() => {
      if (!cancelled) void Routes.offAll("/home");
    });
    return () => {
      cancelled = true;
      removeGuard();
    };
  }, [entry.id]);

  return (
    <div
      data-testid="splash-screen"
      style={PageLayouts.centredColumn}
    >
      <img src="/icons/icon-192.png" alt="" width={w(96)} height={w(96)} style={{ borderRadius: w(24) }} />
      <div style={{ color: css(Colours.white), fontSize: 28, fontWeight: 700, letterSpacing: 0.5 }}>Reelmint</div>
    </div>
  );
}
