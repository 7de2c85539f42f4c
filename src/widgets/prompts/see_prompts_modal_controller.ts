// The see-prompts sheet: copies one prompt or all of them.
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { LoggerHelper } from "../../helpers/logger_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { Controller } from "../../toolkit/service_locator";
import { checkPromptIsInspiration } from "../../utils/check_prompt_is_inspiration";
import { copyTextWithSnackbar } from "../clipboard_snackbar";

/** The index that copies every prompt. */
export const allPromptsIndex = -1;

export class SeePromptsModalController extends Controller {
  constructor(readonly prompts: readonly string[]) {
    super();
  }

  /**
   * Copies the prompt at `index`, or all of them joined by line breaks for -1; the event goes out at
   * once, the snackbar follows the clipboard. Any other index copies and logs nothing.
   */
  copyToClipboard(index: number): Promise<void> {
    const all = index === allPromptsIndex;
    const text = all ? this.prompts.join("\n") : Number.isInteger(index) ? this.prompts[index] : undefined;
    if (text === undefined) {
      LoggerHelper.logError("copyToClipboard", `no prompt at index ${index} of ${this.prompts.length}`);
      return Promise.resolve();
    }
    const isInspiration = all ? this.prompts.length > 0 && this.prompts.every(checkPromptIsInspiration) : checkPromptIsInspiration(text);
    const copied = copyTextWithSnackbar(text);
    this._sendCopyEvent(text, isInspiration);
    return copied;
  }

  private _sendCopyEvent(prompt: string, isInspiration: boolean): void {
    AnalyticsHelper.logEvent(OrvaneEvents.copyPrompt, {
      page: "detail",
      properties: [
        OrvaneEventProperty.int("promptCount", this.prompts.length),
        OrvaneEventProperty.string("prompt", prompt),
        OrvaneEventProperty.flag("isInspiration", isInspiration),
      ],
    });
  }
}
