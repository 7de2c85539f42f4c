/*
 * Drives the create screen's controller through taps and checks its cards, its page state, the
 * logged events, the route reached and the pending creation in the process starter. Each case
 * installs a config, opens the route through one helper and replays a list of taps. Events and
 * shell pages are caught in two arrays that are emptied before each test, while the navigator and
 * the starter are shared singletons that have to be put back to a known state around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import type { RouteArguments } from "../../contracts/route_arguments";
import type { BottomNavPage } from "../../contracts/screen_contracts";
import { LoggerHelper } from "../../helpers/logger_helper";
import type { JsonMap } from "../../models/config_reader";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { category, installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { CreateScreenController, getCardIdOfAiModel, openingPageTurnMs, pageTurnMs } from "./create_screen_controller";

const nav = AppNavigator.instance;
/**
 * Same order as aiModelCardOrder in the controller. The equal-priority case expects this order
 * unchanged, and the card id cases expect index plus one, so a reordering here breaks both.
 */
const allModels = [AiModel.img2img, AiModel.img2vid, AiModel.vid2vid, AiModel.deforum, AiModel.txt2vid];

/** Each model's category set, active or not (absent: no "is_active"), and its home category's priority. */
function config(models: Partial<Record<AiModel, { active?: boolean; priority?: number }>>): JsonMap {
  const json: JsonMap = {};
  const home: JsonMap[] = [];
  for (const model of allModels) {
    const m = models[model];
    // A model left out of the argument still gets a category set, marked inactive. A model given
    // without "active" gets a set with no flag at all, so the two ways of not being active can be
    // told apart.
    json[`${model}_categories_v2`] = m === undefined ? { is_active: false, template_categories: [] } : { ...(m.active === undefined ? {} : { is_active: m.active }), template_categories: [] };
    // A home category is added just for a model with a priority. A model without one has no home
    // category, which is how the absent-priority case arises.
    if (m?.priority !== undefined) home.push(category(`${model} home`, m.priority, { ai_model_of_category: model }));
  }
  json.home_template_categories = home;
  return json;
}

/**
 * No priorities are given here, so the cards all tie at 0 and stay in model order.
 */
const everyModelActive = config(Object.fromEntries(allModels.map((m) => [m, { active: true }])));

let events: OrvaneEvent[];
let pages: BottomNavPage[];

/**
 * The config goes in first because the controller reads the categories while it starts. The route
 * is pushed before any tap, since the controller ignores the bottom and back buttons unless
 * "/create-screen" is the current route.
 */
function open(args: Partial<RouteArguments["/create-screen"]> = {}, json: JsonMap = everyModelActive) {
  installTestConfig(json);
  const starter = ProcessStarterService.instance;
  starter.clearAllData();
  // The controller keeps an opening model to itself and does not write it to the starter, so the
  // helper stores it there. Without this, the cases opened with a model would find no aiModel in
  // the starter.
  if (args.selectedAiModel) starter.updateAiModel(args.selectedAiModel);
  void nav.pushNamed("/create-screen", args);
  const c = Get.put(new CreateScreenController(args));
  return { c, starter };
}

/** name, group, page and properties of every event after the opening "view_page". */
const logged = () => events.slice(1).map((e) => [e.eventName, e.eventGroup ?? null, e.page, (e.properties ?? []).map((p) => `${p.key}=${p.stringValue}`)]);

/**
 * A tap is either one of four words or a model. The model values are strings such as "img2vid"
 * that match none of the words, so the last branch in tap can take whatever is left as a model
 * card.
 */
type Tap = AiModel | "template" | "prompt" | "continue" | "back";
function tap(c: CreateScreenController, taps: Tap[]): void {
  for (const t of taps) {
    if (t === "template") c.onTapTemplate();
    else if (t === "prompt") c.onTapPrompt();
    else if (t === "continue") c.onTapBottomButton();
    else if (t === "back") c.onTapBackButton();
    else c.onTapAiModelCard(t);
  }
}

beforeEach(() => {
  events = [];
  pages = [];
  // Replaces the real logging, so the events land in the array in call order and nothing is sent.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  nav.setRoutes([], () => null);
  // Leaves "/home" at the bottom of the stack. The leaving cases need it as the route that a back
  // returns to.
  void nav.offAllNamed("/home");
  // Stands in for the shell's bottom bar and records the pages it is asked to show. The text to
  // video case reads them from here.
  NavigationHooks.bottomNavBar = () => ({ updatePage: async (page) => void pages.push(page) });
});

afterEach(() => {
  Get.reset();
  // The starter is a singleton that Get.reset does not replace, so what a test left pending is
  // cleared separately.
  ProcessStarterService.instance.clearAllData();
  vi.restoreAllMocks();
});

describe("the AI-model cards", () => {
  // Each row gives a label, a config and the expected card order. In the last row deforum has 9,
  // img2vid and txt2vid 5 each, vid2vid 1 and img2img none, which counts as 0. The two models with
  // 5 keep their model order, so img2vid stays ahead of txt2vid.
  it.each<[string, JsonMap, AiModel[]]>([
    ["no active category set: no cards", config({}), []],
    ["an absent or false active flag counts as not active", config({ img2img: {}, img2vid: { active: false }, vid2vid: { active: true } }), [AiModel.vid2vid]],
    ["equal priorities keep the model order", everyModelActive, allModels],
    [
      "highest priority first, an absent priority counts as 0",
      config({ img2img: { active: true }, img2vid: { active: true, priority: 5 }, vid2vid: { active: true, priority: 1 }, deforum: { active: true, priority: 9 }, txt2vid: { active: true, priority: 5 } }),
      [AiModel.deforum, AiModel.img2vid, AiModel.txt2vid, AiModel.vid2vid, AiModel.img2img],
    ],
  ])("%s", (_label, json, order) => {
    const { c } = open({}, json);
    expect(c.aiModelCards.map((card) => card.aiModel)).toEqual(order);
    // Whatever cards exist, a screen opened without a model starts on page 0 with nothing chosen
    // and the button disabled.
    expect([c.currentPageIndex, c.pageController.page, c.bottomButtonDisabled, c.selectedAiModelCardId, c.selectedFlowTypeCardId]).toEqual([0, 0, true, 0, 0]);
    // Opening logs a single event, with neither group nor properties. The logged helper relies on
    // this when it drops the first event.
    expect(events.map((e) => [e.eventName, e.eventGroup, e.page, e.properties])).toEqual([["view_page", undefined, "create", undefined]]);
  });

  it("a card carries its model's texts and pictures", () => {
    const { c } = open({}, config({ deforum: { active: true } }));
    expect(c.aiModelCards).toEqual([
      {
        aiModel: AiModel.deforum,
        title: "deforum",
        icon: "assets/images/icons/deforum_icon.png",
        subtitle: "select_ai_model_screen_deforum_subtitle",
        cardImage: "assets/videos/ai_card_deforum.webp",
        priority: 0,
      },
    ]);
  });

  // Ids run from 1 to 5 in model order, and 0 is left for no model.
  it.each([...allModels.map((m, i) => [m, i + 1] as const), [undefined, 0] as const])("card id of %s is %s", (model, id) => {
    expect(getCardIdOfAiModel(model)).toBe(id);
  });

  it("a failing catalogue leaves the page empty and logs the error", () => {
    const errors = vi.spyOn(LoggerHelper, "logError").mockImplementation(() => undefined);
    installTestConfig(everyModelActive);
    // Throws on the first category lookup, so no card has been gathered when the error is caught.
    const content = { getRecommendedCategoriesOfAiModel: () => { throw new Error("unreadable"); } };
    vi.spyOn(Get, "find").mockReturnValue(content);
    // Reporting the content controller as registered keeps the code from creating a real one, so
    // the lookup goes to the throwing object.
    vi.spyOn(Get, "isRegistered").mockReturnValue(true);
    const c = new CreateScreenController();
    // This controller is built by hand and not put into Get, so its start-up method has to be
    // called here.
    c.onInit();
    expect([c.aiModelCards, c.bottomButtonDisabled]).toEqual([[], true]);
    expect(errors).toHaveBeenCalledWith("_setAiModelCards", expect.stringContaining("unreadable"));
  });
});

describe("moving on", () => {
  const group = "creation";
  // Each row lists the opening arguments, the taps, the route reached, the model left in the
  // starter and the exact events after "view_page". In the back-and-forth row the template is
  // tapped once, yet the second pass still goes to "/select-template", because going back keeps
  // the chosen flow.
  it.each<[string, Partial<RouteArguments["/create-screen"]>, Tap[], string, AiModel, (string | null | string[])[][]]>([
    ["a picture model, then a template", {}, [AiModel.img2vid, "continue", "template", "continue"], "/select-template", AiModel.img2vid, [
      ["select_ai_model", group, "create", ["aiModelName=img2vid"]],
      ["pick_ai_model", group, "create", ["aiModelName=img2vid"]],
      ["click_select_template", group, "create", []],
      ["pick_flow_type", group, "create", ["flowType=selectTemplate", "selectedAiModel=img2vid"]],
    ]],
    ["a video model, then a prompt", {}, [AiModel.img2img, AiModel.vid2vid, "continue", "prompt", "continue"], "/enter-prompt", AiModel.vid2vid, [
      ["select_ai_model", group, "create", ["aiModelName=img2img"]],
      ["select_ai_model", group, "create", ["aiModelName=vid2vid"]],
      ["pick_ai_model", group, "create", ["aiModelName=vid2vid"]],
      ["click_enter_prompt", group, "create", []],
      ["pick_flow_type", group, "create", ["flowType=enterPrompt", "selectedAiModel=vid2vid"]],
    ]],
    ["opened with a model, then a template", { selectedAiModel: AiModel.deforum }, ["template", "continue"], "/select-template", AiModel.deforum, [
      ["click_select_template", group, "create", []],
      ["pick_flow_type", group, "create", ["flowType=selectTemplate", "selectedAiModel=deforum"]],
    ]],
    ["back to the models, another model, the template chosen before", {}, [AiModel.img2img, "continue", "template", "back", AiModel.deforum, "continue", "continue"], "/select-template", AiModel.deforum, [
      ["select_ai_model", group, "create", ["aiModelName=img2img"]],
      ["pick_ai_model", group, "create", ["aiModelName=img2img"]],
      ["click_select_template", group, "create", []],
      ["click_cancel", null, "create", ["pageView=selectFlowTypeView"]],
      ["select_ai_model", group, "create", ["aiModelName=deforum"]],
      ["pick_ai_model", group, "create", ["aiModelName=deforum"]],
      ["pick_flow_type", group, "create", ["flowType=selectTemplate", "selectedAiModel=deforum"]],
    ]],
  ])("%s", (_label, args, taps, route, model, expected) => {
    const { c, starter } = open(args);
    tap(c, taps);
    expect(logged()).toEqual(expected);
    expect(nav.currentRoute).toBe(route);
    expect(nav.previousRoute).toBe("/create-screen");
    // The input type follows from the model: an image for img2vid and img2img, a video for the
    // others in these rows. txt2vid is not among them because it leaves before the flow types.
    expect([starter.aiModel, starter.inputType]).toEqual([model, model === AiModel.img2vid || model === AiModel.img2img ? "image" : "video"]);
  });

  it("text to video switches the shell to its page and never shows the flow types", () => {
    const { c, starter } = open();
    tap(c, [AiModel.txt2vid, "continue"]);
    // The route is "/home" again and the shell was asked for one page. The controller's own page
    // stays at 0, as this model returns before the page turn.
    expect([nav.currentRoute, pages, c.currentPageIndex, c.pageController.page]).toEqual(["/home", ["txt2vidScreen"], 0, 0]);
    expect([starter.aiModel, starter.inputType]).toEqual([AiModel.txt2vid, "text"]);
    expect(logged().map((e) => e[0])).toEqual(["select_ai_model", "pick_ai_model"]);
  });

  // The expected turnMs is the length of the last page turn, so 0 means that no turn took place.
  // In the last row it is still openingPageTurnMs, because the ignored tap did not start another
  // turn.
  it.each<[string, Partial<RouteArguments["/create-screen"]>, Tap[], { page: number; disabled: boolean; turnMs: number }]>([
    ["opened with a model: the flow types at once, nothing chosen", { selectedAiModel: AiModel.deforum }, [], { page: 1, disabled: true, turnMs: openingPageTurnMs }],
    ["a model chosen: enabled", {}, [AiModel.img2img], { page: 0, disabled: false, turnMs: 0 }],
    ["on to the flow types without a flow chosen: disabled", {}, [AiModel.img2img, "continue"], { page: 1, disabled: true, turnMs: pageTurnMs }],
    ["back from the flow types with a model chosen: enabled", {}, [AiModel.img2img, "continue", "back"], { page: 0, disabled: false, turnMs: pageTurnMs }],
    ["forward again with a flow chosen earlier: enabled", {}, [AiModel.img2img, "continue", "prompt", "back", "continue"], { page: 1, disabled: false, turnMs: pageTurnMs }],
    ["continue without a model does nothing", {}, ["continue"], { page: 0, disabled: true, turnMs: 0 }],
    ["continue without a flow does nothing", { selectedAiModel: AiModel.img2vid }, ["continue"], { page: 1, disabled: true, turnMs: openingPageTurnMs }],
  ])("%s", (_label, args, taps, expected) => {
    const { c } = open(args);
    tap(c, taps);
    expect({ page: c.currentPageIndex, disabled: c.bottomButtonDisabled, turnMs: c.pageController.durationMs }).toEqual(expected);
    // The index and the page controller are set separately in the code, so they are compared here
    // after each sequence of taps.
    expect(c.pageController.page).toBe(c.currentPageIndex);
    expect(nav.currentRoute).toBe("/create-screen");
  });

  it("a second tap while the next screen is coming in opens nothing more", () => {
    const { c } = open();
    // The first "continue" after "template" pushes "/select-template". The further "continue" and
    // "back" then find another route on top and return before they log or navigate.
    tap(c, [AiModel.vid2vid, "continue", "template", "continue", "continue", "back"]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "/create-screen", "/select-template"]);
    // Both event names share one count: the one match is the pick_flow_type of the first tap,
    // which leaves no room for a second one or for a click_cancel.
    expect(logged().filter((e) => e[0] === "pick_flow_type" || e[0] === "click_cancel")).toHaveLength(1);
  });
});

describe("leaving", () => {
  it.each<[string, Partial<RouteArguments["/create-screen"]>, Tap[], string]>([
    ["back on the models", {}, [AiModel.img2vid], "selectAiModelView"],
    ["back on the flow types of a screen opened with a model", { selectedAiModel: AiModel.vid2vid }, ["prompt"], "selectFlowTypeView"],
  ])("%s goes back and empties the pending creation", (_label, args, taps, pageView) => {
    const { c, starter } = open(args);
    // No tap in these rows sets a template id, so one is planted to show that leaving clears the
    // whole pending creation and not just the model.
    starter.templateId = "kept-before";
    tap(c, [...taps, "back"]);
    expect(nav.currentRoute).toBe("/home");
    expect([starter.aiModel, starter.inputType, starter.templateId]).toEqual([undefined, undefined, undefined]);
    // Looks at the last event because the taps before "back" log events of their own.
    expect(logged().at(-1)).toEqual(["click_cancel", null, "create", [`pageView=${pageView}`]]);
  });

  it("a back that only closes a snackbar keeps the screen and its pending creation", () => {
    const { c, starter } = open({ selectedAiModel: AiModel.img2vid });
    // With a snackbar open, the first back is used up by closing it. The route stays the same, so
    // the controller does not clear the starter until the second back.
    nav.showSnackbar(() => null);
    tap(c, ["back"]);
    expect([nav.isSnackbarOpen, nav.currentRoute, starter.aiModel]).toEqual([false, "/create-screen", AiModel.img2vid]);
    tap(c, ["back"]);
    expect([nav.currentRoute, starter.aiModel]).toEqual(["/home", undefined]);
  });

  it("back on the flow types of a screen opened without a model stays and keeps the pending creation", () => {
    const { c, starter } = open();
    // Here "back" turns from page 1 to page 0 inside the screen. The model was stored by
    // "continue" and must survive, since the user has not left.
    tap(c, [AiModel.img2vid, "continue", "back"]);
    expect([nav.currentRoute, starter.aiModel]).toEqual(["/create-screen", AiModel.img2vid]);
  });
});
