// The short prompts block of the detail screens: opens the full list and copies a prompt.
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { errorMessage, LoggerHelper } from "../../helpers/logger_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { NavigationService } from "../../services/navigation/navigation_service";
import { Controller } from "../../toolkit/service_locator";
import { checkPromptIsInspiration } from "../../utils/check_prompt_is_inspiration";
import { copyTextWithSnackbar } from "../clipboard_snackbar";

const page = "detail";

export class ExpandablePromptsController extends Controller {
  constructor(readonly prompts: readonly string[]) {
    super();
  }

  /** Opens the see-prompts sheet with the default title and waits until it closes. */
  async onTapExpand(prompts: readonly string[] = this.prompts): Promise<void> {
    this._sendSeeMoreEvent();
    try {
      await NavigationService.openSeePromptsModal(prompts);
    } catch (e) {
      LoggerHelper.logError("onTapExpand", errorMessage(e));
    }
  }

  /** Copies one prompt; the event goes out at once, the snackbar follows the clipboard. */
  copyToClipboard(prompt: string): Promise<void> {
    const copied = copyTextWithSnackbar(prompt);
    this._sendCopyEvent(prompt);
    return copied;
  }

  private _sendSeeMoreEvent(): void {
    AnalyticsHelper.logEvent(OrvaneEvents.clickSeeMore, { page });
  }

  private _sendCopyEvent(prompt: string): void {
    AnalyticsHelper.logEvent(OrvaneEvents.copyPrompt, {
      page,
      properties: [
        OrvaneEventProperty.int("promptCount", 1),
        OrvaneEventProperty.string("prompt", prompt),
        OrvaneEventProperty.flag("isInspiration", checkPromptIsInspiration(prompt)),
      ],
    });
  }
}
