/*
 * Renders the onboarding screen in a browser with real video elements and walks through it by
 * clicking. The open helper installs a configuration, registers a controller whose player factory
 * records every player it makes, and shows the route; the tests then look players up by source to
 * see which clip is running. They cover the built-in pages through to the survey, skipping, and
 * configured pages with a picture or a clip. Store, events and players are module variables
 * renewed before each test, so assertions can read them after the screen has gone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import clipUrl from "../../platform/video_player/test_clip.webm?url";
import { initLocalization } from "../../main/localization";
import type { JsonMap } from "../../models/config_reader";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { clearLocalBoxes, openBox as openLocalBox } from "../../platform/kv_box/local";
import { HtmlVideoPlayer } from "../../platform/video_player/web";
import { HiveService } from "../../services/hive/hive_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { OnboardingScreen } from "./onboarding_screen";
import { OnboardingScreenController } from "./onboarding_screen_controller";

const nav = AppNavigator.instance;
let events: OrvaneEvent[];
let hive: HiveService;
/** The clips' players, by the source the page asked for, in creation order; every one plays the test clip. */
let players: Map<string, HtmlVideoPlayer[]>;

beforeEach(async () => {
  // The expected texts come from the same localisation lookup as the screen's, so the language has
  // to be loaded before a test compares them.
  await initLocalization(["en"]);
  events = [];
  players = new Map();
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  hive = new HiveService({ openBox: openLocalBox, logEvent: () => {} });
  // The store is ready before it is shared, because leaving the onboarding writes the completed
  // flag to it.
  await hive.init();
  HiveService.use(hive);
  // Home is a stub, enough to show that the onboarding was left without building the real screen.
  nav.setRoutes([
    { name: "/onboarding", build: () => <OnboardingScreen /> },
    { name: "/home", build: () => <div data-testid="home-stub">home</div> },
  ]);
});

afterEach(() => {
  Get.reset();
  HiveService.use(undefined);
  clearLocalBoxes();
  vi.restoreAllMocks();
});

/**
 * Video-to-video stays on, so the argument alone picks the page set: true leads to intro, txt2vid,
 * img2vid and false to intro, vid2vid, deforum when the survey is shown.
 */
const groups = (txt2vid: boolean): JsonMap => ({
  txt2vid_categories_v2: { is_active: txt2vid, template_categories: [] },
  vid2vid_categories_v2: { is_active: true, template_categories: [] },
});
/**
 * Passing no pages selects the built-in ones; passing any switches to the configured list.
 */
const onboarding = (showSurvey: boolean, pages: JsonMap[] = []): JsonMap => ({
  onboarding_pages: { use_embedded_onboarding_pages: pages.length === 0, show_survey_page: showSurvey, onboarding_pages: pages },
});

/**
 * The order matters: the configuration is in place before the controller is created, and the
 * controller is registered before the first render, so the screen works with the recording player
 * factory.
 */
async function open(json: JsonMap) {
  installTestConfig(json);
  Get.put(
    new OnboardingScreenController({
      createPlayer: (source) => {
        // The requested source serves as the key while the bundled test clip is what plays, so
        // addresses such as the one on cdn.test are not loaded.
        const player = new HtmlVideoPlayer(clipUrl);
        // Appends instead of replacing, because one source can be asked for more than once and the
        // first player must stay at index 0.
        players.set(source, [...(players.get(source) ?? []), player]);
        return player;
      },
    }),
  );
  void nav.offAllNamed("/onboarding");
  const screen = await render(<NavigatorView />);
  await expect.element(screen.getByTestId("onboarding-screen")).toBeVisible();
  return screen;
}

const controller = () => Get.find(OnboardingScreenController);
/** Whether the first clip made for the source plays (the survey page makes a second intro clip). */
const playing = (source: string) => players.get(source)?.[0]?.isPlaying ?? false;
/** Whether the page's view is built (only the page shown, and one sliding away, are). */
const built = (screen: Awaited<ReturnType<typeof open>>, n: number) => screen.getByTestId(`onboarding-page-${n}`).element().childElementCount > 0;

describe("the built-in pages", () => {
  // The expected kinds are the page sets with the survey on; in the text-to-video set the survey
  // takes the place of the vid2vid page.
  test.each<[string, boolean, string[]]>([
    ["with text-to-video", true, ["intro", "txt2vid", "img2vid"]],
    ["without text-to-video", false, ["intro", "vid2vid", "deforum"]],
  ])("%s: each page plays its clip under its texts, the button moves on, the survey ends it", async (_label, txt2vid, kinds) => {
    const screen = await open({ ...groups(txt2vid), ...onboarding(true) });
    for (const [i, kind] of kinds.entries()) {
      const page = screen.getByTestId(`onboarding-page-${i + 1}`);
      await expect.element(page.getByTestId("onboarding-title")).toHaveTextContent(localizeReelmint(`onboarding_step_${kind}_title`));
      await expect.element(page.getByTestId("onboarding-description")).toHaveTextContent(localizeReelmint(`onboarding_step_${kind}_description`));
      // Playback starts some time after the page appears, so the state is polled rather than read
      // once.
      await expect.poll(() => playing(`/assets/videos/onboarding_${kind}.mp4`)).toBe(true);
      await expect.element(page.getByTestId("video-player")).toBeVisible();
      // The button lies outside the sliding pages and is shared by them, so it is looked up on the
      // screen and not within the page.
      await expect.element(screen.getByTestId("onboarding-bottom-button-text")).toHaveTextContent(localizeReelmint(`onboarding_step_${kind}_button_title`));
      // no skip on the first page
      expect(screen.container.querySelector("[data-testid=onboarding-skip-button]") === null).toBe(i === 0);
      await screen.getByTestId("onboarding-bottom-button").click();
      // the page left behind stops its clip
      await expect.poll(() => playing(`/assets/videos/onboarding_${kind}.mp4`)).toBe(false);
    }
    const survey = screen.getByTestId("survey-page");
    await expect.element(survey).toBeVisible();
    await expect.element(screen.getByTestId("onboarding-skip-button")).toBeVisible();
    // The survey moves on by a tap on a card, so the bottom button must be gone while skip
    // remains.
    expect(screen.container.querySelector("[data-testid=onboarding-bottom-button]")).toBeNull();
    // once the slide has ended, the pages before are no longer built
    await expect.poll(() => kinds.map((_, i) => built(screen, i + 1))).toEqual(kinds.map(() => false));
    await expect.element(survey.getByText(localizeReelmint("survey_page_title"))).toBeVisible();

    await screen.getByTestId("survey-card-vid2vid").click();
    await expect.element(screen.getByTestId("home-stub")).toBeVisible();
    // A single entry means the onboarding was replaced, so going back from home does not return to
    // it.
    expect(nav.stack.map((e) => e.name)).toEqual(["/home"]);
    expect(hive.onboardingCompleted).toBe(true);
    // Reduces each event to its property values in order, taking the integer where there is one
    // and the string otherwise. One inner list also proves the event was logged once.
    expect(events.filter((e) => e.eventName === "onboarding_survey").map((e) => e.properties?.map((p) => p.intValue ?? p.stringValue))).toEqual([[4, "vid2vid"]]);
  });

  test("skip from the second page opens home", async () => {
    const screen = await open({ ...groups(true), ...onboarding(false) });
    await screen.getByTestId("onboarding-bottom-button").click();
    await screen.getByTestId("onboarding-skip-button").click();
    await expect.element(screen.getByTestId("home-stub")).toBeVisible();
    // Events from earlier in the walk may come first, so the last two are compared, which also
    // fixes their order: the skip before the completion.
    expect(events.map((e) => e.eventName).slice(-2)).toEqual(["skip_onboarding", "complete_onboarding"]);
  });
});

describe("configured pages", () => {
  test("a picture page shows its picture where a clip page shows its clip, at the same size", async () => {
    // An inline picture needs no network, and its 75 by 151 size has the same proportions as the
    // box checked below.
    const picture = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="75" height="151"><rect width="75" height="151" fill="red"/></svg>');
    const screen = await open(
      onboarding(false, [
        { visual_url: picture, title: "A picture", description: "First", bottom_button_title: "onboarding_step_intro_button_title" },
        { visual_url: "https://cdn.test/clip.mp4", title: "A clip", description: "Second" },
      ]),
    );
    await expect.element(screen.getByTestId("onboarding-image")).toBeVisible();
    // The configured button title is a localisation key, so this shows that configured texts are
    // looked up as well.
    await expect.element(screen.getByTestId("onboarding-bottom-button-text")).toHaveTextContent(localizeReelmint("onboarding_step_intro_button_title"));
    // Measured now because the first page's content is removed once the slide to the second has
    // ended.
    const pictureBox = screen.getByTestId("onboarding-page-1").getByTestId("onboarding-visual").element().getBoundingClientRect();
    const image = screen.getByTestId("onboarding-image").element().getBoundingClientRect();
    expect([image.width, image.height]).toEqual([pictureBox.width, pictureBox.height]);

    await screen.getByTestId("onboarding-bottom-button").click();
    await expect.poll(() => playing("https://cdn.test/clip.mp4")).toBe(true);
    // The controller counts pages from 0 while the test ids count from 1, so page 1 here is
    // onboarding-page-2.
    await expect.poll(() => controller().pageController.page).toBe(1);
    // once the slide has ended both boxes sit at the top, as wide as the screen
    await expect.poll(() => built(screen, 1)).toBe(false);
    // Measuring during the slide would give a shifted left edge, as the page is still being moved
    // by its transform.
    const clipBox = screen.getByTestId("onboarding-page-2").getByTestId("onboarding-visual").element().getBoundingClientRect();
    // Heights are rounded because the aspect ratio can give fractions of a pixel that differ
    // slightly between the two boxes.
    expect([clipBox.top, clipBox.left, clipBox.width, Math.round(clipBox.height)]).toEqual([pictureBox.top, pictureBox.left, pictureBox.width, Math.round(pictureBox.height)]);
    expect(clipBox.width).toBe(window.innerWidth);
    // 151 / 75 is about 2.013, so a screen 375px wide gives a box 755px high.
    expect(clipBox.height / clipBox.width).toBeCloseTo(151 / 75, 2);
    await expect.element(screen.getByTestId("onboarding-page-2").getByTestId("onboarding-title")).toHaveTextContent("A clip");
  });
});
