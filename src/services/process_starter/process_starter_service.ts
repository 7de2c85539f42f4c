// The creation being assembled: flow screens fill it, the uploading step consumes it.
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import type { OutputImage } from "../../models/output_image";
import type { OutputVideo } from "../../models/output_video";
import type { TemplateCategory } from "../../models/template_category";

export type InputType = "image" | "video" | "text";

/** [creation id (null when the create call failed), the image record, the video record]; [] after a failure. */
export type ProcessStartResult = [string | null, OutputImage | undefined, OutputVideo | undefined] | [];

export class ProcessStarterService {
  private static _instance?: ProcessStarterService;
  static get instance(): ProcessStarterService {
    return (ProcessStarterService._instance ??= new ProcessStarterService());
  }

  aiModel: AiModel | undefined;
  inputType: InputType | undefined;
  templateId: string | undefined;
  category: TemplateCategory | undefined;
  isFeaturedCategory: boolean | undefined;
  selectedAiModelPage: string | undefined;
  prompts: string[] | undefined;
  flowType: FlowType | undefined;
  sourceButton: string | undefined;
  isTutorial = false;

  /** Sets the model and the input kind it takes. */
  updateAiModel(model: AiModel): void {
    this.aiModel = model;
    this.inputType =
      model === AiModel.img2img || model === AiModel.img2vid ? "image" : model === AiModel.txt2vid ? "text" : "video";
  }

  updateTemplateId(
    templateId: string | undefined,
    category: TemplateCategory | undefined,
    isFeaturedCategory: boolean | undefined,
    selectedAiModelPage: string | undefined,
  ): void {
    this.templateId = templateId;
    this.category = category;
    this.isFeaturedCategory = isFeaturedCategory;
    this.selectedAiModelPage = selectedAiModelPage;
    this.flowType = FlowType.selectTemplate;
    this.prompts = undefined;
  }

  /** Turns the request into its process document; always leaves the request empty. */
  async startProcessForInput(): Promise<ProcessStartResult> {
    this.clearAllData();
    throw new Error("startProcessForInput is not built yet");
  }

  clearAllData(): void {
    this.aiModel = undefined;
    this.inputType = undefined;
    this.templateId = undefined;
    this.category = undefined;
    this.isFeaturedCategory = undefined;
    this.selectedAiModelPage = undefined;
    this.prompts = undefined;
    this.flowType = undefined;
    this.sourceButton = undefined;
    this.isTutorial = false;
  }
}
