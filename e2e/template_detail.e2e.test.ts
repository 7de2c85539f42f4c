/*
 * Walks a returning user from home through a category's page to a template's detail and back,
 * checking the prompt, the clipboard and above all when the sound plays. beforeAll puts the
 * configuration and the user in place before the app's own page is first loaded. The init script
 * records played audio elements in the page, and soundState condenses them into one value that the
 * test polls after each step. The steps form a single path, so each relies on the screen the
 * previous one left open.
 */
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { seedReturningUser } from "../bench/home_start";
import { defaultConfigPayload } from "../server/default_config_payload";
import { expectNoPolicyViolations, openApp, screenshot, type AppSession } from "./harness";

declare global {
  interface Window {
    /**
     * Belongs to the current document, so a full load starts it again; undefined until the first
     * sound is played.
     */
    __sounds?: HTMLAudioElement[];
  }
}

const categoryName = "Spooky";
/**
 * The emoji takes two UTF-16 units, so the trip through the configuration and the clipboard also
 * covers characters outside the basic plane.
 */
const prompt = "A tiny fox asleep in the snow 🦊";

let session: AppSession;
const pageErrors: string[] = [];

beforeAll(async () => {
  // Opening the manifest gives a page on the app's origin without running the app, which leaves
  // room to prepare the data first. The init script applies to later documents too, so it is in
  // place when the app loads.
  session = await openApp("/manifest.webmanifest", {
    browserArgs: ["--autoplay-policy=no-user-gesture-required"],
    permissions: ["clipboard-read", "clipboard-write"],
    // the template sound plays from a detached element: note every sound element that is played
    initScript: () => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Videos share this play method and are filtered out here. An element played twice is
        // listed twice, which does not change what soundState reports.
        if (this instanceof HTMLAudioElement) (window.__sounds ??= []).push(this);
        // Passes on the original promise, so the app still sees whether playback started or was
        // refused.
        return play.call(this);
      };
    },
  });
  session.page.on("pageerror", (e) => pageErrors.push(String(e)));
  // the category's first template gets a prompt text, through the back end's configuration
  const payload = defaultConfigPayload() as Record<string, unknown>;
  // The categories are a JSON string inside the payload, so they are parsed here and turned back
  // into a string before the payload itself is written.
  const categories = JSON.parse(String(payload.home_template_categories)) as { category_name?: string; templates: Record<string, unknown>[] }[];
  const category = categories.find((c) => c.category_name === categoryName)!;
  category.templates[0] = { ...category.templates[0], text: prompt };
  writeFileSync(path.join(session.dataDir, "config.json"), JSON.stringify({ ...payload, home_template_categories: JSON.stringify(categories) }));
  await seedReturningUser(session.page, session.server.url);
  await session.page.goto(`${session.server.url}/`);
});
afterAll(async () => session?.close());
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

const byTestId = (id: string) => session.page.getByTestId(id);
const soundState = () =>
  session.page.evaluate(() => {
    const sounds = window.__sounds ?? [];
    // An element whose src attribute was removed or emptied counts as finished and is left out.
    const live = sounds.filter((a) => a.getAttribute("src"));
    const last = live.at(-1);
    // playing looks at every live element, the other fields at the last one only. With none live
    // the result is playing false, time 0, and volume and loop undefined.
    return { playing: live.some((a) => !a.paused), time: last?.currentTime ?? 0, volume: last?.volume, loop: last?.loop };
  });

test("home, a category's page, a template's detail with its sound, and back", async () => {
  const { page } = session;
  await byTestId("bottom-nav-bar").waitFor();
  await byTestId("b_nav_bar_home").click();
  await byTestId("home-list").waitFor();
  const block = byTestId("recommended-category").filter({ hasText: categoryName });
  // Scrolls 600 pixels at a time until the block exists in the DOM, as it need not be there while
  // it is far below the screen.
  while ((await block.count()) === 0) await byTestId("home-list").evaluate((el) => el.scrollBy(0, 600));
  await block.getByTestId("all-button").click();

  // the category's page: its name, a grid of tiles showing names, no try buttons
  await byTestId("category-detail-page").waitFor();
  await expect.poll(() => byTestId("category-tile").count()).toBe(6);
  expect(await byTestId("category-title").textContent()).toBe(categoryName);
  expect(await byTestId("category-tile-name").count()).toBe(6);
  expect(await byTestId("category-tile-try").count()).toBe(0);
  await screenshot(page, "category-page");

  // its first tile opens the detail with the preview, the looping sound, the strip and the button
  await byTestId("category-tile").first().click();
  await page.locator('[data-nav-entry="/template-video-detail"][data-nav-phase="shown"]').waitFor();
  await byTestId("template-video-detail").locator("[data-testid^=webp-]").first().waitFor();
  await expect.poll(soundState, { timeout: 10_000 }).toMatchObject({ playing: true, loop: true, volume: 1 });
  // paused turns false as soon as play is called, so only a growing time shows that sound is
  // really running.
  await expect.poll(async () => (await soundState()).time).toBeGreaterThan(0);
  expect(await byTestId("template-video-tile").count()).toBeGreaterThan(0);
  expect(await byTestId("template-detail-button").textContent()).toBe("Add your photo");
  expect(await byTestId("template-detail-text").textContent()).toBe(prompt);
  await screenshot(page, "template-detail");

  // mute and unmute
  await byTestId("template-detail-mute").click();
  // Muting is seen as volume 0 rather than as a pause, so playing would not reveal it.
  await expect.poll(async () => (await soundState()).volume).toBe(0);
  expect(await byTestId("template-detail-mute").getAttribute("data-muted")).toBe("true");
  await byTestId("template-detail-mute").click();
  await expect.poll(async () => (await soundState()).volume).toBe(1);

  // the prompt sheet copies the prompt
  await byTestId("template-detail-see-all").click();
  await byTestId("see-prompts-modal").waitFor();
  expect(await byTestId("see-prompts-title").textContent()).toBe(await byTestId("template-detail-name").textContent());
  await byTestId("see-prompts-copy-all").click();
  await page.getByText("Copied to clipboard").waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
  // the snackbar keeps clear of the prompt it copied
  const [copied, snackbar] = [await byTestId("see-prompts-single").boundingBox(), await byTestId("clipboard-snackbar").boundingBox()];
  // Passes when either one ends before the other begins. With a prompt from 100 to 150, a snackbar
  // starting at 150 is fine because touching edges count as clear, while one from 149 to 190
  // overlaps and fails.
  expect(copied!.y + copied!.height <= snackbar!.y || snackbar!.y + snackbar!.height <= copied!.y, `prompt ${JSON.stringify(copied)}, snackbar ${JSON.stringify(snackbar)}`).toBe(true);
  await screenshot(page, "template-detail-prompt-copied");
  await page.getByText("Copied to clipboard").waitFor({ state: "detached" });
  await page.goBack();
  await byTestId("see-prompts-modal").waitFor({ state: "detached" });
  // a sheet over the page leaves the sound playing
  expect((await soundState()).playing).toBe(true);

  // going on stops the sound; coming back resumes it
  await byTestId("template-detail-button").click();
  await page.locator('[data-nav-entry="/pick-media"]').waitFor();
  // The detail may stay mounted under the next page, so the sound's state is checked and not the
  // element's presence.
  await expect.poll(async () => (await soundState()).playing).toBe(false);
  await page.goBack();
  await page.locator('[data-nav-entry="/pick-media"]').waitFor({ state: "detached" });
  await expect.poll(async () => (await soundState()).playing).toBe(true);

  // close returns to the category's page, silent; its back returns home
  await page.getByRole("button", { name: "close" }).click();
  await page.locator('[data-nav-entry="/template-video-detail"]').waitFor({ state: "detached" });
  await byTestId("category-detail-page").waitFor();
  // Holds whether the sound was paused or had its src removed, since soundState ignores elements
  // without one.
  await expect.poll(async () => (await soundState()).playing).toBe(false);
  await byTestId("category-back").click();
  await byTestId("home-top-bar").waitFor();
  // The listener was attached before the app first loaded, so this covers start-up as well as the
  // walk.
  expect(pageErrors).toEqual([]);
});
