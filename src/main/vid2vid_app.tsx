// The root view: lifecycle observer, portrait lock, and the navigator over the route table.
import { useEffect, useState, type CSSProperties } from "react";
import "@fontsource/raleway/300.css";
import "@fontsource/raleway/400.css";
import "@fontsource/raleway/500.css";
import "@fontsource/raleway/600.css";
import "@fontsource/raleway/700.css";
import "@fontsource/raleway/800.css";
import { AppNavigator } from "../toolkit/navigator";
import { NavigatorView } from "../toolkit/navigator_view";
import { WebLifecycle, type Lifecycle } from "../platform/lifecycle";
import { WebOrientation, type Orientation } from "../platform/orientation";
import { Colours, css } from "../theme/colours";
import { appFontFamily } from "../theme/text_styles";
import { Localization } from "./localization";
import { initialRoute, routeTable, unknownRoute } from "./route_table";
import { Vid2VidAppState } from "./vid2vid_app_state";

/**
 * Fixed to the viewport's edges with overflow clipped, so whatever a page draws outside the frame
 * is cut off and never scrolls the document.
 */
const frame: CSSProperties = {
  position: "fixed",
  inset: 0,
  overflow: "hidden",
  background: css(Colours.pageBackground),
  color: css(Colours.white),
  fontFamily: `"${appFontFamily}", sans-serif`,
  // the system font-size setting never changes the app's text sizes
  textSizeAdjust: "100%",
  WebkitTextSizeAdjust: "100%",
};

export interface Vid2VidAppProps {
  lifecycle?: Lifecycle;
  orientation?: Orientation;
  navigator?: AppNavigator;
}

/**
 * The defaults are evaluated on every render in which a prop is left out, so they must hand back
 * the same object each time; the effects below depend on its identity.
 */
export function Vid2VidApp({
  lifecycle = defaultLifecycle(),
  orientation = defaultOrientation(),
  navigator = AppNavigator.instance,
}: Vid2VidAppProps) {
  // The initialiser runs during the first render, before NavigatorView renders, so the routes are
  // known when it opens the initial one. An effect here would come too late, since a child's
  // effects run before its parent's.
  const [state] = useState(() => {
    navigator.setRoutes(routeTable, unknownRoute);
    return new Vid2VidAppState();
  });

  // addObserver returns the remover, which React then runs as the cleanup on unmount or when a
  // dependency changes.
  useEffect(() => lifecycle.addObserver((s) => state.didChangeAppLifecycleState(s)), [lifecycle, state]);
  // void discards the call's result, because React would take a returned value for a cleanup
  // function.
  useEffect(() => void orientation.lockPortraitUp(), [orientation]);

  return (
    <div data-testid="app-frame" lang={Localization.language} style={frame}>
      <NavigatorView navigator={navigator} initialRoute={initialRoute} />
    </div>
  );
}

/**
 * Created on first use and then kept. A new object per render would make the effects unsubscribe,
 * subscribe and lock again each time.
 */
let webLifecycle: WebLifecycle | undefined;
let webOrientation: WebOrientation | undefined;
const defaultLifecycle = () => (webLifecycle ??= new WebLifecycle());
const defaultOrientation = () => (webOrientation ??= new WebOrientation());
