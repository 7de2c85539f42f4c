// The styles sheet: every text-to-video style in three columns; each tap goes to the page, which decides.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { SeeStylesModalProps } from "../../contracts/sheet_contracts";
import type { Style } from "../../models/style";
import { BoxDecorations } from "../../theme/box_decorations";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { ModalDragLine } from "../../widgets/modal_drag_line";
import { StylePreview } from "./style_previews";
import { SeeStylesModalController } from "./styles_modal_controller";

/**
 * `initialStyle` is read when the controller is built, to seed the sheet's own selection;
 * undefined opens the sheet with no tile marked.
 */
export interface SeeStylesModalViewProps {
  title: string;
  styles: readonly Style[];
  onSelect: (style: Style) => void;
  initialStyle: Style | undefined;
}

/**
 * An observer of its own: `isSelected` reads the observable `selectedStyle` during this render, so
 * a tap redraws the tiles and leaves the sheet around them alone.
 */
const _Tile = observer(function _Tile({ style, controller, onSelect }: { style: Style; controller: SeeStylesModalController; onSelect: (style: Style) => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <StylePreview
        style={style}
        isSelected={controller.isSelected(style)}
        onTap={(s) => {
          // The sheet's mark changes first, because `onSelect` may close the sheet. Tapping the
          // selected s3, for instance, puts an id-less style in the controller and then lets the
          // page clear its own selection.
          controller.onTapStyle(s);
          onSelect(s);
        }}
      />
    </div>
  );
});

export const SeeStylesModal = observer(function SeeStylesModal({ title, styles, onSelect, initialStyle }: SeeStylesModalViewProps) {
  // After this hand-over the sheet and the page hold separate selections. They agree because every
  // tap is sent to both and both toggle by the same rule; a tile that called just one of them
  // would leave the two out of step.
  const controller = useController(SeeStylesModalController, () => new SeeStylesModalController(initialStyle));
  return (
    <div
      data-testid="see-styles-modal"
      style={{
        ...BoxDecorations.modalDecoration,
        width: "100%",
        maxHeight: h(761),
        boxSizing: "border-box",
        padding: `0 ${w(20)}px`,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <ModalDragLine />
      <div style={{ height: h(22), flexShrink: 0 }} />
      <AutoSizeText
        testId="see-styles-title"
        text={title}
        style={{ color: "#ffffff", fontSize: 18, fontWeight: 600, fontFamily: appFontFamily }}
        minFontSize={8}
        maxLines={1}
      />
      <div style={{ height: h(20), flexShrink: 0 }} />
      <div data-testid="see-styles-scroll" style={{ maxHeight: h(481), overflowY: "scroll", overscrollBehaviorY: "contain", scrollbarWidth: "none", flexShrink: 1 }}>
        <div data-testid="see-styles-grid" style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: h(10), columnGap: 0 }}>
          {styles.map((s, i) => (
            <_Tile key={`${s.id ?? ""}-${i}`} style={s} controller={controller} onSelect={onSelect} />
          ))}
        </div>
        <div style={{ height: h(60) }} />
      </div>
    </div>
  );
});

/** The builder the navigation service opens the sheet with. */
export function seeStylesModalSheet(props: SeeStylesModalProps): ReactNode {
  // `selectedStyle` of the contract becomes `initialStyle` here; the rest passes through
  // unchanged, including the list's order, which is the order of the grid.
  return <SeeStylesModal title={props.title} styles={props.styles} onSelect={props.onSelect} initialStyle={props.selectedStyle} />;
}
