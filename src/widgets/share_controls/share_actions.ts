// The two small actions both share screens run: copying the share tags and suggesting the output's
// prompts as a template.
import { AnalyticsHelper } from "../../helpers/analytics_helper.ts";
import { OrvaneEventProperty, OrvaneEvents } from "../../orvane/index.ts";
import { localizeReelmint } from "../../utils/localize_reelmint.ts";
import { copyTextWithSnackbar } from "../clipboard_snackbar.tsx";
import { Overlays } from "../overlays/overlays.tsx";
import { OverlayType } from "../overlays/overlay_type.ts";

const page = "share";

/** The text the box shows and the copy puts on the clipboard. */
export const shareTagsText = (): string => localizeReelmint("share_tags");

/** Logs the copy, puts the tags on the clipboard and, once they are there, shows the clipboard snackbar. */
export function copyShareTags(): Promise<void> {
  AnalyticsHelper.logEvent(OrvaneEvents.copyTags, { page });
  return copyTextWithSnackbar(shareTagsText());
}

/** One prompt as it is; several numbered from 1, each followed by a blank and a line break. */
export function suggestedTemplateText(prompts: readonly string[]): string {
  if (prompts.length === 1) return prompts[0];
  return prompts.map((prompt, i) => `${i + 1}. ${prompt} \n`).join("");
}

/** Sends the prompts as a template suggestion (an event, nothing stored) and shows the confirmation. */
export async function suggestTemplateFromPrompts(prompts: readonly string[] | null | undefined): Promise<void> {
  AnalyticsHelper.logEvent(OrvaneEvents.clickSuggestTemplate, { page });
  if (!prompts || prompts.length === 0) return;
  AnalyticsHelper.logEvent(OrvaneEvents.sendSuggestedTemplate, {
    page,
    properties: [OrvaneEventProperty.string("prompts", suggestedTemplateText(prompts))],
  });
  await Overlays.showOverlay(OverlayType.templateSuggested, { timeInMilliseconds: 2000 });
}
