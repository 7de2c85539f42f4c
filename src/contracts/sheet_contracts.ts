// The bottom sheets the navigation service opens, as their builders receive them.
import type { ReactNode } from "react";
import type { SoundOption } from "../constants/sound_option";
import type { OutputImage } from "../models/output_image";
import type { OutputVideo } from "../models/output_video";
import type { Style } from "../models/style";

/** The enter-prompt screen's controller, handed whole to the prompts sheet. */
export interface EnterPromptScreenControllerContract {
  readonly prompts: readonly string[];
}

export interface ChangeSoundOptionModalControllerContract {
  /** Stores the chosen option's name for the video id. */
  onTapOption(option: SoundOption): Promise<void>;
  /** The variant that plays; the sheet marks its row. */
  readonly selectedSoundOption: SoundOption;
  readonly isOriginalSoundAvailable: boolean;
  readonly isTemplateSoundAvailable: boolean;
  /** The sheet's height in design units. */
  getModalHeight(): number;
  /** Logs the sheet's view event. */
  sendViewPageEvent(): void;
}

export interface InputIpImageModalProps {
  /** The navigation passes "enterPrompts". */
  source: string;
}

export interface AllPromptsModalProps {
  controller: EnterPromptScreenControllerContract;
}

export interface SeePromptsModalProps {
  title: string;
  prompts: readonly string[];
}

export interface SeeStylesModalProps {
  title: string;
  styles: readonly Style[];
  onSelect: (style: Style) => void;
  selectedStyle: Style | undefined;
}

export interface ChangeSoundOptionModalProps {
  controller: ChangeSoundOptionModalControllerContract;
}

export interface ReportOutputModalProps {
  video?: OutputVideo;
  image?: OutputImage;
  source: string;
  /** Called once the report was sent. */
  onReported: () => void;
}

/** Pops with the answer's text when the user answers, else closes without a value. */
export interface FeedbackModalProps {
  video?: OutputVideo;
  /** The navigation passes "result". */
  page: string;
  source: string;
}

export interface EnterTextModalProps {
  source: string;
  /** Receives the entered text; the last one received is the sheet's answer. */
  onEntered: (text: string) => void;
  initialText: string;
  title: string;
}

/** The view of each sheet, filled in when the sheet is built; a sheet without one opens a placeholder. */
export interface SheetBuilders {
  inputIpImageModal?: (props: InputIpImageModalProps) => ReactNode;
  allPromptsModal?: (props: AllPromptsModalProps) => ReactNode;
  seePromptsModal?: (props: SeePromptsModalProps) => ReactNode;
  seeStylesModal?: (props: SeeStylesModalProps) => ReactNode;
  changeSoundOptionModal?: (props: ChangeSoundOptionModalProps) => ReactNode;
  reportOutputModal?: (props: ReportOutputModalProps) => ReactNode;
  feedbackModal?: (props: FeedbackModalProps) => ReactNode;
  enterTextModal?: (props: EnterTextModalProps) => ReactNode;
}
