// Whether a prompt is, letter for letter, one of the offered inspirations (text-to-video ones aside).
import { AiModel } from "../constants/ai_model";
import { ConfigHelper } from "../helpers/config_helper";

export function checkPromptIsInspiration(prompt: string): boolean {
  try {
    const c = ConfigHelper.instance;
    return Object.values(AiModel)
      .filter((model) => model !== AiModel.txt2vid)
      .some((model) => (c.aiModelSettings(model).promptButtonInspirations ?? []).includes(prompt));
  } catch {
    return false;
  }
}
