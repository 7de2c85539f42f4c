// "/suggest-template": the user describes a template they would like; the text travels only as an event.
import { makeObservable, observable, runInAction } from "mobx";
import type { RouteArguments } from "../../contracts/route_arguments";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { delay } from "../../toolkit/clock";
import { Controller } from "../../toolkit/service_locator";
import { TextEditingController } from "../../controllers/text_editing_controller";
import { Overlays } from "../../widgets/overlays/overlays";
import { OverlayType } from "../../widgets/overlays/overlay_type";

const page = "suggestTemplate";
/** In UTF-16 code units, as the field counts them. */
export const promptTextLimit = 500;
export const overlayBeforeBackMs = 300;
export const overlayShownMs = 2000;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** True when index `i` falls between the two halves of a surrogate pair. */
function splitsPair(text: string, i: number): boolean {
  return i > 0 && i < text.length && isHighSurrogate(text.charCodeAt(i - 1)) && isLowSurrogate(text.charCodeAt(i));
}

// a caret between the halves of a pair (halves the edit joined again) goes before the character
const caretAt = (value: string, i: number): number => (splitsPair(value, i) ? i - 1 : i);

/** The longest start of `text` of at most `limit` code units that does not end inside a character. */
export function cutAtCodePoint(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  return text.slice(0, splitsPair(text, end) ? end - 1 : end);
}

export interface FittedEdit {
  value: string;
  /** Where the caret belongs: after what was kept of the insertion. */
  caret: number;
}

/**
 * Applies one edit of the field (typing, a paste, a drop) within `limit`: what the edit inserted is
 * cut at a character boundary so that the whole fits; the text around it is never touched. `caret` is
 * the field's caret after the edit, when known: everything after it is text the edit left alone.
 */
export function fitEdit(before: string, after: string, limit: number, caret?: number): FittedEdit {
  if (after.length <= limit) return { value: after, caret: caret ?? after.length };
  let suffix = 0;
  if (caret !== undefined && caret >= 0 && caret <= after.length && before.endsWith(after.slice(caret))) {
    suffix = after.length - caret;
  } else {
    const most = Math.min(before.length, after.length);
    while (suffix < most && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  }
  let prefix = 0;
  const prefixMost = Math.min(before.length - suffix, after.length - suffix);
  while (prefix < prefixMost && before[prefix] === after[prefix]) prefix++;
  if (splitsPair(after, prefix)) prefix--;
  if (splitsPair(after, after.length - suffix)) suffix--;
  const kept = after.slice(0, prefix);
  const tail = after.slice(after.length - suffix);
  // text that was already over the limit (not typed here) is cut as a whole
  if (kept.length + tail.length > limit) {
    const value = cutAtCodePoint(kept + tail, limit);
    return { value, caret: caretAt(value, Math.min(prefix, value.length)) };
  }
  const inserted = cutAtCodePoint(after.slice(prefix, after.length - suffix), limit - kept.length - tail.length);
  const value = kept + inserted + tail;
  return { value, caret: caretAt(value, prefix + inserted.length) };
}

/**
 * The field's focus. A request made before the field is attached waits for it; whether the field
 * really got focus is what the field reports, since a browser may refuse focus without a tap.
 */
export class FocusNode {
  hasFocus = false;
  private element: { focus: (o?: FocusOptions) => void; blur: () => void } | undefined;
  private pendingRequest = false;
  private readonly listeners = new Set<() => void>();

  attach(element: { focus: (o?: FocusOptions) => void; blur: () => void } | undefined): void {
    this.element = element;
    if (element && this.pendingRequest) {
      this.pendingRequest = false;
      element.focus({ preventScroll: true });
    }
  }

  requestFocus(): void {
    if (this.element) this.element.focus({ preventScroll: true });
    else this.pendingRequest = true;
  }

  unfocus(): void {
    this.pendingRequest = false;
    this.element?.blur();
  }

  /** Called by the field on focus and blur. */
  setFocused(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class SuggestTemplateScreenController extends Controller {
  source = "";
  promptText = "";
  readonly promptTextController: TextEditingController;
  readonly promptFocusNode = new FocusNode();
  isPromptFocused = false;
  private stopFollowingFocus?: () => void;
  private closed = false;

  constructor(private readonly args: Partial<RouteArguments["/suggest-template"]> = {}) {
    super();
    this.promptTextController = new TextEditingController();
    makeObservable(this, { promptText: observable, isPromptFocused: observable });
  }

  override onInit(): void {
    this.source = this.args.source ?? "";
    const given = (this.args.prompts ?? []).filter((p) => p !== "").join(", ");
    if (given !== "") this.setBoth(cutAtCodePoint(given, promptTextLimit));
    if (!this.promptFocusNode.hasFocus) this.promptFocusNode.requestFocus();
    AnalyticsHelper.logEvent(OrvaneEvents.viewPage, { page, properties: [OrvaneEventProperty.string("source", this.source)] });
    this.stopFollowingFocus = this.promptFocusNode.addListener(() => {
      runInAction(() => (this.isPromptFocused = this.promptFocusNode.hasFocus));
    });
  }

  override onClose(): void {
    this.closed = true;
    this.stopFollowingFocus?.();
  }

  private setBoth(text: string): void {
    this.promptTextController.setText(text);
    this.onUpdatePrompt(text);
  }

  onUpdatePrompt(text: string): void {
    runInAction(() => (this.promptText = text));
  }

  /**
   * An edit of the field, kept within the limit; answers what the field now holds. `before` is the
   * text the edit started from, when that is not the current one (a composition).
   */
  onFieldChanged(next: string, caret?: number | null, before: string = this.promptTextController.text): FittedEdit {
    const fitted = fitEdit(before, next, promptTextLimit, caret ?? undefined);
    this.setBoth(fitted.value);
    return fitted;
  }

  /** Text while an input method composes: taken as it is, and limited when the composition ends. */
  onComposing(text: string): void {
    this.setBoth(text);
  }

  get isBottomButtonDisabled(): boolean {
    return this.promptText === "";
  }

  onTapClearPrompt(): void {
    this.setBoth("");
  }

  async onTapBottomButton(): Promise<void> {
    if (this.isBottomButtonDisabled || this.closed) return;
    // closing the keyboard ends a running composition, which may still change the text
    this.promptFocusNode.unfocus();
    const text = cutAtCodePoint(this.promptText, promptTextLimit);
    if (text === "") return;
    AnalyticsHelper.logEvent(OrvaneEvents.sendSuggestedTemplate, { properties: [OrvaneEventProperty.string("prompts", text)] });
    this.setBoth("");
    await delay(overlayBeforeBackMs);
    await Overlays.showOverlay(OverlayType.templateSuggested, { timeInMilliseconds: overlayShownMs });
    // left by back meanwhile: popping now would close the page below
    if (!this.closed) NavigationService.navigateBack();
  }

  onTapBackButton(): void {
    if (this.closed) return;
    AnalyticsHelper.logEvent(OrvaneEvents.clickCancel, { page });
    NavigationService.navigateBack();
  }
}
