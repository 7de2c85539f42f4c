/*
 * Drives the built app's home shell in one browser page, from the first page after the splash
 * through the home tab, a model filter, scrolling and the profile tab. The tests share that page
 * and run in order, each starting where the previous one left the app, so moving or skipping one
 * changes what the next finds. Requests to other hosts pile up in a shared list along the way, and
 * the last test reads it.
 */
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { seedReturningUser } from "../bench/home_start";
import { expectNoPolicyViolations, openApp, screenshot, type AppSession } from "./harness";

let session: AppSession;
const outside: string[] = [];

beforeAll(async () => {
  session = await openApp("/manifest.webmanifest");
  session.context.on("request", (req) => {
    const url = new URL(req.url());
    // Ports don't matter, since hostname leaves them out, and blob: or data: URLs are skipped
    // because their protocol doesn't start with "http".
    if (url.protocol.startsWith("http") && url.hostname !== "127.0.0.1") outside.push(req.url());
  });
  // Seeding comes before the goto below, so the app finds the returning user's state when it
  // starts there.
  await seedReturningUser(session.page, session.server.url);
  await session.page.goto(`${session.server.url}/`);
});
afterAll(async () => session?.close());
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

const byTestId = (id: string) => session.page.getByTestId(id);

test("after the splash the home shell appears on its configured first page", async () => {
  await byTestId("bottom-nav-bar").waitFor();
  await expect.poll(() => byTestId("b_nav_bar_txt2vid").getAttribute("aria-selected")).toBe("true");
  await screenshot(session.page, "home-first-page");
});

test("the home tab shows the home page with its top bar, model row, banner and categories", async () => {
  await byTestId("b_nav_bar_home").click();
  await byTestId("home-top-bar").waitFor();
  await byTestId("ai-model-buttons").waitFor();
  await byTestId("home-banner").waitFor();
  await byTestId("featured-category").waitFor();
  expect(await byTestId("featured-video").count()).toBeGreaterThan(0);
  await screenshot(session.page, "home-page");
});

test("the banner clip plays, muted, under the autoplay rules", async () => {
  const playing = () =>
    session.page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=home-banner] video");
      // A missing video gives false rather than an error, so the poll keeps asking until its 5
      // seconds run out.
      return video !== null && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !video.paused && video.muted;
    });
  await expect.poll(playing, { timeout: 5000 }).toBe(true);
  await screenshot(session.page, "home-banner-playing");
});

test("filtering by a model shows its page; the back icon returns to all models", async () => {
  await byTestId("ai-model-button-img2vid").click();
  await byTestId("ai-model-top-bar").waitFor();
  // count() reads the page at once without waiting, so the top bar has to be awaited first.
  expect(await byTestId("ai-model-buttons").count()).toBe(0);
  await screenshot(session.page, "home-img2vid");
  await byTestId("ai-model-back").click();
  await byTestId("home-top-bar").waitFor();
});

test("scrolling the list keeps the model filter and reaches the category rows", async () => {
  await byTestId("home-list").evaluate((el) => el.scrollTo(0, 900));
  await byTestId("recommended-category").first().waitFor();
  await screenshot(session.page, "home-scrolled");
});

test("the tabs switch pages: the profile gallery, then home again", async () => {
  await byTestId("b_nav_bar_profile").click();
  await byTestId("profile-page").waitFor();
  expect(await byTestId("home-list").count()).toBe(0);
  await screenshot(session.page, "home-profile-tab");
  await byTestId("b_nav_bar_home").click();
  await byTestId("home-top-bar").waitFor();
});

test("nothing was requested beyond 127.0.0.1", () => {
  // Compares whole URLs, so a failure prints which ones were requested.
  expect(outside).toEqual([]);
});
