// The argument map of each named route. Keys a caller may leave out are optional; a screen reads a
// missing key as absent (null), so `RouteArguments` types what is pushed and `Partial` what is read.
import type { AiModel } from "../constants/ai_model";
import type { FlowType } from "../constants/flow_type";
import type { SoundOption } from "../constants/sound_option";
import type { VisualType } from "../constants/visual_type";
import type { OutputImage } from "../models/output_image";
import type { OutputVideo } from "../models/output_video";
import type { Template } from "../models/template";
import type { TemplateCategory } from "../models/template_category";
import type { UserPreviousInput } from "../models/user_previous_input";

type NoArguments = Record<string, never>;

/** The picked video's metadata handed to "/trim". */
export type VideoData = {
  durationInSeconds: number;
  width: number;
  height: number;
  /** Rotation of the picture in degrees (0, 90, 180, 270). */
  orientation: number;
};

type WaitingArguments = {
  id: string;
  templateId: string | undefined;
  /** Milliseconds; travels but is not read. */
  createdAt: number | undefined;
  /** Travels but is not read. */
  networkImageUrl: string | undefined;
  viewSource: string;
  isFirstVisit: boolean;
  /** Always absent. */
  croppedImagePath?: null;
};

export type RouteArguments = {
  "/": NoArguments;
  "/tr-privacy-and-terms": NoArguments;
  "/onboarding": NoArguments;
  "/home": NoArguments;
  "/uploading": { source: string };
  "/video-detail": { selectedVideo: OutputVideo };
  "/video-share": {
    video: OutputVideo;
    source: string;
    watermarkSwitchLastStatus: boolean;
    initialSoundOption: SoundOption | undefined;
    initialButtonTextOption: SoundOption | undefined;
    showChangeSoundButton: boolean;
    totalNeededDownloadNo: number;
  };
  "/video-result": { videoId: string; source: string };
  "/image-detail": { selectedImage: OutputImage };
  "/image-share": { image: OutputImage; source: string; watermarkSwitchLastStatus: boolean };
  /** "source" is always "waiting". */
  "/image-result": { imageId: string; source: "waiting" };
  /** From a push message or a deep link only "selectedTemplateVideo" travels. */
  "/template-video-detail": {
    selectedTemplateVideo: Template;
    isFeaturedCategory?: boolean;
    source?: string;
    comingFromAiModel?: AiModel | null;
    selectedAiModelPage?: string | null;
    category?: TemplateCategory | null;
  };
  /** "selectedTemplateVideo" travels but is not read. */
  "/pick-media": {
    selectedTemplateVideo: Template | undefined;
    flowType: FlowType | undefined;
    previousInputs: UserPreviousInput[];
    isPickingIpMedia: boolean;
    enablePickIpImage: boolean;
    enablePickIpVideo: boolean;
  };
  "/settings": NoArguments;
  /** "image" is absent; "createdAt", "networkImageUrl" and "image" are not read. */
  "/waiting": WaitingArguments & { video: OutputVideo; image?: null };
  /** "video" is absent; "createdAt", "networkImageUrl" and "video" are not read. */
  "/image-waiting": WaitingArguments & { video?: null; image: OutputImage | undefined };
  "/customize-input": NoArguments;
  /** "visualType" is always video and is read without being used. */
  "/trim": {
    flowType: FlowType | undefined;
    inputFilePath: string;
    visualType: VisualType;
    isPickingIpMedia: boolean;
    videoData: VideoData;
  };
  /** "source" is always "customization". */
  "/output-details": { source: "customization" };
  /** "selectedTemplateVideo" is always absent. */
  "/create-screen": { selectedTemplateVideo?: null; selectedAiModel?: AiModel | null };
  "/select-template": NoArguments;
  "/enter-prompt": NoArguments;
  /** "source" is always "settings"; "prompts" always absent. */
  "/suggest-template": { source: "settings"; prompts?: string[] | null };
};

export type RouteName = keyof RouteArguments;

/** What "/video-share" closes with when its back button closes it. */
export interface VideoShareResult {
  watermarkSwitchLastStatus: boolean;
  selectedSoundOption?: SoundOption | null;
  selectedButtonTextOption?: SoundOption | null;
}

/** What "/image-share" closes with when its back button closes it. */
export interface ImageShareResult {
  watermarkSwitchLastStatus: boolean;
}

/** The routes that close with a value; every other route closes with nothing anybody reads. */
export type RouteResults = {
  "/video-share": VideoShareResult;
  "/image-share": ImageShareResult;
};

export type RouteResult<R extends RouteName> = R extends keyof RouteResults ? RouteResults[R] : undefined;
