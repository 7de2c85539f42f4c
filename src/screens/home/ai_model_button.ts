// The home page's model filter buttons and the events of a change of the filter.
import type { AiModel } from "../../constants/ai_model";
import { AnalyticsHelper } from "../../helpers/analytics_helper";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane";
import { delay } from "../../toolkit/clock";
import { localizeReelmint } from "../../utils/localize_reelmint";

/** One home filter button; no model only for "All". */
export class AiModelButton {
  constructor(
    readonly aiModel: AiModel | undefined,
    readonly priorityPoint: number,
    readonly title: string,
    readonly isShownOnHome: boolean,
    readonly cardImage: string | undefined,
  ) {}

  private static _all?: AiModelButton;
  static get allButton(): AiModelButton {
    return (AiModelButton._all ??= new AiModelButton(undefined, 99999, localizeReelmint("home_all_button_text"), false, undefined));
  }
}

/** "click_ai_category" and, 5 ms later, "view_ai_category", for a tap that changes the home page's model filter. */
export async function logAiCategoryEvents(categoryName: string): Promise<void> {
  const properties = [OrvaneEventProperty.string("categoryName", categoryName)];
  AnalyticsHelper.logEvent(OrvaneEvents.clickAiCategory, { properties });
  await delay(5);
  AnalyticsHelper.logEvent(OrvaneEvents.viewAiCategory, { properties });
}

