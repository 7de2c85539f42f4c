// The see-prompts sheet: every prompt with its own copy icon, and one in the title for all of them.
import { observer } from "mobx-react-lite";
import { Fragment, useId, type ReactNode } from "react";
import type { SeePromptsModalProps } from "../../contracts/sheet_contracts";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css } from "../../theme/colours";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { designWidth, h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { AutoSizeText } from "../auto_size_text";
import { ModalDragLine } from "../modal_drag_line";
import { CopyIcon } from "./expandable_prompts";
import { allPromptsIndex, SeePromptsModalController } from "./see_prompts_modal_controller";

const white = css(Colours.white);

/**
 * Keeps the line breaks typed in a prompt, and breaks a long unbroken word so that it cannot run
 * out of its column.
 */
const promptTextStyle = { ...TextStyles.expandableText, overflowWrap: "anywhere", whiteSpace: "pre-wrap" } as const;

/**
 * The empty 18-unit block on the left balances the icon on the right, and the two flexible gaps
 * share the remaining width equally, so the title stays centred in the box. Its wrapper may shrink
 * below its natural width, which lets a long title reduce its font on one line instead of pushing
 * the icon out.
 */
function _TitleRow({ title, onCopyAll }: { title: string; onCopyAll: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ width: w(18), flexShrink: 0 }} />
      <div style={{ flex: 1 }} />
      <div style={{ minWidth: 0 }}>
        <AutoSizeText
          testId="see-prompts-title"
          text={title}
          style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: appFontFamily }}
          minFontSize={8}
          maxLines={1}
        />
      </div>
      <div style={{ flex: 1 }} />
      <CopyIcon onTap={onCopyAll} testId="see-prompts-copy-all" inline={false} />
    </div>
  );
}

/**
 * All parts refuse to shrink, so the icons of the rows line up. With a design width of 375 the box
 * is 315 wide; the text takes 262, the gaps 15 and 5 and the icon 18, which leaves 15 for the
 * number.
 */
function _RowItem({ position, prompt, onCopy }: { position: number; prompt: string; onCopy: () => void }) {
  return (
    <div data-testid="see-prompts-row" style={{ display: "flex", alignItems: "center" }}>
      <div data-testid="see-prompts-row-number" style={{ color: white, fontSize: 13, fontWeight: 500, fontFamily: appFontFamily, flexShrink: 0 }}>
        {position}
      </div>
      <div style={{ width: w(15), flexShrink: 0 }} />
      <div data-testid="see-prompts-row-text" style={{ ...promptTextStyle, width: w(designWidth - 113), flexShrink: 0 }}>
        {`"${prompt}"`}
      </div>
      <div style={{ width: w(5), height: h(15), flexShrink: 0 }} />
      <CopyIcon onTap={onCopy} testId="see-prompts-copy" inline={false} />
    </div>
  );
}

/**
 * A single prompt is shown without a number or an icon, as the title's icon already copies it. Any
 * other count goes through the rows, so an empty list leaves just the title and the spacing.
 */
export const SeePromptsModal = observer(function SeePromptsModal({ title, prompts }: SeePromptsModalProps) {
  // Ties the controller to this one mounted sheet, so another sheet does not ask for it under the
  // same tag.
  const tag = useId();
  const controller = useController(SeePromptsModalController, () => new SeePromptsModalController(prompts), tag);
  // Takes the position in `prompts`, counted from 0, while the rows show it plus one: the icon of
  // row 2 passes 1. The title passes `allPromptsIndex` instead, for all prompts together. The
  // promise is dropped, since the tap has nothing to do afterwards.
  const copy = (index: number) => void controller.copyToClipboard(index);
  // The width gives up exactly the two side margins, so box and margins together fill the parent.
  // The prompts scroll in their own area of at most 646 units while the title stays put: with the
  // gaps of 22, 15 and 42 that makes 725 of the 761 allowed, leaving 36 for the drag line and the
  // title.
  return (
    <div
      data-testid="see-prompts-modal"
      style={{
        ...BoxDecorations.modalDecoration,
        width: `calc(100% - ${2 * w(30)}px)`,
        maxHeight: h(761),
        boxSizing: "border-box",
        margin: `0 ${w(30)}px`,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <ModalDragLine />
      <div style={{ height: h(22), flexShrink: 0 }} />
      <_TitleRow title={title} onCopyAll={() => copy(allPromptsIndex)} />
      <div style={{ height: h(15), flexShrink: 0 }} />
      <div style={{ maxHeight: h(646), overflowY: "auto" }}>
        {prompts.length === 1 ? (
          <div data-testid="see-prompts-single" style={promptTextStyle}>{`"${prompts[0]}"`}</div>
        ) : (
          prompts.map((prompt, index) => (
            <Fragment key={index}>
              <_RowItem position={index + 1} prompt={prompt} onCopy={() => copy(index)} />
              <div style={{ height: h(15) }} />
            </Fragment>
          ))
        )}
      </div>
      <div style={{ height: h(42), flexShrink: 0 }} />
    </div>
  );
});

/** The sheet's builder, for `NavigationHooks.sheets.seePromptsModal`. */
export function seePromptsModalSheet(props: SeePromptsModalProps): ReactNode {
  // Returns an element rather than calling the component, so its hooks run when React renders the
  // sheet and this builder can be called outside a render.
  return <SeePromptsModal title={props.title} prompts={props.prompts} />;
}
