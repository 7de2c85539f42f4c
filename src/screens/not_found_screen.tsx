// What a route name missing from the route table shows: a plain page with a way home.
import { observer } from "mobx-react-lite";
import { AppNavigator } from "../toolkit/navigator";
import { Colours, css, withOpacity } from "../theme/colours";
import { BoxDecorations } from "../theme/box_decorations";
import { PageLayouts } from "../theme/page_layouts";
import { TextStyles } from "../theme/text_styles";

/**
 * Shows the requested name as it was given, so a mistyped route can be recognised. The button goes
 * to "/home" by `offAllNamed` and does not step back, so it needs no earlier page and also works
 * when this screen is the first one opened. The returned promise is deliberately dropped with
 * `void`, as nothing here waits for the navigation.
 */
export const NotFoundScreen = observer(function NotFoundScreen({ routeName }: { routeName: string }) {
  return (
    <div data-testid="not-found" style={{ ...PageLayouts.centredColumn, padding: 24, textAlign: "center" }}>
      <div style={{ color: withOpacity(Colours.white, 90), fontSize: 20, fontWeight: 600 }}>{routeName}</div>
      <div style={TextStyles.popupDescription}>There is no screen with this name.</div>
      <button
        type="button"
        onClick={() => void AppNavigator.instance.offAllNamed("/home")}
        style={{
          ...BoxDecorations.defaultButton,
          border: "none",
          padding: "12px 32px",
          minHeight: 44,
          color: css(Colours.black),
          fontFamily: "inherit",
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        Home
      </button>
    </div>
  );
});
