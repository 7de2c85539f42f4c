// A small confirmation box with a tick that closes itself after a while.
import { observer } from "mobx-react-lite";
import { BoxDecorations } from "../../theme/box_decorations.ts";
import { delay } from "../../toolkit/clock.ts";
import { AppNavigator } from "../../toolkit/navigator.ts";
import { h, w } from "../../toolkit/scaling.ts";
import { assetUrl } from "../asset_url.ts";
import { AutoSizeText } from "../auto_size_text.tsx";
import { OverlayType } from "./overlay_type.ts";

const titleStyle = { color: "#FFFFFF", fontSize: 14, fontWeight: 700, fontFamily: "Raleway" } as const;

/**
 * The bottom margin is twice the offset because a centred box rises by half its margin: an offset
 * of 40 gives a margin of 80 and a lift of 40.
 */
const OverlayView = observer(function OverlayView({ type, slideUpOffset }: { type: OverlayType; slideUpOffset: number }) {
  return (
    <div
      data-testid={`overlay-${type.kind}`}
      style={{
        ...BoxDecorations.overlayBox,
        width: w(247),
        height: h(178),
        marginBottom: 2 * slideUpOffset,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
      }}
    >
      <img src={assetUrl("assets/images/icons/overlay_tick.png")} alt="" style={{ width: w(51), height: h(51) }} />
      <div style={{ height: h(26) }} />
      <div style={{ padding: `0 ${w(10)}px`, width: "100%", boxSizing: "border-box" }}>
        <AutoSizeText text={type.title} style={titleStyle} minFontSize={12} maxLines={2} testId="overlay-title" />
      </div>
    </div>
  );
});

export class Overlays {
  /**
   * Shows the confirmation for `timeInMilliseconds` and resolves once it has closed. Only the overlay
   * itself is closed: dialogs opened meanwhile stay.
   */
  static async showOverlay(
    type: OverlayType,
    { slideUpOffset = 0, timeInMilliseconds = 1000 }: { slideUpOffset?: number; timeInMilliseconds?: number } = {},
  ): Promise<void> {
    const nav = AppNavigator.instance;
    // The dialog's own promise is ignored, since the delay below decides when this method
    // resolves, even if the overlay was popped sooner.
    void nav.showDialog(() => <OverlayView type={type} slideUpOffset={slideUpOffset} />, { name: `overlay_${type.kind}` });
    // Must be read right after showDialog and before the await, while the overlay is still the top
    // entry. Later the top could be some other dialog.
    const entry = nav.current;
    await delay(timeInMilliseconds);
    // Removes this very entry wherever it lies in the stack; a plain pop would hit whatever had
    // been opened on top of it.
    if (entry) nav.removeEntry(entry);
  }
}
