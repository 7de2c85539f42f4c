// The sound pill of the result, detail and share top bars: names the current sound choice and opens the
// sound sheet through its tap callback, which decides whether anything opens.
import { observer } from "mobx-react-lite";
import type { SoundOption } from "../../constants/sound_option";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { OrvaneEvents } from "../../orvane";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { h, r, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../asset_url";
import { BlurredWidget } from "../blurred_widget";
import { soundOptionLabels } from "./change_sound_option_modal_controller";

export interface SoundOptionsButtonProps {
  /** The option the pill names. */
  soundOption: SoundOption;
  onTap: () => void | Promise<void>;
  /** The video has no sound variant: the pill says so, without an icon. */
  isUnavailable: boolean;
  /** The page word of the tap's event. */
  page: string;
}

const labelStyle = {
  color: css(Colours.white),
  fontFamily: `Inter, ${appFontFamily}`,
  fontSize: 8,
  fontWeight: 600,
  whiteSpace: "nowrap",
  lineHeight: 1,
} as const;

export const SoundOptionsButton = observer(function SoundOptionsButton({ soundOption, onTap, isUnavailable, page }: SoundOptionsButtonProps) {
  const { labelKey, icon } = soundOptionLabels[soundOption];
  // a tap counts whether or not the sound can be changed
  const tap = () => {
    AnalyticsHelper.logEvent(OrvaneEvents.clickChangeSound, { page });
    void onTap();
  };
  return (
    <BlurredWidget radius={r(20)} sigma={15}>
      <button
        type="button"
        data-testid="sound-options-button"
        onClick={tap}
        style={{
          ...BoxDecorations.soundOptionsButton,
          height: h(32),
          padding: `${h(8)}px ${w(13)}px`,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          cursor: "pointer",
          margin: 0,
        }}
      >
        <span data-testid="sound-options-button-label" style={labelStyle}>
          {localizeReelmint(isUnavailable ? "sound_options_unavailable" : labelKey)}
        </span>
        {isUnavailable ? null : (
          <>
            <span style={{ width: w(8), flexShrink: 0 }} />
            <img data-testid="sound-options-button-icon" src={assetUrl(icon)} alt="" style={{ width: w(16), height: h(16), flexShrink: 0 }} />
          </>
        )}
      </button>
    </BlurredWidget>
  );
});
