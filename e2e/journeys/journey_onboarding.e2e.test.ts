// A first start in a consent country: the terms, every onboarding page, then home; the next start goes
// straight to home.
import { afterAll, beforeAll, expect, test } from "vitest";
import { firstStartToHome, Journey } from "./journey";

let j: Journey;

beforeAll(async () => {
  j = await Journey.open("onboarding", { config: (payload) => void (payload._country = "tr") });
});
afterAll(async () => j?.close());

test("consent, onboarding and home on the first start; home alone on the second", async () => {
  await firstStartToHome(j, { consent: true });
  await j.expectClean();

  await j.page.goto(`${j.session.server.url}/`);
  await j.reach("/home");
  expect(await j.page.locator("[data-nav-entry]").evaluateAll((els) => els.map((e) => e.getAttribute("data-nav-entry")))).toEqual(["/home"]);
  await j.expectClean();
}, 90_000);
