// A video from a text, from the first start to its deletion: onboarding, the text-to-video tab with a
// prompt and a style, the upload and the wait, then on its result the sound changed, a save, shares with
// and without the mark, and the gallery.
import { afterAll, beforeAll, expect, test } from "vitest";
import { firstStartToHome, Journey, videoResultToDeletion } from "./journey";

let j: Journey;

beforeAll(async () => {
  j = await Journey.open("txt2vid");
});
afterAll(async () => j?.close());

test("txt2vid: prompt and style, result; sound, save, shares; deleted from the gallery", async () => {
  await firstStartToHome(j);
  await j.tap("b_nav_bar_txt2vid");
  await j.byTestId("txt2vid-screen").waitFor();
  const start = j.byTestId("txt2vid-start");
  expect(await start.getAttribute("data-disabled")).toBe("true");
  await j.byTestId("txt2vid-prompt-field").fill("A paper boat sailing down a rainy street");
  const style = j.byTestId("style-preview").nth(1);
  await style.tap();
  await expect.poll(() => style.getAttribute("data-selected")).toBe("true");
  await expect.poll(() => start.getAttribute("data-disabled")).toBe("false");
  await j.shot("/home", "txt2vid");
  await start.getByRole("button").tap();

  await j.passes("/uploading");
  await j.shot("/uploading");
  await j.reach("/waiting");
  await j.expectClean();
  await videoResultToDeletion(j);
}, 150_000);
