// Fills the late-filled slots once at start-up: what services reach of screens and sheets built elsewhere.
// A slot gets its filler here when its screen exists; tests that need one call this too.
import { createElement, lazy, Suspense, type ReactNode } from "react";
import { Get } from "../toolkit/service_locator";
import { NavigationHooks } from "../services/navigation/navigation_hooks";
import { BottomNavBarController } from "../screens/home/bottom_nav_bar_controller";

/** A sheet whose code loads when it first opens, keeping it out of the first load. */
function laterSheet<P extends object>(load: () => Promise<(props: P) => ReactNode>): (props: P) => ReactNode {
  const View = lazy(async () => {
    const build = await load();
    return { default: (props: P) => build(props) };
  });
  return (props) => createElement(Suspense, { fallback: null }, createElement(View, props));
}

export function wireSlots(): void {
  NavigationHooks.bottomNavBar = () => Get.find(BottomNavBarController);
  NavigationHooks.sheets.seePromptsModal = laterSheet(async () => (await import("../widgets/prompts/see_prompts_modal")).seePromptsModalSheet);
  NavigationHooks.sheets.allPromptsModal = laterSheet(async () => (await import("../screens/creation/enter_prompt_screen")).allPromptsModalSheet);
  NavigationHooks.sheets.seeStylesModal = laterSheet(async () => (await import("../screens/txt2vid/styles_modal")).seeStylesModalSheet);
  NavigationHooks.sheets.inputIpImageModal = laterSheet(async () => (await import("../screens/creation/input_ip_image_modal")).inputIpImageModalSheet);
  NavigationHooks.sheets.reportOutputModal = laterSheet(async () => (await import("../widgets/modals/report_output_modal")).reportOutputModalSheet);
  NavigationHooks.sheets.feedbackModal = laterSheet(async () => (await import("../widgets/modals/feedback_modal")).feedbackModalSheet);
  NavigationHooks.sheets.enterTextModal = laterSheet(async () => (await import("../widgets/modals/enter_text_modal")).enterTextModalSheet);
  NavigationHooks.sheets.changeSoundOptionModal = laterSheet(async () => (await import("../widgets/sound_options/change_sound_option_modal")).changeSoundOptionModalSheet);
  const previousInputs = () => import("../services/process_starter/previous_inputs");
  NavigationHooks.getPreviousInputs = async () => (await previousInputs()).getPreviousInputs();
  NavigationHooks.getPreviousIpInputs = async (model) => (await previousInputs()).getPreviousIpInputs(model);
}
