// The first screen: shows the logo and name briefly, then makes "/home" the only page.
import { useEffect } from "react";
import { clock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { useCurrentEntry } from "../../toolkit/navigator_view";
import { Colours, css } from "../../theme/colours";
import { PageLayouts } from "../../theme/page_layouts";
import { w } from "../../toolkit/scaling";

export const splashDurationMs = 600;

export function SplashScreen() {
  const entry = useCurrentEntry();

  useEffect(() => {
    const navigator = AppNavigator.instance;
    // back does nothing here
    const removeGuard = navigator.addWillPopGuard(entry.id, () => false);
    const timer = clock.setTimeout(() => void navigator.offAllNamed("/home"), splashDurationMs);
    return () => {
      clock.clearTimeout(timer);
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
