// What the start-up, pipeline and navigation code relies on from the creation-flow screens.
// Types only: the screens and controllers implement them.
import type { ReactNode } from "react";
import type { Controller } from "../toolkit/service_locator";
import type { DeforumDuration } from "../models/deforum_duration";
import type { DeforumRotation } from "../models/deforum_rotation";
import type { Style } from "../models/style";
import type { Template } from "../models/template";
import type { UserPreviousInput } from "../models/user_previous_input";
import type { CustomVideoPlayerControllerLike } from "./results_sharing";

/** A screen: a view without fields that registers its own controller when it is built. */
export type ScreenView = () => ReactNode;

/** The picked video's metadata handed to "/trim". */
export interface VideoData {
  durationInSeconds: number;
  width: number;
  height: number;
  /** Rotation of the picture in degrees (0, 90, 180, 270). */
  orientation: number;
}

/** The cropped-image map of a prepared picture. */
export interface CroppedImageData {
  path: string;
  downscaledWidth: number;
  downscaledHeight: number;
}

/** The trimmed-video map of a prepared clip. */
export interface TrimmedVideoData {
  path: string;
  downscaledHeight: number;
  downscaledWidth: number;
  /** Absent when no cover frame could be made. */
  thumbnailImagePath?: string | null;
  videoDurationInSeconds: number;
  isTrimmed: boolean;
}

/** Screens of routes "/pick-media", "/trim", "/customize-input", "/output-details", "/create-screen",
 * "/select-template", "/enter-prompt" and "/suggest-template". */
export interface CreationFlowScreens {
  PickMediaScreen: ScreenView;
  TrimScreen: ScreenView;
  CustomizeInputScreen: ScreenView;
  OutputDetailsScreen: ScreenView;
  CreateScreen: ScreenView;
  SelectTemplateScreen: ScreenView;
  EnterPromptScreen: ScreenView;
  SuggestTemplateScreen: ScreenView;
}

export interface PickMediaScreenControllerContract extends Controller {
  onTapGallery(): Promise<void>;
  onTapCamera(): Promise<void>;
}

export interface TrimScreenControllerContract extends Controller {
  /** Longest input clip in seconds a video-to-video creation may use. */
  maxSecondsOfVid2VidVideoThatCanBeCreated(): number;
}

export interface DeforumRotationOptionsControllerContract {
  /** Selects the first default rotation, else the empty one, and hands it to the output-details step. */
  _setDefaultRotation(rotations: readonly DeforumRotation[]): void;
}

export interface DeforumDurationOptionsControllerContract {
  _setDefaultDuration(durations: readonly DeforumDuration[]): void;
}

export interface OutputDetailsScreenControllerContract extends Controller {
  /** Stores the rotation's key in the pending creation. */
  onRotationSelected(rotation: DeforumRotation): void;
}

export interface Txt2VidScreenControllerContract extends Controller {
  readonly showAddIpMediaButton: boolean;
  readonly isButtonEnable: boolean;
  readonly showSelectStyle: boolean;
  onTapSuggestedTemplateTry(template: Template): void;
}

/** The enter-prompt screen's controller, handed whole to the prompts sheet. */
export interface EnterPromptScreenControllerContract extends Controller {
  readonly prompts: readonly string[];
}

/** Bottom sheets of the creation flows, as the navigation service opens them. */
export interface InputIpImageModalProps {
  /** The navigation passes "enterPrompts". */
  source: string;
}

export interface AllPromptsModalProps {
  controller: EnterPromptScreenControllerContract;
}

export interface SeeStylesModalProps {
  title: string;
  styles: readonly Style[];
  onSelect: (style: Style) => void;
  selectedStyle: Style;
}

/** The input-to-template preview of the waiting screens (188 x 195 design units). */
export interface InputAndTemplateTransformationPreviewProps {
  inputImageUrl?: string | null;
  templateImageUrl?: string | null;
  localImagePath?: string | null;
  inputWidth: number;
  inputHeight: number;
  inputVideoPlayer?: CustomVideoPlayerControllerLike | null;
  isTxt2Vid: boolean;
  isFailed: boolean;
}

/** Controllers that remove earlier inputs; true from the data service removes the entry from the list. */
export interface PreviousInputsControllerContract {
  readonly previousInputs: readonly UserPreviousInput[];
  readonly selectedPreviousInput: UserPreviousInput;
}
