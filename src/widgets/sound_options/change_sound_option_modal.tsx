// The sound sheet: a row for each sound variant the video has, the playing one marked; a tap chooses it.
import { observer } from "mobx-react-lite";
import { useId, type ReactNode } from "react";
import { SoundOption } from "../../constants/sound_option";
import type { ChangeSoundOptionModalControllerContract, ChangeSoundOptionModalProps } from "../../contracts/sheet_contracts";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { Controller, useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../asset_url";
import { AutoSizeText } from "../auto_size_text";
import { ModalDragLine } from "../modal_drag_line";
import { soundOptionLabels } from "./change_sound_option_modal_controller";

const white = css(Colours.white);
/**
 * Shared by the title and the row labels. The title may shrink from 18 to 12 to stay on one line,
 * while the labels keep 18 and do not wrap.
 */
const textStyle = { color: white, fontSize: 18, fontWeight: 600, fontFamily: appFontFamily } as const;

/** The sheet's own registration: logs the view once each time the sheet is built. */
class ChangeSoundOptionSheetView extends Controller {
  /**
   * Keeps the sheet's controller only to reach it from onInit. The controller is created by the
   * caller, and this class does not dispose of it.
   */
  constructor(private readonly sound: ChangeSoundOptionModalControllerContract) {
    super();
  }

  /**
   * Runs when the registration is initialised and not on each render, so a redraw after a new
   * selection does not log another view.
   */
  override onInit(): void {
    this.sound.sendViewPageEvent();
  }
}

/**
 * Stacks two decorations under the label and icon. The selected one stays mounted at opacity 0 in
 * the other rows, so a change of selection fades over 500 ms; mounting it on demand would make it
 * appear at once.
 */
function _SoundOption({ option, selectedOption, onTap }: { option: SoundOption; selectedOption: SoundOption; onTap: () => void }) {
  const selected = option === selectedOption;
  // Makes a decoration fill the row, whose relative position is the frame for it. Without the
  // const assertion, position would widen to string and no longer fit the style type.
  const layer = { position: "absolute", inset: 0 } as const;
  return (
    <div
      role="button" tabIndex={0}
      data-testid={`sound-option-${option}`}
      data-selected={selected}
      onClick={onTap}
      style={{ position: "relative", height: h(60), margin: `0 ${w(20)}px ${h(8)}px`, flexShrink: 0, cursor: "pointer" }}
    >
      <div style={{ ...BoxDecorations.soundOptionsModalOptionUnselected, ...layer, boxSizing: "border-box" }} />
      <div
        data-testid="sound-option-selected-layer"
        style={{ ...BoxDecorations.soundOptionsModalOptionSelected, ...layer, boxSizing: "border-box", opacity: selected ? 1 : 0, transition: "opacity 500ms" }}
      />
      <div style={{ position: "absolute", inset: `0 ${w(20)}px`, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ ...textStyle, whiteSpace: "nowrap" }}>{localizeReelmint(soundOptionLabels[option].labelKey)}</span>
        <img src={assetUrl(soundOptionLabels[option].icon)} alt="" style={{ width: w(20), height: h(20), flexShrink: 0 }} />
      </div>
    </div>
  );
}

export const ChangeSoundOptionModal = observer(function ChangeSoundOptionModal({ controller }: ChangeSoundOptionModalProps) {
  // The id is stable across renders and differs between mounted sheets, so each sheet keeps one
  // registration of its own.
  const tag = useId();
  useController(ChangeSoundOptionSheetView, () => new ChangeSoundOptionSheetView(controller), tag);
  // No sound is unconditional, so the list is never empty. CHANGE_SOUND is a button text and gets
  // no row. Each row takes 60 plus a margin of 8, and the controller's tests expect a height of
  // 248 without variants and 316 with both. The sheet hides its overflow, so a change to the row
  // size or the number of rows needs a matching change in getModalHeight, or the last row is cut
  // off.
  const rows = [
    SoundOption.NO_SOUND,
    ...(controller.isOriginalSoundAvailable ? [SoundOption.ORIGINAL_SOUND] : []),
    ...(controller.isTemplateSoundAvailable ? [SoundOption.TEMPLATE_SOUND] : []),
  ];
  return (
    <div
      data-testid="change-sound-option-modal"
      style={{
        ...BoxDecorations.modalDecoration,
        width: "100%",
        height: h(controller.getModalHeight()),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <ModalDragLine />
      <div style={{ height: h(22), flexShrink: 0 }} />
      <div style={{ padding: `0 ${w(20)}px` }}>
        <AutoSizeText
          testId="change-sound-option-title"
          text={localizeReelmint("sound_options_change_sound")}
          style={textStyle}
          minFontSize={12}
          maxLines={1}
        />
      </div>
      <div style={{ height: h(26), flexShrink: 0 }} />
      {rows.map((option) => (
        <_SoundOption key={option} option={option} selectedOption={controller.selectedSoundOption} onTap={() => void controller.onTapOption(option)} />
      ))}
    </div>
  );
});

/** The sheet's builder, for `NavigationHooks.sheets.changeSoundOptionModal`. */
export function changeSoundOptionModalSheet(props: ChangeSoundOptionModalProps): ReactNode {
  return <ChangeSoundOptionModal controller={props.controller} />;
}
