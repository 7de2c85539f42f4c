/*
 * Tests the controller without rendering anything: routes build null, the template config is
 * installed per test, and analytics events are captured in an array. open() prepares the shared
 * singletons in the order the controller needs and returns it with the process starter. Tests then
 * call its tap handlers and compare the navigation stack, the starter's fields and the logged
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import type { JsonMap } from "../../models/config_reader";
import { TemplateCategory } from "../../models/template_category";
import { UserPreviousInput } from "../../models/user_previous_input";
import { Orvane, type OrvaneEvent, type OrvaneEventProperty } from "../../orvane";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { SelectTemplateScreenController } from "./select_template_screen_controller";

const nav = AppNavigator.instance;

/**
 * Priority is a required argument because it decides both the grid order and the choice when no
 * default is marked. extra comes last in the spread, so a case can override any field, even with
 * undefined.
 */
const template = (id: string, priority: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Name ${id}`,
  video_url: `https://x/${id}.webp`,
  image_url: `https://x/${id}.jpg`,
  ai_model: "img2vid",
  priority_point: priority,
  ...extra,
});

let events: OrvaneEvent[];

/**
 * The order matters: the config and the starter's model must be set before Get.put, which starts
 * the controller and makes it read both. The route is pushed as well, since the continue and back
 * handlers do nothing unless /select-template is the current route.
 */
function open(templates: JsonMap[], model: AiModel = AiModel.img2vid) {
  installTestConfig({ all_templates: Object.fromEntries(templates.map((t) => [t.id as string, t])) });
  const starter = ProcessStarterService.instance;
  starter.clearAllData();
  starter.updateAiModel(model);
  void nav.pushNamed("/select-template");
  const c = Get.put(new SelectTemplateScreenController());
  return { c, starter };
}

/**
 * A property with neither a string nor an int value prints as "-", which lets the expectations
 * spell out the parameters that are left unset.
 */
const value = (p: OrvaneEventProperty) => `${p.key}=${p.stringValue ?? p.intValue ?? "-"}`;
const logged = () => events.map((e) => [e.eventName, e.eventGroup ?? null, e.page, (e.properties ?? []).map(value)]);

beforeEach(() => {
  events = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([], () => null);
  void nav.offAllNamed("/create-screen");
  // No earlier inputs unless a test replaces this hook. It is a plain assignment that
  // restoreAllMocks does not undo, so it is set again before each test.
  NavigationHooks.getPreviousInputs = async () => [];
});

afterEach(() => {
  Get.reset();
  ProcessStarterService.instance.clearAllData();
  vi.restoreAllMocks();
});

describe("opening", () => {
  // Each row gives the templates, the creation's model, the ids expected in the grid in order, and
  // the id expected to be chosen. In the third row a default of priority 5 beats a plain template
  // of priority 9, and of the two defaults b wins because it is listed before c.
  it.each<[string, JsonMap[], AiModel, string[], string | undefined]>([
    ["a model without templates: an empty grid and nothing chosen", [template("a", 1)], AiModel.deforum, [], undefined],
    ["no default: the highest priority is chosen", [template("a", 1), template("b", 7), template("c", 3)], AiModel.img2vid, ["b", "c", "a"], "b"],
    ["the first default wins", [template("a", 9), template("b", 5, { select_as_default: true }), template("c", 1, { select_as_default: true })], AiModel.img2vid, ["a", "b", "c"], "b"],
    ["only the creation's model", [template("a", 9, { ai_model: "vid2vid" }), template("b", 1)], AiModel.img2vid, ["b"], "b"],
    ["a template without a preview is left out and never chosen", [template("a", 9, { video_url: undefined, select_as_default: true }), template("b", 1)], AiModel.img2vid, ["b"], "b"],
  ])("%s", (_label, templates, model, listed, chosen) => {
    const { c } = open(templates, model);
    expect(c.templateVideos.map((t) => t.id)).toEqual(listed);
    expect([c.selectedTemplateVideo.id, c.isContinueDisabled]).toEqual([chosen, chosen === undefined]);
    expect(logged()).toEqual([["view_page", null, "selectTemplate", []]]);
  });
});

describe("tapping tiles", () => {
  const three = [template("a", 3), template("b", 2), template("c", 1)];
  // In the third row both templates share one preview address. a is chosen on opening, so tapping
  // b finds an equal videoUrl and clears the choice rather than moving it.
  it.each<[string, JsonMap[], string[], (string | undefined)[]]>([
    ["the chosen tile deselects, and selects again", three, ["a", "a"], [undefined, "a"]],
    ["another tile switches", three, ["b", "c"], ["b", "c"]],
    ["the same preview address deselects instead of switching", [template("a", 3), template("b", 2, { video_url: "https://x/a.webp" })], ["b"], [undefined]],
  ])("%s", (_label, templates, taps, chosenAfterEach) => {
    const { c } = open(templates);
    const byId = (id: string) => c.templateVideos.find((t) => t.id === id)!;
    const chosen = taps.map((id) => {
      c.onTapTemplateVideo(byId(id));
      return c.selectedTemplateVideo.id;
    });
    expect(chosen).toEqual(chosenAfterEach);
    expect(c.isContinueDisabled).toBe(chosen.at(-1) === undefined);
    expect(c.templateVideos.map((t) => c.isSelected(t))).toEqual(c.templateVideos.map((t) => t.id === chosen.at(-1)));
    // every tap logs, the deselecting one too
    expect(logged().slice(1)).toEqual(
      taps.map((id) => [
        "select_template",
        "creation",
        "selectTemplate",
        [`templateName=Name ${id}`, `templateId=${id}`, "source=templateVideos", "isTrend=-", "categoryName=-", "selectedAiModelPage=-", "categoryRank=-", "templateVideoRank=-"],
      ]),
    );
  });
});

describe("continuing", () => {
  it("writes the template, logs the pick and opens pick media with it; again after coming back", async () => {
    const earlier = [new UserPreviousInput({ id: "p1", url: "https://x/in.jpg" })];
    NavigationHooks.getPreviousInputs = async () => earlier;
    const { c, starter } = open([template("a", 3), template("b", 2)]);
    // Leftovers of an earlier flow, set so that the test can see them gone by the time pick media
    // is open.
    starter.prompts = ["an earlier prompt"];
    starter.category = new TemplateCategory({ categoryName: "earlier" });
    starter.selectedAiModelPage = "img2vid";
    c.onTapTemplateVideo(c.templateVideos[1]);
    // The second round shows that the opening flag has been released and that the choice outlives
    // a return from pick media.
    for (let visit = 0; visit < 2; visit++) {
      await c.onTapContinueButton();
      expect(nav.currentRoute).toBe("/pick-media");
      expect(nav.currentArguments).toEqual({
        selectedTemplateVideo: c.templateVideos[1],
        flowType: FlowType.selectTemplate,
        previousInputs: earlier,
        isPickingIpMedia: false,
        enablePickIpImage: false,
        enablePickIpVideo: false,
      });
      expect(starter).toMatchObject({ templateId: "b", flowType: FlowType.selectTemplate, isFeaturedCategory: false, aiModel: AiModel.img2vid });
      expect([starter.category, starter.selectedAiModelPage, starter.prompts]).toEqual([undefined, undefined, undefined]);
      nav.pop();
    }
    const pick = ["pick_template", "creation", "selectTemplate", ["templateName=Name b", "source=templateVideos", "templateId=b", "flow=selectTemplate", "promptCount=-", "prompt=-", "isInspiration=-", "selectedAiModel=img2vid"]];
    expect(logged().filter((e) => e[0] === "pick_template")).toEqual([pick, pick]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/create-screen", "/select-template"]);
  });

  it("nothing chosen: nothing is written or opened", async () => {
    const { c, starter } = open([template("a", 3)]);
    // a is chosen on opening, so one tap on it leaves nothing chosen.
    c.onTapTemplateVideo(c.templateVideos[0]);
    await c.onTapContinueButton();
    expect([nav.currentRoute, starter.templateId, starter.flowType]).toEqual(["/select-template", undefined, undefined]);
    expect(logged().map((e) => e[0])).toEqual(["view_page", "select_template"]);
  });

  it("a second tap while the earlier inputs load opens pick media once", async () => {
    let release!: () => void;
    // release is assigned when navigation asks for the inputs, so the load stays open until the
    // test calls it.
    NavigationHooks.getPreviousInputs = () => new Promise((resolve) => (release = () => resolve([])));
    const { c } = open([template("a", 3)]);
    // Not awaited: it stops at the pending load with opening set, and the second call returns at
    // once because of that flag.
    const first = c.onTapContinueButton();
    await c.onTapContinueButton();
    release();
    await first;
    expect(nav.stack.map((e) => e.name)).toEqual(["/create-screen", "/select-template", "/pick-media"]);
    expect(logged().filter((e) => e[0] === "pick_template")).toHaveLength(1);
  });
});

describe("back", () => {
  it("logs the cancel, pops the screen and leaves the pending creation alone", () => {
    const { c, starter } = open([template("a", 3)]);
    starter.templateId = "from-before";
    c.onTapBackButton();
    // The second call finds /create-screen as the current route and returns before logging or
    // popping.
    c.onTapBackButton();
    expect([nav.currentRoute, starter.templateId, starter.aiModel]).toEqual(["/create-screen", "from-before", AiModel.img2vid]);
    expect(logged().slice(1)).toEqual([["click_cancel", null, "selectTemplate", []]]);
  });
});
