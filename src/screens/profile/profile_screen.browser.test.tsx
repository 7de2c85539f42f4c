/*
 * Runs the profile page in a real browser against an in-memory gallery and checks what is drawn,
 * measured and opened. `fakeGallery` plans how each query is answered, and `openPage` puts the
 * shell and the profile controller in the service locator before rendering, since the page finds
 * them there. The tests then read tiles and states by test id, covering tile layout, taps, empty
 * and failed pages, paging with retry, and the collapsing header. Locator, page hooks and spies
 * are shared between tests, so they are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cleanup, render } from "vitest-browser-react";
import { initLocalization } from "../../main/localization";
import { OutputImage } from "../../models/output_image";
import { OutputVideo } from "../../models/output_video";
import { Orvane } from "../../orvane";
import type { GalleryPage } from "../../services/firebase/firestore_service";
import { NavigationService } from "../../services/navigation/navigation_service";
import { installTestConfig } from "../../test_support/test_config";
import { h, w } from "../../toolkit/scaling";
import { Get } from "../../toolkit/service_locator";
import { BottomNavBarController, shellPageHooks } from "../home/bottom_nav_bar_controller";
import { ProfileScreen } from "./profile_screen";
import { ProfileScreenController, type ProfileScreenDeps } from "./profile_screen_controller";

/**
 * An inline image, so tiles have a picture without any network request.
 */
const still = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

type Answer = "page" | "failed" | "pending";

/** Pages of ten, newest first; each query answers as the next planned answer says. */
function fakeGallery(videos: OutputVideo[], images: OutputImage[] = []) {
  // Answers are taken from the front, one per query; once the plan is used up, every query answers
  // with a page.
  const plan: Answer[] = [];
  // The cursor of each video query in order, so a test can check where a retry resumed. Image
  // queries are not recorded.
  const asked: (number | null)[] = [];
  const page = async <T extends { createdAt: number | null }>(all: T[], cursor: number | null, answer: Answer): Promise<GalleryPage<T>> => {
    // A promise that never settles keeps the page in its loading state for the whole test.
    if (answer === "pending") return new Promise(() => undefined);
    // A failure is a resolved empty page with a flag, not a rejection, so the page has to tell it
    // from a gallery that is really empty.
    if (answer === "failed") return Object.assign([], { nextCursor: null, isLastPage: false, failed: true });
    // Strictly older than the cursor, so the last row of one page is not repeated on the next.
    // With times 14 to 1, the first page holds 14 to 5 and the cursor becomes 5.
    const rows = all.filter((r) => cursor === null || r.createdAt! < cursor).slice(0, 10);
    // A page of fewer than ten rows is the last. Exactly ten rows still report that more may
    // follow.
    return Object.assign(rows, { nextCursor: rows.at(-1)?.createdAt ?? null, isLastPage: rows.length < 10, failed: false });
  };
  const imagePlan: Answer[] = [];
  const service: ReturnType<ProfileScreenDeps["firestore"]> = {
    // The comma expression records the cursor first and then returns the page.
    getUserVideos: (o = {}) => (asked.push(o.createdAt ?? null), page(videos, o.createdAt ?? null, plan.shift() ?? "page")),
    getUserImages: (c) => page(images, c ?? null, imagePlan.shift() ?? "page"),
    getCreatedVideoById: async () => OutputVideo.empty(),
    getCreatedImageById: async () => OutputImage.empty(),
    // documents that never change
    videoProcessStreamById: () => ({ listen: () => () => undefined }),
    imageProcessStreamById: () => ({ listen: () => () => undefined }),
  };
  return { service, plan, imagePlan, asked };
}

/**
 * `n` serves as both id and creation time, so a larger number is newer and lists must be passed in
 * descending order. The default size is portrait.
 */
const video = (n: number, patch: Partial<OutputVideo> = {}) =>
  new OutputVideo({ id: `v${n}`, status: "COMPLETED", createdAt: n, width: 512, height: 768, thumbnailImageUrl: still, ...patch });

beforeEach(async () => {
  await initLocalization(["en"]);
  installTestConfig();
  vi.spyOn(Orvane, "logEvent").mockImplementation(() => undefined);
});

afterEach(async () => {
  // The page is unmounted before the locator is reset, so no mounted component loses its
  // controller.
  await cleanup();
  for (const k of Object.keys(shellPageHooks)) delete shellPageHooks[k as keyof typeof shellPageHooks];
  Get.reset();
  vi.restoreAllMocks();
});

/** The shell on the profile page, its controller reading from `gallery`. */
async function openPage(gallery: ReturnType<typeof fakeGallery>) {
  const shell = Get.put(new BottomNavBarController(), { permanent: true });
  // The shell has to be on the profile page before rendering, since the page shows only its
  // placeholder otherwise.
  await shell.updatePage("profile");
  Get.put(new ProfileScreenController({ firestore: () => gallery.service, removeFromWaitingVideos: () => undefined, statusBarHeight: () => 0 }));
  const screen = await render(<ProfileScreen />);
  await expect.element(screen.getByTestId("profile-page")).toBeVisible();
  // `controller` is a function, so the lookup happens when a test asks for it.
  return { shell, screen, controller: () => Get.find(ProfileScreenController) };
}

const tiles = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>("[data-testid=profile-tile]")];
const has = (root: HTMLElement, id: string) => root.querySelector(`[data-testid=${id}]`) !== null;

describe("tiles", () => {
  test("each creation is drawn by its status, at the height of its shape, in the masonry's shorter column", async () => {
    const gallery = fakeGallery([
      video(6, { status: "COMPLETED" }),
      video(5, { status: "WAITING", width: 768, height: 512 }),
      video(4, { status: "FAILED", width: null, height: null }),
      video(3, { status: "PROCESSING", width: 512, height: 512 }),
      video(2, { status: "FAILED", thumbnailImageUrl: null, width: 512, height: 512 }),
      video(1, { status: "COMPLETED", thumbnailImageUrl: null, width: 512, height: 512 }),
    ]);
    const { screen } = await openPage(gallery);
    await expect.poll(() => tiles(screen.container).length).toBe(6);
    const all = tiles(screen.container);
    // The masonry puts each tile in the shorter column: 236 goes left, then 113 and 113 go right.
    // Those two with their gaps outgrow the portrait tile, so the fourth goes left again. The
    // failed tile without a size counts as 768 x 512, a ratio of about 0.67, and gets the
    // landscape height.
    expect(all.map((t) => [t.dataset.kind, t.getBoundingClientRect().height, t.parentElement!.parentElement!.dataset.masonryColumn])).toEqual([
      ["completed", expect.closeTo(h(236), 1), "0"],
      ["inProgress", expect.closeTo(h(113), 1), "1"],
      ["failed", expect.closeTo(h(113), 1), "1"],
      ["inProgress", expect.closeTo(h(162), 1), "0"],
      ["failed", expect.closeTo(h(162), 1), "1"],
      ["completed", expect.closeTo(h(162), 1), "0"],
    ]);
    // The three flags are the progress mark, the failure icon and the blur. Blur belongs to
    // unfinished or failed creations that have a picture.
    expect(all.map((t) => [has(t, "profile-tile-in-progress"), has(t, "profile-tile-failed-icon"), has(t, "profile-tile-blur")])).toEqual([
      [false, false, false],
      [true, false, true],
      [false, true, true],
      [true, false, true],
      // a failed video without a picture is not blurred
      [false, true, false],
      [false, false, false],
    ]);
    expect(all[1].textContent).toBe("In progress");
    expect(all[5].textContent).toBe("Preview not available");
    // the two columns sit side by side with the gap between them
    const [left, right] = [all[0], all[1]].map((t) => t.getBoundingClientRect());
    expect(right.left - left.right).toBeCloseTo(w(11), 0);
    expect(left.left).toBeCloseTo(w(20), 0);
  });

  test("a finished creation opens its detail page; a running or failed one its waiting screen", async () => {
    // Navigation is replaced by empty functions, so the profile stays mounted and all three tiles
    // can be clicked in turn.
    const detail = vi.spyOn(NavigationService, "navigateVideoDetail").mockImplementation(() => undefined);
    const waiting = vi.spyOn(NavigationService, "navigateWaitingScreen").mockImplementation(() => undefined);
    const { screen } = await openPage(fakeGallery([video(3), video(2, { status: "PROCESSING" }), video(1, { status: "FAILED" })]));
    await expect.poll(() => tiles(screen.container).length).toBe(3);
    for (const t of tiles(screen.container)) t.click();
    await expect.poll(() => detail.mock.calls.map(([v]) => v.id)).toEqual(["v3"]);
    // The holes skip arguments two to four; the fifth is the video, the sixth the image and the
    // seventh the source.
    expect(waiting.mock.calls.map(([id, , , , v, image, source]) => [id, v?.id, image, source])).toEqual([
      ["v2", "v2", undefined, "profile"],
      ["v1", "v1", undefined, "profile"],
    ]);
  });
});

describe("empty and failed lists", () => {
  test.each<[string, Answer[], "empty" | "failed" | "header alone"]>([
    ["no creations at all: the empty state", [], "empty"],
    ["the first page failed: the error state, never the empty state", ["failed"], "failed"],
    ["the first page has not arrived: the header alone", ["pending"], "header alone"],
  ])("%s", async (_label, plan, shown) => {
    const gallery = fakeGallery([]);
    gallery.plan.push(...plan);
    const { screen } = await openPage(gallery);
    await expect.element(screen.getByTestId("profile-header")).toBeVisible();
    // Gives a wrong state time to appear. Checking at once could pass only because nothing had
    // been drawn yet.
    await new Promise((r) => setTimeout(r, 50));
    expect([has(screen.container, "profile-no-output"), has(screen.container, "profile-load-failed")]).toEqual([shown === "empty", shown === "failed"]);
    // In all three cases there are no tiles, and the page must not scroll.
    expect(getComputedStyle(screen.getByTestId("profile-scroll").element()).overflowY).toBe("hidden");
  });

  test("a user whose first page failed gets the retry, and then the creations", async () => {
    const gallery = fakeGallery([video(2), video(1)]);
    // Only the first query fails; the retry finds the plan empty and gets the real page.
    gallery.plan.push("failed");
    const { screen } = await openPage(gallery);
    await expect.element(screen.getByTestId("profile-load-failed")).toBeVisible();
    await screen.getByTestId("profile-retry-button").click();
    await expect.poll(() => tiles(screen.container).length).toBe(2);
    expect(has(screen.container, "profile-load-failed")).toBe(false);
    expect(has(screen.container, "profile-no-output")).toBe(false);
  });

  test("a later page that failed leaves the grid with a retry below it; the retry goes on from there", async () => {
    const gallery = fakeGallery(Array.from({ length: 14 }, (_, i) => video(14 - i, { width: 768, height: 512 })));
    // The first page succeeds and the second fails, so ten of the fourteen tiles stay on screen
    // above the retry.
    gallery.plan.push("page", "failed");
    const { screen } = await openPage(gallery);
    await expect.element(screen.getByTestId("profile-load-failed")).toBeVisible();
    expect(tiles(screen.container)).toHaveLength(10);
    await screen.getByTestId("profile-retry-button").click();
    await expect.poll(() => tiles(screen.container).length).toBe(14);
    // The first query has no cursor, the failed one asks from 5, and the retry asks from 5 again:
    // the failure neither moved the cursor nor restarted the list.
    expect(gallery.asked).toEqual([null, 5, 5]);
    expect(has(screen.container, "profile-load-failed")).toBe(false);
  });

  test("the pictures tab waits for its first page before it says there are none", async () => {
    const gallery = fakeGallery([video(1)]);
    gallery.imagePlan.push("pending");
    const { screen } = await openPage(gallery);
    await screen.getByTestId("profile-tab-images").click();
    // Waits until the tab has really switched, otherwise the checks below would still look at the
    // videos tab.
    await expect.element(screen.getByTestId("profile-tab-images")).toHaveAttribute("aria-selected", "true");
    expect(has(screen.container, "profile-no-output")).toBe(false);
    expect(tiles(screen.container)).toHaveLength(0);
    // Going back shows the video again although the picture query is still open.
    await screen.getByTestId("profile-tab-videos").click();
    await expect.poll(() => tiles(screen.container).length).toBe(1);
  });
});

test("scrolling pins the lower part of the header and shows the compact bar; another page shows only the placeholder", async () => {
  const gallery = fakeGallery(Array.from({ length: 10 }, (_, i) => video(10 - i)));
  const { shell, screen, controller } = await openPage(gallery);
  await expect.poll(() => controller().videos.length).toBe(10);
  const scroll = screen.getByTestId("profile-scroll").element() as HTMLElement;
  // Far enough to collapse the header; ten portrait tiles make the page tall enough to scroll that
  // far.
  scroll.scrollTop = 600;
  await expect.element(screen.getByTestId("profile-header-compact")).toHaveAttribute("aria-hidden", "false");
  const header = screen.getByTestId("profile-header").element().getBoundingClientRect();
  // The header's bottom edge stops at 137 scaled units, while the compact bar ends at 102, so a
  // strip of 35 stays visible below the bar.
  expect(header.bottom).toBeCloseTo(h(137), 0);
  // the compact bar fills the pinned part from the top of the screen
  const bar = screen.getByTestId("profile-header-compact").element().getBoundingClientRect();
  expect(bar.bottom).toBeCloseTo(h(102), 0);
  expect(bar.top).toBeLessThanOrEqual(0);
  scroll.scrollTop = 0;
  await expect.element(screen.getByTestId("profile-header-expanded")).toHaveAttribute("aria-hidden", "false");
  // Leaving the profile must take the page out of the document, not just hide it.
  await shell.updatePage("home");
  await expect.element(screen.getByTestId("profile-page")).not.toBeInTheDocument();
});
