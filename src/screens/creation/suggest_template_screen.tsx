// "/suggest-template": a free-text field, limited to 500 code units, and the send button that stays
// above the on-screen keyboard.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, type ClipboardEvent, type CompositionEvent, type KeyboardEvent } from "react";
import { useRouteArgumentsOf } from "../../services/navigation/routes";
import { BoxDecorations } from "../../theme/box_decorations";
import { TextStyles } from "../../theme/text_styles";
import { h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButton } from "../../widgets/bottom_button";
import { useKeyboardInset } from "../../widgets/keyboard_inset";
import { promptTextLimit, SuggestTemplateScreenController } from "./suggest_template_screen_controller";
import { hitArea, imageHitArea } from "../../toolkit/keyboard_access";

const pageColour = "#14131b";
const fieldColour = "#232531";
const white = "#ffffff";
/**
 * Line height and font size feed both the text style and the field's height, 4 lines of 12 px
 * times 1.4 = 67.2 px plus padding, so four rows still fit when either is changed.
 */
const lineHeight = 1.4;
const fontSize = 12;

export const SuggestTemplateScreen = observer(function SuggestTemplateScreen() {
  const args = useRouteArgumentsOf("/suggest-template");
  const controller = useController(SuggestTemplateScreenController, () => new SuggestTemplateScreenController(args));
  const inset = useKeyboardInset();
  // The root's bottom edge is lifted by the keyboard inset, so the column fills just the visible
  // part of the screen. A stretching spacer of at least h(20) pushes the send button to the foot
  // of that column; when the content does not fit, the column scrolls, and flexShrink 0 keeps the
  // fixed blocks from being squeezed.
  return (
    <div
      data-testid="suggest-template-screen"
      style={{ position: "absolute", left: 0, right: 0, top: 0, bottom: inset, background: pageColour, overflow: "hidden" }}
    >
      <div style={{ height: "100%", overflowY: "auto", scrollbarWidth: "none", display: "flex", flexDirection: "column", padding: `0 ${w(20)}px`, boxSizing: "border-box" }}>
        <div style={{ height: h(60), flexShrink: 0 }} />
        <_TopBar onBack={() => controller.onTapBackButton()} />
        <div style={{ height: h(15), flexShrink: 0 }} />
        <div data-testid="suggest-template-text" style={{ ...TextStyles.suggestTemplateText, textAlign: "center", padding: `0 ${w(20)}px` }}>
          {localizeReelmint("suggest_template_screen_text")}
        </div>
        <div style={{ height: h(20), flexShrink: 0 }} />
        <PromptField controller={controller} keyboardInset={inset} />
        <div style={{ flex: 1, minHeight: h(20) }} />
        {/* keeps the field focused until the tap has been handled, so the keyboard cannot move the button away under the pointer */}
        <div style={{ flexShrink: 0 }} onMouseDown={(e) => e.preventDefault()}>
          <BottomButton
            testId="suggest-template-send"
            text={localizeReelmint("suggest_template_screen_button_title")}
            onTap={() => void controller.onTapBottomButton()}
            color={white}
            disabled={controller.isBottomButtonDisabled}
          />
        </div>
        <div
          data-testid="suggest-template-bottom-gap"
          style={{ height: controller.isPromptFocused ? h(10) : h(60), flexShrink: 0, transition: "height 200ms ease-out" }}
        />
      </div>
    </div>
  );
});

/**
 * The empty w(34) block on the right balances the back button, so the two equal spacers centre the
 * title on the row. A title too long for its maximum width is made smaller, down to size 8, rather
 * than wrapped.
 */
function _TopBar({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
      <div role="button" className={hitArea} tabIndex={0} aria-label="back" data-testid="suggest-template-back" onClick={onBack} style={{ width: w(34), height: w(34), flexShrink: 0, cursor: "pointer" }}>
        <img src={assetUrl("assets/images/icons/back_button.png")} alt="" style={{ width: "100%", height: "100%", display: "block" }} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ maxWidth: w(375) - w(110), minWidth: 0 }}>
        <AutoSizeText
          testId="suggest-template-title"
          text={localizeReelmint("settings_suggest_template")}
          style={{ color: white, fontSize: 18, fontWeight: 600, fontFamily: "Raleway" }}
          minFontSize={8}
          maxLines={1}
        />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ width: w(34), flexShrink: 0 }} />
    </div>
  );
}

/**
 * A controlled textarea whose limit is enforced by the controller. Typing, pasting and the end of
 * a composition each hand over the whole text and the caret, and get back the text that fits with
 * the caret to use. During a composition the limit is held off, because rewriting the field would
 * break up the word being entered.
 */
const PromptField = observer(function PromptField({ controller, keyboardInset }: { controller: SuggestTemplateScreenController; keyboardInset: number }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // the text before an input-method composition began: the limit applies once it ends
  const composingFrom = useRef<string | null>(null);
  const node = controller.promptFocusNode;

  useLayoutEffect(() => {
    const el = ref.current ?? undefined;
    node.attach(el);
    // The field may have gained focus before this point, and an element that is already focused
    // fires no further focus event, so the flag is set by hand.
    if (el && document.activeElement === el) node.setFocused(true);
    // Detached on unmount, so the node is not left pointing at a removed element.
    return () => node.attach(undefined);
  }, [node]);

  // once the keyboard is up, the field is moved into what is left of the screen
  useEffect(() => {
    const el = ref.current;
    if (keyboardInset > 0 && el && document.activeElement === el) el.scrollIntoView({ block: "nearest" });
  }, [keyboardInset]);

  const show = (el: HTMLTextAreaElement, value: string, caret: number) => {
    // The value goes in before the caret, because assigning a new value moves the caret to the
    // end. With the element already up to date, the next render has nothing to write and leaves
    // the caret alone.
    if (el.value !== value) el.value = value;
    el.setSelectionRange(caret, caret);
  };

  const onChange = (el: HTMLTextAreaElement) => {
    if (composingFrom.current !== null) {
      controller.onComposing(el.value);
      return;
    }
    const fitted = controller.onFieldChanged(el.value, el.selectionEnd);
    // Touched only when something was cut: a 501st unit typed into a full field is taken out again
    // here, while ordinary typing keeps the browser's own caret.
    if (fitted.value !== el.value) show(el, fitted.value, fitted.caret);
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    // The controller has been told of the composed text along the way, so the text from before the
    // composition is passed as the baseline for the limit.
    const before = composingFrom.current ?? controller.promptTextController.text;
    // Cleared before the fitted text is shown, so that a later change event is limited again.
    composingFrom.current = null;
    const fitted = controller.onFieldChanged(el.value, el.selectionEnd, before);
    if (fitted.value !== el.value) show(el, fitted.value, fitted.caret);
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    const pasted = e.clipboardData.getData("text/plain");
    // The browser's own insertion is cancelled for every paste, since the combined text is built
    // here. A paste of 20 units at position 10 in a text of 491 gives 511 with the caret at 30; it
    // comes back as 500 with the caret at 19.
    e.preventDefault();
    const { selectionStart: start, selectionEnd: end, value } = el;
    const next = value.slice(0, start) + pasted + value.slice(end);
    const fitted = controller.onFieldChanged(next, start + pasted.length);
    show(el, fitted.value, fitted.caret);
  };

  // While an input method is composing, Enter belongs to it and is left alone. Otherwise unfocus
  // blurs the element, and onBlur then clears the focus flag.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // the keyboard's action is "done": it closes the keyboard rather than starting a line
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      node.unfocus();
    }
  };

  const text = controller.promptTextController.text;
  // The counter measures in the same code units as the limit, so an emoji can add 2. The clear
  // image cancels mousedown so that tapping it does not take the focus, and with it the keyboard,
  // away from the field.
  return (
    <div style={{ position: "relative", flexShrink: 0 }}>
      <textarea
        ref={ref}
        data-testid="suggest-template-field"
        aria-label={localizeReelmint("settings_suggest_template")}
        value={text}
        rows={4}
        enterKeyHint="done"
        autoComplete="off"
        spellCheck
        onChange={(e) => onChange(e.currentTarget)}
        onCompositionStart={() => (composingFrom.current = controller.promptTextController.text)}
        onCompositionEnd={onCompositionEnd}
        onPaste={onPaste}
        onKeyDown={onKeyDown}
        onFocus={() => node.setFocused(true)}
        onBlur={() => node.setFocused(false)}
        style={{
          ...BoxDecorations.suggestTemplateTextInputBorder,
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          height: `calc(${4 * fontSize * lineHeight}px + ${h(15) + h(25)}px + 2px)`,
          padding: `${h(15)}px ${w(15)}px ${h(25)}px ${w(15)}px`,
          background: fieldColour,
          color: white,
          caretColor: white,
          fontFamily: "Raleway",
          fontSize,
          fontWeight: 500,
          lineHeight,
          resize: "none",
          outline: "none",
          overflowY: "auto",
        }}
      />
      <div
        data-testid="suggest-template-counter"
        aria-live="polite"
        style={{ ...TextStyles.promptCharacterLimit, textAlign: "right", marginTop: h(4), height: h(14) }}
      >
        {`${controller.promptText.length}/${promptTextLimit}`}
      </div>
      <img
        role="button" tabIndex={0}
        aria-label="clear"
        data-testid="suggest-template-clear"
        src={assetUrl("assets/images/icons/clear_prompt.png")}
        alt=""
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => controller.onTapClearPrompt()}
        style={{ ...imageHitArea(w(22), w(22)), position: "absolute", right: w(5), bottom: h(25), width: w(22), height: w(22), cursor: "pointer" }}
      />
    </div>
  );
});
