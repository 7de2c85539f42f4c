// Stands in for a screen that is not built yet, and for route names that do not exist.
import { observer } from "mobx-react-lite";
import { AppNavigator } from "../toolkit/navigator";
import { useCurrentEntry } from "../toolkit/navigator_view";
import { Colours, css, withOpacity } from "../theme/colours";
import { BoxDecorations } from "../theme/box_decorations";
import { PageLayouts } from "../theme/page_layouts";
import { TextStyles } from "../theme/text_styles";

/**
 * `unknown` selects only the sentence; the layout is the same for both uses. The Back button is
 * left out when this entry is the first one of kind "page" in the stack, since removing it would
 * leave no page underneath.
 */
export const NotBuiltYetScreen = observer(function NotBuiltYetScreen({
  routeName,
  unknown = false,
}: {
  routeName: string;
  /**
   * Defaults to false, so a caller that passes just a name gets the "not built yet" sentence.
   */
  unknown?: boolean;
}) {
  const navigator = AppNavigator.instance;
  // The entry this screen belongs to, which need not be the top of the stack. Back removes exactly
  // this entry, even if something else has been opened above it.
  const entry = useCurrentEntry();
  // the bottom page has nothing to go back to
  const canGoBack = navigator.stack.find((e) => e.kind === "page") !== entry;
  return (
    <div
      data-testid="not-built-yet"
      style={{ ...PageLayouts.centredColumn, padding: 24, textAlign: "center" }}
    >
      <div style={{ color: withOpacity(Colours.white, 90), fontSize: 20, fontWeight: 600 }}>{routeName}</div>
      <div style={TextStyles.popupDescription}>
        {unknown ? "There is no screen with this name." : "This screen is not built yet."}
      </div>
      {canGoBack && (
        <button
          type="button"
          onClick={() => navigator.removeEntry(entry)}
          style={{
            ...BoxDecorations.defaultButton,
            border: "none",
            padding: "12px 32px",
            color: css(Colours.black),
            fontFamily: "inherit",
            fontSize: 16,
            fontWeight: 600,
          }}
        >
          Back
        </button>
      )}
    </div>
  );
});
