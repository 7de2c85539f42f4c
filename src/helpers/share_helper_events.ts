// The content events of a shared output, built from its record.
import type { AiModel } from "../constants/ai_model.ts";
import { VisualType } from "../constants/visual_type.ts";
import type { OutputImage } from "../models/output_image.ts";
import type { OutputVideo } from "../models/output_video.ts";
import { OrvaneEventProperty, type OrvaneEvents } from "../orvane/index.ts";
import { getAspectRatioByImage, getAspectRatioByVideo } from "./media_dimensions.ts";
import { TemplateEventHelper } from "./template_event_helper.ts";

/**
 * Exactly one of the two members holds a record, and the other is typed as undefined. That lets a
 * plain truth test on `output.image` tell TypeScript which kind it has, with no separate tag
 * field.
 */
export type SharedOutput = { image: OutputImage; video?: undefined } | { video: OutputVideo; image?: undefined };

/**
 * Turns null into undefined and lets every other value through. Because it uses `??` and not `||`,
 * a 0, an empty string or false in the record survives: a `gender` of 0 is sent as 0.
 */
const some = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** Logs the event with the output's content properties after `properties`. */
export function sendSharedOutputEvent(
  event: OrvaneEvents,
  page: string,
  output: SharedOutput,
  source: string | undefined,
  properties: readonly OrvaneEventProperty[],
): void {
  // A record object is always truthy, so this test depends only on which member is set, not on
  // what the record contains.
  if (output.image) {
    const image = output.image;
    // The `as` casts satisfy the parameter types but change nothing at run time: a null `id`
    // arrives in the helper as undefined.
    TemplateEventHelper.sendOutputImageEvent({
      aiModel: some(image.aiModel) as AiModel,
      aspectRatio: some(getAspectRatioByImage(image)) as string,
      categoryName: some(image.categoryName),
      creationId: some(image.id) as string,
      event,
      outputUrls: some(image.outputImageUrls),
      page,
      prompts: some(image.prompts),
      selectedAiModelPage: some(image.selectedAiModelPage),
      source,
      templateId: some(image.templateId),
      visualUrl: some(image.inputImageUrl) as string,
      properties,
    });
    // Ends the picture case. The code below relies on it, since `output.video` is known to be set
    // only once `image` has been ruled out.
    return;
  }
  const video = output.video;
  // Only the exact value "video" counts as a video input; anything else, including a missing
  // `inputType`, is sent as an image.
  const visualType = video.inputType === "video" ? VisualType.video : VisualType.image;
  // Two lengths travel separately here: `duration` is that of the finished video,
  // `inputVideoDurationInSeconds` that of the source clip.
  TemplateEventHelper.sendOutputVideoEvent({
    aiModel: some(video.aiModel) as AiModel,
    aspectRatio: some(getAspectRatioByVideo(video)) as string,
    categoryName: some(video.categoryName),
    creationId: some(video.id) as string,
    duration: some(video.outputVideoDurationInSeconds) as number,
    event,
    genderIndex: some(video.gender),
    inputVideoDurationInSeconds: some(video.inputVideoDurationInSeconds),
    outputUrl: some(video.outputVideoUrl) as string,
    page,
    prompts: some(video.prompts),
    rotation: some(video.rotation),
    selectedAiModelPage: some(video.selectedAiModelPage),
    skinIndex: some(video.skin),
    source,
    styleId: some(video.styleId),
    templateId: some(video.templateId),
    visualType,
    visualUrl: some(video.inputImageUrl) as string,
    properties,
  });
}

/** "withWatermark" and "platform": a picture names the watermark first, a video the platform. */
export function shareProperties(output: SharedOutput, platform: string, withWatermark: boolean): OrvaneEventProperty[] {
  // Both properties are built the same way for either kind, so only their order in the returned
  // array depends on the output.
  const mark = OrvaneEventProperty.flag("withWatermark", withWatermark);
  const target = OrvaneEventProperty.string("platform", platform);
  return output.image ? [mark, target] : [target, mark];
}
