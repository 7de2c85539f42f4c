// The self-closing confirmations shown after an action succeeded.
import { localizeReelmint } from "../../utils/localize_reelmint.ts";

/**
 * The constructor is private, so the static instances are the only ones and can be compared by
 * identity.
 */
export class OverlayType {
  private constructor(
    readonly kind: "saved" | "feedback" | "reminderSet" | "templateSuggested" | "reportContent",
    private readonly titleKey: string,
  ) {}

  static readonly saved = new OverlayType("saved", "overlay_save_title");
  static readonly feedback = new OverlayType("feedback", "overlay_feedback_title");
  static readonly reminderSet = new OverlayType("reminderSet", "overlay_reminder_set_title");
  static readonly templateSuggested = new OverlayType("templateSuggested", "overlay_template_suggested_title");
  static readonly reportContent = new OverlayType("reportContent", "overlay_report_content_title");

  static values(): readonly OverlayType[] {
    // Kept by hand: a new instance must be added here too, or code that loops over the values,
    // such as the browser test, will miss it.
    return [OverlayType.saved, OverlayType.feedback, OverlayType.reminderSet, OverlayType.templateSuggested, OverlayType.reportContent];
  }

  /**
   * Looked up on each read, so no text is fixed while the class loads.
   */
  get title(): string {
    return localizeReelmint(this.titleKey);
  }

  toString(): string {
    return `OverlayType.${this.kind}`;
  }
}
