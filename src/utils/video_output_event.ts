// The facts of a video creation that its result, detail and share events carry.
import type { AiModel } from "../constants/ai_model";
import { VisualType } from "../constants/visual_type";
import { getAspectRatioByVideo } from "../helpers/media_dimensions";
import type { OutputVideoEventOptions } from "../helpers/template_event_helper";
import type { OutputVideo } from "../models/output_video";
import { OrvaneEventProperty, type OrvaneEvents } from "../orvane";

// The event helper sends an absent value as a key without value.
const orAbsent = <T>(value: T | null | undefined): T => (value ?? undefined) as T;

/**
 * Null and undefined both end up as undefined, while 0 and the empty string are kept because ??
 * replaces nothing else: a gender of 0 is sent as genderIndex 0. orAbsent does the same and also
 * casts the undefined away, for the fields whose type does not admit it.
 */
export function outputVideoEventOptions(
  video: OutputVideo,
  { event, page, source, properties }: { event: OrvaneEvents; page: string; source?: string; properties?: readonly OrvaneEventProperty[] },
): OutputVideoEventOptions {
  // Any inputType other than "video", null included, counts as an image. The properties key is
  // left out entirely when none are passed, whereas source stays as a key holding undefined.
  return {
    event,
    page,
    aiModel: orAbsent<AiModel>(video.aiModel),
    aspectRatio: orAbsent(getAspectRatioByVideo(video)),
    categoryName: video.categoryName ?? undefined,
    creationId: orAbsent(video.id),
    duration: orAbsent(video.outputVideoDurationInSeconds),
    genderIndex: video.gender ?? undefined,
    inputVideoDurationInSeconds: video.inputVideoDurationInSeconds ?? undefined,
    outputUrl: orAbsent(video.outputVideoUrl),
    prompts: video.prompts ?? undefined,
    rotation: video.rotation ?? undefined,
    selectedAiModelPage: video.selectedAiModelPage ?? undefined,
    skinIndex: video.skin ?? undefined,
    source,
    styleId: video.styleId ?? undefined,
    templateId: video.templateId ?? undefined,
    visualType: video.inputType === "video" ? VisualType.video : VisualType.image,
    visualUrl: orAbsent(video.inputImageUrl),
    ...(properties ? { properties } : {}),
  };
}

/** The properties of "click_watermark": the switch's new state, then the video's input and output. */
export function watermarkClickProperties(video: OutputVideo, removed: boolean): OrvaneEventProperty[] {
  // The action names what the tap did to the watermark, so removed = true gives "hide". A missing
  // URL keeps its entry with an undefined value, so the list has three entries in a fixed order.
  return [
    OrvaneEventProperty.string("action", removed ? "hide" : "show"),
    OrvaneEventProperty.string("visualUrl", video.inputImageUrl ?? undefined),
    OrvaneEventProperty.string("outputUrl", video.outputVideoUrl ?? undefined),
  ];
}
