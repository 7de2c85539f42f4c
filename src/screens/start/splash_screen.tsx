// The first screen: the splash picture while the start-up sequence runs; the sequence then replaces it.
import { useEffect } from "react";
import { AppNavigator } from "../../toolkit/navigator";
import { useCurrentEntry } from "../../toolkit/navigator_view";
import { useController } from "../../toolkit/service_locator";
import { Colours, css } from "../../theme/colours";
import { splashImage } from "./splash_image";
import { SplashScreenController } from "./splash_screen_controller";


export function SplashScreen() {
  const entry = useCurrentEntry();
  useController(SplashScreenController);

  useEffect(() => {
    // back does nothing here
    return AppNavigator.instance.addWillPopGuard(entry.id, () => false);
  }, [entry.id]);

  return (
    <div data-testid="splash-screen" style={{ position: "absolute", inset: 0, background: css(Colours.pageBackground) }}>
      <img src={splashImage} alt="Reelmint" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
    </div>
  );
}
