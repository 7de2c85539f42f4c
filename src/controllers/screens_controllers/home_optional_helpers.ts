// The content-event helper of the analytics feature, loaded on demand; while it is not part of the
// build the template events are skipped.
import type { OrvaneEvents } from "../../orvane";
import type { TemplateCategory } from "../../models/template_category";

const templateEvents = import.meta.glob<{
  TemplateEventHelper: {
    sendTemplateEvent(event: OrvaneEvents, page: string, source: string, templateId: string | undefined, opts: { category?: TemplateCategory; selectedAiModelPage?: string }): unknown;
  };
}>("../../helpers/template_event_helper.ts");

export async function sendTemplateEvent(
  event: OrvaneEvents,
  page: string,
  source: string,
  templateId: string | undefined,
  opts: { category?: TemplateCategory; selectedAiModelPage?: string },
): Promise<void> {
  const load = Object.values(templateEvents)[0];
  if (!load) return;
  try {
    await (await load()).TemplateEventHelper.sendTemplateEvent(event, page, source, templateId, opts);
  } catch (e) {
    console.log(`sendTemplateEvent: ${String(e)}`);
  }
}
