/*
 * Renders the home shell in a real browser and checks it through test ids, element geometry and
 * two recordings: the preview URLs requested and the analytics events logged. Before each test the
 * setup installs the configuration, swaps in a fake download function and a fresh preview cache,
 * registers the routes and goes to "/home"; only then does a test render the navigator. The
 * teardown drops the registered controllers, the cache and the spies, because the shell's state
 * lives in singletons that would otherwise carry over. The shell does not open on the home tab, so
 * each test clicks it first. Most checks wait or poll, since pages, downloads and scroll reactions
 * arrive asynchronously.
 */
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { MemoryHelper } from "../../helpers/memory_helper";
import { Orvane, type OrvaneEvent } from "../../orvane";
import { LocalPreviewFiles } from "../../platform/preview_files/local";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { localizeReelmint } from "../../utils/localize_reelmint";
import { HomeScreen } from "./home_screen";
import { installTestConfig } from "../../test_support/test_config";

const nav = AppNavigator.instance;
/**
 * Both lists are replaced before each test. The fakes read the variables when they are called, so
 * they write into the current test's list.
 */
let fetched: string[];
let events: OrvaneEvent[];

beforeEach(() => {
  installTestConfig();
  // a running version past every configured minimum: no update popup over the page
  vi.spyOn(Orvane, "appVersion", "get").mockReturnValue("99.0.0");
  fetched = [];
  events = [];
  // void turns the number returned by push into undefined, and nothing is passed on to the real
  // logger.
  vi.spyOn(Orvane, "logEvent").mockImplementation((e) => void events.push(e));
  // previews answer slowly so that repeated requests overlap the running downloads
  const fetch = (url: string) => {
    fetched.push(url);
    // Each request gets its own Response, because a response body can be read only once.
    return new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(new Uint8Array([1, 2, 3]))), 50));
  };
  // Must be in place before the render: HomeScreen calls loadIndex on MemoryHelper.instance while
  // it mounts.
  MemoryHelper.setInstance(new MemoryHelper({ files: new LocalPreviewFiles(fetch), log: () => undefined }));
  // The settings route is a stub, so these tests depend only on the navigation to it.
  nav.setRoutes([{ name: "/home", build: () => <HomeScreen /> }, { name: "/settings", build: () => <div data-testid="settings-page" /> }]);
  void nav.offAllNamed("/home");
});

afterEach(() => {
  // shellController reuses a registered controller, so without this reset a test would start on
  // the page and model filter the last one left.
  Get.reset();
  MemoryHelper.setInstance(undefined);
  vi.restoreAllMocks();
});

// StrictMode makes React run initialisers and effects twice in development, so the counts below
// also show that a double mount sends no second request or event.
test("the shell opens on the configured page, switches tabs, and the home page asks only for previews on screen, once each", async () => {
  const screen = await render(
    <StrictMode>
      <NavigatorView />
    </StrictMode>,
  );
  // the built-in configuration marks the text-to-video tab as the first page
  await expect.element(screen.getByTestId("txt2vid-screen")).toBeVisible();
  // While another tab is open HomePage renders its empty widget, so the list is not in the
  // document at all.
  expect(screen.container.querySelector("[data-testid=home-list]")).toBeNull();
  // only the text-to-video page's own suggestions ask for previews
  expect(fetched.filter((url) => !url.includes("template_videos_txt2vid/"))).toEqual([]);
  // Emptied in place, so that the counts below cover only what the home tab requests.
  fetched.length = 0;

  await screen.getByTestId("b_nav_bar_home").click();
  await expect.element(screen.getByTestId("home-top-bar")).toBeVisible();
  await expect.element(screen.getByTestId("ai-model-buttons")).toBeVisible();
  await expect.element(screen.getByTestId("featured-category")).toBeVisible();
  await expect.poll(() => fetched.length).toBeGreaterThan(0);
  // Much longer than the 50 ms a download takes, so a repeated request made after the first answer
  // would be recorded too.
  await new Promise((r) => setTimeout(r, 300));

  // A URL asked for twice would make the set smaller than the list.
  expect(new Set(fetched).size).toBe(fetched.length);
  // the last rows of the list are far below the screen: none of their previews was asked for
  const list = screen.getByTestId("home-list").element();
  // A recommended-category element exists only once LazyVisible has called its child function, so
  // finding one below the window's bottom edge would mean a row was built too early.
  const offscreen = [...list.querySelectorAll<HTMLElement>("[data-testid=recommended-category]")].filter((el) => el.getBoundingClientRect().top > window.innerHeight);
  expect(offscreen).toHaveLength(0);
  expect(fetched.length).toBeLessThanOrEqual(8);
  expect(events.filter((e) => e.eventName === "view_page" && e.page === "home")).toHaveLength(2); // start, then the home tab
  expect(events.filter((e) => e.eventName === "user_app_infos")).toHaveLength(1);

  await screen.getByTestId("b_nav_bar_profile").click();
  await expect.element(screen.getByTestId("profile-page")).toBeVisible();
  expect(screen.container.querySelector("[data-testid=home-list]")).toBeNull();
});

test("choosing a model shows its top bar and categories; the back icon returns to All", async () => {
  const screen = await render(<NavigatorView />);
  await screen.getByTestId("b_nav_bar_home").click();
  await screen.getByTestId("ai-model-button-img2vid").click();
  await expect.element(screen.getByTestId("ai-model-top-bar")).toBeVisible();
  await expect.element(screen.getByText(localizeReelmint("img2vid")).first()).toBeVisible();
  // The two rows disappear for separate reasons: the buttons follow the home controller's selected
  // button, the featured row follows content.isAiModelSelected. Checking both shows that the two
  // states changed together.
  expect(screen.container.querySelector("[data-testid=ai-model-buttons]")).toBeNull();
  expect(screen.container.querySelector("[data-testid=featured-category]")).toBeNull();
  await expect
    .poll(() => events.filter((e) => e.eventName === "view_ai_category" && e.properties?.[0].stringValue === "img2vid").length)
    .toBe(1);

  await screen.getByTestId("ai-model-back").click();
  await expect.element(screen.getByTestId("home-top-bar")).toBeVisible();
  await expect.element(screen.getByTestId("ai-model-buttons")).toBeVisible();
});

test("the settings icon opens the settings page", async () => {
  const screen = await render(<NavigatorView />);
  await screen.getByTestId("b_nav_bar_home").click();
  await screen.getByTestId("settings-button").click();
  await expect.poll(() => nav.currentRoute).toBe("/settings");
  expect(events.some((e) => e.eventName === "click_settings" && e.page === "home")).toBe(true);
});

test("featured previews animate only while the list is scrolled past 120 design units", async () => {
  const screen = await render(<NavigatorView />);
  await screen.getByTestId("b_nav_bar_home").click();
  await expect.element(screen.getByTestId("featured-video").first()).toBeVisible();
  // Queries anew on each call, so the polls below do not hold on to an element React has since
  // replaced.
  const featured = () => screen.getByTestId("featured-category").element();
  // let the visible previews reach the cache
  await expect.poll(() => MemoryHelper.instance.downloadQueue.activeTasks.length).toBe(0);
  expect(featured().querySelector("[data-testid=webp-animated]")).toBeNull();

  const list = screen.getByTestId("home-list").element();
  // scrollTop counts CSS pixels and the threshold is in design units, so 200 and 100 work as long
  // as the scaled threshold lies between them. The scroll event fires later, hence the polls.
  list.scrollTop = 200;
  await expect.poll(() => featured().querySelector("[data-testid=webp-animated]")).not.toBeNull();
  list.scrollTop = 100;
  await expect.poll(() => featured().querySelector("[data-testid=webp-animated]")).toBeNull();
});

test("a tile draws its picture across the whole tile and its gradient and texts over the picture's bottom", async () => {
  const screen = await render(<NavigatorView />);
  await screen.getByTestId("b_nav_bar_home").click();
  // The two kinds differ in size: a featured picture is as tall as its tile, h(266), while a
  // recommended one is h(190) in a tile of h(180).
  for (const id of ["featured-video", "recommended-video"]) {
    await expect.element(screen.getByTestId(id).first()).toBeVisible();
    const tile = screen.getByTestId(id).first().element();
    tile.scrollIntoView({ block: "center" });
    const box = tile.getBoundingClientRect();
    // a picture still loading is see-through and has the loading mark over it
    const shown = () => tile.querySelector<HTMLElement>("[data-testid=webp-animated], [data-testid=webp-failed], [data-testid=webp-still][style*='opacity: 1']");
    await expect.poll(shown, { message: `${id}: a picture loaded or failed` }).not.toBeNull();
    const picture = shown()!;
    const drawn = picture.getBoundingClientRect();
    expect([drawn.left, drawn.top, drawn.width], id).toEqual([box.left, box.top, box.width]);
    // Not an equality, because the recommended picture runs past the tile's bottom and is clipped
    // there.
    expect(drawn.bottom, id).toBeGreaterThanOrEqual(box.bottom);
    // what a point shows is what is drawn on top there
    const title = picture.getAttribute("alt") ?? picture.getAttribute("aria-label");
    // The leaf div with the same text as the picture's label is the name drawn by TileFoot.
    const name = [...tile.querySelectorAll<HTMLElement>("div")].find((el) => el.children.length === 0 && el.textContent === title)!;
    expect(name, `${id}: a text "${title}"`).toBeDefined();
    const text = name.getBoundingClientRect();
    expect(text.bottom, id).toBeLessThan(box.bottom);
    expect(text.top, id).toBeGreaterThan(box.top + box.height / 2);
    // Two pixels in from the left and halfway down, the point lies inside the name's box; hitting
    // anything else would mean the picture covers the text.
    expect(document.elementFromPoint(text.left + 2, text.top + text.height / 2), id).toBe(name);
    // Three pixels above the bottom edge is below the texts, so the hit should be TileFoot's own
    // box: inside the tile, but neither the tile nor the picture.
    const gradient = document.elementFromPoint(box.left + box.width / 2, box.bottom - 3);
    expect(gradient === picture || gradient === tile, id).toBe(false);
    expect(tile.contains(gradient), id).toBe(true);
  }
});
