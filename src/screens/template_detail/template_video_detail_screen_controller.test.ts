import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AiModel } from "../../constants/ai_model";
import { FlowType } from "../../constants/flow_type";
import { ContentDataController } from "../../controllers/content_data_controller";
import type { JsonMap } from "../../models/config_reader";
import { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalAudioPlayer } from "../../platform/audio_player/local";
import { LocalLifecycle } from "../../platform/lifecycle";
import { AppMediaVolume } from "../../platform/media_volume";
import { NavigationHooks } from "../../services/navigation/navigation_hooks";
import { ProcessStarterService } from "../../services/process_starter/process_starter_service";
import { initLocalization } from "../../main/localization";
import { installTestConfig } from "../../test_support/test_config";
import { FakeClock, resetClock, setClock } from "../../toolkit/clock";
import { AppNavigator } from "../../toolkit/navigator";
import { Get } from "../../toolkit/service_locator";
import { TemplateVideoDetailScreenController, type TemplateVideoDetailArguments } from "./template_video_detail_screen_controller";

/**
 * The extras are spread last, so an explicit undefined wins over the default: passing audioUrl:
 * undefined gives a template without sound.
 */
const template = (id: string, extra: Partial<Template> = {}) =>
  new Template({ id, name: `Name ${id}`, aiModel: AiModel.img2vid, audioUrl: `/sounds/${id}.mp3`, videoUrl: `/v/${id}.webp`, imageUrl: `/i/${id}.jpg`, ...extra });
const category = (extra: Partial<TemplateCategory> = {}) => new TemplateCategory({ categoryName: "Cute", templates: [], ...extra });

const nav = AppNavigator.instance;
/**
 * A shallow copy taken before any test runs. Tests must therefore replace a slot and not change an
 * object inside it, as such a change would show in this copy too.
 */
const savedHooks = { ...NavigationHooks };

interface Setup {
  c: TemplateVideoDetailScreenController;
  /**
   * In the order they were handed out. The array is live, so it grows when the controller asks for
   * another player after open() has returned.
   */
  players: LocalAudioPlayer[];
  volume: AppMediaVolume;
  lifecycle: LocalLifecycle;
  events: OrvaneEvent[];
  /** [event, source, categoryName, selectedAiModelPage] of each event. */
  log: () => (string | undefined)[][];
  /**
   * The latest player at the time of the call. After a sound swap it is the new one, so a test
   * that needs the old player must keep it beforehand.
   */
  player: () => LocalAudioPlayer;
}

interface OpenOptions {
  /**
   * Addresses whose load fails. They reach newly made players, not queued ones.
   */
  failing?: string[];
  /**
   * Set on every player handed out, queued ones included.
   */
  refusePlay?: boolean;
  /**
   * False leaves out the content controller, as when a deep link opens the page before home
   * exists.
   */
  withContent?: boolean;
  /** Players handed out before new ones are made. */
  queued?: LocalAudioPlayer[];
}

/**
 * The order matters: the content controller and the event spy must be in place before the
 * controller is registered, because the choice of strip depends on the first and "view_template"
 * is logged while opening.
 */
async function open(args: TemplateVideoDetailArguments, { failing = [], refusePlay = false, withContent = true, queued = [] }: OpenOptions = {}): Promise<Setup> {
  if (withContent) Get.put(new ContentDataController());
  const events: OrvaneEvent[] = [];
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  const players: LocalAudioPlayer[] = [];
  const volume = new AppMediaVolume();
  const lifecycle = new LocalLifecycle();
  const c = new TemplateVideoDetailScreenController(args, {
    createAudioPlayer: () => {
      // Queued players go first, so a test can decide which player serves which load.
      const p = queued.shift() ?? new LocalAudioPlayer(new Set(failing));
      p.refusePlay = refusePlay;
      players.push(p);
      return p;
    },
    volume,
    lifecycle,
  });
  Get.put(c);
  // Loading and playing are asynchronous; without this wait the tests would look at a player that
  // has not started.
  await flush();
  // A property the event lacks gives undefined, so the expected rows spell undefined where the
  // context was cleared.
  const prop = (e: OrvaneEvent, key: string) => e.properties?.find((p) => p.key === key)?.stringValue;
  const log = () => events.map((e) => [e.eventName, prop(e, "source"), prop(e, "categoryName"), prop(e, "selectedAiModelPage")]);
  return { c, players, volume, lifecycle, events, log, player: () => players[players.length - 1] };
}

/**
 * A timer callback runs after the promise callbacks already waiting, and after those they queue in
 * turn. One call therefore settles a whole chain of awaits, as long as no step waits for a timer
 * itself.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The button titles are compared as English text.
beforeAll(() => initLocalization(["en"]));

beforeEach(() => {
  setClock(new FakeClock(0));
  installTestConfig();
  nav.setRoutes([], () => null);
  // Puts "/home" at the bottom of the stack, which is where closing the page and starting a
  // txt2vid template are expected to end.
  void nav.offAllNamed("/home");
  ProcessStarterService.instance.clearAllData();
});

// Controllers go before the hooks are restored: closing one writes to its navigation slot, so the
// saved hooks must be assigned after it.
afterEach(() => {
  Get.reset();
  Object.assign(NavigationHooks, savedHooks);
  resetClock();
  vi.restoreAllMocks();
});

// A template without a model gets the same title as an image one.
describe("bottom button title", () => {
  it.each([
    [AiModel.txt2vid, "Try this prompt"],
    [AiModel.img2vid, "Add your photo"],
    [undefined, "Add your photo"],
  ])("%s template", async (aiModel, title) => {
    const { c } = await open({ selectedTemplateVideo: template("a", { aiModel }) });
    expect(c.bottomButtonTitle).toBe(title);
  });
});

describe("the template's sound", () => {
  it("loads the sound, loops it and plays it; the view event carries the arguments", async () => {
    const { c, player, log } = await open({ selectedTemplateVideo: template("a"), source: "home", category: category(), selectedAiModelPage: "all" });
    expect(c.hasAudio).toBe(true);
    expect(player()).toMatchObject({ url: "/sounds/a.mp3", looping: true, isPlaying: true, volume: 1 });
    expect(log()).toEqual([["view_template", "home", "Cute", "all"]]);
  });

  it.each([
    ["no sound address", { audioUrl: undefined }, []],
    ["an empty sound address", { audioUrl: "" }, []],
  ])("%s: nothing loads and the mute button hides", async (_label, extra, failing) => {
    const { c, player } = await open({ selectedTemplateVideo: template("a", extra) }, { failing });
    expect(c.hasAudio).toBe(false);
    // A player exists even here, as one is made with the controller; the empty call list shows
    // that it was never asked to load.
    expect(player().calls).toEqual([]);
  });

  it("a sound that fails to load leaves the page silent without an error", async () => {
    const { c, player } = await open({ selectedTemplateVideo: template("a") }, { failing: ["/sounds/a.mp3"] });
    // hasAudio follows the template's address and not the outcome of the load, so it stays true.
    // The call list then holds the load alone, meaning no play was tried after the failure.
    expect(c.hasAudio).toBe(true);
    expect(player().isPlaying).toBe(false);
    expect(player().calls).toEqual(["load /sounds/a.mp3"]);
  });

  it("a refused autoplay leaves the sound muted; unmuting starts it", async () => {
    const { c, player } = await open({ selectedTemplateVideo: template("a") }, { refusePlay: true });
    await flush();
    expect(c.isMuted).toBe(true);
    expect(player().volume).toBe(0);
    // From here playing is allowed, as after a user's tap. Restoring the volume would not be
    // enough: the sound never started, so unmuting has to play it as well.
    player().refusePlay = false;
    await c.onTapMuteButton();
    expect(c.isMuted).toBe(false);
    expect(player()).toMatchObject({ isPlaying: true, volume: 1 });
  });

  it("a load overtaken by a newer template does not play the old sound", async () => {
    let release!: () => void;
    const slow = new LocalAudioPlayer();
    const loaded = new Promise<void>((resolve) => (release = resolve));
    // The load hangs until release() is called, and the address is set only then. That keeps
    // template b's load open while c's runs to its end.
    slow.setUrl = async (url) => {
      await loaded;
      slow.url = url;
    };
    const fast = new LocalAudioPlayer();
    // the first player is the one made with the controller; the template has no sound
    const { c } = await open({ selectedTemplateVideo: template("a", { audioUrl: undefined }) }, { queued: [new LocalAudioPlayer(), slow, fast] });
    // Not awaited, since it can't finish before release() further down; awaiting it would hang the
    // test.
    void c.updateSelectedTemplateVideo(template("b"));
    await c.updateSelectedTemplateVideo(template("c"));
    release();
    // Gives the late load its chance to play. Without this wait the next check would pass even if
    // the old sound started a moment later.
    await flush();
    expect(slow.isPlaying).toBe(false);
    expect(fast).toMatchObject({ url: "/sounds/c.mp3", isPlaying: true });
  });
});

describe("mute and volume", () => {
  it.each([
    ["at system volume 0 raises it to 0.5", 0, 0.5],
    ["at system volume 0.3 leaves it", 0.3, 0.3],
  ])("unmute %s", async (_label, systemVolume, after) => {
    const { c, volume, player, events } = await open({ selectedTemplateVideo: template("a"), source: "home" });
    await volume.setVolume(systemVolume);
    // In the first row setting the volume to 0 has already muted the page, and a tap would unmute
    // it. In the 0.3 row the page is still audible, so the tap is what mutes it. Both rows reach
    // the same muted state before the unmute under test.
    if (!c.isMuted) await c.onTapMuteButton();
    expect([c.isMuted, player().volume]).toEqual([true, 0]);
    await c.onTapMuteButton();
    expect(await volume.getVolume()).toBe(after);
    expect([c.isMuted, player().volume]).toEqual([false, 1]);
    expect(events.map((e) => e.eventName).slice(-1)).toEqual(["click_unmute_template"]);
  });

  // No tap is involved: the controller listens to the system volume and moves its mute state and
  // the player's volume along with it.
  it("the system volume drives the mute state: 0 mutes, above 0 unmutes", async () => {
    const { c, volume, player } = await open({ selectedTemplateVideo: template("a") });
    await volume.setVolume(0);
    expect([c.isMuted, player().volume]).toEqual([true, 0]);
    await volume.setVolume(0.4);
    expect([c.isMuted, player().volume]).toEqual([false, 1]);
  });
});

describe("lifecycle and leaving", () => {
  it("background pauses, foreground resumes unless the page was left", async () => {
    const { c, lifecycle, player } = await open({ selectedTemplateVideo: template("a") });
    lifecycle.emit("inactive");
    expect(player().isPlaying).toBe(false);
    lifecycle.emit("hidden");
    lifecycle.emit("resumed");
    await flush();
    expect(player().isPlaying).toBe(true);
    // Closing marks the page as left, and that mark has to outlast the next pause and resume.
    c.onTapCloseButton();
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await flush();
    expect(player().isPlaying).toBe(false);
  });

  it("going on stops the sound and coming back resumes it, volume restored", async () => {
    const { c, player } = await open({ selectedTemplateVideo: template("a") });
    c.onTapBottomButton();
    expect(player().isPlaying).toBe(false);
    // Silences the player by hand, so the final volume of 1 proves that coming back sets it and
    // did not just find it unchanged.
    player().volume = 0;
    await c.playAudioOfTemplateOnBackFromNavigationRoute();
    await flush();
    expect([c.isScreenLeft, player().isPlaying, player().volume]).toEqual([false, true, 1]);
  });

  it("a page over it stops the sound until it is on top again, however that page went", async () => {
    const { c, lifecycle, player } = await open({ selectedTemplateVideo: template("a") });
    c.onCoveredByPage();
    // The app returning to the foreground must not restart the sound while another page covers
    // this one.
    lifecycle.emit("resumed");
    await flush();
    expect(player().isPlaying).toBe(false);
    c.onBackOnTop();
    await flush();
    expect(player().isPlaying).toBe(true);
  });

  it("closing the route disposes the player, stops following the volume and gives back the navigation slot", async () => {
    // Read before opening, because the controller puts its own function in this slot. The last
    // check compares identity: the very same function has to come back.
    const before = NavigationHooks.templateDetail;
    const { c, volume, player } = await open({ selectedTemplateVideo: template("a") });
    expect(NavigationHooks.templateDetail()).toBe(c);
    Get.delete(TemplateVideoDetailScreenController);
    expect(player().disposed).toBe(true);
    expect(volume.listenerCount).toBe(0);
    expect(NavigationHooks.templateDetail).toBe(before);
  });
});

describe("strip taps and swaps", () => {
  it("a tile with the shown id logs and resets the context but keeps the template and its sound", async () => {
    const shown = template("a");
    const { c, players, player, log } = await open({ selectedTemplateVideo: shown, source: "home", category: category(), selectedAiModelPage: "all" });
    const playing = player();
    // Same id, but another object with another name. That the shown object stays in place proves
    // the comparison is by id.
    c.onTapTemplateVideo(template("a", { name: "Other name" }));
    await flush();
    expect(c.selectedTemplateVideo).toBe(shown);
    // Two players in total: the one made with the controller and the one for the first sound. A
    // third would mean the sound was loaded again.
    expect([player(), playing.isPlaying, players.length]).toEqual([playing, true, 2]);
    await c.onTapMuteButton();
    // The first event, "view_template", is cut off. The later mute event carries the new source
    // and no category, so the tap changed the context that following events use, not just its own
    // event.
    expect(log().slice(1)).toEqual([
      ["select_template", "templateVideos", undefined, undefined],
      ["click_mute_template", "templateVideos", undefined, undefined],
    ]);
  });

  it("another tile swaps the template and its sound; the process starter then gets no category", async () => {
    const { c, player } = await open({ selectedTemplateVideo: template("a"), source: "home", category: category(), selectedAiModelPage: "all" });
    const first = player();
    c.onTapTemplateVideo(template("b"));
    await flush();
    expect(c.selectedTemplateVideo.id).toBe("b");
    expect(first.disposed).toBe(true);
    expect(player()).toMatchObject({ url: "/sounds/b.mp3", isPlaying: true });
    c.onTapBottomButton();
    const starter = ProcessStarterService.instance;
    // The category and model page given at opening belonged to the first template; choosing from
    // the strip drops both before the starter is filled.
    expect([starter.templateId, starter.category, starter.selectedAiModelPage]).toEqual(["b", undefined, undefined]);
  });

  it("a deep-link swap ignores the shown template and plays another's sound", async () => {
    const { c, players, player } = await open({ selectedTemplateVideo: template("a") });
    const made = players.length;
    await c.updateSelectedTemplateVideo(template("a"));
    expect(players).toHaveLength(made);
    // Another id with the sound address already loaded: the template changes while the player
    // count stays the same. The swap to c has a new address and therefore a new sound.
    await c.updateSelectedTemplateVideo(template("b", { audioUrl: "/sounds/a.mp3" }));
    // same address: the player stays
    expect([c.selectedTemplateVideo.id, players.length]).toEqual(["b", made]);
    await c.updateSelectedTemplateVideo(template("c"));
    expect(player()).toMatchObject({ url: "/sounds/c.mp3", isPlaying: true });
  });
});

describe("the bottom button writes the pending creation", () => {
  // A txt2vid template returns to "/home" and switches the bottom bar's page; an img2vid one goes
  // to the media picker and leaves the bar alone.
  it.each([
    ["txt2vid template", AiModel.txt2vid, "/home", "txt2vidScreen"],
    ["img2vid template", AiModel.img2vid, "/pick-media", undefined],
  ])("%s", async (_label, aiModel, route, shellPage) => {
    const pages: string[] = [];
    NavigationHooks.bottomNavBar = () => ({ updatePage: async (p: string) => void pages.push(p) }) as never;
    const starter = ProcessStarterService.instance;
    // Starts as true so that the false expected later shows the button overwrote it. Likewise
    // isFeaturedCategory is true in the arguments below, yet false is expected in the starter.
    starter.isTutorial = true;
    const shown = template("tx", { aiModel, text: "a prompt" });
    const { c, player, events } = await open({ selectedTemplateVideo: shown, source: "home", category: category(), selectedAiModelPage: "all", isFeaturedCategory: true });
    // Puts the detail page above "/home", so ending on "/home" in the txt2vid row means the page
    // was really left.
    void nav.pushNamed("/template-video-detail", {});
    c.onTapBottomButton();
    await flush();
    expect(player().isPlaying).toBe(false);
    expect(c.isScreenLeft).toBe(true);
    expect(starter).toMatchObject({ templateId: "tx", aiModel, sourceButton: "templateDetailBottomButton", isTutorial: false, isFeaturedCategory: false, selectedAiModelPage: "all", flowType: FlowType.selectTemplate });
    expect(starter.category?.categoryName).toBe("Cute");
    expect(events.map((e) => e.eventName)).toEqual(["view_template", "click_template_selection_button"]);
    expect(nav.current?.name).toBe(route);
    expect(pages).toEqual(shellPage ? [shellPage] : []);
    if (route === "/pick-media") expect(nav.current?.arguments).toMatchObject({ flowType: FlowType.selectTemplate, selectedTemplateVideo: shown });
  });
});

describe("choosing the strip", () => {
  // Lists t3 before t1 while the row expects t1 before t3: the strip does not take its order from
  // this list.
  const featuredConfig: JsonMap = { suggestion_templates_of_featured_category: { is_active: true, templates: [{ id: "t3" }, { id: "t1" }] } };
  // A list holds the exact ids; "model" stands for the templates with the shown template's model,
  // highest priority first; "all" stands for the configuration's whole list in its own order.
  it.each<[string, JsonMap, Partial<TemplateCategory> | undefined, boolean, string[] | "model" | "all"]>([
    ["featured category with an active configuration", featuredConfig, { isFeaturedCategory: true }, true, ["t1", "t3"]],
    ["featured category, configuration inactive", {}, { isFeaturedCategory: true }, true, "model"],
    ["plain category with an active configuration", featuredConfig, { isFeaturedCategory: false }, true, "model"],
    ["no category", featuredConfig, undefined, true, "model"],
    ["no home built yet (deep link)", featuredConfig, undefined, false, "all"],
  ])("%s", async (_label, config, cat, withContent, expected) => {
    // Replaces the configuration from beforeEach and has to come before open(), which is when the
    // strip is chosen.
    const helper = installTestConfig(config);
    const { c } = await open({ selectedTemplateVideo: template("x", { aiModel: AiModel.img2vid }), category: cat ? category(cat) : undefined }, { withContent });
    const ids = c.suggestionTemplates.map((t) => t.id);
    if (expected === "model") {
      const model = helper.allTemplatesList.filter((t) => t.aiModel === AiModel.img2vid);
      // A missing priority counts as 0, so priorities 5, none and 7 come out as 7, 5, none. Equal
      // ones keep the configuration's order, as the sort is stable.
      expect(ids).toEqual([...model].sort((a, b) => (b.priorityPoint ?? 0) - (a.priorityPoint ?? 0)).map((t) => t.id));
      // Two empty lists would also be equal, so this makes sure the comparison covered something.
      expect(ids.length).toBeGreaterThan(0);
    } else if (expected === "all") {
      expect(ids).toEqual(helper.allTemplatesList.map((t) => t.id));
    } else {
      expect(ids).toEqual(expected);
    }
  });
});

describe("see all and close", () => {
  it("see all logs the text and opens the prompts sheet titled with the template's name", async () => {
    const opened: unknown[] = [];
    // A new object is assigned instead of changing the existing one, which the saved hooks still
    // refer to.
    NavigationHooks.sheets = { ...NavigationHooks.sheets, seePromptsModal: (props) => void opened.push(props) };
    const { c, events } = await open({ selectedTemplateVideo: template("a", { text: "a fox" }) });
    c.onTapSeeAll("a fox");
    const e = events.at(-1)!;
    expect([e.eventName, e.page, e.eventGroup, e.properties?.map((p) => [p.key, p.stringValue])]).toEqual(["click_see_all", "templateSelection", undefined, [["text", "a fox"]]]);
    expect(opened).toEqual([{ title: "Name a", prompts: ["a fox"] }]);
  });

  it("close logs the cancel, goes back and marks the page left", async () => {
    // Without a page above "/home", going back would have nothing to leave.
    void nav.pushNamed("/template-video-detail", {});
    const { c, events } = await open({ selectedTemplateVideo: template("a") });
    c.onTapCloseButton();
    expect([events.at(-1)?.eventName, events.at(-1)?.eventGroup, nav.current?.name, c.isScreenLeft]).toEqual(["click_cancel", undefined, "/home", true]);
  });
});
