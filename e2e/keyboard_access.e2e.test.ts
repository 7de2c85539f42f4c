// Keyboard and screen-reader use of a returning user's home and settings: Tab order, Enter and Space,
// the focus ring for keys only, accessible names, and tap targets of at least 44 x 44.
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { seedReturningUser } from "../bench/home_start";
import { expectNoPolicyViolations, openApp, routeShown, type AppSession } from "./harness";

let session: AppSession;

beforeAll(async () => {
  session = await openApp("/manifest.webmanifest");
  await seedReturningUser(session.page, session.server.url);
  await session.page.goto(`${session.server.url}/`);
  await session.page.getByTestId("bottom-nav-bar").waitFor();
  await session.page.getByTestId("b_nav_bar_home").tap();
  await session.page.getByTestId("home-top-bar").waitFor();
});
afterAll(async () => session?.close());
afterEach(() => expectNoPolicyViolations(session.page, session.policyViolations));

const byTestId = (id: string) => session.page.getByTestId(id);

/**
 * The focused element: its test id, whether it shows the keyboard ring, its top edge, and that edge in
 * the page as drawn before any scroll (the focus scrolls the list it is in).
 */
const focused = () =>
  session.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const top = el.getBoundingClientRect().top;
    let unscrolledTop = top;
    for (let box = el.parentElement; box; box = box.parentElement) unscrolledTop += box.scrollTop;
    return { id: el.dataset.testid ?? el.tagName, ring: el.matches(":focus-visible") && getComputedStyle(el).outlineStyle !== "none", top, unscrolledTop };
  });

/** Presses Tab n times from the top of the page, noting each element that takes the focus. */
async function tabThrough(n: number) {
  await session.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = [];
  for (let i = 0; i < n; i++) {
    await session.page.keyboard.press("Tab");
    seen.push(await focused());
  }
  return seen;
}

test("Space opens settings from home; Tab then walks its controls top to bottom with a ring; Enter on back closes it", async () => {
  await byTestId("settings-button").focus();
  await session.page.keyboard.press("Space");
  await routeShown(session.page, "/settings");

  const rows = ["settings_share", "settings_instagram", "settings_twitter", "settings_tiktok", "settings_discord", "settings_vantrel", "settings_rate_us", "settings_email_support", "settings_suggest_template", "settings_privacy", "settings_terms"];
  const seen = await tabThrough(rows.length + 1);
  expect(seen.map((s) => s?.id)).toEqual(["settings-back", ...rows]);
  expect(seen.every((s) => s?.ring)).toBe(true);
  const tops = seen.map((s) => s!.top);
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  // every row shows its icon
  for (const row of rows) expect(await byTestId(row).locator("img").count(), row).toBe(1);

  await byTestId("settings-back").focus();
  await session.page.keyboard.press("Enter");
  await expect.poll(() => session.page.locator('[data-nav-entry="/settings"]').count()).toBe(0);
});

test("home's controls are reached by Tab, top to bottom as drawn; a tap focuses without a ring", async () => {
  const seen = await tabThrough(14);
  const ids = new Set(seen.map((s) => s?.id));
  for (const id of ["settings-button", "ai-model-button-img2img", "ai-model-button-img2vid"]) expect(ids, id).toContain(id);
  // the walk may leave the page at its end
  const stops = seen.filter((s) => s !== null);
  const tops = stops.map((s) => s.unscrolledTop);
  expect(tops, JSON.stringify(stops.map((s) => [s.id, s.unscrolledTop]))).toEqual([...tops].sort((a, b) => a - b));

  // from no focus, so the walk's last stop cannot leave its ring behind
  await session.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await byTestId("b_nav_bar_home").tap();
  expect(await focused()).toMatchObject({ id: "b_nav_bar_home", ring: false });
});

test("the gear and the back arrows have names; their tap targets reach 44 x 44 around the drawn icon", async () => {
  const { page } = session;
  expect(await page.getByRole("button", { name: "Settings" }).count()).toBe(1);

  /** Whether a tap at each corner of a 44 x 44 square around the element's centre lands on it. */
  const reaches = (id: string) =>
    byTestId(id).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      return [[-21, -21], [21, -21], [-21, 21], [21, 21]].map(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit !== null && el.contains(hit);
      });
    });
  expect(await byTestId("settings-button").boundingBox()).toMatchObject({ width: 30, height: 30 });
  expect(await reaches("settings-button")).toEqual([true, true, true, true]);

  await byTestId("ai-model-button-img2vid").tap();
  await byTestId("ai-model-top-bar").waitFor();
  expect(await page.getByRole("button", { name: "back" }).count()).toBeGreaterThan(0);
  expect(await byTestId("ai-model-back").getAttribute("aria-label")).toBe("back");
  expect(await reaches("ai-model-back")).toEqual([true, true, true, true]);
  expect(await reaches("b_nav_bar_home")).toEqual([true, true, true, true]);
  await byTestId("ai-model-back").tap();
  await byTestId("home-top-bar").waitFor();
});
