// What a new user meets first, on a returning user's home shell: the browser's back inside the shell, the
// empty gallery's button, the settings title, the text-to-video page's reading order, a catalogue
// picture that does not load, and an offline start that comes back online.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { seedReturningUser } from "../bench/home_start";
import { defaultConfigPayload } from "../server/default_config_payload";
import { expectNoPolicyViolations, openApp, screenshot, type AppSession } from "./harness";

/**
 * The home list's block is found by this text. The broken template stays in its own category,
 * because the set-up changes only its two addresses.
 */
const brokenCategory = "Spooky";
/** A template of that category, "Ghost": neither its picture nor its preview is there. */
const brokenTemplate = "t42";

/** The browser's back, as the phone's back gesture sends it; resolves once the page has handled it. */
async function browserBack(page: Page): Promise<void> {
  // Works for a back that stays in the same document. One that leaves the page would destroy this
  // context before the promise resolves, so the step off Home uses Playwright's goBack instead.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener goes on before history.back(), in the same call, so the event can't slip by
        // between two round trips. The 50 ms let the app's own popstate handlers and what they
        // schedule run first.
        window.addEventListener("popstate", () => setTimeout(resolve, 50), { once: true });
        history.back();
      }),
  );
}

describe("on a returning user's home shell", () => {
  let session: AppSession;

  beforeAll(async () => {
    // The manifest shares the app's origin without running the app, so the user can be seeded
    // before the first start. It also stays in the history as the entry before the app, which the
    // back test relies on.
    session = await openApp("/manifest.webmanifest");
    // a template of the catalogue whose picture is not there
    const payload = defaultConfigPayload() as Record<string, unknown>;
    // The templates are JSON text inside the JSON payload, so they are parsed here and turned into
    // text again before the payload itself is written.
    const templates = JSON.parse(String(payload.all_templates)) as Record<string, Record<string, unknown>>;
    templates[brokenTemplate] = { ...templates[brokenTemplate], image_url: "/media/missing/picture.none", video_url: "/media/missing/preview.none" };
    writeFileSync(path.join(session.dataDir, "config.json"), JSON.stringify({ ...payload, all_templates: JSON.stringify(templates) }));
    await seedReturningUser(session.page, session.server.url);
    await session.page.goto(`${session.server.url}/`);
    await session.page.getByTestId("bottom-nav-bar").waitFor({ timeout: 20_000 });
  }, 60_000);
  afterAll(async () => session?.close());
  // The check empties the collected list, so a violation is charged to the test it arrived in and
  // not to the next one.
  afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

  const byTestId = (id: string) => session.page.getByTestId(id);
  const selectedTab = () => session.page.locator('[data-testid^="b_nav_bar_"][aria-selected="true"]').getAttribute("data-testid");

  test("the text-to-video tab reads in the order it is drawn: top bar, prompt, button, suggestions", async () => {
    await expect.poll(selectedTab).toBe("b_nav_bar_txt2vid");
    const screen = byTestId("txt2vid-screen");
    await screen.getByTestId("txt2vid-suggested-templates").waitFor();
    const parts = ["home-top-bar", "txt2vid-prompt-input", "txt2vid-start", "txt2vid-suggested-templates"];
    const order = await screen.evaluate((root, ids) => {
      const els = ids.map((id) => root.querySelector(`[data-testid="${id}"]`)!);
      // Both sorts work on copies: ids must keep its order, since an id's index in it is also the
      // index of its element in els.
      const byTop = [...ids].sort((a, b) => els[ids.indexOf(a)].getBoundingClientRect().top - els[ids.indexOf(b)].getBoundingClientRect().top);
      // compareDocumentPosition answers a bit mask, hence the & and not an equality. If b comes
      // after a the answer is 4, and if b lies inside a it is 20 (16 + 4); both have the following
      // bit, so a sorts first.
      const inDocument = [...ids].sort((a, b) => (els[ids.indexOf(a)].compareDocumentPosition(els[ids.indexOf(b)]) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
      return { byTop, inDocument };
    }, parts);
    expect(order.byTop).toEqual(parts);
    expect(order.inDocument).toEqual(parts);
  });

  test("back inside the shell does what the page's back does, and only back on Home leaves the app", async () => {
    const { page } = session;
    const home = async () => {
      await byTestId("home-top-bar").waitFor();
      expect(await selectedTab()).toBe("b_nav_bar_home");
    };
    // a tab returns to Home
    await browserBack(page);
    // The app opened on the text-to-video tab, so this first back already has a tab to return
    // from.
    await home();
    await byTestId("b_nav_bar_profile").tap();
    await byTestId("profile-page").waitFor();
    await browserBack(page);
    await home();
    // a model filter returns to all models
    await byTestId("ai-model-button-img2vid").tap();
    await byTestId("ai-model-top-bar").waitFor();
    await browserBack(page);
    await home();
    // the category page returns where it came from
    const block = byTestId("recommended-category").first();
    // The block may not be in the list yet, so the list is scrolled down 600 px at a time until it
    // is.
    while ((await block.count()) === 0) await byTestId("home-list").evaluate((el) => el.scrollBy(0, 600));
    await block.getByTestId("all-button").tap();
    await byTestId("category-detail-page").waitFor();
    await browserBack(page);
    await byTestId("category-detail-page").waitFor({ state: "detached" });
    await home();
    // The address is still the app's own after four backs, so they were handled inside the shell.
    expect(page.url()).toBe(`${session.server.url}/`);
    // Home itself leaves
    await page.goBack();
    await expect.poll(() => page.url()).toBe(`${session.server.url}/manifest.webmanifest`);
    // The session is shared with the tests below, so the app is brought back before this one ends.
    await page.goForward();
    await byTestId("bottom-nav-bar").waitFor({ timeout: 20_000 });
  });

  test("a catalogue picture that cannot be loaded leaves a quiet box, without a spinner", async () => {
    await byTestId("b_nav_bar_home").tap();
    const block = byTestId("recommended-category").filter({ hasText: brokenCategory });
    while ((await block.count()) === 0) await byTestId("home-list").evaluate((el) => el.scrollBy(0, 600));
    await block.getByTestId("all-button").tap();
    const tile = byTestId("category-tile").filter({ hasText: "Ghost" });
    await tile.scrollIntoViewIfNeeded();
    // The failed state is awaited first because count() reads once without waiting; asked earlier,
    // it could see a spinner that is still due to go.
    await tile.getByTestId("webp-failed").waitFor({ timeout: 15_000 });
    expect(await tile.getByTestId("image-loading-overlay").count()).toBe(0);
    await screenshot(session.page, "first-trial-broken-picture");
    await byTestId("category-back").tap();
    await byTestId("category-detail-page").waitFor({ state: "detached" });
  });

  test("the settings title is in the middle of the screen", async () => {
    // The test before left the list scrolled down.
    await byTestId("home-list").evaluate((el) => el.scrollTo(0, 0));
    await byTestId("settings-button").tap();
    const title = byTestId("settings-title");
    await title.waitFor();
    const box = (await title.boundingBox())!;
    const width = session.page.viewportSize()!.width;
    // Compares the two centres. On a screen 390 wide, a title at x 120 and 150 wide has its centre
    // at 195, a difference of 0; at x 122 the difference is 2, which already fails.
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    await byTestId("settings-back").tap();
    await byTestId("settings-screen").waitFor({ state: "detached" });
  });

  test("the empty gallery's button sits above the tab bar and starts a creation", async () => {
    await byTestId("b_nav_bar_profile").tap();
    const button = byTestId("profile-no-output-button");
    await button.waitFor({ timeout: 15_000 });
    const [box, bar] = [(await button.boundingBox())!, (await byTestId("bottom-nav-bar").boundingBox())!];
    // y grows downwards, so the button's lower edge may at most touch the bar's upper edge: 600 +
    // 48 = 648 passes with a bar at 700.
    expect(box.y + box.height, `button ${JSON.stringify(box)}, tab bar ${JSON.stringify(bar)}`).toBeLessThanOrEqual(bar.y);
    await screenshot(session.page, "first-trial-empty-profile");
    await button.tap();
    await session.page.locator('[data-nav-entry="/pick-media"]').waitFor();
  });
});

test("onboarding: back on page 2 returns to page 1 and stays in the app", async () => {
  // Nothing is seeded here, so the app starts as for a new user and shows the onboarding.
  const session = await openApp("/");
  try {
    const { page } = session;
    await page.getByTestId("onboarding-bottom-button").waitFor({ timeout: 20_000 });
    const shown = (n: number) =>
      page.waitForFunction((i) => {
        const el = document.querySelector(`[data-testid="onboarding-page-${i}"][aria-hidden="false"]`);
        // Being marked as visible is not enough: the page must also have come to rest at the left
        // edge, or the next tap could land during the slide.
        return el !== null && Math.abs(el.getBoundingClientRect().left) < 1;
      }, n);
    await shown(1);
    await page.getByTestId("onboarding-bottom-button").tap();
    await shown(2);
    await browserBack(page);
    await shown(1);
    expect(page.url()).toBe(`${session.server.url}/`);
    await expectNoPolicyViolations(page, session.policyViolations);
  } finally {
    await session.close();
  }
}, 60_000);

test("an offline start tries again by itself once the browser is online", async () => {
  const session = await openApp("/manifest.webmanifest");
  try {
    const { page, context, server } = session;
    await seedReturningUser(page, server.url);
    await page.goto(`${server.url}/`);
    await page.getByTestId("bottom-nav-bar").waitFor({ timeout: 20_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker is active but may not control this page yet. Without control the offline
      // reload below would have nothing to answer it.
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    });
    await context.setOffline(true);
    await page.reload();
    const popup = page.getByTestId("popup-noConnection");
    await popup.waitFor({ timeout: 20_000 });
    await screenshot(page, "first-trial-offline-start");
    await context.setOffline(false);
    // no tap: the popup goes and the start goes on
    await popup.waitFor({ state: "detached", timeout: 10_000 });
    await page.getByTestId("bottom-nav-bar").waitFor({ timeout: 20_000 });
    // Called here because the afterEach above belongs to the describe block and doesn't cover this
    // test.
    await expectNoPolicyViolations(page, session.policyViolations);
  } finally {
    await session.close();
  }
}, 90_000);
