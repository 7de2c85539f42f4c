// The parts the video result, detail and share screens share: the media block (percentage circle,
// player, before/after comparison, or the error when the media will not come) and the top-bar icons.
import { observer } from "mobx-react-lite";
import { useState, type CSSProperties } from "react";
import { ConfigHelper } from "../../helpers/config_helper";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { hitArea } from "../../toolkit/keyboard_access";
import { h, w } from "../../toolkit/scaling";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { BeforeAfter } from "../../widgets/before_after/before_after";
import { CircularPercentageProgress } from "../../widgets/circular_percentage_progress";
import { CustomVideoPlayer } from "../../widgets/custom_video_player";
import type { CustomVideoPlayerController } from "../../widgets/custom_video_player_controller";

export const pageColour = css(Colours.pageBackground);
export const white = css(Colours.white);

/** What a media block shows; read from the screen's controller. */
export interface VideoMediaState {
  isLoadFailed: boolean;
  isVideoPlayerReady: boolean;
  /** A vid2vid output with its input clip: shown as the before/after comparison. */
  wantsComparison: boolean;
  isBeforeAfterReady: boolean;
  downloadPercentage: number;
  outputPlayerController: CustomVideoPlayerController | undefined;
  inputPlayerController: CustomVideoPlayerController | undefined;
  calculateWidthAndHeightOfVid2VidBeforeAfterWidget(): [number, number];
  onTapVid2VidBeforeAfterWidget(): Promise<void>;
}

export interface VideoMediaBlockProps {
  state: VideoMediaState;
  /** The screen's watermark wish; shown only where the configuration allows the switch. */
  showWatermark: boolean;
  isFeedbackTaken?: boolean;
  isReported?: boolean;
  /** The comparison's report flag; none on the share screen. */
  onTapReport?: () => Promise<boolean>;
  /** The height of the block's area (pixels): the player keeps inside it. */
  maxHeight?: number;
}

/** The watermark shows while the user keeps it and the configuration offers the switch. */
export const watermarkShown = (wish: boolean): boolean => wish && ConfigHelper.instance.showWatermarkOnSwitch;

export const VideoMediaBlock = observer(function VideoMediaBlock({ state, showWatermark, isFeedbackTaken, isReported, onTapReport, maxHeight }: VideoMediaBlockProps) {
  const output = state.outputPlayerController;
  if (state.isLoadFailed) return <VideoLoadError />;
  if (!state.isVideoPlayerReady || !output || (state.wantsComparison && !state.isBeforeAfterReady)) {
    return <CircularPercentageProgress percentage={state.downloadPercentage} />;
  }
  const watermark = watermarkShown(showWatermark);
  const input = state.inputPlayerController;
  if (!state.wantsComparison || !input) {
    return <CustomVideoPlayer controller={output} isFeedbackTaken={isFeedbackTaken} isReported={isReported} showWatermark={watermark} maxHeight={maxHeight} />;
  }
  const [width, height] = state.calculateWidthAndHeightOfVid2VidBeforeAfterWidget();
  const onTap = () => void state.onTapVid2VidBeforeAfterWidget();
  return (
    <div style={{ width, height }}>
      <BeforeAfter
        before={<CustomVideoPlayer controller={input} />}
        after={<CustomVideoPlayer controller={output} />}
        width={width}
        height={height}
        onTapBefore={onTap}
        onTapAfter={onTap}
        showFeedback={false}
        showReportButton={onTapReport !== undefined}
        isReportDisabled={isReported}
        onTapReportButton={onTapReport}
        showWatermark={watermark}
      />
    </div>
  );
});

/** In place of the circle when the result cannot be shown. */
export function VideoLoadError() {
  return (
    <div
      role="alert"
      data-testid="video-result-error"
      style={{ color: white, fontFamily: appFontFamily, fontSize: 16, fontWeight: 600, textAlign: "center", padding: `0 ${w(20)}px` }}
    >
      {localizeReelmint("popup_error_title")}
    </div>
  );
}

/** A 34 x 34 icon button of a top bar. */
export function TopBarIcon({ icon, fallbackIcon, label, onTap, testId }: { icon: string; fallbackIcon?: string; label: string; onTap: () => void; testId: string }) {
  const [source, setSource] = useState(icon);
  const style: CSSProperties = { width: w(34), height: w(34), padding: 0, border: "none", background: "transparent", cursor: "pointer", flexShrink: 0 };
  return (
    <button type="button" className={hitArea} aria-label={label} data-testid={testId} onClick={onTap} style={style}>
      <img
        src={assetUrl(source)}
        alt=""
        width="100%"
        height="100%"
        style={{ display: "block" }}
        onError={() => fallbackIcon && source !== fallbackIcon && setSource(fallbackIcon)}
      />
    </button>
  );
}

export const backIcon = "assets/images/icons/back_button.png";

/** A gap of design height. */
export const Gap = ({ height }: { height: number }) => <div style={{ height: h(height), flexShrink: 0 }} />;
