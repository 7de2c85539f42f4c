// The facts of a picture creation that its result, detail and share events carry.
import type { AiModel } from "../constants/ai_model";
import { getAspectRatioByImage } from "../helpers/media_dimensions";
import type { OutputImageEventOptions } from "../helpers/template_event_helper";
import type { OutputImage } from "../models/output_image";
import type { OrvaneEventProperty, OrvaneEvents } from "../orvane";

// The event helper sends an absent value as a key without value.
const orAbsent = <T>(value: T | null | undefined): T => (value ?? undefined) as T;

export function outputImageEventOptions(
  image: OutputImage,
  { event, page, source, properties }: { event: OrvaneEvents; page: string; source?: string; properties?: readonly OrvaneEventProperty[] },
): OutputImageEventOptions {
  return {
    event,
    page,
    aiModel: orAbsent<AiModel>(image.aiModel),
    aspectRatio: orAbsent(getAspectRatioByImage(image)),
    categoryName: image.categoryName ?? undefined,
    creationId: orAbsent(image.id),
    outputUrls: image.outputImageUrls ?? undefined,
    prompts: image.prompts ?? undefined,
    selectedAiModelPage: image.selectedAiModelPage ?? undefined,
    source,
    templateId: image.templateId ?? undefined,
    visualUrl: orAbsent(image.inputImageUrl),
    ...(properties ? { properties } : {}),
  };
}

/** The picture every screen shows, saves and shares: the first output URL. */
export const firstOutputImageUrl = (image: OutputImage): string | undefined => image.outputImageUrls?.[0] || undefined;

/** The list as the events write it: "[a, b]", or "null" without one. */
export const outputUrlsText = (urls: readonly string[] | null | undefined): string => (urls ? `[${urls.join(", ")}]` : "null");
