// The prompt field shared by the prompt screens.
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, type ClipboardEvent, type KeyboardEvent, type MouseEvent } from "react";
import { BoxDecorations } from "../../theme/box_decorations";
import { appFontFamily } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { limitPromptEdit, type PromptFocusNode, type PromptTextController } from "./enter_prompt_screen_controller";

const white = "#ffffff";

/** Keeps the focus in the prompt field when a control next to it is pressed. */
export const keepFieldFocus = (e: MouseEvent) => e.preventDefault();

// ---- the prompt field ----

/** The prompt's text area: the limit applied to each edit (a composed word once committed), pastes cut at a
 * code-point boundary, Enter as "done". `height` defaults to `maxLines` lines. */
export const PromptTextField = observer(function PromptTextField({
  focusNode,
  textController,
  onChanged,
  maxLines,
  label,
  testId,
  height,
}: {
  focusNode: PromptFocusNode;
  textController: PromptTextController;
  onChanged: (text: string) => void;
  maxLines: number;
  label: string;
  testId: string;
  height?: number;
}) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const pendingCaret = useRef<number | undefined>(undefined);
  // the text before an input method began composing: its word is limited once committed
  const composingFrom = useRef<string | null>(null);
  const text = textController.text;

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === undefined || !ref.current) return;
    pendingCaret.current = undefined;
    ref.current.setSelectionRange(caret, caret);
  });

  const apply = (next: string, from = text) => {
    const edit = limitPromptEdit(from, next);
    pendingCaret.current = edit.caret;
    onChanged(edit.text);
  };

  const onChange = (next: string) => {
    if (composingFrom.current !== null) onChanged(next);
    else apply(next);
  };

  const onCompositionEnd = (committed: string) => {
    const from = composingFrom.current ?? text;
    composingFrom.current = null;
    apply(committed, from);
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = e.clipboardData.getData("text/plain");
    e.preventDefault();
    const { selectionStart: start, selectionEnd: end } = e.currentTarget;
    const edit = limitPromptEdit(text, text.slice(0, start) + pasted + text.slice(end));
    // the value is written here, not by the browser: the caret goes after what was inserted
    pendingCaret.current = edit.caret ?? start + edit.text.length - (text.length - (end - start));
    onChanged(edit.text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // the keyboard's action is "done": it closes the keyboard instead of breaking the line
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      focusNode.unfocus();
    }
  };

  const lineHeight = 1.4;
  return (
    <textarea
      ref={(el) => {
        ref.current = el;
        focusNode.attach(el);
      }}
      data-testid={testId}
      aria-label={label}
      value={text}
      rows={maxLines}
      enterKeyHint="done"
      spellCheck
      onChange={(e) => onChange(e.target.value)}
      onCompositionStart={() => (composingFrom.current = text)}
      onCompositionEnd={(e) => onCompositionEnd(e.currentTarget.value)}
      onPaste={onPaste}
      onKeyDown={onKeyDown}
      onFocus={() => focusNode.setFocused(true)}
      onBlur={() => focusNode.setFocused(false)}
      style={{
        ...BoxDecorations.promptOutlineBorderInvisible,
        color: white,
        fontSize: 12,
        fontWeight: 500,
        fontFamily: appFontFamily,
        lineHeight,
        display: "block",
        width: "100%",
        height: height ?? 12 * lineHeight * maxLines + h(15),
        boxSizing: "border-box",
        padding: `${h(15)}px ${w(15)}px 0`,
        background: "transparent",
        outline: "none",
        resize: "none",
        caretColor: white,
        overflowY: "auto",
      }}
    />
  );
});
