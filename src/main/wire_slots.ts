// Fills the late-filled slots once at start-up: what services reach of screens and sheets built elsewhere.
// A slot gets its filler here when its screen exists; tests that need one call this too.
import { Get } from "../toolkit/service_locator";
import { NavigationHooks } from "../services/navigation/navigation_hooks";
import { BottomNavBarController } from "../screens/home/bottom_nav_bar_controller";
import { seePromptsModalSheet } from "../widgets/prompts/see_prompts_modal";

export function wireSlots(): void {
  NavigationHooks.bottomNavBar = () => Get.find(BottomNavBarController);
  NavigationHooks.sheets.seePromptsModal = seePromptsModalSheet;
  const previousInputs = () => import("../services/process_starter/previous_inputs");
  NavigationHooks.getPreviousInputs = async () => (await previousInputs()).getPreviousInputs();
  NavigationHooks.getPreviousIpInputs = async (model) => (await previousInputs()).getPreviousIpInputs(model);
}
