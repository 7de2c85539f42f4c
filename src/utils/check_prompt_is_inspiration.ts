// Whether a prompt is, letter for letter, one of the offered inspirations (text-to-video ones aside).
import { ConfigHelper } from "../helpers/config_helper";

export function checkPromptIsInspiration(prompt: string): boolean {
  try {
    const c = ConfigHelper.instance;
    return [
      c.img2imgPromptButtonInspirations,
      c.img2vidPromptButtonInspirations,
      c.vid2vidPromptButtonInspirations,
      c.deforumPromptButtonInspirations,
    ].some((list) => (list ?? []).includes(prompt));
  } catch {
    return false;
  }
}
