// The remove-watermark row: its text and an on/off switch (on = the watermark is removed).
import { TextStyles } from "../../theme/text_styles.ts";
import { w } from "../../toolkit/scaling.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";

/**
 * The browser test for this switch expects the same colour in its computed form, rgb(121, 146,
 * 250), so change both together.
 */
const activeTrack = "#7992FA";
const inactiveTrack = "rgba(255, 255, 255, 0.3)";

/**
 * Keeps no state of its own: a tap only reports the opposite of `value`, and the knob moves once
 * the parent passes the new value back. The knob is 24 wide in a track of 52, so a left of 4 when
 * off and 24 when on leaves 4 at the near edge both times (52 - 24 - 24 = 4).
 */
export function RemoveWatermarkOption({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  const label = localizeReelmint("remove_watermark_text");
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div style={{ ...TextStyles.removeWatermarkText, whiteSpace: "nowrap" }}>{label}</div>
      <div style={{ width: w(29) }} />
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        data-testid="remove-watermark-switch"
        onClick={() => onChanged(!value)}
        style={{
          width: 52,
          height: 32,
          padding: 0,
          border: "none",
          borderRadius: 16,
          background: value ? activeTrack : inactiveTrack,
          position: "relative",
          cursor: "pointer",
          transition: "background-color 150ms",
        }}
      >
        <span
          style={{
            position: "absolute",
            top: 4,
            left: value ? 24 : 4,
            width: 24,
            height: 24,
            borderRadius: 12,
            background: "#FFFFFF",
            transition: "left 150ms",
          }}
        />
      </button>
    </div>
  );
}
