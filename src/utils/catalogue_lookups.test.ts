/*
 * Checks the small catalogue lookups against an installed test configuration, then the behaviour
 * that starts a creation flow. The second group works on the shared starter and navigator
 * instances, so its setup returns them to a known state: only "/home" on the stack and no pending
 * creation. Its tests follow both effects of a run, the data stored in the starter and the page
 * that ends up open.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { AiModel } from "../constants/ai_model";
import { FlowType } from "../constants/flow_type";
import { FlowStarterBehavior } from "../models/flow_starter_behavior";
import { Template } from "../models/template";
import { installTestConfig } from "../test_support/test_config";
import { NavigationHooks } from "../services/navigation/navigation_hooks";
import { ProcessStarterService } from "../services/process_starter/process_starter_service";
import { AppNavigator } from "../toolkit/navigator";
import { Get } from "../toolkit/service_locator";
import { BottomNavBarController, shellPageHooks } from "../screens/home/bottom_nav_bar_controller";
import { checkPromptIsInspiration } from "./check_prompt_is_inspiration";
import { executeSpecifiedFlowStarterBehavior } from "../services/process_starter/execute_specified_flow_starter_behavior";
import { getStyleById } from "./get_style_by_id";
import { getTemplateVideoById } from "./get_template_video_by_id";

const template = (id: string, priority: number, name: string) => ({ id, name, priority_point: priority, ai_model: "img2vid" });

describe("catalogue lookups", () => {
  test("getTemplateVideoById: absent or unknown ids give the empty template; a shared id gives the higher priority", () => {
    // Two entries share the id "dup" under different keys. The lookup takes the first match in the
    // template list, so getting "high" shows that priority 9 is listed ahead of 1.
    installTestConfig({ all_templates: { a: template("dup", 1, "low"), b: template("dup", 9, "high"), c: template("t1", 3, "one") } });
    expect(getTemplateVideoById(undefined)).toBe(Template.empty);
    expect(getTemplateVideoById("nope")).toBe(Template.empty);
    expect(getTemplateVideoById("dup").name).toBe("high");
  });

  test("getStyleById: an unknown id gives an unset id and priority 0", () => {
    installTestConfig();
    // Compared by fields, not identity, because a new Style is made for each unknown id.
    expect(getStyleById("missing")).toMatchObject({ id: undefined, priorityPoint: 0 });
  });

  // The match is exact, so a different capital or a leading space fails. "A city at night" is
  // offered for txt2vid only, and that model is left out of the search.
  test.each([
    ["Make it a cartoon", true],
    ["make it a cartoon", false],
    [" Make it a cartoon", false],
    ["A city at night", false],
  ])("checkPromptIsInspiration(%j) is %s", (prompt, expected) => {
    installTestConfig({
      ai_model_prompt_button_inspirations: { img2img: [], img2vid: [], vid2vid: [], deforum: ["Make it a cartoon"], txt2vid: ["A city at night"] },
    });
    expect(checkPromptIsInspiration(prompt)).toBe(expected);
  });
});

describe("executeSpecifiedFlowStarterBehavior", () => {
  const starter = ProcessStarterService.instance;
  const nav = AppNavigator.instance;
  beforeEach(() => {
    installTestConfig();
    nav.setRoutes(["/home", "/create-screen", "/enter-prompt", "/select-template"].map((name) => ({ name, build: () => null })));
    void nav.offAllNamed("/home");
    starter.clearAllData();
  });
  afterEach(() => {
    Get.reset();
    // The hook object belongs to the module, so a hook left in place would also run in later
    // tests.
    delete shellPageHooks.clearTxt2VidScreen;
  });

  test.each([
    [AiModel.img2vid, undefined, "/create-screen", "image"],
    [AiModel.vid2vid, FlowType.enterPrompt, "/enter-prompt", "video"],
    [AiModel.deforum, FlowType.selectTemplate, "/select-template", "video"],
  ])("%s with flow type %s opens %s", async (aiModel, flowType, route, inputType) => {
    let done = false;
    // Not awaited here: the promise stays pending while the opened page is on the stack, so
    // awaiting it before the pop would hang the test.
    const run = executeSpecifiedFlowStarterBehavior(new FlowStarterBehavior({ aiModel, flowType })).then(() => (done = true));
    expect(nav.currentRoute).toBe(route);
    expect([starter.aiModel, starter.inputType]).toEqual([aiModel, inputType]);
    // Gives an already resolved run a turn to set `done`, so the check below can catch a run that
    // ends before its page is popped.
    await Promise.resolve();
    expect(done).toBe(false);
    nav.pop();
    await run;
  });

  test("txt2vid stores the model, then opens the text-to-video page whatever the flow type; the switch clears the pending creation", async () => {
    const shell = Get.put(new BottomNavBarController(), { permanent: true });
    shell.pageIndex = 0;
    const hooks = { ...NavigationHooks };
    NavigationHooks.bottomNavBar = () => shell;
    // Puts the original hooks back even when an expectation fails, since the override below
    // changes a shared object.
    onTestFinished(() => void Object.assign(NavigationHooks, hooks));
    let modelAtSwitch: AiModel | undefined;
    // the text-to-video page empties the pending creation when the shell switches to it
    shellPageHooks.clearTxt2VidScreen = () => {
      // The model has to be captured inside the hook: the next line clears it, so after the run it
      // could no longer show that the model was stored before the switch.
      modelAtSwitch = starter.aiModel;
      starter.clearAllData();
    };
    starter.sourceButton = "homeScreenBannerLetsGoButton";
    await executeSpecifiedFlowStarterBehavior(new FlowStarterBehavior({ aiModel: AiModel.txt2vid, flowType: FlowType.enterPrompt }));
    expect(shell.pageIndex).toBe(3);
    expect(nav.currentRoute).toBe("/home");
    expect(modelAtSwitch).toBe(AiModel.txt2vid);
    // Both are undefined because the page switch cleared the starter and nothing was written to it
    // afterwards.
    expect([starter.aiModel, starter.sourceButton]).toEqual([undefined, undefined]);
  });

  test("a behaviour without a model does nothing and leaves the pending creation untouched", async () => {
    starter.sourceButton = "x";
    await executeSpecifiedFlowStarterBehavior(FlowStarterBehavior.empty);
    // The button set beforehand survives, and a stack length of 1 means that only "/home" is there
    // and no page was opened.
    expect([starter.aiModel, starter.sourceButton, nav.stack.length]).toEqual([undefined, "x", 1]);
  });
});
