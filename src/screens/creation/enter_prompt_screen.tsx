// "/enter-prompt": the prompt field, the entered prompts (reorderable, newest on top) or the vid2vid
// reference picture, and the continue button; also the sheet with all entered prompts.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { AiModel } from "../../constants/ai_model";
import type { AllPromptsModalProps } from "../../contracts/sheet_contracts";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { BoxDecorations } from "../../theme/box_decorations";
import { Colours, css, withOpacity } from "../../theme/colours";
import { appFontFamily, TextStyles } from "../../theme/text_styles";
import { designHeight, h, w } from "../../toolkit/scaling";
import { useController } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { assetUrl } from "../../widgets/asset_url";
import { AutoSizeText } from "../../widgets/auto_size_text";
import { BottomButtonWithAdditionalWidget } from "../../widgets/bottom_button_with_additional_widget";
import { CachedNetworkImage } from "../../widgets/cached_network_image";
import { EmptyWidget } from "../../widgets/empty_widget";
import { imageLoadingOverlayCachedNetworkImage } from "../../widgets/image_loading_overlay";
import { ModalDragLine } from "../../widgets/modal_drag_line";
import {
  EnterPromptScreenController,
  promptCharacterLimit,
  reorderTargetIndex,
  type PromptFocusNode,
  type PromptTextController,
} from "./enter_prompt_screen_controller";
import { keepFieldFocus, PromptTextField } from "./prompt_text_field";
import { useKeyboardInset } from "../../widgets/keyboard_inset";
import { LocalFilePicture } from "./input_ip_image_modal";
import { hitArea, imageHitArea } from "../../toolkit/keyboard_access";

const pageColour = css(Colours.pageBackground);
const white = css(Colours.white);
/**
 * In design units; callers pass it through `w`. The page, the sheet and the continue button share
 * it so that their edges line up.
 */
const sideMargin = 20;

/**
 * The return type promises a numeric `fontSize`, which plain CSSProperties leaves optional and
 * open to strings.
 */
const whiteText = (fontSize: number, fontWeight: number): CSSProperties & { fontSize: number } => ({ color: white, fontSize, fontWeight, fontFamily: appFontFamily });
/**
 * Cuts a long text with an ellipsis; inside a flex row the element also needs a bounded width for
 * this to take effect.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

export interface PromptTextInputProps {
  onClear: () => void;
  onChanged: (text: string) => void;
  /**
   * Passed on to the text field together with `textController`; this component does not use either
   * itself.
   */
  focusNode: PromptFocusNode;
  textController: PromptTextController;
  /**
   * The controller's copy of the text. It decides the hints, the counter and the look of the Add
   * button, while the field itself is driven through `textController`.
   */
  text: string;
  onAdd: () => void;
  /**
   * Shown in the counter and nothing more; this component does not cut the text.
   */
  characterLimit: number;
  hint: string;
  subHint: string;
  /**
   * False in single-prompt mode. The field then gets 5 lines instead of 4, as no button takes up
   * the lower right corner.
   */
  showAddButton: boolean;
}

export const PromptTextInput = observer(function PromptTextInput(props: PromptTextInputProps) {
  const { text, showAddButton } = props;
  // Spaces alone do not count as a prompt. This changes the button's look and `data-ready`; a tap
  // still calls `onAdd`, so the handler has to deal with blank text itself.
  const canAdd = text.trim() !== "";
  // The hints lie over the field and ignore the pointer, so a tap on them reaches the field
  // beneath. They vanish with the first character, even a space, because they test the untrimmed
  // text. The counter uses the string's length in UTF-16 units, so an emoji such as a grinning
  // face counts as 2. Clear and Add handle mouse-down through `keepFieldFocus`, before the click
  // that does their work.
  return (
    <div data-testid="prompt-text-input" style={{ ...BoxDecorations.promptOutlineBorder, position: "relative", height: h(145), boxSizing: "border-box" }}>
      <PromptTextField
        focusNode={props.focusNode}
        textController={props.textController}
        onChanged={props.onChanged}
        maxLines={showAddButton ? 4 : 5}
        label={props.hint}
        testId="prompt-text-field"
      />
      {text === "" && (
        <div data-testid="prompt-hints" style={{ position: "absolute", left: w(15), top: h(15), right: w(15), pointerEvents: "none" }}>
          <div style={TextStyles.promptHintText}>{props.hint}</div>
          <div style={{ ...TextStyles.promptSubHintText, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {props.subHint}
          </div>
        </div>
      )}
      <div style={{ position: "absolute", left: w(10), bottom: h(10), display: "flex", alignItems: "center", gap: w(6) }}>
        <img
          role="button" tabIndex={0}
          aria-label="clear"
          data-testid="prompt-clear"
          src={assetUrl("assets/images/icons/clear_prompt.png")}
          alt=""
          onMouseDown={keepFieldFocus}
          onClick={props.onClear}
          style={{ ...imageHitArea(w(22), h(22)), width: w(22), height: h(22), cursor: "pointer" }}
        />
        <span data-testid="prompt-character-counter" style={TextStyles.promptCharacterLimit}>
          {`${text.length}/${props.characterLimit}`}
        </span>
      </div>
      {showAddButton && (
        <div
          role="button" className={hitArea} tabIndex={0}
          data-testid="prompt-add"
          data-ready={canAdd}
          onMouseDown={keepFieldFocus}
          onClick={props.onAdd}
          style={{
            ...(canAdd ? BoxDecorations.textFieldAddButtonFocused : BoxDecorations.textFieldAddButtonUnfocused),
            position: "absolute",
            right: w(10),
            bottom: h(10),
            width: w(72),
            height: h(30),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#000000",
            fontSize: 14,
            fontWeight: 700,
            fontFamily: appFontFamily,
            cursor: "pointer",
          }}
        >
          {localizeReelmint("prompt_text_input_add_button")}
        </div>
      )}
    </div>
  );
});

// ---- the entered prompts: shown newest first, reordered by a long press (touch) or the keyboard ----

const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * One row of the list. The whole row moves during a drag, but the drag starts from the handle,
 * which leaves the remove icon outside it as a button of its own.
 */
const _EnteredPrompt = observer(function EnteredPrompt({
  id,
  prompt,
  position,
  controller,
}: {
  /**
   * The prompt's stable key from the controller, not its index. Two prompts may have the same
   * text, and an index would change with a reorder.
   */
  id: number;
  prompt: string;
  /**
   * Index in the stored order, counted from 0, oldest first. The row shows it plus 1, so with
   * three prompts the top row reads 3.
   */
  position: number;
  controller: EnterPromptScreenController;
}) {
  // `setNodeRef` marks what is measured and moved, `setActivatorNodeRef` what starts the drag and
  // takes the keyboard.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  // `CSS.Translate` applies the offset without the scale that a full transform would add, so the
  // text is not stretched. The dragged row gets a z-index to pass over its neighbours, which works
  // because the row is positioned. `touchAction: "manipulation"` still lets a finger scroll the
  // list from the handle; a drag by touch has to begin with a long press. The label is set after
  // the spread attributes and reads, for example, "3. c". Removal passes both text and position,
  // as the text alone may be ambiguous.
  return (
    <div
      ref={setNodeRef}
      data-testid="entered-prompt"
      data-dragging={isDragging}
      style={{
        ...BoxDecorations.promptModalEnteredPrompt,
        height: h(36),
        marginBottom: h(8),
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(10)}px`,
        boxSizing: "border-box",
        transform: CSS.Translate.toString(transform),
        transition,
        position: "relative",
        zIndex: isDragging ? 1 : undefined,
      }}
    >
      <div
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`${position + 1}. ${prompt}`}
        data-testid="entered-prompt-handle"
        style={{ flex: 1, minWidth: 0, height: "100%", display: "flex", alignItems: "center", gap: w(10), touchAction: "manipulation", cursor: "grab", outlineOffset: -2 }}
      >
        <span data-testid="entered-prompt-number" style={whiteText(14, 500)}>
          {position + 1}
        </span>
        <img src={assetUrl("assets/images/icons/drag_prompt.png")} alt="" style={{ width: w(14), height: h(10) }} />
        <span data-testid="entered-prompt-text" style={{ ...whiteText(12, 500), ...oneLine, maxWidth: w(220) }}>
          {prompt}
        </span>
      </div>
      <img
        role="button" tabIndex={0}
        aria-label="remove"
        data-testid="entered-prompt-remove"
        src={assetUrl("assets/images/icons/clear_entered_prompt.png")}
        alt=""
        onClick={() => controller.onTapRemoveEnteredPrompt(prompt, position)}
        style={{ ...imageHitArea(w(22), h(22)), width: w(22), height: h(22), cursor: "pointer", flexShrink: 0 }}
      />
    </div>
  );
});

/**
 * Used by the screen and by the sheet with the same controller, so a reorder in one shows in the
 * other. The component keeps no order of its own: a drop is reported to the controller, and the
 * new order comes back through its observable lists.
 */
export const ReorderablePromptsList = observer(function ReorderablePromptsList({ controller, testId }: { controller: EnterPromptScreenController; testId: string }) {
  // A finger has to rest for 250 ms and move no more than 5 px meanwhile, or the gesture stays a
  // scroll. A mouse starts dragging after 5 px, so a plain click does not lift a row. The
  // coordinate getter makes an arrow key jump from row to row instead of by a fixed distance.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // `enteredPrompts` and `enteredPromptKeys` run in parallel: the key at an index belongs to the
  // prompt at the same index. `map` builds a new array, so `reverse` does not touch the
  // controller's data.
  const prompts = controller.enteredPrompts;
  const keys = controller.enteredPromptKeys;
  // shown newest first: row i of the list is stored position count - 1 - i
  const shown = keys.map((key, position) => ({ key, position, prompt: prompts[position] })).reverse();
  // The sortable context needs the ids in the order in which the rows are drawn, so this comes
  // from the reversed list.
  const shownKeys = shown.map((row) => row.key);
  // Turns the two ids of a drop into row numbers of the shown order. With stored keys 7, 8, 9 the
  // list shows 9, 8, 7; dropping 9 on 8 gives from 0 and to 1.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // There is no target when the row was let go over nothing; the order then stays as it was.
    if (!over) return;
    // The library types ids as string or number, while the keys are numbers and `indexOf` compares
    // strictly, hence the conversion.
    const from = shownKeys.indexOf(Number(active.id));
    const to = shownKeys.indexOf(Number(over.id));
    // A key may be gone by the time of the drop, which gives -1. A row dropped on itself ends here
    // too, so it reports no reorder.
    if (from < 0 || to < 0 || from === to) return;
    // Both arguments are in shown order, newest first; `reorderTargetIndex` turns the drop row
    // into the index the controller's method takes.
    controller.onReorderEnteredPrompt(from, reorderTargetIndex(from, to));
  };
  // `verticalOnly` sets the sideways offset to 0, so a row cannot be dragged out of its column.
  // The target is the row whose centre is closest.
  return (
    <div data-testid={testId}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
        <SortableContext items={shownKeys} strategy={verticalListSortingStrategy}>
          {shown.map((row) => (
            <_EnteredPrompt key={row.key} id={row.key} prompt={row.prompt} position={row.position} controller={controller} />
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
});

// ---- the screen's parts ----

const _InspireButton = function _InspireButton({ onTap }: { onTap: () => void }) {
  // Mouse-down goes through `keepFieldFocus` as on the field's own buttons, so that opening the
  // inspiration does not first blur the field.
  return (
    <div
      role="button" className={hitArea} tabIndex={0}
      data-testid="enter-prompt-inspire"
      onMouseDown={keepFieldFocus}
      onClick={onTap}
      style={{
        ...BoxDecorations.inspirationButton,
        height: h(27),
        padding: `0 ${w(10)}px`,
        display: "flex",
        alignItems: "center",
        gap: w(4),
        cursor: "pointer",
        ...whiteText(12, 500),
        whiteSpace: "nowrap",
      }}
    >
      <span>{localizeReelmint("enter_prompt_screen_inspire_button")}</span>
      <span>{localizeReelmint("enter_prompt_screen_inspire_button_icon")}</span>
    </div>
  );
};

const _BackButtonTitleAndInspire = observer(function _BackButtonTitleAndInspire({ controller }: { controller: EnterPromptScreenController }) {
  // Two equal outer columns keep the title centred although the back button and the inspire button
  // differ in width. The right cell stays in place when the inspire button is hidden, otherwise
  // the title would shift.
  return (
    <div style={{ height: h(34), display: "grid", gridTemplateColumns: "1fr auto 1fr", alignItems: "center", columnGap: w(8) }}>
      <div
        role="button" className={hitArea} tabIndex={0}
        aria-label="back"
        data-testid="enter-prompt-back"
        onClick={() => controller.onTapBackButton()}
        style={{ width: w(34), height: h(34), cursor: "pointer" }}
      >
        <img src={assetUrl("assets/images/icons/back_button.png")} alt="" style={{ width: "100%", height: "100%", display: "block" }} />
      </div>
      <AutoSizeText testId="enter-prompt-title" text={localizeReelmint("enter_prompt_screen_title")} style={whiteText(18, 600)} minFontSize={8} maxLines={1} />
      <div style={{ display: "flex", justifyContent: "flex-end", minWidth: 0 }}>
        {controller.showInspireButton && <_InspireButton onTap={() => controller.onTapInspireButton()} />}
      </div>
    </div>
  );
});

function _ReachedMaxAllowedPromptAccount() {
  // Takes the place of the prompt field once the controller reports that the maximum is reached.
  // The text is cut after three lines to stay inside the fixed height of h(77).
  return (
    <div
      data-testid="reached-max-prompts"
      style={{
        height: h(77),
        border: `1px solid ${css(0xff616161)}`,
        borderRadius: 12,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(12),
      }}
    >
      <img src={assetUrl("assets/images/icons/max_prompt_reached_info.png")} alt="" style={{ width: w(30), height: h(30) }} />
      <div
        style={{
          ...TextStyles.promptModalReachedMaxAllowedPromptCount,
          maxWidth: w(216),
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {localizeReelmint("prompt_modal_reached_max_allowed_prompt_count_info")}
      </div>
    </div>
  );
}

/**
 * Text beside an arrow picture, used for the empty prompt list and for the vid2vid hint. The text
 * starts h(30) lower than the arrow, and the arrow does not shrink when the text is long.
 */
function _TextWithArrow({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "flex-start", justifyContent: "center", gap: w(10), paddingTop: h(10) }}>
      <div style={{ paddingTop: h(30), textAlign: "center", minWidth: 0 }}>{children}</div>
      <img src={assetUrl("assets/images/icons/enter_prompt_arrow.png")} alt="" style={{ width: w(25), height: h(50), flexShrink: 0 }} />
    </div>
  );
}

/**
 * Draws one of three things: an empty box while there is no thumbnail, a local file, or a picture
 * from the network.
 */
function IpThumbnailView({ controller }: { controller: EnterPromptScreenController }) {
  const thumbnail = controller.ipImageThumbnail;
  // Both sides use `h`, so the box stays square on screens where `w` and `h` scale differently.
  const box: CSSProperties = { width: h(34), height: h(34), borderRadius: 8, overflow: "hidden", flexShrink: 0 };
  // The box keeps its size while empty, so the label next to it does not jump when the picture
  // arrives.
  if (!thumbnail) return <div style={box} />;
  if (thumbnail.kind === "file") return <LocalFilePicture path={thumbnail.path} testId="ip-image-thumbnail" style={box} />;
  return (
    <div style={box}>
      <CachedNetworkImage url={thumbnail.url} fill objectFit="cover" placeholder={imageLoadingOverlayCachedNetworkImage(h(34))} testId="ip-image-thumbnail" />
    </div>
  );
}

const _InputIpImageButton = observer(function _InputIpImageButton({ controller }: { controller: EnterPromptScreenController }) {
  // Shared by both states, so adding or removing the picture does not change the height of this
  // part of the page.
  const frame: CSSProperties = { height: h(54), marginTop: h(10), boxSizing: "border-box", display: "flex", alignItems: "center" };
  // Without a picture the whole bar is the button that opens the picker.
  if (!controller.isIpImageAdded) {
    return (
      <div
        role="button" tabIndex={0}
        data-testid="enter-prompt-add-ip-image"
        onClick={() => void controller.onTapAddInputIpMediaWithModal()}
        style={{ ...BoxDecorations.enterPromptScreenAddIpImageButton, ...frame, justifyContent: "center", cursor: "pointer", ...whiteText(14, 600), ...oneLine }}
      >
        {localizeReelmint("enter_prompt_screen_add_your_image")}
      </div>
    );
  }
  // With a picture the bar itself does nothing when tapped; removal hangs on the icon at its end.
  return (
    <div data-testid="enter-prompt-ip-image" style={{ ...BoxDecorations.enterPromptScreenRemoveIpImageButton, ...frame, padding: `0 ${w(10)}px`, gap: w(10) }}>
      <IpThumbnailView controller={controller} />
      <div style={{ flex: 1, minWidth: 0, ...whiteText(14, 600), ...oneLine }}>{localizeReelmint("enter_prompt_screen_remove_image")}</div>
      <img
        role="button" tabIndex={0}
        aria-label="remove"
        data-testid="enter-prompt-remove-ip-image"
        src={assetUrl("assets/images/icons/clear_entered_prompt.png")}
        alt=""
        onClick={() => controller.onTapRemoveSelectedInputIpMedia()}
        style={{ ...imageHitArea(w(30), h(30)), width: w(30), height: h(30), cursor: "pointer" }}
      />
    </div>
  );
});

/**
 * Shown for models other than vid2vid, and not in single-prompt mode.
 */
const _AllEnteredPrompts = observer(function _AllEnteredPrompts({ controller }: { controller: EnterPromptScreenController }) {
  // Reads the observable list's length, so the first added prompt switches this hint to the list,
  // and removing the last one brings it back.
  if (controller.enteredPrompts.length === 0) {
    return (
      <_TextWithArrow testId="enter-prompt-no-prompts">
        <div style={{ ...whiteText(14, 600), ...oneLine }}>{localizeReelmint("enter_prompt_screen_no_prompts")}</div>
        <div style={{ ...TextStyles.enterPromptScreenNoYouCanAddPrompt, ...oneLine }}>{localizeReelmint("enter_prompt_screen_you_can_add_prompts")}</div>
      </_TextWithArrow>
    );
  }
  // The list scrolls inside a fixed height, the scaled design height less h(435), so many prompts
  // do not push the heading or the continue button off the page.
  return (
    <div data-testid="enter-prompt-prompts">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", paddingTop: h(20), paddingBottom: h(12) }}>
        <div style={whiteText(14, 600)}>{localizeReelmint("enter_prompt_screen_your_prompts")}</div>
        <div
          role="button" className={hitArea} tabIndex={0}
          data-testid="enter-prompt-see-all"
          onClick={() => controller.onTapSeeAllPromptsButton()}
          style={{ ...BoxDecorations.allButton, display: "flex", alignItems: "center", gap: w(4), padding: `${h(4)}px ${w(8)}px`, cursor: "pointer" }}
        >
          <span style={whiteText(12, 700)}>{localizeReelmint("enter_prompt_screen_all_button")}</span>
          <img src={assetUrl("assets/images/icons/all_button_arrow.png")} alt="" style={{ width: w(14), height: h(14) }} />
        </div>
      </div>
      <div style={{ height: h(designHeight) - h(435), overflowY: "auto", overflowX: "hidden" }}>
        <ReorderablePromptsList controller={controller} testId="enter-prompt-list" />
      </div>
    </div>
  );
});

const _BottomButtonAndGradient = observer(function _BottomButtonAndGradient({ controller }: { controller: EnterPromptScreenController }) {
  // measured from the page's bottom, which is the keyboard's top while the field has the focus;
  // the button's frame pads 18 above and below the button itself
  const gap = controller.isPromptFocused ? h(10) : h(60);
  // The gradient fades from clear to the page colour over h(136) and stays solid for the remaining
  // `gap`, so prompts disappear smoothly behind the button; it ignores the pointer, leaving the
  // list below usable. The button's frame sits at `gap` less its own h(18) of padding: h(42) at
  // rest, and -h(8) with the field focused, where the button proper still ends h(10) above the
  // edge. Mouse-down keeps the field's focus, as losing it would move the button during the click.
  return (
    <>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: h(136) + gap,
          pointerEvents: "none",
          background: `linear-gradient(to bottom, ${withOpacity(Colours.pageBackground, 0)}, ${pageColour} ${h(136)}px)`,
        }}
      />
      <div
        data-testid="enter-prompt-continue"
        data-disabled={controller.isButtonDisable}
        onMouseDown={keepFieldFocus}
        style={{ position: "absolute", left: w(sideMargin), right: w(sideMargin), bottom: gap - h(18), transition: "bottom 500ms ease" }}
      >
        <BottomButtonWithAdditionalWidget
          text={localizeReelmint("enter_prompt_screen_bottom_button_continue")}
          onTap={() => void controller.onTapBottomButton()}
          disabled={controller.isButtonDisable}
          disabledColor={css(0xff8a898d)}
          additionalWidget={null}
        />
      </div>
    </>
  );
});

/**
 * Lays out the page from top to bottom: header, the field or the notice that the maximum is
 * reached, then a part that depends on the model. The continue button comes last in the markup, so
 * it lies above the rest.
 */
export const EnterPromptScreen = observer(function EnterPromptScreen() {
  const controller = useController(EnterPromptScreenController, () => new EnterPromptScreenController());
  const keyboardInset = useKeyboardInset();
  // Read from the process service and used to choose the lower part: vid2vid gets the reference
  // picture, other models the prompt list unless a single prompt is wanted.
  const model = ProcessStarterService.instance.aiModel;
  // While the field has the focus, the page ends at the top of the keyboard, which lifts the
  // button placed at its bottom. Without focus the inset is ignored and the page fills its parent
  // again. In single-prompt mode the Add button and the list are both left out, as there is
  // nothing to collect.
  return (
    <div
      data-testid="enter-prompt-screen"
      data-ai-model={controller.flowAiModel}
      style={{ position: "absolute", left: 0, right: 0, top: 0, bottom: controller.isPromptFocused ? keyboardInset : 0, background: pageColour, overflow: "hidden" }}
    >
      <div style={{ padding: `0 ${w(sideMargin)}px` }}>
        <div style={{ height: h(60) }} />
        <_BackButtonTitleAndInspire controller={controller} />
        <div style={{ height: h(16) }} />
        {controller.showReachedMaxAllowedPromptCount ? (
          <_ReachedMaxAllowedPromptAccount />
        ) : (
          <PromptTextInput
            onClear={() => controller.onTapClearPrompt()}
            onChanged={(text) => controller.onUpdatePrompt(text)}
            focusNode={controller.promptFocusNode}
            textController={controller.promptTextController}
            text={controller.promptText}
            onAdd={() => void controller.onTapAddButton()}
            characterLimit={promptCharacterLimit}
            hint={controller.hint}
            subHint={controller.subHint}
            showAddButton={!controller.isSinglePromptMode}
          />
        )}
        {model === AiModel.vid2vid ? (
          <>
            <_InputIpImageButton controller={controller} />
            <_TextWithArrow testId="enter-prompt-ip-hint">
              <div style={{ ...TextStyles.enterPromptScreenYouCanAddIpImage, textAlign: "center" }}>{localizeReelmint("enter_prompt_screen_add_ip_image_text")}</div>
            </_TextWithArrow>
          </>
        ) : (
          !controller.isSinglePromptMode && <_AllEnteredPrompts controller={controller} />
        )}
      </div>
      <_BottomButtonAndGradient controller={controller} />
    </div>
  );
});

/**
 * Shows the same list as the screen in a taller view. It works on the screen's own controller, not
 * on a copy, so a drag or a removal here takes effect at once, with nothing to confirm on closing.
 */
export const AllPromptsModal = observer(function AllPromptsModal({ controller }: { controller: EnterPromptScreenController }) {
  // The bottom padding keeps the last row clear of the device's home indicator, and is 0 where the
  // browser reports no safe area. The scrolling height comes from the controller.
  return (
    <div
      data-testid="all-prompts-modal"
      style={{ ...BoxDecorations.modalDecoration, width: "100%", boxSizing: "border-box", padding: `0 ${w(sideMargin)}px`, paddingBottom: "env(safe-area-inset-bottom, 0px)" }}
    >
      <ModalDragLine />
      <div style={{ height: h(20) }} />
      <AutoSizeText testId="all-prompts-title" text={localizeReelmint("all_prompts_modal_title")} style={whiteText(18, 600)} minFontSize={8} maxLines={1} />
      <div style={{ height: h(20) }} />
      <div style={{ height: controller.modalScrollableViewHeight, overflowY: "auto", overflowX: "hidden" }}>
        <ReorderablePromptsList controller={controller} testId="all-prompts-list" />
      </div>
    </div>
  );
});

/** The prompts sheet's builder, for `NavigationHooks.sheets.allPromptsModal`. */
export function allPromptsModalSheet({ controller }: AllPromptsModalProps): ReactNode {
  // Guards against a caller passing some other controller through the sheet contract: the sheet
  // then shows an EmptyWidget with this message instead of failing on missing fields. After the
  // check the type is narrowed, so the next line needs no cast.
  if (!(controller instanceof EnterPromptScreenController)) return <EmptyWidget message="AllPromptsModal needs the enter-prompt screen's controller" />;
  return <AllPromptsModal controller={controller} />;
}
