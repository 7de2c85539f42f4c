// "/enter-prompt": the user types the prompts of a prompt flow; vid2vid also takes a reference picture.
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import type { EnterPromptScreenControllerContract } from "../../contracts/sheet_contracts";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { ConfigHelper } from "../../helpers/config_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { TemplateEventHelper } from "../../helpers/template_event_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { delay } from "../../toolkit/clock";
import { h } from "../../toolkit/scaling";
import { Controller } from "../../toolkit/service_locator";
import { checkPromptIsInspiration } from "../../utils/check_prompt_is_inspiration";
import { localizeReelmint } from "../../utils/localize_reelmint";

const page = "enterPrompts";
export const promptCharacterLimit = 500;
const defaultPromptCount = 3;
const removeLockMs = 500;

// ---- text limits: lengths are UTF-16 code units, like the events' "letterCount" ----

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const lineBreakOrTab = /\r\n|[\r\n\t\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/g;

/** Inserted text as the one-line field takes it: breaks and tabs become blanks, other controls and half pairs go. */
export function cleanInsertedText(text: string): string {
  return text.replace(lineBreakOrTab, " ").replace(controlCharacter, "").replace(loneSurrogate, "");
}

// made on first use: building a segmenter loads break rules, a cost the app's start should not pay
let graphemes: Intl.Segmenter | null | undefined;
function graphemeSegmenter(): Intl.Segmenter | null {
  graphemes ??= typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  return graphemes;
}

/** The longest start of `text` of at most `max` code units that ends between two characters (never inside a pair or an emoji). */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  const segmenter = graphemeSegmenter();
  const pieces: Iterable<string> = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : text;
  for (const piece of pieces) {
    if (end + piece.length > max) break;
    end += piece.length;
  }
  return text.slice(0, end);
}

export interface LimitedEdit {
  text: string;
  /** Where the caret belongs when the text had to change, else undefined. */
  caret: number | undefined;
}

/**
 * Applies the field's rules to an edit from `previous` to `next`: only the inserted part is cleaned and
 * cut to what still fits in `limit`; deleting is always allowed.
 */
export function limitPromptEdit(previous: string, next: string, limit = promptCharacterLimit): LimitedEdit {
  let prefix = 0;
  const shortest = Math.min(previous.length, next.length);
  while (prefix < shortest && previous.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix++;
  if (prefix > 0 && isHighSurrogate(next.charCodeAt(prefix - 1))) prefix--;
  let suffix = 0;
  while (suffix < shortest - prefix && previous.charCodeAt(previous.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)) suffix++;
  if (suffix > 0 && isLowSurrogate(next.charCodeAt(next.length - suffix))) suffix--;
  const inserted = next.slice(prefix, next.length - suffix);
  const cleaned = cleanInsertedText(inserted);
  const kept = prefix + suffix;
  const fitted = cutToLength(cleaned, Math.max(0, limit - kept));
  if (fitted === inserted) return { text: next, caret: undefined };
  return { text: next.slice(0, prefix) + fitted + next.slice(next.length - suffix), caret: prefix + fitted.length };
}

/** Pieces of the text split at every single blank: "" counts 1, two blanks in a row make an empty piece. */
export const wordCountOf = (text: string): number => text.split(" ").length;

// ---- the shown (reversed) list ----

/**
 * The list's new index for a drop, from the drag library's final index: the position counted before
 * the dragged row is taken out, so a move down lands one further.
 */
export function reorderTargetIndex(from: number, finalIndex: number): number {
  return finalIndex > from ? finalIndex + 1 : finalIndex;
}

/** The text of the field, written by the field and by the controller. */
export class PromptTextController {
  text = "";

  constructor() {
    makeObservable(this, { text: observable });
  }
}

/** Focus of the prompt field: the view attaches the element and reports its real focus and blur. */
export class PromptFocusNode {
  hasFocus = false;
  private element: HTMLElement | undefined;
  private wantsFocus = false;
  private readonly listeners = new Set<() => void>();

  /** A focus asked for before the field exists is tried once it is attached. */
  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
    if (this.element && this.wantsFocus) this.requestFocus();
  }

  /** Tries to focus the field; where the browser refuses (no gesture), the state stays unfocused. */
  requestFocus(): void {
    if (!this.element) {
      this.wantsFocus = true;
      return;
    }
    this.wantsFocus = false;
    this.element.focus({ preventScroll: true });
    if (typeof document !== "undefined" && document.activeElement === this.element) this.setFocused(true);
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.element?.blur();
  }

  /** Called by the view from the field's focus and blur events. */
  setFocused(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    for (const listener of this.listeners) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface EnterPromptDeps {
  /** 0 <= value < 1. */
  random: () => number;
}

/** The picture shown on the reference button: a file of the app's storage or a network address. */
export type IpThumbnail = { kind: "file"; path: string } | { kind: "network"; url: string };

export class EnterPromptScreenController extends Controller implements EnterPromptScreenControllerContract {
  maxAllowedPromptCount: number;
  enteredPrompts: string[] = [];
  /** One stable key per entered prompt, in the same order, so equal prompts stay apart. */
  enteredPromptKeys: number[] = [];
  promptText = "";
  promptTextController = new PromptTextController();
  readonly promptFocusNode = new PromptFocusNode();
  isPromptFocused = false;
  isIpImageAdded = false;
  isRemoveEnteredPromptDisabled = false;

  private nextKey = 1;
  private isMovingOn = false;
  private stopFocusListener: (() => void) | undefined;
  private readonly deps: EnterPromptDeps;

  constructor(deps: Partial<EnterPromptDeps> = {}) {
    super();
    this.deps = { random: Math.random, ...deps };
    this.maxAllowedPromptCount = Math.max(1, ConfigHelper.instance.maxAllowedProPromptCount ?? defaultPromptCount);
    makeObservable(this, {
      maxAllowedPromptCount: observable,
      enteredPrompts: observable,
      enteredPromptKeys: observable,
      promptText: observable,
      promptTextController: observableRef,
      isPromptFocused: observable,
      isIpImageAdded: observable,
      isRemoveEnteredPromptDisabled: observable,
      isButtonEnabled: computed,
      showReachedMaxAllowedPromptCount: computed,
      hint: computed,
      subHint: computed,
      modalScrollableViewHeight: computed,
    });
  }

  private get starter(): ProcessStarterService {
    return ProcessStarterService.instance;
  }

  private get aiModel(): AiModel | undefined {
    return this.starter.aiModel;
  }

  /** The entered prompts, for the prompts sheet. */
  get prompts(): readonly string[] {
    return this.enteredPrompts;
  }

  get flowAiModel(): string {
    return this.aiModel ?? "";
  }

  get isSinglePromptMode(): boolean {
    return this.maxAllowedPromptCount === 1;
  }

  get isButtonEnabled(): boolean {
    // a reference picture confirmed in the sheet on this visit, never one left from an earlier one
    if (this.aiModel === AiModel.vid2vid) return this.isIpImageAdded;
    return (this.isSinglePromptMode && this.promptText.trim() !== "") || this.enteredPrompts.length > 0;
  }

  get isButtonDisable(): boolean {
    return !this.isButtonEnabled;
  }

  get showReachedMaxAllowedPromptCount(): boolean {
    return this.enteredPrompts.length === this.maxAllowedPromptCount;
  }

  get showInspireButton(): boolean {
    return this.aiModel !== AiModel.vid2vid;
  }

  get hint(): string {
    return localizeReelmint(this.enteredPrompts.length > 0 ? "prompt_text_input_hint_multiple_prompt" : "prompt_text_input_hint_single_prompt");
  }

  get subHint(): string {
    return localizeReelmint(this.enteredPrompts.length > 0 ? "prompt_text_input_subHint_multiple_prompt" : "prompt_text_input_subHint_single_prompt");
  }

  get modalScrollableViewHeight(): number {
    const content = Math.max(44 * this.enteredPrompts.length - 8, 0);
    return h(Math.min(content + 60, 545));
  }

  /** The attached reference picture, in order of preference. */
  get ipImageThumbnail(): IpThumbnail | undefined {
    const s = this.starter;
    if (s.inputIpImageCroppedImage?.path) return { kind: "file", path: String(s.inputIpImageCroppedImage.path) };
    const clipThumbnail = s.inputIpVideoCroppedVideo?.thumbnailImagePath;
    if (typeof clipThumbnail === "string" && clipThumbnail !== "") return { kind: "file", path: clipThumbnail };
    if (s.inputIpImagePreviousImage?.url) return { kind: "network", url: s.inputIpImagePreviousImage.url };
    if (s.inputIpVideoPreviousImage?.coverUrl) return { kind: "network", url: s.inputIpVideoPreviousImage.coverUrl };
    return undefined;
  }

  override onInit(): void {
    if (!this.promptFocusNode.hasFocus) this.promptFocusNode.requestFocus();
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page });
    const model = this.aiModel;
    if (model === AiModel.img2img || model === AiModel.vid2vid) runInAction(() => (this.maxAllowedPromptCount = 1));
    this.stopFocusListener = this.promptFocusNode.addListener(() => {
      runInAction(() => (this.isPromptFocused = this.promptFocusNode.hasFocus));
    });
  }

  override onClose(): void {
    this.stopFocusListener?.();
  }

  private writeText(text: string): void {
    runInAction(() => {
      this.promptText = text;
      this.promptTextController.text = text;
    });
  }

  onUpdatePrompt(text: string): void {
    this.writeText(text);
  }

  onTapClearPrompt(): void {
    this.writeText("");
  }

  async onTapAddButton(): Promise<void> {
    if (this.promptText.trim() === "") return;
    const n = this.enteredPrompts.length;
    if (n < this.maxAllowedPromptCount - 1) {
      await this.addPrompt();
    } else if (n + 1 === this.maxAllowedPromptCount) {
      await this.addPrompt();
      void this.onTapBottomButton();
    }
  }

  private promptProperties(prompt: string, rank: number): OrvaneEventProperty[] {
    return [
      OrvaneEventProperty.string("prompt", prompt),
      OrvaneEventProperty.int("wordCount", wordCountOf(prompt)),
      OrvaneEventProperty.int("letterCount", prompt.length),
      OrvaneEventProperty.int("rank", rank),
      OrvaneEventProperty.flag("isInspiration", checkPromptIsInspiration(prompt)),
    ];
  }

  async addPrompt({ leaveTextInTextEditor = false }: { leaveTextInTextEditor?: boolean } = {}): Promise<void> {
    const text = this.promptText;
    AnalyticsHelper.logEvent(OrvaneEvents.addPrompt, { withGroup: true, properties: this.promptProperties(text, this.enteredPrompts.length + 1) });
    if (leaveTextInTextEditor) {
      this.starter.updatePrompts([text.trim()]);
      return;
    }
    runInAction(() => {
      this.enteredPrompts.push(text);
      this.enteredPromptKeys.push(this.nextKey++);
    });
    this.writeText("");
  }

  async onTapBottomButton(): Promise<void> {
    // a second tap while the first is on its way would open pick media twice
    if (this.isMovingOn) return;
    if (this.isSinglePromptMode) {
      this.isMovingOn = true;
      await this.addPrompt({ leaveTextInTextEditor: true });
      this.sendPickPrompts(this.starter.prompts ?? []);
    } else if (this.enteredPrompts.length > 0) {
      this.isMovingOn = true;
      const prompts = [...this.enteredPrompts];
      this.sendPickPrompts(prompts);
      this.starter.updatePrompts(prompts);
    } else {
      return;
    }
    try {
      await this._navigateAssetPick();
    } finally {
      this.isMovingOn = false;
    }
  }

  private sendPickPrompts(prompts: readonly string[]): void {
    TemplateEventHelper.sendPickFlowInputs({ aiModel: this.aiModel, event: OrvaneEvents.pickPrompts, flow: FlowType.enterPrompt, page, prompts });
  }

  private async _navigateAssetPick(): Promise<void> {
    this.promptFocusNode.unfocus();
    void this.disableOnTapRemoveEnteredPromptFor();
    await NavigationService.navigatePickAssetScreen(FlowType.enterPrompt, undefined);
  }

  onTapInspireButton(): void {
    try {
      const model = this.aiModel;
      let inspiration = "Sunset";
      if (model === AiModel.img2img || model === AiModel.img2vid || model === AiModel.vid2vid || model === AiModel.deforum) {
        const list = ConfigHelper.instance.aiModelSettings(model).promptButtonInspirations;
        if (list.length === 0) throw new Error(`no inspirations for ${model}`);
        inspiration = list[Math.floor(this.deps.random() * list.length)];
      }
      this.writeText(cutToLength(inspiration, promptCharacterLimit));
      AnalyticsHelper.logEvent(OrvaneEvents.clickInspiration, {
        properties: [OrvaneEventProperty.string("prompt", inspiration), OrvaneEventProperty.string("selectedAiModel", model)],
      });
    } catch (e) {
      LoggerHelper.logError("onTapInspireButton", errorMessage(e));
    }
  }

  onTapBackButton(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
  }

  onTapSeeAllPromptsButton(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSeeAllPrompts, {
      page,
      properties: [OrvaneEventProperty.string("prompts", `[${this.enteredPrompts.join(", ")}]`)],
    });
    void NavigationService.openAllPromptsModal(this);
  }

  /** Both indices are positions in the shown order (last added on top); `newIndex` counts before the removal. */
  onReorderEnteredPrompt(oldIndex: number, newIndex: number): void {
    const shown = [...this.enteredPrompts].reverse();
    const shownKeys = [...this.enteredPromptKeys].reverse();
    if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= shown.length) return;
    AnalyticsHelper.logEvent(OrvaneEvents.changePromptRank, {
      withGroup: true,
      properties: [OrvaneEventProperty.string("prompt", shown[oldIndex]), OrvaneEventProperty.int("rank", oldIndex)],
    });
    const target = Math.min(Math.max(newIndex > oldIndex ? newIndex - 1 : newIndex, 0), shown.length - 1);
    const [prompt] = shown.splice(oldIndex, 1);
    const [key] = shownKeys.splice(oldIndex, 1);
    shown.splice(target, 0, prompt);
    shownKeys.splice(target, 0, key);
    runInAction(() => {
      this.enteredPrompts = shown.reverse();
      this.enteredPromptKeys = shownKeys.reverse();
    });
  }

  onTapRemoveEnteredPrompt(prompt: string, position: number): void {
    if (this.isRemoveEnteredPromptDisabled) return;
    if (this.enteredPrompts[position] !== prompt) return;
    AnalyticsHelper.logEvent(OrvaneEvents.removePrompt, { withGroup: true, properties: this.promptProperties(prompt, position + 1) });
    runInAction(() => {
      this.enteredPrompts.splice(position, 1);
      this.enteredPromptKeys.splice(position, 1);
    });
  }

  async disableOnTapRemoveEnteredPromptFor(): Promise<void> {
    runInAction(() => (this.isRemoveEnteredPromptDisabled = true));
    await delay(removeLockMs);
    runInAction(() => (this.isRemoveEnteredPromptDisabled = false));
  }

  async onTapAddInputIpMediaWithModal(): Promise<void> {
    AnalyticsHelper.logEvent(OrvaneEvents.clickAddIpMediaButton, { withGroup: true });
    const s = this.starter;
    // the sheet writes a strength only when it confirms a picture, so a strength left from an earlier
    // visit must not count as this visit's choice
    s.inputIpImageEffectValue = undefined;
    await NavigationService.openInputIpImageModal();
    const picture = s.inputIpImageCroppedImage !== undefined || s.inputIpImagePreviousImage !== undefined;
    runInAction(() => (this.isIpImageAdded = picture && s.inputIpImageEffectValue !== undefined));
  }

  onTapRemoveSelectedInputIpMedia(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickRemoveIpMediaButton, { withGroup: true });
    runInAction(() => (this.isIpImageAdded = false));
    this.starter.clearIpInputTypes();
    this.starter.inputIpImageEffectValue = undefined;
  }
}
