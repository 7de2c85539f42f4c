/*
 * Renders the category page in a real browser, mostly on its own and once inside the whole shell.
 * Each test registers the shell and page controllers, switches the shell to the category and then
 * inspects the tiles that were built. Navigation calls are stubbed where a tap would leave the
 * page, so the tests check their arguments instead. Preview downloads go to a fetch that records
 * the address and stays pending, which keeps tiles on their still pictures. The helper instance,
 * hooks and registered controllers are global and are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { MemoryHelper } from "../../helpers/memory_helper";
import { wireSlots } from "../../main/wire_slots";
import { Template } from "../../models/template";
import { TemplateCategory } from "../../models/template_category";
import { Orvane } from "../../orvane";
import { LocalPreviewFiles } from "../../platform/preview_files/local";
import { NavigationService } from "../../services/navigation/navigation_service";
import { installTestConfig } from "../../test_support/test_config";
import { AppNavigator } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { Get } from "../../toolkit/service_locator";
import { BottomNavBarController, shellPageHooks } from "./bottom_nav_bar_controller";
import { CategoryDetailScreen } from "./category_detail_screen";
import { CategoryDetailScreenController } from "./category_detail_screen_controller";
import { HomeScreen } from "./home_screen";

/**
 * Inline image data, so a still picture can load without a server.
 */
const still = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/**
 * The overrides come last, so passing undefined for an address removes it from the template, which
 * is how the tests build tiles without a preview or picture.
 */
const tile = (id: string | undefined, extra: Partial<Template> = {}) =>
  new Template({ id, name: `Name ${id}`, videoUrl: `http://h/${id}.webp`, imageUrl: still, ...extra });

let fetched: string[];

beforeEach(() => {
  installTestConfig();
  vi.spyOn(Orvane, "appVersion", "get").mockReturnValue("99.0.0");
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
  fetched = [];
  // previews never arrive: tiles keep their still pictures
  const fetch = (url: string) => (fetched.push(url), new Promise<Response>(() => undefined));
  // The shared helper is replaced so that requests end up in the fetched array and its log output
  // is dropped. The cleanup below sets the instance back to undefined.
  MemoryHelper.setInstance(new MemoryHelper({ files: new LocalPreviewFiles(fetch), log: () => undefined }));
});

afterEach(() => {
  for (const k of Object.keys(shellPageHooks)) delete shellPageHooks[k as keyof typeof shellPageHooks];
  Get.reset();
  MemoryHelper.setInstance(undefined);
  vi.restoreAllMocks();
});

// The page on its own, opened by the shell with the category.
async function openPage(category: TemplateCategory, comingFromRoute?: string) {
  // Both controllers are registered before the switch, because updatePage hands over the category
  // through a hook and skips that hook when it is empty. Rendering comes last, when the index is
  // already 2; earlier it would show the placeholder.
  const shell = Get.put(new BottomNavBarController(), { permanent: true });
  const page = Get.put(new CategoryDetailScreenController());
  await shell.updatePage("categoryDetail", { category, comingFromRoute });
  const screen = await render(<CategoryDetailScreen />);
  await expect.element(screen.getByTestId("category-detail-page")).toBeVisible();
  return { shell, page, screen };
}

/**
 * Finds built tiles only. Grid cells whose tile has not been built yet are not counted, unlike the
 * children of category-grid.
 */
const tilesOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>("[data-testid=category-tile]")];
/**
 * Returns null for an absent element, so a missing label can be told apart from an empty one.
 */
const textOf = (el: HTMLElement, id: string) => el.querySelector(`[data-testid=${id}]`)?.textContent ?? null;

describe("tiles", () => {
  const withText = tile("t1", { text: "A lighthouse at dusk" });
  const plain = tile("t2");
  const category = new TemplateCategory({ categoryName: "Retro", templates: [withText, plain] });

  // Each expected triple holds the tile's name, its prompt text and whether a try button exists.
  // With the text-to-video route, t1 gives null, its text and true, while t2 has no text and falls
  // back to its name.
  test.each<[string, string | undefined, [string | null, string | null, boolean][]]>([
    ["opened from home, every tile shows its name and no try button", undefined, [["Name t1", null, false], ["Name t2", null, false]]],
    ["opened from the text-to-video tab, a text shows with the try button; no text, the name", "txt2vidScreen", [[null, "A lighthouse at dusk", true], ["Name t2", null, false]]],
  ])("%s", async (_label, comingFromRoute, expected) => {
    const { screen } = await openPage(category, comingFromRoute);
    await expect.element(screen.getByTestId("category-title")).toHaveTextContent("Retro");
    await expect.poll(() => tilesOf(screen.container).length).toBe(2);
    expect(tilesOf(screen.container).map((t) => [textOf(t, "category-tile-name"), textOf(t, "category-tile-text"), textOf(t, "category-tile-try") !== null])).toEqual(expected);
  });

  test("a tile opens its template; its try button hands the template on without opening it", async () => {
    const opened = vi.spyOn(NavigationService, "navigateTemplateDetail").mockImplementation(() => undefined);
    const tried = vi.spyOn(NavigationService, "navigateTxt2VidScreen").mockImplementation(() => undefined);
    const { screen } = await openPage(new TemplateCategory({ categoryName: "Retro", isFeaturedCategory: true, templates: [withText, plain] }), "txt2vidScreen");
    // The try button sits inside a tile that has its own click handler. The check that nothing was
    // opened proves that the click does not also count as a tap on the tile.
    await screen.getByTestId("category-tile-try").click();
    expect(tried.mock.calls).toEqual([[{ template: withText }]]);
    expect(opened).not.toHaveBeenCalled();
    // The second tile is the plain template. The true in the expected call comes from the
    // category's featured flag.
    await screen.getByTestId("category-tile").nth(1).click();
    expect(opened.mock.calls).toEqual([[plain, true, "home", undefined]]);
  });

  test("a template without a preview shows its still picture, one without any picture is left out, one without an id does not open", async () => {
    const opened = vi.spyOn(NavigationService, "navigateTemplateDetail").mockImplementation(() => undefined);
    // Three templates go in and two tiles come out: the first has just a still picture, the second
    // has neither address and is filtered out, and the third has a preview but no id.
    const templates = [tile("still", { videoUrl: undefined }), tile("none", { videoUrl: undefined, imageUrl: undefined }), tile(undefined, { name: "No id", videoUrl: "http://h/no-id.webp" })];
    const { screen } = await openPage(new TemplateCategory({ categoryName: "Odd", templates }));
    await expect.poll(() => tilesOf(screen.container).length).toBe(2);
    const [stillOnly, noId] = tilesOf(screen.container);
    expect([textOf(stillOnly, "category-tile-name"), textOf(noId, "category-tile-name")]).toEqual(["Name still", "No id"]);
    await expect.poll(() => stillOnly.querySelector("[data-testid=template-still]")).not.toBeNull();
    expect(stillOnly.querySelector("[data-testid=webp-still]")).toBeNull();
    // The first tile has no preview address and the second template was dropped, so a single
    // request remains.
    expect(fetched).toEqual(["http://h/no-id.webp"]);
    // Without an id the tile gets neither a link role nor a click handler, so the click below has
    // no effect.
    expect(noId.getAttribute("role")).toBeNull();
    noId.click();
    expect(opened).not.toHaveBeenCalled();
  });

  test("tiles far below the screen are not built", async () => {
    const many = Array.from({ length: 40 }, (_, i) => tile(`m${i}`));
    const { screen } = await openPage(new TemplateCategory({ categoryName: "Many", templates: many }));
    await expect.poll(() => tilesOf(screen.container).length).toBeGreaterThan(0);
    // The poll above passes as soon as one tile exists. This wait gives further tiles time to
    // appear, so the upper limit is checked against a settled grid.
    await new Promise((r) => setTimeout(r, 200));
    const built = tilesOf(screen.container).length;
    expect(built).toBeLessThan(20);
    // Every template keeps its own cell even while its tile is unbuilt, so the scroll height is
    // that of the full list.
    expect(screen.getByTestId("category-grid").element().children).toHaveLength(40);
  });
});

test("an empty category shows the back bar over an empty scrollable area; back returns home", async () => {
  const { shell, screen } = await openPage(new TemplateCategory({ categoryName: "Nothing yet" }));
  await expect.element(screen.getByTestId("category-back-bar")).toBeVisible();
  await expect.element(screen.getByTestId("category-title")).toHaveTextContent("Nothing yet");
  // Scroll, not auto, is expected even though there is nothing to scroll.
  expect(getComputedStyle(screen.getByTestId("category-scroll").element()).overflowY).toBe("scroll");
  expect(screen.getByTestId("category-grid").element().children).toHaveLength(0);
  await screen.getByTestId("category-back").click();
  await expect.poll(() => shell.pageIndex).toBe(0);
});

test("another page shows only the placeholder; coming back builds the grid again at the top", async () => {
  // The spy has no replacement, so messages still reach the console while being recorded.
  const logged = vi.spyOn(console, "log");
  const many = Array.from({ length: 12 }, (_, i) => tile(`m${i}`));
  const { shell, screen } = await openPage(new TemplateCategory({ categoryName: "Many", templates: many }));
  // Twelve tiles make six rows: 6 x 239 plus 5 x 11 for the gaps plus 115 and 120 for the spacers
  // gives 1724 units before scaling, which leaves room to scroll.
  screen.getByTestId("category-scroll").element().scrollTop = 400;
  await shell.updatePage("home");
  await expect.poll(() => screen.container.querySelector("[data-testid=category-detail-page]")).toBeNull();
  expect(logged).toHaveBeenCalledWith("Category Detail page -> Empty Widget");
  await shell.updatePage("categoryDetail", { category: new TemplateCategory({ categoryName: "Many", templates: many }) });
  await expect.element(screen.getByTestId("category-scroll")).toBeVisible();
  // Leaving the page removed the scrolling element, so the new one starts at 0 instead of 400.
  expect(screen.getByTestId("category-scroll").element().scrollTop).toBe(0);
});

test("in the shell, a home category's All button opens the page with that category and back returns home", async () => {
  wireSlots();
  const nav = AppNavigator.instance;
  // The shell is the only route here; the category page is a page inside it and not a route of its
  // own.
  nav.setRoutes([{ name: "/home", build: () => <HomeScreen /> }]);
  void nav.offAllNamed("/home");
  const screen = await render(<NavigatorView />);
  // The built-in configuration starts on the text-to-video page, so the home tab has to be tapped
  // before its categories can be used.
  await screen.getByTestId("b_nav_bar_home").click();
  const featured = screen.getByTestId("featured-category");
  await featured.getByTestId("all-button").click();
  // Looked up instead of created, because in the full shell the home page's controller registers
  // it.
  const page = Get.find(CategoryDetailScreenController);
  await expect.element(screen.getByTestId("category-detail-page")).toBeVisible();
  await expect.element(screen.getByTestId("category-title")).toHaveTextContent(page.category.categoryName ?? "");
  // An empty name would let the title check above pass on any text, so the name itself must be
  // non-empty.
  expect(page.category.categoryName).toBeTruthy();
  await expect.poll(() => tilesOf(screen.container).length).toBeGreaterThan(0);
  await screen.getByTestId("category-back").click();
  await expect.element(screen.getByTestId("home-list")).toBeVisible();
});
