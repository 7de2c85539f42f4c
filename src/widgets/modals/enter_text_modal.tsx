// The enter-text sheet: a title, a multi-line field that has the focus from the start, and the confirm button.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import type { EnterTextModalProps } from "../../contracts/sheet_contracts";
import { useKeyboardInset } from "../keyboard_inset";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css } from "../../theme/colours";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { AutoSizeText } from "../auto_size_text";
import { BottomButton } from "../bottom_button";
import { ModalDragLine } from "../modal_drag_line";
import { EnterTextModalController } from "./enter_text_modal_controller";
import { useSheetHandle } from "./sheet_handle";

const white = css(Colours.white);
/**
 * Unscaled pixels, used both for the textarea's style and for its height limit. The two must
 * agree, or the limit no longer falls on whole lines.
 */
const fieldFontSize = 14;
const fieldLineHeight = 1.4;
/**
 * Four lines come to 4 * 14 * 1.4 = 78.4 pixels of text, before padding and border.
 */
export const enterTextMaxVisibleLines = 4;

/**
 * The textarea is controlled: a keystroke goes to onUpdatePrompt, which stores the text in
 * textController, and the new text read here rerenders the field and reruns the height effect.
 */
const EnterTextField = observer(function EnterTextField({ controller }: { controller: EnterTextModalController }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const text = controller.textController.text;
  const padding = h(14);

  // focused from the start, the caret after any initial text
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The preventScroll option stops the browser from scrolling the page to bring the field into
    // view.
    el.focus({ preventScroll: true });
    // Equal start and end make a bare caret rather than a selection.
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  // grows with its text up to the visible-line limit, then scrolls
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The old height has to go first: scrollHeight is never smaller than the box itself, so
    // without this the field would grow but not shrink when text is deleted.
    el.style.height = "auto";
    // With border-box sizing the height includes the border, but scrollHeight covers only content
    // and padding, so the border is measured here and added back.
    const border = el.offsetHeight - el.clientHeight;
    // With a padding of 14 and borders totalling 2 pixels, the limit is 78.4 + 28 + 2 = 108.4
    // pixels; a taller text scrolls inside the field.
    const maxHeight = enterTextMaxVisibleLines * fieldFontSize * fieldLineHeight + 2 * padding + border;
    el.style.height = `${Math.min(el.scrollHeight + border, maxHeight)}px`;
  }, [text, padding]);

  // Shift+Enter falls through and starts a new line. Enter during input-method composition is left
  // alone too, because there it accepts the composed characters.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // the keyboard's action key is "done": it confirms rather than starting a line
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this the browser would also insert a line break into the text being confirmed.
      e.preventDefault();
      controller.onTapBottomButton();
    }
  };

  return (
    <textarea
      ref={ref}
      data-testid="enter-text-field"
      aria-label={controller.title}
      value={text}
      rows={1}
      enterKeyHint="done"
      autoComplete="off"
      onChange={(e) => controller.onUpdatePrompt(e.currentTarget.value)}
      onKeyDown={onKeyDown}
      style={{
        ...BoxDecorations.suggestTemplateTextInputBorder,
        display: "block",
        width: "100%",
        boxSizing: "border-box",
        padding: `${padding}px ${w(15)}px`,
        background: css(Colours.panel),
        color: white,
        caretColor: white,
        fontFamily: appFontFamily,
        fontSize: fieldFontSize,
        fontWeight: 500,
        lineHeight: fieldLineHeight,
        resize: "none",
        outline: "none",
        overflowY: "auto",
      }}
    />
  );
});

export const EnterTextModal = observer(function EnterTextModal({ source, onEntered, initialText, title }: EnterTextModalProps) {
  const sheet = useSheetHandle();
  // The controller copies these props in its constructor, so an existing controller does not
  // follow later changes to them.
  const controller = useController(
    EnterTextModalController,
    () => new EnterTextModalController({ source, onEntered, initialText, title }, sheet),
  );
  // Used as the sheet's bottom padding, which lifts the field and the button above the on-screen
  // keyboard; it is 0 when nothing is covered.
  const keyboardInset = useKeyboardInset();
  return (
    <div
      data-testid="enter-text-modal"
      style={{
        ...BoxDecorations.modalDecoration,
        width: "100%",
        boxSizing: "border-box",
        padding: `0 ${w(20)}px ${keyboardInset}px`,
      }}
    >
      <ModalDragLine />
      <div style={{ height: h(21) }} />
      <AutoSizeText
        testId="enter-text-title"
        text={controller.title}
        style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: appFontFamily }}
        minFontSize={8}
        maxLines={2}
      />
      <div style={{ height: h(20) }} />
      <EnterTextField controller={controller} />
      <div style={{ height: h(20) }} />
      <BottomButton
        testId="enter-text-button"
        text={localizeReelmint("enter_text_modal_default_button_text")}
        onTap={() => controller.onTapBottomButton()}
        color={white}
        disabled={controller.isButtonDisabled}
      />
      <div style={{ height: h(34) }} />
    </div>
  );
});

/** The sheet's builder, for `NavigationHooks.sheets.enterTextModal`. */
export function enterTextModalSheet(props: EnterTextModalProps): ReactNode {
  // Only creates the element; the controller and the sheet handle come into being when it renders,
  // so it needs to be rendered where useSheetHandle can find its sheet.
  return <EnterTextModal source={props.source} onEntered={props.onEntered} initialText={props.initialText} title={props.title} />;
}
