// Starts the creation flow a configured button names.
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import type { FlowStarterBehavior } from "../../models/flow_starter_behavior";
import { NavigationService } from "../navigation/navigation_service";
import { ProcessStarterService } from "./process_starter_service";

export async function executeSpecifiedFlowStarterBehavior(behavior: FlowStarterBehavior): Promise<void> {
  const model = behavior.aiModel;
  if (model === undefined) return;
  ProcessStarterService.instance.updateAiModel(model);
  if (model === AiModel.txt2vid) {
    // the page switch clears the pending creation; the page's own start sets the model again
    NavigationService.navigateTxt2VidScreen();
    return;
  }
  if (behavior.flowType === undefined) await NavigationService.navigateCreateScreen({ selectedAiModel: model });
  else if (behavior.flowType === FlowType.enterPrompt) await NavigationService.navigateEnterPromptScreen();
  else if (behavior.flowType === FlowType.selectTemplate) await NavigationService.navigateSelectTemplateScreen();
}
